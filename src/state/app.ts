// The app state as start-up builds it: restore the stored session, read that owner's cache,
// build the one store, and offer the session operations. The shell and the coordinator share
// the object this returns.
import type { Clock } from "../platform/clock";
import { type ContentStore, openContentStore } from "../platform/contentStore";
import type { KeyValue } from "../platform/keyValue";
import { authenticate, refreshSession } from "../protocol/api";
import { serverBaseAddress } from "../protocol/http";
import { sessionActions } from "./actions";
import { type Cache, createCache } from "./cache";
import type { AppStateHandle } from "./hooks";
import {
  createOperationRegistry,
  OPERATION_NAMES,
  type OperationRegistry,
  type ReportsOperations,
} from "./operations";
import { emptyAlerts, emptyFleet, emptyReports, emptySession } from "./reducers";
import {
  createSessionLifecycle,
  restoreSession,
  type SessionApi,
  type SessionCoordinatorLink,
  type SessionLifecycle,
} from "./session";
import { createStore, type Store } from "./store";
import { readTheme, themeKey, themeNotKeptText } from "./theme";
import { createToast } from "./toast";
import type { AlertsState, AppStateSnapshot } from "./types";

export { readTheme } from "./theme";

/** What the app state needs of the platform (`Platform` of src/platform/platform.ts fits). */
export interface AppStatePlatform {
  readonly kv: KeyValue;
  readonly clock: Clock;
  readonly getDeviceIdentity: () => Promise<string>;
  /** The page's own origin, hashed into cache keys when the server base address is empty. */
  readonly pageOrigin: string;
  /** Where decoded contents are kept; IndexedDB (or memory without it) by default. */
  readonly contents?: ContentStore;
}

export interface AppStateOptions {
  /** The sign-in calls; the protocol's own by default. */
  readonly api?: SessionApi;
  /** What names the server in cache keys; by default the server base address or the page origin. */
  readonly origin?: () => string;
}

/** The coordinator as the app state joins it: the session link and the operations it offers. */
export type AttachableCoordinator = SessionCoordinatorLink &
  Partial<ReportsOperations> & {
    notify?(text: string): void;
    clearCache?(): Promise<void>;
  };

export interface AppState extends AppStateHandle {
  readonly store: Store;
  readonly operations: OperationRegistry;
  readonly cache: Cache;
  readonly session: SessionLifecycle;
  /**
   * Joins the coordinator: the session uses its memory and full load, its refused-session
   * listener signs out, and its operations (toast, refresh, clear cache, the report
   * operations) are offered with their slices. Call once, before `coordinator.start()`.
   */
  attachCoordinator(coordinator: AttachableCoordinator): void;
}

/** The initial state: the restored session, the stored theme and that owner's cache. */
export function initialState(kv: KeyValue, cache: Cache, now: number): AppStateSnapshot {
  const session = restoreSession(kv, now);
  const page = cache.loadAlarmPage();
  const alerts: AlertsState = {
    ...emptyAlerts,
    seen: cache.loadSeenSet(session?.owner?.id ?? null),
    ...(page
      ? {
          alarms: page.rows,
          alarmPage: page.page,
          alarmCursors: page.cursors,
          alarmCursor: page.cursor,
          alarmTotal: page.total,
          alarmPaged: page.paged,
          alarmFilter: page.filter,
        }
      : {}),
  };
  return {
    session: { ...emptySession, session, theme: readTheme(kv) },
    fleet: {
      ...emptyFleet,
      devices: cache.loadDevices() ?? [],
      companies: cache.loadCompanies() ?? [],
      license: cache.loadLicense(),
    },
    // As stored, ping answers included: the coordinator takes them out when it next fetches.
    reports: { ...emptyReports, responses: cache.loadResponses() ?? [] },
    alerts,
  };
}

/**
 * Builds the app state once at start-up. Start-up (`src/app/startApp.tsx`) then builds the
 * coordinator on `app.store` with `app.cache` and `app.session.refreshCheck`, calls
 * `app.attachCoordinator(coordinator)`, lets the features install their operations, calls
 * `coordinator.start()`, and renders the shell inside `<AppStateProvider app={app}>`.
 */
export function createAppState(
  platform: AppStatePlatform,
  options: AppStateOptions = {},
): AppState {
  const { kv, clock } = platform;
  const origin =
    options.origin ??
    (() => {
      const base = serverBaseAddress();
      return base !== "" ? base : platform.pageOrigin;
    });
  const cache = createCache({
    kv,
    origin,
    now: () => clock.now(),
    contents: platform.contents ?? openContentStore(),
  });
  const store = createStore(initialState(kv, cache, clock.now()));
  const session = createSessionLifecycle({
    store,
    kv,
    cache,
    api: options.api ?? { authenticate, refreshSession },
    getDeviceIdentity: platform.getDeviceIdentity,
    now: () => clock.now(),
  });
  const operations = createOperationRegistry();
  const toast = createToast((action) => store.dispatch(action), clock);
  operations.provide("session", {
    signIn: (key) => session.signIn(key),
    signOut: () => session.signOut(),
    clearError: () => store.dispatch(sessionActions.error("")),
    changeTheme(theme) {
      // The coordinator applies the theme to the page when the slice changes. A full store
      // still lets the owner see the choice now, but it would be gone at the next start
      // without a word; the toast says so.
      const kept = kv.set(themeKey, theme);
      store.dispatch(sessionActions.theme(theme));
      if (!kept) operations.session.notify(themeNotKeptText);
    },
    notify: toast.show,
  });

  return {
    store,
    operations,
    cache,
    session,
    attachCoordinator(coordinator) {
      session.attachCoordinator(coordinator);
      if (coordinator.notify) operations.provide("session", { notify: coordinator.notify });
      operations.provide("fleet", {
        refresh: () => coordinator.refresh(),
        ...(coordinator.clearCache ? { clearCache: coordinator.clearCache } : {}),
      });
      const reports: Partial<ReportsOperations> = {};
      for (const name of OPERATION_NAMES.reports) {
        const op = coordinator[name];
        if (typeof op === "function") (reports as Record<string, unknown>)[name] = op;
      }
      operations.provide("reports", reports);
    },
  };
}
