// Global search journeys in Chromium against the simulator: from the header's button one
// field finds a device, a company, a report and an alert, and each choice opens in its place,
// at both sizes and in both themes; the layer closes by Escape and by a tap beside it.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  currentTab,
  type Harness,
  signIn,
  smallTouchTargets,
  snap,
  startHarness,
  type ViewportName,
} from "./harness";

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // The books stay still, so the hits a journey reads are the ones it taps.
  h.sim.control.setAlerts(false);
});

afterAll(async () => {
  await h?.close();
});

async function signedIn(viewport: ViewportName, colorScheme: "light" | "dark" = "light") {
  const opened = await h.open({ viewport, colorScheme });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("heading", { level: 1, name: "نمای کلی" }).waitFor();
  // Wait for the first load so the answers and alerts are in the store.
  await opened.page.getByText(/^آخرین دریافت /).waitFor();
  return opened;
}

const layer = (page: Page) =>
  page.getByRole("dialog", {
    name: "جست\u200Cوجو در دستگاه\u200Cها، شرکت\u200Cها و گزارش\u200Cها",
  });
const field = (page: Page) =>
  layer(page).getByRole("searchbox", {
    name: "جست\u200Cوجو در دستگاه\u200Cها، شرکت\u200Cها و گزارش\u200Cها",
  });
const group = (page: Page, name: string) => layer(page).getByRole("region", { name });

async function openSearch(page: Page, query: string): Promise<void> {
  await page.getByRole("button", { name: "جست\u200Cجو", exact: true }).click();
  await field(page).waitFor();
  await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
  await field(page).fill(query);
  // The alerts' and reports' contents are read from the cache once the layer opens.
  await layer(page).and(page.locator("[data-gathered]")).waitFor();
}

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("finds a device and a company and opens each in its tab", async () => {
    const { page, context } = await signedIn(viewport);
    // Arabic yeh and kaf in the query, Persian letters in the name.
    await openSearch(page, "ونك");
    const devices = group(page, "دستگاه\u200Cها");
    await devices.getByRole("button", { name: /صندوق شعبه ونک/ }).waitFor();
    await expect(
      page.getByRole("status").filter({ hasText: "نتیجه پیدا شد" }).count(),
    ).resolves.toBe(1);
    await snap(page, `${viewport}-search-device-light`);
    await devices.getByRole("button", { name: /صندوق شعبه ونک/ }).click();
    await expect.poll(() => layer(page).count()).toBe(0);
    await page.getByRole("heading", { level: 1, name: "صندوق شعبه ونک" }).waitFor();
    expect(await currentTab(page)).toBe("devices");

    await openSearch(page, "صدري داروخانه");
    await group(page, "شرکت\u200Cها").getByRole("button", { name: "داروخانه دکتر صدری" }).click();
    await page.getByRole("heading", { level: 1, name: "داروخانه دکتر صدری" }).waitFor();
    expect(await currentTab(page)).toBe("companies");

    await openSearch(page, "چیزی که نیست");
    await layer(page).getByText("چیزی پیدا نشد").first().waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => layer(page).count()).toBe(0);
    await context.close();
  });

  it("finds a report and an alert and opens them in the viewer and the alert detail", async () => {
    for (const scheme of ["light", "dark"] as const) {
      const { page, context } = await signedIn(viewport, scheme);
      await openSearch(page, "نان\u200Cآوران");
      const reports = group(page, "گزارش\u200Cها");
      const alerts = group(page, "هشدارها");
      await reports.getByRole("button").first().waitFor();
      await alerts.getByRole("button").first().waitFor();
      expect(await smallTouchTargets(page, ".gs-panel")).toEqual([]);
      await snap(page, `${viewport}-search-results-${scheme}`);

      const report = reports.getByRole("button").first();
      const reportTitle = (await report.locator(".gs-hit-title").textContent()) ?? "";
      await report.click();
      await expect.poll(() => layer(page).count()).toBe(0);
      const viewer = page.getByRole("dialog").filter({ hasText: reportTitle });
      await viewer.first().waitFor();
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByRole("dialog").count()).toBe(0);

      await openSearch(page, "نان\u200Cآوران");
      const alert = group(page, "هشدارها").getByRole("button").first();
      const alertTitle = (await alert.locator(".gs-hit-title").textContent()) ?? "";
      await alert.click();
      await expect.poll(() => layer(page).count()).toBe(0);
      // The detail opens at the matching item: its title is the item's sentence.
      await page.getByRole("dialog").getByRole("heading", { name: alertTitle }).waitFor();
      await snap(page, `${viewport}-search-alert-${scheme}`);
      await context.close();
    }
  });

  it("closes by a tap beside the panel, and finds nothing in white space", async () => {
    const { page, context } = await signedIn(viewport);
    await openSearch(page, "   ");
    await expect(
      page.getByRole("status").filter({ hasText: "چیزی پیدا نشد" }).count(),
    ).resolves.toBe(1);
    await expect(layer(page).locator(".gs-group").count()).resolves.toBe(0);
    const box = await page.locator(".gs-backdrop").boundingBox();
    if (!box) throw new Error("the layer is drawn");
    await page.mouse.click(box.x + 10, box.y + box.height - 10);
    await expect.poll(() => layer(page).count()).toBe(0);
    await context.close();
  });
});
