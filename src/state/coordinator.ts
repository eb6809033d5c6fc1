// The sync coordinator: the app's main loop. It owns the store, keeps it in step with the
// server, and stops and starts everything keyed on the session token when the token changes.
// Every step that waits compares a counter or the current token before it applies its result.
import { systemClock } from "../platform/clock";
import { documentVisibility, type VisibilityDocument } from "../platform/visibility";
import type { Action } from "./actions";
import { alertsActions, reportsActions, sessionActions } from "./actions";
import type {
  CoordinatorCore,
  CoordinatorDeps,
  CoordinatorStore,
  ResolvedDeps,
  TokenRun,
} from "./coordinatorDeps";
import { openLiveChannel, scheduleBatch, scheduleRefresh } from "./coordinatorLive";
import { fullLoad } from "./coordinatorLoad";
import { type CoordinatorMemory, createMemory } from "./coordinatorMemory";
import {
  createPingTracker,
  keepAliveTurn,
  pendingTurn,
  presenceTurn,
  startupPresence,
} from "./coordinatorPolls";
import { createReportOperations, type ReportOperations } from "./coordinatorReports";
import {
  expiredPending,
  nextExpiryDelay,
  pairReadyReports,
  presenceEvents,
} from "./coordinatorRules";
import { presenceState } from "./presence";
import type { AppStateSnapshot, Device, Response } from "./types";

export type { CoordinatorDeps } from "./coordinatorDeps";
export {
  pingAnsweredText,
  pingPollMs,
  pingTimeoutMs,
  pingUnansweredText,
} from "./coordinatorPolls";

/** How long a toast stays. */
export const toastMs = 3000;
/** Period of the presence poll. */
export const presencePollMs = 60000;
/** Period of the keep-alive poll. */
export const keepAlivePollMs = 30000;
/** Period of the pending-report poll. */
export const pendingPollMs = 6000;
/** Channel of ready-report notifications. */
export const reportsChannel = "partik-reports";
/** Toast after the cache was cleared and everything read again. */
export const cacheClearedToast = "حافظهٔ موقت پاک شد و دوباره از سرور خوانده شد.";

/** What session sign-in and sign-out need from the coordinator's memory. */
export interface SessionMemory {
  /** The token every late answer is compared with. */
  currentToken(): string | null;
  /** Sign-out's first step: takes the token, clears it and drops every load in flight. */
  dropCurrentToken(): string | null;
  /** Resets the per-session memory and cancels every tracked ping. */
  resetSessionMemory(): void;
  /** For responses restored at sign-in: remembers their alerts as known, returns them without ping answers. */
  restoreResponses(rows: readonly Response[]): Response[];
}

export interface Coordinator extends ReportOperations {
  /** Starts the loop on the store's current state; with a session, loads at once. */
  start(): void;
  /** Stops everything (timers, channel, listeners). */
  stop(): void;
  notify(text: string): void;
  refresh(token?: string | null): Promise<void>;
  clearCache(): Promise<void>;
  /** Tracks a sent ping: its timeout, its poll and the toast when it is answered. */
  trackPing(commandId: number, deviceName: string, sentAt?: number): void;
  /** Sign-out through the auth-failure listener goes here once the session operations attach. */
  setSignOut(signOut: () => void): void;
  /** Tells the coordinator which session refresh is on its way (see `CoordinatorMemory.refreshOf`). */
  watchRefresh(refreshOf: (token: string) => Promise<void> | null): void;
  readonly sessionMemory: SessionMemory;
  /** For tests and diagnostics. */
  readonly memory: Readonly<CoordinatorMemory>;
}

/**
 * Runs a seam so that its failure, thrown or rejected, never reaches the coordinator: these
 * run inside store reactions and timers, where a throw would stop the loop itself.
 */
function quiet<A extends unknown[], R>(
  run: (...args: A) => R,
  fallback: (...args: A) => R,
): (...args: A) => R {
  return (...args) => {
    try {
      const result = run(...args);
      if (result instanceof Promise) {
        return result.catch(() => fallback(...args)) as R;
      }
      return result;
    } catch {
      return fallback(...args);
    }
  };
}

const nothing = () => {};

function defaultReadyNotice(
  _response: Response,
  entityType: "device" | "company",
  entityName: string,
  reportName: string,
) {
  return {
    title: `${reportName} آماده است.`,
    action: "",
    body: entityType === "device" ? `دستگاه ${entityName}` : `شرکت ${entityName}`,
  };
}

function resolveDeps(deps: CoordinatorDeps): ResolvedDeps {
  const n = deps.notifications ?? {};
  const r = deps.reports ?? {};
  const attachments = deps.attachments ?? { create: () => "", release: nothing };
  return {
    api: deps.api,
    openUpdatesChannel: deps.openUpdatesChannel,
    cache: deps.cache,
    clock: deps.clock ?? systemClock(),
    visibility:
      deps.visibility ??
      documentVisibility((globalThis as { document?: VisibilityDocument }).document),
    isAlarm: deps.isAlarm,
    loadAlarms: quiet(deps.loadAlarms ?? (async () => {}), async () => {}),
    // Seams of the notifications feature: without it nothing is raised.
    notifications: {
      composeAlarmNotification: quiet(n.composeAlarmNotification ?? (() => null), () => null),
      notifyAlarm: quiet(n.notifyAlarm ?? (() => false), () => false),
      notifyReport: quiet(n.notifyReport ?? (() => false), () => false),
      syncBackgroundAlerts: quiet(n.syncBackgroundAlerts ?? nothing, nothing),
      onPushTokenRefresh: quiet(n.onPushTokenRefresh ?? (() => nothing), () => nothing),
    },
    // Seams of the reports feature: without it no report can be requested or decoded.
    reports: {
      catalogTitle: r.catalogTitle ?? (() => null),
      defaultReportParams:
        r.defaultReportParams ?? (() => ({ order: "0", desc: "false", __advanced: "0" })),
      encodeReportCommand:
        r.encodeReportCommand ??
        (() => {
          throw new Error("Report encoding is not wired");
        }),
      decodeReportResponse:
        r.decodeReportResponse ??
        (() => {
          throw new Error("Report decoding is not wired");
        }),
      readyReportNotice: quiet(r.readyReportNotice ?? defaultReadyNotice, defaultReadyNotice),
    },
    attachments: { create: attachments.create, release: quiet(attachments.release, nothing) },
    applyTheme: quiet(deps.applyTheme ?? nothing, nothing),
    refreshCheck: quiet(deps.refreshCheck ?? nothing, nothing),
  };
}

/** Builds the coordinator over a store. Call `start` once the store holds its first state. */
export function createCoordinator(store: CoordinatorStore, given: CoordinatorDeps): Coordinator {
  const deps = resolveDeps(given);
  const { api, cache, clock, visibility } = deps;
  const memory = createMemory();
  const dispatch = (action: Action) => store.dispatch(action);
  const state = (): AppStateSnapshot => store.getState();

  let run: TokenRun | null = null;
  let signOut: () => void = () => {};
  let started = false;
  const stopStore: Array<() => void> = [];
  /** Run-scoped removers (intervals, listeners, channel). */
  let runStops: Array<() => void> = [];
  let pendingPollTimer: unknown = null;
  let expiryTimer: unknown = null;

  /** Clearings still to come, so that a stopped coordinator leaves no timer behind. */
  const toastClearings = new Set<unknown>();

  function notify(text: string): void {
    dispatch(sessionActions.toast(text));
    const clearing = clock.setTimeout(() => {
      toastClearings.delete(clearing);
      dispatch(sessionActions.toast(""));
    }, toastMs);
    toastClearings.add(clearing);
  }

  const pings = createPingTracker(memory, deps, notify);

  const core: CoordinatorCore = {
    store,
    deps,
    memory,
    dispatch,
    state,
    notify,
    refresh: (token) => refresh(token),
    takeOutPings: pings.takeOutPings,
    fetchAttachment: () => reports.fetchAttachment(),
    resumeLiveBatch: () => {
      if (run && !run.closed) scheduleBatch(core, run);
    },
  };
  const reports = createReportOperations(core);

  // --- full load -------------------------------------------------------------------------

  async function refresh(token: string | null = memory.token): Promise<void> {
    if (token) await fullLoad(core, token);
  }

  async function clearCache(): Promise<void> {
    cache.clearOwner();
    memory.newestResponseAt = null;
    await refresh();
    await deps.loadAlarms();
    notify(cacheClearedToast);
  }

  // --- polls -------------------------------------------------------------------------------

  function restartPendingPoll(): void {
    if (pendingPollTimer !== null) clock.clearInterval(pendingPollTimer);
    pendingPollTimer = null;
    const r = run;
    if (!r || r.closed || state().reports.pendingReports.length === 0) return;
    void pendingTurn(core, r);
    pendingPollTimer = clock.setInterval(() => void pendingTurn(core, r), pendingPollMs);
  }

  function checkExpiry(): void {
    if (expiryTimer !== null) clock.clearTimeout(expiryTimer);
    expiryTimer = null;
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

  // --- token-keyed activity --------------------------------------------------------------

  function stopRun(): void {
    if (!run) return;
    run.closed = true;
    run.channelClosed = true;
    if (run.refreshTimer !== null) clock.clearTimeout(run.refreshTimer);
    if (run.batchTimer !== null) clock.clearTimeout(run.batchTimer);
    for (const stop of runStops) stop();
    runStops = [];
    if (pendingPollTimer !== null) clock.clearInterval(pendingPollTimer);
    pendingPollTimer = null;
    run = null;
  }

  function startRun(token: string, catchUpOnOpen = false): TokenRun {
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
    const presence = clock.setInterval(() => void presenceTurn(core, r), presencePollMs);
    const keepAlive = clock.setInterval(() => void keepAliveTurn(core, r), keepAlivePollMs);
    runStops.push(
      () => clock.clearInterval(presence),
      () => clock.clearInterval(keepAlive),
    );
    runStops.push(
      visibility.onChange((visible) => {
        if (!visible || r.closed) return;
        void presenceTurn(core, r);
        deps.refreshCheck();
        void keepAliveTurn(core, r);
        void pendingTurn(core, r);
        checkExpiry();
      }),
    );
    runStops.push(deps.notifications.onPushTokenRefresh(() => memory.token));
    const channel = openLiveChannel(core, r);
    runStops.push(() => {
      r.channelClosed = true;
      channel.close();
    });
    restartPendingPoll();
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
    stopRun();
    deps.notifications.syncBackgroundAlerts(token);
    if (!token) return;
    const next = startRun(token, missedEvents);
    if (reloadScheduled) scheduleRefresh(core, next);
    if (carried && memory.liveBatchDirty) scheduleBatch(core, next);
  }

  // --- reactions to state changes --------------------------------------------------------

  let seen: AppStateSnapshot | null = null;
  let reacting = false;
  let again = false;

  // Reactions dispatch too; those dispatches are taken in order, one snapshot after another,
  // so no reaction ever works from a state older than one already handled.
  function onState(): void {
    if (reacting) {
      again = true;
      return;
    }
    reacting = true;
    try {
      do {
        again = false;
        const prev = seen;
        const next = state();
        seen = next;
        if (prev !== null && prev !== next) react(prev, next);
      } while (again);
    } finally {
      reacting = false;
    }
  }

  function react(prev: AppStateSnapshot, next: AppStateSnapshot): void {
    const token = next.session.session?.token ?? null;
    if (token !== (prev.session.session?.token ?? null)) {
      memory.token = token;
      tokenChanged(token);
    }
    if (next.fleet.devices !== prev.fleet.devices) devicesChanged(next.fleet.devices);
    const pendingChanged = next.reports.pendingReports !== prev.reports.pendingReports;
    if (pendingChanged || next.reports.responses !== prev.reports.responses) promoteReady();
    if (pendingChanged) {
      restartPendingPoll();
      checkExpiry();
    }
    const prevUrl = prev.reports.sheet.attachmentUrl;
    if (next.reports.sheet.attachmentUrl !== prevUrl && prevUrl !== "") {
      deps.attachments.release(prevUrl);
    }
    if (next.session.theme !== prev.session.theme) deps.applyTheme(next.session.theme);
  }

  function devicesChanged(devices: readonly Device[]): void {
    if (devices.length > 0) cache.saveDevices(devices);
    const now = clock.now();
    const previous = state().alerts.presenceEvents;
    const events = presenceEvents(
      devices,
      memory.presenceStates,
      (d) => presenceState(d, now),
      now,
      previous,
    );
    if (events !== previous) dispatch(alertsActions.presenceEvents(events));
  }

  function promoteReady(): void {
    const { pendingReports, responses } = state().reports;
    const items = pairReadyReports(pendingReports, responses);
    if (items.length === 0) return;
    dispatch(reportsActions.pendingDropped(items.map((i) => i.response.commandId!)));
    dispatch(reportsActions.readyAdded(items));
    for (const item of items) {
      if (memory.notifiedReady.has(item.response.id)) continue;
      memory.notifiedReady.add(item.response.id);
      const notice = deps.reports.readyReportNotice(
        item.response,
        item.entityType,
        item.entityName,
        item.reportName,
      );
      deps.notifications.notifyReport(notice.title, notice.body, reportsChannel);
    }
  }

  // --- session memory ---------------------------------------------------------------------

  function resetSessionMemory(): void {
    memory.sessionEpoch++;
    // The sheet closes with the session: its answers still on their way are dropped.
    memory.sheetCounter++;
    memory.newestResponseAt = null;
    memory.notifiedReady.clear();
    memory.knownAlerts.clear();
    memory.liveBatch.clear();
    memory.liveBatchDirty = false;
    pings.forgetAll();
  }

  const sessionMemory: SessionMemory = {
    currentToken: () => memory.token,
    dropCurrentToken: () => {
      const token = memory.token;
      memory.token = null;
      memory.loadCounter++;
      return token;
    },
    resetSessionMemory,
    restoreResponses: (rows) => {
      const kept = pings.takeOutPings(rows);
      for (const row of kept) if (deps.isAlarm(row)) memory.knownAlerts.add(row.id);
      return kept;
    },
  };

  // --- life -------------------------------------------------------------------------------

  function start(): void {
    if (started) return;
    started = true;
    seen = state();
    stopStore.push(store.subscribe(onState));
    stopStore.push(
      api.onAuthFailure((token) => {
        if (token !== memory.token) return;
        // Refused while its refresh is on its way: the server may simply have retired it for
        // the new one. Only a token still current once the refresh has settled is refused.
        const refreshing = memory.refreshOf(token);
        if (!refreshing) {
          signOut();
          return;
        }
        void refreshing.then(() => {
          if (token === memory.token) signOut();
        });
      }),
    );
    deps.applyTheme(seen.session.theme);
    // The cached list comes as it was stored, answers to pings included; they are never shown.
    const restored = seen.session.session ? seen.reports.responses : [];
    const kept = pings.takeOutPings(restored);
    if (kept.length !== restored.length) dispatch(reportsActions.restored(kept));
    devicesChanged(seen.fleet.devices);
    const token = seen.session.session?.token ?? null;
    memory.token = token;
    deps.notifications.syncBackgroundAlerts(token);
    if (token) {
      startRun(token);
      void startupPresence(core, token);
      void refresh(token);
    }
    promoteReady();
    checkExpiry();
  }

  function stop(): void {
    stopRun();
    for (const remove of stopStore) remove();
    stopStore.length = 0;
    if (expiryTimer !== null) clock.clearTimeout(expiryTimer);
    expiryTimer = null;
    // Tracked pings would otherwise go on asking the server and toast into a stopped app.
    pings.forgetAll();
    for (const clearing of toastClearings) clock.clearTimeout(clearing);
    toastClearings.clear();
    if (state().session.toast !== "") dispatch(sessionActions.toast(""));
    started = false;
  }

  return {
    ...reports,
    start,
    stop,
    notify,
    refresh,
    clearCache,
    trackPing: pings.trackPing,
    setSignOut: (fn) => {
      signOut = fn;
    },
    watchRefresh: (refreshOf) => {
      memory.refreshOf = refreshOf;
    },
    sessionMemory,
    memory,
  };
}
