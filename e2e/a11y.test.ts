// Every screen state the app has so far, checked by axe-core in Chromium against the simulator:
// phone and desktop, light and dark. Contrast, names, roles, landmarks and focusable content are
// the faults a sighted mouse user never notices and a screen-reader or keyboard user cannot get
// past.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, signIn, startHarness, type ViewportName } from "./harness";

/**
 * Each test opens its own page on a shared harness, walks from screen to screen and hands the page
 * to audit at each stop. Findings are stored under the screen's name instead of failing at once,
 * so one run reports every faulty screen it reached, and the closing assertion expects an empty
 * record. The steps form a chain: each starts from the screen the previous one left, and waits for
 * its content before the audit. The second group makes the server fail first and audits the same
 * five tabs. The axe script is read as text because it has to run inside the page.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

// The labels of the company card and the report choices name the action and its company
// ("مشاهدهٔ جزئیات شرکت …", "انتخاب … برای شرکت …") rather than repeating every visible line
// (device count, newest answer, caption); they are the app's own wording and stay.
const disabledRules = ["label-content-name-mismatch"];

/**
 * The part of a violation worth printing, as plain data, because it has to be serialised on its
 * way from the page to Node.
 */
type Finding = { rule: string; impact: string | null; targets: string[] };

/**
 * Judges whatever the page shows at this moment, so callers must first wait for the content they
 * mean. An empty list means that no enabled rule was violated.
 */
async function audit(page: Page): Promise<Finding[]> {
  // Text still drawn in a fallback font would be measured with the wrong shapes and sizes.
  await page.evaluate(() => document.fonts.ready);
  // The script stays on window until the document is replaced, so it is injected once and again
  // after the reload in the lock steps.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // The function runs in the page and cannot see this module's constants, so the rule names travel
  // as an argument.
  return page.evaluate(async (disabled) => {
    const axe = (window as unknown as { axe: AxeLike }).axe;
    // Rules are selected by tag, then single ones are switched off: an id x in the list becomes
    // the entry x: { enabled: false }.
    const result = await axe.run(document, {
      runOnly: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"],
      rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])),
    });
    // At most five elements are kept for each rule, which keeps a failure readable when one fault
    // repeats down a long list.
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(" ")),
    }));
  }, disabledRules);
}

/**
 * Types just what audit uses of axe, which arrives as text and so brings no types along.
 */
type AxeLike = {
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
  }>;
};

/**
 * Shared by the whole file, so simulator state such as injected faults carries over from one test
 * to the next; browser contexts do not.
 */
let h: Harness;

/** The layer holds the focus while open, and Escape alone closes it. */
async function closesByEscape(page: Page, layer: Locator): Promise<void> {
  // Polled because focus may move a moment after the layer appears. Pressing Escape earlier would
  // send the key to an element outside it.
  await expect.poll(() => layer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  // Being hidden is not enough: the layer has to leave the document.
  await layer.waitFor({ state: "detached" });
}

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness failed, h is still undefined; the optional call keeps teardown from adding a
  // second error to the real one.
  await h?.close();
});

const schemes = ["light", "dark"] as const;

// Two viewports and two colour schemes make four full walks.
describe.each(["phone", "desktop"] as const)("on a %s", (viewport: ViewportName) => {
  it.each(schemes)("every screen passes in %s", async (colorScheme) => {
    const { page, context } = await h.open({ viewport, colorScheme });
    const findings: Record<string, Finding[]> = {};
    // Screens without findings leave no entry, which is what the final comparison relies on. Names
    // must differ within a walk, since a repeated one would overwrite the earlier findings.
    const check = async (name: string) => {
      const found = await audit(page);
      if (found.length > 0) findings[name] = found;
    };

    await page.getByLabel("کلید دسترسی").waitFor();
    await check("sign-in");
    // The refusal comes first because it needs the sign-in form, which the accepted key below
    // leaves behind.
    await signIn(page, "WRONG-KEY-0000");
    await page.getByRole("alert").waitFor();
    await check("sign-in refused");

    await signIn(page, h.sim.accessKey);
    await page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
    for (const tab of ["home", "devices", "companies", "reports", "alerts"]) {
      await page.locator(`.tab[data-tab='${tab}']`).click();
      // The click alone does not prove the switch; aria-current on the tab does, and it keeps the
      // audit from running on the previous screen.
      await expect
        .poll(() => page.locator(`.tab[data-tab='${tab}'][aria-current='page']`).count())
        .toBe(1);
      // These two lists have to show a card first, or the audit could pass on a screen without its
      // main content.
      if (tab === "devices" || tab === "companies")
        await page.locator(".fleet-card").first().waitFor();
      await check(`${tab} tab`);
    }

    await page.locator(".tab[data-tab='home']").click();
    // The loop may have audited home before its chart was there, so it is visited again with the
    // chart in place.
    await page.getByRole("slider", { name: "نمودار روند فروش روزانه" }).waitFor();
    await page.getByRole("button", { name: /^مشاهدهٔ .* گزارش سریع دیگر$/ }).click();
    await check("home with the sales chart and every quick report");
    await page.getByRole("button", { name: "جست‌جو", exact: true }).click();
    // Waits for the attribute as well as the panel, so the audit does not catch the layer while it
    // is still gathering.
    await page.locator(".gs-panel[data-gathered]").waitFor();
    await check("search layer, empty");
    await page.getByRole("searchbox").fill("نان");
    await page.locator(".gs-hit").first().waitFor();
    await check("search layer with hits");
    await page.keyboard.press("Escape");
    // The layer must be gone before the tab click, which it could otherwise block.
    await page.locator(".gs-panel").waitFor({ state: "detached" });

    await page.locator(".tab[data-tab='devices']").click();
    await page.locator(".fleet-card").first().click();
    await page.getByRole("heading", { level: 2, name: "عملیات سیستم" }).waitFor();
    // A count of 0 also holds when the loading text was never shown, so a fast answer passes too.
    await expect.poll(() => page.getByText("در حال دریافت تاریخچه…").count()).toBe(0);
    await check("device detail");
    await page.getByRole("button", { name: "۷ روز" }).click();
    await page.locator(".hm-week rect.hm-cell").first().waitFor();
    await check("device week");
    await page.getByRole("button", { name: /^کنسول دستگاه/ }).click();
    const consoleSheet = page.getByRole("dialog", { name: "کنسول دستگاه" });
    await consoleSheet.locator(".console-list").waitFor({ timeout: 20000 });
    await check("console: running programs");
    await consoleSheet.getByRole("tab", { name: "فایل\u200Cها" }).click();
    await consoleSheet
      .locator(".console-entry-head", { hasText: "C:\\" })
      .waitFor({ timeout: 20000 });
    // Opened from the outside in. hasText matches part of a text, so Karsum would also match the
    // Karsum.ini row once the folder is open; clicked in this order, each filter finds one row.
    await consoleSheet.locator(".console-entry-head", { hasText: "C:\\" }).click();
    await consoleSheet.locator(".console-entry-head", { hasText: "Karsum" }).click();
    await consoleSheet.locator(".console-entry-head", { hasText: "Karsum.ini" }).click();
    await consoleSheet.getByRole("button", { name: "دریافت روی گوشی" }).waitFor();
    await check("console: a folder with an open entry");
    await consoleSheet.getByRole("tab", { name: "جست\u200Cوجو" }).click();
    // The tab and this button share a name and are told apart by role. Pressing it with no pattern
    // entered brings up the alert audited next.
    await consoleSheet.getByRole("button", { name: "جست\u200Cوجو", exact: true }).click();
    await consoleSheet.getByRole("alert").waitFor();
    await check("console: search asking for a pattern");
    await page.keyboard.press("Escape");
    await consoleSheet.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "تغییر نام دستگاه" }).click();
    // The changed text is left unsaved, which is what makes the back button ask before leaving.
    await page.getByLabel("نام دلخواه دستگاه").fill("نام تازه");
    await check("device rename form");
    await page.getByRole("button", { name: "بازگشت به فهرست دستگاه‌ها" }).click();
    await page.getByRole("alertdialog").waitFor();
    await check("discard question");
    await page.getByRole("button", { name: "بستن و صرف‌نظر از تغییر" }).click();
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);

    await page.locator(".tab[data-tab='companies']").click();
    await page.locator(".fleet-card").first().click();
    await page.getByRole("heading", { level: 2, name: "گزارش\u200Cها" }).waitFor();
    await check("company detail");

    await page.getByRole("button", { name: /^انتخاب گزارش فاکتور برای شرکت / }).click();
    const builder = page.getByRole("dialog", { name: "گزارش فاکتور" });
    await builder.waitFor();
    // From 10 to 5 is a reversed range, which gives the form the error this check wants on screen.
    await builder.getByLabel("شماره فاکتور از").fill("۱۰");
    await builder.getByLabel("شماره فاکتور تا").fill("۵");
    await builder.getByRole("button", { name: /^فیلترهای بیشتر/ }).click();
    await check("report builder with an error and further filters");
    await builder.getByRole("button", { name: "انتخاب نوع دیگری از گزارش" }).click();
    const types = page.getByRole("dialog", { name: "انتخاب نوع گزارش" });
    await types.waitFor();
    await check("report types");
    await types.getByRole("button", { name: "بستن فرم گزارش" }).click();
    // The dialog has to be closed before the walk can go on to the tab bar behind it.
    await expect.poll(() => types.count()).toBe(0);

    await page.locator(".tab[data-tab='reports']").click();
    await page.locator(".rs-entity").first().click();
    await page.locator(".rs-card").first().waitFor();
    await check("a company's answers");
    await page.locator(".rs-card").first().click();
    await page.locator(".viewer").waitFor();
    // The viewer opens before its rows are there; the audit waits up to 15 s for the last spinner
    // to go.
    await expect.poll(() => page.locator(".viewer .spinner").count(), { timeout: 15000 }).toBe(0);
    await check("report viewer");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".viewer").count()).toBe(0);
    await page.locator(".rs-card").first().waitFor();
    // The second scope button turns the list from companies to devices, so the entity awaited next
    // is a device.
    await page.locator(".rs-scope-btn").nth(1).click();
    await page.locator(".rs-entity").first().waitFor();
    await check("devices of the reports tab");

    // An alert in the feed, its detail, and the search layer over the frame: each sheet takes
    // the focus when it opens and lets it go by Escape alone.
    h.sim.control.raiseAlarm({ type: 12, kind: "changed", companyId: 311 });
    await page.locator(".tab[data-tab='alerts']").click();
    const alarmCard = page.locator("button.alarm-card").first();
    await alarmCard.waitFor({ timeout: 15000 });
    // Waits until no card is busy and no status line is left, so that the settled feed is audited.
    await expect
      .poll(() => page.locator(".alarm-card[aria-busy], .alarm-status").count(), {
        timeout: 15000,
      })
      .toBe(0);
    await check("alerts with an alert");
    // Opened with the keyboard, so the way in is covered without a mouse as well as the way out.
    await alarmCard.focus();
    await page.keyboard.press("Enter");
    // Found by the heading it contains rather than by a name of its own.
    const alarmSheet = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("heading", { name: "تغییرها" }) });
    await alarmSheet.waitFor();
    await check("alert detail");
    await closesByEscape(page, alarmSheet);

    await page.getByRole("button", { name: "جست\u200Cجو", exact: true }).click();
    const search = page.getByRole("dialog", {
      name: "جست\u200Cوجو در دستگاه\u200Cها، شرکت\u200Cها و گزارش\u200Cها",
    });
    await search.getByRole("searchbox").fill("صندوق");
    // Both conditions apply to the same element: the dialog itself must carry the attribute.
    await search.and(page.locator("[data-gathered]")).waitFor();
    await search.getByRole("region").first().waitFor();
    await check("search with results");
    await search.getByRole("searchbox").fill("ناموجود-هیچ");
    await search.getByText("چیزی پیدا نشد").first().waitFor();
    await check("search without results");
    await closesByEscape(page, search);

    await page.getByRole("button", { name: "تنظیمات", exact: true }).click();
    await page.getByRole("heading", { name: "حساب کاربری" }).waitFor();
    await check("settings");
    await page.getByRole("button", { name: /تنظیمات هوشمند اعلان/ }).click();
    // Turning quiet hours on reveals the hour button awaited next, so the audit includes the
    // fields that are hidden while the switch is off.
    await page.getByRole("switch", { name: "فعال\u200Cسازی ساعات سکوت" }).click();
    await page.getByRole("button", { name: "از ساعت" }).waitFor();
    await check("notification settings");
    await page.locator(".nt-head").getByRole("button", { name: "بازگشت" }).click();
    await page.getByRole("heading", { name: "حساب کاربری" }).waitFor();
    await page.getByRole("button", { name: "خروج از حساب" }).click();
    await page.getByRole("alertdialog").waitFor();
    await check("sign-out question");
    await closesByEscape(page, page.getByRole("alertdialog"));
    // Escape has to mean no: the account heading is still there, so the question closed without
    // signing out.
    await expect(page.getByRole("heading", { name: "حساب کاربری" }).count()).resolves.toBe(1);
    await page.getByRole("button", { name: "خروج از حساب" }).click();
    // The second way to decline, by its own button; the walk still needs the signed-in account for
    // the lock steps.
    await page.getByRole("button", { name: "در این حساب بمان" }).click();
    const lockRow = page.locator(".settings-row", { hasText: "قفل برنامه" });
    const lockSheet = page.getByRole("dialog", { name: "قفل کردن برنامه" });
    await lockRow.click();
    // The sheet is opened once just to prove Escape closes it, then again to be filled in.
    await closesByEscape(page, lockSheet);
    await lockRow.click();
    // Saving with empty fields is what produces the error audited here.
    await lockSheet.getByRole("button", { name: "ذخیره قفل" }).click();
    await lockSheet.getByText("رمز ورود فقط عدد است.").waitFor();
    await check("set-lock sheet with its error");
    await lockSheet.getByLabel("رمز ورود جدید").fill("2468");
    await lockSheet.getByLabel("تکرار رمز ورود").fill("2468");
    // Setting a lock takes the account key besides the code and its repeat. The sheet leaving the
    // document then shows that the lock was accepted.
    await lockSheet.getByLabel("کلید دسترسی حساب").fill(h.sim.accessKey);
    await lockSheet.getByRole("button", { name: "ذخیره قفل" }).click();
    await lockSheet.waitFor({ state: "detached" });
    // A fresh load makes the app start locked, which is how the unlock screen is reached.
    await page.reload();
    await page.getByRole("heading", { name: "برنامه قفل است" }).waitFor();
    await check("unlock screen");
    await page.getByRole("button", { name: "باز کردن" }).click();
    await page.locator(".lock-error", { hasText: "رمز ورود را بنویسید." }).waitFor();
    await check("unlock screen with its error");

    // Closed before the assertion, so a failing comparison does not leave the context open.
    await context.close();
    // Compared as text so that a failure prints the screens, rules and selectors. An empty object
    // gives {} even with an indent set.
    expect(JSON.stringify(findings, null, 1)).toBe("{}");
  });
});

describe("screens of a failed load", () => {
  it.each([
    ["phone", "light"],
    ["phone", "dark"],
    ["desktop", "light"],
    ["desktop", "dark"],
  ] as const)("pass on a %s in %s", async (viewport, colorScheme) => {
    const { page, context } = await h.open({ viewport, colorScheme });
    const findings: Record<string, Finding[]> = {};
    // Both tries of the fleet's first page fail, so every tab shows its failure.
    h.sim.control.failNext({ path: "/p/owner/v2/devices", method: "GET", status: 503, count: 2 });
    try {
      // The faults are already in place here, so the first load after sign-in meets them.
      await signIn(page, h.sim.accessKey);
      // Once the failure is on screen the tabs can be audited in turn without waiting for data.
      await page.getByRole("alert").filter({ hasText: "اطلاعات دریافت نشد" }).waitFor();
      for (const tab of ["home", "devices", "companies", "reports", "alerts"]) {
        await page.locator(`.tab[data-tab='${tab}']`).click();
        await expect
          .poll(() => page.locator(`.tab[data-tab='${tab}'][aria-current='page']`).count())
          .toBe(1);
        const found = await audit(page);
        if (found.length > 0) findings[tab] = found;
      }
    } finally {
      // Runs even when a step throws, because a fault left over would reach the next case through
      // the shared simulator.
      h.sim.control.clearFaults();
    }
    await context.close();
    expect(JSON.stringify(findings, null, 1)).toBe("{}");
  });
});
