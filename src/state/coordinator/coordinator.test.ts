/*
 * Drives the coordinator through a fake world whose server calls, cache, notifications and live
 * channels are mocks, and checks what ends up in the store. A test queues answers on the mocks,
 * then calls the coordinator, dispatches an action, emits a channel event or moves the fake clock,
 * lets promises settle, and compares state and recorded calls. Much of it is about order: which of
 * several overlapping loads wins, what a sign-out discards, and what a token refresh must repeat.
 * Answers have to be queued before the step that consumes them, and the call logs have to be
 * cleared after start-up wherever exact call counts matter.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reportsActions } from "../actions";
import { company, device, response, session } from "../fixtures";
import { emptyReports, emptySession } from "../reducers";
import { createStore } from "../store";
import type { Response } from "../types";
import {
  cacheClearedToast,
  keepAlivePollMs,
  pendingPollMs,
  pingPollMs,
  pingTimeoutMs,
  presencePollMs,
  toastMs,
} from ".";
import type { LoadedFleet } from "./deps";
import { defaultFleet, deferred, makeWorld, offline, refused, settle, type World } from "./testKit";

/**
 * Months count from zero in Date.UTC, so 11 is December. Other instants are written as offsets
 * from this one, which keeps ages and cut-offs readable.
 */
const T0 = Date.UTC(2026, 11, 23, 6, 0, 0);

// The clock must be faked before a world is built, because start-up already sets polls going. Time
// then stands at T0 until a test moves it, which is why lastDataLoadedAt can be compared with T0
// exactly.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Returning to real timers throws away whatever fake timers are still scheduled. Few tests stop
// their coordinator, so without this its polls would outlive the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Varies just the name of device 1, so the name found in the state afterwards tells which of
 * several answers was applied.
 */
function fleetOf(name: string): LoadedFleet {
  return { ...defaultFleet, devices: [device({ id: 1, name, lastActive: T0 })] };
}

/** A world whose start-up load has finished, with the call logs cleared. */
async function started(options: Parameters<typeof makeWorld>[0] = {}): Promise<World> {
  // The coordinator starts inside makeWorld unless start is false, so its polls are counted from
  // T0. Advancing by exactly one interval afterwards lands on the first turn.
  const world = makeWorld(options);
  await settle();
  // mockClear forgets recorded calls but keeps the implementations, so the default answers still
  // work. A full reset would remove those as well.
  for (const fn of Object.values(world.api)) fn.mockClear();
  for (const fn of Object.values(world.cache)) fn.mockClear();
  // Empties the action log too, so world.dispatched() counts actions from this point on and leaves
  // out those of start-up.
  world.clearLog();
  return world;
}

describe("full load", () => {
  it("loads the fleet, then the responses, and caches both", async () => {
    const world = makeWorld();
    // The load is already running here, yet this answer is still in time: the responses are asked
    // for only once the fleet has come back.
    world.api.listResponses.mockResolvedValueOnce([response({ id: 1, createdAt: T0 - 5 })]);
    await settle();
    expect(world.state().fleet.devices.map((d) => d.name)).toEqual(["صندوق"]);
    expect(world.state().reports.responses.map((r) => r.id)).toEqual([1]);
    expect(world.state().fleet.loading).toBe(false);
    expect(world.state().fleet.lastDataLoadedAt).toBe(T0);
    // The arguments are the token, a command id to narrow the listing to, and the instant to start
    // from. Two nulls ask for the responses of every command from the beginning.
    expect(world.api.listResponses).toHaveBeenCalledWith("token-1", null, null);
    expect(world.cache.saveFleet).toHaveBeenCalledWith(defaultFleet);
    // The flag says whether the rows are merged into the cached list. A load from the beginning
    // carries the complete list, so it passes false.
    expect(world.cache.saveResponses).toHaveBeenCalledWith(expect.any(Array), false);
  });

  it("fetches later loads from the newest response instant and merges them into the cache", async () => {
    const world = makeWorld();
    world.api.listResponses.mockResolvedValueOnce([
      response({ id: 1, createdAt: T0 - 500000 }),
      response({ id: 2, createdAt: T0 - 100000 }),
    ]);
    await settle();
    await world.coordinator.refresh();
    // The start instant is the greatest createdAt held. Of T0 - 500000 and T0 - 100000 the later
    // one wins, so rows already loaded are not listed from the beginning again.
    expect(world.api.listResponses).toHaveBeenLastCalledWith("token-1", null, T0 - 100000);
    // The second listing holds only what came since, here nothing. It has to be saved as a merge,
    // since an empty list saved as the complete one would stand for having no responses.
    expect(world.cache.saveResponses).toHaveBeenLastCalledWith([], true);
  });

  it.each([
    ["the second answers first", [1, 0]],
    ["the first answers first", [0, 1]],
  ])("two refreshes in a row apply only the second (%s)", async (_name, order) => {
    const world = await started();
    const answers = [deferred<LoadedFleet>(), deferred<LoadedFleet>()];
    world.api.loadFleet
      .mockReturnValueOnce(answers[0].promise)
      .mockReturnValueOnce(answers[1].promise);
    const loads = [world.coordinator.refresh(), world.coordinator.refresh()];
    const fleets = [fleetOf("اول"), fleetOf("دوم")];
    // With order [1, 0] the flag is false after both answers, because load 1 ends first and the
    // late load 0 must not touch it. With [0, 1] it is still true after load 0 and turns false
    // after load 1.
    for (const index of order) {
      answers[index].resolve(fleets[index]);
      await settle();
      // Only the second load's end clears the loading flag.
      expect(world.state().fleet.loading).toBe(index === 0 && order[0] === 0);
    }
    await Promise.all(loads);
    expect(world.state().fleet.devices.map((d) => d.name)).toEqual(["دوم"]);
    expect(world.dispatched("fleet/loaded")).toHaveLength(1);
    // An overtaken load must stay out of the cache as well as the state, or the next start would
    // bring back the older fleet.
    expect(world.cache.saveFleet).toHaveBeenCalledTimes(1);
    expect(world.state().fleet.loading).toBe(false);
  });

  it("whatever order overlapping loads answer in, only the last one's outcome shows", async () => {
    // A shuffled subarray whose minimum and maximum length are both n is a full permutation of 0
    // to n - 1. It gives the order of the answers, while fails[i] decides whether load i rejects.
    await fc.assert(
      fc.asyncProperty(
        fc
          .integer({ min: 2, max: 5 })
          .chain((n) =>
            fc.tuple(
              fc.shuffledSubarray([...Array(n).keys()], { minLength: n, maxLength: n }),
              fc.array(fc.boolean(), { minLength: n, maxLength: n }),
            ),
          ),
        async ([order, fails]) => {
          // The setup hook runs once for the whole property, not once per run, so each run needs a
          // world of its own.
          const world = await started();
          const answers = order.map(() => deferred<LoadedFleet>());
          // Queued one-time answers are used up in call order, so answers[i] belongs to the i-th
          // refresh started below.
          for (const answer of answers) world.api.loadFleet.mockReturnValueOnce(answer.promise);
          const loads = answers.map(() => world.coordinator.refresh());
          const last = answers.length - 1;
          for (const index of order) {
            if (fails[index]) answers[index].reject(offline());
            else answers[index].resolve(fleetOf(`بار ${index}`));
            await settle();
            // The flag must be false from the moment the last load has answered. For three loads
            // answering as [0, 2, 1] it is true after 0, false after 2, and stays false when the
            // overtaken 1 arrives.
            expect(world.state().fleet.loading).toBe(
              !order.slice(0, order.indexOf(index) + 1).includes(last),
            );
          }
          // Loads that failed must not reject here: refresh reports a failure through the state
          // and resolves all the same.
          await Promise.all(loads);
          const names = world.state().fleet.devices.map((d) => d.name);
          // If the last load fails, the device from start-up stays, even when earlier overlapping
          // loads answered well. Their fleets were already overtaken and are no fallback.
          expect(names).toEqual(fails[last] ? ["صندوق"] : [`بار ${last}`]);
          expect(world.state().fleet.loadError).toBe(fails[last] ? offline().message : "");
          expect(world.dispatched("fleet/loaded")).toHaveLength(fails[last] ? 0 : 1);
          // Stopping ends this run's polls, so the worlds of up to 60 runs do not pile up on the
          // one fake clock.
          world.coordinator.stop();
        },
      ),
      { numRuns: 60 },
    );
  });

  it("shows a failed load's message as the session error and the fleet's load error", async () => {
    const world = await started();
    world.api.loadFleet.mockRejectedValueOnce(offline());
    // No catch is needed, since refresh resolves after a failed load. The message is found in the
    // two error fields below.
    await world.coordinator.refresh();
    expect(world.state().session.error).toBe(offline().message);
    expect(world.state().fleet.loadError).toBe(offline().message);
    expect(world.state().fleet.loading).toBe(false);
  });

  it("a refused token shows no error and signs out through the auth-failure listener", async () => {
    const world = await started();
    // Imitates the order in which a refusal arrives: the auth-failure listeners hear of it first,
    // then the call throws. By the time the coordinator catches the error the session is already
    // gone.
    world.api.loadFleet.mockImplementationOnce(async (token: string) => {
      for (const listener of world.authListeners) listener(token);
      throw refused();
    });
    await world.coordinator.refresh();
    expect(world.state().session.session).toBeNull();
    expect(world.state().session.error).toBe("");
    expect(world.state().fleet.loadError).toBe("");
    // Looks at each session/error action, not just the final state, so a message that flashed up
    // and was then cleared would fail too. Actions that clear the error carry an empty string and
    // are allowed.
    expect(world.dispatched("session/error").every((a) => a.error === "")).toBe(true);
  });

  it("a refusal for a token that is no longer current does not sign the new owner out", async () => {
    const world = await started();
    world.signOut();
    world.signIn("token-2");
    // The listener is given the token that was refused. It has to be compared with the current
    // one, because a late refusal of token-1 says nothing about token-2.
    for (const listener of world.authListeners) listener("token-1");
    expect(world.state().session.session?.token).toBe("token-2");
  });

  it.each([
    ["answers", (d: ReturnType<typeof deferred<LoadedFleet>>) => d.resolve(fleetOf("دیر"))],
    ["fails", (d: ReturnType<typeof deferred<LoadedFleet>>) => d.reject(offline())],
  ])("sign-out while a load runs drops it when it %s, with no error", async (_name, settleIt) => {
    const world = await started();
    const answer = deferred<LoadedFleet>();
    world.api.loadFleet.mockReturnValueOnce(answer.promise);
    const load = world.coordinator.refresh();
    // The load still holds token-1 when its answer comes. Success and failure must both be
    // discarded: one would fill the emptied state with the former owner's devices, the other would
    // show an error to someone signed out.
    world.signOut();
    settleIt(answer);
    await load;
    expect(world.state().fleet.devices).toEqual([]);
    expect(world.state().session.error).toBe("");
    expect(world.state().fleet.loadError).toBe("");
    expect(world.cache.saveFleet).not.toHaveBeenCalled();
    // The dropped load ends at the fleet step and does not go on to ask for responses with the old
    // token.
    expect(world.api.listResponses).not.toHaveBeenCalled();
  });

  it("drops the responses of a load overtaken while they were fetched", async () => {
    const world = await started();
    const rows = deferred<readonly Response[]>();
    world.api.listResponses.mockReturnValueOnce(rows.promise);
    const first = world.coordinator.refresh();
    // Lets the fleet answer, so the load is waiting on its responses when the sign-out comes. This
    // covers the second point at which a load has to check that it is still current.
    await settle();
    world.signOut();
    world.signIn("token-2", 8);
    rows.resolve([response({ id: 55 })]);
    await first;
    await settle();
    expect(world.state().reports.responses.map((r) => r.id)).not.toContain(55);
    // The load of the new session may save a list of its own, so the check names the stale row
    // instead of forbidding a save altogether.
    expect(world.cache.saveResponses).not.toHaveBeenCalledWith([response({ id: 55 })], false);
  });

  it("subscribes each loaded device once and retries failures after the next load", async () => {
    const world = makeWorld();
    world.api.loadFleet.mockResolvedValue({
      ...defaultFleet,
      devices: [device({ id: 1 }), device({ id: 2 })],
    });
    world.api.subscribeDevice.mockImplementation(async (_token: string, id: number) => {
      // The call being made is already counted in mock.calls. Device 1 is call 1, device 2 is call
      // 2 and fails, and the retry after the next load is call 3 and succeeds, which gives [1, 2,
      // 2]. The third load asks for nothing.
      if (id === 2 && world.api.subscribeDevice.mock.calls.length <= 2) throw offline();
    });
    await settle();
    await world.coordinator.refresh();
    await settle();
    await world.coordinator.refresh();
    await settle();
    const ids = world.api.subscribeDevice.mock.calls.map((call) => call[1]);
    expect(ids).toEqual([1, 2, 2]);
  });

  it("paces the subscriptions: three at a time, each step in the background, none twice", async () => {
    // Collects the background steps instead of running them, so the test decides when each one
    // goes. The world is left unstarted until the ten devices and the subscription mock are in
    // place.
    const queue: (() => void)[] = [];
    const world = makeWorld({ start: false, deps: { background: (run) => queue.push(run) } });
    const devices = Array.from({ length: 10 }, (_, i) => device({ id: i + 1 }));
    world.api.loadFleet.mockResolvedValue({ ...defaultFleet, devices });
    const waiting: (() => void)[] = [];
    // Every subscription stays unanswered until the test calls its resolve, which keeps its slot
    // taken.
    world.api.subscribeDevice.mockImplementation(
      () => new Promise<void>((resolve) => waiting.push(resolve)),
    );
    world.coordinator.start();
    await settle();
    // Nothing is asked until the background runs, and then only three at once.
    expect(world.api.subscribeDevice).not.toHaveBeenCalled();
    expect(queue).toHaveLength(3);
    // splice(0) empties the queue while handing over its steps, so later length checks count only
    // newly queued ones.
    for (const run of queue.splice(0)) run();
    expect(world.api.subscribeDevice).toHaveBeenCalledTimes(3);
    // A second load while they are on their way asks for none of the devices again.
    await world.coordinator.refresh();
    // Three devices are on their way and seven are waiting. The second load must recognise both
    // groups, or it would queue some of them twice.
    expect(queue).toHaveLength(0);
    // Each answer lets the next one go, through the background again.
    for (const resolve of waiting.splice(0)) resolve();
    await settle();
    // Three answers free three slots, so three more steps are queued and the total goes from 3 to
    // 6 of the 10 devices.
    expect(queue).toHaveLength(3);
    for (const run of queue.splice(0)) run();
    expect(world.api.subscribeDevice).toHaveBeenCalledTimes(6);
    // A sign-out stops the rest.
    world.signOut();
    for (const resolve of waiting.splice(0)) resolve();
    await settle();
    // Even a step that reached the queue must do nothing after the sign-out, so the count stays at
    // 6. It has to check the session when it runs, not just when it is queued.
    for (const run of queue.splice(0)) run();
    expect(world.api.subscribeDevice).toHaveBeenCalledTimes(6);
    const ids = world.api.subscribeDevice.mock.calls.map((call) => call[1]);
    expect(new Set(ids).size).toBe(6);
  });

  it("clearCache clears, reloads from the beginning, reloads the alerts page, then toasts", async () => {
    const world = makeWorld();
    world.api.listResponses.mockResolvedValueOnce([response({ id: 1, createdAt: T0 })]);
    await settle();
    await world.coordinator.clearCache();
    expect(world.cache.clearOwner).toHaveBeenCalled();
    // An ordinary refresh would send T0 here, the newest createdAt held from the first load. Null
    // shows that clearing the cache also made the listing start over.
    expect(world.api.listResponses).toHaveBeenLastCalledWith("token-1", null, null);
    expect(world.loadAlarms).toHaveBeenCalled();
    expect(world.state().session.toast).toBe(cacheClearedToast);
  });
});

describe("start-up and polls", () => {
  it("with a stored session runs the presence refresh and the full load at once", async () => {
    const world = makeWorld();
    await settle();
    expect(world.api.listDevices).toHaveBeenCalledTimes(1);
    expect(world.api.loadFleet).toHaveBeenCalledTimes(1);
    expect(world.notifications.syncBackgroundAlerts).toHaveBeenCalledWith("token-1");
  });

  it("serves the presence refresh and the full load with one device listing", async () => {
    const world = makeWorld({ start: false });
    const listed = [device({ id: 5, lastActive: T0 })];
    // Queued for one call only. A second listing would get a different answer, and the identity
    // checks below would then fail.
    world.api.listDevices.mockResolvedValueOnce(listed);
    world.coordinator.start();
    await settle();
    expect(world.api.listDevices).toHaveBeenCalledTimes(1);
    // The full load is handed the listing as a promise, so it can share the request the presence
    // refresh has already made instead of waiting for it or asking again.
    const [token, listing] = world.api.loadFleet.mock.calls[0];
    expect(token).toBe("token-1");
    expect(await listing).toBe(listed);
    expect(world.dispatched("fleet/presence")[0].devices).toBe(listed);
  });

  it("takes the answers to pings out of the responses restored from the cache", async () => {
    const store = createStore({
      session: { ...emptySession, session: session() },
      reports: {
        ...emptyReports,
        responses: [response({ id: 1 }), response({ id: 2, name: "PING", commandId: 5 })],
      },
    });
    // There is no settle before the check: the cached answers are filtered during start itself,
    // before any server call can answer. Command 5 is not a tracked ping, so the name PING alone
    // is enough.
    const world = makeWorld({ store });
    expect(world.state().reports.responses.map((r) => r.id)).toEqual([1]);
  });

  it("without a session starts nothing keyed on a token", async () => {
    const world = makeWorld({ signedIn: false });
    // Two presence intervals also span several keep-alive turns, so a poll wrongly started without
    // a token would show up in the calls.
    await vi.advanceTimersByTimeAsync(presencePollMs * 2);
    expect(world.api.loadFleet).not.toHaveBeenCalled();
    expect(world.api.listDevices).not.toHaveBeenCalled();
    expect(world.api.fetchAccountSummary).not.toHaveBeenCalled();
    expect(world.channels).toHaveLength(0);
    expect(world.notifications.syncBackgroundAlerts).toHaveBeenCalledWith(null);
  });

  it("a failed start-up presence refresh marks presence stale; an opened channel clears it", async () => {
    const world = makeWorld({ start: false });
    world.api.listDevices.mockRejectedValueOnce(offline());
    // The full load is kept from ever answering, so only the failed listing and then the opened
    // channel can move presenceStale.
    world.api.loadFleet.mockReturnValueOnce(new Promise(() => {}));
    world.coordinator.start();
    await settle();
    expect(world.state().fleet.presenceStale).toBe(true);
    world.channel().open();
    expect(world.state().fleet.presenceStale).toBe(false);
  });

  it("polls presence every minute and keeps the session alive every half minute", async () => {
    const world = await started();
    await vi.advanceTimersByTimeAsync(presencePollMs);
    expect(world.api.listDevices).toHaveBeenCalledTimes(1);
    // The expected count is the ratio of the two intervals: with one minute and half a minute it
    // is 60000 / 30000 = 2. It stays right if either constant changes.
    expect(world.api.fetchAccountSummary).toHaveBeenCalledTimes(presencePollMs / keepAlivePollMs);
  });

  it("skips poll turns while hidden and runs them once when the app becomes visible", async () => {
    const world = await started();
    world.visibility.set(false);
    // Three presence turns fall due while the app is hidden. On return they are made up for by a
    // single call, not by three.
    await vi.advanceTimersByTimeAsync(presencePollMs * 3);
    expect(world.api.listDevices).not.toHaveBeenCalled();
    expect(world.api.fetchAccountSummary).not.toHaveBeenCalled();
    world.visibility.set(true);
    await settle();
    expect(world.api.listDevices).toHaveBeenCalledTimes(1);
    expect(world.api.fetchAccountSummary).toHaveBeenCalledTimes(1);
  });

  it("skips a presence turn while the previous one is still running", async () => {
    const world = await started();
    // The first turn never ends, so the second and third must be skipped. Without that rule a slow
    // server would collect overlapping listings, and this count would be 3.
    world.api.listDevices.mockReturnValueOnce(new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(presencePollMs * 3);
    expect(world.api.listDevices).toHaveBeenCalledTimes(1);
  });

  it("a failed presence poll marks presence stale and the next success clears it", async () => {
    const world = await started();
    world.api.listDevices.mockRejectedValueOnce(offline());
    await vi.advanceTimersByTimeAsync(presencePollMs);
    expect(world.state().fleet.presenceStale).toBe(true);
    await vi.advanceTimersByTimeAsync(presencePollMs);
    expect(world.state().fleet.presenceStale).toBe(false);
  });

  it("loads again by itself once the server answers after a failed load, clearing its message", async () => {
    const world = await started();
    world.api.loadFleet.mockRejectedValueOnce(offline());
    await world.coordinator.refresh();
    expect(world.state().session.error).not.toBe("");
    const loads = world.api.loadFleet.mock.calls.length;
    // The presence poll is the first call to succeed after the failure, and that success sets off
    // the missing full load. No user action is involved.
    await vi.advanceTimersByTimeAsync(presencePollMs);
    await settle();
    expect(world.api.loadFleet).toHaveBeenCalledTimes(loads + 1);
    expect(world.state().session.error).toBe("");
    expect(world.state().fleet.loadError).toBe("");
    // Once recovered, presence polls go back to being only presence polls.
    await vi.advanceTimersByTimeAsync(presencePollMs);
    expect(world.api.loadFleet).toHaveBeenCalledTimes(loads + 1);
  });

  it("clears each toast 3000 ms after it was shown", async () => {
    const world = await started();
    world.coordinator.notify("یک");
    // Stops one millisecond short of the limit and then steps onto it, which pins the toast's life
    // to exactly toastMs.
    await vi.advanceTimersByTimeAsync(toastMs - 1);
    expect(world.state().session.toast).toBe("یک");
    await vi.advanceTimersByTimeAsync(1);
    expect(world.state().session.toast).toBe("");
  });
});

describe("token changes", () => {
  it("sign-out stops every poll and closes the channel; sign-in starts them with the new token", async () => {
    const world = await started();
    const first = world.channel();
    // Nothing is awaited between the sign-out and the check, so the channel has to be closed
    // within the dispatch itself.
    world.signOut();
    expect(first.closed).toBe(true);
    expect(world.notifications.syncBackgroundAlerts).toHaveBeenLastCalledWith(null);
    await vi.advanceTimersByTimeAsync(presencePollMs);
    expect(world.api.listDevices).not.toHaveBeenCalled();
    expect(world.api.fetchAccountSummary).not.toHaveBeenCalled();
    world.signIn("token-2");
    expect(world.channel().token).toBe("token-2");
    expect(world.channels.filter((c) => !c.closed)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(presencePollMs);
    expect(world.api.listDevices).toHaveBeenCalledWith("token-2");
  });

  it("a refreshed session reconnects the live channel with the new token", async () => {
    const world = await started();
    // Replacing just the token, with no sign-out in between, is what a token refresh looks like to
    // the coordinator. Calls connected with the old token need renewing, but work in progress
    // belongs to the same session and goes on.
    world.store.dispatch({
      type: "session/signedIn",
      session: { ...world.state().session.session!, token: "token-1b" },
    });
    expect(world.channels.map((c) => [c.token, c.closed])).toEqual([
      ["token-1", true],
      ["token-1b", false],
    ]);
  });

  it("a refreshed session keeps a report request in flight", async () => {
    const world = await started();
    const answer = deferred<number>();
    world.api.sendCompanyCommand.mockReturnValueOnce(answer.promise);
    world.coordinator.startReport(company(), 9);
    const request = world.coordinator.createReport();
    world.store.dispatch({
      type: "session/signedIn",
      session: { ...world.state().session.session!, token: "token-1b" },
    });
    // The request left with token-1 and is answered after the refresh. Its command id is still
    // recorded, whereas after a sign-out and a new sign-in the same late answer is dropped.
    answer.resolve(42);
    await expect(request).resolves.toBe(true);
    expect(world.state().reports.pendingReports.map((p) => p.commandId)).toEqual([42]);
  });

  // The server stops taking a token once it has been refreshed: a call that was on its way
  // with the old one is refused, and must be made again with the new one.
  const refreshedAway: [string, (world: World) => Promise<unknown>, (world: World) => void][] = [
    [
      "a full load",
      (world) => {
        // One-time answers go before the refusing implementation the test installs. The fleet call
        // is refused first, so this list is consumed by the repeated load under token-1b.
        world.api.listResponses.mockResolvedValueOnce([response({ id: 61, createdAt: T0 })]);
        return world.coordinator.refresh();
      },
      (world) => {
        expect(world.state().reports.responses.map((r) => r.id)).toEqual([61]);
        expect(world.state().fleet.loading).toBe(false);
        expect(world.state().fleet.lastDataLoadedAt).toBe(T0);
      },
    ],
    [
      "a full load's responses",
      (world) => {
        // The fleet still answers for the old token; the refresh lands while the responses come.
        world.api.loadFleet.mockResolvedValueOnce(defaultFleet);
        return world.coordinator.refresh();
      },
      (world) => {
        expect(world.api.listResponses.mock.calls.map((c) => c[0])).toEqual([
          "token-1",
          "token-1b",
        ]);
        expect(world.state().fleet.lastDataLoadedAt).toBe(T0);
        expect(world.state().fleet.loading).toBe(false);
      },
    ],
    [
      "a report request",
      (world) => {
        world.coordinator.startReport(company(), 9);
        return world.coordinator.createReport();
      },
      (world) => {
        // The refused call returned no id. 5000 can only come from the repeated call, which the
        // wrapper passes on to the fake server's usual answer.
        expect(world.state().reports.pendingReports.map((p) => p.commandId)).toEqual([5000]);
        expect(world.state().reports.builder.open).toBe(false);
      },
    ],
    [
      "a sheet's contents",
      (world) => world.coordinator.openResponse(response({ id: 62, type: 9 })),
      (world) => expect(world.state().reports.sheet.data?.description).toBe("type 9, 1 bytes"),
    ],
    [
      "an attachment download",
      async (world) => {
        // The sheet is opened by its action and not through openResponse, so the download is the
        // one coordinator call this case makes and the one that meets the refusal.
        world.store.dispatch(reportsActions.sheetOpened(response({ id: 63, type: 1 })));
        await world.coordinator.fetchAttachment();
      },
      (world) => expect(world.state().reports.sheet.attachmentUrl).toBe("blob:1"),
    ],
  ];

  it.each(refreshedAway)(
    "%s refused for a token refreshed away on its way is made again with the new token",
    async (_name, act, check) => {
      const world = await started();
      const methods = [
        "loadFleet",
        "listResponses",
        "sendCompanyCommand",
        "fetchResponseRows",
        "downloadAttachment",
      ] as const;
      for (const name of methods) {
        const fn = world.api[name];
        // The usual answer must be picked up before it is replaced, otherwise the wrapper would
        // end up calling itself. A mock with no implementation gives undefined, which the optional
        // call below passes through.
        const answer = fn.getMockImplementation() as
          | ((token: string, ...rest: unknown[]) => unknown)
          | undefined;
        fn.mockImplementation(async (token: string, ...rest: unknown[]) => {
          if (token !== "token-1") return answer?.(token, ...rest);
          // The refresh lands while this call is on its way.
          world.store.dispatch({
            type: "session/signedIn",
            session: { ...world.state().session.session!, token: "token-1b" },
          });
          // Thrown after the dispatch, so the store already holds token-1b when the caller sees
          // the refusal. That difference between the token used and the current one is what marks
          // the call as worth repeating.
          throw refused();
        });
      }
      await act(world);
      await settle();
      check(world);
      // The refusal concerned a token already replaced, so it must neither sign the user out nor
      // leave an error behind.
      expect(world.state().session.session?.token).toBe("token-1b");
      expect(world.state().session.error).toBe("");
      expect(world.state().reports.sheet.error).toBe("");
    },
  );

  it("the start-up presence refresh refused for a refreshed-away token asks again, not stale", async () => {
    const world = makeWorld({ start: false });
    // With the full load held open, device 64 can reach the state only through the repeated
    // presence listing.
    world.api.loadFleet.mockReturnValue(new Promise(() => {}));
    world.api.listDevices.mockImplementation(async (token: string) => {
      if (token === "token-1b") return [device({ id: 64, lastActive: T0 })];
      world.store.dispatch({
        type: "session/signedIn",
        session: { ...world.state().session.session!, token: "token-1b" },
      });
      throw refused();
    });
    world.coordinator.start();
    await settle();
    expect(world.state().fleet.presenceStale).toBe(false);
    expect(world.state().fleet.devices.map((d) => d.id)).toEqual([64]);
  });

  it("a ping poll goes on with the refreshed token", async () => {
    const world = await started();
    world.api.listResponses.mockImplementation(async (token: string, commandId: number | null) =>
      token === "token-1b" && commandId === 90 ? [response({ id: 91, commandId: 90 })] : [],
    );
    // The ping is tracked under token-1, but the mock answers for token-1b only. A poll that kept
    // the token it began with would never find the answer.
    world.coordinator.trackPing(90, "صندوق");
    world.store.dispatch({
      type: "session/signedIn",
      session: { ...world.state().session.session!, token: "token-1b" },
    });
    await vi.advanceTimersByTimeAsync(pingPollMs);
    expect(world.state().session.toast).toBe("دستگاه «صندوق» در ۳ ثانیه پاسخ داد.");
  });

  // Each case has a name, a step that leaves a call open across a sign-out and a new sign-in
  // before answering it, and a check that the late answer left no trace.
  const inFlight: [string, (world: World) => Promise<void>, (world: World) => void][] = [
    [
      "a presence poll",
      async (world) => {
        const answer = deferred<readonly ReturnType<typeof device>[]>();
        world.api.listDevices.mockReturnValueOnce(answer.promise);
        await vi.advanceTimersByTimeAsync(presencePollMs);
        world.signOut();
        world.signIn("token-2");
        // Listings made by the new session return no devices, so device 66 could come only from
        // the old poll.
        world.api.listDevices.mockResolvedValue([]);
        answer.resolve([device({ id: 66, name: "قدیمی", lastActive: T0 })]);
      },
      (world) => expect(world.state().fleet.devices.map((d) => d.id)).not.toContain(66),
    ],
    [
      "a pending poll",
      async (world) => {
        const answer = deferred<readonly Response[]>();
        world.api.listResponses.mockReturnValueOnce(answer.promise);
        // Adding the report sends its first lookup at once, so the call is already out at the
        // sign-out without any timer having to run.
        world.store.dispatch(reportsActions.pendingAdded(pending(40)));
        world.signOut();
        world.signIn("token-2");
        answer.resolve([response({ id: 67, commandId: 40 })]);
      },
      (world) => {
        expect(world.state().reports.responses.map((r) => r.id)).not.toContain(67);
        expect(world.state().reports.readyReports).toEqual([]);
      },
    ],
    [
      "a live response batch",
      async (world) => {
        const answer = deferred<readonly Response[]>();
        world.api.listResponses.mockReturnValueOnce(answer.promise);
        world.channel().emit({ kind: "response", id: 68 });
        // Live response ids are gathered for a moment and fetched together. Within this second the
        // batch goes out and is left waiting for its answer.
        await vi.advanceTimersByTimeAsync(1000);
        world.signOut();
        world.signIn("token-2");
        answer.resolve([response({ id: 68 })]);
      },
      (world) => {
        expect(world.state().reports.responses.map((r) => r.id)).not.toContain(68);
        expect(world.notifications.notifyAlarm).not.toHaveBeenCalled();
      },
    ],
    [
      "a report request",
      async (world) => {
        const answer = deferred<number>();
        world.api.sendCompanyCommand.mockReturnValueOnce(answer.promise);
        world.coordinator.startReport(company(), 9);
        // Not awaited, because the promise cannot settle before the answer given at the end of
        // this step.
        void world.coordinator.createReport();
        world.signOut();
        world.signIn("token-2");
        answer.resolve(41);
      },
      (world) => expect(world.state().reports.pendingReports).toEqual([]),
    ],
    [
      "a sheet's contents",
      async (world) => {
        const answer = deferred<Uint8Array>();
        world.api.fetchResponseRows.mockReturnValueOnce(answer.promise);
        void world.coordinator.openResponse(response({ id: 73, type: 9 }));
        world.signOut();
        world.signIn("token-2");
        answer.resolve(new Uint8Array([7]));
      },
      (world) => {
        expect(world.state().reports.sheet.data).toBeNull();
        expect(world.cache.writeReport).not.toHaveBeenCalled();
      },
    ],
    [
      "an attachment download",
      async (world) => {
        const answer = deferred<Uint8Array>();
        world.api.downloadAttachment.mockReturnValueOnce(answer.promise);
        await world.coordinator.openResponse(response({ id: 74, type: 1 }));
        void world.coordinator.fetchAttachment();
        world.signOut();
        world.signIn("token-2");
        answer.resolve(new Uint8Array([7]));
      },
      (world) => {
        expect(world.attachments.create).not.toHaveBeenCalled();
        expect(world.state().reports.sheet.attachmentUrl).toBe("");
      },
    ],
    [
      "a start-up presence refresh",
      async (world) => {
        const answer = deferred<readonly ReturnType<typeof device>[]>();
        world.api.listDevices.mockReturnValueOnce(answer.promise);
        world.coordinator.start();
        world.signOut();
        world.signIn("token-2");
        answer.resolve([device({ id: 69, lastActive: T0 })]);
      },
      (world) => expect(world.state().fleet.devices.map((d) => d.id)).not.toContain(69),
    ],
  ];

  it.each(inFlight)(
    "nothing of %s for the old token is applied after sign-out and a new sign-in",
    async (name, act, check) => {
      // The start-up case must queue its listing and call start itself, so it gets an unstarted
      // world. The others begin after start-up with clean call logs.
      const world =
        name === "a start-up presence refresh" ? makeWorld({ start: false }) : await started();
      // Full loads from here on bring an empty fleet, so a device found later cannot be explained
      // by the new session's own load.
      world.api.loadFleet.mockResolvedValue({ ...defaultFleet, devices: [] });
      await act(world);
      await settle();
      check(world);
      expect(world.state().session.session?.token).toBe("token-2");
    },
  );
});

/**
 * Expiry is measured from createdAt, not from the moment of the dispatch, so a test can make a
 * report of any age. The const keeps the entity type a literal instead of widening it to string.
 */
function pending(commandId: number, createdAt = T0) {
  return {
    commandId,
    entityName: "شرکت نمونه",
    entityType: "company" as const,
    reportName: "اسناد",
    createdAt,
  };
}

describe("pending reports", () => {
  it("a pending report without an answer is dropped two minutes after it was sent", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    world.store.dispatch(reportsActions.pendingAdded(pending(40, T0)));
    // The limit is 120000 ms and inclusive: the report is still pending at 119999 and gone at
    // 120000.
    await vi.advanceTimersByTimeAsync(120000 - 1);
    expect(world.state().reports.pendingReports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.state().reports.pendingReports).toEqual([]);
  });

  it("expiry counts from the oldest report and moves on to the next", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    world.store.dispatch(reportsActions.pendingAdded(pending(40, T0)));
    await vi.advanceTimersByTimeAsync(60000);
    world.store.dispatch(reportsActions.pendingAdded(pending(41, T0 + 60000)));
    // Report 40 was sent at T0 and ends at T0 + 120000, which is now. Report 41 was sent at T0 +
    // 60000 and ends at T0 + 180000, so the expiry timer has to be set again for it.
    await vi.advanceTimersByTimeAsync(60000);
    expect(world.state().reports.pendingReports.map((p) => p.commandId)).toEqual([41]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(world.state().reports.pendingReports).toEqual([]);
  });

  it("a report added already too old is dropped at once", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    // An age of 200000 ms is past the limit already. No timer runs before the check, so the report
    // has to be removed within the dispatch that adds it.
    world.store.dispatch(reportsActions.pendingAdded(pending(40, T0 - 200000)));
    expect(world.state().reports.pendingReports).toEqual([]);
  });

  it("a report that aged while timers were suspended is dropped when the app becomes visible", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    world.store.dispatch(reportsActions.pendingAdded(pending(40, T0)));
    world.visibility.set(false);
    // A phone in the background runs no timers; only the clock moves on.
    vi.setSystemTime(T0 + 130000);
    // Setting the system time moves Date.now() without firing timers, so the expiry timer has not
    // run. Becoming visible must compare the age again: 130000 is over 120000.
    world.visibility.set(true);
    expect(world.state().reports.pendingReports).toEqual([]);
  });

  it("polls each pending command at once and every 6000 ms, skipping turns while hidden", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    world.store.dispatch(reportsActions.pendingAdded(pending(40)));
    await settle();
    expect(world.api.listResponses).toHaveBeenCalledWith("token-1", 40, null);
    expect(world.api.listResponses).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(pendingPollMs);
    expect(world.api.listResponses).toHaveBeenCalledTimes(2);
    world.visibility.set(false);
    // Three turns are skipped and the count stays at 2. Becoming visible runs one turn straight
    // away, which makes it 3.
    await vi.advanceTimersByTimeAsync(pendingPollMs * 3);
    expect(world.api.listResponses).toHaveBeenCalledTimes(2);
    world.visibility.set(true);
    await settle();
    expect(world.api.listResponses).toHaveBeenCalledTimes(3);
    // The pending poll never writes the cached response list.
    expect(world.cache.saveResponses).not.toHaveBeenCalled();
  });

  it("a failed poll sets the poll error and the next success clears it", async () => {
    const world = await started();
    world.api.listResponses.mockRejectedValueOnce(offline()).mockResolvedValue([]);
    world.store.dispatch(reportsActions.pendingAdded(pending(40)));
    await settle();
    expect(world.state().reports.reportPollError).toBe(true);
    await vi.advanceTimersByTimeAsync(pendingPollMs);
    expect(world.state().reports.reportPollError).toBe(false);
  });

  it("one failed lookup keeps the turn running until the others answer, and their answers count", async () => {
    const world = await started();
    const slow = deferred<readonly Response[]>();
    world.api.listResponses.mockImplementation(async (_t: string, commandId: number | null) => {
      if (commandId === 40) throw offline();
      return slow.promise;
    });
    world.store.dispatch(reportsActions.pendingAdded(pending(40)));
    await settle();
    // Adding 41 begins a turn that looks up both commands: 40 fails at once while 41 stays open.
    // The turn counts as running until both have ended, not just until the first failure.
    world.store.dispatch(reportsActions.pendingAdded(pending(41)));
    await settle();
    world.api.listResponses.mockClear();
    world.visibility.set(false);
    // Becoming visible would normally run a poll turn at once, which makes it a direct way to try
    // to overlap the open one.
    world.visibility.set(true);
    await settle();
    // The turn that asked for 41 is still out: no second lookup overlaps it.
    expect(world.api.listResponses).not.toHaveBeenCalled();
    slow.resolve([response({ id: 72, commandId: 41 })]);
    await settle();
    // One failure is enough to set the poll error, yet the answer for 41 is still applied. Report
    // 40 stays pending, so a later turn can look it up again.
    expect(world.state().reports.reportPollError).toBe(true);
    expect(world.state().reports.readyReports.map((r) => r.response.id)).toEqual([72]);
    expect(world.state().reports.pendingReports.map((p) => p.commandId)).toEqual([40]);
  });

  it("an answer found by the poll makes the report ready and raises one notification", async () => {
    const world = await started();
    const answer = response({ id: 70, commandId: 40, type: 9 });
    world.api.listResponses.mockResolvedValue([answer]);
    world.store.dispatch(reportsActions.pendingAdded(pending(40)));
    // The mock would return the same answer on each lookup. The report leaves the pending list
    // with the first one, so the following intervals raise no second notification.
    await vi.advanceTimersByTimeAsync(pendingPollMs * 2);
    expect(world.state().reports.pendingReports).toEqual([]);
    expect(world.state().reports.readyReports).toEqual([
      { response: answer, entityName: "شرکت نمونه", entityType: "company", reportName: "اسناد" },
    ]);
    expect(world.notifications.notifyReport).toHaveBeenCalledTimes(1);
    // The body is the word for the entity type followed by the entity's name. The sample name
    // itself begins with the word for company, so the word appears twice.
    expect(world.notifications.notifyReport).toHaveBeenCalledWith(
      "اسناد آماده است.",
      "شرکت شرکت نمونه",
      "partik-reports",
    );
  });

  it("a screenshot still uploading stays pending until its attachment ends, then notifies once", async () => {
    const world = await started();
    const uploading = response({ id: 71, commandId: 42, type: 1, attachmentStatus: 2 });
    world.api.listResponses.mockResolvedValue([uploading]);
    world.store.dispatch(
      reportsActions.pendingAdded({
        ...pending(42),
        entityType: "device",
        reportName: "عکس از صفحه",
      }),
    );
    await settle();
    expect(world.state().reports.pendingReports).toHaveLength(1);
    // The answer was found earlier but held back while its attachment was uploading. The end event
    // matches it by response id and makes it ready at once, with no further poll.
    world.channel().emit({ kind: "attachment", id: 71, ended: true });
    expect(world.state().reports.pendingReports).toEqual([]);
    expect(world.state().reports.readyReports.map((r) => r.response.id)).toEqual([71]);
    // The same event arriving twice must not notify again, since the report is no longer pending.
    world.channel().emit({ kind: "attachment", id: 71, ended: true });
    expect(world.notifications.notifyReport).toHaveBeenCalledTimes(1);
  });
});

describe("pings", () => {
  it("a ping answer found by its poll toasts the round trip and never reaches the list", async () => {
    const world = await started();
    world.coordinator.trackPing(90, "صندوق");
    // Setting this after trackPing is early enough: a ping's first lookup comes one pingPollMs
    // later, unlike a pending report's, which goes out at once.
    world.api.listResponses.mockImplementation(async (_t: string, commandId: number | null) =>
      commandId === 90 ? [response({ id: 91, commandId: 90, name: "pong" })] : [],
    );
    await vi.advanceTimersByTimeAsync(pingPollMs);
    expect(world.state().session.toast).toBe("دستگاه «صندوق» در ۳ ثانیه پاسخ داد.");
    expect(world.coordinator.memory.pings.size).toBe(0);
    await vi.advanceTimersByTimeAsync(pingTimeoutMs);
    // The single call is the lookup that found the answer. An answered ping is forgotten, so its
    // poll ends as well.
    expect(world.api.listResponses).toHaveBeenCalledTimes(1);
    expect(world.state().session.toast).toBe("");
  });

  it("counts the round trip from when the command left, not from when the server took it", async () => {
    const world = await started();
    const sentAt = Date.now();
    await vi.advanceTimersByTimeAsync(1240);
    world.coordinator.trackPing(90, "صندوق", sentAt);
    world.api.listResponses.mockImplementation(async (_t: string, commandId: number | null) =>
      commandId === 90 ? [response({ id: 91, commandId: 90, name: "pong" })] : [],
    );
    await vi.advanceTimersByTimeAsync(pingPollMs);
    // The command left 1240 ms before tracking began and the answer is found 3000 ms after that.
    // Together this is 4240 ms, shown as 4.2 seconds with Persian digits.
    expect(world.state().session.toast).toBe("دستگاه «صندوق» در ۴٫۲ ثانیه پاسخ داد.");
  });

  it("a ping without an answer reports it after 30 s and its poll stops", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    world.coordinator.trackPing(90, "صندوق");
    await vi.advanceTimersByTimeAsync(pingTimeoutMs);
    expect(world.state().session.toast).toBe("دستگاه «صندوق» در ۳۰ ثانیه پاسخ نداد.");
    const calls = world.api.listResponses.mock.calls.length;
    await vi.advanceTimersByTimeAsync(pingPollMs * 3);
    // Three more intervals would add three calls if the poll were still running. One is tolerated,
    // because the 30000 ms timeout falls on a multiple of the 3000 ms interval and a last turn may
    // be due around then.
    expect(world.api.listResponses.mock.calls.length).toBeLessThanOrEqual(calls + 1);
  });

  it.each([
    ["named PING, untracked", response({ id: 95, name: " ping ", commandId: 77 })],
    ["answering a tracked ping", response({ id: 95, name: "پاسخ", commandId: 90 })],
  ])("a ping answer %s never reaches the responses of a full load", async (_name, answer) => {
    const world = await started();
    world.coordinator.trackPing(90, "صندوق");
    world.api.listResponses.mockResolvedValueOnce([answer, response({ id: 96 })]);
    await world.coordinator.refresh();
    expect(world.state().reports.responses.map((r) => r.id)).toEqual([96]);
  });

  it("a ping answer never reaches the responses of a live batch or a pending poll", async () => {
    const world = await started();
    const ping = response({ id: 97, name: "PING", commandId: 44 });
    world.api.listResponses.mockResolvedValue([ping]);
    world.channel().emit({ kind: "response", id: 97 });
    await vi.advanceTimersByTimeAsync(1000);
    // The pending report has the same command id as the ping answer, so the lookup does match it,
    // and still the row must stay out of the list.
    world.store.dispatch(reportsActions.pendingAdded(pending(44)));
    await settle();
    expect(world.state().reports.responses).toEqual([]);
  });

  it("sign-out forgets tracked pings and cancels their timeouts and their polls", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    world.coordinator.trackPing(90, "صندوق");
    world.coordinator.trackPing(91, "انبار");
    world.signOut();
    // Zero covers every timer, including the presence and keep-alive polls and both pings' polls
    // and timeouts. Two pings are tracked so that forgetting just one would be noticed.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(pingTimeoutMs);
    expect(world.state().session.toast).toBe("");
    expect(world.api.listResponses).not.toHaveBeenCalled();
  });

  it("stopping the coordinator leaves no timer, poll or toast running", async () => {
    const world = await started();
    world.api.listResponses.mockResolvedValue([]);
    world.store.dispatch(reportsActions.pendingAdded(pending(44)));
    world.coordinator.trackPing(90, "صندوق");
    world.coordinator.notify("یک");
    await settle();
    world.api.listResponses.mockClear();
    world.clearLog();
    world.coordinator.stop();
    // Polls, expiry, ping timeouts and the toast's own timer must all be cancelled. The toast text
    // has to be removed by stop itself, because its timer will no longer do it.
    expect(vi.getTimerCount()).toBe(0);
    expect(world.state().session.toast).toBe("");
    // Stopping may dispatch actions of its own, such as clearing the toast. They are left out so
    // that the last check sees only what happens afterwards.
    world.clearLog();
    world.visibility.set(false);
    // Becoming visible normally runs polls at once, so this shows that a stopped coordinator no
    // longer reacts to visibility.
    world.visibility.set(true);
    await vi.advanceTimersByTimeAsync(pingTimeoutMs + presencePollMs);
    expect(world.api.listResponses).not.toHaveBeenCalled();
    expect(world.api.listDevices).not.toHaveBeenCalled();
    expect(world.actions).toEqual([]);
  });
});

describe("state housekeeping", () => {
  it("caches a changed, non-empty device list and makes presence events", async () => {
    const world = makeWorld({ start: false });
    const online = [device({ id: 1, name: "صندوق", lastActive: T0 })];
    world.api.loadFleet.mockResolvedValue({ ...defaultFleet, devices: online });
    world.api.listDevices.mockResolvedValue(online);
    world.coordinator.start();
    await settle();
    expect(world.state().alerts.presenceEvents).toEqual([]);
    world.store.dispatch({ type: "fleet/lastActive", id: 1, lastActive: T0 });
    // The next listing repeats the same lastActive seven minutes later. Time passing is what turns
    // the device quiet, and the event is stamped with the current clock, not with lastActive.
    vi.setSystemTime(T0 + 7 * 60000);
    world.store.dispatch({
      type: "fleet/presence",
      devices: [device({ id: 1, name: "صندوق", lastActive: T0 })],
    });
    expect(world.state().alerts.presenceEvents).toEqual([
      { id: 1, name: "صندوق", kind: "quiet", at: T0 + 7 * 60000 },
    ]);
    expect(world.cache.saveDevices).toHaveBeenLastCalledWith(world.state().fleet.devices);
    world.store.dispatch({ type: "fleet/cleared" });
    // One save is expected for each listing or load applied. The cleared action empties the list
    // and must add none, or signing out would overwrite the cached devices with nothing.
    expect(world.cache.saveDevices).toHaveBeenCalledTimes(
      world.dispatched("fleet/presence").length + world.dispatched("fleet/loaded").length,
    );
  });

  it("releases the previous attachment handle when the sheet's handle changes", async () => {
    const world = await started();
    world.store.dispatch(reportsActions.sheetOpened(response({ id: 5, type: 1 })));
    world.store.dispatch(reportsActions.sheetAttachment("blob:a", new Uint8Array()));
    // Closing the sheet drops its handle, and that change is what triggers the release. The
    // coordinator has to remember the previous value, because the state no longer holds it.
    world.store.dispatch(reportsActions.sheetClosed());
    expect(world.attachments.release).toHaveBeenCalledWith("blob:a");
  });

  it("applies the theme at start and whenever it changes", async () => {
    const applyTheme = vi.fn();
    const world = makeWorld({ deps: { applyTheme } });
    world.store.dispatch({ type: "session/theme", theme: "dark" });
    // The exact list shows two calls: the starting theme applied during start, then the change.
    // Repeating an unchanged theme on other actions would fail this.
    expect(applyTheme.mock.calls).toEqual([["system"], ["dark"]]);
  });

  it("a failing seam never stops the loop or the dispatch that set it off", async () => {
    const boom = () => {
      throw new Error("seam failed");
    };
    const world = makeWorld({
      deps: {
        applyTheme: boom,
        // The other seams throw at once while this one rejects later, so both kinds of failure are
        // covered. An uncaught rejection here would surface outside the dispatch that caused it.
        refreshCheck: async () => Promise.reject(new Error("refresh failed")),
        notifications: { notifyReport: boom, syncBackgroundAlerts: boom, onPushTokenRefresh: boom },
      },
    });
    await settle();
    world.store.dispatch({ type: "session/theme", theme: "dark" });
    world.api.listResponses.mockResolvedValue([response({ id: 70, commandId: 40 })]);
    world.store.dispatch(reportsActions.pendingAdded(pending(40)));
    await settle();
    expect(world.state().session.theme).toBe("dark");
    // The report becomes ready although notifyReport threw, so the state must not depend on the
    // notification succeeding.
    expect(world.state().reports.readyReports.map((r) => r.response.id)).toEqual([70]);
    world.signOut();
    // Telling the background alerts about the sign-out throws too, and the channel must still be
    // closed. One failing reaction may not keep the others from running.
    expect(world.channels.every((c) => c.closed)).toBe(true);
  });

  it("runs the session refresh check at each full load and when the app becomes visible", async () => {
    const refreshCheck = vi.fn();
    const world = makeWorld({ deps: { refreshCheck } });
    await settle();
    expect(refreshCheck).toHaveBeenCalledTimes(1);
    world.visibility.set(false);
    world.visibility.set(true);
    // Going into the background adds no check and coming back adds one, so the start-up load and
    // the return make two.
    expect(refreshCheck).toHaveBeenCalledTimes(2);
  });
});
