// The coordinator joined with the session lifecycle the way start-up joins them.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../../platform/clock";
import { memoryKeyValue } from "../../platform/keyValue";
import { createAppState } from "../app";
import { SESSION_KEY } from "../cache";
import { response, session } from "../fixtures";
import { serialiseSession } from "../session";
import type { Session } from "../types";
import { deferred, makeWorld, refused, settle } from "./testKit";

/**
 * Date.UTC counts months from zero, so 11 is December. The expiring session below is dated from
 * this constant when the module loads, before a beforeEach has run, so the fake clock must start
 * at the same instant for its 100 days to hold.
 */
const T0 = Date.UTC(2026, 11, 23, 6, 0, 0);
const DAY = 86400000;

beforeEach(() => {
  // Freezes Date as well as the timers: time stands at T0 until a test advances it, so session
  // ages and polling periods don't depend on how fast the test runs.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** An app state over a memory store, with the coordinator of the test kit joined to it. */
function joined(stored: Session | null) {
  const kv = memoryKeyValue();
  // Stored before createAppState runs, so the app is built over a key-value store that already
  // holds the session, as on a return visit.
  if (stored) kv.set(SESSION_KEY, serialiseSession(stored));
  // The token tells which answer produced a session: token-1 is the stored one, token-2 comes from
  // a sign-in and belongs to owner 8, and token-1r comes from a refresh.
  const sessionApi = {
    authenticate: vi.fn(async (_key: string, _hwid: string) =>
      session({ token: "token-2", owner: { id: 8, name: "دیگری" } }),
    ),
    refreshSession: vi.fn(async (_token: string) => session({ token: "token-1r" })),
  };
  const app = createAppState(
    {
      kv,
      clock: systemClock(),
      getDeviceIdentity: async () => `WEB_${"0".repeat(32)}`,
      pageOrigin: "http://127.0.0.1",
    },
    { api: sessionApi, origin: () => "http://127.0.0.1" },
  );
  // Start-up is held back so a test can prepare its answers first. The app's own cache and refresh
  // check replace the kit's, so cache effects must be read from kv: the mocks in world.cache are
  // not the ones the coordinator calls.
  const world = makeWorld({
    store: app.store,
    start: false,
    deps: { cache: app.cache, refreshCheck: () => app.session.refreshCheck() },
  });
  // Comes after makeWorld has installed its fake sign-out and before a test calls start().
  app.attachCoordinator(world.coordinator);
  return { app, world, kv, sessionApi };
}

/** A session that needs refreshing: less than 358 days left. */
const expiring = session({ expiresAt: new Date(T0 + 100 * DAY).toISOString() });

describe("coordinator with the session lifecycle", () => {
  it("a refresh answer that arrives after sign-out is dropped and the owner stays signed out", async () => {
    const { app, world, kv, sessionApi } = joined(expiring);
    const answer = deferred<Session>();
    // Only the first refresh is held open; a second one would get the immediate token-1r answer
    // from joined().
    sessionApi.refreshSession.mockReturnValueOnce(answer.promise);
    world.coordinator.start();
    await settle();
    expect(sessionApi.refreshSession).toHaveBeenCalledWith("token-1");
    // The order is the point: sign-out happens while the refresh is still out, and its answer
    // arrives afterwards.
    app.session.signOut();
    answer.resolve(session({ token: "token-1r" }));
    await settle();
    expect(app.store.getState().session.session).toBeNull();
    // The stored copy is checked besides the store, since a late answer written there would sign
    // the owner in again on the next visit.
    expect(kv.get(SESSION_KEY)).toBeNull();
    expect(world.channels.every((c) => c.closed)).toBe(true);
  });

  it("a refresh answer that arrives after another owner signed in leaves the new session", async () => {
    const { app, world, sessionApi } = joined(expiring);
    const answer = deferred<Session>();
    sessionApi.refreshSession.mockReturnValueOnce(answer.promise);
    world.coordinator.start();
    await settle();
    app.session.signOut();
    // Awaited, so token-2 is in place before the old answer lands. A check that merely asks
    // whether someone is signed in would let token-1r through here. The mock answers the same
    // whatever key it is given.
    await app.session.signIn("  key  ");
    answer.resolve(session({ token: "token-1r" }));
    await settle();
    expect(app.store.getState().session.session?.token).toBe("token-2");
    // Closed channels stay in world.channels, so they are filtered out to show that the one still
    // open belongs to the new owner.
    expect(world.channels.filter((c) => !c.closed).map((c) => c.token)).toEqual(["token-2"]);
  });

  it("a refreshed session restarts everything keyed on the token with the new one", async () => {
    const { app, world } = joined(expiring);
    world.coordinator.start();
    await settle();
    expect(app.store.getState().session.session?.token).toBe("token-1r");
    // The list is in opening order, so this also proves that there was just one reopening and that
    // the old channel was closed.
    expect(world.channels.map((c) => [c.token, c.closed])).toEqual([
      ["token-1", true],
      ["token-1r", false],
    ]);
    // A minute of fake time lets periodic work run; a turn still bound to token-1 could then show
    // up as the last device listing.
    await vi.advanceTimersByTimeAsync(60000);
    expect(world.api.listDevices).toHaveBeenLastCalledWith("token-1r");
  });

  it("sign-in runs the full load with the new token, and cached alerts raise no notification", async () => {
    const { app, world, kv } = joined(null);
    world.coordinator.start();
    const cachedAlarm = response({ id: 300, type: 12, createdAt: T0 - 1000 });
    const cachedPing = response({ id: 301, name: "PING", commandId: 9 });
    // The next owner's cache, written as the app would have on an earlier visit.
    kv.set(SESSION_KEY, serialiseSession(session({ owner: { id: 8, name: "" } })));
    // Saved while owner 8's session is stored, the same owner that authenticate answers with, so
    // the later sign-in finds these rows. The false matches what fullLoad passes when it has no
    // earlier instant to fetch from.
    app.cache.saveResponses([cachedAlarm, cachedPing], false);
    kv.remove(SESSION_KEY);
    // One-time answers are used up in order: the sign-in load takes this empty list, and the fetch
    // after the live event takes the alarm queued below.
    world.api.listResponses.mockResolvedValueOnce([]);
    await expect(app.session.signIn("key")).resolves.toBe(true);
    expect(world.api.loadFleet).toHaveBeenCalledWith("token-2");
    // The server returned no rows, so 300 can only come from the cache; 301 was cached too, but a
    // ping answer must not appear among the reports.
    expect(app.store.getState().reports.responses.map((r) => r.id)).toEqual([300]);
    world.api.listResponses.mockResolvedValueOnce([cachedAlarm]);
    // Announces an alarm the owner already had in the cache. It is fetched again as if new, yet
    // must stay silent.
    world.channel().emit({ kind: "response", id: 300 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.notifications.notifyAlarm).not.toHaveBeenCalled();
  });

  describe("a refusal that overtakes the refresh answer of its token", () => {
    /** A world whose start-up load is refused for token-1 while token-1's refresh is out. */
    function overtaken() {
      const joinedWorld = joined(expiring);
      const { world, sessionApi } = joinedWorld;
      const answer = deferred<Session>();
      sessionApi.refreshSession.mockReturnValueOnce(answer.promise);
      world.api.loadFleet.mockImplementation(async (token: string) => {
        // Any token but the retired one gets an empty fleet, so a repeated load can finish.
        if (token !== "token-1") return { devices: [], companies: [], license: null };
        // The server retired token-1 as it took the refresh.
        for (const listener of world.authListeners) listener(token);
        // Thrown after the listeners have run, so the coordinator hears of the refusal before the
        // load's own promise rejects.
        throw refused();
      });
      return { ...joinedWorld, answer };
    }

    it("waits for the refresh: the load is made again with the new token, and no one signs out", async () => {
      const { app, world, answer } = overtaken();
      world.coordinator.start();
      await settle();
      // The refusal has already been reported here, but with the refresh unanswered it must not
      // sign anyone out.
      expect(app.store.getState().session.session?.token).toBe("token-1");
      answer.resolve(session({ token: "token-1r" }));
      await settle();
      const state = app.store.getState();
      expect(state.session.session?.token).toBe("token-1r");
      // Exactly two calls: the refused one and a single repeat, with no further load caused by the
      // token change.
      expect(world.api.loadFleet.mock.calls.map(([token]) => token)).toEqual([
        "token-1",
        "token-1r",
      ]);
      // Set at the end of a load, so it shows that the repeated one went through its responses as
      // well as its fleet.
      expect(state.fleet.lastDataLoadedAt).not.toBeNull();
      expect(state.session.error).toBe("");
    });

    it("signs out once the refresh itself is refused", async () => {
      const { app, world, answer, kv } = overtaken();
      world.coordinator.start();
      await settle();
      // A second notice for the same token, on top of the one loadFleet gave, while the refresh is
      // still out.
      for (const listener of world.authListeners) listener("token-1");
      answer.reject(refused("/p/owner/v2/authenticate/refresh"));
      await settle();
      expect(app.store.getState().session.session).toBeNull();
      expect(app.store.getState().session.error).toBe("");
      expect(kv.get(SESSION_KEY)).toBeNull();
      // Two refusal notices and a refused refresh must still add up to one sign-out.
      expect(world.actions.filter((type) => type === "session/signedOut")).toHaveLength(1);
    });
  });

  it("a refused token signs out through the real sign-out, with no error shown", async () => {
    const { app, world, kv } = joined(session());
    // Nothing holds a refresh open in this case, so the refusal counts against the session at
    // once.
    world.api.loadFleet.mockImplementationOnce(async (token: string) => {
      for (const listener of world.authListeners) listener(token);
      throw refused();
    });
    world.coordinator.start();
    await settle();
    const state = app.store.getState();
    expect(state.session.session).toBeNull();
    expect(state.session.error).toBe("");
    expect(state.fleet.loadError).toBe("");
    expect(kv.get(SESSION_KEY)).toBeNull();
  });
});
