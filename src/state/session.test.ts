/*
 * These tests drive the session lifecycle with a real store and cache over in-memory storage,
 * while the server, the device identity, the clock and the coordinator are fakes. `setup` wires
 * them together and has the fakes write to one `calls` log, which some tests extend with
 * dispatched actions to check the order of steps. The groups follow a session's life: reading it
 * from storage, signing in, signing out and renewing it. Deferred promises hold an answer back so
 * that a test can act while a request is still under way.
 */
import { describe, expect, it } from "vitest";
import { memoryKeyValue } from "../platform/keyValue";
import type { Action } from "./actions";
import { createCache, SESSION_KEY } from "./cache";
import { company, deferred, device, response, session, summary } from "./fixtures";
import {
  createSessionLifecycle,
  restoreSession,
  type SessionApi,
  type SessionCoordinatorLink,
  serialiseSession,
} from "./session";
import { createStore } from "./store";
import type { Session } from "./types";

/**
 * The clock stands still and is passed in wherever time matters, so expiry limits can be tested to
 * the millisecond.
 */
const NOW = Date.parse("2025-01-01T00:00:00.000Z");
const DAY = 86_400_000;

/**
 * A `stored` session is put both in storage and in the store, so the test starts as if it had
 * already been restored. Without one, the test starts signed out.
 */
function setup(
  options: {
    stored?: Session;
    api?: Partial<SessionApi>;
    getDeviceIdentity?: () => Promise<string>;
  } = {},
) {
  const kv = memoryKeyValue();
  if (options.stored) kv.set(SESSION_KEY, serialiseSession(options.stored));
  const cache = createCache({ kv, origin: () => "http://server", now: () => NOW });
  const store = createStore(
    options.stored
      ? { session: { ...createStore().getState().session, session: options.stored } }
      : {},
  );
  // Subscribing after the store is built means the log holds dispatched actions and nothing about
  // the initial state.
  const actions: Action[] = [];
  store.subscribe((_s, action) => actions.push(action));
  const calls: string[] = [];
  const api: SessionApi = {
    // The answer belongs to owner 8, so a test can tell the new owner's data from that of owner 7.
    // The key is logged as JSON to make stray spaces visible. A replacement passed in
    // `options.api` takes the place of this function and its logging.
    authenticate: async (key, hwid) => {
      calls.push(`authenticate ${JSON.stringify(key)} ${hwid}`);
      return session({ token: "new-token", owner: { id: 8, name: "دیگری" } });
    },
    refreshSession: async (token) => {
      calls.push(`refresh ${token}`);
      return session({ token: `${token}-r` });
    },
    ...options.api,
  };
  const life = createSessionLifecycle({
    store,
    kv,
    cache,
    api,
    getDeviceIdentity: options.getDeviceIdentity ?? (async () => "WEB_id"),
    now: () => NOW,
  });
  // Plays the token the coordinator keeps in memory, separate from the session in the store.
  let token: string | null = options.stored?.token ?? null;
  const coordinator: SessionCoordinatorLink & { signOut: (() => void) | null } = {
    signOut: null,
    sessionMemory: {
      currentToken: () => token,
      // Hands back the old token while forgetting it, so the caller can still use it for a last
      // request.
      dropCurrentToken: () => {
        calls.push("drop token");
        const t = token;
        token = null;
        return t;
      },
      resetSessionMemory: () => calls.push("reset memory"),
      // Logs the ids before filtering, which is why a test can expect "restore 1,2" and yet find
      // only response 1 in the store.
      restoreResponses: (rows) => {
        calls.push(`restore ${rows.map((r) => r.id).join(",")}`);
        return rows.filter((r) => r.name !== "PING");
      },
    },
    refresh: async (t) => {
      calls.push(`full load ${t}`);
    },
    // Keeps the callback on the object, so a test can call `signOut` the way the coordinator
    // would.
    setSignOut(fn) {
      this.signOut = fn;
    },
  };
  life.attachCoordinator(coordinator);
  // Follows the store when a session appears or is renewed. The fallback keeps the old token when
  // the session becomes null, so forgetting it is left to `dropCurrentToken`.
  store.subscribe((s) => {
    token = s.session.session?.token ?? token;
  });
  return { kv, cache, store, actions, calls, life, coordinator };
}

describe("stored session", () => {
  it("round-trips, leaving out an absent owner and summary", () => {
    const kv = memoryKeyValue();
    const full = session({ license: summary() });
    kv.set(SESSION_KEY, serialiseSession(full));
    expect(restoreSession(kv, NOW)).toEqual(full);
    const bare = session({ owner: null });
    // Parsed JSON is compared instead of a restored session, since a restore gives null for a
    // missing owner and would hide whether the key was written.
    expect(JSON.parse(serialiseSession(bare))).toEqual({
      token: "token-1",
      expiresAt: "2030-01-01T00:00:00.000Z",
    });
  });

  // Unusable text yields no session but stays in storage, in contrast to an expired session, which
  // is removed.
  it.each([
    ["unreadable JSON", "{oops"],
    ["a list", "[1]"],
    ["a token that is not text", JSON.stringify({ token: 5, expiresAt: "2030-01-01T00:00:00Z" })],
  ])("ignores %s and leaves the key as it is", (_name, raw) => {
    const kv = memoryKeyValue();
    kv.set(SESSION_KEY, raw);
    expect(restoreSession(kv, NOW)).toBeNull();
    expect(kv.get(SESSION_KEY)).toBe(raw);
  });

  // The limit is inclusive: a session that expires at this very millisecond is already over.
  it.each([
    ["passed", NOW - 1],
    ["exactly now", NOW],
  ])("removes a session whose expiry has %s", (_name, expiry) => {
    const kv = memoryKeyValue();
    kv.set(SESSION_KEY, serialiseSession(session({ expiresAt: new Date(expiry).toISOString() })));
    expect(restoreSession(kv, NOW)).toBeNull();
    expect(kv.get(SESSION_KEY)).toBeNull();
  });

  // An expiry that cannot be parsed is not taken as passed, and the owner and license missing from
  // the stored text come back as null.
  it("keeps a session whose expiry is not a date", () => {
    const kv = memoryKeyValue();
    kv.set(SESSION_KEY, JSON.stringify({ token: "t", expiresAt: "soon" }));
    expect(restoreSession(kv, NOW)).toEqual({
      token: "t",
      expiresAt: "soon",
      owner: null,
      license: null,
    });
  });
});

describe("signIn", () => {
  // The last column is the expected log entry, with null meaning that no request may go out.
  // Persian and Arabic-Indic digits must both arrive as 0 to 9, and a blank key must be refused
  // before the server is asked.
  it.each([
    ["Persian digits", "DEMO-۷۲۶۱-PARTIK", 'authenticate "DEMO-7261-PARTIK" WEB_id'],
    ["Arabic-Indic digits", " DEMO-٧٢٦١-PARTIK ", 'authenticate "DEMO-7261-PARTIK" WEB_id'],
    ["only spaces", "   \n", null],
    ["nothing", "", null],
  ])("reads a key typed with %s as the server expects it", async (_name, typed, sent) => {
    const { calls, life } = setup();
    const signedIn = await life.signIn(typed);
    expect(signedIn).toBe(sent !== null);
    expect(calls.filter((c) => c.startsWith("authenticate"))).toEqual(sent ? [sent] : []);
  });

  it("signs in with the trimmed key and fills the store from the new owner's cache", async () => {
    const { kv, cache, store, actions, calls, life } = setup();
    // The new owner's cache, written under owner 8's keys.
    kv.set(SESSION_KEY, serialiseSession(session({ owner: { id: 8, name: "x" } })));
    cache.saveFleet({
      devices: [device({ lastActive: NOW })],
      companies: [company()],
      license: summary(),
    });
    cache.saveResponses([response({ id: 1 }), response({ id: 2, name: "PING" })], false);
    cache.saveSeenSet(8, new Set(["a"]));
    // The session was stored only so that the cache would write under owner 8. It has to go before
    // signing in, or the "(stored)" marks below would prove nothing.
    kv.remove(SESSION_KEY);
    const keys: string[] = [];
    life.setAccountKeyHandOff((key) => {
      keys.push(key);
      calls.push("hand off key");
    });
    // One log of calls and dispatches, so the order of the steps shows; each dispatch also
    // notes whether the session was stored by then.
    store.subscribe((_s, action) =>
      calls.push(`${action.type}${kv.get("mobileapp-session") ? " (stored)" : ""}`),
    );

    expect(await life.signIn("  secret-key \n")).toBe(true);

    // The session must be in storage before "session/signedIn" goes out, so that listeners find
    // both in agreement. Memory is reset before the cached rows are restored, and the full load
    // comes after them, so cached data is there while the load runs.
    expect(calls).toEqual([
      "session/busy",
      'authenticate "secret-key" WEB_id',
      "hand off key",
      "session/signedIn (stored)",
      "reset memory",
      "alerts/seen (stored)",
      "fleet/restored (stored)",
      "restore 1,2",
      "reports/restored (stored)",
      "full load new-token",
      "session/busy (stored)",
    ]);
    // The hand-off receives the key exactly as typed, although the server was sent the trimmed
    // one.
    expect(keys).toEqual(["  secret-key \n"]);
    expect(JSON.parse(kv.get("mobileapp-session")!).token).toBe("new-token");
    expect(actions.map((a) => a.type)).toEqual([
      "session/busy",
      "session/signedIn",
      "alerts/seen",
      "fleet/restored",
      "reports/restored",
      "session/busy",
    ]);
    const state = store.getState();
    expect(state.session).toMatchObject({ busy: false, error: "" });
    expect(state.alerts.seen).toEqual(new Set(["a"]));
    // The device was saved with a `lastActive` of NOW but comes back with null, so an old activity
    // time is not shown as current after a restore.
    expect(state.fleet.devices).toEqual([device({ lastActive: null })]);
    expect(state.reports.responses.map((r) => r.id)).toEqual([1]);
  });

  it("holds the busy flag until the first full load has finished", async () => {
    const load = deferred<void>();
    const { store, life, coordinator } = setup();
    coordinator.refresh = () => load.promise;
    life.attachCoordinator(coordinator);
    const done = life.signIn("k");
    // A zero timeout lets the pending promise steps run first, so by the next line the sign-in has
    // reached the held-back load.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().session).toMatchObject({ busy: true });
    expect(store.getState().session.session?.token).toBe("new-token");
    load.resolve();
    expect(await done).toBe(true);
    expect(store.getState().session.busy).toBe(false);
  });

  // The two rows fail at different steps, before the request and in its answer, but must end
  // alike: message shown, busy flag down, nothing stored and no load begun.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    [
      "the identity",
      { getDeviceIdentity: () => Promise.reject(new Error("Device identity is unavailable")) },
      "Device identity is unavailable",
    ],
    [
      "the server",
      { api: { authenticate: () => Promise.reject(new Error("کلید پذیرفته نشد")) } },
      "کلید پذیرفته نشد",
    ],
  ])("shows the failure of %s and stays signed out", async (_name, options, message) => {
    const { kv, store, life, calls } = setup(options);
    expect(await life.signIn("k")).toBe(false);
    expect(store.getState().session).toMatchObject({ session: null, busy: false, error: message });
    expect(kv.get(SESSION_KEY)).toBeNull();
    expect(calls.some((c) => c.startsWith("full load"))).toBe(false);
  });

  // Both extras reject, and the sign-in must still report true, because the session itself was
  // obtained.
  it("a failing lock hand-off or a failing full load does not fail the sign-in", async () => {
    const { life, coordinator } = setup();
    life.setAccountKeyHandOff(() => Promise.reject(new Error("no crypto")));
    coordinator.refresh = () => Promise.reject(new Error("offline"));
    life.attachCoordinator(coordinator);
    expect(await life.signIn("k")).toBe(true);
  });

  it("ignores a second sign-in while the first is on its way", async () => {
    const answer = deferred<Session>();
    const { life, calls } = setup({ api: { authenticate: () => answer.promise } });
    const first = life.signIn("k");
    // This call is awaited while the first answer is still held back, so it would hang if it
    // waited for that answer instead of returning false at once.
    expect(await life.signIn("k")).toBe(false);
    answer.resolve(session());
    expect(await first).toBe(true);
    expect(calls.filter((c) => c.startsWith("full load"))).toHaveLength(1);
  });
});

describe("signOut", () => {
  // The test does not await anything, so the whole clean-up must be done by the time `signOut`
  // returns.
  it("drops the token first, clears the owner's data and keeps what must survive", () => {
    const stored = session({ owner: { id: 7, name: "م" } });
    const { kv, cache, store, actions, calls, life } = setup({ stored });
    const released: string[] = [];
    life.setPushTokenRelease((token) => {
      released.push(token);
      calls.push("release");
    });
    cache.saveDevices([device()]);
    cache.writeReport(3, { description: null, rows: [] });
    cache.saveSeenSet(7, new Set(["seen"]));
    // Settings that belong to the device and not to the owner must stay. The last key is for owner
    // 17 and contains "7.devices", so clearing owner 7 by a loose text match would wrongly remove
    // it.
    const survivors = {
      "mobileapp-theme": "dark",
      "mobileapp-notification-settings": "{}",
      "mobileapp-browser-hwid": `WEB_${"0".repeat(32)}`,
      "mobileapp-lock": "{}",
      "mobileapp-account-key": "{}",
      "mobileapp.cache.v1.x.17.devices": "{}",
    };
    for (const [k, v] of Object.entries(survivors)) kv.set(k, v);
    store.dispatch({ type: "fleet/restored", devices: [device()], companies: [], license: null });
    store.dispatch({ type: "reports/restored", rows: [response()] });
    // Emptying the array in place matters: the subscriber in `setup` keeps pushing to this same
    // array.
    actions.length = 0;
    // Each dispatch notes whether the session key and the owner's cache are gone by then.
    store.subscribe((_s, action) =>
      calls.push(
        `${action.type}${kv.get("mobileapp-session") === null ? " (no session)" : ""}${
          kv.get(cache.key("devices", 7)) === null ? " (no cache)" : ""
        }`,
      ),
    );

    life.signOut();

    // The token goes first, so nothing started during the clean-up can pick it up. Storage is
    // cleared before the first dispatch, so no listener sees a signed-out store while the old
    // session or device cache can still be read.
    expect(calls).toEqual([
      "drop token",
      "release",
      "reset memory",
      "session/signedOut (no session) (no cache)",
      "fleet/cleared (no session) (no cache)",
      "reports/cleared (no session) (no cache)",
      "alerts/seen (no session) (no cache)",
    ]);
    // The release still gets the token, although the coordinator has already dropped it by then.
    expect(released).toEqual(["token-1"]);
    expect(actions.map((a) => a.type)).toEqual([
      "session/signedOut",
      "fleet/cleared",
      "reports/cleared",
      "alerts/seen",
    ]);
    // The seen set of owner 7 stays in storage for a later sign-in, while the copy in the store is
    // emptied. Both lists are sorted because the order of keys does not matter here.
    expect(kv.keys().sort()).toEqual([...Object.keys(survivors), cache.seenKey(7)].sort());
    expect(store.getState().session.session).toBeNull();
    expect(store.getState().alerts.seen.size).toBe(0);
  });

  it("forgets the signed-out owner's device events, so the next owner never sees them", () => {
    const { life, store } = setup({ stored: session() });
    store.dispatch({
      type: "alerts/presenceEvents",
      events: [{ id: 1, name: "صندوق", kind: "quiet", at: 1_700_000_000_000 }],
    });
    life.signOut();
    expect(store.getState().alerts.presenceEvents).toEqual([]);
  });

  it("a release that throws does not stop the sign-out", () => {
    const { life, store } = setup({ stored: session() });
    // The release runs before the dispatches, so an error that escaped from it would leave the
    // owner's data in the store.
    life.setPushTokenRelease(() => {
      throw new Error("no bridge");
    });
    life.signOut();
    expect(store.getState().session.session).toBeNull();
  });

  it("the refused-session listener reaches it and leaves no error message", () => {
    const { coordinator, store } = setup({ stored: session() });
    store.dispatch({ type: "session/error", error: "نشست شما پایان یافته است." });
    // Goes through the callback that the lifecycle registered with the coordinator, not through
    // `life`, to prove that the two are connected.
    coordinator.signOut?.();
    expect(store.getState().session).toMatchObject({ session: null, error: "" });
  });
});

describe("refresh check", () => {
  const expiringIn = (ms: number) => session({ expiresAt: new Date(NOW + ms).toISOString() });

  // Counted in days here rather than through the constant, so a wrong margin fails these too.
  it.each([
    ["358 days left: no refresh", 358 * DAY, 0],
    ["359 days left: no refresh", 359 * DAY, 0],
    ["357 days left: refresh", 357 * DAY, 1],
    ["one ms short of 358 days: refresh", 358 * DAY - 1, 1],
  ])("%s", async (_name, left, refreshes) => {
    // The limit is exclusive: exactly 358 days left is still enough, and one millisecond less
    // triggers a refresh.
    const { life, calls } = setup({ stored: expiringIn(left) });
    await life.refreshCheck();
    expect(calls.filter((c) => c.startsWith("refresh"))).toHaveLength(refreshes);
  });

  it("runs one refresh at a time and applies its answer", async () => {
    const answer = deferred<Session>();
    const { life, calls, kv, store } = setup({
      stored: expiringIn(DAY),
      api: {
        refreshSession: (token) => {
          calls.push(`refresh ${token}`);
          return answer.promise;
        },
      },
    });
    const first = life.refreshCheck();
    // These two checks finish while the first answer is pending, which shows that they return at
    // once instead of queueing a refresh of their own.
    await life.refreshCheck();
    await life.refreshCheck();
    const renewed = session({ token: "renewed", expiresAt: "2026-12-01T00:00:00.000Z" });
    answer.resolve(renewed);
    await first;
    expect(calls.filter((c) => c.startsWith("refresh"))).toEqual(["refresh token-1"]);
    expect(store.getState().session.session).toEqual(renewed);
    expect(JSON.parse(kv.get(SESSION_KEY)!).token).toBe("renewed");
  });

  it("drops an answer that arrives after sign-out", async () => {
    const answer = deferred<Session>();
    const { life, kv, store } = setup({
      stored: expiringIn(DAY),
      api: { refreshSession: () => answer.promise },
    });
    const pending = life.refreshCheck();
    // Signing out between request and answer must make the answer worthless; otherwise the late
    // token would bring the session back in the store and in storage.
    life.signOut();
    answer.resolve(session({ token: "late" }));
    await pending;
    expect(store.getState().session.session).toBeNull();
    expect(kv.get(SESSION_KEY)).toBeNull();
  });

  it("drops an answer that arrives after the owner signed in again", async () => {
    const answer = deferred<Session>();
    const { life, kv, store } = setup({
      stored: expiringIn(DAY),
      api: { refreshSession: () => answer.promise },
    });
    const pending = life.refreshCheck();
    life.signOut();
    // A session exists again when the late answer arrives, so checking merely that someone is
    // signed in would not be enough. The answer has to be matched to the session that asked for
    // it.
    expect(await life.signIn("k")).toBe(true);
    answer.resolve(session({ token: "late" }));
    await pending;
    expect(store.getState().session.session?.token).toBe("new-token");
    expect(JSON.parse(kv.get("mobileapp-session")!).token).toBe("new-token");
  });

  it("refreshes a session whose expiry is not a date at every check", async () => {
    const { life, calls } = setup({
      stored: session({ expiresAt: "not a date" }),
      api: {
        refreshSession: async (token) => {
          calls.push(`refresh ${token}`);
          // The renewed session has an unreadable expiry too, so the second check meets the same
          // condition and must ask again.
          return session({ token, expiresAt: "not a date" });
        },
      },
    });
    await life.refreshCheck();
    await life.refreshCheck();
    expect(calls.filter((c) => c.startsWith("refresh"))).toHaveLength(2);
  });

  it("keeps the old session when the refresh fails, and tries again next time", async () => {
    // Switched off between the two checks. The second refresh going through shows that a failed
    // one does not leave the one-at-a-time guard closed.
    let fail = true;
    const { life, store } = setup({
      stored: expiringIn(DAY),
      api: {
        refreshSession: async (token) => {
          if (fail) throw new Error("offline");
          return session({ token: `${token}-r` });
        },
      },
    });
    await life.refreshCheck();
    expect(store.getState().session.session?.token).toBe("token-1");
    fail = false;
    await life.refreshCheck();
    expect(store.getState().session.session?.token).toBe("token-1-r");
  });
});
