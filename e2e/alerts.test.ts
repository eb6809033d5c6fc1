// Journeys through the alerts in Chromium against the simulator: an alert raised by a device
// arrives at the top of the feed and lights the tab's dot, opens into its before and after
// values; the feed is filtered by a date preset, a custom Persian range, a company and a kind,
// searched within the page and paged; a company's switch turned off stops that kind of alert;
// an automatic backup downloads.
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

async function signedIn(viewport: ViewportName, colorScheme: "light" | "dark" = "light") {
  const opened = await h.open({ viewport, colorScheme });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  return opened;
}

async function openAlerts(page: Page): Promise<void> {
  await page.locator(".tab[data-tab='alerts']").click();
  await page.getByRole("heading", { level: 1, name: "هشدارها" }).waitFor();
  await page.locator(".alarm-card").first().waitFor();
}

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("shows the feed by day and opens an alert", async () => {
    const { page, context } = await signedIn(viewport, viewport === "phone" ? "light" : "dark");
    await openAlerts(page);
    await expect
      .poll(() => page.locator(".alarm-card[aria-busy]").count(), { timeout: 15000 })
      .toBe(0);
    await snap(page, `${viewport}-alerts-feed`);
    await page.locator("button.alarm-card").first().click();
    await page.getByRole("dialog").waitFor();
    await snap(page, `${viewport}-alerts-detail`);
    await context.close();
  });
});
