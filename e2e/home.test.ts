// Home tab journeys in Chromium against the simulator: land on the dashboard with today's
// sales drawn, walk the chart, and send a quick report that shows in the worklist as pending
// and then ready, at both sizes and in both themes.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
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
});

afterAll(async () => {
  await h?.close();
});

async function signedIn(viewport: ViewportName, colorScheme: "light" | "dark" = "light") {
  const opened = await h.open({ viewport, colorScheme });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("heading", { level: 1, name: "نمای کلی" }).waitFor();
  return opened;
}

const chart = (page: Page) => page.getByRole("region", { name: "نمودار فروش شرکت\u200Cها" });
const drawing = (page: Page) => page.getByRole("slider", { name: "نمودار روند فروش روزانه" });

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("lands on the home tab with today's sales drawn, in light and dark", async () => {
    for (const scheme of ["light", "dark"] as const) {
      const { page, context } = await signedIn(viewport, scheme);
      await drawing(page).waitFor();
      await expect.poll(() => page.getByText(/^آخرین دریافت /).count()).toBe(1);
      // Seven days, the newest (today) selected; the figures are the simulator's sums.
      await expect.poll(() => drawing(page).getAttribute("aria-valuenow")).toBe("6");
      const total = await chart(page).locator(".home-total .num").textContent();
      expect(total).toMatch(/[۰-۹]/);
      await snap(page, `${viewport}-home-${scheme}`);
      await chart(page).scrollIntoViewIfNeeded();
      await snap(page, `${viewport}-home-chart-${scheme}`);
      await context.close();
    }
  });

  it("sends a quick report that waits in the worklist and then opens from it", async () => {
    const { page, context } = await signedIn(viewport);
    expect(await smallTouchTargets(page, ".home")).toEqual([]);
    await page.getByRole("button", { name: /^فاکتورهای فروش امروز/ }).click();
    // Three companies can take reports, so the builder asks which one first.
    const picker = page.getByRole("dialog", { name: "انتخاب شرکت" });
    await picker.getByRole("button", { name: /^نان‌آوران البرز/ }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش فاکتور" });
    await sheet.waitFor();
    // Today as both ends of the range, the way the calendar writes it.
    const todayText = await page.evaluate(() =>
      new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      }).format(new Date()),
    );
    const start = sheet.getByRole("button", { name: "انتخاب تاریخ شروع" });
    await expect(start.textContent()).resolves.toContain(todayText);
    await snap(page, `${viewport}-home-quick-builder-light`);
    h.sim.control.setAgentDelay(40000);
    await sheet.getByRole("button", { name: "درخواست گزارش" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.locator(".tab[data-tab='home']").click();
    const pending = page.getByRole("button", { name: "در انتظار پاسخ دستگاه" });
    await pending.waitFor();
    await pending.scrollIntoViewIfNeeded();
    await expect(pending.isDisabled()).resolves.toBe(true);
    await snap(page, `${viewport}-home-pending-light`);
    h.sim.control.setAgentDelay(1200);
    const ready = page.getByRole("button", { name: /^گزارش فاکتور آماده است\. — / });
    await ready.waitFor({ timeout: 20000 });
    await expect.poll(() => pending.count()).toBe(0);
    await ready.scrollIntoViewIfNeeded();
    await snap(page, `${viewport}-home-ready-light`);
    await ready.click();
    await page.getByRole("dialog").filter({ hasText: "فاکتور" }).first().waitFor();
    await context.close();
  });
});
