// Time and timers behind one seam, so the loops that poll and debounce can be driven by a
// manual clock in tests instead of real waits.

/** Wall clock and timers. Handles are opaque: pass back what `setTimeout` returned. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

interface TimerHost {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: never): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: never): void;
}

/** The host's own clock and timers, looked up at each call (so fake timers installed later apply). */
export function systemClock(host: TimerHost & { Date?: { now(): number } } = globalThis): Clock {
  return {
    now: () => (host.Date ?? Date).now(),
    setTimeout: (run, ms) => host.setTimeout(run, ms),
    clearTimeout: (handle) => host.clearTimeout(handle as never),
    setInterval: (run, ms) => host.setInterval(run, ms),
    clearInterval: (handle) => host.clearInterval(handle as never),
  };
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export interface ManualClock extends Clock {
  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void;
  /** Timers still scheduled. */
  pending(): number;
}

interface Timer {
  id: number;
  at: number;
  every: number | null;
  run: () => void;
}

/** A manual clock starting at `start` (milliseconds since 1970). */
export function manualClock(start = 0): ManualClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const schedule = (run: () => void, ms: number, every: number | null) => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, run });
    return id;
  };
  const cancel = (handle: unknown) => {
    timers.delete(handle as number);
  };
  return {
    now: () => now,
    setTimeout: (run, ms) => schedule(run, ms, null),
    setInterval: (run, ms) => schedule(run, ms, Math.max(1, ms)),
    clearTimeout: cancel,
    clearInterval: cancel,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: Timer | null = null;
        for (const timer of timers.values()) {
          if (timer.at <= end && (due === null || timer.at < due.at)) due = timer;
        }
        if (due === null) break;
        now = due.at;
        if (due.every === null) timers.delete(due.id);
        else due.at += due.every;
        due.run();
      }
      now = end;
    },
    pending: () => timers.size,
  };
}
