// A programmable fake world for coordinator tests: a real store, fake endpoint operations
// whose answers the test controls, a fake updates channel and a recording cache.
import { vi } from "vitest";
import { isAlarm } from "../../alerts/alarmTypes";
import { ApiError } from "../../protocol/http";
import { alertsActions, fleetActions, reportsActions, sessionActions } from "../actions";
import { company, device, session, summary } from "../fixtures";
import { emptySession } from "../reducers";
import { createStore, type Store } from "../store";
import type { AppStateSnapshot, ReportData, Response } from "../types";
import { type Coordinator, createCoordinator } from ".";
import type {
  CoordinatorApi,
  CoordinatorCache,
  CoordinatorDeps,
  CoordinatorLiveEvent,
  LoadedFleet,
} from "./deps";

export { type Deferred, deferred } from "../fixtures";

/** One opened updates channel, with the callbacks the coordinator gave it. */
export interface FakeChannel {
  /**
   * The token the channel was opened with. It never changes; a new token shows up as another
   * channel in the list.
   */
  token: string;
  /**
   * Set when the coordinator calls close(). Only emit heeds it: the status and reconnect callbacks
   * below still fire on a closed channel.
   */
  closed: boolean;
  /**
   * Hands all its events to the handler as one batch; after close they are dropped.
   */
  emit(...events: CoordinatorLiveEvent[]): void;
  /**
   * Reports the connection as up. Creating the channel doesn't do this by itself, so a test that
   * needs a live connection must call it.
   */
  open(): void;
  /** The connection is lost; the socket waits to retry. */
  drop(): void;
  /**
   * Reports the status as up first, then runs the reconnect callback, which open() leaves out.
   */
  reconnect(): void;
  /**
   * Reports the status as down, then runs the policy violation callback.
   */
  policyViolation(): void;
}

/**
 * One object shared by every world and answered by both loadFleet and listDevices, so a test must
 * not change it in place.
 */
export const defaultFleet: LoadedFleet = {
  devices: [device({ id: 1, name: "صندوق", lastActive: 0 })],
  companies: [company({ id: 10 })],
  license: summary(),
};

/**
 * Its kind is not "auth", so withFreshToken passes it straight on, without waiting for a refresh
 * or repeating the call.
 */
export function offline(path = "/p/owner/v2/devices"): ApiError {
  return new ApiError("offline", 0, null, path);
}

/**
 * The "auth" kind is what withFreshToken looks for. Throwing this tells no listener; a test that
 * imitates a refused token must also call those in authListeners.
 */
export function refused(path = "/p/owner/v2/devices"): ApiError {
  return new ApiError("auth", 401, null, path);
}

/**
 * The fakes here are always the kit's own. When a test overrides one through deps, the coordinator
 * uses the override and the matching field of the world records nothing.
 */
export interface World {
  store: Store;
  coordinator: Coordinator;
  /**
   * Each operation is typed both as a mock and with its real signature, so a test can program it
   * and the coordinator can accept it.
   */
  api: { [K in keyof CoordinatorApi]: ReturnType<typeof vi.fn> } & CoordinatorApi;
  cache: { [K in keyof CoordinatorCache]: ReturnType<typeof vi.fn> } & CoordinatorCache;
  /**
   * In opening order; closed channels stay in the list.
   */
  channels: FakeChannel[];
  /** The channel opened last. */
  channel(): FakeChannel;
  visibility: { visible: boolean; set(visible: boolean): void };
  notifications: {
    composeAlarmNotification: ReturnType<typeof vi.fn>;
    notifyAlarm: ReturnType<typeof vi.fn>;
    notifyReport: ReturnType<typeof vi.fn>;
    syncBackgroundAlerts: ReturnType<typeof vi.fn>;
    onPushTokenRefresh: ReturnType<typeof vi.fn>;
  };
  loadAlarms: ReturnType<typeof vi.fn>;
  attachments: { create: ReturnType<typeof vi.fn>; release: ReturnType<typeof vi.fn> };
  authListeners: Set<(token: string) => void>;
  actions: string[];
  /** Actions of one type dispatched so far, with their payloads. */
  dispatched(type: string): Record<string, unknown>[];
  state(): AppStateSnapshot;
  /** Forgets the actions dispatched so far. */
  clearLog(): void;
  /** Signs out the way the session lifecycle does: token first, then the store. */
  signOut(): void;
  signIn(token: string, ownerId?: number): void;
}

/** Builds a started coordinator (unless `start` is false) over a store signed in with token-1. */
export function makeWorld(
  options: {
    /**
     * Has no effect when a store is passed in, as that store brings its own session.
     */
    signedIn?: boolean;
    start?: boolean;
    /**
     * Spread last over the fakes, and not merged deeply: passing `reports`, for instance, replaces
     * the whole group.
     */
    deps?: Partial<CoordinatorDeps>;
    /** A store built elsewhere (the app state's), in place of a fresh one. */
    store?: Store;
  } = {},
): World {
  const signedIn = options.signedIn ?? true;
  const store =
    options.store ??
    createStore({
      session: { ...emptySession, session: signedIn ? session() : null },
    });
  const log: { type: string; action: Record<string, unknown> }[] = [];
  const dispatch = store.dispatch;
  // Logs before forwarding, so an action dispatched in reaction to another is listed after it.
  // Code that kept a reference to the earlier dispatch function is not logged.
  store.dispatch = (action) => {
    log.push({ type: action.type, action: action as unknown as Record<string, unknown> });
    dispatch(action);
  };
  const authListeners = new Set<(token: string) => void>();
  const api = {
    loadFleet: vi.fn(async () => defaultFleet),
    listDevices: vi.fn(async () => defaultFleet.devices),
    listResponses: vi.fn(async (): Promise<readonly Response[]> => []),
    fetchAlarmPage: vi.fn(async () => ({ rows: [] as Response[], cursor: null, total: -1 })),
    fetchAccountSummary: vi.fn(async () => summary()),
    fetchResponseRows: vi.fn(async () => new Uint8Array([1])),
    downloadAttachment: vi.fn(async () => new Uint8Array([9, 9])),
    sendCompanyCommand: vi.fn(async () => 5000),
    subscribeDevice: vi.fn(async () => undefined),
    onAuthFailure: vi.fn((listener: (token: string) => void) => {
      authListeners.add(listener);
      // Unsubscribing removes the listener from the set, so tests that loop over authListeners
      // reach just those still registered.
      return () => authListeners.delete(listener);
    }),
  };
  // Lets a report written through the fake cache be read back in the same world. The other cache
  // methods only record their calls; clearOwner doesn't empty this map.
  const reports = new Map<number, ReportData>();
  const cache = {
    clearOwner: vi.fn(),
    remove: vi.fn(),
    saveFleet: vi.fn(),
    saveDevices: vi.fn(),
    saveResponses: vi.fn(),
    readReport: vi.fn(async (id: number) => reports.get(id) ?? null),
    writeReport: vi.fn(async (id: number, data: ReportData) => {
      reports.set(id, data);
    }),
  };
  const channels: FakeChannel[] = [];
  const visibilityListeners = new Set<(visible: boolean) => void>();
  const visibility = {
    visible: true,
    set(visible: boolean) {
      // Updated before the listeners run, so isVisible() agrees with the value they are given. It
      // relies on `this`, so call it as visibility.set(...).
      this.visible = visible;
      // Loops over a copy, so a listener that subscribes or unsubscribes during the change doesn't
      // alter this round.
      for (const listener of [...visibilityListeners]) listener(visible);
    },
  };
  const notifications = {
    composeAlarmNotification: vi.fn((alarms: readonly Response[]) => ({
      title: "هشدار تازه",
      body: `${alarms.length} مورد`,
    })),
    notifyAlarm: vi.fn(() => true),
    notifyReport: vi.fn(() => true),
    syncBackgroundAlerts: vi.fn(),
    onPushTokenRefresh: vi.fn(() => () => {}),
  };
  const loadAlarms = vi.fn(async () => {});
  // Gives each attachment of a world its own handle: blob:1, then blob:2, so a test can tell which
  // one was released.
  let handles = 0;
  const attachments = {
    create: vi.fn(() => `blob:${++handles}`),
    release: vi.fn(),
  };
  const coordinator = createCoordinator(store, {
    api,
    cache,
    openUpdatesChannel: (token, handler, onStatus, onReconnect, onPolicyViolation) => {
      const channel: FakeChannel = {
        token,
        closed: false,
        emit: (...events) => {
          if (!channel.closed) handler(events);
        },
        open: () => onStatus?.(true),
        drop: () => onStatus?.(false),
        reconnect: () => {
          onStatus?.(true);
          onReconnect?.();
        },
        policyViolation: () => {
          onStatus?.(false);
          onPolicyViolation?.();
        },
      };
      channels.push(channel);
      return {
        close: () => {
          channel.closed = true;
        },
      };
    },
    visibility: {
      isVisible: () => visibility.visible,
      onChange: (listener) => {
        visibilityListeners.add(listener);
        return () => visibilityListeners.delete(listener);
      },
    },
    isAlarm,
    loadAlarms,
    notifications,
    attachments,
    reports: {
      catalogTitle: (type) => (type === 9 ? "اسناد" : null),
      // A null type gives ascending order and no kind; type 9 gives desc "true" and kind "9".
      defaultReportParams: (type): Record<string, string> =>
        type === null
          ? { order: "0", desc: "false", __advanced: "0" }
          : { order: "0", desc: "true", __advanced: "0", kind: String(type) },
      // Readable in assertions: type 9 with { order: "0" } becomes encoded:9:{"order":"0"}.
      encodeReportCommand: (type, params) => `encoded:${type}:${JSON.stringify(params)}`,
      // Echoes its input: the default attachment bytes [9, 9] with type 9 give "type 9, 2 bytes"
      // and rows [9, 9].
      decodeReportResponse: async (bytes, type) => ({
        description: `type ${type}, ${bytes.length} bytes`,
        rows: [...bytes],
      }),
    },
    // Background work runs as soon as the promises before it settle; a test that watches
    // its pacing hands in a queue of its own.
    background: (run) => void Promise.resolve().then(run),
    ...options.deps,
  });
  // Wrapped in an arrow function because world is declared just below; reading world.signOut
  // directly here would throw.
  coordinator.setSignOut(() => world.signOut());
  const world: World = {
    store,
    coordinator,
    api: api as World["api"],
    cache: cache as World["cache"],
    channels,
    channel: () => {
      const last = channels.at(-1);
      if (!last) throw new Error("no channel opened");
      return last;
    },
    visibility,
    notifications,
    loadAlarms,
    attachments,
    authListeners,
    get actions() {
      return log.map((entry) => entry.type);
    },
    dispatched: (type) => log.filter((entry) => entry.type === type).map((e) => e.action),
    state: () => store.getState(),
    clearLog: () => {
      // Emptied in place, since the dispatch wrapper and the getters share this one array.
      log.length = 0;
    },
    signOut: () => {
      // The token goes before the dispatches, so whatever reacts to them already finds no session
      // in the coordinator.
      coordinator.sessionMemory.dropCurrentToken();
      coordinator.sessionMemory.resetSessionMemory();
      store.dispatch(sessionActions.signedOut());
      store.dispatch(fleetActions.cleared());
      store.dispatch(reportsActions.cleared());
      store.dispatch(alertsActions.seen(new Set()));
    },
    signIn: (token, ownerId = 7) => {
      // The reverse of signOut: the store gets the session first, then the memory is reset. No
      // server call or cache write is made here.
      store.dispatch(sessionActions.signedIn(session({ token, owner: { id: ownerId, name: "" } })));
      coordinator.sessionMemory.resetSessionMemory();
    },
  };
  // Last, because starting may lead to a sign-out, which needs the finished world.
  if (options.start ?? true) coordinator.start();
  return world;
}

/** Lets every settled promise run its continuations, without moving the clock. */
export async function settle(): Promise<void> {
  // Needs fake timers in place. Timers already due at the current instant fire too.
  await vi.advanceTimersByTimeAsync(0);
}
