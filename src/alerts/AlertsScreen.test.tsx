// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { Cell } from "../reports";
import { dialogStack } from "../shell/kit/dialogStack";
import { alertsActions, fleetActions, reportsActions, sessionActions } from "../state/actions";
import { company, device, response, session } from "../state/fixtures";
import { createStore } from "../state/store";
import type { AlarmFilter, Response } from "../state/types";
import { AlertsScreen } from "./AlertsScreen";
import type { AlarmItem, AlarmPayload } from "./alarmPayload";
import { fakeRuntime, renderAlerts } from "./alertsTestKit";
import { defaultAlarmFilter } from "./feedFilter";

// Unmounting alone is not enough here. dialogStack is one array shared through its module, so an
// entry left by a panel still open in one test would reach the next. It is emptied in place
// because an imported binding cannot be reassigned.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

/**
 * Read once and also handed to the fake runtime as its clock, so the ages of alarms and devices
 * are measured from the same instant the screen uses.
 */
const now = Date.now();
const cell = (title: string, value: Cell["value"]): Cell => ({ title, value, kind: "text" });
/**
 * The fields left null keep a card down to its title and cells, which is what the label and search
 * checks depend on.
 */
const item = (title: string, cells: Cell[] = []): AlarmItem => ({
  title,
  subtitle: null,
  description: null,
  cells,
  amount: null,
  date: null,
});
/**
 * One alert with two rows, so it gives two cards. The customer names sit only in the cells, which
 * lets a search prove that it looks beyond the title.
 */
const invoices: AlarmPayload = {
  kind: "changed",
  rows: [
    item("فاکتور 1042", [cell("مشتری", "علی رضایی")]),
    item("فاکتور 1043", [cell("مشتری", "مریم احمدی")]),
  ],
};
/**
 * A higher id means an older alert: id 3 was created three seconds before now. The patch is spread
 * last, so it can override any default. Company 311 is the one setup puts in the fleet.
 */
const alarm = (id: number, type = 12, patch: Partial<Response> = {}) =>
  response({ id, type, companyId: 311, createdAt: now - id * 1000, ...patch });

/**
 * Fills a real store first and renders afterwards, so the screen's first render already has the
 * session, the fleet and the feed. Only the runtime and what renderAlerts supplies are fakes.
 */
function setup(
  options: {
    alarms?: Response[];
    /**
     * Keyed by alert id. An alert with no entry here stays unread, and its card stays busy.
     */
    contents?: Record<number, AlarmPayload>;
    /**
     * Overrides the feed's page state; what is left out falls back to the alarms given, no cursor
     * and page 1.
     */
    page?: { rows?: Response[]; cursor?: number | null; total?: number; page?: number };
    filter?: AlarmFilter;
  } = {},
) {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  // The single device was active one second ago, so it lands in the online section. An empty feed
  // therefore shows its short note and not the full empty state.
  store.dispatch(
    fleetActions.loaded(
      [device({ id: 1, name: "صندوق", lastActive: now - 1000, companyId: 311 })],
      [company({ id: 311, name: "نان\u200Cآوران" })],
      null,
    ),
  );
  const rows = options.alarms ?? [];
  store.dispatch(reportsActions.responses(rows));
  if (options.filter) store.dispatch(alertsActions.filter(options.filter));
  const p = options.page ?? {};
  // Page 1 is dispatched in every case, with the number of rows as the total unless one is given.
  store.dispatch(alertsActions.alarms(p.rows ?? rows, p.cursor ?? null, p.total ?? rows.length, 1));
  // A later page is a second dispatch on top of page 1, as when a user pages forward. Here a
  // missing total becomes -1, meaning it is not known.
  if (p.page && p.page > 1) {
    store.dispatch(alertsActions.alarms(p.rows ?? rows, p.cursor ?? null, p.total ?? -1, p.page));
  }
  const runtime = fakeRuntime(options.contents ?? {}, () => now);
  return { store, ...renderAlerts(store, <AlertsScreen />, { runtime }) };
}

/**
 * Reads the cards in document order. A card without an aria-label is named by its title element,
 * so the list covers item, backup and busy cards alike.
 */
const cardLabels = () =>
  [...document.querySelectorAll(".alarm-card")].map(
    (c) => c.getAttribute("aria-label") ?? c.querySelector(".alarm-card-title")?.textContent,
  );

describe("AlertsScreen cards", () => {
  it("one card per item, titled in Persian digits; the entity label is left out when the title starts with it", async () => {
    setup({ alarms: [alarm(1)], contents: { 1: invoices } });
    // The contents load after the first render, so the card has to be awaited; the synchronous
    // checks below rely on this wait.
    await screen.findByRole("button", { name: "فاکتور ۱۰۴۲ تغییر کرد" });
    expect(cardLabels()).toEqual(["فاکتور ۱۰۴۲ تغییر کرد", "فاکتور ۱۰۴۳ تغییر کرد"]);
    const meta = document.querySelector(".alarm-card-meta")?.textContent ?? "";
    // The line opens with the company name. An entity label would come before it if the title did
    // not already begin with that word.
    expect(meta.startsWith("نان\u200Cآوران · ")).toBe(true);
    expect(screen.getByRole("heading", { name: "امروز" })).toBeTruthy();
  });

  it("an alert being read shows a busy card; a backup its own card, which opens with no item", async () => {
    const { runtime, shell } = setup({
      alarms: [alarm(2, 3, { attachmentName: "auto.zip" }), alarm(3)],
    });
    // Alert 3 has no contents in this setup, so it is the one still being read.
    expect(document.querySelector(".alarm-card[aria-busy]")?.textContent).toContain(
      "در حال خواندن…",
    );
    fireEvent.click(
      screen.getByRole("button", { name: "پشتیبان\u200Cگیری خودکار، نان\u200Cآوران" }),
    );
    // A backup has no rows to point at, so its index is null and not 0, which would mean the first
    // item.
    expect(runtime.detail.state).toMatchObject({ item: null });
    expect(shell.openAlertDetail).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it("searching keeps only matching items of loaded alerts, hiding backups and busy alerts", async () => {
    setup({
      alarms: [alarm(1), alarm(2, 3, { attachmentName: "auto.zip" }), alarm(3)],
      contents: { 1: invoices },
    });
    await screen.findByRole("button", { name: "فاکتور ۱۰۴۲ تغییر کرد" });
    const search = screen.getByRole("searchbox", { name: "جست\u200Cوجو در نام مورد" });
    // The query is typed with the Arabic yeh while the cell holds the Persian one, so a match
    // shows that the search treats the two letters as equal. It also matches a cell and not the
    // title.
    fireEvent.input(search, { target: { value: "مريم" } });
    expect(cardLabels()).toEqual(["فاکتور ۱۰۴۳ تغییر کرد"]);
    expect(screen.getByText("در همین صفحه")).toBeTruthy();
    // No loaded item contains this word, and unread alerts are left out during a search, so the
    // list is empty and the no-match text takes its place.
    fireEvent.input(search, { target: { value: "چک" } });
    expect(cardLabels()).toEqual([]);
    expect(screen.getByText("با این عبارت چیزی در این صفحه پیدا نشد")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "پاک\u200Cکردن جست\u200Cوجو" }));
    // Four cards return: two invoice items, the backup and the busy alert.
    await waitFor(() => expect(cardLabels()).toHaveLength(4));
  });

  it("opening an item passes its index and the contents", async () => {
    const { runtime } = setup({ alarms: [alarm(1)], contents: { 1: invoices } });
    fireEvent.click(await screen.findByRole("button", { name: "فاکتور ۱۰۴۳ تغییر کرد" }));
    // Indexes count from 0, so the second invoice is 1.
    expect(runtime.detail.state.item).toBe(1);
    // Compared by identity: the detail gets the very object that was loaded, not a copy.
    expect(runtime.detail.state.payload).toBe(invoices);
  });
});

describe("AlertsScreen pager and empty states", () => {
  const pagerState = () => document.querySelector(".alarm-pager-state")?.textContent;

  // A total of 95 gives five pages. With -1 there is no page count, so the pager shows the page
  // number alone.
  it.each([
    ["page 2 of 5", { total: 95, page: 2, cursor: 7 }, "۲ از ۵"],
    ["page 2 of a total not known", { total: -1, page: 2, cursor: 7 }, "۲"],
  ])("%s reads %s", (_name, page, text) => {
    const { store } = setup({ alarms: [alarm(1)], page });
    store.dispatch(alertsActions.alarms([alarm(1)], page.cursor, page.total, page.page));
    expect(pagerState()).toBe(text);
  });

  it("with no alert and no other page there is no pager, and the note says how to turn alerts on", () => {
    setup({ alarms: [] });
    // The pager needs a card, a next page or a previous page. Page 1 with no cursor and a total of
    // 0 has none of them.
    expect(document.querySelector(".alarm-pager")).toBeNull();
    expect(screen.getByText(/هشداری برای شرکت\u200Cها ثبت نشده است/)).toBeTruthy();
  });

  it("a filter with no alerts says so", () => {
    // One chosen type is enough to make the filter count as not empty, which switches the note to
    // its filtered wording.
    setup({ alarms: [], filter: { ...defaultAlarmFilter, types: [12] } });
    expect(screen.getByText("با این فیلترها هشداری ثبت نشده است")).toBeTruthy();
  });

  // The feed's own states come after the device sections, in the screen's top-to-bottom order.
  const follows = (earlier: Element, later: Element) =>
    (earlier.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

  it("the note of an empty page and the error box come below the device sections", () => {
    const { store } = setup({ alarms: [] });
    const recent = screen.getByRole("heading", { name: "فعالیت اخیر" });
    expect(follows(recent, screen.getByText(/هشداری برای شرکت\u200Cها ثبت نشده است/))).toBe(true);
    // The error also removes the note, since the note is shown only while there is no error. act
    // applies the render before the next query.
    act(() => store.dispatch(alertsActions.alarmsError("ارتباط با سرور برقرار نشد.")));
    expect(follows(recent, screen.getByRole("alert"))).toBe(true);
  });

  it("a failed page shows the error with a retry of the shown page", () => {
    const { store, alerts } = setup({ alarms: [alarm(1)] });
    act(() => store.dispatch(alertsActions.alarmsError("ارتباط با سرور برقرار نشد.")));
    expect(screen.getByRole("alert").textContent).toContain("ارتباط با سرور برقرار نشد.");
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    // No page number is passed, which asks for the page being shown.
    expect(alerts.loadAlarms).toHaveBeenLastCalledWith();
  });
});

describe("AlarmFilterBar", () => {
  it("a filtered company no longer in the fleet shows «همهٔ شرکت‌ها», unmarked", () => {
    setup({ alarms: [], filter: { ...defaultAlarmFilter, companyId: 999 } });
    // The chips are found by position: the company chip is second and the kind chip third.
    const chip = [...document.querySelectorAll(".filter-chip")][1];
    expect(chip.textContent).toContain("همهٔ شرکت\u200Cها");
    expect(chip.classList.contains("filter-chip-active")).toBe(false);
  });

  it("choosing «همهٔ شرکت‌ها» sets the company to null; the kind panel offers the nine types", async () => {
    // Unlike 999 above, 311 is in the fleet, so the chip is marked active.
    const { alerts } = setup({ alarms: [], filter: { ...defaultAlarmFilter, companyId: 311 } });
    const [, companyChip, kindChip] = [...document.querySelectorAll<HTMLElement>(".filter-chip")];
    expect(companyChip.classList.contains("filter-chip-active")).toBe(true);
    fireEvent.click(companyChip);
    expect(companyChip.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByRole("menuitemradio", { name: "همهٔ شرکت\u200Cها" }));
    expect(alerts.setAlarmFilter).toHaveBeenCalledWith({ ...defaultAlarmFilter, companyId: null });
    expect(document.querySelector(".filter-panel")).toBeNull();

    fireEvent.click(kindChip);
    // Ten entries: the one for all changes, then the nine types. The order is part of the check.
    const options = screen.getAllByRole("menuitemradio").map((o) => o.textContent);
    expect(options).toEqual([
      "همهٔ تغییرها",
      "کالاها",
      "طرف حساب\u200Cها",
      "اسناد",
      "فاکتورها",
      "حساب\u200Cها",
      "چک\u200Cها",
      "فعالیت کاربران",
      "انتقال انبار",
      "پشتیبان/بازیابی کارسوم",
    ]);
    fireEvent.click(screen.getByRole("menuitemradio", { name: "چک\u200Cها" }));
    // The company is still 311 although null was chosen above: the fake setAlarmFilter only
    // records its calls, so the store keeps the filter it started with.
    expect(alerts.setAlarmFilter).toHaveBeenLastCalledWith({
      ...defaultAlarmFilter,
      companyId: 311,
      types: [17],
    });
  });
});
