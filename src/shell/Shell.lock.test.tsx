// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, it } from "vitest";
import { sessionActions } from "../state/actions";
import { session } from "../state/fixtures";
import { createOperationRegistry } from "../state/operations";
import { createStore } from "../state/store";
import { resolveFeatures } from "./feature";
import { browserNative } from "./native";
import { Shell } from "./Shell";

// Both cases render into the same document, so a tree left mounted would give the next case a
// second unlock button.
afterEach(cleanup);

function LockScreen({ onUnlocked }: { onUnlocked: () => void }) {
  return (
    <button type="button" onClick={onUnlocked}>
      unlock
    </button>
  );
}

/**
 * An own property covers the document's built-in visibilityState, and configurable lets the next
 * call redefine it. The value is set before the event, because listeners read it when the event
 * fires.
 */
function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

// The limit lies between the two cases: 59000 ms hidden keeps the frame open, 61000 ms brings the
// lock back.
it.each([
  { hiddenMs: 59000, locked: false },
  { hiddenMs: 61000, locked: true },
])("shows the lock first and again after $hiddenMs ms hidden: $locked", ({ hiddenMs, locked }) => {
  const features = resolveFeatures([
    { name: "lock", lock: { isEnabled: () => true, Screen: LockScreen } },
  ]);
  const store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  const operations = createOperationRegistry();
  operations.provide("alerts", { unseenCount: () => 0 });
  // Shell reads the time through a closure over this variable, so a minute passes without waiting:
  // 1000 becomes 60000 in the first case and 62000 in the second.
  let now = 1000;
  render(
    <Shell
      app={{ store, operations }}
      native={browserNative()}
      features={features}
      now={() => now}
    />,
  );
  // The session is already in the store, so a missing navigation here is due to the lock and not
  // to the sign-in form.
  expect(screen.queryByRole("navigation")).toBeNull();
  fireEvent.click(screen.getByText("unlock"));
  expect(screen.getByRole("navigation", { name: "ناوبری اصلی" })).toBeTruthy();
  act(() => setVisibility("hidden"));
  now += hiddenMs;
  act(() => setVisibility("visible"));
  expect(screen.queryByText("unlock") !== null).toBe(locked);
});
