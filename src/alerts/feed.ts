// The alerts feed's operations over the alerts slice: pages of 20 fetched newest first with a
// cursor, held pages, the switch to paging locally when the server answers unfiltered, the
// seen set behind the unseen marks, and the shown page kept in the cache between starts.
import { errorMessage } from "../protocol/http";
import type { ListPage } from "../protocol/records";
import { alertsActions } from "../state/actions";
import type { AlertsOperations } from "../state/operations";
import { needsAttention, presenceSeenKey } from "../state/presence";
import type { AlarmFilter, AlertsState, AppStateSnapshot, Device, Response } from "../state/types";
import { alarmSeenKey, isAlarm } from "./alarmTypes";
import { alarmPageSize, cursorForPage } from "./feedFilter";

/** The page request the feed makes (the protocol's `fetchAlarmPage` options). */
export interface AlarmPageRequest {
  limit?: number;
  cursor: number | null;
  from: string | null;
  to: string | null;
  companyId: number | null;
  types: readonly number[] | null;
  total: boolean;
}

/** What the feed is built on. */
export interface AlarmFeedDeps {
  store: {
    getState(): AppStateSnapshot;
    dispatch(action: import("../state/actions").Action): void;
    subscribe(listener: () => void): () => void;
  };
  fetchAlarmPage(token: string, request: AlarmPageRequest): Promise<ListPage<Response>>;
  cache: {
    saveAlarmPage(page: {
      rows: readonly Response[];
      page: number;
      cursors: readonly number[];
      cursor: number | null;
      total: number;
      paged: boolean;
      filter: AlarmFilter;
    }): void;
    saveSeenSet(ownerId: number | null | undefined, seen: ReadonlySet<string>): void;
  };
  now(): number;
}

/** The feed: the slice's operations, and `start` to keep the shown page in the cache. */
export interface AlarmFeed extends AlertsOperations {
  /** Writes the shown page to the cache whenever it changes; returns the stopper. */
  start(): () => void;
}

/** The alert responses among the held responses, in their held order (newest first). */
export function heldAlarms(state: AppStateSnapshot): Response[] {
  return state.reports.responses.filter((r) => isAlarm(r));
}

/** Builds the feed over the store. */
export function createAlarmFeed(deps: AlarmFeedDeps): AlarmFeed {
  const { store } = deps;
  let fetchCounter = 0;

  const alerts = () => store.getState().alerts;

  function showLocal(page: number): void {
    const all = heldAlarms(store.getState());
    const start = (page - 1) * alarmPageSize;
    store.dispatch(
      alertsActions.alarmsLocal(all.slice(start, start + alarmPageSize), all.length, page),
    );
  }

  async function fetchPage(page: number): Promise<void> {
    const token = store.getState().session.session?.token;
    if (!token) return;
    const state = alerts();
    const cursor = cursorForPage(state.alarmCursors, page);
    if (cursor === undefined) return;
    const number = ++fetchCounter;
    const current = () => number === fetchCounter;
    store.dispatch(alertsActions.alarmsLoading(true));
    store.dispatch(alertsActions.alarmsError(""));
    const filter = state.alarmFilter;
    try {
      const answer = await deps.fetchAlarmPage(token, {
        cursor,
        from: filter.from,
        to: filter.to,
        companyId: filter.companyId,
        types: filter.types,
        total: page === 1 || state.alarmTotal < 0,
      });
      if (!current()) return;
      // A server that does not filter alerts sends other responses too: page what is held.
      if (answer.rows.some((r) => !isAlarm(r))) showLocal(page);
      else store.dispatch(alertsActions.alarms(answer.rows, answer.cursor, answer.total, page));
    } catch (error) {
      if (current()) store.dispatch(alertsActions.alarmsError(errorMessage(error)));
    } finally {
      if (current()) store.dispatch(alertsActions.alarmsLoading(false));
    }
  }

  async function loadAlarms(page?: number): Promise<void> {
    const state = alerts();
    const target = page ?? state.alarmPage;
    if (!state.alarmPaged) {
      showLocal(target);
      return;
    }
    const held = page === undefined ? undefined : state.alarmPages.get(page);
    if (held) {
      store.dispatch(alertsActions.alarmsHeld(held, page as number));
      return;
    }
    await fetchPage(target);
  }

  async function setAlarmFilter(filter: AlarmFilter): Promise<void> {
    store.dispatch(alertsActions.filter(filter));
    await fetchPage(1);
  }

  function unseenCount(state: AppStateSnapshot): number {
    const { seen } = state.alerts;
    const now = deps.now();
    let count = 0;
    for (const device of state.fleet.devices) {
      if (needsAttention(device, now) && !seen.has(presenceSeenKey(device, now))) count++;
    }
    for (const response of state.reports.responses) {
      if (isAlarm(response) && !seen.has(alarmSeenKey(response))) count++;
    }
    return count;
  }

  function markSeen(devices: readonly Device[], alarms: readonly Response[]): void {
    const state = store.getState();
    const ownerId = state.session.session?.owner?.id;
    if (ownerId == null) return;
    const now = deps.now();
    const keys = [
      ...devices.filter((d) => needsAttention(d, now)).map((d) => presenceSeenKey(d, now)),
      ...alarms.map(alarmSeenKey),
    ];
    const seen = state.alerts.seen;
    const fresh = keys.filter((k) => !seen.has(k));
    if (fresh.length === 0) return;
    const next = new Set(seen);
    for (const key of fresh) next.add(key);
    store.dispatch(alertsActions.seen(next));
    deps.cache.saveSeenSet(ownerId, next);
  }

  function start(): () => void {
    let kept: AlertsState = alerts();
    return store.subscribe(() => {
      const now = alerts();
      if (
        now.alarms === kept.alarms &&
        now.alarmPage === kept.alarmPage &&
        now.alarmCursors === kept.alarmCursors &&
        now.alarmCursor === kept.alarmCursor &&
        now.alarmTotal === kept.alarmTotal &&
        now.alarmPaged === kept.alarmPaged &&
        now.alarmFilter === kept.alarmFilter
      ) {
        return;
      }
      kept = now;
      if (now.alarms.length === 0) return;
      try {
        deps.cache.saveAlarmPage({
          rows: now.alarms,
          page: now.alarmPage,
          cursors: now.alarmCursors.filter((c): c is number => c !== null),
          cursor: now.alarmCursor,
          total: now.alarmTotal,
          paged: now.alarmPaged,
          filter: now.alarmFilter,
        });
      } catch {
        // Storage that cannot be written costs only the page at the next start.
      }
    });
  }

  return { loadAlarms, setAlarmFilter, unseenCount, markSeen, start };
}
