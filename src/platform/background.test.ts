/*
 * Checks that background work waits for a drawn frame, or for the one-second fallback, before it
 * runs at the lowest priority on offer. A hand-made host queues frame callbacks for the test to
 * release and logs which scheduler was asked, while fake timers move time. Timers are faked before
 * each test and restored after it, so no real waiting is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInBackground } from "./background";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function host(options: { frames?: boolean; idle?: boolean; postTask?: boolean }) {
  const frames: (() => void)[] = [];
  const log: string[] = [];
  return {
    frames,
    log,
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    requestAnimationFrame: options.frames ? (run: () => void) => frames.push(run) : undefined,
    requestIdleCallback: options.idle
      ? (run: () => void) => {
          log.push("idle");
          setTimeout(run, 5);
        }
      : undefined,
    scheduler: options.postTask
      ? {
          postTask: (run: () => void, o: { priority: string }) => {
            log.push(o.priority);
            return Promise.resolve().then(run);
          },
        }
      : undefined,
  };
}

describe("background work", () => {
  it.each([
    [{ postTask: true, idle: true }, "background"],
    [{ idle: true }, "idle"],
  ])("waits for the frame, then asks for the lowest priority (%o)", async (options, asked) => {
    const h = host({ ...options, frames: true });
    const run = vi.fn();
    runInBackground(run, h);
    // 100 ms stays well short of the 1000 ms fallback, so only the withheld frame is holding the
    // work back.
    await vi.advanceTimersByTimeAsync(100);
    expect(run).not.toHaveBeenCalled();
    // Running the queued callback only sets a zero-delay timer; the work starts once time advances
    // again.
    for (const frame of h.frames.splice(0)) frame();
    await vi.advanceTimersByTimeAsync(10);
    expect(run).toHaveBeenCalledTimes(1);
    expect(h.log).toEqual([asked]);
    // The frame fallback that follows runs nothing a second time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("goes ahead on a hidden page that draws no frames, and keeps a throw to itself", async () => {
    const h = host({ frames: true });
    const run = vi.fn(() => {
      throw new Error("failed");
    });
    runInBackground(run, h);
    await vi.advanceTimersByTimeAsync(999);
    expect(run).not.toHaveBeenCalled();
    // Passes the fallback at 1000 ms and leaves room for the zero-delay timer it then sets, as
    // this host has neither postTask nor idle callbacks.
    await vi.advanceTimersByTimeAsync(2);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
