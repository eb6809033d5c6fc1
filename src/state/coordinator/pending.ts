// Pending reports: the poll that looks for their answers, their expiry, and their promotion to
// ready reports (with one notification each) once a finished answer is in the store.
import { reportsActions } from "../actions";
import type { CoordinatorCore } from "./core";
import { expiredPending, nextExpiryDelay, pairReadyReports } from "./rules";
import type { TokenRun } from "./runs";

/** Period of the pending-report poll. */
export const pendingPollMs = 6000;
/** Channel of ready-report notifications. */
export const reportsChannel = "partik-reports";

export interface PendingReports {
  /** One poll turn: every pending command at once. */
  pollTurn(run: TokenRun): Promise<void>;
  /** (Re)starts the poll for a run, or stops it when nothing is pending or no run is given. */
  restartPoll(run: TokenRun | null): void;
  stopPoll(): void;
  /** Drops the pending reports that have waited too long, or waits for the next to. */
  checkExpiry(): void;
  stopExpiry(): void;
  /** Pairs pending reports with their finished answers and announces each once. */
  promoteReady(): void;
  /** Forgets which ready reports were announced: the owner changes. */
  reset(): void;
}

export function createPendingReports(core: CoordinatorCore): PendingReports {
  const { deps, dispatch, state } = core;
  const { clock } = deps;
  let pollTimer: unknown = null;
  let expiryTimer: unknown = null;
  let polling = false;
  /** Response ids whose ready notification was raised. */
  const notified = new Set<number>();

  async function pollTurn(run: TokenRun): Promise<void> {
    const pending = state().reports.pendingReports;
    if (pending.length === 0 || !deps.visibility.isVisible() || polling) return;
    polling = true;
    try {
      // Every lookup is waited for, so the turn stays single-flight, and one command's failed
      // lookup does not hide the answers found for the others.
      const answers = await Promise.allSettled(
        pending.map((p) => deps.api.listResponses(run.token, p.commandId, null)),
      );
      if (run.closed) return;
      const rows = answers.flatMap((a) => (a.status === "fulfilled" ? a.value : []));
      dispatch(reportsActions.pollError(answers.some((a) => a.status === "rejected")));
      if (rows.length > 0) dispatch(reportsActions.responses(core.pings.takeOutAnswers(rows)));
    } finally {
      polling = false;
    }
  }

  function stopPoll(): void {
    if (pollTimer !== null) clock.clearInterval(pollTimer);
    pollTimer = null;
  }

  function restartPoll(run: TokenRun | null): void {
    stopPoll();
    if (!run || run.closed || state().reports.pendingReports.length === 0) return;
    void pollTurn(run);
    pollTimer = clock.setInterval(() => void pollTurn(run), pendingPollMs);
  }

  function stopExpiry(): void {
    if (expiryTimer !== null) clock.clearTimeout(expiryTimer);
    expiryTimer = null;
  }

  function checkExpiry(): void {
    stopExpiry();
    const pending = state().reports.pendingReports;
    const expired = expiredPending(pending, clock.now());
    if (expired.length > 0) {
      // The drop changes the pending list, whose reaction checks again and sets the timer.
      dispatch(reportsActions.pendingDropped(expired));
      return;
    }
    const delay = nextExpiryDelay(pending, clock.now());
    if (delay !== null) expiryTimer = clock.setTimeout(checkExpiry, delay);
  }

  function promoteReady(): void {
    const { pendingReports, responses } = state().reports;
    const items = pairReadyReports(pendingReports, responses);
    if (items.length === 0) return;
    dispatch(reportsActions.pendingDropped(items.map((i) => i.response.commandId!)));
    dispatch(reportsActions.readyAdded(items));
    for (const item of items) {
      if (notified.has(item.response.id)) continue;
      notified.add(item.response.id);
      const notice = deps.reports.readyReportNotice(
        item.response,
        item.entityType,
        item.entityName,
        item.reportName,
      );
      deps.notifications.notifyReport(notice.title, notice.body, reportsChannel);
    }
  }

  return {
    pollTurn,
    restartPoll,
    stopPoll,
    checkExpiry,
    stopExpiry,
    promoteReady,
    reset: () => notified.clear(),
  };
}
