import { afterEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../platform/platform";
import { response } from "../state/fixtures";
import { type Feature, resolveFeatures, runStartupSteps, startupStepsLimitMs } from "./feature";

// Runs even when a test fails half-way, so a fake clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The steps in these tests take no argument, so an empty object is enough to satisfy the type.
 */
const platform = {} as Platform;
const Screen = () => null;
const Other = () => null;

describe("resolving the features", () => {
  it("merges what each feature adds, keeping listing order for overlays and sections", () => {
    const set = resolveFeatures([
      { name: "a", screens: { devices: Screen }, overlays: [{ key: "a1", Component: Screen }] },
      {
        name: "b",
        screens: { home: Other },
        overlays: [{ key: "b1", Component: Other }],
        companySections: [Other],
        coordinator: { isAlarm: (r) => r.type === 6 },
      },
    ]);
    expect(set.screenFor("devices")).toBe(Screen);
    expect(set.screenFor("home")).toBe(Other);
    expect(set.screenFor("alerts")).toBeUndefined();
    expect(set.overlays.map((o) => o.key)).toEqual(["a1", "b1"]);
    expect(set.companySections).toEqual([Other]);
    expect(set.isAlarm(response({ type: 6 }))).toBe(true);
    expect(set.isAlarm(response({ type: 9 }))).toBe(false);
    // A single-valued field nobody fills resolves to null, while an unfilled screen slot above
    // answers undefined.
    expect(set.deviceConsole).toBeNull();
  });

  it("answers no alerts at all when no feature gives the alert test", () => {
    expect(resolveFeatures([]).isAlarm(response({ type: 6 }))).toBe(false);
  });

  // Apart from the first row, the features have different names, so the duplicate-name check
  // cannot be what throws.
  it.each<[string, Feature[]]>([
    ["a feature listed twice", [{ name: "a" }, { name: "a" }]],
    [
      "one screen slot filled twice",
      [
        { name: "a", screens: { home: Screen } },
        { name: "b", screens: { home: Other } },
      ],
    ],
    [
      "one overlay key twice",
      [
        { name: "a", overlays: [{ key: "x", Component: Screen }] },
        { name: "b", overlays: [{ key: "x", Component: Other }] },
      ],
    ],
    [
      "two consoles",
      [
        { name: "a", deviceConsole: Screen },
        { name: "b", deviceConsole: Other },
      ],
    ],
    [
      "one coordinator seam twice",
      [
        { name: "a", coordinator: { loadAlarms: async () => {} } },
        { name: "b", coordinator: { loadAlarms: async () => {} } },
      ],
    ],
  ])("refuses %s", (_name, features) => {
    expect(() => resolveFeatures(features)).toThrow();
  });
});

describe("the start-up steps", () => {
  it("are waited for before the app goes on", async () => {
    const order: string[] = [];
    // Yields once before recording, so "app" would come first if the step were started but not
    // awaited.
    const step = async () => {
      await Promise.resolve();
      order.push("step");
    };
    await runStartupSteps([step], platform);
    order.push("app");
    expect(order).toEqual(["step", "app"]);
  });

  it.each([
    ["throws", () => Promise.reject(new Error("no network"))],
    ["never settles", () => new Promise<never>(() => {})],
  ])("let the app start when a step %s", async (name, step) => {
    // The fake clock must be in place before the run starts, because the limit's timer is created
    // during that call.
    vi.useFakeTimers();
    let started = false;
    const run = runStartupSteps([step], platform).then(() => {
      started = true;
    });
    // Stops one millisecond short of the limit, at 2999 of 3000, to tell an early release from one
    // forced by the timer.
    await vi.advanceTimersByTimeAsync(startupStepsLimitMs - 1);
    const beforeLimit = started;
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(started).toBe(true);
    // A failing step lets go at once; a stuck one only when the limit is reached.
    expect(beforeLimit).toBe(name === "throws");
  });
});
