// Work that must never compete with what the owner sees: it waits for the next frame to be
// drawn, then runs when the browser has nothing more urgent to do.

interface BackgroundHost {
  requestAnimationFrame?: (run: () => void) => unknown;
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown;
  scheduler?: { postTask?: (run: () => void, options: { priority: string }) => Promise<unknown> };
  setTimeout: (run: () => void, ms: number) => unknown;
}

// A hidden page draws no frames; work waiting for one goes ahead after this long.
const frameWaitMs = 1000;
// An idle moment may never come on a busy page; the work then runs anyway.
const idleWaitMs = 2000;

/** Runs `run` after the next frame, at the lowest priority the platform offers. */
export function runInBackground(
  run: () => void,
  host: BackgroundHost = globalThis as unknown as BackgroundHost,
): void {
  const safe = () => {
    try {
      run();
    } catch {
      // Background work reports its own failures; a throw must not reach the scheduler.
    }
  };
  const whenIdle = () => {
    if (host.scheduler?.postTask) {
      host.scheduler.postTask(safe, { priority: "background" }).catch(() => {});
    } else if (host.requestIdleCallback) {
      host.requestIdleCallback(safe, { timeout: idleWaitMs });
    } else {
      host.setTimeout(safe, 0);
    }
  };
  if (!host.requestAnimationFrame) {
    host.setTimeout(whenIdle, 0);
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    whenIdle();
  };
  // After the frame is drawn, not before: a task queued from the frame callback runs then.
  host.requestAnimationFrame(() => host.setTimeout(once, 0));
  host.setTimeout(once, frameWaitMs);
}
