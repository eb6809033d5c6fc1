// Renders a reports screen over the real store, reducers and report operations of the
// coordinator, with a fake server (coordinator test kit) and a fake frame.
import { render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { vi } from "vitest";
import { fakeShell } from "../fleet/screenTestKit";
import { type ShellApi, ShellContext } from "../shell/shellContext";
import { fleetActions } from "../state/actions";
import { makeWorld } from "../state/coordinator/testKit";
import { type AppStateHandle, AppStateProvider } from "../state/hooks";
import { createOperationRegistry } from "../state/operations";
import type { Company, Device } from "../state/types";
import { reportsCoordinatorSeam } from "./coordinatorSeam";

export { fakeShell };

/** A signed-in world with these companies and devices, its operations and a fake frame. */
export function reportsWorld(
  companies: readonly Company[],
  devices: readonly Device[] = [],
  shell: ShellApi = fakeShell(),
) {
  const world = makeWorld({ deps: { reports: reportsCoordinatorSeam }, start: false });
  // The full load at start would otherwise put the kit's default fleet in place of ours.
  world.api.loadFleet.mockImplementation(async () => ({ devices, companies, license: null }));
  world.api.listDevices.mockImplementation(async () => devices);
  world.store.dispatch(fleetActions.restored(devices, companies, null));
  world.coordinator.start();
  const operations = createOperationRegistry();
  const c = world.coordinator;
  operations.provide("session", { notify: vi.fn(), clearError: vi.fn() });
  operations.provide("fleet", { refresh: vi.fn(async () => {}) });
  operations.provide("reports", {
    openResponse: vi.fn(async () => {}),
    createReport: () => c.createReport(),
    startReport: (company, type, extra) => c.startReport(company, type, extra),
    selectReportType: (type) => c.selectReportType(type),
    setParams: (params) => c.setParams(params),
    selectCompany: (company) => c.selectCompany(company),
    closeReport: () => c.closeReport(),
    setScope: (scope) => c.setScope(scope),
    dropPending: (id) => c.dropPending(id),
    dropReady: (id) => c.dropReady(id),
  });
  const app: AppStateHandle = { store: world.store, operations };
  const draw = (ui: ComponentChildren) => {
    const wrap = (inner: ComponentChildren) => (
      <AppStateProvider app={app}>
        <ShellContextProvider shell={shell}>{inner}</ShellContextProvider>
      </AppStateProvider>
    );
    const result = render(wrap(ui));
    return { ...result, redraw: (inner: ComponentChildren) => result.rerender(wrap(inner)) };
  };
  return { world, operations, shell, draw, state: () => world.store.getState() };
}

function ShellContextProvider(props: { shell: ShellApi; children: ComponentChildren }) {
  return <ShellContext.Provider value={props.shell}>{props.children}</ShellContext.Provider>;
}
