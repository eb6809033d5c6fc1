// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DailySales } from "../../protocol/records";
import { fleetActions, reportsActions, sessionActions } from "../../state/actions";
import { company, deferred, device, response, session } from "../../state/fixtures";
import { createStore } from "../../state/store";
import type { Company, Device, Response } from "../../state/types";
import { fakeShell, renderScreen } from "../screenTestKit";
import { HomeScreen } from "./HomeScreen";
import { type DailySalesSource, DailySalesSourceContext, salesRefreshMs } from "./useDailySales";

// Unmounting empties the document between tests, and real timers come back because one test below
// installs fake ones that would otherwise stay in force for the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The UTC calendar day as YYYY-MM-DD, taken once when the module loads, so each answer built below
 * carries the same date.
 */
const today = new Date().toISOString().slice(0, 10);

/**
 * Builds an answer with one company and a single point dated today. Company id 10 matches the
 * default company in setup. The object is new on each call, so tests compare it by value with
 * toEqual.
 */
function answer(totalSales: number, invoiceCount = 3): DailySales {
  return {
    days: 30,
    from: "",
    to: today,
    companies: [
      { companyId: 10, updatedAt: null, points: [{ date: today, totalSales, invoiceCount }] },
    ],
  };
}

/**
 * An omitted field takes setup's default. For loadedAt, null is a value of its own: it means the
 * fleet has never loaded.
 */
type Setup = {
  devices?: Device[];
  companies?: Company[];
  responses?: Response[];
  cached?: DailySales | null;
  loadError?: string;
  loadedAt?: number | null;
};

/**
 * Fills the store before rendering, so the first draw already sees the session, fleet and
 * responses. The store, stubs and request records are returned for the test to drive.
 */
function setup(options: Setup = {}) {
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  store.dispatch(
    fleetActions.restored(
      options.devices ?? [],
      options.companies ?? [company({ id: 10, name: "نان" })],
      null,
    ),
  );
  store.dispatch(reportsActions.restored(options.responses ?? []));
  if (options.loadError) store.dispatch(fleetActions.error(options.loadError));
  // Three cases: null dispatches nothing, a number is used as given, and an omitted value becomes
  // the current time.
  if (options.loadedAt !== null)
    store.dispatch(fleetActions.loadedAt(options.loadedAt ?? Date.now()));
  // One deferred per fetch call, in call order, so a test can settle fetches[1] before or after
  // fetches[2] and play out a race.
  const fetches: ReturnType<typeof deferred<DailySales>>[] = [];
  const saved: DailySales[] = [];
  const source: DailySalesSource = {
    fetch: vi.fn(() => {
      const d = deferred<DailySales>();
      fetches.push(d);
      return d.promise;
    }),
    cache: {
      loadDailySales: () => options.cached ?? null,
      saveDailySales: (s) => saved.push(s),
    },
  };
  const shell = fakeShell();
  const dropReady = vi.fn();
  const startReport = vi.fn();
  // Has to return a promise, because the screen chains catch onto the result of refresh.
  const refresh = vi.fn(async () => {});
  const view = renderScreen(
    store,
    <DailySalesSourceContext.Provider value={source}>
      <HomeScreen />
    </DailySalesSourceContext.Provider>,
    { shell, reports: { dropReady, startReport }, fleet: { refresh } },
  );
  return { ...view, store, fetches, saved, source, shell, dropReady, startReport, refresh };
}

/**
 * Gives undefined while the chart has no points, since the figure is drawn only once there is a
 * series.
 */
const totalText = () => document.querySelector(".home-total .num")?.textContent;

describe("the daily sales loader", () => {
  it("draws the cached answer at once, then the fetched one, and keeps it in the cache", async () => {
    const { fetches, saved } = setup({ cached: answer(2_000_000) });
    expect(totalText()).toBe("۲ میلیون");
    expect(fetches).toHaveLength(1);
    // The async act waits for the promise callbacks and the redraw they cause; without it the next
    // line would still read the cached total.
    await act(async () => fetches[0].resolve(answer(5_000_000)));
    expect(totalText()).toBe("۵ میلیون");
    expect(saved).toEqual([answer(5_000_000)]);
  });

  it("keeps what it shows when a fetch fails, and drops an answer overtaken by a reload", async () => {
    // With no responses the reload key equals loadedAt, so it goes 1000, 2000, 3000 in this test
    // and each step starts one request.
    const { fetches, store, saved } = setup({ cached: answer(2_000_000), loadedAt: 1000 });
    await act(async () => fetches[0].reject(new Error("offline")));
    expect(totalText()).toBe("۲ میلیون");
    // A refresh of the fleet changes the reload key: a new run starts, the old one no longer counts.
    act(() => store.dispatch(fleetActions.loadedAt(2000)));
    expect(fetches).toHaveLength(2);
    act(() => store.dispatch(fleetActions.loadedAt(3000)));
    // This request belongs to key 2000, which 3000 has already replaced, so its 9,000,000 must
    // reach neither the screen nor the cache. Only the answer for the current key, 7,000,000,
    // does.
    await act(async () => fetches[1].resolve(answer(9_000_000)));
    expect(totalText()).toBe("۲ میلیون");
    await act(async () => fetches[2].resolve(answer(7_000_000)));
    expect(totalText()).toBe("۷ میلیون");
    expect(saved).toEqual([answer(7_000_000)]);
  });

  it("fetches again every five minutes and stops when the tab is left", async () => {
    // Must come before setup, so that the repeat timer started by the render is a fake one that
    // advanceTimersByTime can move.
    vi.useFakeTimers();
    const { fetches, unmount } = setup();
    expect(screen.getByText("در حال دریافت آمار فروش…")).toBeTruthy();
    await act(async () => fetches[0].resolve(answer(0)));
    act(() => {
      vi.advanceTimersByTime(salesRefreshMs);
    });
    expect(fetches).toHaveLength(2);
    unmount();
    // Three more intervals pass after the unmount; a timer left running would push the count above
    // 2.
    vi.advanceTimersByTime(salesRefreshMs * 3);
    expect(fetches).toHaveLength(2);
  });

  it("says so when there are no sales yet, and when a day has none", async () => {
    const { fetches } = setup();
    // An answer without companies leaves the chart with no points at all, which is a different
    // message from days that exist but hold zeros.
    await act(async () => fetches[0].resolve({ days: 30, from: "", to: "", companies: [] }));
    expect(screen.getByText("هنوز آمار فروش همگام\u200Cسازی نشده است")).toBeTruthy();
    // Removes the first render, so that the queries below see only the second one.
    cleanup();
    // Both figures must be zero here: the default of 3 invoices would count as activity and the
    // readout would show the day instead.
    setup({ cached: answer(0, 0) });
    expect(screen.getByText("فروشی در این بازه ثبت نشده است")).toBeTruthy();
  });
});

describe("the sales drawing", () => {
  it("sets each grid figure level with its line's end, its baseline just under the line", () => {
    setup({ cached: answer(2_000_000) });
    // The grid labels are the texts drawn at x 336, which tells them apart from the date labels.
    // For a peak of 2,000,000 the expected top is 2.2 million, with half of that in the middle and
    // zero at the bottom, 62 units apart.
    const labels = [...document.querySelectorAll("svg text")].filter(
      (t) => t.getAttribute("x") === "336",
    );
    expect(labels.map((t) => [t.textContent, t.getAttribute("y")])).toEqual([
      ["۲٫۲ میلیون", "17"],
      ["۱٫۱ میلیون", "79"],
      ["۰", "141"],
    ]);
  });
});

describe("the home tab", () => {
  it("starts quick reports with their params and expands the list", () => {
    const { shell, startReport } = setup();
    fireEvent.click(screen.getByRole("button", { name: /^فاکتورهای فروش امروز/ }));
    // The range depends on the day the test runs, so only its form is checked: from the first to
    // the last second.
    expect(shell.quickReport).toHaveBeenCalledWith(9, {
      invoiceType: "70",
      dateTime: expect.stringMatching(/^\d{4}\/\d\d\/\d\d 00:00:00-\d{4}\/\d\d\/\d\d 23:59:59$/),
    });
    // The row is absent while the list is collapsed and appears only after the toggle is clicked.
    expect(screen.queryByText("ترازنامه")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "مشاهدهٔ ۹ گزارش سریع دیگر" }));
    fireEvent.click(screen.getByRole("button", { name: /^ترازنامه/ }));
    expect(shell.quickReport).toHaveBeenLastCalledWith(12, undefined);
    expect(screen.getByRole("button", { name: "نمایش کمتر" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "گزارش جدید" }));
    expect(startReport).toHaveBeenCalledWith(null, null);
  });

  it("opens a ready report from the worklist and drops it from the ready list", () => {
    const ready = response({ id: 40, type: 4, commandId: 5, companyId: 10 });
    const { store, shell, dropReady } = setup({ responses: [ready] });
    // Dispatched after the render, so the test also covers the worklist picking up a report that
    // becomes ready while the tab is open.
    act(() =>
      store.dispatch(
        reportsActions.readyAdded([
          { response: ready, entityName: "نان", entityType: "company", reportName: "کالاها" },
        ]),
      ),
    );
    fireEvent.click(screen.getByRole("button", { name: /^کالاها آماده است\. — / }));
    expect(dropReady).toHaveBeenCalledWith(40);
    expect(shell.openResponse).toHaveBeenCalledWith(ready);
  });

  it("lists the four newest answers that are not alerts, naming their company", () => {
    // createdAt grows with the id, so the four cards are ids 5 to 2 and id 1 is left out, while
    // the strip still counts all five.
    const rows = [1, 2, 3, 4, 5].map((id) =>
      response({ id, type: 4, commandId: id, companyId: 10, createdAt: id * 1000, name: `r${id}` }),
    );
    setup({ responses: rows, devices: [device({ id: 1, lastActive: Date.now() })] });
    const cards = [...document.querySelectorAll(".home-responses .rs-card")];
    expect(cards).toHaveLength(4);
    expect(cards[0].textContent).toContain("نان");
    // The fleet strip counts every answer.
    expect(screen.getByRole("navigation", { name: "خلاصهٔ مجموعه" }).textContent).toContain("۵");
  });

  // The first case needs both the error and a null load time; its default company keeps the other
  // sections drawn under the notice. The second has no error and no companies, so one notice
  // replaces the sections.
  it.each([
    [
      "a failed first load",
      { loadError: "شبکه در دسترس نیست", loadedAt: null },
      ["اطلاعات دریافت نشد", "شبکه در دسترس نیست", "درخواست گزارش"],
    ],
    ["an owner without companies", { companies: [] }, ["هنوز شرکتی به این حساب متصل نشده است"]],
  ])("shows %s", (_, options, texts) => {
    setup(options as Setup);
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    if ((options as Setup).companies?.length === 0) {
      expect(screen.queryByText("درخواست گزارش")).toBeNull();
    }
  });
});
