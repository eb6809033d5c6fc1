// Journeys through the response viewer in Chromium against the simulator: a long invoice
// report read, searched, sorted, paged, expanded, exported and printed; a screenshot zoomed,
// panned and rotated by touch and by keyboard; the screen video played; a cancelled upload.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invoiceReportBytes } from "../bench/invoiceReport";
import { textPayload } from "../sim/payload";
import {
  type Harness,
  signIn,
  smallTouchTargets,
  snap,
  startHarness,
  type ViewportName,
} from "./harness";

/**
 * Puts answers into the simulator's archive for one device of a bakery, opens them through the
 * reports tab and works the viewer as a user would. Tests inject first and sign in afterwards, so
 * the answer is already there when the app loads its data. The harness and its archive are shared,
 * so answers of earlier tests remain, and openAnswer settles on one matching card among them.
 * Along the way the open viewer is examined with axe-core and for small touch targets, where an
 * empty list means nothing was found.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

// Skips closing when the harness never started, so that the start's own error is the one reported.
afterAll(async () => {
  await h?.close();
});

/**
 * The name and the number must belong to the same company: answers are injected by number, while
 * openAnswer finds the company by its name on the screen.
 */
const bakery = "نان\u200Cآوران البرز";
const bakeryId = 311;
const tillId = 7001;

/**
 * Signs in through the form and returns once the navigation is shown. Closing the context is left
 * to the caller.
 */
async function signedIn(viewport: ViewportName, colorScheme: "light" | "dark" = "light") {
  const opened = await h.open({ viewport, colorScheme });
  await signIn(opened.page, h.sim.accessKey);
  await opened.page.getByRole("navigation", { name: "ناوبری اصلی" }).waitFor();
  return opened;
}

/** Opens the newest answer of the bakery whose card label starts with `title`. */
async function openAnswer(page: Page, title: string): Promise<void> {
  await page.locator(".tab[data-tab='reports']").click();
  // The tab keeps the bakery's list open from an earlier visit.
  const list = page.getByRole("heading", { level: 1, name: bakery });
  // The count is taken at once, without waiting. If the bakery's list is still open, as on the
  // second call within one test, there is no company entry to press.
  if ((await list.count()) === 0)
    await page.locator(".rs-entity").filter({ hasText: bakery }).click();
  // The title goes in as a pattern, so callers can give alternatives with a bar. Taking the first
  // match is needed because earlier tests leave similar cards, and a click on a locator with
  // several matches is an error.
  const card = page.getByRole("button", { name: new RegExp(`^مشاهدهٔ ${title}`) }).first();
  // A timeout alone would not say what the list contained, so the labels of the cards present are
  // added to the error before it is thrown on.
  await card.waitFor({ timeout: 15000 }).catch(async (error) => {
    const labels = await page
      .locator(".rs-card")
      .evaluateAll((cs) => cs.map((c) => c.getAttribute("aria-label")));
    throw new Error(`${String(error)}\n${labels.join("\n")}`);
  });
  await card.click();
  await page.locator(".viewer").waitFor();
}

/**
 * Files a report of the given number of invoices and returns the id of the answer. The count is
 * also part of the command number: 120 gives 6,100,120 and 12 gives 6,100,012, so the two reports
 * used here differ.
 */
function injectInvoices(count: number): number {
  return h.sim.control.injectResponse({
    deviceId: tillId,
    companyId: bakeryId,
    commandId: 6_100_000 + count,
    type: 11,
    name: "گزارش فاکتور",
    content: invoiceReportBytes(count, "فاکتورهای فروش شعبهٔ مرکزی"),
  }).id;
}

/**
 * Asks the simulator over HTTP for an answer with one of its own sample media, so no picture or
 * video bytes are sent from here. The random part keeps command numbers from 6,200,000 to
 * 6,200,999.
 */
async function injectMedia(media: "screenshot" | "video", name: string): Promise<number> {
  const answer = await fetch(`${h.sim.url}/__sim/responses`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      deviceId: tillId,
      companyId: bakeryId,
      commandId: 6_200_000 + Math.floor(Math.random() * 1000),
      type: media === "video" ? 2 : 1,
      name,
      media,
    }),
  });
  // A refused injection would leave the journey opening an older answer of the archive.
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { id: number }).id;
}

/**
 * Read once as text, to be run inside pages later. An ES module has no require of its own, so one
 * is created to find the file among the installed packages.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** axe-core's findings inside the open viewer (and its full-screen layer), as "rule target". */
async function viewerFindings(page: Page): Promise<string[]> {
  // Waits for the fonts, so that the text is examined as it is finally drawn and not in a fallback
  // font.
  await page.evaluate(() => document.fonts.ready);
  // The script stays in the page after the first call, so later calls on the same page skip it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  // This function runs in the page, where the test's variables do not exist; that is why axe is
  // taken from window. The result has to be plain data to come back, hence the strings.
  return page.evaluate(async () => {
    type Axe = {
      run(
        context: object,
        options: object,
      ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(
      { include: [[".viewer"]] },
      {
        runOnly: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"],
        // The zoom pill reads the scale and is named for what it does ("اندازهٔ اصلی تصویر").
        rules: { "label-content-name-mismatch": { enabled: false } },
      },
    );
    // Gives one entry for each offending element, so a failed comparison with the empty list shows
    // the rule and the place.
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(" ")}`));
  });
}

const summary = (page: Page) => page.locator(".summary-line").textContent();
/**
 * Reads the titles at once, without waiting, so wait for the wanted page of the report before
 * calling it.
 */
const cardTitles = (page: Page) => page.locator(".report-card-title").allTextContents();

describe.each(["phone", "desktop"] as const)("on a %s", (viewport) => {
  it("reads a long invoice report: search, sort, table, items, pages, export and print", async () => {
    injectInvoices(120);
    const { page, context } = await signedIn(viewport);
    // The spreadsheet writer is its own script, fetched only for the first workbook.
    const writerLoaded = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .some((e) => /\/assets\/universal-[^/]*\.js$/.test(e.name)),
      );
    await openAnswer(page, "فاکتور");
    // A page holds 50 cards, so 120 invoices make three pages: 50, 50 and 20.
    await expect.poll(() => page.locator(".report-card").count()).toBe(50);
    expect(await summary(page)).toMatch(/^۱۲۰ ردیف\s*جمع مبالغ/);
    await page.getByText("صفحهٔ ۱ از ۳").waitFor();
    await snap(page, `${viewport}-viewer-cards-light`);
    expect(await viewerFindings(page)).toEqual([]);
    expect(await smallTouchTargets(page, ".viewer")).toEqual([]);

    // Page through, then a search brings the first page back.
    await page.getByRole("button", { name: "بعدی" }).click();
    await page.getByText("صفحهٔ ۲ از ۳").waitFor();
    // The second page starts with the 51st row, whose title contains the number 1050.
    expect((await cardTitles(page))[0]).toContain("۱۰۵۰");
    await page.getByRole("button", { name: "بعدی" }).click();
    await expect.poll(() => page.locator(".report-card").count()).toBe(20);
    const search = page.getByRole("searchbox", { name: "جست\u200Cوجو در همهٔ ستون\u200Cها" });
    await search.fill("كافه"); // an Arabic kaf finds "کافه"
    await expect.poll(() => summary(page)).toMatch(/نتیجهٔ جست\u200Cوجو از ۱۲۰/);
    // Takes the digits at the start of the summary and turns them into a number: the Persian zero
    // is U+06F0, so subtracting 0x6f0 makes "۱۵" into 15. If no digits are found the result is
    // NaN, and the comparisons below fail.
    const found = Number(
      ((await summary(page)) ?? "")
        .match(/^([۰-۹]+)/)?.[1]
        .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0)),
    );
    expect(found).toBeGreaterThan(0);
    expect(found).toBeLessThan(120);
    expect(await page.getByText(/صفحهٔ ۲ از/).count()).toBe(0);

    // Sort by amount, descending: the largest total first.
    await page.getByRole("combobox", { name: "مرتب\u200Cسازی بر اساس" }).selectOption("amount");
    await page.getByRole("button", { name: "مرتب\u200Cسازی نزولی" }).click();
    const amounts = await page.locator(".report-card-amount bdi").allTextContents();
    // Removes the thousands separators before converting the digits, so "۱٬۲۵۰" becomes 1250; with
    // a separator left in, Number would give NaN.
    const values = amounts.map((a) =>
      Number(a.replace(/[٬,]/g, "").replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x6f0))),
    );
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(values).toEqual([...values].sort((a, b) => b - a));

    // An invoice opens into its line items in cards.
    await page.locator(".report-card-head").first().click();
    const items = page.getByRole("region", { name: /جدول ردیف\u200Cهای فاکتور/ });
    await items.waitFor();
    expect(await items.getByRole("row").count()).toBe(4);
    await snap(page, `${viewport}-viewer-items-light`);

    // The table: sort by a header, titles are plain for invoices.
    await page.getByRole("button", { name: "جدول", exact: true }).click();
    // The anchored name keeps this apart from the region of an invoice's line items, which also
    // begins with the word for table.
    const table = page.getByRole("region", { name: /^جدول گزارش/ });
    await table.waitFor();
    const numberHead = table.getByRole("columnheader", { name: /شماره/ }).first();
    await numberHead.getByRole("button").click();
    // The first press on a header sorts upwards, although the cards were last sorted downwards by
    // amount.
    await expect.poll(() => numberHead.getAttribute("aria-sort")).toBe("ascending");
    expect(await table.getByRole("button", { name: /مشاهدهٔ جزئیات ردیف/ }).count()).toBe(0);
    await snap(page, `${viewport}-viewer-table-light`);
    expect(await smallTouchTargets(page, ".viewer .workspace-toolbar")).toEqual([]);

    // Exports arrive with their names and contents.
    const download = async (format: "Excel" | "CSV") => {
      // Listening has to start before the clicks, or a quick download could be missed. It is not
      // awaited yet, because nothing will arrive until the menu item is pressed.
      const waiting = page.waitForEvent("download");
      await page.getByRole("button", { name: "خروجی" }).click();
      await page.getByRole("menuitem", { name: new RegExp(`^${format}`) }).click();
      const file = await waiting;
      const path = await file.path();
      // The bytes are read right away, as the browser's downloads are deleted when its context
      // closes.
      return { name: file.suggestedFilename(), bytes: readFileSync(path) };
    };
    const csv = await download("CSV");
    expect(csv.name).toMatch(/^partik-report-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = csv.bytes.toString("utf8");
    // The file starts with the UTF-8 byte order mark. Its three bytes become a single character in
    // the decoded text, which is why one character is cut off before splitting.
    expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = text.slice(1).split("\r\n");
    expect(lines[1]).toBe("فاکتورهای فروش شعبهٔ مرکزی");
    expect(lines[2]).toContain("مبلغ (ریال)");
    // The export holds every row the search found, not the page on show and not all 120. With 15
    // found there would be 19 pieces, the last one empty.
    expect(lines).toHaveLength(3 + found + 1); // heading, description, header, rows, final CR LF
    await page.getByText("فایل دانلود شد.").waitFor();
    // This must be checked before the Excel export, which loads the script for the rest of the
    // page's life.
    expect(await writerLoaded()).toBe(false);
    const xlsx = await download("Excel");
    expect(await writerLoaded()).toBe(true);
    expect(xlsx.name).toMatch(/^partik-report-\d{4}-\d{2}-\d{2}\.xlsx$/);
    // An xlsx workbook is a ZIP archive, and those begin with the letters PK.
    expect(xlsx.bytes.subarray(0, 2).toString("latin1")).toBe("PK");

    // Printing: the layout is in the page while the dialog is open, and gone after.
    await page.evaluate(() => {
      const w = window as unknown as { print: () => void; printed?: string };
      // Stands in for the browser's dialog and notes the layout's text at the moment of printing,
      // since the layout has left the page by the time the test can look.
      w.print = () => {
        w.printed = document.querySelector(".print-root")?.textContent ?? "";
      };
    });
    await page.getByRole("button", { name: "چاپ یا ذخیرهٔ گزارش به PDF" }).click();
    const printed = await page.evaluate(() => (window as unknown as { printed?: string }).printed);
    expect(printed).toContain("پارتیک · گزارش مدیریتی");
    expect(printed).toContain("ساخته\u200Cشده در برنامه همراه پارتیک");
    expect(await page.locator(".print-root").count()).toBe(0);
    // Printing begun by the browser's own menu draws it too; the page then holds it alone.
    await page.evaluate(() => window.dispatchEvent(new Event("beforeprint")));
    await page.emulateMedia({ media: "print" });
    expect(await page.locator(".viewer").isVisible()).toBe(false);
    expect(await page.locator(".print-layout").isVisible()).toBe(true);
    const font = await page
      .locator(".print-layout")
      .evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain("Vazirmatn");
    await snap(page, `${viewport}-viewer-print`);
    // The matching event must take the layout out again, which the count below confirms.
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
    await page.emulateMedia({ media: "screen" });
    expect(await page.locator(".print-root").count()).toBe(0);
    await context.close();
  });

  it("shows the workspace in dark", async () => {
    // Twelve invoices fit on one page, enough for the look of cards and table.
    injectInvoices(12);
    const { page, context } = await signedIn(viewport, "dark");
    await openAnswer(page, "فاکتور");
    await page.locator(".report-card-head").first().click();
    await snap(page, `${viewport}-viewer-cards-dark`);
    expect(await viewerFindings(page)).toEqual([]);
    await page.getByRole("button", { name: "جدول", exact: true }).click();
    await snap(page, `${viewport}-viewer-table-dark`);
    // Examined again after the switch, because axe sees only what is in the page when it runs.
    expect(await viewerFindings(page)).toEqual([]);
    await context.close();
  });

  it("zooms, pans and rotates a screenshot by buttons and keys, and opens it full screen", async () => {
    await injectMedia("screenshot", "عکس از صفحه");
    const { page, context } = await signedIn(viewport);
    await openAnswer(page, "تصویر صفحه|عکس");
    const area = page.getByRole("img", { name: /برای بزرگ\u200Cنمایی/ });
    await area.waitFor({ timeout: 15000 });
    // Resolves once the picture is decoded, so zooming starts with an image that has its real
    // size.
    await page.locator(".zoom-image").evaluate((img: HTMLImageElement) => img.decode());
    const tools = page.getByRole("group", { name: "ابزارهای نمایش تصویر" });
    const zoomOut = tools.getByRole("button", { name: "کوچک\u200Cنمایی" });
    // The picture opens at 100%, the smallest scale, so there is nothing to zoom out to. One press
    // of the opposite button leads to 150%.
    expect(await zoomOut.isDisabled()).toBe(true);
    await tools.getByRole("button", { name: "بزرگ\u200Cنمایی" }).click();
    await tools.getByText("۱۵۰٪").waitFor();
    const transform = () => page.locator(".zoom-image").evaluate((el) => el.style.transform);
    // The arrow keys go to the focused element, and the press on the zoom button has taken the
    // focus away from the picture.
    await area.focus();
    const before = await transform();
    await page.keyboard.press("ArrowLeft");
    // At 150% the picture is larger than its area, so an arrow key moves it.
    expect(await transform()).not.toBe(before);
    await tools.getByRole("button", { name: "چرخش ۹۰ درجه" }).click();
    await expect.poll(transform).toContain("rotate(90deg)");
    await tools.getByRole("button", { name: "اندازهٔ اصلی تصویر" }).click();
    await tools.getByText("۱۰۰٪").waitFor();
    const atOne = await transform();
    await page.keyboard.press("ArrowLeft");
    // Back at 100% there is nothing to pan, so the same key must leave the transform exactly as it
    // was.
    expect(await transform()).toBe(atOne);
    await snap(page, `${viewport}-viewer-image-light`);
    expect(await viewerFindings(page)).toEqual([]);
    expect(await smallTouchTargets(page, ".viewer")).toEqual([]);

    await tools.getByRole("button", { name: "نمایش تمام\u200Cصفحه" }).click();
    const layer = page.getByRole("dialog", { name: "عکس از صفحه" });
    await layer.waitFor();
    expect(await layer.getByRole("link", { name: "ذخیرهٔ فایل" }).getAttribute("download")).toBe(
      "screenshot.jpg",
    );
    await snap(page, `${viewport}-viewer-image-fullscreen`);
    await page.keyboard.press("Escape");
    await expect.poll(() => layer.count()).toBe(0);
    // Escape closes only the full-screen layer; the viewer beneath it stays open.
    expect(await page.locator(".viewer").count()).toBe(1);
    await context.close();
  });

  it("plays the screen video and offers it for saving", async () => {
    await injectMedia("video", "ویدیو از صفحه");
    const { page, context } = await signedIn(viewport);
    await openAnswer(page, "ویدیو");
    const video = page.locator("video.video");
    await video.waitFor({ timeout: 15000 });
    const played = await video.evaluate(async (el: HTMLVideoElement) => {
      // Browsers may refuse to start a video with sound unless the user has acted on it, so it is
      // muted first.
      el.muted = true;
      // The promise is rejected if the video cannot be played, which fails the test here. The
      // short pause after it gives the playing time a chance to move on from 0.
      await el.play();
      await new Promise((done) => setTimeout(done, 400));
      return el.currentTime;
    });
    expect(played).toBeGreaterThan(0);
    expect(await page.getByRole("link", { name: /ذخیرهٔ ویدیو/ }).getAttribute("download")).toBe(
      "screen.mp4",
    );
    await snap(page, `${viewport}-viewer-video-light`);
    await context.close();
  });
});

describe.each(["phone", "desktop"] as const)("other answers on a %s", (viewport) => {
  it("reads a text message and saves a received file under its own name", async () => {
    // The text is made here and injected directly, while the file below is requested over HTTP
    // because the simulator supplies its contents.
    h.sim.control.injectResponse({
      deviceId: tillId,
      companyId: bakeryId,
      commandId: 6_300_001,
      type: 0,
      name: "گزارش رویدادها",
      content: textPayload("سرویس پشتیبان\u200Cگیری کارسوم با موفقیت اجرا شد."),
    });
    await fetch(`${h.sim.url}/__sim/responses`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        deviceId: tillId,
        companyId: bakeryId,
        commandId: 6_300_002,
        type: 3,
        name: "نسخهٔ پشتیبان",
        media: "file",
      }),
    }).then((answer) => expect(answer.status).toBe(200));
    const { page, context } = await signedIn(viewport, "dark");
    await openAnswer(page, "پیام");
    await page.getByText("سرویس پشتیبان\u200Cگیری کارسوم با موفقیت اجرا شد.").waitFor();
    await snap(page, `${viewport}-viewer-text-dark`);
    // Closing the viewer leaves the bakery's list open, which is the case the next openAnswer has
    // to recognise.
    await page.getByRole("button", { name: "بستن نمایش پاسخ" }).click();
    await expect.poll(() => page.locator(".viewer").count()).toBe(0);

    await openAnswer(page, "فایل");
    await page.getByText("karsom-backup.zip").waitFor({ timeout: 15000 });
    await page.getByText(/^حجم فایل · [۰-۹]+ بایت$/).waitFor();
    const save = page.getByRole("button", { name: "ذخیرهٔ فایل" });
    // Polled, since the button may become usable later than the file's name and size appear.
    await expect.poll(() => save.isEnabled()).toBe(true);
    expect(await viewerFindings(page)).toEqual([]);
    const waiting = page.waitForEvent("download");
    await save.click();
    const file = await waiting;
    expect(file.suggestedFilename()).toBe("karsom-backup.zip");
    // Checks the saved contents as well as the name: a ZIP archive starts with PK.
    expect(
      readFileSync(await file.path())
        .subarray(0, 2)
        .toString("latin1"),
    ).toBe("PK");
    await page.getByText("فایل ذخیره شد.").waitFor();
    await snap(page, `${viewport}-viewer-file-dark`);
    // Escape closes the viewer, as the phone's back action does.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".viewer").count()).toBe(0);
    await context.close();
  });
});

describe("on a phone by touch", () => {
  // One protocol session for all touches: the browser keeps the fingers down per session.
  const sessions = new WeakMap<
    Page,
    Awaited<ReturnType<ReturnType<Page["context"]>["newCDPSession"]>>
  >();
  // Sends real touch input through Chromium's debugging protocol. The points are the fingers on
  // the screen after the event, so an empty list with touchEnd lifts them all.
  async function touch(
    page: Page,
    type: "touchStart" | "touchMove" | "touchEnd",
    points: { x: number; y: number; id: number }[],
  ) {
    // The session is created at the page's first touch and reused afterwards. The weak map does
    // not keep a page alive once the test has finished with it.
    let cdp = sessions.get(page);
    if (!cdp) {
      cdp = await page.context().newCDPSession(page);
      sessions.set(page, cdp);
    }
    await cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  }

  it("double tap zooms to 2×, a drag pans, a pinch zooms in", async () => {
    await injectMedia("screenshot", "عکس از صفحه");
    const { page, context } = await signedIn("phone");
    await openAnswer(page, "تصویر صفحه|عکس");
    const area = page.getByRole("img", { name: /برای بزرگ\u200Cنمایی/ });
    await area.waitFor({ timeout: 15000 });
    const box = (await area.boundingBox())!;
    // The middle of the picture's area, from which all the gestures below start.
    const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const scale = () => area.getAttribute("data-scale");
    // Two taps at the same point, each a touch and a lift, sent straight after each other so that
    // they count as one double tap.
    for (let i = 0; i < 2; i++) {
      await touch(page, "touchStart", [{ ...c, id: 1 }]);
      await touch(page, "touchEnd", []);
    }
    await expect.poll(scale).toBe("2");
    const tools = page.getByRole("group", { name: "ابزارهای نمایش تصویر" });
    await tools.getByText("۲۰۰٪").waitFor();
    const transform = () => page.locator(".zoom-image").evaluate((el) => el.style.transform);
    const before = await transform();
    await touch(page, "touchStart", [{ ...c, id: 1 }]);
    // Moves the finger in five steps of 8 px, 40 px in all, as a drag would arrive from a real
    // screen.
    for (let i = 1; i <= 5; i++)
      await touch(page, "touchMove", [{ x: c.x + i * 8, y: c.y, id: 1 }]);
    await touch(page, "touchEnd", []);
    expect(await transform()).not.toBe(before);
    // Two fingers spreading from 40 px to 160 px apart: 2× → 4× (the most).
    await touch(page, "touchStart", [
      { x: c.x - 20, y: c.y, id: 1 },
      { x: c.x + 20, y: c.y, id: 2 },
    ]);
    // Each step moves both fingers out by 10 px, so six steps add 120 px to the first 40. The
    // spread grows fourfold, which from 2× would give 8×, but the scale stops at 4×.
    for (let i = 1; i <= 6; i++) {
      await touch(page, "touchMove", [
        { x: c.x - 20 - i * 10, y: c.y, id: 1 },
        { x: c.x + 20 + i * 10, y: c.y, id: 2 },
      ]);
    }
    await touch(page, "touchEnd", []);
    await expect.poll(scale).toBe("4");
    await tools.getByText("۴۰۰٪").waitFor();
    // At the largest scale the zoom-in button is switched off, as zooming out is at 100%.
    expect(await tools.getByRole("button", { name: "بزرگ\u200Cنمایی" }).isDisabled()).toBe(true);
    await context.close();
  });

  it("a cancelled upload shows its message with a retry", async () => {
    // Injected and broken off in one step, before its upload could start.
    const { id } = h.sim.control.injectResponse({
      deviceId: tillId,
      companyId: bakeryId,
      commandId: 6_400_001,
      type: 1,
      name: "عکس از صفحه",
      attachment: {
        name: "screenshot.jpg",
        bytes: Uint8Array.of(0xff, 0xd8),
        mediaType: "image/jpeg",
      },
    });
    // True confirms that there was an upload to break off; without it the viewer would not be
    // facing a cancelled file.
    expect(h.sim.control.cancelUpload(id)).toBe(true);
    const { page, context } = await signedIn("phone");
    await openAnswer(page, "تصویر صفحه|عکس");
    await page.getByText("ارسال این فایل از دستگاه لغو شده است.").waitFor();
    await page.getByText("فایل دریافت نشد").waitFor();
    // The upload remains cancelled in the simulator, so trying again ends in the same message and
    // not in a picture.
    await page.getByRole("button", { name: "تلاش دوباره" }).click();
    await page.getByText("ارسال این فایل از دستگاه لغو شده است.").waitFor();
    await snap(page, "phone-viewer-cancelled-light");
    await context.close();
  });
});
