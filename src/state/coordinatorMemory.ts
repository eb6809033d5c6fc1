// The coordinator's own memory: counters, marks and sets that live as long as the app and are
// never persisted. Kept in one record so sign-in and sign-out reset exactly what they must.
import { ApiError } from "../protocol/http";
import type { PresenceState } from "./presence";

/** A ping waiting for its answer. */
export interface TrackedPing {
  sentAt: number;
  deviceName: string;
  timer: unknown;
  /** While the ping's poll sleeps between turns: cancels that sleep and lets the poll end. */
  wake: (() => void) | null;
}

export interface CoordinatorMemory {
  /** Token of the current session; cleared first thing at sign-out. */
  token: string | null;
  /** Advanced by every full load and by sign-out; a load applies results only under its number. */
  loadCounter: number;
  /** Latest `createdAt` among the responses fetched so far; the next fetch starts there. */
  newestResponseAt: number | null;
  /** Device ids already subscribed to alerts (kept across sessions). */
  subscribedDevices: Set<number>;
  /** Alert response ids that must not raise a notification. */
  knownAlerts: Set<number>;
  /** Response ids whose ready notification was raised. */
  notifiedReady: Set<number>;
  /** Response ids announced on the live channel and not fetched yet. */
  liveBatch: Set<number>;
  liveBatchDirty: boolean;
  pings: Map<number, TrackedPing>;
  /** Advanced whenever a response sheet opens, closes or starts an attachment download. */
  sheetCounter: number;
  /**
   * Advanced at every sign-in and sign-out (not by a refreshed token): an answer that waited
   * across it belongs to an owner who is gone.
   */
  sessionEpoch: number;
  /** Single-flight marks. */
  running: {
    startupPresence: boolean;
    presencePoll: boolean;
    keepAlive: boolean;
    pendingPoll: boolean;
  };
  /** Last presence state seen per device id, for presence events. */
  presenceStates: Map<number, PresenceState>;
  /**
   * The session refresh of `token` still on its way (settles once its answer is applied or
   * dropped), or null. The server retires a token as it takes its refresh, so a refusal that
   * overtakes the refresh answer says nothing yet about the owner's session.
   */
  refreshOf: (token: string) => Promise<void> | null;
}

export function createMemory(): CoordinatorMemory {
  return {
    token: null,
    loadCounter: 0,
    newestResponseAt: null,
    subscribedDevices: new Set(),
    knownAlerts: new Set(),
    notifiedReady: new Set(),
    liveBatch: new Set(),
    liveBatchDirty: false,
    pings: new Map(),
    sheetCounter: 0,
    sessionEpoch: 0,
    running: { startupPresence: false, presencePoll: false, keepAlive: false, pendingPoll: false },
    presenceStates: new Map(),
    refreshOf: () => null,
  };
}

/**
 * Makes a server call with `token`. The server stops taking a token once it has been
 * refreshed, so a call on its way at that moment is refused although the owner is still
 * signed in: it is then made once more with the new token (waiting first for a refresh of
 * `token` that is still on its way). A refusal of the current token, or one after a sign-out,
 * is passed on as it came.
 */
export async function withFreshToken<T>(
  memory: Readonly<CoordinatorMemory>,
  token: string,
  call: (token: string) => Promise<T>,
): Promise<T> {
  const epoch = memory.sessionEpoch;
  try {
    return await call(token);
  } catch (error) {
    const refreshing =
      error instanceof ApiError && error.kind === "auth" && memory.refreshOf(token);
    if (refreshing) await refreshing;
    const next = memory.token;
    const refreshedAway =
      error instanceof ApiError &&
      error.kind === "auth" &&
      next !== null &&
      next !== token &&
      memory.sessionEpoch === epoch;
    if (!refreshedAway) throw error;
    return call(next);
  }
}
