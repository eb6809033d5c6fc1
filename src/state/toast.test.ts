/*
 * Drives createToast with a clock moved by hand and a dispatch that records the text of each toast
 * action, so a test reads what was shown, in order, and how many timers are left.
 */
import { describe, expect, it } from "vitest";
import { manualClock } from "../platform/clock";
import type { Action } from "./actions";
import { createToast, toastMs } from "./toast";

function setup() {
  const clock = manualClock();
  const shown: string[] = [];
  const toast = createToast((action: Action) => {
    if (action.type === "session/toast") shown.push(action.toast);
  }, clock);
  return { clock, shown, toast };
}

describe("the toast", () => {
  it("keeps every line its full time, even one shown just before the last one's clearing", () => {
    const { clock, shown, toast } = setup();
    toast.show("sent");
    clock.advance(2700);
    toast.show("answered");
    clock.advance(toastMs - 1);
    // Now at 2700 + 2999 = 5699 ms: the first line's own clearing, due at 3000, would have added
    // an "" here had the second show not cancelled it.
    expect(shown).toEqual(["sent", "answered"]);
    clock.advance(1);
    expect(shown).toEqual(["sent", "answered", ""]);
    expect(clock.pending()).toBe(0);
  });

  it("leaves no clearing behind when stopped", () => {
    const { clock, shown, toast } = setup();
    toast.show("a");
    toast.stop("a");
    clock.advance(toastMs * 2);
    expect(shown).toEqual(["a", ""]);
    expect(clock.pending()).toBe(0);
  });
});
