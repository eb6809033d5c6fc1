// Token runs: everything keyed on the session token (presence and keep-alive polls, the
// visibility listener, push-token registration, the updates channel, the pending poll) hangs
// off one run, which stops as a whole when the token changes and starts again for the next.
import type { CoordinatorCore } from "./core";
import { openLiveChannel, scheduleBatch, scheduleRefresh } from "./live";
import type { PendingReports } from "./pending";
import type { Polls } from "./polls";

/** Period of the presence poll. */
export const presencePollMs = 60000;
/** Period of the keep-alive poll. */
export const keepAlivePollMs = 30000;

/** One token's life: everything keyed on the token hangs off it and stops when it closes. */
export interface TokenRun {
  readonly token: string;
  closed: boolean;
  /** The updates channel has been closed (also true once the run is closed). */
  channelClosed: boolean;
  refreshTimer: unknown;
  batchTimer: unknown;
  /** The channel has opened at least once. */
  openedBefore: boolean;
  /** The channel is open right now. */
  up: boolean;
  /**
   * The channel this run replaced had lost its connection: events may have been missed, so
   * the first opening catches up as a reconnection would.
   */
  catchUpOnOpen: boolean;
}

export interface TokenRuns {
  /** The run of the current token, or null when signed out or stopped. */
  current(): TokenRun | null;
  start(token: string): TokenRun;
  stop(): void;
  /** Stops the run of the old token and starts one for the new, carrying over what it owed. */
  tokenChanged(token: string | null): void;
}

export function createTokenRuns(
  core: CoordinatorCore,
  polls: Polls,
  pending: PendingReports,
): TokenRuns {
  const { deps, session } = core;
  const { clock, visibility } = deps;
  let run: TokenRun | null = null;
  /** Run-scoped removers (intervals, listeners, channel). */
  let stops: Array<() => void> = [];

  function stop(): void {
    if (!run) return;
    run.closed = true;
    run.channelClosed = true;
    if (run.refreshTimer !== null) clock.clearTimeout(run.refreshTimer);
    if (run.batchTimer !== null) clock.clearTimeout(run.batchTimer);
    // Heard on this token's channel: a new token or a sign-out starts from the next load.
    core.heartbeats.clear();
    for (const remove of stops) remove();
    stops = [];
    pending.stopPoll();
    run = null;
  }

  function start(token: string, catchUpOnOpen = false): TokenRun {
    const r: TokenRun = {
      token,
      closed: false,
      channelClosed: false,
      refreshTimer: null,
      batchTimer: null,
      openedBefore: false,
      up: false,
      catchUpOnOpen,
    };
    run = r;
    const presence = clock.setInterval(() => void polls.presenceTurn(r), presencePollMs);
    const keepAlive = clock.setInterval(() => void polls.keepAliveTurn(r), keepAlivePollMs);
    stops.push(
      () => clock.clearInterval(presence),
      () => clock.clearInterval(keepAlive),
    );
    stops.push(
      visibility.onChange((visible) => {
        if (!visible || r.closed) return;
        void polls.presenceTurn(r);
        deps.refreshCheck();
        void polls.keepAliveTurn(r);
        void pending.pollTurn(r);
        pending.checkExpiry();
      }),
    );
    stops.push(deps.notifications.onPushTokenRefresh(() => session.token));
    const channel = openLiveChannel(core, r);
    stops.push(() => {
      r.channelClosed = true;
      channel.close();
    });
    pending.restartPoll(r);
    return r;
  }

  function tokenChanged(token: string | null): void {
    // A refreshed session (one token straight to the next) keeps the owner: work the old
    // channel had scheduled is carried over instead of being lost with it.
    const carried = run !== null && token !== null;
    const reloadScheduled = carried && run?.refreshTimer !== null;
    // A channel that lost its connection (or had a catch-up still owed) may have missed events.
    const missedEvents =
      carried && run !== null && (run.catchUpOnOpen || (run.openedBefore && !run.up));
    stop();
    deps.notifications.syncBackgroundAlerts(token);
    if (!token) return;
    const next = start(token, missedEvents);
    if (reloadScheduled) scheduleRefresh(core, next);
    if (carried && core.liveBatch.waiting) scheduleBatch(core, next);
  }

  return { current: () => run, start: (token) => start(token), stop, tokenChanged };
}
