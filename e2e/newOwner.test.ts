// What a new owner runs into first, in Chromium against the simulator: the look of the frame
// as built, the sign-in field, messages that must stay long enough to read.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentTab, type Harness, signIn, startHarness } from "./harness";

/**
 * One harness serves all the tests here. Each test opens its own browser context from it and
 * closes that context at the end, but the simulator behind `h.sim` is shared, so what a test
 * changes in its world stays for the next one unless it is put back.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // `h` stays undefined when the harness fails to start; the optional call then keeps the cleanup
  // from adding a second error to the real one.
  await h?.close();
});

describe("the built frame", () => {
  it("blurs what scrolls under the header and the tab bar (the standard property survives the build)", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    // The computed style tells what the browser accepted from the built stylesheet: a dropped
    // declaration reads as "none", an absent element as "missing", so the two failures look
    // different in the output.
    const filters = await page.evaluate(() =>
      [".app-header", ".tab-bar"].map((selector) => {
        const element = document.querySelector(selector);
        return element ? getComputedStyle(element).backdropFilter : "missing";
      }),
    );
    expect(filters).toEqual(["saturate(1.4) blur(12px)", "saturate(1.4) blur(12px)"]);
    await context.close();
  });
});

describe("the page's policy", () => {
  it("keeps an injected inline script and eval from running while the app works in full", async () => {
    const { page, context } = await h.open({
      viewport: "desktop",
      // The listener has to exist before the document's own scripts run, or a refusal during
      // loading would go unrecorded.
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const seen: string[] = [];
          // Callbacks passed to `evaluate` run in the page and cannot reach the test's variables,
          // so the array hangs on `window`, where later reads find the same one.
          (window as unknown as { __violations: string[] }).__violations = seen;
          // Each entry is the directive and what it blocked, joined by a space: a refused inline
          // script element reads "script-src-elem inline", a refused string compilation
          // "script-src eval".
          document.addEventListener("securitypolicyviolation", (e) =>
            seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
          );
        });
      },
    });
    // Answers a fresh copy of the list at each call, which is why the poll below takes the
    // function and not one result.
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();

    // A script slipped into the page, as a text shown unescaped somewhere would slip it in.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__injected = true;";
      // An inline script runs during its insertion when the policy permits it, so the flag can be
      // checked right afterwards without a wait.
      document.head.append(script);
    });

    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBe(
      undefined,
    );
    // A timer given text is the page compiling a string, as eval and new Function do (the
    // test's own evaluate would pass the policy by, as the browser's tools do).
    await page.evaluate(() => {
      (setTimeout as (code: string) => void)("window.__compiled = true");
    });
    // Violation events arrive asynchronously, hence the poll. Waiting for the report first also
    // gives the next check its meaning: the flag is absent because the string was refused, not
    // because the timer had yet to fire.
    await expect.poll(violations, { timeout: 5000 }).toContain("script-src eval");
    expect(await page.evaluate(() => (window as { __compiled?: boolean }).__compiled)).toBe(
      undefined,
    );
    expect(await violations()).toContain("script-src-elem inline");
    // What the app needs still loads: its fonts, and the live channel opens.
    await page.waitForFunction(() => document.fonts.check("16px Vazirmatn"));
    // Asked of the simulator, not the page, so it proves that the connection reached the other end
    // under the policy.
    await expect
      .poll(() => h.sim.control.channels().some((c) => c.kind === "updates"), { timeout: 10000 })
      .toBe(true);
    await context.close();
  });
});

describe("the browser's history on a desktop", () => {
  // Gives null while the page has no h1, so a poll that falls between two screens tries again
  // instead of throwing.
  const heading = (page: Page) =>
    page.evaluate(() => document.querySelector("h1")?.textContent ?? null);

  it("moves inside the app on Back and Forward, Escape leaves a detail, and a reload keeps the tab", async () => {
    const { page, context } = await h.open({ viewport: "desktop" });
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await page.locator(".tab[data-tab='devices']").click();
    await page.getByRole("button", { name: /^حسابداری - دفتر مرکزی — / }).click();
    await expect.poll(() => heading(page)).toBe("حسابداری - دفتر مرکزی");

    // The history now holds home, devices and the device's detail. Two steps back and two forward
    // walk it end to end, each awaited before the next so that no step starts from a half-changed
    // screen.
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe("devices");
    // The tab's name alone need not tell the list from a detail opened out of it, so the heading
    // is checked too.
    await expect.poll(() => heading(page)).not.toBe("حسابداری - دفتر مرکزی");
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe("home");
    await page.goForward();
    await expect.poll(() => currentTab(page)).toBe("devices");
    await page.goForward();
    await expect.poll(() => heading(page)).toBe("حسابداری - دفتر مرکزی");

    await page.keyboard.press("Escape");
    await expect.poll(() => heading(page)).not.toBe("حسابداری - دفتر مرکزی");
    expect(await currentTab(page)).toBe("devices");

    await page.reload();
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await expect.poll(() => currentTab(page)).toBe("devices");
    // Still inside the app after the reload: Back goes home, not off the page.
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe("home");
    expect(page.url()).toContain(h.sim.url);
    await context.close();
  });

  it("leaves settings on Back for the tab it was opened from, and closes a sheet first", async () => {
    const { page, context } = await h.open({ viewport: "desktop" });
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    await page.locator(".tab[data-tab='companies']").click();
    await expect.poll(() => currentTab(page)).toBe("companies");
    await page.getByRole("button", { name: "تنظیمات" }).click();
    await expect.poll(() => heading(page)).toBe("حساب کاربری");
    await page.goBack();
    await expect.poll(() => currentTab(page)).toBe("companies");

    // An open sheet takes the first Back; the place stays, and the next Back leaves it.
    const bakery = "نان\u200Cآوران البرز";
    await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${bakery}` }).click();
    // The comparison is exact, so the name needs its zero-width non-joiner, written as an escape
    // above because it cannot be seen in the source.
    await expect.poll(() => heading(page)).toBe(bakery);
    await page.getByRole("button", { name: `انتخاب گزارش فاکتور برای شرکت ${bakery}` }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش فاکتور" });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    // Read once, without polling: the Back that removed the sheet must not have left the company
    // as well.
    expect(await heading(page)).toBe(bakery);
    await page.goBack();
    await expect.poll(() => heading(page)).not.toBe(bakery);
    expect(await currentTab(page)).toBe("companies");
    await context.close();
  });
});

describe("names from outside", () => {
  it("keep their own direction inside the right-to-left page", async () => {
    const device = h.sim.control.world.devices.find((d) => d.enabled && d.online);
    if (!device) throw new Error("no online device");
    const before = device.name;
    // Renamed in the simulator's own world before the page opens, so the first load already brings
    // this name. Its closing punctuation has no direction of its own and would follow the
    // surrounding right-to-left text.
    device.name = "PC-01 (Office) 2.";
    try {
      const { page, context } = await h.open({ viewport: "phone" });
      await signIn(page, h.sim.accessKey);
      await page.locator(".tab[data-tab='devices']").click();
      const name = page.locator(".fleet-card-title bdi", { hasText: "PC-01 (Office) 2." });
      await name.waitFor();
      const shown = await name.evaluate((el) => ({
        isolated: getComputedStyle(el).unicodeBidi,
        direction: getComputedStyle(el).direction,
      }));
      // Isolated and read left to right, so the full stop stays after the "2".
      expect(shown).toEqual({ isolated: "isolate", direction: "ltr" });
      await name.click();
      const title = page.locator("h1 bdi", { hasText: "PC-01 (Office) 2." });
      await expect(title.evaluate((el) => getComputedStyle(el).direction)).resolves.toBe("ltr");
      await context.close();
    } finally {
      // The device belongs to the shared simulator, so its name is restored even when an
      // expectation fails.
      device.name = before;
    }
  });
});

describe("keyboard focus", () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return "body";
      // Names the focused element by tag and key, as in "button:device-7001". Without a key it
      // uses the first 40 characters of its trimmed text, so a heading reads "h1:" and its title.
      return `${el.tagName.toLowerCase()}:${el.getAttribute("data-focus-key") ?? el.textContent?.trim().slice(0, 40) ?? ""}`;
    });

  it("lands on each new screen and comes back to the card it left from", async () => {
    const { page, context } = await h.open({ viewport: "desktop" });
    await page.getByLabel("کلید دسترسی").fill(h.sim.accessKey);
    await page.keyboard.press("Enter");
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    // After sign-in the focus is on the first screen, not lost to the page.
    await expect.poll(() => focused(page)).toMatch(/^h1:/);

    await page.locator(".tab[data-tab='devices']").click();
    const card = page.locator("[data-focus-key='device-7001']");
    // Focused and opened by keyboard, so the card is surely the element that had the focus when
    // the detail opened.
    await card.focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toMatch(/^h1:/);
    await page.keyboard.press("Escape");
    // Compared by key and not by element, so the check holds even if the list was drawn anew.
    await expect.poll(() => focused(page)).toBe("button:device-7001");

    await page.locator("[data-focus-key='device-7001']").press("Enter");
    await page.getByRole("button", { name: "تغییر نام دستگاه" }).click();
    const field = page.getByLabel("نام دلخواه دستگاه");
    await field.fill("صندوق تازه");
    await field.press("Enter");
    // One check covers both results of saving: the heading shows the new name, and the focus went
    // to it when the field was done.
    await expect.poll(() => focused(page)).toBe("h1:صندوق تازه");
    await context.close();
  });
});
