// Renders an alerts screen inside a store, its operations, a fake frame and a runtime whose
// server calls the test controls.
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { vi } from "vitest";
import { fakeShell } from "../fleet/screenTestKit";
import type { ShellApi } from "../shell/shellContext";
import { ShellContext } from "../shell/shellContext";
import { type AppStateHandle, AppStateProvider } from "../state/hooks";
import { createOperationRegistry } from "../state/operations";
import type { Store } from "../state/store";
import type { AlarmPayload } from "./alarmPayload";
import { AlarmDetailController } from "./detailController";
import { type AlertsRuntime, AlertsRuntimeContext } from "./runtime";

export { fakeShell };

/** A runtime whose contents come from `contents` (by alert id) and whose calls are spies. */
export function fakeRuntime(contents: Record<number, AlarmPayload> = {}, now = () => Date.now()) {
  // Rejects for an id missing from `contents`, so leaving an alert out is enough to drive a screen
  // into its load error.
  const loadPayload = vi.fn(async (_t: string, r: { id: number }) => {
    const found = contents[r.id];
    if (!found) throw new Error("not found");
    return found;
  });
  // Always a miss, so `show` goes on to `loadPayload` unless it is handed the contents.
  const cachedPayload = vi.fn(async () => null);
  // The two subscription spies have no implementation and return undefined, not a promise, so a
  // test that reaches them sets their answers first.
  const runtime = {
    cachedPayload,
    loadPayload,
    getSubscriptions: vi.fn<(token: string, companyId: number) => Promise<number>>(),
    putSubscriptions: vi.fn<(token: string, companyId: number, mask: number) => Promise<number>>(),
    now,
    detail: new AlarmDetailController({
      // Must not be null: `show` ends without loading when there is no token.
      token: () => "token-1",
      cached: cachedPayload,
      load: loadPayload,
      downloadAttachment: vi.fn(),
      saveOrShareFile: vi.fn(),
      notify: vi.fn(),
    }),
  };
  // `satisfies` checks the shape but keeps the spy types, so tests can still call mock methods on
  // the result.
  return runtime satisfies AlertsRuntime;
}

export function renderAlerts(
  store: Store,
  ui: ComponentChildren,
  options: { runtime?: AlertsRuntime; shell?: ShellApi; alerts?: object } = {},
) {
  const operations = createOperationRegistry();
  operations.provide("session", { notify: vi.fn() });
  operations.provide("fleet", { refresh: vi.fn(async () => {}) });
  // `options.alerts` is spread last, so a test can replace single operations and keep the default
  // spies for the rest.
  const alerts = {
    loadAlarms: vi.fn(async () => {}),
    setAlarmFilter: vi.fn(async () => {}),
    markSeen: vi.fn(),
    unseenCount: () => 0,
    ...options.alerts,
  };
  operations.provide("alerts", alerts);
  const app: AppStateHandle = { store, operations };
  const shell = options.shell ?? fakeShell({ nav: { tab: "alerts" } });
  const runtime = options.runtime ?? fakeRuntime();
  const result = render(
    <AppStateProvider app={app}>
      <ShellContext.Provider value={shell}>
        <AlertsRuntimeContext.Provider value={runtime}>{ui}</AlertsRuntimeContext.Provider>
      </ShellContext.Provider>
    </AppStateProvider>,
  );
  // Hands back the shell, runtime and operations really in use, defaults included, so a test can
  // assert on spies it did not create.
  return { ...result, shell, runtime, alerts };
}
