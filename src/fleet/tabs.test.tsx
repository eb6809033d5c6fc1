// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fleetActions, reportsActions, sessionActions } from "../state/actions";
import { company, device, response, session } from "../state/fixtures";
import { createStore } from "../state/store";
import type { Company, Device } from "../state/types";
import { CompaniesTab } from "./CompaniesTab";
import { DevicesTab } from "./DevicesTab";
import { fakeShell, renderScreen } from "./screenTestKit";

// `screen` searches the whole document, so a tab left from an earlier test would give `getByRole`
// two matches and make it throw.
afterEach(cleanup);

type Fleet = { devices?: Device[]; companies?: Company[]; loading?: boolean; error?: string };

/**
 * Renders one tab over a store filled beforehand, so the first render already sees the lists, the
 * loading flag and the error. Fields left out of `fleet` become empty lists, false and "". The
 * query is given to the tested tab only.
 */
function setup(tab: "devices" | "companies", fleet: Fleet, query = "") {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  store.dispatch(fleetActions.restored(fleet.devices ?? [], fleet.companies ?? [], null));
  store.dispatch(fleetActions.loading(fleet.loading ?? false));
  store.dispatch(fleetActions.error(fleet.error ?? ""));
  const refresh = vi.fn(async () => {});
  const shell = fakeShell({
    nav: { tab },
    deviceQuery: tab === "devices" ? query : "",
    companyQuery: tab === "companies" ? query : "",
  });
  const view = renderScreen(store, tab === "devices" ? <DevicesTab /> : <CompaniesTab />, {
    shell,
    fleet: { refresh },
  });
  return { ...view, store, refresh };
}

/**
 * The names here must agree with `card` and `part` in the table below: " ندو " lies within "صندوق"
 * and "ان" within "نان".
 */
const one = {
  devices: [device({ id: 1, name: "صندوق" })],
  companies: [company({ id: 10, name: "نان" })],
};

// Both tabs must behave alike, so each test in this block runs once per entry, with that tab's own
// texts. The spaces around " ندو " are deliberate: the name holds none, so the query matches only
// if they are ignored.
describe.each([
  {
    tab: "devices" as const,
    loading: "در حال دریافت دستگاه\u200Cها…",
    failed: "وضعیت دستگاه\u200Cها دریافت نشد",
    none: "دستگاهی ثبت نشده",
    noMatch: "دستگاهی پیدا نشد",
    card: "صندوق — نامشخص",
    part: " ندو ",
  },
  {
    tab: "companies" as const,
    loading: "در حال دریافت شرکت\u200Cها…",
    failed: "فهرست شرکت\u200Cها دریافت نشد",
    none: "شرکتی ثبت نشده",
    noMatch: "شرکتی پیدا نشد",
    card: "مشاهدهٔ جزئیات شرکت نان",
    part: "ان",
  },
])("the $tab tab", (t) => {
  it("shows the loading line while the first load runs", () => {
    setup(t.tab, { loading: true });
    expect(screen.getByRole("status").textContent).toBe(t.loading);
  });

  it("shows a failed first load with the error and a retry that refreshes", () => {
    const s = setup(t.tab, { error: "سرور در دسترس نیست." });
    expect(screen.getByText(t.failed)).toBeTruthy();
    expect(screen.getByText("سرور در دسترس نیست.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(s.refresh).toHaveBeenCalledTimes(1);
  });

  it("says nothing is registered when the load found nothing", () => {
    setup(t.tab, {});
    expect(screen.getByText(t.none)).toBeTruthy();
  });

  // Neither the loading flag nor an old error may hide a list that is already there.
  it("keeps the list shown during a later load, and opens a card's detail", () => {
    const s = setup(t.tab, { ...one, loading: true, error: "قبلی" });
    fireEvent.click(screen.getByRole("button", { name: t.card }));
    // `navigate` receives the tab, then a device, then a company. Which of the last two is filled
    // depends on the tab, hence the optional access below.
    const [tab, shownDevice, shownCompany] = (s.shell.navigate as ReturnType<typeof vi.fn>).mock
      .calls[0];
    expect(tab).toBe(t.tab);
    expect(t.tab === "devices" ? shownDevice?.id : shownCompany?.id).toBe(
      t.tab === "devices" ? 1 : 10,
    );
  });

  it("finds names containing the query and offers to clear a query that finds nothing", () => {
    expect(setup(t.tab, one, t.part).getByRole("button", { name: t.card })).toBeTruthy();
    // The second render needs an empty document, or the first one's card and buttons would still
    // be found.
    cleanup();
    const s = setup(t.tab, one, "چیز دیگر");
    expect(screen.getByText(t.noMatch)).toBeTruthy();
    // The devices tab names its box's clear button the same; the empty state's is the one here.
    const clearButtons = screen.getAllByRole("button", { name: "پاک\u200Cکردن جست\u200Cوجو" });
    // The last match is the empty state's button, on both tabs.
    fireEvent.click(clearButtons[clearButtons.length - 1]);
    const clear = t.tab === "devices" ? s.shell.setDeviceQuery : s.shell.setCompanyQuery;
    expect(clear).toHaveBeenCalledWith("");
  });

  // With devices or companies in the store but none matching, a running load could still bring a
  // match, so the tab shows neither empty text nor the loading line until the flag drops.
  it("says nothing matches only once a running load has finished", () => {
    const s = setup(t.tab, { ...one, loading: true }, "چیز دیگر");
    expect(screen.queryByText(t.noMatch)).toBeNull();
    expect(screen.queryByText(t.none)).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    // `act` flushes the re-render, so the next line sees the new state.
    act(() => s.store.dispatch(fleetActions.loading(false)));
    expect(screen.getByText(t.noMatch)).toBeTruthy();
  });
});

describe("search folding", () => {
  it("matches a query typed with Arabic letters against a Persian name", () => {
    setup("devices", { devices: [device({ id: 1, name: "کیوسک یک" })] }, "كيوسك");
    // The pattern is anchored at the name and leaves the status after the dash open.
    expect(screen.getByRole("button", { name: /^کیوسک یک — / })).toBeTruthy();
  });
});

describe("company cards", () => {
  // Devices 1 and 2 belong to company 10 by id, and device 3, which has no id, by its name: three.
  // Device 4 also carries the name "نان", but its id 11 decides, so it counts for "ابزار" alone.
  it("count devices linked by id and by an equal name, and show the newest response", () => {
    const s = setup("companies", {
      companies: [
        company({ id: 10, name: "نان" }),
        company({ id: 11, name: "ابزار", enabled: false }),
      ],
      devices: [
        device({ id: 1, companyId: 10 }),
        device({ id: 2, companyId: 10 }),
        device({ id: 3, companyId: null, companyName: "نان" }),
        device({ id: 4, companyId: 11, companyName: "نان" }),
      ],
    });
    // Looks the card up anew at each call, so the check after the dispatch reads the current card.
    const card = (name: string) =>
      screen.getByRole("button", { name: `مشاهدهٔ جزئیات شرکت ${name}` });
    expect(card("نان").textContent).toContain("۳ دستگاه · هنوز پاسخی دریافت نشده");
    expect(card("ابزار").textContent).toContain("۱ دستگاه · ");
    expect(card("ابزار").querySelector(".tag")?.textContent).toBe("غیرفعال");
    expect(card("نان").querySelector(".tag")).toBeNull();
    act(() =>
      s.store.dispatch(
        reportsActions.responses([
          response({ id: 5, companyId: 10, createdAt: Date.UTC(2026, 2, 25, 10, 5) }),
        ]),
      ),
    );
    // 25 March 2026 is 5 Farvardin in the Persian calendar. At 10:05 UTC the date is the same in
    // nearly every time zone, so the day does not depend on where the test runs.
    expect(card("نان").textContent).toMatch(/۳ دستگاه · آخرین پاسخ .*۵ فروردین/);
  });
});
