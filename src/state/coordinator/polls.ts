// The periodic turns of presence and keep-alive, and the start-up presence refresh. Each turn
// skips while its previous call runs and applies nothing once its token's run is over.
import { fleetActions } from "../actions";
import type { Device } from "../types";
import type { CoordinatorCore } from "./core";
import type { TokenRun } from "./runs";

export interface Polls {
  /**
   * The start-up presence refresh: once, for the token of the stored session, from the
   * device listing that the start-up's full load shares.
   */
  startupPresence(token: string, listing?: Promise<readonly Device[]>): Promise<void>;
  /** One presence poll turn. */
  presenceTurn(run: TokenRun): Promise<void>;
  /** One keep-alive turn: the answer does not matter, a refused session signs out on its own. */
  keepAliveTurn(run: TokenRun): Promise<void>;
}

export function createPolls(core: CoordinatorCore): Polls {
  const { deps, session, dispatch } = core;
  // Single-flight marks, one per kind of turn.
  let startupRunning = false;
  let presenceRunning = false;
  let keepAliveRunning = false;

  return {
    async startupPresence(token, listing) {
      if (startupRunning) return;
      startupRunning = true;
      const epoch = session.epoch;
      try {
        const devices = await (listing ??
          session.withFreshToken(token, (t) => deps.api.listDevices(t)));
        if (session.epoch !== epoch) return;
        dispatch(fleetActions.presence(devices));
        dispatch(fleetActions.stale(false));
      } catch {
        if (session.epoch === epoch) dispatch(fleetActions.stale(true));
      } finally {
        startupRunning = false;
      }
    },

    async presenceTurn(run) {
      if (!deps.visibility.isVisible() || presenceRunning) return;
      presenceRunning = true;
      try {
        const devices = await deps.api.listDevices(run.token);
        if (run.closed) return;
        dispatch(fleetActions.presence(devices));
        dispatch(fleetActions.stale(false));
        // The server answers again after a failed load: load again, which brings back what
        // the failure left out and takes its message away, without the owner having to ask.
        const fleet = core.state().fleet;
        if (fleet.loadError !== "" && !fleet.loading) void core.refresh(run.token);
      } catch {
        if (!run.closed) dispatch(fleetActions.stale(true));
      } finally {
        presenceRunning = false;
      }
    },

    async keepAliveTurn(run) {
      if (!deps.visibility.isVisible() || keepAliveRunning) return;
      keepAliveRunning = true;
      try {
        await deps.api.fetchAccountSummary(run.token);
      } catch {
        // Silent by design.
      } finally {
        keepAliveRunning = false;
      }
    },
  };
}
