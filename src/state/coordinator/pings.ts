// Ping round trips: each sent ping has a timeout and a poll for its answer, and a toast when
// it is answered (found by its poll or among any responses fetched meanwhile) or times out.
// The tracker is the only keeper of the pings in flight.
import type { Clock } from "../../platform/clock";
import type { Response } from "../types";
import type { CoordinatorApi } from "./deps";
import { pingSeconds, splitPingAnswers } from "./rules";
import type { SessionMarks } from "./session";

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

/** A ping waiting for its answer. */
interface TrackedPing {
  sentAt: number;
  deviceName: string;
  timer: unknown;
  /** While the ping's poll sleeps between turns: cancels that sleep and lets the poll end. */
  wake: (() => void) | null;
}

export interface PingTracker {
  /**
   * Tracks a sent ping: its timeout, its poll and the toast when it is answered. `sentAt`:
   * when the command left, so the round trip counts the request too (default now).
   */
  trackPing(commandId: number, deviceName: string, sentAt?: number): void;
  /** Removes ping answers from rows about to reach the store, resolving their pings. */
  takeOutAnswers(rows: readonly Response[]): Response[];
  /** Forgets every tracked ping, cancelling its timeout and its poll. */
  forgetAll(): void;
  /** The pings in flight, by command id (for diagnostics). */
  readonly tracked: ReadonlyMap<number, unknown>;
}

export function createPingTracker(
  session: SessionMarks,
  api: Pick<CoordinatorApi, "listResponses">,
  clock: Clock,
  notify: (text: string) => void,
): PingTracker {
  const pings = new Map<number, TrackedPing>();

  /** Stops tracking a ping: its timeout is cancelled and its poll, if asleep, ends at once. */
  function forget(commandId: number): TrackedPing | undefined {
    const ping = pings.get(commandId);
    if (!ping) return undefined;
    pings.delete(commandId);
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
    if (!session.token) return;
    const epoch = session.epoch;
    for (;;) {
      const ping = pings.get(commandId);
      if (!ping || !(await sleep(ping))) return;
      if (pings.get(commandId) !== ping || session.epoch !== epoch) return;
      // Each turn asks with the session's token of that moment: a refreshed one replaces the
      // old, which the server no longer takes.
      const token = session.token;
      if (!token) return;
      try {
        const rows = await api.listResponses(token, commandId, null);
        if (session.epoch !== epoch) return;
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
      pings.set(commandId, { sentAt: sentAt ?? clock.now(), deviceName, timer, wake: null });
      void pollPing(commandId);
    },
    forgetAll() {
      for (const commandId of [...pings.keys()]) forget(commandId);
    },
    takeOutAnswers(rows) {
      const { kept, answeredPings } = splitPingAnswers(rows, pings);
      for (const id of answeredPings) resolvePing(id);
      return kept;
    },
    tracked: pings,
  };
}
