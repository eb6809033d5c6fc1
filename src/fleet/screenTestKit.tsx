// Renders a fleet screen inside a store, its operations and a fake frame, for the component
// tests. The heat map gets a fake server whose answers the test releases by hand.
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { vi } from "vitest";
import type { DeviceMetric } from "../protocol/records";
import { type Feature, FeaturesContext, resolveFeatures } from "../shell/feature";
import { initialNav, type NavState } from "../shell/navigation";
import { type ShellApi, ShellContext } from "../shell/shellContext";
import { type AppStateHandle, AppStateProvider } from "../state/hooks";
import { createOperationRegistry, type FleetOperations } from "../state/operations";
import type { Store } from "../state/store";
import { type HeatMapSource, HeatMapSourceContext } from "./useMetricsSeries";

/** A frame whose navigation and queries are plain values and spies; its back guards run on `backGuarded`. */
export function fakeShell(
  over: Partial<Omit<ShellApi, "nav">> & { nav?: Partial<NavState> } = {},
): ShellApi & { backGuarded(): boolean } {
  const { nav, ...rest } = over;
  const guards = new Set<() => boolean>();
  return {
    nav: { ...initialNav, ...nav },
    navigate: vi.fn(),
    back: vi.fn(() => true),
    guardBack: (guard) => {
      guards.add(guard);
      return () => {
        guards.delete(guard);
      };
    },
    backGuarded: () => [...guards].some((guard) => guard()),
    openAlerts: vi.fn(),
    openResponse: vi.fn(),
    quickReport: vi.fn(),
    consoleDevice: null,
    openConsole: vi.fn(),
    closeConsole: vi.fn(),
    deviceQuery: "",
    companyQuery: "",
    setDeviceQuery: vi.fn(),
    setCompanyQuery: vi.fn(),
    searchOpen: false,
    openSearch: vi.fn(),
    closeSearch: vi.fn(),
    alertDetail: null,
    openAlertDetail: vi.fn(),
    closeAlertDetail: vi.fn(),
    lockEnabled: false,
    lockChanged: vi.fn(),
    signOut: vi.fn(),
    ...rest,
  };
}

/** A fake metrics server: every fetch and stream is recorded; answers are released by hand. */
export function fakeMetrics(cache: HeatMapSource["cache"] = null, now = () => Date.now()) {
  const fetches: {
    deviceId: number;
    hours: number;
    end: number | null;
    resolve: (rows: DeviceMetric[]) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const streams: {
    deviceId: number;
    push: (rows: DeviceMetric[]) => void;
    reconnect: () => void;
    closed: boolean;
  }[] = [];
  const source: HeatMapSource = {
    fetchMetrics: (_token, deviceId, hours, end) =>
      new Promise((resolve, reject) => fetches.push({ deviceId, hours, end, resolve, reject })),
    openStream: (_token, deviceId, onMetrics, onReconnect) => {
      const stream = { deviceId, push: onMetrics, reconnect: onReconnect, closed: false };
      streams.push(stream);
      return {
        close: () => {
          stream.closed = true;
        },
      };
    },
    cache,
    now,
  };
  return { source, fetches, streams };
}

export function renderScreen(
  store: Store,
  ui: ComponentChildren,
  options: {
    shell?: ShellApi;
    /** Features whose slots the screen reads (the console, company sections). */
    features?: readonly Feature[];
    fleet?: Partial<FleetOperations>;
    reports?: object;
    source?: HeatMapSource;
  } = {},
) {
  const operations = createOperationRegistry();
  const notify = vi.fn();
  operations.provide("session", { notify });
  operations.provide("fleet", { refresh: vi.fn(async () => {}), ...options.fleet });
  operations.provide("reports", { startReport: vi.fn(), ...options.reports });
  const app: AppStateHandle = { store, operations };
  const shell = options.shell ?? fakeShell();
  const metrics = options.source ?? fakeMetrics().source;
  const features = resolveFeatures(options.features ?? []);
  const wrap = (inner: ComponentChildren) => (
    <AppStateProvider app={app}>
      <FeaturesContext.Provider value={features}>
        <ShellContext.Provider value={shell}>
          <HeatMapSourceContext.Provider value={metrics}>{inner}</HeatMapSourceContext.Provider>
        </ShellContext.Provider>
      </FeaturesContext.Provider>
    </AppStateProvider>
  );
  const result = render(wrap(ui));
  /** Draws another element in the same providers, keeping the mounted components. */
  const redraw = (inner: ComponentChildren) => result.rerender(wrap(inner));
  return { ...result, redraw, shell, operations, notify };
}
