import { describe, expect, it } from "vitest";
import { manualClock } from "./clock";
import { documentVisibility, manualVisibility } from "./visibility";

describe("manual clock", () => {
  it("fires timers in time order as time advances, intervals repeatedly", () => {
    const clock = manualClock(1000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    const every = clock.setInterval(() => fired.push(`i@${clock.now()}`), 250);
    const never = clock.setTimeout(() => fired.push("never"), 200);
    clock.clearTimeout(never);
    // Time goes from 1000 to 1500, and the end is inclusive: the timeouts fire at 1100 and 1300,
    // the interval at 1250 and again at exactly 1500.
    clock.advance(500);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(fired).toEqual(["a@1100", "i@1250", "b@1300", "i@1500"]);
    expect(clock.now()).toBe(2500);
    // Fired timeouts leave the clock by themselves, but an interval stays until cleared, so zero
    // depends on the `clearInterval` above.
    expect(clock.pending()).toBe(0);
  });

  it("runs timers scheduled by a timer within the same advance", () => {
    const clock = manualClock();
    const fired: number[] = [];
    clock.setTimeout(() => {
      fired.push(clock.now());
      clock.setTimeout(() => fired.push(clock.now()), 50);
    }, 50);
    // The inner timer is set while the clock stands at 50, so it falls due at 100, still inside
    // this advance.
    clock.advance(100);
    expect(fired).toEqual([50, 100]);
  });
});

describe("visibility", () => {
  it("follows the document and reports only changes", () => {
    const doc = {
      visibilityState: "visible",
      handlers: new Set<() => void>(),
      addEventListener(_type: string, fn: () => void) {
        this.handlers.add(fn);
      },
      removeEventListener(_type: string, fn: () => void) {
        this.handlers.delete(fn);
      },
      fire() {
        for (const fn of this.handlers) fn();
      },
    };
    const visibility = documentVisibility(doc);
    const seen: boolean[] = [];
    const remove = visibility.onChange((v) => seen.push(v));
    doc.visibilityState = "hidden";
    doc.fire();
    // A second event with the state still hidden must add nothing to `seen`.
    doc.fire();
    expect(visibility.isVisible()).toBe(false);
    doc.visibilityState = "visible";
    doc.fire();
    remove();
    expect(doc.handlers.size).toBe(0);
    expect(seen).toEqual([false, true]);
  });

  it("without a document the app counts as visible; a manual one changes on set", () => {
    expect(documentVisibility(null).isVisible()).toBe(true);
    const manual = manualVisibility();
    const seen: boolean[] = [];
    manual.onChange((v) => seen.push(v));
    manual.set(false);
    manual.set(false);
    expect(seen).toEqual([false]);
  });
});
