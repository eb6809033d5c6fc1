// Journeys through the report builder, the report notices and the reports tab in Chromium
// against the simulator: request an invoice report with a Persian date range and a text
// filter, watch it go from pending to ready, and find its answer by search.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { currentTab, type Harness, signIn, snap, startHarness, type ViewportName } from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

const bakery = "نان\u200Cآوران البرز";

async function signedIn(viewport: ViewportName, colorScheme: "light" | "dark" = "light") {
  const opened = await h.open({ viewport, colorScheme });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  return opened;
}

async function openCompany(page: Page, name: string): Promise<void> {
  await page.locator(".tab[data-tab='companies']").click();
  await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${name}` }).click();
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("requests an invoice report with a date range and a name, and finds its answer by search", async () => {
    const { page, context } = await signedIn(viewport);
    await openCompany(page, bakery);
    await page.getByRole("button", { name: `انتخاب گزارش فاکتور برای شرکت ${bakery}` }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش فاکتور" });
    await sheet.waitFor();
    // Today as the start, by the calendar; the end stays open; a start time by the clock.
    await sheet.getByRole("button", { name: "انتخاب تاریخ شروع" }).click();
    const calendar = page.getByRole("dialog", { name: "انتخاب تاریخ شروع" });
    await calendar.getByRole("button", { name: "ماه قبل" }).click();
    await calendar.locator("button.pk-day").first().click();
    await expect.poll(() => calendar.count()).toBe(0);
    await sheet.getByRole("button", { name: "انتخاب ساعت شروع" }).click();
    const clock = page.getByRole("dialog", { name: "انتخاب ساعت شروع" });
    await clock.getByRole("listbox", { name: "ساعت" }).getByRole("option", { name: "۰۸" }).click();
    await clock.getByRole("button", { name: "ثبت ساعت" }).click();
    await expect.poll(() => clock.count()).toBe(0);
    await sheet.getByLabel("نام مشتری").fill("محمد");
    await snap(page, `${viewport}-builder-filled-light`);
    h.sim.control.clearRequests();
    await sheet.getByLabel("نام مشتری").press("Enter");
    // Accepted: the builder closes, the reports tab shows, and the notice waits for the answer.
    await expect.poll(() => currentTab(page)).toBe("reports");
    await expect.poll(() => sheet.count()).toBe(0);
    const sent = h.sim.requests.find((r) => r.path === "/p/owner/v2/companies/311/commands");
    expect(sent?.method).toBe("POST");
    const ready = page.locator(".rn-ready").filter({ hasText: "گزارش فاکتور آماده است." });
    await ready.waitFor({ timeout: 20000 });
    await snap(page, `${viewport}-reports-ready-light`);
    await ready.getByRole("button", { name: "بستن پیام گزارش" }).click();
    await expect.poll(() => ready.count()).toBe(0);
    await page.locator(".rs-entity").filter({ hasText: bakery }).click();
    await page.getByRole("heading", { level: 1, name: bakery }).waitFor();
    await page.getByRole("searchbox", { name: "جست\u200Cوجو در گزارش\u200Cها" }).fill("فاكتور");
    const cards = page.locator(".rs-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await expect(cards.first().getAttribute("aria-label")).resolves.toMatch(/^مشاهدهٔ فاکتورها?/);
    await snap(page, `${viewport}-reports-company-light`);
    await context.close();
  });

  it("photographs the builder", async () => {
    for (const scheme of ["light", "dark"] as const) {
      const { page, context } = await signedIn(viewport, scheme);
      await openCompany(page, bakery);
      await page.getByRole("button", { name: `انتخاب گزارش فاکتور برای شرکت ${bakery}` }).click();
      const sheet = page.getByRole("dialog", { name: "گزارش فاکتور" });
      await sheet.waitFor();
      await snap(page, `${viewport}-builder-${scheme}`);
      await context.close();
    }
  });
});
