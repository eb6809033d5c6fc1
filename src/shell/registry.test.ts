/*
 * Checks that start-up waits for the registered updater step, yet goes on when that step fails or
 * hangs. The step sits in a single module-level slot, so each test registers its own and the
 * cleanup puts back one that does nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  bundleUpdaterStartupLimitMs,
  registerBundleUpdaterStartup,
  runBundleUpdaterStartup,
} from "./registry";

afterEach(() => {
  vi.useRealTimers();
  registerBundleUpdaterStartup(() => {});
});

describe("the bundle updater's start-up step", () => {
  it("is waited for before the app goes on", async () => {
    const order: string[] = [];
    registerBundleUpdaterStartup(async () => {
      await Promise.resolve();
      order.push("step");
    });
    await runBundleUpdaterStartup();
    order.push("app");
    expect(order).toEqual(["step", "app"]);
  });

  it.each([
    ["throws", () => Promise.reject(new Error("no network"))],
    ["never settles", () => new Promise<never>(() => {})],
  ])("lets the app start when the step %s", async (name, step) => {
    // The limit's timeout is created inside the run, so the fake clock has to be in place first.
    vi.useFakeTimers();
    registerBundleUpdaterStartup(step);
    let started = false;
    const run = runBundleUpdaterStartup().then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(bundleUpdaterStartupLimitMs - 1);
    const beforeLimit = started;
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(started).toBe(true);
    // A failing step lets go at once; a stuck one only when the limit is reached.
    expect(beforeLimit).toBe(name === "throws");
  });
});
