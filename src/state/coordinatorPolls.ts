// The periodic turns (presence, keep-alive, pending reports) and the ping round trips. Each
// turn skips while its previous call runs and applies nothing once its token's run is over.
import { fleetActions, reportsActions } from "./actions";
import type { CoordinatorCore, ResolvedDeps, TokenRun } from "./coordinatorDeps";
import { type CoordinatorMemory, type TrackedPing, withFreshToken } from "./coordinatorMemory";
import { pingSeconds, takeOutPings } from "./coordinatorRules";
import type { Response } from "./types";

/** Period of a ping's poll for its answer. */
export const pingPollMs = 3000;
/** How long a ping waits for its answer. */
export const pingTimeoutMs = 30000;

/** The ping answer toast. */
export function pingAnsweredText(deviceName: string, elapsedMs: number): string {
  return `دستگاه «${deviceName}» در ${pingSeconds(elapsedMs)} ثانیه پاسخ داد.`;
}

/** The ping timeout toast. */
export function pingUnansweredText(deviceName: string): string {
  return `دستگاه «${deviceName}» در ${pingSeconds(pingTimeoutMs)} ثانیه پاسخ نداد.`;
}

/** Ping tracking over the coordinator's memory. */
export interface PingTracker {
  /** Tracks a sent ping: its timeout, its poll and the toast when it is answered. */
  /** `sentAt`: when the command left, so the round trip counts the request too (default now). */
  trackPing(commandId: number, deviceName: string, sentAt?: number): void;
  /** Removes ping answers from rows about to reach the store, resolving their pings. */
  takeOutPings(rows: readonly Response[]): Response[];
  /** Forgets every tracked ping, cancelling its timeout and its poll. */
  forgetAll(): void;
}

export function createPingTracker(
  memory: CoordinatorMemory,
  deps: ResolvedDeps,
  notify: (text: string) => void,
): PingTracker {
  const { clock, api } = deps;

  /** Stops tracking a ping: its timeout is cancelled and its poll, if asleep, ends at once. */
  function forget(commandId: number): TrackedPing | undefined {
    const ping = memory.pings.get(commandId);
    if (!ping) return undefined;
    memory.pings.delete(commandId);
    clock.clearTimeout(ping.timer);
    ping.wake?.();
    return ping;
  }

  function resolvePing(commandId: number): void {
    const ping = forget(commandId);
    if (ping) notify(pingAnsweredText(ping.deviceName, clock.now() - ping.sentAt));
  }

  /** Sleeps one poll period; false when the ping was forgotten meanwhile. */
  function sleep(ping: TrackedPing): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = clock.setTimeout(() => {
        ping.wake = null;
        resolve(true);
      }, pingPollMs);
      ping.wake = () => {
        ping.wake = null;
        clock.clearTimeout(handle);
        resolve(false);
      };
    });
  }

  async function pollPing(commandId: number): Promise<void> {
    if (!memory.token) return;
    const epoch = memory.sessionEpoch;
    for (;;) {
      const ping = memory.pings.get(commandId);
      if (!ping || !(await sleep(ping))) return;
      if (memory.pings.get(commandId) !== ping || memory.sessionEpoch !== epoch) return;
      // Each turn asks with the session's token of that moment: a refreshed one replaces the
      // old, which the server no longer takes.
      const token = memory.token;
      if (!token) return;
      try {
        const rows = await api.listResponses(token, commandId, null);
        if (memory.sessionEpoch !== epoch) return;
        if (rows.some((row) => row.commandId === commandId)) {
          resolvePing(commandId);
          return;
        }
      } catch {
        // Ignored: the next turn asks again until the ping times out.
      }
    }
  }

  return {
    trackPing(commandId, deviceName, sentAt) {
      forget(commandId);
      const timer = clock.setTimeout(() => {
        if (forget(commandId)) notify(pingUnansweredText(deviceName));
      }, pingTimeoutMs);
      memory.pings.set(commandId, { sentAt: sentAt ?? clock.now(), deviceName, timer, wake: null });
      void pollPing(commandId);
    },
    forgetAll() {
      for (const commandId of [...memory.pings.keys()]) forget(commandId);
    },
    takeOutPings(rows) {
      const { kept, answeredPings } = takeOutPings(rows, memory.pings);
      for (const id of answeredPings) resolvePing(id);
      return kept;
    },
  };
}

/** The start-up presence refresh: once, for the token of the stored session. */
export async function startupPresence(core: CoordinatorCore, token: string): Promise<void> {
  const { memory, deps, dispatch } = core;
  if (memory.running.startupPresence) return;
  memory.running.startupPresence = true;
  const epoch = memory.sessionEpoch;
  try {
    const devices = await withFreshToken(memory, token, (t) => deps.api.listDevices(t));
    if (memory.sessionEpoch !== epoch) return;
    dispatch(fleetActions.presence(devices));
    dispatch(fleetActions.stale(false));
  } catch {
    if (memory.sessionEpoch === epoch) dispatch(fleetActions.stale(true));
  } finally {
    memory.running.startupPresence = false;
  }
}

/** One presence poll turn. */
export async function presenceTurn(core: CoordinatorCore, run: TokenRun): Promise<void> {
  const { memory, deps, dispatch } = core;
  if (!deps.visibility.isVisible() || memory.running.presencePoll) return;
  memory.running.presencePoll = true;
  try {
    const devices = await deps.api.listDevices(run.token);
    if (run.closed) return;
    dispatch(fleetActions.presence(devices));
    dispatch(fleetActions.stale(false));
  } catch {
    if (!run.closed) dispatch(fleetActions.stale(true));
  } finally {
    memory.running.presencePoll = false;
  }
}

/** One keep-alive turn: the answer does not matter, a refused session signs out on its own. */
export async function keepAliveTurn(core: CoordinatorCore, run: TokenRun): Promise<void> {
  const { memory, deps } = core;
  if (!deps.visibility.isVisible() || memory.running.keepAlive) return;
  memory.running.keepAlive = true;
  try {
    await deps.api.fetchAccountSummary(run.token);
  } catch {
    // Silent by design.
  } finally {
    memory.running.keepAlive = false;
  }
}

/** One pending-report poll turn: every pending command at once. */
export async function pendingTurn(core: CoordinatorCore, run: TokenRun): Promise<void> {
  const { memory, deps, dispatch } = core;
  const pending = core.state().reports.pendingReports;
  if (pending.length === 0 || !deps.visibility.isVisible() || memory.running.pendingPoll) return;
  memory.running.pendingPoll = true;
  try {
    // Every lookup is waited for, so the turn stays single-flight, and one command's failed
    // lookup does not hide the answers found for the others.
    const answers = await Promise.allSettled(
      pending.map((p) => deps.api.listResponses(run.token, p.commandId, null)),
    );
    if (run.closed) return;
    const rows = answers.flatMap((a) => (a.status === "fulfilled" ? a.value : []));
    dispatch(reportsActions.pollError(answers.some((a) => a.status === "rejected")));
    if (rows.length > 0) dispatch(reportsActions.responses(core.takeOutPings(rows)));
  } finally {
    memory.running.pendingPoll = false;
  }
}
