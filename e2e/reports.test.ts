// Journeys through the report builder, the report notices and the reports tab in Chromium
// against the simulator: request reports with filters by touch and by keyboard, watch them go
// from pending to ready or expire, meet refusals and disabled companies, and find the answers.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { reportFailedText } from "../sim/reports/module";
import { readReportRequest } from "../sim/reports/request";
import { currentTab, type Harness, smallTouchTargets, snap, startHarness } from "./harness";

/**
 * One harness serves the entire file, so a simulator setting changed in one test stays in force
 * for the next unless something puts it back.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  // When startHarness throws, h is still undefined here; the optional call keeps a second error
  // from covering the first.
  await h?.close();
});

// Puts back the agent delay, the late answers and the failure mode of each company. The request
// log and a company's enabled flag are not reset here, so a test that depends on them must handle
// them itself.
beforeEach(() => {
  h.sim.control.setAgentDelay(1200);
  h.sim.control.setLateAnswers(false);
  for (const c of h.sim.control.world.companies) h.sim.control.failReports(c.id, "off");
});

/**
 * The escape is a zero-width non-joiner, invisible in most editors. A copy of the name typed
 * without it is a different string, and the lookups by name would miss.
 */
const bakery = "نان\u200Cآوران البرز";

async function openCompany(page: Page, name: string): Promise<void> {
  await page.locator(".tab[data-tab='companies']").click();
  await page.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${name}` }).click();
  // Callers press buttons of the company detail right after this returns, so it ends only when the
  // detail's own heading is drawn.
  await page.getByRole("heading", { level: 1, name }).waitFor();
}

// The viewport value also begins the snapshot names, which keeps the phone run from overwriting
// the desktop run's pictures.
describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("requests an invoice report with a date range and a name, and finds its answer by search", async () => {
    const { page, context } = await h.signedIn({ viewport: viewport });
    await openCompany(page, bakery);
    await page.getByRole("button", { name: `انتخاب گزارش فاکتور برای شرکت ${bakery}` }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش فاکتور" });
    await sheet.waitFor();
    // The first day of last month as the start, by the calendar; the end stays open; a start
    // time by the clock.
    await sheet.getByRole("button", { name: "انتخاب تاریخ شروع" }).click();
    const calendar = page.getByRole("dialog", { name: "انتخاب تاریخ شروع" });
    // Going back a month keeps the start in the past whatever day the test runs on, even the first
    // of a month.
    await calendar.getByRole("button", { name: "ماه قبل" }).click();
    await calendar.locator("button.pk-day").first().click();
    // The picker may take a moment to leave after the choice. Polling the count to zero makes sure
    // it no longer covers the sheet when the next button is pressed.
    await expect.poll(() => calendar.count()).toBe(0);
    await sheet.getByRole("button", { name: "انتخاب ساعت شروع" }).click();
    const clock = page.getByRole("dialog", { name: "انتخاب ساعت شروع" });
    // The option is named in Persian digits, while the range decoded from the request below must
    // carry 08 in ASCII digits.
    await clock.getByRole("listbox", { name: "ساعت" }).getByRole("option", { name: "۰۸" }).click();
    await clock.getByRole("button", { name: "ثبت ساعت" }).click();
    await expect.poll(() => clock.count()).toBe(0);
    await sheet.getByLabel("نام مشتری").fill("محمد");
    await snap(page, `${viewport}-builder-filled-light`);
    // Empties the log so that the find below cannot pick up an earlier command sent to the same
    // company.
    h.sim.control.clearRequests();
    // Agents slow enough for the waiting notice to be seen.
    h.sim.control.setAgentDelay(40000);
    await sheet.getByLabel("نام مشتری").press("Enter");
    // Accepted: the builder closes, the reports tab shows, and the notice waits for the answer.
    await expect.poll(() => currentTab(page)).toBe("reports");
    await expect.poll(() => sheet.count()).toBe(0);
    // 311 is the bakery's id in the simulator. If no such request was logged, sent is undefined
    // and the method check fails plainly instead of throwing on a property.
    const sent = h.sim.requests.find((r) => r.path === "/p/owner/v2/companies/311/commands");
    expect(sent?.method).toBe("POST");
    // What the agent reads: the name as a search and the range from 08:00 with an open end.
    const body = sent?.body as { Type: number; Content: string };
    // Content is base64 text around the bytes of the request. Decoding it with the simulator's own
    // reader checks what arrives at the other end, not what the form displayed.
    const read = readReportRequest(body.Type, new Uint8Array(Buffer.from(body.Content, "base64")));
    // Only the values of the search are compared, in any order and with others allowed beside
    // them. The pattern leaves the date free: "2030/01/01 08:00:00-" passes, but an end written
    // after the hyphen fails, because the pattern stops there.
    expect(Object.values(read.search)).toEqual(
      expect.arrayContaining(["%محمد%", expect.stringMatching(/^\d{4}\/\d\d\/\d\d 08:00:00-$/)]),
    );
    const waiting = page.locator(".rn-pending");
    await waiting.waitFor();
    // Unlike expect.poll, this reads the text once and does not retry. That is enough because the
    // notice has already been waited for.
    await expect(waiting.locator(".rn-title").textContent()).resolves.toBe(
      "هنوز پاسخی برای گزارش نرسیده",
    );
    await expect(waiting.locator(".rn-line").textContent()).resolves.toBe(
      `گزارش فاکتور · ${bakery}`,
    );
    await page.locator(".tab[data-tab='reports'] .dot").waitFor();
    await snap(page, `${viewport}-reports-pending-light`);
    // The request is already under way with the long delay. The wait below lasts 20000 ms, half of
    // the 40000 set before, so the test counts on the shorter delay reaching a request that is
    // already sent.
    h.sim.control.setAgentDelay(1200);
    const ready = page.locator(".rn-ready").filter({ hasText: "گزارش فاکتور آماده است." });
    await ready.waitFor({ timeout: 20000 });
    await snap(page, `${viewport}-reports-ready-light`);
    await ready.getByRole("button", { name: "بستن پیام گزارش" }).click();
    await expect.poll(() => ready.count()).toBe(0);
    await page.locator(".rs-entity").filter({ hasText: bakery }).click();
    await page.getByRole("heading", { level: 1, name: bakery }).waitFor();
    // The query is spelled with the Arabic kaf and the report names with the Persian one. Cards
    // appear only if the search treats the two letters as the same.
    await page.getByRole("searchbox", { name: "جست\u200Cوجو در گزارش\u200Cها" }).fill("فاكتور");
    const cards = page.locator(".rs-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await expect(cards.first().getAttribute("aria-label")).resolves.toMatch(/^مشاهدهٔ فاکتورها?/);
    await snap(page, `${viewport}-reports-company-light`);
    await context.close();
  });

  it("asks before a form with filters is closed, and closes a clean one at once", async () => {
    const { page, context } = await h.signedIn({ viewport: viewport });
    await openCompany(page, bakery);
    await page.getByRole("button", { name: `انتخاب گزارش فاکتور برای شرکت ${bakery}` }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش فاکتور" });
    await sheet.getByLabel("شماره فاکتور از").fill("۱۰");
    // As numbers 10 is above 5, so the range is refused. Compared as text, "۱۰" would sort before
    // "۵" and pass, so this pair also shows that the values are compared as numbers.
    await sheet.getByLabel("شماره فاکتور تا").fill("۵");
    await sheet.getByText("مقدار «از» باید کمتر یا برابر «تا» باشد.").waitFor();
    await expect(sheet.getByRole("button", { name: "درخواست گزارش" }).isDisabled()).resolves.toBe(
      true,
    );
    await snap(page, `${viewport}-builder-error-light`);
    // A locator is looked up anew at each use, so this one can be made before the question exists
    // and serves for both closings and for the final check that nothing was asked.
    const question = page.getByRole("alertdialog", { name: "فیلترهای گزارش ذخیره نشده\u200Cاند" });
    await sheet.getByRole("button", { name: "بستن فرم گزارش" }).click();
    await question.waitFor();
    // Choosing to go on editing must leave the sheet open with its filters, since the Escape that
    // follows needs something to ask about.
    await question.getByRole("button", { name: "ادامهٔ ویرایش" }).click();
    await expect.poll(() => question.count()).toBe(0);
    // Escape (the phone's back action alike) asks the same question.
    await page.keyboard.press("Escape");
    await question.waitFor();
    await question.getByRole("button", { name: "بستن فرم و پاک\u200Cکردن فیلترها" }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Opened again and left untouched, it closes without asking.
    await page.getByRole("button", { name: `انتخاب گزارش فاکتور برای شرکت ${bakery}` }).click();
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet.count()).toBe(0);
    // The sheet has already gone at this point, so a single reading is enough to show that no
    // question stands in its place.
    expect(await question.count()).toBe(0);
    await context.close();
  });

  it("shows the server's refusal in the sheet and keeps the form", async () => {
    const { page, context } = await h.signedIn({ viewport: viewport });
    await openCompany(page, bakery);
    await page.getByRole("button", { name: `انتخاب گزارش کالا برای شرکت ${bakery}` }).click();
    const sheet = page.getByRole("dialog", { name: "گزارش کالا" });
    await sheet.getByLabel("نام کالا").fill("نان");
    // The company's access ends on the server while the app still shows it enabled.
    const company = h.sim.control.world.company(311);
    if (!company) throw new Error("no bakery in the simulator");
    company.enabled = false;
    // beforeEach does not restore the enabled flag. Without the finally block, a failed
    // expectation here would leave the bakery disabled and make later tests fail for no reason of
    // their own.
    try {
      await sheet.getByRole("button", { name: "درخواست گزارش" }).click();
      const error = sheet.getByRole("alert");
      await error.waitFor();
      // Asks only for some visible text, so the server's wording can change without breaking the
      // test.
      await expect(error.textContent()).resolves.toMatch(/\S/);
      await expect(sheet.getByLabel("نام کالا").inputValue()).resolves.toBe("نان");
      await snap(page, `${viewport}-builder-refused-light`);
    } finally {
      company.enabled = true;
    }
    await context.close();
  });

  it("draws the builder, the notices and the reports tab with full-size touch targets, in both themes", async () => {
    // Each theme gets its own signed-in context, so the second pass starts with a fresh page and
    // an untouched form.
    for (const scheme of ["light", "dark"] as const) {
      const { page, context } = await h.signedIn({ viewport: viewport, colorScheme: scheme });
      await openCompany(page, bakery);
      await page.getByRole("button", { name: `انتخاب گزارش فاکتور برای شرکت ${bakery}` }).click();
      const sheet = page.getByRole("dialog", { name: "گزارش فاکتور" });
      await sheet.waitFor();
      // Opens the additional filters first, so that their controls are drawn when the touch
      // targets are measured.
      await sheet.getByRole("button", { name: /^فیلترهای بیشتر/ }).click();
      await snap(page, `${viewport}-builder-${scheme}`);
      // The helper gives back the targets that are too small. Comparing with an empty list makes a
      // failure print them, where a bare count would not.
      await expect(smallTouchTargets(page, ".rb-sheet")).resolves.toEqual([]);
      // Keeps the notice pending while it is measured and drawn. With the short delay the answer
      // could arrive in between and change the picture.
      h.sim.control.setAgentDelay(40000);
      await sheet.getByRole("button", { name: "درخواست گزارش" }).click();
      await page.locator(".rn-pending").waitFor();
      await expect(smallTouchTargets(page, ".rn-stack, .rs-screen")).resolves.toEqual([]);
      await snap(page, `${viewport}-reports-${scheme}`);
      h.sim.control.setAgentDelay(1200);
      // nth counts from zero, so this is the second scope button. The entity pressed next is
      // whichever comes first in that scope.
      await page.locator(".rs-scope-btn").nth(1).click();
      await page.locator(".rs-entity").first().click();
      await snap(page, `${viewport}-reports-device-${scheme}`);
      await expect(smallTouchTargets(page, ".rs-screen")).resolves.toEqual([]);
      await context.close();
    }
  });
});

describe("a disabled company", () => {
  it("offers no report, and says why", async () => {
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await openCompany(page, "پوشاک نگین");
    // In the company detail the button is still drawn but cannot be pressed, whereas in the
    // reports tab below the button for a new report is absent altogether.
    await expect(
      page.getByRole("button", { name: "انتخاب گزارش فاکتور برای شرکت پوشاک نگین" }).isDisabled(),
    ).resolves.toBe(true);
    await page.locator(".tab[data-tab='reports']").click();
    await page.locator(".rs-entity").filter({ hasText: "پوشاک نگین" }).click();
    await page.getByRole("heading", { level: 1, name: "پوشاک نگین" }).waitFor();
    await page.getByText(/^دسترسی این شرکت غیرفعال است\./).waitFor();
    // A count of zero would also be true of a screen not yet drawn. The reading means something
    // only because the sentence about the ended access was waited for first.
    expect(await page.getByRole("button", { name: "گزارش تازه" }).count()).toBe(0);
    await snap(page, "phone-reports-disabled-light");
    await context.close();
  });
});

describe("a report the accounting program could not make", () => {
  it("arrives as a message that says so, and opens in the viewer", async () => {
    // The failure has to be set before the report is requested. The next test's beforeEach
    // switches it off again.
    h.sim.control.failReports(312, "error", 1);
    const { page, context } = await h.signedIn({ viewport: "phone" });
    const hardware = "بازرگانی ابزار پارسیان";
    await openCompany(page, hardware);
    await page.getByRole("button", { name: `انتخاب گزارش کالا برای شرکت ${hardware}` }).click();
    await page
      .getByRole("dialog", { name: "گزارش کالا" })
      .getByRole("button", { name: "درخواست گزارش" })
      .click();
    // A failed report still comes with the ready notice: the failure travels as an ordinary
    // answer, and only the opened report tells of it.
    const ready = page.locator(".rn-ready").filter({ hasText: "گزارش کالا آماده است." });
    await ready.waitFor({ timeout: 20000 });
    await ready.locator(".rn-action").click();
    // The sentence is imported from the simulator, so a change of its wording there needs no
    // change here.
    await page.getByRole("dialog").getByText(reportFailedText).waitFor();
    await snap(page, "phone-report-failed-light");
    await context.close();
  });
});

describe("a report nobody answers", () => {
  it("waits, then goes away after its time", async () => {
    h.sim.control.failReports(313, "silent");
    const { page, context } = await h.signedIn({ viewport: "phone" });
    await openCompany(page, "داروخانه دکتر صدری");
    await page
      .getByRole("button", { name: "انتخاب ترازنامه برای شرکت داروخانه دکتر صدری" })
      .click();
    const sheet = page.getByRole("dialog", { name: "ترازنامه" });
    await sheet.getByText("این گزارش بدون فیلتر درخواست می\u200Cشود.").waitFor();
    // From here the page's time is ours to move: the request's two minutes pass at once.
    await page.clock.install();
    await sheet.getByRole("button", { name: "درخواست گزارش" }).click();
    const waiting = page.locator(".rn-pending");
    await waiting.waitFor();
    // The two steps stand on either side of the limit: after 60 seconds the notice must still be
    // there, and after 60 + 61 = 121 seconds the 120 have passed and it must be gone.
    await page.clock.fastForward(60000);
    await expect(waiting.count()).resolves.toBe(1);
    await page.clock.fastForward(61000);
    await expect.poll(() => waiting.count()).toBe(0);
    // The dot on the tab has to go along with the notice, or it would point to a request that no
    // longer waits.
    await expect.poll(() => page.locator(".tab[data-tab='reports'] .dot").count()).toBe(0);
    await context.close();
  });
});

describe("by keyboard alone", () => {
  /** Presses Tab until the focused element's accessible name is `name`. */
  async function tabTo(page: Page, name: string): Promise<void> {
    // The limit turns an unreachable control into a clear error instead of an endless loop. Tab is
    // pressed before the first look, so an element that already has the focus is passed over until
    // the focus comes round again.
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press("Tab");
      // Works out a simple form of the accessible name: aria-label first, then the label whose
      // "for" holds the element's id, then the element's own text. A field named only by a label
      // wrapped around it would not be found.
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return "";
        const label = el.getAttribute("aria-label");
        if (label) return label;
        const id = el.id;
        const byFor = id ? document.querySelector(`label[for="${id}"]`)?.textContent : null;
        return (byFor ?? el.textContent ?? "").trim();
      });
      if (focused === name) return;
    }
    throw new Error(`Tab never reached ${name}`);
  }

  it("requests a report from the company detail and opens the reports tab, in dark", async () => {
    const { page, context } = await h.signedIn({ viewport: "desktop", colorScheme: "dark" });
    await openCompany(page, bakery);
    await tabTo(page, `انتخاب گزارش طرف حساب برای شرکت ${bakery}`);
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "گزارش طرف حساب" });
    await sheet.waitFor();
    await tabTo(page, "نام طرف حساب");
    await page.keyboard.type("کریمی");
    await tabTo(page, "مرتب\u200Cسازی بر اساس");
    await page.keyboard.press("ArrowDown");
    await snap(page, "desktop-builder-keyboard-dark");
    // Tab only goes forward, so reaching the earlier field again needs the focus to come round
    // within 80 presses. Enter is then pressed in the text field, where it sends the form.
    await tabTo(page, "نام طرف حساب");
    await page.keyboard.press("Enter");
    await expect.poll(() => currentTab(page)).toBe("reports");
    await page.locator(".rn-ready").first().waitFor({ timeout: 20000 });
    await snap(page, "desktop-reports-dark");
    await context.close();
  });
});
