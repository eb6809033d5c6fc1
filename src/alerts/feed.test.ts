/*
 * Runs the alert feed on a real store with a spied server call and cache, and reads most results
 * from the alerts slice. The groups cover paging by server cursor, paging over the held responses
 * when the server ignores the filter, the seen set, and saving the shown page. Queued one-time
 * answers are used up in call order, so the order of loads in a test decides which page each one
 * receives.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../protocol/http";
import type { ListPage } from "../protocol/records";
import { alertsActions } from "../state/actions";
import { deepFreeze, deferred, device, response, session } from "../state/fixtures";
import { emptyAlerts, emptyReports, emptySession } from "../state/reducers";
import { createStore } from "../state/store";
import type { Response } from "../state/types";
import { type AlarmPageRequest, createAlarmFeed } from "./feed";
import { defaultAlarmFilter } from "./feedFilter";

/**
 * The feed's clock is fixed here, and the devices' last activity is measured back from it.
 */
const now = 1_714_550_000_000;
/** An alert of type 12, newest first as the server sends them. */
const alarm = (id: number): Response => response({ id, type: 12, commandId: null });
const ids = (rows: readonly Response[]) => rows.map((r) => r.id);
/**
 * The default total of -1 stands for a page that came without a count.
 */
const page = (rows: Response[], cursor: number | null, total = -1): ListPage<Response> => ({
  rows,
  cursor,
  total,
});
/**
 * Ids fall by one per row: range(900, 20) runs from 900 to 881, so the cursor 881 given with it is
 * the id of its last row.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => alarm(from - i));

/**
 * `responses` are the ones the store already holds. `alerts` is a function because the slice is
 * replaced on change, so a reference taken earlier would go stale.
 */
function setup(responses: Response[] = []) {
  const store = createStore({
    session: { ...emptySession, session: session() },
    reports: { ...emptyReports, responses },
    alerts: emptyAlerts,
  });
  const fetchAlarmPage =
    vi.fn<(token: string, r: AlarmPageRequest) => Promise<ListPage<Response>>>();
  const cache = { saveAlarmPage: vi.fn(), saveSeenSet: vi.fn() };
  const feed = createAlarmFeed({ store, fetchAlarmPage, cache, now: () => now });
  return { store, feed, fetchAlarmPage, cache, alerts: () => store.getState().alerts };
}

describe("server paging", () => {
  it("asks for page 1 without a cursor and with the total, page 2 with page 1's cursor", async () => {
    const { feed, fetchAlarmPage, alerts } = setup();
    fetchAlarmPage.mockResolvedValueOnce(page(range(900, 20), 881, 45));
    await feed.loadAlarms(1);
    fetchAlarmPage.mockResolvedValueOnce(page(range(880, 20), 861, -1));
    await feed.loadAlarms(2);
    expect(fetchAlarmPage.mock.calls.map(([, r]) => [r.cursor, r.total])).toEqual([
      [null, true],
      [881, false],
    ]);
    // `alarmCursors[n - 1]` is the cursor that came with page n: 881 from page 1 leads to page 2,
    // and 861 from page 2 is the current cursor.
    expect(alerts()).toMatchObject({
      alarmPage: 2,
      alarmCursors: [881, 861],
      alarmCursor: 861,
      // A page without a count keeps the total known so far.
      alarmTotal: 45,
      alarmPaged: true,
      alarmsLoading: false,
    });
    expect(ids(alerts().alarms)[0]).toBe(880);
  });

  it("sends the filter's bounds, company and types", async () => {
    const { feed, fetchAlarmPage } = setup();
    fetchAlarmPage.mockResolvedValue(page([], null, 0));
    const filter = { from: "2024-05-01T00:00:00.000Z", to: null, companyId: 311, types: [12] };
    // A new filter starts over at page 1, so the cursor is null and the total is asked for again.
    await feed.setAlarmFilter(filter);
    expect(fetchAlarmPage).toHaveBeenCalledWith("token-1", {
      cursor: null,
      from: filter.from,
      to: null,
      companyId: 311,
      types: [12],
      total: true,
    });
  });

  it("shows a held page without a request, until new alerts or a filter drop the held pages", async () => {
    const { feed, fetchAlarmPage, store, alerts } = setup();
    fetchAlarmPage.mockResolvedValueOnce(page(range(900, 20), 881, 40));
    await feed.loadAlarms(1);
    fetchAlarmPage.mockResolvedValueOnce(page(range(880, 20), null));
    await feed.loadAlarms(2);
    await feed.loadAlarms(1);
    // Still two requests: the return to page 1 used the held page, and its cursor 881 came back
    // with it.
    expect(fetchAlarmPage).toHaveBeenCalledTimes(2);
    expect(ids(alerts().alarms)[0]).toBe(900);
    expect(alerts().alarmCursor).toBe(881);

    // Page 1 is held at this point, so without the invalidation the next load would send no
    // request.
    store.dispatch(alertsActions.alarmsInvalidated());
    fetchAlarmPage.mockResolvedValueOnce(page(range(901, 20), 882, 41));
    await feed.loadAlarms(1);
    expect(fetchAlarmPage).toHaveBeenCalledTimes(3);

    fetchAlarmPage.mockResolvedValueOnce(page(range(901, 20), 882, 41));
    await feed.setAlarmFilter({ ...defaultAlarmFilter, companyId: 311 });
    fetchAlarmPage.mockResolvedValueOnce(page([alarm(5)], null, 41));
    await feed.loadAlarms(2);
    expect(fetchAlarmPage).toHaveBeenCalledTimes(5);
    // The fifth call is page 2 under the new filter: it continues from 882, the cursor of the page
    // 1 fetched for that filter, and carries the company along.
    expect(fetchAlarmPage.mock.calls[4][1]).toMatchObject({ cursor: 882, companyId: 311 });
  });

  it("a fetched page 1 that differs from the held one drops every other held page", async () => {
    const { feed, fetchAlarmPage, alerts } = setup();
    fetchAlarmPage.mockResolvedValueOnce(page(range(900, 20), 881, 40));
    await feed.loadAlarms(1);
    fetchAlarmPage.mockResolvedValueOnce(page(range(880, 20), null));
    await feed.loadAlarms(2);
    // Goes back to page 1 so that the load without an argument below reloads that page and not
    // page 2.
    await feed.loadAlarms(1);
    // The shown page is reloaded (as after new alerts): a new alert shifted every page.
    fetchAlarmPage.mockResolvedValueOnce(page(range(901, 20), 882, 41));
    // With no page number the shown page is fetched again, even though it is held.
    await feed.loadAlarms();
    // The held page 2 ran from 880 to 861. With alert 901 in front, page 1 now ends at 882, so
    // keeping the old page 2 would leave alert 881 on neither page.
    expect([...alerts().alarmPages.keys()]).toEqual([1]);
    fetchAlarmPage.mockResolvedValueOnce(page(range(881, 20), 862));
    await feed.loadAlarms(2);
    expect(fetchAlarmPage.mock.calls.at(-1)?.[1].cursor).toBe(882);
    expect([...alerts().alarmPages.keys()]).toEqual([1, 2]);
  });

  it("the same page 1 fetched again keeps the other held pages", async () => {
    const { feed, fetchAlarmPage, alerts } = setup();
    fetchAlarmPage.mockResolvedValueOnce(page(range(900, 20), 881, 40));
    await feed.loadAlarms(1);
    fetchAlarmPage.mockResolvedValueOnce(page(range(880, 20), null));
    await feed.loadAlarms(2);
    await feed.loadAlarms(1);
    fetchAlarmPage.mockResolvedValueOnce(page(range(900, 20), 881, 40));
    await feed.loadAlarms();
    // With the same rows nothing has shifted: page 1 still ends at 881 and the held page 2 still
    // begins at 880.
    expect([...alerts().alarmPages.keys()]).toEqual([1, 2]);
  });

  it("asking for a page more than one beyond the last fetched does nothing", async () => {
    const { feed, fetchAlarmPage, alerts } = setup();
    fetchAlarmPage.mockResolvedValueOnce(page(range(900, 20), 881, 100));
    await feed.loadAlarms(1);
    // Page 4 needs the cursor that comes with page 3. Only page 1 has been fetched, so page 2 is
    // the furthest that can be asked for.
    await feed.loadAlarms(4);
    expect(fetchAlarmPage).toHaveBeenCalledTimes(1);
    expect(alerts().alarmPage).toBe(1);
  });

  it("applies only the latest fetch; only it clears loading", async () => {
    const { feed, fetchAlarmPage, alerts } = setup();
    const slow = deferred<ListPage<Response>>();
    const fast = deferred<ListPage<Response>>();
    fetchAlarmPage.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    // Neither call is awaited yet, so both fetches are open together: this one waits on `slow`,
    // the filter change on `fast`.
    const first = feed.loadAlarms();
    const second = feed.setAlarmFilter({ ...defaultAlarmFilter, types: [6] });
    fast.resolve(page([alarm(7)], null, 1));
    await second;
    // The older fetch fails after the newer one has been applied, so its error must not reach the
    // slice.
    slow.reject(new ApiError("offline", 0, null, "/p/owner/v2/responses"));
    await first;
    expect(ids(alerts().alarms)).toEqual([7]);
    expect(alerts().alarmsError).toBe("");
    expect(alerts().alarmsLoading).toBe(false);
  });

  it("a failed fetch keeps the shown page and sets the message", async () => {
    const { feed, fetchAlarmPage, alerts } = setup();
    fetchAlarmPage.mockResolvedValueOnce(page([alarm(9)], null, 1));
    await feed.loadAlarms();
    const failure = new ApiError("offline", 0, null, "/p/owner/v2/responses");
    fetchAlarmPage.mockRejectedValueOnce(failure);
    // The call resolves although the fetch fails; the failure shows only in `alarmsError`.
    await feed.loadAlarms();
    expect(ids(alerts().alarms)).toEqual([9]);
    expect(alerts().alarmsError).toBe(failure.message);
    expect(alerts().alarmsLoading).toBe(false);
  });

  it("does nothing without a signed-in token", async () => {
    const { feed, fetchAlarmPage, store } = setup();
    store.dispatch({ type: "session/signedOut" });
    await feed.loadAlarms();
    expect(fetchAlarmPage).not.toHaveBeenCalled();
  });
});

describe("local paging when the server does not filter", () => {
  // 45 alerts held, newest first, among other responses.
  const held = [
    ...range(990, 25),
    response({ id: 500, type: 4, commandId: 77 }),
    ...range(960, 20),
  ];

  it("an unfiltered answer pages the held alerts, filter not applied, with a next page while page·20 < total", async () => {
    const { feed, fetchAlarmPage, alerts } = setup(held);
    // The row of type 4 is not an alert, which gives the answer away as unfiltered. Its rows and
    // its cursor 2 are then left unused, and the held responses are paged instead.
    fetchAlarmPage.mockResolvedValueOnce(page([alarm(990), response({ id: 1, type: 4 })], 2));
    await feed.setAlarmFilter({ ...defaultAlarmFilter, companyId: 999 });
    expect(alerts()).toMatchObject({
      alarmPaged: false,
      alarmTotal: 45,
      alarmPage: 1,
      alarmCursor: null,
    });
    expect(ids(alerts().alarms)).toEqual(ids(range(990, 20)));
    // Going from page 1 straight to page 3 works here, unlike with server paging, because a local
    // page needs no cursor.
    await feed.loadAlarms(3);
    // Pages 1 and 2 take 40 alerts: the 25 from 990 to 966, then the 15 from 960 to 946. That
    // leaves 945 to 941; the response with id 500 is no alert and takes no place.
    expect(ids(alerts().alarms)).toEqual(ids(range(945, 5)));
    expect(fetchAlarmPage).toHaveBeenCalledTimes(1);
  });

  it("a filter change asks the server again and leaves local paging when it now filters", async () => {
    const { feed, fetchAlarmPage, alerts } = setup(held);
    fetchAlarmPage.mockResolvedValueOnce(page([response({ id: 1, type: 4 })], null));
    await feed.loadAlarms();
    // This answer holds nothing but alerts, so it counts as filtered and the server's rows are
    // shown again.
    fetchAlarmPage.mockResolvedValueOnce(page([alarm(990)], null, 1));
    await feed.setAlarmFilter({ ...defaultAlarmFilter, types: [12] });
    expect(alerts().alarmPaged).toBe(true);
    expect(ids(alerts().alarms)).toEqual([990]);
  });
});

describe("the seen set", () => {
  // Silent for an hour, this device needs attention; the next one was active a second ago and does
  // not.
  const quiet = device({ id: 3, lastActive: now - 3_600_000 });
  const online = device({ id: 4, lastActive: now - 1000 });

  it("counts unseen alerts among the held responses and devices needing attention", () => {
    const { feed, store } = setup([alarm(1), alarm(2), response({ id: 3, type: 4, commandId: 5 })]);
    const state = store.getState();
    // The devices exist only in this copy of the state, not in the store, so the copy has to be
    // built again after `markSeen`.
    const withDevices = { ...state, fleet: { ...state.fleet, devices: [quiet, online] } };
    // Alerts 1 and 2 and the quiet device make three; the response to command 5 and the online
    // device do not count.
    expect(feed.unseenCount(withDevices)).toBe(3);
    feed.markSeen([quiet, online], [alarm(1)]);
    const after = store.getState();
    // Marking covered alert 1 and the quiet device, which leaves alert 2.
    expect(
      feed.unseenCount({ ...after, fleet: { ...after.fleet, devices: [quiet, online] } }),
    ).toBe(1);
  });

  it("adds new keys in order and saves them for the owner; nothing new neither dispatches nor writes", () => {
    const { feed, store, cache } = setup();
    const listener = vi.fn();
    store.subscribe(listener);
    feed.markSeen([quiet, online], [alarm(8), alarm(9)]);
    // A set keeps insertion order, so the device key precedes the alert keys. The online device
    // adds none. The quiet one's key includes its last activity, so going silent again after new
    // activity gives a different, unseen key.
    expect([...store.getState().alerts.seen]).toEqual([
      `3|offline|${now - 3_600_000}`,
      "alarm|8",
      "alarm|9",
    ]);
    expect(cache.saveSeenSet).toHaveBeenCalledWith(7, store.getState().alerts.seen);
    // Both spies are cleared so that the checks below see only the second `markSeen`, whose keys
    // are already in the set.
    listener.mockClear();
    cache.saveSeenSet.mockClear();
    feed.markSeen([quiet], [alarm(9)]);
    expect(listener).not.toHaveBeenCalled();
    expect(cache.saveSeenSet).not.toHaveBeenCalled();
  });

  it("marks nothing without a signed-in owner", () => {
    const { feed, store, cache } = setup();
    store.dispatch({ type: "session/signedOut" });
    feed.markSeen([], [alarm(1)]);
    expect(store.getState().alerts.seen.size).toBe(0);
    expect(cache.saveSeenSet).not.toHaveBeenCalled();
  });
});

describe("keeping the shown page", () => {
  it("writes the page when it changes and is not empty, never an empty one", async () => {
    const { feed, fetchAlarmPage, cache, store } = setup();
    // `start` returns the function that stops it, which the test calls at its end.
    const stop = feed.start();
    // An empty answer comes first, because it must not replace a page saved earlier.
    fetchAlarmPage.mockResolvedValueOnce(page([], null, 0));
    await feed.loadAlarms();
    expect(cache.saveAlarmPage).not.toHaveBeenCalled();
    fetchAlarmPage.mockResolvedValueOnce(page([alarm(3)], 3, 30));
    await feed.loadAlarms();
    expect(cache.saveAlarmPage).toHaveBeenLastCalledWith({
      rows: [alarm(3)],
      page: 1,
      cursors: [3],
      cursor: 3,
      total: 30,
      paged: true,
      filter: defaultAlarmFilter,
    });
    // Takes the count as it stands, so the test does not depend on how many writes one load
    // causes.
    const writes = cache.saveAlarmPage.mock.calls.length;
    // Changes the slice but none of the members that are saved, so it must not cause a write.
    store.dispatch(alertsActions.alarmsLoading(true));
    expect(cache.saveAlarmPage).toHaveBeenCalledTimes(writes);
    stop();
  });

  it("never changes the slice in place", async () => {
    const { feed, fetchAlarmPage, store } = setup();
    // Modules run in strict mode, where assigning to a property of a frozen object throws, so
    // changing the slice in place would fail the test.
    deepFreeze(store.getState());
    fetchAlarmPage.mockResolvedValueOnce(page([alarm(3)], 3, 30));
    await feed.loadAlarms();
    // The load put new, unfrozen objects into the store, so the state is frozen again before
    // `markSeen`.
    deepFreeze(store.getState());
    feed.markSeen([], [alarm(3)]);
    expect(store.getState().alerts.seen.has("alarm|3")).toBe(true);
  });
});
