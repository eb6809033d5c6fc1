// The console's request cycle as a component sees it: one per open sheet, closed with it.
import { useEffect, useLayoutEffect, useMemo, useState } from "preact/hooks";
import type { ConsoleHost } from "./host";
import { type CycleState, createRequestCycle, type RequestCycle } from "./requestCycle";

/** The cycle of the console open on one device, and its state, redrawn on every change. */
export function useRequestCycle(
  host: ConsoleHost,
  deviceId: number,
): { cycle: RequestCycle; state: CycleState } {
  const cycle = useMemo(
    () =>
      createRequestCycle({
        api: host.api,
        deviceId,
        withToken: (call) => host.withToken(call),
        now: () => host.clock.now(),
        setTimeout: (run, ms) => host.clock.setTimeout(run, ms),
        clearTimeout: (handle) => host.clock.clearTimeout(handle),
      }),
    [host, deviceId],
  );
  const [state, setState] = useState(cycle.state);
  useLayoutEffect(() => {
    setState(cycle.state);
    return cycle.subscribe(setState);
  }, [cycle]);
  // Closing the sheet ends every wait; nothing it started is applied after this.
  useEffect(() => () => cycle.close(), [cycle]);
  return { cycle, state };
}

/**
 * A counter for one kind of request of a tab: only the latest request may apply its answer,
 * so a slow listing of a folder left behind never replaces the one the owner moved to.
 */
export function latestOnly(): { next(): () => boolean } {
  let current = 0;
  return {
    next() {
      const mine = ++current;
      return () => mine === current;
    },
  };
}
