// Journeys through the report builder, the report notices and the reports tab in Chromium
// against the simulator: request an invoice report with a Persian date range and a text
// filter, watch it go from pending to ready, and find its answer by search.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, signIn, snap, startHarness, type ViewportName } from "./harness";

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
