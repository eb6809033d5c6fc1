// The one toast of the app: a line of text in the session slice, cleared after a while. Both
// the session operations (before the coordinator joins) and the coordinator show it this way.
import type { Clock } from "../platform/clock";
import { type Action, sessionActions } from "./actions";

/** How long a toast stays. */
export const toastMs = 3000;

export interface Toast {
  show(text: string): void;
  /** Cancels every clearing still to come and clears the shown text. */
  stop(currentText: string): void;
}

export function createToast(dispatch: (action: Action) => void, clock: Clock): Toast {
  /** Clearings still to come, so that a stopped owner leaves no timer behind. */
  const clearings = new Set<unknown>();
  return {
    show(text) {
      // A new line restarts the clearing: the one before would otherwise wipe it early (a
      // ping's answer arriving 2.7 s after "sent" showed for a blink).
      for (const clearing of clearings) clock.clearTimeout(clearing);
      clearings.clear();
      dispatch(sessionActions.toast(text));
      const clearing = clock.setTimeout(() => {
        clearings.delete(clearing);
        dispatch(sessionActions.toast(""));
      }, toastMs);
      clearings.add(clearing);
    },
    stop(currentText) {
      for (const clearing of clearings) clock.clearTimeout(clearing);
      clearings.clear();
      if (currentText !== "") dispatch(sessionActions.toast(""));
    },
  };
}
