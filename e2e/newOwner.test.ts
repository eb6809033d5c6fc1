// What a new owner runs into first, in Chromium against the simulator: the look of the frame
// as built, the sign-in field, messages that must stay long enough to read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, signIn, startHarness } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

async function signedIn() {
  const opened = await h.open({ viewport: "phone" });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  return opened;
}

describe("the built frame", () => {
  it("blurs what scrolls under the header and the tab bar (the standard property survives the build)", async () => {
    const { page, context } = await signedIn();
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
      beforeLoad: async (p) => {
        await p.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __violations: string[] }).__violations = seen;
          document.addEventListener("securitypolicyviolation", (e) =>
            seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
          );
        });
      },
    });
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();

    // A script slipped into the page, as a text shown unescaped somewhere would slip it in.
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__injected = true;";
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
    await expect.poll(violations, { timeout: 5000 }).toContain("script-src eval");
    expect(await page.evaluate(() => (window as { __compiled?: boolean }).__compiled)).toBe(
      undefined,
    );
    expect(await violations()).toContain("script-src-elem inline");
    // What the app needs still loads: its fonts, and the live channel opens.
    await page.waitForFunction(() => document.fonts.check("16px Vazirmatn"));
    await expect
      .poll(() => h.sim.control.channels().some((c) => c.kind === "updates"), { timeout: 10000 })
      .toBe(true);
    await context.close();
  });
});
