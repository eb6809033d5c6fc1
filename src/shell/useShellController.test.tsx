// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isAlarm } from "../alerts/alarmTypes";
import { fleetActions, reportsActions, sessionActions } from "../state/actions";
import { company, device, response, session } from "../state/fixtures";
import { createOperationRegistry } from "../state/operations";
import { createStore } from "../state/store";
import { resolveFeatures } from "./feature";
import { dialogStack } from "./kit/dialogStack";
import { browserNative } from "./native";
import { Shell } from "./Shell";
import { type ShellApi, useShell } from "./shellContext";

// The stack is one module-level array that the tests here share, so it is emptied in place through
// its length. A dialog left on it would be the first thing a later back action dismisses.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
});

/**
 * Probe stores the context value again on each of its renders. The controller builds a new object
 * when its state changes, so read `shell.nav` afresh after an `act`; a copy taken earlier stays as
 * it was.
 */
let shell: ShellApi;
function Probe() {
  shell = useShell();
  return <p>probe</p>;
}
const slots = [
  "home",
  "devices",
  "companies",
  "reports",
  "alerts",
  "settings",
  "deviceDetail",
  "companyDetail",
] as const;
/**
 * The alarm test reaches the controller from here. Without one the controller counts no response
 * as an alarm, and `openResponse` would send alarms to the response sheet.
 */
const features = resolveFeatures([
  {
    name: "probe",
    screens: Object.fromEntries(slots.map((slot) => [slot, Probe])),
    coordinator: { isAlarm },
  },
]);

/**
 * These two rows must fall on opposite sides of `isAlarm`: tests expect 500 in the alert detail
 * and the `markSeen` list, and 501 in the response sheet.
 */
const alarm = response({ id: 500, type: 6, commandId: null });
const report = response({ id: 501, type: 9, commandId: 77 });

function setup(companies = [company({ id: 10 }), company({ id: 11, enabled: false })]) {
  const store = createStore();
  const operations = createOperationRegistry();
  // `closeSheet` and `openResponse` change the real store as well as recording the call, because
  // `navigate` looks for an open sheet in the store before it calls `closeSheet`. With bare mocks
  // no sheet would ever be open.
  const ops = {
    closeSheet: vi.fn(() => store.dispatch(reportsActions.sheetClosed())),
    closeReport: vi.fn(),
    openResponse: vi.fn(async (r) => store.dispatch(reportsActions.sheetOpened(r))),
    startReport: vi.fn(),
    markSeen: vi.fn(),
    signOut: vi.fn(),
    signIn: vi.fn(async (_key: string) => {
      store.dispatch(sessionActions.signedIn(session()));
      return true;
    }),
  };
  // The operations must be in place before a test acts. The controller swallows the error of an
  // operation that is not installed, so a forgotten one shows up as a mock that was never called,
  // not as a throw.
  operations.provide("reports", {
    closeSheet: ops.closeSheet,
    closeReport: ops.closeReport,
    openResponse: ops.openResponse,
    startReport: ops.startReport,
  });
  operations.provide("alerts", { markSeen: ops.markSeen, unseenCount: () => 0 });
  operations.provide("session", { signOut: ops.signOut, signIn: ops.signIn });
  store.dispatch(sessionActions.signedIn(session()));
  store.dispatch(fleetActions.restored([device({ id: 1 }), device({ id: 2 })], companies, null));
  store.dispatch(reportsActions.restored([alarm, report]));
  render(<Shell app={{ store, operations }} native={browserNative()} features={features} />);
  return { store, ops };
}

describe("shell operations", () => {
  it("opens an alert in the alert detail and any other response in the response sheet", () => {
    const { ops } = setup();
    act(() => shell.openResponse(alarm));
    expect(shell.alertDetail).toBe(alarm);
    expect(ops.openResponse).not.toHaveBeenCalled();
    act(() => shell.openResponse(report));
    expect(ops.openResponse).toHaveBeenCalledWith(report);
  });

  it("closes the response sheet and the alert detail when it navigates", async () => {
    const { ops, store } = setup();
    act(() => shell.openAlertDetail(alarm));
    // Opening the report leaves the alert detail open, so the single `navigate` below has both to
    // close.
    await act(() => shell.openResponse(report));
    act(() => shell.navigate("devices", store.getState().fleet.devices[0]));
    expect(ops.closeSheet).toHaveBeenCalledTimes(1);
    expect(shell.alertDetail).toBeNull();
    expect(shell.nav).toMatchObject({ tab: "devices", device: { id: 1 } });
  });

  // `quickReport` passes a company only when exactly one is enabled. With [true, false] the filter
  // leaves company 10 alone and it is picked; with [true, true] two remain and null is passed.
  it.each([
    { name: "one enabled company", enabled: [true, false], expected: 10 },
    { name: "two enabled companies", enabled: [true, true], expected: null },
  ])("quick report with $name", ({ enabled, expected }) => {
    const { ops } = setup([
      company({ id: 10, enabled: enabled[0] }),
      company({ id: 11, enabled: enabled[1] }),
    ]);
    act(() => shell.quickReport(9));
    const [picked, type] = ops.startReport.mock.calls[0];
    expect(picked?.id ?? null).toBe(expected);
    expect(type).toBe(9);
  });

  it("marks devices and alerts seen on opening alerts and again while the tab shows", () => {
    const { ops, store } = setup();
    // `openAlerts` marks once itself, and the subscription that starts with the tab marks nothing
    // until devices or responses change. The count is therefore 1 here and 2 after the new
    // response.
    act(() => shell.openAlerts());
    expect(shell.nav.tab).toBe("alerts");
    expect(ops.markSeen).toHaveBeenLastCalledWith(store.getState().fleet.devices, [alarm]);
    const fresh = response({ id: 502, type: 8, commandId: null, createdAt: 1_800_000_000_000 });
    act(() => store.dispatch(reportsActions.responses([fresh])));
    expect(ops.markSeen).toHaveBeenCalledTimes(2);
    // Row 500 is still there although only 502 was dispatched, and report 501 is filtered out
    // because it is not an alarm.
    expect(ops.markSeen.mock.calls[1][1].map((r: { id: number }) => r.id)).toEqual([502, 500]);
    act(() => shell.navigate("home"));
    act(() => store.dispatch(fleetActions.stale(true)));
    // The renamed device changes the fleet after the tab was left. A subscription that outlived
    // the tab would raise the count to 3.
    act(() => store.dispatch(fleetActions.presence([device({ id: 1, name: "تازه" })])));
    expect(ops.markSeen).toHaveBeenCalledTimes(2);
  });

  it("follows the store when the open device's record changes", () => {
    const { store } = setup();
    // Device 2 sits at index 1 now and at index 0 after the restore below, so the open record has
    // to be matched by id and not by position.
    act(() => shell.navigate("devices", store.getState().fleet.devices[1]));
    act(() =>
      store.dispatch(fleetActions.restored([device({ id: 2, name: "نام تازه" })], [], null)),
    );
    expect(shell.nav.device?.name).toBe("نام تازه");
  });

  it("signs out from settings with the history emptied and everything closed", () => {
    const { ops, store } = setup();
    act(() => shell.navigate("companies", null, store.getState().fleet.companies[0]));
    act(() => shell.navigate("settings"));
    act(() => shell.signOut());
    expect(shell.nav).toMatchObject({ tab: "home", device: null, company: null, history: [] });
    // `signOut` calls `closeReport` without asking whether a report is being built, so the call is
    // expected here although none was started.
    expect(ops.closeReport).toHaveBeenCalled();
    expect(ops.signOut).toHaveBeenCalled();
  });

  it("signs in again after a refused session at home, with nothing of the last visit open", () => {
    const { ops, store } = setup();
    const [first] = store.getState().fleet.devices;
    act(() => shell.navigate("devices", first));
    act(() => shell.openConsole(first));
    act(() => shell.openAlertDetail(alarm));
    act(() => shell.setDeviceQuery("حساب"));
    // The session ends in the store, not through `shell.signOut`, so the controller resets nothing
    // yet: device, console, alert and query are all still held when the form appears.
    act(() => store.dispatch(sessionActions.signedOut()));
    const field = screen.getByLabelText("کلید دسترسی");
    fireEvent.input(field, { target: { value: "KEY" } });
    act(() => {
      fireEvent.submit((field as HTMLInputElement).form!);
    });
    expect(ops.signIn).toHaveBeenCalledWith("KEY");
    // `submitSignIn` resets navigation and extras before it calls `signIn`, so the clean state
    // does not depend on how the sign-in ends.
    expect(shell.nav).toMatchObject({ tab: "home", device: null, company: null, history: [] });
    expect(shell).toMatchObject({ consoleDevice: null, alertDetail: null, deviceQuery: "" });
  });
});
