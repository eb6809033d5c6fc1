// The app state as start-up builds it, with the real coordinator, against the fleet simulator
// on loopback: sign-in through the offered operation, a restart from what was stored, the
// session refresh, and sign-out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { type RunningSimulator, startSimulator } from "../../sim/server";
import { isAlarm } from "../alerts/alarmTypes";
import { type KeyValue, memoryKeyValue } from "../platform/keyValue";
import { createPlatform } from "../platform/platform";
import { manualVisibility } from "../platform/visibility";
import {
  configureProtocol,
  resetProtocolEnvironment,
  type SocketConstructor,
} from "../protocol/environment";
import { type AppState, createAppState } from "./app";
import { CACHE_PREFIX, SESSION_KEY } from "./cache";
import {
  type Coordinator,
  createCoordinator,
  protocolCoordinatorApi,
  protocolUpdatesChannel,
} from "./coordinator";
import { serialiseSession } from "./session";

/**
 * One simulator serves every test in the file. Faults and recorded requests are cleared before
 * each test, but the simulator itself is not restarted.
 */
let sim: RunningSimulator;
/**
 * Holds each app started by the current test, so `afterEach` can stop its coordinator even when an
 * expectation failed. The restart test puts two in it.
 */
let running: { app: AppState; coordinator: Coordinator }[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only once this resolves.
  sim = await startSimulator({ port: 0, speed: 0.02, control: true, drops: false, seed: 11 });
});

afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  sim.control.clearFaults();
  sim.control.clearRequests();
  // The protocol settings are shared module state, so they are set for each test and reset after
  // it.
  configureProtocol({ serverUrl: sim.url, WebSocket: WebSocket as unknown as SocketConstructor });
});

afterEach(() => {
  // Coordinators stop before the protocol settings are reset, so none is left running against an
  // environment that has been taken away.
  for (const { coordinator } of running) coordinator.stop();
  running = [];
  resetProtocolEnvironment();
});

/** Starts the app state the way start-up does, over a key-value store that outlives it. */
function start(kv: KeyValue): AppState {
  const platform = { ...createPlatform({}, null), kv };
  const app = createAppState({
    ...platform,
    // A fixed identity makes both starts of the restart test the same device.
    getDeviceIdentity: async () => `WEB_${"c".repeat(32)}`,
  });
  const coordinator = createCoordinator(app.store, {
    api: protocolCoordinatorApi,
    openUpdatesChannel: protocolUpdatesChannel,
    cache: app.cache,
    visibility: manualVisibility(true),
    isAlarm,
    refreshCheck: () => app.session.refreshCheck(),
  });
  // Attached before it starts, so the way to sign-out is already in place if the first request is
  // refused.
  app.attachCoordinator(coordinator);
  coordinator.start();
  running.push({ app, coordinator });
  return app;
}

/**
 * Repeats the check every 20 ms until it stops throwing, for at most 8 seconds, so the `expect`
 * belongs inside the callback.
 */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 20 });

function cacheKeys(kv: KeyValue): string[] {
  return kv.keys().filter((k) => k.startsWith(CACHE_PREFIX));
}

describe("app state against the simulator", () => {
  it("a wrong key shows the server's sign-in message and stores nothing", async () => {
    const kv = memoryKeyValue();
    const app = start(kv);
    // A refused key resolves to false and does not reject, so callers have to look at the result.
    expect(await app.operations.session.signIn("not-the-key")).toBe(false);
    const { session } = app.store.getState();
    expect(session.session).toBeNull();
    expect(session.busy).toBe(false);
    expect(session.error).toBe(
      "کلید دسترسی این حساب پذیرفته نشد. کلید یا نشانی سرور را بررسی کنید.",
    );
    expect(kv.get(SESSION_KEY)).toBeNull();
  });

  it("signs in, restarts from what was stored, and signs out clearing the owner's cache", async () => {
    const kv = memoryKeyValue();
    const first = start(kv);
    // The spaces around the key are deliberate: they must not make the sign-in fail.
    expect(await first.operations.session.signIn(`  ${sim.accessKey} `)).toBe(true);
    const loaded = first.store.getState();
    expect(loaded.session.busy).toBe(false);
    // Read without waiting, so `signIn` may resolve only after the fleet is in the store.
    expect(loaded.fleet.devices.length).toBe(sim.control.world.devices.length);
    expect(cacheKeys(kv).length).toBeGreaterThan(0);

    // A restart: the stored session and the cached fleet show before the server answers.
    for (const { coordinator } of running) coordinator.stop();
    // `start` is synchronous and the state is read with no await in between, so no server answer
    // can have arrived: what shows came from `kv`. The first coordinator is stopped beforehand
    // because both apps share that store.
    const second = start(kv);
    const restored = second.store.getState();
    expect(restored.session.session?.token).toBe(loaded.session.session?.token);
    expect(restored.fleet.devices.map((d) => d.id)).toEqual(loaded.fleet.devices.map((d) => d.id));
    await waitFor(() => expect(second.store.getState().fleet.lastDataLoadedAt).not.toBeNull());

    second.operations.session.signOut();
    const out = second.store.getState();
    expect(out.session.session).toBeNull();
    expect(out.fleet.devices).toEqual([]);
    expect(kv.get(SESSION_KEY)).toBeNull();
    expect(cacheKeys(kv)).toEqual([]);
  });

  it("renews a session close to its expiry and keeps the new one", async () => {
    const kv = memoryKeyValue();
    const app = start(kv);
    expect(await app.operations.session.signIn(sim.accessKey)).toBe(true);
    const current = app.store.getState().session.session!;
    // As if the session had been stored a year ago.
    const ageing = { ...current, expiresAt: new Date(Date.now() + 86_400_000).toISOString() };
    // The stored copy and the one in the store are changed together, so they agree when the check
    // runs.
    kv.set(SESSION_KEY, serialiseSession(ageing));
    app.store.dispatch({ type: "session/signedIn", session: ageing });
    await app.session.refreshCheck();
    const renewed = app.store.getState().session.session!;
    expect(renewed.token).not.toBe(current.token);
    expect(Date.parse(renewed.expiresAt)).toBeGreaterThan(Date.parse(ageing.expiresAt));
    expect(JSON.parse(kv.get(SESSION_KEY)!).token).toBe(renewed.token);
  });
});
