// Reactions to the store: the coordinator follows each state change (the token, the device
// list, the pending reports and responses, the sheet's attachment handle, the theme) and
// answers it. Reactions dispatch too; those dispatches are taken in order, one snapshot after
// another, so no reaction ever works from a state older than one already handled.
import { alertsActions } from "../actions";
import { type PresenceState, presenceState } from "../presence";
import type { AppStateSnapshot, Device } from "../types";
import type { CoordinatorCore } from "./core";
import type { PendingReports } from "./pending";
import { presenceEvents } from "./rules";
import type { TokenRuns } from "./runs";

export interface Reactions {
  /** Starts following the store from its current state. */
  follow(subscribe: (listener: () => void) => () => void): () => void;
  /** Records presence events for a new device list and caches the list. */
  devicesChanged(devices: readonly Device[]): void;
}

export function createReactions(
  core: CoordinatorCore,
  runs: TokenRuns,
  pending: PendingReports,
): Reactions {
  const { deps, state, dispatch } = core;
  /** Last presence state seen per device id, for presence events. */
  const presenceStates = new Map<number, PresenceState>();
  let seen: AppStateSnapshot | null = null;
  let reacting = false;
  let again = false;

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
      core.session.follow(token);
      runs.tokenChanged(token);
    }
    if (next.fleet.devices !== prev.fleet.devices) devicesChanged(next.fleet.devices);
    const pendingChanged = next.reports.pendingReports !== prev.reports.pendingReports;
    if (pendingChanged || next.reports.responses !== prev.reports.responses) {
      pending.promoteReady();
    }
    if (pendingChanged) {
      pending.restartPoll(runs.current());
      pending.checkExpiry();
    }
    const prevUrl = prev.reports.sheet.attachmentUrl;
    if (next.reports.sheet.attachmentUrl !== prevUrl && prevUrl !== "") {
      deps.attachments.release(prevUrl);
    }
    if (next.session.theme !== prev.session.theme) deps.applyTheme(next.session.theme);
  }

  function devicesChanged(devices: readonly Device[]): void {
    if (devices.length > 0) deps.cache.saveDevices(devices);
    const now = deps.clock.now();
    const previous = state().alerts.presenceEvents;
    const events = presenceEvents(
      devices,
      presenceStates,
      (d) => presenceState(d, now),
      now,
      previous,
    );
    if (events !== previous) dispatch(alertsActions.presenceEvents(events));
  }

  return {
    follow(subscribe) {
      seen = state();
      return subscribe(onState);
    },
    devicesChanged,
  };
}
