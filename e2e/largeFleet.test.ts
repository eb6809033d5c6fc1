// Journeys with an owner of 500 companies and 2000 devices: the lists draw a window of
// cards that follows the scroll, the keyboard and the search; a detail opens and the way
// back returns to the same place in the list.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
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
    const middle = (await drawn(page)).places[8];
    const target = world.devices[middle - 1];
    const label = new RegExp(`^${target.name} — `);
    const before = await page.evaluate(() => window.scrollY);
    await page.getByRole("button", { name: label }).click();
    await page.getByRole("heading", { level: 1, name: target.name }).waitFor();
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
    await page.locator(".fleet-list > li button").first().focus();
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
});
