/**
 * The app's one store: four slices (session, fleet, reports, alerts) changed only by actions.
 *
 * How the pieces reach it: start-up calls `createAppState(platform)` (./app.ts) once. That
 * restores the stored session, reads the owner's cache, builds this store with those initial
 * values and returns `{ store, operations, session, cache, ... }`. The coordinator is built on
 * that same object and offers its operations with `operations.provide(...)`, as each feature's
 * `install` does; the shell wraps the screens in `<AppStateProvider app={...}>` (./hooks.ts) and screens read slices with
 * `useSession()`, `useFleet()`, `useReports()`, `useAlerts()` or `useSlice(name)`.
 */
import type { Action } from "./actions";
import {
  alertsReducer,
  emptyAlerts,
  emptyFleet,
  emptyReports,
  emptySession,
  fleetReducer,
  reportsReducer,
  sessionReducer,
} from "./reducers";
import type { AppStateSnapshot, SliceName } from "./types";

export type Listener = (state: AppStateSnapshot, action: Action) => void;

/** A store: read the latest state, dispatch an action, listen to changes. */
export interface Store {
  getState(): AppStateSnapshot;
  dispatch(action: Action): void;
  /** Called after every dispatch that changed some slice; returns the remover. */
  subscribe(listener: Listener): () => void;
}

/** The state of a store that has read nothing yet. */
export const emptyState: AppStateSnapshot = {
  session: emptySession,
  fleet: emptyFleet,
  reports: emptyReports,
  alerts: emptyAlerts,
};

/** Passes an action through the four slice reducers in order; unchanged state keeps its identity. */
export function reduce(state: AppStateSnapshot, action: Action): AppStateSnapshot {
  const session = sessionReducer(state.session, action);
  const fleet = fleetReducer(state.fleet, action);
  const reports = reportsReducer(state.reports, action);
  const alerts = alertsReducer(state.alerts, action);
  if (
    session === state.session &&
    fleet === state.fleet &&
    reports === state.reports &&
    alerts === state.alerts
  ) {
    return state;
  }
  return { session, fleet, reports, alerts };
}

/** Builds a store starting from `initial` (slices not given start empty). */
export function createStore(initial: Partial<AppStateSnapshot> = {}): Store {
  let state: AppStateSnapshot = { ...emptyState, ...initial };
  const listeners = new Set<Listener>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = reduce(state, action);
      if (next === state) return;
      state = next;
      // A copy, so a listener that unsubscribes another mid-round does not skip a third.
      for (const listener of [...listeners]) listener(state, action);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The programming error raised when a slice is read outside the running store. */
export const NOT_READY: Readonly<Record<SliceName, string>> = {
  session: "The session is not ready yet.",
  fleet: "The fleet is not ready yet.",
  reports: "The reports are not ready yet.",
  alerts: "The alerts are not ready yet.",
};

/** Reads one slice, failing with its "not ready" error when there is no store. */
export function readSlice<K extends SliceName>(
  store: Store | null | undefined,
  name: K,
): AppStateSnapshot[K] {
  if (!store) throw new Error(NOT_READY[name]);
  return store.getState()[name];
}
