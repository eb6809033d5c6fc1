// The sync coordinator: the app's main loop. It owns the store, keeps it in step with the
// server, and stops and starts everything keyed on the session token when the token changes.
// Every step that waits compares a counter or the current token before it applies its result.
//
// The parts, one concern each: `load.ts` (full load), `live.ts` (updates channel and live
// batch), `pending.ts` (pending reports), `pings.ts`, `polls.ts` (presence and keep-alive),
// `runs.ts` (token runs), `reactions.ts` (store reactions) and `reports.ts` (report and sheet
// operations). This file joins them and offers what the session and the features use.
import type { Action } from "../actions";
import { fleetActions, reportsActions } from "../actions";
import { createToast } from "../toast";
import type { AppStateSnapshot, Response } from "../types";
import type { CoordinatorCore } from "./core";
import { type CoordinatorDeps, type CoordinatorStore, resolveDeps } from "./deps";
import { createResponseIntake } from "./intake";
import { createHeartbeats, createLiveBatch, scheduleBatch } from "./live";
import { createFullLoad } from "./load";
import { createPendingReports } from "./pending";
import { createPingTracker } from "./pings";
import { createPolls } from "./polls";
import { createReactions } from "./reactions";
import { createReportsPart, type ReportOperations } from "./reports";
import { createTokenRuns } from "./runs";
import { createSessionMarks, type SessionHandle } from "./session";

export { toastMs } from "../toast";
export { protocolCoordinatorApi, protocolUpdatesChannel } from "./api";
export type * from "./deps";
export { pendingPollMs, reportsChannel } from "./pending";
export { pingAnsweredText, pingPollMs, pingTimeoutMs, pingUnansweredText } from "./pings";
export type { ReportOperations } from "./reports";
export { keepAlivePollMs, presencePollMs } from "./runs";
export type { SessionHandle } from "./session";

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

/** A read-only view of the coordinator's memory, for tests and diagnostics. */
export interface CoordinatorDiagnostics {
  readonly token: string | null;
  readonly sessionEpoch: number;
  readonly newestResponseAt: number | null;
  readonly pings: ReadonlyMap<number, unknown>;
  readonly liveBatch: { readonly size: number };
  readonly heartbeats: { readonly size: number };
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
  /** Tells the coordinator which session refresh is on its way (see `SessionMarks.refreshOf`). */
  watchRefresh(refreshOf: (token: string) => Promise<void> | null): void;
  readonly sessionMemory: SessionMemory;
  /** What features use for calls that outlive a token refresh and to drop late answers. */
  readonly session: SessionHandle;
  readonly memory: CoordinatorDiagnostics;
}

/** Builds the coordinator over a store. Call `start` once the store holds its first state. */
export function createCoordinator(store: CoordinatorStore, given: CoordinatorDeps): Coordinator {
  const deps = resolveDeps(given);
  const heartbeats = createHeartbeats(deps.clock, (changes) => {
    store.dispatch(fleetActions.lastActives(changes));
    // A heartbeat proves the channel is alive.
    store.dispatch(fleetActions.stale(false));
  });
  const dispatch = (action: Action) => {
    heartbeats.flush();
    store.dispatch(action);
  };
  const state = (): AppStateSnapshot => store.getState();
  const toast = createToast(dispatch, deps.clock);
  const session = createSessionMarks();
  const pings = createPingTracker(session, deps.api, deps.clock, toast.show);

  const core: CoordinatorCore = {
    deps,
    session,
    intake: createResponseIntake(deps.isAlarm),
    pings,
    liveBatch: createLiveBatch(),
    heartbeats,
    dispatch,
    state,
    notify: toast.show,
    refresh: (token) => refresh(token),
    fetchAttachment: () => reports.operations.fetchAttachment(),
    resumeLiveBatch: () => {
      const run = runs.current();
      if (run && !run.closed) scheduleBatch(core, run);
    },
  };
  const reports = createReportsPart(core);
  const load = createFullLoad(core);
  const polls = createPolls(core);
  const pending = createPendingReports(core);
  const runs = createTokenRuns(core, polls, pending);
  const reactions = createReactions(core, runs, pending);

  let signOut: () => void = () => {};
  let started = false;
  const stopStore: Array<() => void> = [];

  async function refresh(token: string | null = session.token): Promise<void> {
    if (token) await load.run(token);
  }

  async function clearCache(): Promise<void> {
    deps.cache.clearOwner();
    core.intake.forgetNewest();
    await refresh();
    await deps.loadAlarms();
    toast.show(cacheClearedToast);
  }

  const sessionMemory: SessionMemory = {
    currentToken: () => session.token,
    dropCurrentToken: () => {
      const token = session.drop();
      load.cancel();
      return token;
    },
    resetSessionMemory: () => {
      session.nextEpoch();
      reports.dropSheetAnswers();
      core.intake.reset();
      pending.reset();
      core.liveBatch.clear();
      heartbeats.clear();
      pings.forgetAll();
    },
    restoreResponses: (rows) => {
      const kept = pings.takeOutAnswers(rows);
      core.intake.noteAlarms(kept);
      return kept;
    },
  };

  function start(): void {
    if (started) return;
    started = true;
    stopStore.push(reactions.follow((listener) => store.subscribe(listener)));
    stopStore.push(
      deps.api.onAuthFailure((token) => {
        if (token !== session.token) return;
        // Refused while its refresh is on its way: the server may simply have retired it for
        // the new one. Only a token still current once the refresh has settled is refused.
        const refreshing = session.refreshOf(token);
        if (!refreshing) {
          signOut();
          return;
        }
        void refreshing.then(() => {
          if (token === session.token) signOut();
        });
      }),
    );
    const first = state();
    deps.applyTheme(first.session.theme);
    // The cached list comes as it was stored, answers to pings included; they are never shown.
    const restored = first.session.session ? first.reports.responses : [];
    const kept = pings.takeOutAnswers(restored);
    if (kept.length !== restored.length) dispatch(reportsActions.restored(kept));
    reactions.devicesChanged(first.fleet.devices);
    const token = first.session.session?.token ?? null;
    session.follow(token);
    deps.notifications.syncBackgroundAlerts(token);
    if (token) {
      runs.start(token);
      // One listing of the devices answers both the presence refresh and the full load.
      const listing = session.withFreshToken(token, (t) => deps.api.listDevices(t));
      listing.catch(() => {});
      void polls.startupPresence(token, listing);
      void load.run(token, listing);
    }
    pending.promoteReady();
    pending.checkExpiry();
  }

  function stop(): void {
    runs.stop();
    for (const remove of stopStore) remove();
    stopStore.length = 0;
    pending.stopExpiry();
    // Tracked pings would otherwise go on asking the server and toast into a stopped app.
    pings.forgetAll();
    toast.stop(state().session.toast);
    started = false;
  }

  return {
    ...reports.operations,
    start,
    stop,
    notify: toast.show,
    refresh,
    clearCache,
    trackPing: pings.trackPing,
    setSignOut: (fn) => {
      signOut = fn;
    },
    watchRefresh: (refreshOf) => session.watchRefresh(refreshOf),
    sessionMemory,
    session: { withFreshToken: session.withFreshToken, sessionMark: session.sessionMark },
    memory: {
      get token() {
        return session.token;
      },
      get sessionEpoch() {
        return session.epoch;
      },
      get newestResponseAt() {
        return core.intake.newestAt;
      },
      pings: pings.tracked,
      liveBatch: core.liveBatch,
      heartbeats,
    },
  };
}
