// The coordinator against the fleet simulator over real HTTP and WebSocket on loopback.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from "vitest";
import WebSocket from "ws";
import { type RunningSimulator, startSimulator } from "../../sim/server";
import { isAlarm } from "../alerts/alarmTypes";
import { systemClock } from "../platform/clock";
import { asProtocolStorage, type KeyValue, memoryKeyValue } from "../platform/keyValue";
import { manualVisibility } from "../platform/visibility";
import {
  configureProtocol,
  resetProtocolEnvironment,
  type SocketConstructor,
} from "../protocol/environment";
import { reportDefinition } from "../reports/catalog";
import { reportsCoordinatorSeam } from "../reports/coordinatorSeam";
import { type AppState, createAppState } from "./app";
import { SESSION_KEY } from "./cache";
import {
  type Coordinator,
  createCoordinator,
  protocolCoordinatorApi,
  protocolUpdatesChannel,
} from "./coordinator";
import { presenceState } from "./presence";
import type { Store } from "./store";

/**
 * One simulator serves all the tests, so expectations are compared with its current world rather
 * than with fixed counts.
 */
let sim: RunningSimulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the app learns the address from `sim.url`.
  sim = await startSimulator({ port: 0, speed: 0.02, control: true, drops: false, seed: 7 });
});

afterAll(async () => {
  await sim.close();
});

interface App {
  state: AppState;
  store: Store;
  coordinator: Coordinator;
  kv: KeyValue;
  notifyAlarm: ReturnType<typeof vi.fn>;
  notifyReport: ReturnType<typeof vi.fn>;
  signIn(): Promise<boolean>;
}

let app: App;

/** The app's state pieces wired the way start-up wires them, over the simulator. */
function buildApp(): App {
  // The same store backs the protocol's storage and the app state, so a test can look up what was
  // really kept, as the sign-out test does with the session key.
  const kv = memoryKeyValue();
  // The `ws` client takes the place of a browser WebSocket; the double cast bridges their
  // differing type declarations.
  configureProtocol({
    serverUrl: sim.url,
    WebSocket: WebSocket as unknown as SocketConstructor,
    storage: asProtocolStorage(kv),
  });
  const state = createAppState({
    kv,
    clock: systemClock(),
    // A fixed identity: the prefix followed by "ab" sixteen times, 32 characters.
    getDeviceIdentity: async () => `WEB_${"ab".repeat(16)}`,
    pageOrigin: "",
  });
  const notifyAlarm = vi.fn(() => true);
  const notifyReport = vi.fn(() => true);
  // The coordinator needs the store, so the state is created first, the coordinator is attached to
  // it afterwards, and it is started last.
  const coordinator = createCoordinator(state.store, {
    api: protocolCoordinatorApi,
    openUpdatesChannel: protocolUpdatesChannel,
    cache: state.cache,
    visibility: manualVisibility(true),
    isAlarm,
    refreshCheck: () => state.session.refreshCheck(),
    notifications: {
      // The body is just the number of alarms; the mocks record calls instead of showing anything.
      composeAlarmNotification: (alarms) => ({ title: "هشدار", body: `${alarms.length}` }),
      notifyAlarm,
      notifyReport,
    },
    reports: reportsCoordinatorSeam,
  });
  state.attachCoordinator(coordinator);
  coordinator.start();
  return {
    state,
    store: state.store,
    coordinator,
    kv,
    notifyAlarm,
    notifyReport,
    // The key is passed with a blank on each side, so signing in here also covers input with
    // surrounding spaces.
    signIn: () => state.operations.session.signIn(` ${sim.accessKey} `),
  };
}

// Faults and recorded requests are cleared before the new app is built, so the request list holds
// nothing from earlier tests.
beforeEach(() => {
  sim.control.clearFaults();
  sim.control.clearRequests();
  app = buildApp();
});

afterEach(() => {
  // Stopped before the reset, because the coordinator talks through the protocol environment that
  // is being reset.
  app.coordinator.stop();
  resetProtocolEnvironment();
});

/**
 * Retries every 20 ms for up to 8 seconds until the check stops throwing. A check must therefore
 * use `expect`; one that merely returned false would pass at once.
 */
const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 20 });

/**
 * Compares the whole path, so "/responses" matches only "/p/owner/v2/responses"; query values are
 * looked at separately through `query`.
 */
function requestsTo(path: string) {
  return sim.control.requests.filter((r) => r.path === `/p/owner/v2${path}`);
}

describe("coordinator against the simulator", () => {
  it("signs in and loads the fleet, then its responses, from the beginning", async () => {
    await expect(app.signIn()).resolves.toBe(true);
    const { fleet, reports } = app.store.getState();
    expect(fleet.devices.length).toBe(sim.control.world.devices.length);
    expect(fleet.companies.length).toBe(sim.control.world.companies.length);
    expect(fleet.devices.some((d) => d.companyName !== null)).toBe(true);
    expect(fleet.loading).toBe(false);
    expect(fleet.loadError).toBe("");
    expect(reports.responses.length).toBeGreaterThan(0);
    // A first request without `from` asks for the full history rather than for what is new since
    // some instant.
    expect(requestsTo("/responses")[0].query.from).toBeUndefined();
    expect(app.state.cache.loadDevices()?.length).toBe(fleet.devices.length);
  });

  it("follows live events: a new alert arrives in the store and is raised once", async () => {
    await app.signIn();
    const device = sim.control.world.devices[0];
    const injected = sim.control.injectResponse({
      deviceId: device.id,
      type: 12,
      name: "فاکتور فروش",
      createdAt: sim.control.world.now(),
    });
    // The test calls no refresh, so the response can only get here through the app's own reaction
    // to the event.
    await waitFor(() => {
      expect(app.store.getState().reports.responses.some((r) => r.id === injected.id)).toBe(true);
    });
    await waitFor(() => expect(app.notifyAlarm).toHaveBeenCalled());
    // The count so far is kept so that the last line can show that the unrelated device event
    // raised nothing more.
    const raised = app.notifyAlarm.mock.calls.length;
    // The fetch after the event is incremental.
    expect(requestsTo("/responses").at(-1)?.query.from).toBeDefined();
    sim.control.emit({
      kind: "deviceLastActiveChanged",
      id: device.id,
      lastActive: Date.now() + 1,
    });
    await waitFor(() => {
      const shown = app.store.getState().fleet.devices.find((d) => d.id === device.id);
      // One second of slack, since the clock moves on between the event and this check.
      expect(shown?.lastActive).toBeGreaterThanOrEqual(Date.now() - 1000);
    });
    expect(app.notifyAlarm.mock.calls.length).toBe(raised);
  });

  it("finds an alert created before the newest known instant through the newest alerts", async () => {
    await app.signIn();
    const device = sim.control.world.devices[0];
    // Dated 3600000 ms, one hour, before the simulator's present, so a fetch starting from the
    // newest known instant would pass it by. The request with `alarms` set to "true" is what the
    // last line looks for.
    const late = sim.control.injectResponse({
      deviceId: device.id,
      type: 6,
      name: "کالای تازه",
      createdAt: sim.control.world.now() - 3600000,
    });
    await waitFor(() => {
      expect(app.store.getState().reports.responses.some((r) => r.id === late.id)).toBe(true);
    });
    expect(requestsTo("/responses").some((r) => r.query.alarms === "true")).toBe(true);
  });

  it("a report request comes back as one ready report, and opening it shows its rows", async () => {
    await app.signIn();
    const { companies, devices } = app.store.getState().fleet;
    const now = Date.now();
    // The company must be enabled, because createReport turns away a blocked one, and must have a
    // device that counts as online now.
    const target = companies.find(
      (c) =>
        c.enabled &&
        devices.some((d) => d.companyId === c.id && presenceState(d, now) === "online"),
    );
    expect(target).toBeDefined();
    app.coordinator.startReport(target!, 9);
    await expect(app.coordinator.createReport()).resolves.toBe(true);
    expect(app.store.getState().reports.pendingReports).toHaveLength(1);
    // The request moves from one list to the other: one pending and none ready becomes none
    // pending and one ready.
    await waitFor(() => expect(app.store.getState().reports.readyReports).toHaveLength(1));
    const ready = app.store.getState().reports.readyReports[0];
    expect(app.store.getState().reports.pendingReports).toEqual([]);
    expect(ready.entityName).toBe(target!.name);
    expect(app.notifyReport).toHaveBeenCalledTimes(1);
    expect(app.notifyReport).toHaveBeenCalledWith(
      `${reportDefinition(9)!.title} آماده است.`,
      `شرکت ${target!.name}`,
      "partik-reports",
    );
    await app.coordinator.openResponse(ready.response);
    const sheet = app.store.getState().reports.sheet;
    // openResponse does not reject when its fetch fails, so the empty error has to be checked as
    // well as the rows.
    expect(sheet.error).toBe("");
    expect(sheet.data?.rows.length).toBeGreaterThan(0);
  });

  it("survives a dropped channel: the reconnection reloads everything from scratch", async () => {
    await app.signIn();
    // Without an open channel there would be nothing to drop.
    await waitFor(() => expect(sim.control.channels().length).toBeGreaterThan(0));
    // Sign-in has already made a request without `from`; unless it is cleared, the check below
    // would pass before any reconnection.
    sim.control.clearRequests();
    sim.control.dropLive();
    await waitFor(() => {
      expect(requestsTo("/devices").length).toBeGreaterThan(0);
      expect(requestsTo("/responses").some((r) => r.query.from === undefined)).toBe(true);
    });
    await waitFor(() => expect(app.store.getState().fleet.loading).toBe(false));
    expect(app.store.getState().fleet.devices.length).toBe(sim.control.world.devices.length);
    expect(app.store.getState().session.session).not.toBeNull();
  });

  it("keeps loading while sessions are refreshed and the old tokens stop working", async () => {
    // Short-lived tokens: every full load's refresh check renews the session, and the server
    // refuses the token the load started with.
    sim.control.setTokenLifetime(100 * 86400000);
    // The simulator is shared, so the lifetime is set to 365 days even when this test fails.
    onTestFinished(() => sim.control.setTokenLifetime(365 * 86400000));
    await expect(app.signIn()).resolves.toBe(true);
    const first = app.store.getState().session.session?.token;
    // Two rounds, so the second load starts with a session that has itself been through a refresh.
    for (let round = 0; round < 2; round++) {
      await app.coordinator.refresh();
      await waitFor(() => expect(app.store.getState().fleet.loading).toBe(false));
    }
    const state = app.store.getState();
    expect(state.session.session).not.toBeNull();
    expect(state.session.session?.token).not.toBe(first);
    expect(state.session.error).toBe("");
    expect(state.fleet.loadError).toBe("");
    expect(state.fleet.presenceStale).toBe(false);
    expect(state.reports.responses.length).toBeGreaterThan(0);
    expect(state.fleet.lastDataLoadedAt).not.toBeNull();
  });

  it("signs out without a message when the simulator revokes the token", async () => {
    await app.signIn();
    // Waits for the live channel first; after the revocation the test makes no call of its own, so
    // the app has to notice by itself.
    await waitFor(() => expect(sim.control.channels().length).toBeGreaterThan(0));
    sim.control.revokeToken();
    await waitFor(() => expect(app.store.getState().session.session).toBeNull());
    const state = app.store.getState();
    expect(state.session.error).toBe("");
    expect(state.fleet.devices).toEqual([]);
    expect(state.reports.responses).toEqual([]);
    // The stored session must be gone too, not just the one in the state.
    expect(app.kv.get(SESSION_KEY)).toBeNull();
  });

  it("a refused full load signs out and shows no error", async () => {
    await app.signIn();
    sim.control.expireTokens();
    // The refusal must not reject this promise; it shows only as a missing session, with both
    // error texts left empty.
    await app.coordinator.refresh();
    expect(app.store.getState().session.session).toBeNull();
    expect(app.store.getState().session.error).toBe("");
    expect(app.store.getState().fleet.loadError).toBe("");
  });
});
