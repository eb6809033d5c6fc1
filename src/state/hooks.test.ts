// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { h } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { fleetActions, reportsActions, sessionActions } from "./actions";
import { device, response } from "./fixtures";
import { type AppStateHandle, AppStateProvider, useAlerts, useSession, useSlice } from "./hooks";
import { createOperationRegistry } from "./operations";
import { createStore } from "./store";

// Unmounts what each test rendered, which also removes the hooks' store subscriptions.
afterEach(cleanup);

/**
 * A new store and registry per test keep state and provided operations from carrying over.
 */
function makeApp(): AppStateHandle {
  return { store: createStore(), operations: createOperationRegistry() };
}

describe("slice hooks", () => {
  it("re-render a component only when its slice changes", () => {
    const app = makeApp();
    let renders = 0;
    function FleetCount() {
      renders++;
      const fleet = useSlice("fleet");
      return h("p", null, String(fleet.devices.length));
    }
    const view = render(h(AppStateProvider, { app }, h(FleetCount, null)));
    expect(renders).toBe(1);
    act(() => app.store.dispatch(sessionActions.toast("سلام")));
    act(() => app.store.dispatch(reportsActions.scope("devices")));
    // Both dispatches changed other slices, session and reports, so the count stays at 1; the
    // fleet dispatch below brings it to exactly 2.
    expect(renders).toBe(1);
    act(() => app.store.dispatch(fleetActions.restored([device()], [], null)));
    expect(renders).toBe(2);
    expect(view.container.textContent).toBe("1");
  });

  it("offer the slice with its operations, following operations provided later", async () => {
    const app = makeApp();
    const keys: string[] = [];
    app.operations.provide("session", {
      signIn: async (key) => {
        keys.push(key);
        return true;
      },
    });
    // Reassigned on each render, so the calls below go through the operations of the latest
    // render.
    let latest: ReturnType<typeof useSession> | null = null;
    function Probe() {
      latest = useSession();
      return h("p", null, latest.toast);
    }
    const view = render(h(AppStateProvider, { app }, h(Probe, null)));
    await latest!.signIn("k");
    expect(keys).toEqual(["k"]);
    // An operation nobody has provided can still be called, but throws the slice's text.
    expect(() => latest!.signOut()).toThrow("The session is not ready yet.");
    // `act` flushes the render this change triggers, so `latest` already holds the new signOut on
    // the next line.
    act(() => app.operations.provide("session", { signOut: () => keys.push("out") }));
    latest!.signOut();
    expect(keys).toEqual(["k", "out"]);
    act(() => app.store.dispatch(sessionActions.toast("پیام")));
    expect(view.container.textContent).toBe("پیام");
  });

  it("count unseen alerts again when responses change", () => {
    const app = makeApp();
    // The operation is a function of the whole state, while the hook hands out its result as a
    // number. Here it counts responses, so one response turns 0 into 1 although the alerts slice
    // was not touched.
    app.operations.provide("alerts", { unseenCount: (s) => s.reports.responses.length });
    function Badge() {
      return h("p", null, String(useAlerts().unseenCount));
    }
    const view = render(h(AppStateProvider, { app }, h(Badge, null)));
    expect(view.container.textContent).toBe("0");
    act(() => app.store.dispatch(reportsActions.responses([response()])));
    expect(view.container.textContent).toBe("1");
  });

  it("fail with the slice's text outside the provider", () => {
    function Orphan() {
      useSlice("reports");
      return null;
    }
    // With no provider the context is null, and the hook's error comes out of render itself.
    expect(() => render(h(Orphan, null))).toThrow("The reports are not ready yet.");
  });
});
