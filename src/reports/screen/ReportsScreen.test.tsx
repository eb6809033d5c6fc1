// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeShell } from "../../fleet/screenTestKit";
import { ShellContext } from "../../shell/shellContext";
import { fleetActions, reportsActions } from "../../state/actions";
import { company, device, response } from "../../state/fixtures";
import { type AppStateHandle, AppStateProvider } from "../../state/hooks";
import { createOperationRegistry } from "../../state/operations";
import { createStore } from "../../state/store";
import type { Company, Device, Response } from "../../state/types";
import { ReportActivityNotices } from "./ReportActivityNotices";
import { ReportsScreen } from "./ReportsScreen";

// The tests query the whole document, so a tree left mounted by one test would add its cards and
// notices to the counts of the next.
afterEach(cleanup);

const bakery = company({ id: 10, name: "نان" });
const closed = company({ id: 30, name: "پوشاک", enabled: false });
const till = device({ id: 1, name: "صندوق", companyId: 10, companyName: "نان" });

/**
 * Mounts the notices and the screen over one real store, with mock operations and a fake shell.
 * Left-out options give one device, an enabled and a disabled company, and no answers, so a test
 * passes just what it needs to differ. Tests dispatch to the returned store to change what is
 * shown.
 */
function setup(
  options: { companies?: Company[]; devices?: Device[]; responses?: Response[] } = {},
) {
  const store = createStore();
  store.dispatch(
    fleetActions.restored(options.devices ?? [till], options.companies ?? [bakery, closed], null),
  );
  store.dispatch(reportsActions.restored(options.responses ?? []));
  const operations = createOperationRegistry();
  // The retry button chains a catch onto the refresh result, so the mock returns a promise.
  const refresh = vi.fn(async () => {});
  // These two mocks record their arguments and leave the store as it is, so pressing one notice's
  // button does not remove it or shift the others.
  const dropReady = vi.fn();
  const dropPending = vi.fn();
  operations.provide("fleet", { refresh });
  operations.provide("reports", { dropReady, dropPending });
  const shell = fakeShell({ nav: { tab: "reports" } });
  const app: AppStateHandle = { store, operations };
  const ui = (
    <AppStateProvider app={app}>
      <ShellContext.Provider value={shell}>
        <ReportActivityNotices />
        <ReportsScreen />
      </ShellContext.Provider>
    </AppStateProvider>
  );
  render(ui);
  return { store, shell, refresh, dropReady, dropPending };
}

/**
 * Ids count down from 1000 and each answer is a minute older than the one before it. The array is
 * therefore newest first, the order archiveOf keeps because it filters without sorting.
 */
const many = (n: number): Response[] =>
  Array.from({ length: n }, (_, i) =>
    response({ id: 1000 - i, companyId: 10, createdAt: Date.UTC(2024, 0, 1) - i * 60000 }),
  );
const cards = () => document.querySelectorAll(".rs-card").length;
/**
 * getByRole throws when no button or more than one matches, so a click also checks that exactly
 * one such button is on screen.
 */
const click = (name: string | RegExp) =>
  act(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
/**
 * Finds a card by the exact text of its name element, because the card's full text also holds the
 * line and the count. Throwing on a miss stops the test there instead of letting it go on in the
 * wrong view.
 */
const entity = (name: string) =>
  act(() => {
    const card = [...document.querySelectorAll(".rs-entity")].find(
      (c) => c.querySelector(".rs-entity-name")?.textContent === name,
    );
    if (!card) throw new Error(`no card ${name}`);
    fireEvent.click(card);
  });

describe("the reports tab", () => {
  it("pages 45 answers of a company by 20, and a new search starts again at 20", async () => {
    setup({ responses: many(45) });
    await entity("نان");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("نان");
    expect(cards()).toBe(20);
    await click("نمایش ۲۰ پاسخ دیگر");
    expect(cards()).toBe(40);
    // This click raises the visible count to 60, past the 45 answers. moreCount(45, 60) is then
    // max(0, min(20, -15)) = 0, so the button disappears.
    await click("نمایش ۵ پاسخ دیگر");
    expect(cards()).toBe(45);
    expect(screen.queryByRole("button", { name: /^نمایش/ })).toBeNull();
    const search = screen.getByRole("searchbox", { name: "جست\u200Cوجو در گزارش\u200Cها" });
    await act(() => {
      fireEvent.input(search, { target: { value: "گزارش" } });
    });
    // Seeing 20 cards proves that at least 20 answers match and that typing reset the count from
    // 60; otherwise every match would be shown.
    expect(cards()).toBe(20);
    await click("پاک\u200Cکردن جست\u200Cوجو");
    // Clearing the search empties the field but keeps the company selected, which is why a
    // separate step back to the list follows.
    expect((search as HTMLInputElement).value).toBe("");
    await click("بازگشت به فهرست");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("گزارش\u200Cها");
  });

  it("shows each company's count and newest answer, with the disabled badge, and a disabled company offers no new report", async () => {
    const s = setup({ responses: many(3) });
    // textContent joins the name, line, badge and count with nothing between them, so the expected
    // strings run together.
    const lines = [...document.querySelectorAll(".rs-entity")].map((c) => c.textContent);
    // The date part is left open with a wildcard, as its text depends on formatting. The bakery
    // comes first because it has answers, while the other company has none.
    expect(lines[0]).toMatch(/^نانآخرین پاسخ · .+۳ پاسخ$/);
    expect(lines[1]).toBe("پوشاکهنوز پاسخی دریافت نشدهغیرفعال۰ پاسخ");
    await click("گزارش تازه");
    // With no company selected, the third argument is null; the next test shows the same button
    // passing a company.
    expect(s.shell.navigate).toHaveBeenCalledWith("companies", null, null);
    await entity("پوشاک");
    expect(screen.queryByRole("button", { name: "گزارش تازه" })).toBeNull();
    // For a selected company that is disabled, responsesEmptyCase gives "companyDisabled",
    // provided there is no query and no load error.
    expect(screen.getByText(/^دسترسی این شرکت غیرفعال است\./)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "درخواست گزارش تازه" })).toBeNull();
  });

  it("an enabled company without answers offers a request for it", async () => {
    const s = setup();
    await entity("نان");
    await click("درخواست گزارش تازه");
    expect(s.shell.navigate).toHaveBeenCalledWith("companies", null, bakery);
  });

  it("switches to the devices, where a device opens its detail over the tab", async () => {
    const laptop = device({ id: 2, name: "لپ\u200Cتاپ" });
    const s = setup({
      devices: [till, laptop],
      responses: [response({ id: 1, companyId: 10, deviceId: 1 })],
    });
    await click("دستگاه\u200Cها");
    expect(screen.getByRole("button", { name: "دستگاه\u200Cها", pressed: true })).toBeTruthy();
    const lines = [...document.querySelectorAll(".rs-entity-line")].map((n) => n.textContent);
    // Neither device has an answer of its own, so both keep the order they have in the store. The
    // second line is the text for a device without a company.
    expect(lines).toEqual(["نان", "دستگاه حساب"]);
    await entity("صندوق");
    // Its one answer belongs to the company, so the device has none of its own.
    expect(screen.getByText("هنوز پاسخی دریافت نشده")).toBeTruthy();
    await click("بازکردن فرمان\u200Cهای دستگاه");
    // Opening the device from the empty state and from the header runs the same openDevice, so the
    // call count reaches two. Selecting the device before that did not navigate.
    expect(s.shell.navigate).toHaveBeenCalledWith("reports", till);
    await click("فرمان دستگاه");
    expect(s.shell.navigate).toHaveBeenCalledTimes(2);
  });

  it("after a failed load with nothing kept, says so on the cards and offers a retry", async () => {
    const s = setup();
    await act(() => {
      // A load error together with an empty response list is what makes listFailed true; with
      // answers kept, the same error would not.
      s.store.dispatch(fleetActions.error("اتصال برقرار نشد."));
    });
    expect(screen.getByRole("status").textContent).toMatch(/^فهرست پاسخ\u200Cها به\u200Cروز نشد/);
    const counts = [...document.querySelectorAll(".rs-count")].map((n) => n.textContent);
    // A dash replaces the count on both cards, since a zero would claim that there are no answers
    // when the load failed.
    expect(counts).toEqual(["—", "—"]);
    await click("تلاش دوباره");
    expect(s.refresh).toHaveBeenCalled();
    await entity("نان");
    // The mock refresh does not touch the store, so the error is still set and the company's empty
    // state shows its text.
    expect(screen.getByText("اتصال برقرار نشد.")).toBeTruthy();
  });
});

describe("the report notices", () => {
  const ready = (id: number) => ({
    response: response({ id, type: 11 }),
    entityName: "نان",
    entityType: "company" as const,
    reportName: "گزارش فاکتور",
  });
  const pending = (commandId: number, entityType: "company" | "device") => ({
    commandId,
    entityName: entityType === "company" ? "نان" : "صندوق",
    entityType,
    reportName: entityType === "company" ? "گزارش فاکتور" : "تصویر صفحه",
    createdAt: 0,
  });

  it("show two of each kind, ready first, with their texts and actions", async () => {
    const s = setup();
    await act(() => {
      // Three ready and three pending entries go in, one more of each than the stack shows, so the
      // limit of two per kind is put to the test.
      for (const id of [1, 2, 3]) s.store.dispatch(reportsActions.readyAdded([ready(id)]));
      s.store.dispatch(reportsActions.pendingAdded(pending(7, "device")));
      s.store.dispatch(reportsActions.pendingAdded(pending(8, "company")));
      s.store.dispatch(reportsActions.pendingAdded(pending(9, "company")));
    });
    const stack = document.querySelector(".rn-stack") as HTMLElement;
    expect(stack.getAttribute("aria-live")).toBe("polite");
    const notices = [...stack.querySelectorAll(".rn-notice")];
    // The kind is read from the second class name, so this check relies on the order of classes in
    // the notice's markup.
    expect(notices.map((n) => n.className.split(" ")[1])).toEqual([
      "rn-ready",
      "rn-ready",
      "rn-pending",
      "rn-pending",
    ]);
    expect(notices[0]?.querySelector(".rn-title")?.textContent).toBe("گزارش فاکتور آماده است.");
    const titles = notices.slice(2).map((n) => n.querySelector(".rn-title")?.textContent);
    // Expected titles are taken from the store's own order, so the test holds whether a new entry
    // is added at the front or the back.
    const shownIds = s.store.getState().reports.pendingReports.slice(0, 2);
    expect(titles).toEqual(
      shownIds.map((p) =>
        p.entityType === "device" ? "هنوز پاسخی از دستگاه نرسیده" : "هنوز پاسخی برای گزارش نرسیده",
      ),
    );
    const first = s.store.getState().reports.readyReports[0];
    await act(() => {
      // The search is limited to one notice because both ready ones carry a button with this name,
      // and a search of the whole screen would throw on two matches.
      fireEvent.click(
        within(notices[0] as HTMLElement).getByRole("button", { name: "مشاهده فاکتور" }),
      );
    });
    expect(s.dropReady).toHaveBeenCalledWith(first?.response.id);
    expect(s.shell.navigate).toHaveBeenCalledWith("reports");
    expect(s.shell.openResponse).toHaveBeenCalledWith(first?.response);
    await act(() => {
      fireEvent.click(
        within(notices[2] as HTMLElement).getByRole("button", { name: "بستن پیام انتظار" }),
      );
    });
    // Index 2 is the first pending notice, after the two ready ones. It is dropped by its command
    // id, as no response exists yet to identify it.
    expect(s.dropPending).toHaveBeenCalledWith(shownIds[0]?.commandId);
  });

  it("a failed poll changes the pending notice's title and line until a poll succeeds", async () => {
    const s = setup();
    await act(() => {
      s.store.dispatch(reportsActions.pendingAdded(pending(8, "company")));
      // The poll error is a flag beside the pending entries, not part of one. Clearing it below
      // restores the plain line while the entry itself stays.
      s.store.dispatch(reportsActions.pollError(true));
    });
    const notice = document.querySelector(".rn-notice") as HTMLElement;
    expect(notice.className).toContain("rn-warning");
    expect(notice.querySelector(".rn-title")?.textContent).toBe("پیگیری پاسخ انجام نشد");
    expect(notice.querySelector(".rn-line")?.textContent).toBe(
      "گزارش فاکتور · نان · دوباره تلاش می\u200Cشود",
    );
    await act(() => {
      s.store.dispatch(reportsActions.pollError(false));
    });
    expect(document.querySelector(".rn-line")?.textContent).toBe("گزارش فاکتور · نان");
  });
});
