import { type ComponentChildren, createContext, h, type JSX } from "preact";
import { useContext, useLayoutEffect, useMemo, useReducer, useRef } from "preact/hooks";
import type {
  AlertsOperations,
  FleetOperations,
  OperationRegistry,
  OperationsBySlice,
  ReportsOperations,
  SessionOperations,
} from "./operations";
import { NOT_READY, type Store } from "./store";
import type {
  AlertsState,
  AppStateSnapshot,
  FleetState,
  ReportsState,
  SessionState,
  SliceName,
} from "./types";

/** What the screens need of the running app state: the store and the operations. */
export interface AppStateHandle {
  readonly store: Store;
  readonly operations: OperationRegistry;
}

const AppStateContext = createContext<AppStateHandle | null>(null);

/** Makes the app state available to every hook below it. */
export function AppStateProvider(props: {
  app: AppStateHandle;
  children?: ComponentChildren;
}): JSX.Element {
  return h(AppStateContext.Provider, { value: props.app }, props.children);
}

function useApp(name: SliceName): AppStateHandle {
  const app = useContext(AppStateContext);
  if (!app) throw new Error(NOT_READY[name]);
  return app;
}

/**
 * Re-renders when `select` gives a different value (by identity) after a dispatch. The check
 * after subscribing catches a dispatch made between the render and the effect.
 */
function useStoreValue<T>(app: AppStateHandle, select: (state: AppStateSnapshot) => T): T {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const value = select(app.store.getState());
  const shown = useRef(value);
  shown.current = value;
  const selectRef = useRef(select);
  selectRef.current = select;
  useLayoutEffect(() => {
    const check = () => {
      if (!Object.is(selectRef.current(app.store.getState()), shown.current)) rerender(0);
    };
    const remove = app.store.subscribe(check);
    check();
    return remove;
  }, [app]);
  return value;
}

function useOperations<K extends SliceName>(app: AppStateHandle, name: K): OperationsBySlice[K] {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ops = app.operations[name] as OperationsBySlice[K];
  const shown = useRef(ops);
  shown.current = ops;
  useLayoutEffect(() => {
    const check = () => {
      if (app.operations[name] !== shown.current) rerender(0);
    };
    const remove = app.operations.onChange(check);
    check();
    return remove;
  }, [app, name]);
  return ops;
}

/** One slice of the state; the component re-renders only when that slice's identity changes. */
export function useSlice<K extends SliceName>(name: K): AppStateSnapshot[K] {
  const app = useApp(name);
  return useStoreValue(app, (state) => state[name]);
}

/** The whole handle (store and operations), for the shell's own wiring. */
export function useAppState(): AppStateHandle {
  return useApp("session");
}

function useSliceWithOps<K extends SliceName>(name: K): AppStateSnapshot[K] & OperationsBySlice[K] {
  const app = useApp(name);
  const slice = useStoreValue(app, (state) => state[name]);
  const ops = useOperations(app, name);
  return useMemo(() => ({ ...slice, ...ops }), [slice, ops]);
}

/** The session slice with `signIn`, `signOut`, `notify`, `clearError` and `changeTheme`. */
export function useSession(): SessionState & SessionOperations {
  return useSliceWithOps("session");
}

/** The fleet slice with its operations (refresh, clear cache, renames, commands). */
export function useFleet(): FleetState & FleetOperations {
  return useSliceWithOps("fleet");
}

/** The reports slice with its operations (sheet, builder, pending and ready reports). */
export function useReports(): ReportsState & ReportsOperations {
  return useSliceWithOps("reports");
}

/**
 * The alerts slice with its operations and the value `unseenCount`, which also depends on
 * the devices and the responses, so this hook follows those two lists as well.
 */
export function useAlerts(): AlertsState &
  Omit<AlertsOperations, "unseenCount"> & { unseenCount: number } {
  const app = useApp("alerts");
  const alerts = useStoreValue(app, (state) => state.alerts);
  const devices = useStoreValue(app, (state) => state.fleet.devices);
  const responses = useStoreValue(app, (state) => state.reports.responses);
  const ops = useOperations(app, "alerts");
  return useMemo(() => {
    let unseenCount = 0;
    try {
      unseenCount = ops.unseenCount(app.store.getState());
    } catch {
      // The alerts feature has not installed its count yet: nothing to show.
    }
    return { ...alerts, ...ops, unseenCount };
    // devices and responses feed unseenCount through the store's state.
  }, [alerts, devices, responses, ops, app]);
}
