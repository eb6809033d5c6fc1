// Journeys through the alerts in Chromium against the simulator: an alert raised by a device
// arrives at the top of the feed and lights the tab's dot, and opens into its before and after
// values; the feed is filtered by a date preset, a custom Persian range, a company and a kind,
// searched within the page and paged forward and back; a company's switch turned off stops
// that kind of alert; an automatic backup downloads.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SimResponse } from "../sim/model";
import { alarmItemTitle } from "../src/alerts/alarmTitles";
import { alarmEntityOf } from "../src/alerts/alarmTypes";
import { decodeAlarmPayload } from "../src/alerts/payloadTestKit";
import { formatPersianDateText, localPersianDate } from "../src/shell/kit/calendar";
import { formatDate } from "../src/shell/kit/format";
import { type Harness, smallTouchTargets, snap, startHarness, touchDrag } from "./harness";

/**
 * One harness serves all the tests here, and nothing in between resets its simulator, so alerts
 * raised by one test can still stand in the feed of a later one. An alert goes from raise into the
 * simulator and on to the page, where the tests find it again by its card's aria-label, worked out
 * with the app's own title code. openAlerts and choose both end in settled, because reads such as
 * dayTitles take what is on screen at that moment without waiting.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // If startHarness failed, h is still undefined; the optional call keeps a TypeError here from
  // joining the real error.
  await h?.close();
});

const bakery = 311;
const pharmacy = "داروخانه دکتر صدری";

const cards = (page: Page) => page.locator("button.alarm-card");
const dayTitles = (page: Page) => page.locator(".alarm-day-title").allTextContents();
/**
 * A count rather than a visibility wait, so the same helper can be polled for the dot coming (1)
 * and going (0).
 */
const alertsDot = (page: Page) => page.locator(".tab[data-tab='alerts'] .dot").count();

/** Opens the alerts tab and waits until every card's contents have been read. */
async function openAlerts(page: Page): Promise<void> {
  await page.locator(".tab[data-tab='alerts']").click();
  await page.getByRole("heading", { level: 1, name: "هشدارها" }).waitFor();
  await settled(page);
}

/**
 * The order matters: a screen with no cards yet also has zero busy cards, so the second check
 * means something only once the status line is gone.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator(".alarm-status").count(), { timeout: 15000 }).toBe(0);
  await expect
    .poll(() => page.locator(".alarm-card[aria-busy]").count(), { timeout: 15000 })
    .toBe(0);
}

/**
 * The control answers with a string, such as "unsubscribed", when it makes no alert. Throwing on
 * it stops a test at its setup instead of at a later wait for a card that cannot come.
 */
function raise(request: Parameters<Harness["sim"]["control"]["raiseAlarm"]>[0]): SimResponse {
  const raised = h.sim.control.raiseAlarm(request);
  if (typeof raised === "string") throw new Error(`not raised: ${raised}`);
  return raised;
}

/** The card title the app shows for the first item of an alert the simulator made. */
function cardTitle(response: SimResponse): string {
  // Meant for alerts with contents: both non-null assertions and the read of the first row rely on
  // it, as with the invoice change raised below. A backup has no contents to decode.
  const entity = alarmEntityOf({ ...response })!;
  const payload = decodeAlarmPayload(response.content!, response.type);
  const item = payload.rows[0];
  // The card's label carries Persian digits, while the computed title may hold Latin ones. U+06F0
  // is the Persian zero, so "12" becomes U+06F1 U+06F2, "۱۲".
  return alarmItemTitle(entity, payload.kind, item.title, item.cells).replace(/[0-9]/g, (d) =>
    String.fromCharCode(0x06f0 + Number(d)),
  );
}

/**
 * An ES module has no require of its own, so one is created to locate the installed package. The
 * script is kept as text because it has to run inside the page, not in Node.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** The axe-core findings on the page now: rule and the first targets of each. */
async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  // One test calls this for several screens of the same page. The window keeps axe between them,
  // so the script is injected on the first call, and again only if a reload has cleared it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: Document,
        options: object,
      ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(document, {
      runOnly: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"],
      // Card labels name the change, not every visible line (company, time).
      rules: { "label-content-name-mismatch": { enabled: false } },
    });
    // Each finding becomes one line of text, cut to three elements, so a failed comparison stays
    // readable. A node's target is a list of selectors, hence the inner join.
    return result.violations.map(
      (v) =>
        `${v.id}: ${v.nodes
          .slice(0, 3)
          .map((n) => n.target.join(" "))
          .join(", ")}`,
    );
  });
}

/**
 * The chip is found by the text it shows now, which changes with the choice: after "امروز" is
 * picked, /همهٔ زمان/ no longer finds the date chip. The panel must close before settled is asked,
 * since the choice reloads the list behind it.
 */
async function choose(page: Page, chip: RegExp, option: string): Promise<void> {
  await page.locator(".filter-chip").filter({ hasText: chip }).click();
  await page.getByRole("menuitemradio", { name: option }).click();
  await expect.poll(() => page.locator(".filter-panel").count()).toBe(0);
  await settled(page);
}

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("an alert a device raises comes first in the feed, lights the dot and opens into its changes", async () => {
    // Phone goes with light and desktop with dark; the accessibility tests below take the opposite
    // pairs, so together both themes are seen at both sizes.
    const theme = viewport === "phone" ? "light" : "dark";
    const { page, context } = await h.signedIn({ viewport: viewport, colorScheme: theme });
    // Opening the feed once clears a dot left by older alerts. Going back to home then makes the
    // dot that follows the work of the new alert alone.
    await openAlerts(page);
    await page.locator(".tab[data-tab='home']").click();
    await expect.poll(() => alertsDot(page)).toBe(0);

    const raised = raise({ type: 12, kind: "changed", companyId: bakery });
    const title = cardTitle(raised);
    await expect.poll(() => alertsDot(page), { timeout: 15000 }).toBe(1);

    await openAlerts(page);
    await expect.poll(() => cards(page).first().getAttribute("aria-label")).toBe(title);
    expect(await dayTitles(page).then((d) => d[0])).toBe("امروز");
    await expect.poll(() => alertsDot(page)).toBe(0);
    expect(await smallTouchTargets(page, ".alerts-screen")).toEqual([]);
    await snap(page, `${viewport}-alerts-feed-${theme}`);
    // Below the alerts: the pager, then the devices by presence.
    await page.getByRole("heading", { name: "نیاز به بررسی" }).scrollIntoViewIfNeeded();
    expect(
      await page.getByRole("list", { name: "فعالیت اخیر" }).locator("li").count(),
    ).toBeGreaterThan(0);
    await snap(page, `${viewport}-alerts-devices-${theme}`);
    await page.evaluate(() => window.scrollTo(0, 0));

    await cards(page).first().click();
    // The dialog has the same name as the card, so finding it by title shows that the pressed
    // alert is the one that opened.
    const sheet = page.getByRole("dialog", { name: title });
    await sheet.waitFor();
    // The count on the next line does not wait, so the heading of the changes has to be there
    // first.
    await sheet.getByRole("heading", { name: "تغییرها" }).waitFor();
    expect(await sheet.locator(".alarm-diff").count()).toBeGreaterThan(0);
    await snap(page, `${viewport}-alerts-detail-${theme}`);
    await sheet.getByRole("button", { name: "بستن هشدار" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await context.close();
  });
});

describe("accessibility", () => {
  it.each([
    ["phone", "dark"],
    ["desktop", "light"],
  ] as const)(
    "the feed, a filter panel, the detail and the switches pass axe on a %s in %s",
    async (viewport, scheme) => {
      const { page, context } = await h.signedIn({ viewport: viewport, colorScheme: scheme });
      await openAlerts(page);
      // Findings are gathered by screen and compared once at the end, so one run reports every
      // failing screen. A screen without findings adds no key, which is why the expected value is
      // an empty object.
      const findings: Record<string, string[]> = {};
      const check = async (name: string) => {
        const found = await axeFindings(page);
        if (found.length > 0) findings[name] = found;
      };
      await check("feed");
      await page.locator(".filter-chip").first().click();
      await page.locator(".filter-panel").waitFor();
      await check("date panel");
      await page.keyboard.press("Escape");
      await cards(page).first().click();
      // Waits for an item inside the sheet; otherwise axe could look at the sheet before its
      // contents arrive.
      await page.locator(".alarm-item").first().waitFor();
      await check("detail");
      await page.keyboard.press("Escape");
      await page.locator(".tab[data-tab='companies']").click();
      await page.getByRole("button", { name: "مشاهدهٔ جزئیات شرکت نان\u200Cآوران البرز" }).click();
      await page.locator(".sub-section .sub-switch").first().waitFor({ timeout: 15000 });
      await check("subscriptions");
      expect(findings).toEqual({});
      await context.close();
    },
  );
});

describe("filters, search and pages", () => {
  it("filters by a date preset, a custom Persian range, a company and a kind", async () => {
    // Something happened today, whatever the history holds.
    raise({ type: 20, companyId: bakery });
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await openAlerts(page);

    await choose(page, /همهٔ زمان/, "امروز");
    await expect.poll(() => page.locator(".filter-chip-active").count()).toBe(1);
    // The set folds repeated headings into one. An empty feed would give an empty set and fail,
    // which is why an alert was raised first.
    expect(new Set(await dayTitles(page))).toEqual(new Set(["امروز"]));

    // A custom range of one day two days ago, picked on the Persian calendar.
    const now = Date.now();
    // Two days in milliseconds: 2 × 86,400,000 = 172,800,000.
    const day = now - 2 * 86400000;
    const target = localPersianDate(day);
    const today = localPersianDate(now);
    await page.locator(".filter-chip").first().click();
    for (const endpoint of ["انتخاب تاریخ شروع", "انتخاب تاریخ پایان"]) {
      await page.getByRole("button", { name: new RegExp(`^${endpoint}`) }).click();
      const calendar = page.getByRole("dialog", { name: endpoint });
      // Two days back crosses at most one month boundary, so one press is enough: from the 1st the
      // target lies in the previous month, from the 3rd it is the 1st of the same one. The press
      // is repeated for the end date, so both calendars must open on the current month.
      if (target.month !== today.month) {
        await calendar.getByRole("button", { name: "ماه قبل" }).click();
      }
      await calendar.getByRole("button", { name: formatPersianDateText(target) }).click();
      await expect.poll(() => calendar.count()).toBe(0);
    }
    await snap(page, "phone-alerts-custom-range");
    await page.getByRole("button", { name: "اعمال" }).click();
    await settled(page);
    const label = formatDate(day);
    await expect
      .poll(() => page.locator(".filter-chip").first().textContent())
      .toContain(`${label} تا ${label}`);
    const days = await dayTitles(page);
    // The history may hold nothing for that day. Then the empty message has to appear; otherwise
    // all the headings must be that one date.
    if (days.length > 0) expect(new Set(days)).toEqual(new Set([label]));
    else await page.getByText("با این فیلترها هشداری ثبت نشده است").waitFor();

    // The chip now shows the range, so it is found by the word between its two dates. The date
    // filter is lifted first so the company filter has the whole history to draw from.
    await choose(page, /تا/, "همهٔ زمان\u200Cها");
    await choose(page, /همهٔ شرکت/, pharmacy);
    const metas = await page.locator(".alarm-card .alarm-card-meta").allTextContents();
    // Without this count the loop below would pass on an empty list.
    expect(metas.length).toBeGreaterThan(0);
    for (const meta of metas) expect(meta).toContain(pharmacy);

    await choose(page, /همهٔ تغییرها/, "فاکتورها");
    const titles = await page.locator(".alarm-card .alarm-card-title").allTextContents();
    for (const title of titles) expect(title).toMatch(/^فاکتور/);
    await snap(page, "phone-alerts-filtered");

    // The panel is a menu for the keyboard, and its header drags it away upward.
    const kindChip = page.locator(".filter-chip").nth(2);
    await kindChip.focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe("همهٔ تغییرها");
    // Focus starts on the first option, so one step up has to wrap round to the last.
    await page.keyboard.press("ArrowUp");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe("پشتیبان/بازیابی کارسوم");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".filter-panel").count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains("filter-chip")))
      .toBe(true);
    await kindChip.click();
    const head = await page.locator(".filter-panel-head").boundingBox();
    if (!head) throw new Error("the panel has no header");
    // The drag starts 40 pixels inside the header at half its height and goes 220 pixels up. A
    // header at y 300 with height 40 is touched at y 320 and released at y 100.
    await touchDrag(
      page,
      { x: head.x + 40, y: head.y + head.height / 2 },
      { dx: 0, dy: -220 },
      250,
    );
    await expect.poll(() => page.locator(".filter-panel").count(), { timeout: 5000 }).toBe(0);

    // Both chips are looked up by the values chosen earlier, since that is the text they carry
    // until reset.
    await choose(page, new RegExp(pharmacy), "همهٔ شرکت\u200Cها");
    await choose(page, /فاکتورها/, "همهٔ تغییرها");
    await expect.poll(() => page.locator(".filter-chip-active").count()).toBe(0);
    await context.close();
  });

  it("searches within the page, and pages forward and back", async () => {
    const { page, context } = await h.signedIn({ viewport: "desktop" });
    await openAlerts(page);
    const search = page.getByRole("searchbox", { name: "جست\u200Cوجو در نام مورد" });
    // Backups have no contents to search; take the first card of an item.
    const first =
      (await cards(page)
        .filter({ hasNotText: "پشتیبان\u200Cگیری خودکار" })
        .first()
        .getAttribute("aria-label")) ?? "";
    // The first word of a real card's label is a search term that must keep at least that card.
    // The rest of the page may match too, so the check is for containing it.
    const word = first.split(" ")[0];
    await search.fill(word);
    await page.getByText("در همین صفحه").waitFor();
    const found = await cards(page).evaluateAll((els) =>
      els.map((e) => e.getAttribute("aria-label")),
    );
    expect(found).toContain(first);
    await search.fill("واژه‌ای-که-نیست");
    await page.getByText("با این عبارت چیزی در این صفحه پیدا نشد").waitFor();
    await page.getByRole("button", { name: "پاک\u200Cکردن جست\u200Cوجو" }).click();
    await expect.poll(() => search.inputValue()).toBe("");

    const pager = page.getByRole("navigation", { name: "صفحه\u200Cبندی هشدارها" });
    // Requires two to nine pages, or there would be nothing to page to. "۱ از ۳" matches; "۱ از ۱"
    // does not, and neither does "۱ از ۱۲", because the digit after "از" is ۱.
    await expect
      .poll(() => pager.locator(".alarm-pager-state").textContent())
      .toMatch(/^۱ از [۲-۹]/);
    const pageOne = await cards(page).first().getAttribute("aria-label");
    await pager.getByRole("button", { name: "صفحهٔ بعد" }).click();
    await expect.poll(() => pager.locator(".alarm-pager-state").textContent()).toMatch(/^۲ از /);
    await settled(page);
    expect(await cards(page).first().getAttribute("aria-label")).not.toBe(pageOne);
    await snap(page, "desktop-alerts-page-two");

    // The length of the log marks where the way back begins; it must be read before the press, so
    // that a request caused by it falls inside the slice.
    const asked = h.sim.requests.length;
    await pager.getByRole("button", { name: "صفحهٔ قبل" }).click();
    await expect.poll(() => pager.locator(".alarm-pager-state").textContent()).toMatch(/^۱ از /);
    await expect.poll(() => cards(page).first().getAttribute("aria-label")).toBe(pageOne);
    // Page 1 was held: going back asked the server for no page.
    const pages = h.sim.requests.slice(asked).filter((r) => r.path === "/p/owner/v2/responses");
    expect(pages.filter((r) => r.query.alarms === "true")).toEqual([]);
    await context.close();
  });
});

describe("subscriptions and backups", () => {
  it("a company's switch turned off stops that kind of alert", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone", colorScheme: "dark" });
    await page.locator(".tab[data-tab='companies']").click();
    await page.getByRole("button", { name: "مشاهدهٔ جزئیات شرکت نان\u200Cآوران البرز" }).click();
    const section = page.locator(".sub-section");
    const toggle = section.getByRole("switch", { name: "وقتی فاکتور تغییر کند" });
    await toggle.scrollIntoViewIfNeeded();
    await expect.poll(() => toggle.getAttribute("aria-checked"), { timeout: 15000 }).toBe("true");
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("false");
    // The summary counts the switches still on: 21 with this one off.
    await expect.poll(() => section.locator(".sub-summary").textContent()).toBe("۲۱ مورد فعال");
    await snap(page, "phone-alerts-subscriptions-dark");
    // This object is read again after the switch is turned back on, so it has to be the
    // simulator's live record. The mask 1024 picks one bit: the result is 0 when it is off and
    // 1024 when it is on, whatever the other bits are.
    const company = h.sim.control.world.company(bakery)!;
    expect(company.subscriptions & 1024).toBe(0);
    // Calls the control directly, because raise would throw on the refusal expected here.
    expect(h.sim.control.raiseAlarm({ type: 12, kind: "changed", companyId: bakery })).toBe(
      "unsubscribed",
    );
    // Other kinds of the same company still come.
    expect(typeof raise({ type: 12, kind: "added", companyId: bakery }).id).toBe("number");

    // Turning it back on also leaves the shared simulator subscribed as it was at the start.
    await toggle.click();
    await expect.poll(() => toggle.getAttribute("aria-checked")).toBe("true");
    expect(company.subscriptions & 1024).toBe(1024);
    await context.close();
  });

  it("an automatic backup downloads as its ZIP file", async () => {
    const { page, context } = await h.signedIn({ viewport: "desktop" });
    const backup = raise({ type: 3, companyId: 313 });
    // The simulator updates the returned object in place, so the test polls the object it already
    // holds and opens the feed only once the attachment has reached this status.
    await expect.poll(() => backup.attachmentStatus, { timeout: 15000 }).toBe(4);
    await openAlerts(page);
    const card = page
      .getByRole("button", { name: `پشتیبان\u200Cگیری خودکار، ${pharmacy}` })
      .first();
    await card.click();
    const sheet = page.getByRole("dialog", { name: "پشتیبان\u200Cگیری خودکار" });
    await sheet.getByText(backup.attachmentName).waitFor();
    // The wait for the download is started before the click; set up after it, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      sheet.getByRole("button", { name: "دریافت نسخهٔ پشتیبان" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(backup.attachmentName);
    await expect
      .poll(async () => (await page.locator(".toast").allTextContents()).join("\n"))
      .toContain("فایل ذخیره شد.");
    await snap(page, "desktop-alerts-backup");
    await context.close();
  });
});
