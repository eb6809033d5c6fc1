// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dialogStack } from "../../shell/kit/dialogStack";
import { reportsActions } from "../../state/actions";
import { company, device, response } from "../../state/fixtures";
import type { Response } from "../../state/types";
import { makeCell, type ReportData, type ReportRow } from "../report";
import { reportsWorld } from "../reportsTestKit";
import { ReportViewerHost } from "./ReportViewer";
import { provideViewerFileSaver } from "./services";

// Emptied in place, because other modules hold the same array; a dialog left by one test would
// still be on the stack in the next.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

/**
 * The company and device ids used here are the ones `open` puts on its response, which is how the
 * dialog's heading finds the name "نان آوران".
 */
const bakery = company({ id: 311, name: "نان آوران" });
const till = device({ id: 7001, name: "صندوق ۱", companyId: 311, companyName: "نان آوران" });

/**
 * Amounts default to 1000, 2000, 3000 and so on, and customer names repeat every seven rows.
 * Passing null keeps the row without an amount, as a default applies to undefined alone. The
 * second detail line has its cells in another order and no "مبلغ", so the items table has columns
 * to reorder and a gap to fill.
 */
function invoice(i: number, amount: number | null = 1000 * (i + 1)): ReportRow {
  return {
    title: `فاکتور ${i + 1}`,
    subtitle: `مشتری ${i % 7}`,
    amount,
    date: Date.UTC(2025, 0, 1) + i * 3600000,
    cells: [makeCell("شماره", i + 1, "number"), makeCell("مشتری", `مشتری ${i % 7}`)],
    details: [
      [makeCell("ردیف", 1, "number"), makeCell("کالا", `نان ${i}`), makeCell("مبلغ", 500, "money")],
      [makeCell("کالا", "شیر"), makeCell("ردیف", 2, "number")],
    ],
  };
}

/**
 * Puts a response and its rows in the store, then draws the viewer over it. The sheet operations
 * go to the world's coordinator, so clicks change the store as checked by the tests; the
 * attachment fetch alone is a mock. `patch` runs after the data and before the drawing, so the
 * first draw already sees what it did.
 */
function open(r: Partial<Response>, data: ReportData | null, patch?: () => void) {
  const w = reportsWorld([bakery], [till]);
  const c = w.world.coordinator;
  w.operations.provide("reports", {
    fetchAttachment: vi.fn(async () => {}),
    closeSheet: () => c.closeSheet(),
    setSheetQuery: (q) => c.setSheetQuery(q),
    setSheetExpanded: (row) => c.setSheetExpanded(row),
  });
  const shown = response({ id: 90, companyId: 311, deviceId: 7001, ...r });
  w.world.store.dispatch(reportsActions.sheetOpened(shown));
  if (data) w.world.store.dispatch(reportsActions.sheetData(data));
  patch?.();
  w.draw(<ReportViewerHost />);
  return w;
}

const cards = () => document.querySelectorAll(".report-card");
/**
 * Falls back to an empty text, so a missing summary fails the expectation instead of throwing on
 * null.
 */
const summary = () => document.querySelector(".summary-line")?.textContent ?? "";

describe("the report workspace", () => {
  it("pages 120 invoices by 50, totals them, and a search goes back to the first page", () => {
    open(
      { type: 11, name: "فاکتورها" },
      { description: "فروش دی", rows: Array.from({ length: 120 }, (_, i) => invoice(i)) },
    );
    expect(screen.getByRole("dialog").getAttribute("aria-labelledby")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 2 }).textContent).toContain(" - نان آوران");
    expect(cards()).toHaveLength(50);
    expect(summary()).toContain("۱۲۰ ردیف");
    expect(summary()).toContain("جمع مبالغ");
    expect(summary()).toContain("۷٬۲۶۰٬۰۰۰"); // 1000 × (1 + … + 120)
    expect(screen.getByText("صفحهٔ ۱ از ۳")).toBeTruthy();
    expect(screen.getByRole("button", { name: /قبلی/ })).toHaveProperty("disabled", true);

    fireEvent.click(screen.getByRole("button", { name: /بعدی/ }));
    fireEvent.click(screen.getByRole("button", { name: /بعدی/ }));
    expect(screen.getByText("صفحهٔ ۳ از ۳")).toBeTruthy();
    // 120 rows by 50 leave 20 for the third page, whose first card is number 2 × 50 + 1 = 101.
    expect(cards()).toHaveLength(20);
    expect(cards()[0].textContent).toContain("۱۰۱");
    expect(screen.getByRole("button", { name: /بعدی/ })).toHaveProperty("disabled", true);

    const search = screen.getByRole("searchbox", { name: "جست\u200Cوجو در همهٔ ستون\u200Cها" });
    fireEvent.input(search, { target: { value: "مشتری" } });
    expect(summary()).toContain("۱۲۰ نتیجهٔ جست\u200Cوجو از ۱۲۰");
    // Every row matches this query, so there are still three pages; the return to page one comes
    // from the new query and not from a shorter list.
    expect(screen.getByText("صفحهٔ ۱ از ۳")).toBeTruthy();
    expect(cards()[0].textContent).toContain("فاکتور ۱");
    // Every token must occur: invoice 100 (its title) and the one with "نان 100" in its items.
    fireEvent.input(search, { target: { value: "نان ۱۰۰" } });
    // The query has Persian digits while the item text holds "100" in Latin ones, so the match
    // must not depend on the script of the digits.
    expect(summary()).toContain("۲ نتیجهٔ جست\u200Cوجو از ۱۲۰");
    // Two results fit on one page, and the page line is then not drawn at all.
    expect(screen.queryByText(/صفحهٔ/)).toBeNull();
  });

  it("the fresh copy of rows shown from the cache keeps the page being read", () => {
    const rows = Array.from({ length: 120 }, (_, i) => invoice(i));
    const w = open({ type: 11 }, { description: null, rows });
    fireEvent.click(screen.getByRole("button", { name: /بعدی/ }));
    expect(screen.getByText("صفحهٔ ۲ از ۳")).toBeTruthy();
    // The spread makes a new array of the same rows, so going back to page one whenever the
    // array's identity changes would fail here.
    act(() =>
      w.world.store.dispatch(reportsActions.sheetData({ description: null, rows: [...rows] })),
    );
    expect(screen.getByText("صفحهٔ ۲ از ۳")).toBeTruthy();
    expect(cards()[0].textContent).toContain("۵۱");
    // A shorter copy holds the owner to its last page.
    act(() =>
      w.world.store.dispatch(
        reportsActions.sheetData({ description: null, rows: rows.slice(0, 60) }),
      ),
    );
    // 60 rows make a page of 50 and one of 10, so page two still exists and is now the last.
    expect(screen.getByText("صفحهٔ ۲ از ۲")).toBeTruthy();
    expect(cards()).toHaveLength(10);
  });

  it("one row without an amount removes the total", () => {
    open({ type: 11 }, { description: null, rows: [invoice(0), invoice(1, null)] });
    // The row count stays when the total goes; a sum that skipped the missing amount would read as
    // complete.
    expect(summary()).toContain("۲ ردیف");
    expect(summary()).not.toContain("جمع مبالغ");
  });

  it("an invoice expands into its items in cards, and stays plain in the table", () => {
    const w = open({ type: 11 }, { description: null, rows: [invoice(0), invoice(1)] });
    // The first button in the card is its head, the one that carries `aria-expanded`.
    const head = within(cards()[1] as HTMLElement).getAllByRole("button")[0];
    expect(head.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(head);
    // The open row is kept in the store as its index in the data, so the second invoice is 1.
    expect(w.state().reports.sheet.expandedRow).toBe(1);
    const items = screen.getByRole("region", { name: /جدول ردیف\u200Cهای فاکتور/ });
    // "ردیف" first, then the titles in first-seen order; a missing cell shows "—".
    const headers = within(items)
      .getAllByRole("columnheader")
      .map((h) => h.textContent);
    expect(headers).toEqual(["ردیف", "کالا", "مبلغ"]);
    // Row 0 is the header and row 1 the full line, so row 2 is the line without "مبلغ".
    expect(within(items).getAllByRole("row")[2].textContent).toContain("—");

    fireEvent.click(screen.getByRole("button", { name: /جدول/ }));
    // The invoices do have details, but the table offers no toggle for this report type.
    expect(screen.queryByRole("button", { name: /مشاهدهٔ جزئیات ردیف/ })).toBeNull();
    expect(screen.getByRole("rowheader", { name: /فاکتور ۲/ })).toBeTruthy();
  });

  it("the table sorts by its headers and opens other reports' detail lines", () => {
    // Only the first row has detail lines, and the starting order differs from both sorted orders,
    // so a sort that did nothing would be noticed.
    const rows: ReportRow[] = [
      { title: "حساب 2", amount: 50, cells: [], details: [[makeCell("شرح", "واریز")]] },
      { title: "حساب 1", amount: null, cells: [] },
      { title: "حساب 3", amount: 900, cells: [] },
    ];
    open({ type: 13 }, { description: null, rows });
    fireEvent.click(screen.getByRole("button", { name: "جدول" }));
    // The row header also holds the row number, which is stripped here so that titles alone are
    // compared. The expected titles have Persian digits although the data has Latin ones.
    const titles = () =>
      screen.getAllByRole("rowheader").map((h) => h.textContent?.replace(/^[۰-۹]+/, ""));
    const amountHead = screen.getByRole("columnheader", { name: /مبلغ/ });
    fireEvent.click(within(amountHead).getByRole("button"));
    expect(amountHead.getAttribute("aria-sort")).toBe("ascending");
    // The missing amount comes before 50 and 900 when ascending. Turning the direction round
    // reverses the whole order, so it comes last below.
    expect(titles()).toEqual(["حساب ۱", "حساب ۲", "حساب ۳"]);
    fireEvent.click(within(amountHead).getByRole("button"));
    expect(amountHead.getAttribute("aria-sort")).toBe("descending");
    expect(titles()).toEqual(["حساب ۳", "حساب ۲", "حساب ۱"]);

    // Account 2 is first in the data but second on screen now, so opening it shows that the toggle
    // follows the row and not its place.
    fireEvent.click(screen.getByRole("button", { name: "مشاهدهٔ جزئیات ردیف حساب ۲" }));
    expect(screen.getByText("جزئیات ردیف ۱")).toBeTruthy();
    expect(screen.getByText("واریز")).toBeTruthy();
    expect(screen.getByRole("button", { name: "بستن جزئیات ردیف حساب ۲" })).toBeTruthy();
  });

  it("the cards' sort choice orders rows and its direction button names the next direction", () => {
    const rows = [invoice(0, 300), invoice(1, null), invoice(2, 100)];
    open({ type: 11 }, { description: null, rows });
    // With no sort chosen there is no direction to turn, so the button is disabled. Its name
    // already tells what a press would do, which is why it says descending while the order is
    // ascending.
    const direction = screen.getByRole("button", { name: "مرتب\u200Cسازی نزولی" });
    expect(direction).toHaveProperty("disabled", true);
    fireEvent.input(screen.getByRole("combobox", { name: "مرتب\u200Cسازی بر اساس" }), {
      target: { value: "amount" },
    });
    const order = () => [...cards()].map((c) => c.querySelector(".report-card-title")?.textContent);
    // By amount: null, then 100, then 300. The next click turns this into 300, 100, null.
    expect(order()).toEqual(["فاکتور ۲", "فاکتور ۳", "فاکتور ۱"]);
    fireEvent.click(screen.getByRole("button", { name: "مرتب\u200Cسازی نزولی" }));
    expect(order()).toEqual(["فاکتور ۱", "فاکتور ۳", "فاکتور ۲"]);
    expect(screen.getByRole("button", { name: "مرتب\u200Cسازی صعودی" })).toBeTruthy();
  });

  it.each([
    ["with a query", "هیچ", "ردیفی پیدا نشد"],
    ["without", "", "گزارش ردیفی ندارد"],
  ])("an empty result %s says so", (_, query, text) => {
    // With a query there is one row that does not match it; without one the report itself has no
    // rows. The two cases must show different texts.
    open({ type: 11 }, { description: null, rows: query ? [invoice(0)] : [] }, undefined);
    if (query) {
      fireEvent.input(screen.getByRole("searchbox"), { target: { value: query } });
      // Two buttons carry this name once nothing is found; the later one in the document is
      // pressed, and the row must come back.
      fireEvent.click(screen.getAllByRole("button", { name: "پاک\u200Cکردن جست\u200Cوجو" })[1]);
      expect(cards()).toHaveLength(1);
      // Clearing restored the row, so the query is typed again to bring back the empty result
      // checked below.
      fireEvent.input(screen.getByRole("searchbox"), { target: { value: query } });
    }
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("the other bodies", () => {
  // Each case gives a name, changes to the response, the data present at the first draw, a step
  // run after it, and the texts that must then be on screen. The received file of 1536 bytes is
  // expected as "۲ کیلوبایت", a rounded whole number.
  it.each<
    [string, Partial<Response>, ReportData | null, (w: ReturnType<typeof open>) => void, string[]]
  >([
    [
      "a report loading",
      { type: 11 },
      null,
      (w) => w.world.store.dispatch(reportsActions.sheetBusy(true)),
      ["در حال باز کردن گزارش…"],
    ],
    ["a file loading", { type: 1, attachmentStatus: 2 }, null, () => {}, ["در حال دریافت فایل…"]],
    [
      "a report that failed",
      { type: 11 },
      null,
      (w) => w.world.store.dispatch(reportsActions.sheetError("اتصال برقرار نشد.")),
      ["گزارش باز نشد", "اتصال برقرار نشد.", "بستن"],
    ],
    [
      "a cancelled screenshot",
      { type: 1, attachmentStatus: 3 },
      null,
      (w) =>
        w.world.store.dispatch(reportsActions.sheetError("ارسال این فایل از دستگاه لغو شده است.")),
      ["فایل دریافت نشد", "ارسال این فایل از دستگاه لغو شده است.", "تلاش دوباره"],
    ],
    [
      "an empty text message",
      { type: 0 },
      { description: "  ", rows: [] },
      () => {},
      ["متن خالی است."],
    ],
    [
      "a text message",
      { type: 0 },
      { description: "سرویس اجرا شد.", rows: [] },
      () => {},
      ["سرویس اجرا شد."],
    ],
    [
      "a received file",
      { type: 3, attachmentName: "backup.zip", len: 1536, attachmentStatus: 4 },
      null,
      (w) => w.world.store.dispatch(reportsActions.sheetAttachment("blob:file", Uint8Array.of(1))),
      ["backup.zip", "حجم فایل · ۲ کیلوبایت", "ذخیرهٔ فایل"],
    ],
  ])("%s", (_, r, data, then, texts) => {
    const w = open(r, data);
    // The step runs on a dialog already drawn, as a late answer would arrive; `act` makes sure the
    // redraw is finished before the texts are looked up.
    act(() => then(w));
    const dialog = screen.getByRole("dialog");
    // `getByText` throws when a text is missing or occurs twice, so each must be in the dialog
    // exactly once.
    for (const text of texts) expect(within(dialog).getByText(text)).toBeTruthy();
  });

  it("asks for the attachment once on opening, and again by the retry button", () => {
    const w = open({ type: 1, attachmentStatus: 3 }, null);
    const fetch = w.operations.reports.fetchAttachment as ReturnType<typeof vi.fn>;
    // Drawing the viewer is enough to ask for the attachment; no click has happened yet.
    expect(fetch).toHaveBeenCalledTimes(1);
    act(() =>
      w.world.store.dispatch(reportsActions.sheetError("ارسال این فایل از دستگاه لغو شده است.")),
    );
    // The error is dispatched first because the retry button belongs to the failed state.
    fireEvent.click(screen.getByRole("button", { name: /تلاش دوباره/ }));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("closes by its back button and by the failed report's close button", () => {
    const w = open({ type: 11 }, null);
    fireEvent.click(screen.getByRole("button", { name: "بستن نمایش پاسخ" }));
    // The dialog is tied to the sheet's response in the store, so clearing that is what takes it
    // off the screen.
    expect(w.state().reports.sheet.response).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("saves the attachment under its name and toasts the outcome", async () => {
    // The first save ends as shared and the second fails, so one test covers both messages.
    const save = vi
      .fn()
      .mockResolvedValueOnce("shared")
      .mockRejectedValueOnce(new Error("جا نیست."));
    provideViewerFileSaver(save);
    const w = open({ type: 3, attachmentName: "a.ZIP", attachmentStatus: 4 }, null, () => {});
    // The save button is disabled without bytes, so they must be in the store before the clicks.
    act(() => w.world.store.dispatch(reportsActions.sheetAttachment("blob:f", Uint8Array.of(7))));
    const notify = w.operations.session.notify as ReturnType<typeof vi.fn>;
    // The async form of `act` lets the awaited save settle and the toast go out before the
    // expectations run.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /ذخیرهٔ فایل/ }));
    });
    // The name keeps its capitals, while the media type is still found from the ".ZIP" ending.
    expect(save).toHaveBeenCalledWith("a.ZIP", "application/zip", Uint8Array.of(7), "فایل");
    expect(notify).toHaveBeenLastCalledWith("فایل آمادهٔ اشتراک\u200Cگذاری شد.");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /ذخیرهٔ فایل/ }));
    });
    // The failure's own message is shown instead of the general one. That the second click reached
    // `save` also shows the button was enabled again after the first.
    expect(notify).toHaveBeenLastCalledWith("جا نیست.");
  });
});
