/*
 * Drives the coordinator's updates channel from end to end: events go in through a channel double,
 * fake time moves on, and the store, the recorded actions and the mocked api, cache and
 * notifications show the outcome. Delays are taken from the modules under test, so the steps
 * follow the real windows for full loads, response batches and heartbeats. Most tests first let a
 * world start and settle, then wipe the recorded calls, so that counts cover only what the live
 * events caused. Several hold an answer back with a deferred promise to place a sign-out, a new
 * token or another event in the middle of a fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fleetActions, reportsActions } from "../actions";
import { device, response } from "../fixtures";
import type { Response } from "../types";
import type { CoordinatorLiveEvent } from "./deps";
import { heartbeatWindowMs, liveBatchDelayMs, liveRefreshDelayMs } from "./live";
import { presencePollMs } from "./runs";
import { defaultFleet, deferred, makeWorld, offline, refused, settle, type World } from "./testKit";

/**
 * Rows and heartbeats are dated as offsets from this instant, which makes expected fetch starts
 * exact: two batch delays of 1000 ms put now at T0 + 2000.
 */
const T0 = Date.UTC(2026, 11, 23, 6, 0, 0);

// The fake clock has to be in place before a world is built, because the coordinator sets timers
// from its start on.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Gives the real timers back, so a fake clock does not outlive its test.
afterEach(() => {
  vi.useRealTimers();
});

/** An invoice alert: no command asked for it. */
const alarm = (id: number, createdAt = T0) =>
  response({ id, type: 12, commandId: null, createdAt, name: "فاکتور" });

/**
 * Builds a running world whose first full load answers with `known`. Those rows set the newest
 * mark and their alerts count as known; with no rows the mark stays null, so the first batch then
 * asks for the whole history.
 */
async function started(known: readonly Response[] = []): Promise<World> {
  // Starting is held back because the first answer must be queued before the coordinator asks for
  // it.
  const world = makeWorld({ start: false });
  world.api.listResponses.mockResolvedValueOnce(known);
  world.coordinator.start();
  await settle();
  // `mockClear` forgets the recorded calls but keeps the programmed answers, so the mocks still
  // work after the start.
  for (const fn of Object.values(world.api)) fn.mockClear();
  for (const fn of Object.values(world.cache)) fn.mockClear();
  world.clearLog();
  return world;
}

describe("live change events", () => {
  // The last column names the cache entries removed one by one. It is empty for "refresh" because
  // that event clears the owner's whole cache instead, which the `clearOwner` count checks.
  it.each<[string, CoordinatorLiveEvent, string[]]>([
    ["refresh", { kind: "refresh" }, []],
    ["ownerChanged", { kind: "ownerChanged", id: 7 }, ["license", "owner"]],
    ["deviceChanged", { kind: "deviceChanged", id: 1 }, ["devices"]],
    ["companyChanged", { kind: "companyChanged", id: 10 }, ["companies", "devices"]],
  ])("%s drops its cache entries and schedules one full load", async (kind, event, removed) => {
    const world = await started();
    world.channel().emit(event);
    expect(world.cache.remove.mock.calls.map((c) => c[0])).toEqual(removed);
    expect(world.cache.clearOwner).toHaveBeenCalledTimes(kind === "refresh" ? 1 : 0);
    // Stops one millisecond short of the delay and then takes the last step, which pins the load
    // to the exact end of the window.
    await vi.advanceTimersByTimeAsync(liveRefreshDelayMs - 1);
    expect(world.api.loadFleet).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(world.api.loadFleet).toHaveBeenCalledTimes(1);
  });

  it("change events within 1500 ms share one full load; a later one schedules another", async () => {
    const world = await started();
    world.channel().emit({ kind: "deviceChanged", id: 1 });
    await vi.advanceTimersByTimeAsync(700);
    world.channel().emit({ kind: "companyChanged", id: 10 }, { kind: "refresh" });
    // 700 + 800 reaches 1500 ms after the first event. The load is due then because later events
    // leave a running timer alone; if each one restarted it, steady traffic could put the load off
    // without end.
    await vi.advanceTimersByTimeAsync(800);
    expect(world.api.loadFleet).toHaveBeenCalledTimes(1);
    // The timer field was set back to null when the timer fired, so this event can schedule a load
    // of its own.
    world.channel().emit({ kind: "ownerChanged", id: 7 });
    await vi.advanceTimersByTimeAsync(liveRefreshDelayMs);
    expect(world.api.loadFleet).toHaveBeenCalledTimes(2);
  });

  it("a scheduled full load does not run once its channel has been closed", async () => {
    const world = await started();
    world.channel().emit({ kind: "refresh" });
    world.signOut();
    // Waits well past the delay, so a timer that outlived its channel would show up as a load.
    await vi.advanceTimersByTimeAsync(liveRefreshDelayMs * 2);
    expect(world.api.loadFleet).not.toHaveBeenCalled();
  });

  it("work scheduled just before the session is refreshed is carried to the new token", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([alarm(90)]);
    // Leaves two kinds of work pending on the old channel: a full load due after 1500 ms and a
    // batch holding id 90 due after 1000 ms. Both have to survive the token change.
    world.channel().emit({ kind: "deviceChanged", id: 1 }, { kind: "response", id: 90 });
    world.store.dispatch({
      type: "session/signedIn",
      session: { ...world.state().session.session!, token: "token-1b" },
    });
    await vi.advanceTimersByTimeAsync(liveRefreshDelayMs);
    // Comparing the complete call list shows both that the load ran once and that the old token
    // was not used for it.
    expect(world.api.loadFleet.mock.calls).toEqual([["token-1b"]]);
    expect(world.state().reports.responses.map((r) => r.id)).toContain(90);
    expect(world.api.listResponses.mock.calls.every((c) => c[0] === "token-1b")).toBe(true);
  });

  // The two outcomes take different ways through `runLiveBatch`: an answer meets the
  // closed-channel check after the await, a refusal lands in the outer catch. Both must hand the
  // announced ids over.
  it.each<[string, (answer: ReturnType<typeof deferred<readonly Response[]>>) => void]>([
    ["answered", (answer) => answer.resolve([alarm(92)])],
    // The server no longer takes the refreshed-away token.
    ["refused", (answer) => answer.reject(refused())],
  ])(
    "a batch fetch in flight when the session is refreshed (%s late) is fetched again on the new channel",
    async (_name, settleOld) => {
      const world = await started();
      const first = deferred<readonly Response[]>();
      world.api.listResponses.mockReturnValueOnce(first.promise).mockResolvedValue([alarm(92)]);
      world.channel().emit({ kind: "response", id: 92 });
      // Fires the batch timer, so id 92 has already been taken out of the waiting batch and lives
      // only in the running fetch when the token changes.
      await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
      world.store.dispatch({
        type: "session/signedIn",
        session: { ...world.state().session.session!, token: "token-1b" },
      });
      // The old channel's answer arrives after it was closed and is dropped.
      settleOld(first);
      await settle();
      // Still empty although the late answer may have held the row: the ids went back into the
      // batch, and the new channel's fetch needs another batch delay.
      expect(world.state().reports.responses).toEqual([]);
      await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
      expect(world.api.listResponses.mock.calls.map((c) => c[0])).toEqual(["token-1", "token-1b"]);
      expect(world.state().reports.responses.map((r) => r.id)).toEqual([92]);
      // One notification in total, since the dropped answer leaves before anything is raised or
      // marked as known.
      expect(world.notifications.notifyAlarm).toHaveBeenCalledTimes(1);
    },
  );

  it("a batch fetch in flight at sign-out is not carried to the next owner", async () => {
    const world = await started();
    const first = deferred<readonly Response[]>();
    world.api.listResponses.mockReturnValueOnce(first.promise).mockResolvedValue([]);
    world.channel().emit({ kind: "response", id: 93 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    // A sign-out, unlike a refreshed token, must make the epoch comparison in `handOver` fail;
    // otherwise the first owner's ids would be fetched with the second owner's token.
    world.signOut();
    world.signIn("token-2", 8);
    first.resolve([alarm(93)]);
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs * 2);
    expect(world.api.listResponses).toHaveBeenCalledTimes(1);
    // Checks the memory as well as the calls: an id left waiting here would join the next owner's
    // first batch.
    expect(world.coordinator.memory.liveBatch.size).toBe(0);
  });

  it("events delivered after the channel was closed are ignored", async () => {
    const world = await started();
    const old = world.channel();
    world.store.dispatch({
      type: "session/signedIn",
      session: { ...world.state().session.session!, token: "token-1b" },
    });
    // Lets the old double deliver again, so the events have to be stopped by the run's own
    // `channelClosed` check in the callback.
    old.closed = false; // a late frame from the old connection
    old.emit({ kind: "deviceLastActive", id: 1, lastActive: T0 + 5 });
    old.emit({ kind: "response", id: 5 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs * 2);
    expect(world.state().fleet.devices[0].lastActive).not.toBe(T0 + 5);
    expect(world.api.listResponses).not.toHaveBeenCalled();
  });

  it("deviceLastActive moves the device's instant forward and clears stale presence", async () => {
    const world = await started();
    // Presence is made stale first, so the later `false` can only come from the heartbeat being
    // applied.
    world.store.dispatch({ type: "fleet/stale", stale: true });
    world.channel().emit({ kind: "deviceLastActive", id: 1, lastActive: T0 + 10 });
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs);
    expect(world.state().fleet.devices[0].lastActive).toBe(T0 + 10);
    expect(world.state().fleet.presenceStale).toBe(false);
    expect(world.api.loadFleet).not.toHaveBeenCalled();
  });
});

describe("live heartbeats", () => {
  // All three begin at the same instant, so any difference in `instants` comes from a heartbeat or
  // a load.
  const three = [1, 2, 3].map((id) => device({ id, name: `صندوق ${id}`, lastActive: T0 }));

  // Sets both sources of devices, because the presence poll reads `listDevices` while the full
  // load reads `loadFleet`; different lists would change the fleet under the test.
  async function fleetOfThree(): Promise<World> {
    const world = makeWorld({ start: false });
    world.api.listDevices.mockResolvedValue(three);
    world.api.loadFleet.mockResolvedValue({ ...defaultFleet, devices: three });
    world.coordinator.start();
    await settle();
    for (const fn of Object.values(world.api)) fn.mockClear();
    world.clearLog();
    return world;
  }
  const instants = (world: World) => world.state().fleet.devices.map((d) => d.lastActive);

  it("heartbeats within one window make one dispatch that ends as one at a time would", async () => {
    const world = await fleetOfThree();
    const before = world.state().fleet.devices;
    world.store.dispatch(fleetActions.stale(true));
    // The older instant is sent second on purpose. Device 1 must end at T0 + 30, so the newest
    // instant wins and not the last one heard.
    world
      .channel()
      .emit(
        { kind: "deviceLastActive", id: 1, lastActive: T0 + 30 },
        { kind: "deviceLastActive", id: 1, lastActive: T0 + 10 },
      );
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs / 2);
    world.channel().emit({ kind: "deviceLastActive", id: 3, lastActive: T0 + 5 });
    world.channel().emit({ kind: "deviceLastActive", id: 99, lastActive: T0 + 5 });
    // 100 + 99 ms is 199 ms after the first heartbeat. Nothing is applied yet, and the heartbeats
    // sent halfway did not restart the 200 ms window.
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs / 2 - 1);
    expect(instants(world)).toEqual([T0, T0, T0]);
    expect(world.state().fleet.presenceStale).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    expect(world.dispatched("fleet/lastActives")).toHaveLength(1);
    expect(world.dispatched("fleet/lastActive")).toHaveLength(0);
    // Device 3 was heard halfway through the window and still lands in the same dispatch; the
    // unknown id 99 adds no device.
    expect(instants(world)).toEqual([T0 + 30, T0, T0 + 5]);
    const after = world.state().fleet.devices;
    // Device 2 sent nothing, so it must stay the same object and not merely an equal one.
    expect(after[1]).toBe(before[1]);
    expect(world.state().fleet.presenceStale).toBe(false);
    expect(world.coordinator.memory.heartbeats.size).toBe(0);

    // Nothing newer heard: the list keeps its identity, so no subscriber redraws.
    world.channel().emit({ kind: "deviceLastActive", id: 1, lastActive: T0 + 20 });
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs);
    // The dispatch itself still takes place; it is the reducer that has to return the same list
    // when no instant is newer.
    expect(world.dispatched("fleet/lastActives")).toHaveLength(2);
    expect(world.state().fleet.devices).toBe(after);
  });

  it("a full load landing mid-window comes after the heartbeats heard before it and keeps its newer instants", async () => {
    const world = await fleetOfThree();
    const answer = deferred<typeof defaultFleet>();
    world.api.loadFleet.mockReturnValueOnce(answer.promise);
    world.channel().emit({ kind: "deviceChanged", id: 1 });
    await vi.advanceTimersByTimeAsync(liveRefreshDelayMs);
    expect(world.api.loadFleet).toHaveBeenCalledTimes(1);
    world.clearLog();

    world.channel().emit({ kind: "deviceLastActive", id: 2, lastActive: T0 + 10 });
    world.channel().emit({ kind: "deviceLastActive", id: 1, lastActive: T0 + 10 });
    // The loaded fleet is newer than the heartbeat for device 1 (+50 against +10) and older for
    // device 2 (+0 against +10), so one answer tests the merge in both directions.
    const loaded = three.map((d) => ({ ...d, lastActive: d.id === 1 ? T0 + 50 : T0 }));
    answer.resolve({ ...defaultFleet, devices: loaded });
    await settle();
    const order = world.actions.filter((t) => t === "fleet/lastActives" || t === "fleet/loaded");
    // The waiting heartbeats are flushed before the load is dispatched. Left to their timer, they
    // would be applied after an answer that came in later than they did.
    expect(order).toEqual(["fleet/lastActives", "fleet/loaded"]);
    expect(instants(world)).toEqual([T0 + 50, T0 + 10, T0]);

    world.channel().emit({ kind: "deviceLastActive", id: 1, lastActive: T0 + 20 });
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs);
    expect(instants(world)).toEqual([T0 + 50, T0 + 10, T0]);
  });

  it("a failed presence poll after a heartbeat leaves presence stale, as the order they came in says", async () => {
    const world = await fleetOfThree();
    // Stops 100 ms before the poll is due. The heartbeat sent next opens a window that ends 100 ms
    // after the poll, so the failure falls in the middle of it.
    await vi.advanceTimersByTimeAsync(presencePollMs - heartbeatWindowMs / 2);
    world.api.listDevices.mockRejectedValueOnce(offline());
    world.channel().emit({ kind: "deviceLastActive", id: 2, lastActive: T0 + 10 });
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs / 2);
    expect(world.api.listDevices).toHaveBeenCalledTimes(1);
    expect(instants(world)[1]).toBe(T0 + 10);
    expect(world.state().fleet.presenceStale).toBe(true);
    // Passes the moment at which the window would have ended. A heartbeat still waiting then would
    // clear the stale mark that the later failure had set.
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs);
    expect(world.state().fleet.presenceStale).toBe(true);
  });

  it.each([
    ["a sign-out", (world: World) => world.signOut()],
    [
      "a new token",
      (world: World) =>
        world.store.dispatch({
          type: "session/signedIn",
          session: { ...world.state().session.session!, token: "token-1b" },
        }),
    ],
  ])("%s drops the heartbeats gathered on the old channel", async (_, change) => {
    const world = await fleetOfThree();
    world.channel().emit({ kind: "deviceLastActive", id: 1, lastActive: T0 + 10 });
    change(world);
    // Puts the devices back after either change, so there is a first device to read and a leftover
    // heartbeat would have something to move.
    world.store.dispatch(fleetActions.restored(three, [], null));
    await vi.advanceTimersByTimeAsync(heartbeatWindowMs * 2);
    expect(world.dispatched("fleet/lastActives")).toHaveLength(0);
    expect(world.coordinator.memory.heartbeats.size).toBe(0);
    expect(instants(world)[0]).toBe(T0);
  });
});

describe("live response batch", () => {
  it("five response events within a second make one fetch, from the newest known instant", async () => {
    const world = await started([response({ id: 1, createdAt: T0 - 100000 })]);
    // The events go out at 0, 150, 300, 450 and 600 ms, all before the timer of the first one
    // fires at 1000 ms.
    for (let id = 10; id < 15; id++) {
      world.channel().emit({ kind: "response", id });
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.api.listResponses).toHaveBeenCalledTimes(1);
    // The mark is used as it stands: at T0 + 1000 the cap is T0 - 59000, and T0 - 100000 is
    // earlier.
    expect(world.api.listResponses).toHaveBeenCalledWith("token-1", null, T0 - 100000);
    // Cache entries are dropped per event and not per batch, so a read during the window does not
    // find the outdated pages.
    expect(world.cache.remove.mock.calls.map((c) => c[0])).toEqual(
      Array(5).fill(["responses", "alarm-pages"]).flat(),
    );
  });

  it("an event after the batch timer fired starts a new batch whose fetch may overlap", async () => {
    const world = await started();
    const first = deferred<readonly Response[]>();
    world.api.listResponses.mockReturnValueOnce(first.promise).mockResolvedValueOnce([alarm(21)]);
    world.channel().emit({ kind: "response", id: 20 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    // Id 20 was taken when the first timer fired, so this event finds no running timer and an
    // empty batch, even though the first fetch has no answer yet.
    world.channel().emit({ kind: "response", id: 21 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.api.listResponses).toHaveBeenCalledTimes(2);
    // The earlier fetch answers last; its row must be merged into the list without displacing 21.
    first.resolve([alarm(20)]);
    await settle();
    expect(
      world
        .state()
        .reports.responses.map((r) => r.id)
        .sort(),
    ).toEqual([20, 21]);
  });

  it("finds an announced response the incremental fetch misses among the ten newest alerts", async () => {
    const world = await started([response({ id: 1, createdAt: T0 })]);
    // Just out of reach of the incremental fetch: at T0 + 1000 it starts from T0 - 59000, one
    // second after this alert was created.
    const late = alarm(30, T0 - 60000);
    world.api.listResponses.mockResolvedValueOnce([]);
    // The page also brings alert 1, which the store held before the batch began; it must be
    // neither added again nor notified.
    world.api.fetchAlarmPage.mockResolvedValueOnce({
      rows: [late, alarm(1)],
      cursor: null,
      total: -1,
    });
    world.channel().emit({ kind: "response", id: 30 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.api.fetchAlarmPage).toHaveBeenCalledWith("token-1", { limit: 10, total: false });
    expect(world.state().reports.responses.map((r) => r.id)).toEqual([1, 30]);
    expect(world.notifications.composeAlarmNotification).toHaveBeenCalledWith(
      [late],
      world.state().fleet.companies,
    );
  });

  it("does not ask for the newest alerts when every announced response was found", async () => {
    const world = await started([response({ id: 2, createdAt: T0 - 5 })]);
    world.api.listResponses.mockResolvedValueOnce([alarm(31)]);
    // Id 31 comes with the fetch and id 2 was in the store already, so no announced id counts as
    // missing.
    world.channel().emit({ kind: "response", id: 31 }, { kind: "response", id: 2 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.api.fetchAlarmPage).not.toHaveBeenCalled();
  });

  it("a failed catch-up of the newest alerts still applies the fetched rows", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValueOnce([alarm(33)]);
    world.api.fetchAlarmPage.mockRejectedValueOnce(offline());
    // Id 32 is absent from the answer, which forces the extra request; its failure is caught on
    // its own, so row 33 still goes through the rest of the batch.
    world.channel().emit({ kind: "response", id: 32 }, { kind: "response", id: 33 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.state().reports.responses.map((r) => r.id)).toEqual([33]);
  });

  it("a new alert while visible goes to the notification bridge and shows the toast", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValueOnce([alarm(40)]);
    world.channel().emit({ kind: "response", id: 40 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.notifications.notifyAlarm).toHaveBeenCalledWith("هشدار تازه", "1 مورد");
    expect(world.state().session.toast).toBe("هشدار تازه — 1 مورد");
    expect(world.dispatched("alerts/alarmsInvalidated")).toHaveLength(1);
    // The alerts page is reloaded once per batch holding an alert, after its old contents were
    // invalidated.
    expect(world.loadAlarms).toHaveBeenCalledTimes(1);
  });

  it("a batch that fetches the whole list (nothing fetched yet) raises only the announced alerts", async () => {
    // Signed in with a cold cache: the first full load has not brought any responses yet.
    const world = await started();
    // The case depends on a null mark: only then is the fetch made without a start, and only then
    // are unannounced alerts held back.
    expect(world.coordinator.memory.newestResponseAt).toBeNull();
    world.api.listResponses.mockResolvedValueOnce([
      alarm(45),
      alarm(44, T0 - 86400000),
      alarm(43, T0 - 2 * 86400000),
    ]);
    world.channel().emit({ kind: "response", id: 45 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.api.listResponses).toHaveBeenCalledWith("token-1", null, null);
    const raised = world.notifications.composeAlarmNotification.mock.calls.map((c) =>
      (c[0] as Response[]).map((r) => r.id),
    );
    // Alerts 44 and 43 are one and two days old and were not announced. They reach the store below
    // but raise nothing.
    expect(raised).toEqual([[45]]);
    expect(world.state().reports.responses.map((r) => r.id)).toEqual([45, 44, 43]);
  });

  it("a new alert while hidden is only handed to the bridge", async () => {
    const world = await started();
    world.visibility.set(false);
    world.api.listResponses.mockResolvedValueOnce([alarm(41)]);
    world.channel().emit({ kind: "response", id: 41 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.notifications.notifyAlarm).toHaveBeenCalledTimes(1);
    // The toast depends on visibility, the bridge call does not.
    expect(world.state().session.toast).toBe("");
  });

  // An alert counts as old if the store held it when the batch began or if the intake remembers
  // its id. The second case announces 52 and gets 51 along with it, so only 52 may be raised.
  it.each([
    ["already held in the store", [alarm(50)], [alarm(50)]],
    ["known from the full load", [alarm(51)], [alarm(51), alarm(52)]],
  ])("an alert %s raises no notification", async (_name, known, fetched) => {
    const world = await started(known);
    world.store.dispatch(reportsActions.restored([])); // 51 leaves the list but stays known
    // Puts 50 back into the list, while 51 stays out of it and can be recognised only by the
    // intake's memory.
    if (known[0].id === 50) world.store.dispatch(reportsActions.responses(known));
    world.api.listResponses.mockResolvedValueOnce(fetched);
    world.channel().emit({ kind: "response", id: fetched.at(-1)!.id });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    const raised = world.notifications.composeAlarmNotification.mock.calls.map((c) =>
      (c[0] as Response[]).map((r) => r.id),
    );
    expect(raised).toEqual(fetched.length > 1 ? [[52]] : []);
  });

  it("responses that are not alerts leave the alerts page alone", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValueOnce([response({ id: 60, commandId: 9 })]);
    world.channel().emit({ kind: "response", id: 60 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    // The row is still stored; invalidating and reloading are tied to at least one alert among the
    // fetched rows.
    expect(world.dispatched("alerts/alarmsInvalidated")).toEqual([]);
    expect(world.loadAlarms).not.toHaveBeenCalled();
    expect(world.notifications.notifyAlarm).not.toHaveBeenCalled();
  });

  it("moves the newest instant forward so the next fetch starts after these rows", async () => {
    const world = await started();
    // Both rows are older than the 60000 ms overlap, so the cap does not hide the mark. The second
    // fetch runs at T0 + 2000 with a cap of T0 - 58000, and the mark T0 - 90000 is the smaller.
    world.api.listResponses.mockResolvedValueOnce([alarm(70, T0 - 90000), alarm(71, T0 - 95000)]);
    world.channel().emit({ kind: "response", id: 70 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    world.channel().emit({ kind: "response", id: 72 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    expect(world.api.listResponses).toHaveBeenLastCalledWith("token-1", null, T0 - 90000);
  });

  // Both dates put the mark later than the cap, one far ahead and one just 10 ms back, so the
  // second fetch at T0 + 2000 starts from T0 - 58000 in either case.
  it.each([
    ["dated an hour ahead of now", 3600_000],
    ["dated a moment ago", -10],
  ])("never asks from later than a minute before now, after a response %s", async (_n, ahead) => {
    const world = await started();
    world.api.listResponses
      .mockResolvedValueOnce([alarm(70, T0 + ahead)])
      .mockResolvedValueOnce([alarm(73, T0 + 500)]);
    world.channel().emit({ kind: "response", id: 70 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    world.channel().emit({ kind: "response", id: 73 });
    await vi.advanceTimersByTimeAsync(liveBatchDelayMs);
    // The time advance ends exactly when the batch timer fires, so this reads the same now that
    // the fetch start was worked out from.
    const now = Date.now();
    expect(world.api.listResponses).toHaveBeenLastCalledWith("token-1", null, now - 60000);
    // The later response reaches the store; the one fetched again stays one row.
    const ids = world.state().reports.responses.map((r) => r.id);
    expect(ids.filter((id) => id === 73)).toEqual([73]);
    expect(ids.filter((id) => id === 70)).toEqual([70]);
  });
});

describe("attachment events", () => {
  it("drops the cached contents; an ended upload marks the response and fetches the open sheet's file", async () => {
    const world = await started();
    const shot = response({ id: 80, type: 1, commandId: 5, attachmentStatus: 2 });
    world.store.dispatch(reportsActions.responses([shot]));
    // The sheet has to show this response while its file is not there yet; the end announcement
    // fetches only for the open sheet, and only while it has no attachment URL.
    await world.coordinator.openResponse(shot);
    // An upload that has not ended only drops the cached report; status and sheet are left alone.
    world.channel().emit({ kind: "attachment", id: 80, ended: false });
    expect(world.api.downloadAttachment).not.toHaveBeenCalled();
    world.channel().emit({ kind: "attachment", id: 80, ended: true });
    await settle();
    expect(world.cache.remove).toHaveBeenCalledWith("report:80");
    expect(world.state().reports.responses[0].attachmentStatus).toBe(4);
    expect(world.api.downloadAttachment).toHaveBeenCalledTimes(1);
    expect(world.state().reports.sheet.attachmentUrl).toBe("blob:1");
    // A second end announcement finds the file already there.
    world.channel().emit({ kind: "attachment", id: 80, ended: true });
    await settle();
    expect(world.api.downloadAttachment).toHaveBeenCalledTimes(1);
  });

  it("an ended upload of a response not shown in the sheet fetches nothing", async () => {
    const world = await started();
    // The sheet is open on 81 while the event names 82, so the id comparison alone decides that
    // nothing is fetched.
    await world.coordinator.openResponse(response({ id: 81, type: 1 }));
    world.channel().emit({ kind: "attachment", id: 82, ended: true });
    await settle();
    expect(world.api.downloadAttachment).not.toHaveBeenCalled();
  });
});

describe("channel status", () => {
  it("a reconnection clears the cache, invalidates the alerts and reloads everything from scratch", async () => {
    // The known row gives the intake a mark, so the null start expected below proves that the
    // reconnection forgot it before reloading.
    const world = await started([response({ id: 1, createdAt: T0 - 100000 })]);
    // A first opening only clears stale presence; the single `clearOwner` call counted below
    // belongs to the reconnection.
    world.channel().open();
    world.channel().reconnect();
    await settle();
    expect(world.cache.clearOwner).toHaveBeenCalledTimes(1);
    expect(world.dispatched("alerts/alarmsInvalidated")).toHaveLength(1);
    expect(world.api.loadFleet).toHaveBeenCalledTimes(1);
    expect(world.api.listResponses).toHaveBeenCalledWith("token-1", null, null);
  });

  it.each([
    ["was down", true],
    ["was open", false],
  ])(
    "a session refreshed while the old channel %s catches up on the new one's first opening only after a drop",
    async (_name, down) => {
      const world = await started([response({ id: 1, createdAt: T0 - 100000 })]);
      world.channel().open();
      // The drop is what makes the next run catch up when it opens: events may have been lost in
      // between. If the old channel was open until the change, no such gap is assumed.
      if (down) world.channel().drop();
      world.store.dispatch({
        type: "session/signedIn",
        session: { ...world.state().session.session!, token: "token-1b" },
      });
      world.channel().open();
      await settle();
      expect(world.cache.clearOwner).toHaveBeenCalledTimes(down ? 1 : 0);
      expect(world.dispatched("alerts/alarmsInvalidated")).toHaveLength(down ? 1 : 0);
      // The empty list in the second case also shows that a refreshed token does not start a full
      // load by itself.
      expect(world.api.loadFleet.mock.calls).toEqual(down ? [["token-1b"]] : []);
      if (down) expect(world.api.listResponses).toHaveBeenCalledWith("token-1b", null, null);
      // Later openings of the new channel are reconnections as usual, caught up once each.
      world.channel().reconnect();
      await settle();
      // The reconnection adds exactly one load in either case, so the catch-up asked for at the
      // first opening is used up and not repeated.
      expect(world.api.loadFleet).toHaveBeenCalledTimes(down ? 2 : 1);
    },
  );

  it("a policy-violation close checks the session once, so a refused token signs out", async () => {
    const world = await started();
    // Calls the auth-failure listeners before rejecting, because the sign-out comes from them; the
    // channel callback itself swallows the rejection.
    world.api.fetchAccountSummary.mockImplementationOnce(async (token: string) => {
      for (const listener of world.authListeners) listener(token);
      throw new Error("refused");
    });
    world.channel().policyViolation();
    await settle();
    expect(world.api.fetchAccountSummary).toHaveBeenCalledTimes(1);
    expect(world.state().session.session).toBeNull();
    expect(world.state().session.error).toBe("");
  });
});
