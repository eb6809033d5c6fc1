// The updates channel: what each live event does, the debounced full load, the batched
// response fetch and the reaction to reconnections and policy closes.

import type { Clock } from "../../platform/clock";
import { carriesAttachment } from "../../protocol/records";
import { alertsActions, fleetActions, type LastActiveChange, reportsActions } from "../actions";
import type { Response } from "../types";
import type { CoordinatorCore } from "./core";
import type { CoordinatorLiveEvent } from "./deps";
import type { TokenRun } from "./runs";

/** Change events within this window share one full load. */
export const liveRefreshDelayMs = 1500;
/** Response events within this window share one responses fetch. */
export const liveBatchDelayMs = 1000;
/**
 * Heartbeats within this window share one store dispatch: a large fleet sends dozens a second,
 * and each dispatch redraws every fleet subscriber.
 */
export const heartbeatWindowMs = 200;
/** How many of the newest alerts are fetched to find announced responses the catch-up missed. */
export const missingAlarmsLimit = 10;

/**
 * The response ids announced on the channel and not fetched yet. A refreshed token carries
 * them over to the next channel; a sign-out forgets them.
 */
export interface LiveBatch {
  /** Whether announcements wait for a fetch. */
  readonly waiting: boolean;
  /** For diagnostics. */
  readonly size: number;
  add(ids: Iterable<number>): void;
  /** Takes every waiting announcement, or null when none waits. */
  take(): number[] | null;
  clear(): void;
}

export function createLiveBatch(): LiveBatch {
  const ids = new Set<number>();
  let waiting = false;
  return {
    get waiting() {
      return waiting;
    },
    get size() {
      return ids.size;
    },
    add(more) {
      for (const id of more) ids.add(id);
      waiting = true;
    },
    take() {
      if (!waiting) return null;
      waiting = false;
      const taken = [...ids];
      ids.clear();
      return taken;
    },
    clear() {
      ids.clear();
      waiting = false;
    },
  };
}

/**
 * The heartbeats heard and not applied yet. They are applied together when the window ends, or
 * at once before any other coordinator dispatch, so nothing else overtakes them; a stopped run
 * (sign-out, a new token) drops them.
 */
export interface Heartbeats {
  /** For diagnostics. */
  readonly size: number;
  add(id: number, lastActive: number): void;
  /** Applies what was gathered now; nothing happens when nothing waits. */
  flush(): void;
  /** Drops what was gathered. */
  clear(): void;
}

export function createHeartbeats(
  clock: Pick<Clock, "setTimeout" | "clearTimeout">,
  apply: (changes: readonly LastActiveChange[]) => void,
): Heartbeats {
  let gathered: LastActiveChange[] = [];
  let timer: unknown = null;
  const stopTimer = () => {
    if (timer === null) return;
    clock.clearTimeout(timer);
    timer = null;
  };
  const flush = () => {
    stopTimer();
    if (gathered.length === 0) return;
    // Taken before applying: what the dispatch sets off may dispatch again, which flushes.
    const changes = gathered;
    gathered = [];
    apply(changes);
  };
  return {
    get size() {
      return gathered.length;
    },
    add(id, lastActive) {
      gathered.push({ id, lastActive });
      if (timer === null) {
        timer = clock.setTimeout(() => {
          timer = null;
          flush();
        }, heartbeatWindowMs);
      }
    },
    flush,
    clear() {
      stopTimer();
      gathered = [];
    },
  };
}

/** Opens the updates channel for a run and wires every callback to it. */
export function openLiveChannel(core: CoordinatorCore, run: TokenRun): { close(): void } {
  const { deps } = core;
  const catchUp = () => {
    // Events may have been missed while the channel was down: start again from nothing.
    deps.cache.clearOwner();
    core.dispatch(alertsActions.alarmsInvalidated());
    core.intake.forgetNewest();
    void core.refresh(run.token);
  };
  return deps.openUpdatesChannel(
    run.token,
    (events) => {
      if (run.channelClosed) return;
      for (const event of events) handleLiveEvent(core, run, event);
    },
    (open) => {
      if (run.channelClosed) return;
      run.up = open;
      if (!open) return;
      run.openedBefore = true;
      core.dispatch(fleetActions.stale(false));
      if (run.catchUpOnOpen) {
        run.catchUpOnOpen = false;
        catchUp();
      }
    },
    () => {
      if (run.channelClosed) return;
      catchUp();
    },
    () => {
      if (run.channelClosed) return;
      // A refused session signs out through the auth-failure listener.
      deps.api.fetchAccountSummary(run.token).catch(() => {});
    },
  );
}

/** Schedules the shared full load of change events, unless one is already scheduled. */
export function scheduleRefresh(core: CoordinatorCore, run: TokenRun): void {
  if (run.refreshTimer !== null) return;
  run.refreshTimer = core.deps.clock.setTimeout(() => {
    run.refreshTimer = null;
    if (run.channelClosed) return;
    void core.refresh(run.token);
  }, liveRefreshDelayMs);
}

/** Applies one live event. */
export function handleLiveEvent(
  core: CoordinatorCore,
  run: TokenRun,
  event: CoordinatorLiveEvent,
): void {
  const { cache } = core.deps;
  switch (event.kind) {
    case "refresh":
      cache.clearOwner();
      scheduleRefresh(core, run);
      return;
    case "ownerChanged":
      cache.remove("license");
      cache.remove("owner");
      scheduleRefresh(core, run);
      return;
    case "deviceChanged":
      cache.remove("devices");
      scheduleRefresh(core, run);
      return;
    case "companyChanged":
      cache.remove("companies");
      cache.remove("devices");
      scheduleRefresh(core, run);
      return;
    case "deviceLastActive":
      core.heartbeats.add(event.id, event.lastActive);
      return;
    case "response":
      cache.remove("responses");
      cache.remove("alarm-pages");
      core.liveBatch.add([event.id]);
      scheduleBatch(core, run);
      return;
    case "attachment": {
      cache.remove(`report:${event.id}`);
      if (!event.ended) return;
      core.dispatch(reportsActions.attachmentEnded(event.id));
      const sheet = core.state().reports.sheet;
      const shown = sheet.response;
      if (
        shown &&
        shown.id === event.id &&
        carriesAttachment(shown.type) &&
        sheet.attachmentUrl === ""
      ) {
        void core.fetchAttachment();
      }
      return;
    }
  }
}

/** Starts the batch timer unless one is running. */
export function scheduleBatch(core: CoordinatorCore, run: TokenRun): void {
  if (run.batchTimer !== null) return;
  run.batchTimer = core.deps.clock.setTimeout(() => {
    run.batchTimer = null;
    void runLiveBatch(core, run);
  }, liveBatchDelayMs);
}

/**
 * A batch whose channel closed while it was fetching: after a sign-out its answer is simply
 * dropped; after a refreshed token the same owner's announcements join the new channel's batch.
 */
function handOver(core: CoordinatorCore, announced: readonly number[], epoch: number): void {
  if (core.session.epoch !== epoch || announced.length === 0) return;
  core.liveBatch.add(announced);
  core.resumeLiveBatch();
}

/** Fetches the responses announced since the batch started and raises what is new. */
export async function runLiveBatch(core: CoordinatorCore, run: TokenRun): Promise<void> {
  const { deps, intake } = core;
  if (run.channelClosed) return;
  const announced = core.liveBatch.take();
  if (announced === null) return;
  const epoch = core.session.epoch;
  const noted = new Set(core.state().reports.responses.map((r) => r.id));
  try {
    const from = intake.fetchFrom(deps.clock.now());
    const fetched = await deps.api.listResponses(run.token, null, from);
    if (run.channelClosed) {
      handOver(core, announced, epoch);
      return;
    }
    deps.cache.saveResponses(fetched, from !== null);
    const rows: Response[] = [...fetched];
    const fetchedIds = new Set(rows.map((r) => r.id));
    const missing = announced.some((id) => !fetchedIds.has(id) && !noted.has(id));
    if (missing) {
      // An alert created before the newest known instant is not in the incremental fetch.
      try {
        const page = await deps.api.fetchAlarmPage(run.token, {
          limit: missingAlarmsLimit,
          total: false,
        });
        if (run.channelClosed) {
          handOver(core, announced, epoch);
          return;
        }
        for (const row of page.rows) {
          if (!fetchedIds.has(row.id) && !noted.has(row.id)) {
            rows.push(row);
            fetchedIds.add(row.id);
          }
        }
      } catch {
        // The catch-up is a best effort; the next full load finds the rest.
      }
    }
    core.dispatch(reportsActions.responses(core.pings.takeOutAnswers(rows)));
    intake.advance(rows);
    // Without a "from" the answer is the whole history (nothing was fetched yet since sign-in
    // or a reconnection): its older alerts are not news, only the announced ones are.
    const announcedIds = new Set(announced);
    const newAlarms = rows.filter(
      (r) =>
        deps.isAlarm(r) &&
        !noted.has(r.id) &&
        !intake.isKnown(r.id) &&
        (from !== null || announcedIds.has(r.id)),
    );
    if (newAlarms.length > 0) {
      for (const alarm of newAlarms) intake.noteKnown(alarm.id);
      const text = deps.notifications.composeAlarmNotification(
        newAlarms,
        core.state().fleet.companies,
      );
      if (text) {
        deps.notifications.notifyAlarm(text.title, text.body);
        if (deps.visibility.isVisible()) core.notify(`${text.title} — ${text.body}`);
      }
    }
    if (rows.some((r) => deps.isAlarm(r))) {
      core.dispatch(alertsActions.alarmsInvalidated());
      await deps.loadAlarms();
    }
  } catch {
    // Silent: the next event or full load catches up. A fetch refused because the session was
    // refreshed meanwhile closed this channel: the announcements go to the new one.
    if (run.channelClosed) handOver(core, announced, epoch);
  }
}
