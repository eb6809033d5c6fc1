// Journeys with an owner of 500 companies and 2000 devices: the lists draw a window of
// cards that follows the scroll, the keyboard and the search; a detail opens and the way
// back returns to the same place in the list.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoiceReportBytes } from "../bench/invoiceReport";
import { normalizeSearchText } from "../src/shell/kit/format";
import { type Harness, signIn, snap, startHarness } from "./harness";

let h: Harness;

beforeAll(async () => {
  // At the simulator's real pace: 2000 agents reporting in about once a minute already send
  // some thirty heartbeats a second.
  h = await startHarness({ companies: 500, devices: 2000, speed: 1 });
});

afterAll(async () => {
  await h?.close();
});

async function signedIn(colorScheme: "light" | "dark" = "light") {
  const opened = await h.open({ viewport: "phone", colorScheme });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  return opened;
}

/** The positions (aria-posinset) of the drawn cards and the list's size. */
async function drawn(page: Page): Promise<{ places: number[]; size: number }> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>(".fleet-list > li")];
    return {
      places: rows.map((li) => Number(li.getAttribute("aria-posinset"))),
      size: Number(rows[0]?.getAttribute("aria-setsize") ?? 0),
    };
  });
}

/** Whether the card of `name` is drawn inside the window, below the header. */
async function cardOnScreen(page: Page, label: RegExp | string): Promise<boolean> {
  const card = page.getByRole("button", { name: label });
  if ((await card.count()) === 0) return false;
  const box = await card.first().boundingBox();
  return !!box && box.y > 40 && box.y + box.height < 780;
}

describe("an owner with 2000 devices", () => {
  it("scrolls the devices list, opens a device and comes back to the same place", async () => {
    const { page, context } = await signedIn();
    const world = h.sim.control.world;
    await page.locator(".tab[data-tab='devices']").click();
    await expect.poll(async () => (await drawn(page)).size, { timeout: 20000 }).toBe(2000);
    const head = await drawn(page);
    expect(head.places[0]).toBe(1);
    expect(head.places.length).toBeLessThan(40);

    // The list's far end, reached by scrolling, draws the last device. The rows met on the
    // way are measured, so the page's length settles as a finger would find it: by
    // scrolling on to the end again.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return (await drawn(page)).places.at(-1);
      })
      .toBe(2000);
    const last = world.devices[world.devices.length - 1];
    await page.getByRole("button", { name: new RegExp(`^${last.name} — `) }).waitFor();

    // A device from the middle, opened and left by the back button: the list is where it was.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
    await expect.poll(async () => (await drawn(page)).places[0]).toBeGreaterThan(900);
    // Once the rows met at the jump are measured and the window has settled.
    let settled = "";
    await expect
      .poll(async () => {
        const now = JSON.stringify((await drawn(page)).places);
        const same = now === settled;
        settled = now;
        return same;
      })
      .toBe(true);
    // The ninth drawn card, by its own title: the one a thumb would reach for.
    const name = await page.locator(".fleet-list > li .fleet-card-title").nth(8).innerText();
    const label = new RegExp(`^${name} — `);
    const before = await page.evaluate(() => window.scrollY);
    await page.getByRole("button", { name: label }).click();
    await page.getByRole("heading", { level: 1, name }).waitFor();
    await snap(page, "phone-large-device-detail");
    await page.getByRole("button", { name: "بازگشت به فهرست دستگاه\u200Cها" }).click();
    await expect.poll(() => cardOnScreen(page, label)).toBe(true);
    expect(Math.abs((await page.evaluate(() => window.scrollY)) - before)).toBeLessThan(2);
    await snap(page, "phone-large-devices-middle");
    await context.close();
  });

  it("walks the cards with the keyboard past the drawn window, in order", async () => {
    const { page, context } = await signedIn();
    await page.locator(".tab[data-tab='devices']").click();
    await expect.poll(async () => (await drawn(page)).size, { timeout: 20000 }).toBe(2000);
    // Once the load is in: a screen that has just come may still take the focus to itself.
    await page.waitForFunction(() => !document.querySelector(".frame[data-loading]"));
    await page.locator(".fleet-list > li button").first().focus();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest("li")?.ariaPosInSet))
      .toBe("1");
    for (let i = 0; i < 45; i++) await page.keyboard.press("Tab");
    const place = await page.evaluate(() =>
      document.activeElement?.closest("li")?.getAttribute("aria-posinset"),
    );
    expect(place).toBe("46");
    for (let i = 0; i < 5; i++) await page.keyboard.press("Shift+Tab");
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest("li")?.getAttribute("aria-posinset"),
      ),
    ).toBe("41");
    await context.close();
  });

  it("searches both lists, counts the matches and opens a company", async () => {
    const { page, context } = await signedIn("dark");
    const world = h.sim.control.world;
    await page.locator(".tab[data-tab='devices']").click();
    await expect.poll(async () => (await drawn(page)).size, { timeout: 20000 }).toBe(2000);
    const word = "صندوق";
    const matches = world.devices.filter((d) =>
      normalizeSearchText(d.name).includes(normalizeSearchText(word)),
    );
    expect(matches.length).toBeGreaterThan(100);
    await page.getByLabel("جست\u200Cوجوی دستگاه").fill(word);
    await expect.poll(async () => (await drawn(page)).size).toBe(matches.length);
    await snap(page, "phone-large-devices-search-dark");
    await page.getByRole("button", { name: "پاک\u200Cکردن جست\u200Cوجو" }).click();
    await expect.poll(async () => (await drawn(page)).size).toBe(2000);

    await page.locator(".tab[data-tab='companies']").click();
    await expect.poll(async () => (await drawn(page)).size).toBe(500);
    const company = world.companies[420];
    await page.getByLabel("جست\u200Cوجوی شرکت").fill(company.name);
    await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${company.name}` }).click();
    await page.getByRole("heading", { level: 1, name: company.name }).waitFor();
    await snap(page, "phone-large-company-detail-dark");
    await context.close();
  });

  it("opens twenty large reports in a row and leaves the session and fleet lists in the key-value store untouched", async () => {
    // Ten reports of 400 invoices, each of which the key-value store could take (1.4 million
    // UTF-16 units of JSON), and ten of 4000, which none could; the store holds about five.
    const small = invoiceReportBytes(400, "فاکتورهای فروش");
    const large = invoiceReportBytes(4000, "فاکتورهای فروش");
    for (let i = 0; i < 20; i++) {
      h.sim.control.injectResponse({
        deviceId: 7001,
        companyId: 311,
        commandId: 6_300_000 + i,
        type: 11,
        name: "گزارش فاکتور",
        content: i % 2 === 0 ? small : large,
      });
    }
    const { page, context } = await signedIn();
    await page.waitForFunction(() => !document.querySelector(".frame[data-loading]"), null, {
      timeout: 20000,
    });
    const stored = () =>
      page.evaluate(() => {
        const entries: Record<string, string | null> = {};
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) as string;
          entries[key] = localStorage.getItem(key);
        }
        return entries;
      });
    const before = await stored();
    const kept = Object.keys(before).filter((k) => /\.(devices|companies|license)$/.test(k));
    expect(kept).toHaveLength(3);

    await page.locator(".tab[data-tab='reports']").click();
    await page.locator(".rs-entity").filter({ hasText: "نان\u200Cآوران البرز" }).click();
    const cards = page.getByRole("button", { name: /^مشاهدهٔ فاکتور/ });
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBeGreaterThanOrEqual(20);
    for (let i = 0; i < 20; i++) {
      try {
        await cards.nth(i).click({ timeout: 5000 });
        await expect.poll(() => page.locator(".report-card").count(), { timeout: 5000 }).toBe(50);
        await page
          .getByText(/^(۴۰۰|۴٬۰۰۰) ردیف/)
          .first()
          .waitFor({ timeout: 5000 });
        await page.getByRole("button", { name: "بستن نمایش پاسخ" }).click({ timeout: 5000 });
        await page.locator(".viewer").waitFor({ state: "detached", timeout: 5000 });
      } catch (e) {
        await snap(page, `dbg-step-${i}`);
        throw e;
      }
    }

    const after = await stored();
    expect(after["mobileapp-session"]).toBe(before["mobileapp-session"]);
    for (const key of kept) expect(after[key]).toBe(before[key]);
    expect(Object.keys(after).filter((k) => k.includes("report:"))).toEqual([]);
    // And the store still has room for what the session and the fleet write next.
    const room = await page.evaluate(() => {
      try {
        localStorage.setItem("probe", "x".repeat(1_000_000));
        localStorage.removeItem("probe");
        return true;
      } catch {
        return false;
      }
    });
    expect(room).toBe(true);
    // The contents went to IndexedDB, within the budget: the newest are there, the oldest went.
    const contents = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open("partik-contents");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction("entries").objectStore("entries").getAllKeys();
            keys.onsuccess = () => resolve(keys.result as string[]);
          };
        }),
    );
    const reports = contents.filter((k) => k.includes(".report:"));
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.length).toBeLessThan(20);
    await context.close();
  });
});
