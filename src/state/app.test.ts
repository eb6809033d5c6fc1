/*
 * Exercises `createAppState` without a server, over an in-memory key-value store and a clock moved
 * by hand. The start-up tests fill the storage first and then read the first state; that order
 * matters because the slices are built from storage while the app is being created. The operation
 * tests call what `app.operations` offers and look for the effect in the store, the storage or a
 * recorded list of calls. `NOW` is the starting time throughout, so expiry does not depend on the
 * day the tests run.
 */
import { describe, expect, it } from "vitest";
import { manualClock } from "../platform/clock";
import { memoryKeyValue } from "../platform/keyValue";
import { type AttachableCoordinator, createAppState } from "./app";
import { createCache, SESSION_KEY } from "./cache";
import { company, device, response, session, summary } from "./fixtures";
import { serialiseSession } from "./session";
import { themeKey, themeNotKeptText } from "./theme";

const NOW = Date.parse("2025-01-01T00:00:00.000Z");

/**
 * `prepare` fills the storage before the platform is handed over, so the app finds it as if left
 * by an earlier run.
 */
function platformWith(prepare: (kv: ReturnType<typeof memoryKeyValue>) => void = () => {}) {
  const kv = memoryKeyValue();
  prepare(kv);
  const clock = manualClock(NOW);
  return {
    kv,
    clock,
    getDeviceIdentity: async () => "WEB_id",
    pageOrigin: "http://page",
  };
}

/** Writes owner 7's session and cache as an earlier run would have left them. */
function earlierRun(kv: ReturnType<typeof memoryKeyValue>, expiresAt = "2030-01-01T00:00:00.000Z") {
  // The session goes in first: `saveFleet` is given no owner, and storage is the one place where
  // the cache could find it.
  kv.set(SESSION_KEY, serialiseSession(session({ expiresAt })));
  // Uses the page origin and time that `platformWith` gives the app, so the cache is written under
  // the conditions in which it is read. Change them together.
  const cache = createCache({ kv, origin: () => "http://page", now: () => NOW });
  cache.saveFleet({
    devices: [device({ lastActive: NOW })],
    companies: [company()],
    license: summary(),
  });
  cache.saveResponses([response({ id: 1 }), response({ id: 2, name: "PING" })], false);
  cache.saveSeenSet(7, new Set(["k"]));
  // Page, cursors, cursor and total all have different values, so a field restored into the wrong
  // place would fail the test.
  cache.saveAlarmPage({
    rows: [response({ id: 3, type: 40 })],
    page: 2,
    cursors: [11],
    cursor: 12,
    total: 30,
    paged: true,
    filter: { from: null, to: null, companyId: 4, types: null },
  });
  kv.set(themeKey, "dark");
}

describe("start-up state", () => {
  it("restores the session and builds the slices from that owner's cache", () => {
    const app = createAppState(platformWith((kv) => earlierRun(kv)));
    const state = app.store.getState();
    expect(state.session).toMatchObject({ session: session(), theme: "dark", busy: false });
    // The device was saved with `lastActive` at `NOW` but comes back with null: an activity time
    // from an earlier run is not shown as current.
    expect(state.fleet.devices).toEqual([device({ lastActive: null })]);
    expect(state.fleet.companies).toEqual([company()]);
    expect(state.fleet.license).toEqual(summary());
    expect(state.reports.responses.map((r) => r.id)).toEqual([1, 2]);
    expect(state.alerts).toMatchObject({
      seen: new Set(["k"]),
      alarmPage: 2,
      alarmCursors: [11],
      alarmCursor: 12,
      alarmTotal: 30,
      alarmFilter: { from: null, to: null, companyId: 4, types: null },
    });
    expect(state.alerts.alarms.map((r) => r.id)).toEqual([3]);
  });

  it("with an expired session starts signed out and reads the anonymous owner's cache", () => {
    // The expiry is one second before the clock's time, 2024-12-31T23:59:59Z against midnight. The
    // rest of the storage is the same as in the test above, so only the expiry makes the
    // difference.
    const app = createAppState(
      platformWith((kv) => earlierRun(kv, new Date(NOW - 1000).toISOString())),
    );
    const state = app.store.getState();
    expect(state.session.session).toBeNull();
    expect(state.fleet.devices).toEqual([]);
    expect(state.alerts.seen.size).toBe(0);
    // The theme has its own key outside the owner's cache, so it survives the loss of the session.
    expect(state.session.theme).toBe("dark");
  });

  it("starts empty on a fresh phone with the system theme", () => {
    const state = createAppState(platformWith()).store.getState();
    expect(state.session).toMatchObject({ session: null, theme: "system" });
    expect(state.reports.responses).toEqual([]);
  });
});

describe("session operations", () => {
  it("signs in through the operations and clears the toast 3000 ms after notify", async () => {
    const platform = platformWith();
    const app = createAppState(platform, {
      api: {
        // The token "fresh" shows that the session in the store is the one `authenticate`
        // returned.
        authenticate: async () => session({ token: "fresh" }),
        refreshSession: async () => session(),
      },
    });
    expect(await app.operations.session.signIn(" key ")).toBe(true);
    expect(app.store.getState().session.session?.token).toBe("fresh");
    app.operations.session.notify("ذخیره شد");
    // The clock stops one millisecond short of the limit, where the toast must still show; the
    // next step makes 2999 + 1 = 3000 and clears it.
    platform.clock.advance(2999);
    expect(app.store.getState().session.toast).toBe("ذخیره شد");
    platform.clock.advance(1);
    expect(app.store.getState().session.toast).toBe("");
  });

  it("changeTheme stores and dispatches the theme; clearError empties the error", () => {
    const platform = platformWith();
    const app = createAppState(platform);
    app.operations.session.changeTheme("light");
    // The key is spelt out here instead of using `themeKey`, so renaming the stored key, which
    // would lose themes already saved, fails this test.
    expect(platform.kv.get("mobileapp-theme")).toBe("light");
    expect(app.store.getState().session.theme).toBe("light");
    app.store.dispatch({ type: "session/error", error: "خطا" });
    app.operations.session.clearError();
    expect(app.store.getState().session.error).toBe("");
  });

  it("changeTheme on a store that refuses the write still shows the theme and says it is not kept", () => {
    const platform = platformWith();
    // `set` reports false and writes nothing, while reads still go to the original store. That is
    // why the last line can check that the theme was not kept.
    const refusing = { ...platform, kv: { ...platform.kv, set: () => false } };
    const app = createAppState(refusing);
    app.operations.session.changeTheme("dark");
    expect(app.store.getState().session.theme).toBe("dark");
    expect(app.store.getState().session.toast).toBe(themeNotKeptText);
    expect(platform.kv.get(themeKey)).toBeNull();
  });

  it("attaching the coordinator offers its operations and routes refusals to sign-out", async () => {
    const app = createAppState(platformWith((kv) => earlierRun(kv)));
    // Collects the calls in order, so one comparison checks both which operations were reached and
    // their sequence.
    const seen: string[] = [];
    let signOut: (() => void) | null = null;
    const coordinator: AttachableCoordinator = {
      sessionMemory: {
        currentToken: () => "token-1",
        dropCurrentToken: () => "token-1",
        resetSessionMemory: () => {},
        restoreResponses: (rows) => [...rows],
      },
      refresh: async (token) => {
        seen.push(`refresh ${token ?? "current"}`);
      },
      // Keeps the function the app hands over, so the test can later call it as a coordinator
      // would on a refused session.
      setSignOut: (fn) => {
        signOut = fn;
      },
      notify: (text) => seen.push(`notify ${text}`),
      closeSheet: () => seen.push("closeSheet"),
    };
    app.attachCoordinator(coordinator);
    await app.operations.fleet.refresh();
    app.operations.session.notify("x");
    app.operations.reports.closeSheet();
    expect(seen).toEqual(["refresh current", "notify x", "closeSheet"]);
    // This coordinator has no `dropReady`. Attaching it still succeeds, and the error comes only
    // when the operation is called.
    expect(() => app.operations.reports.dropReady(1)).toThrow("The reports are not ready yet.");
    // The storage was filled by `earlierRun`, so there is a session here for the sign-out to
    // remove.
    signOut!();
    expect(app.store.getState().session.session).toBeNull();
  });
});
