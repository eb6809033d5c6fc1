// The full load (fleet, then responses) and the device subscription that follows it. The load
// counter drops every answer of a load overtaken by a newer one, a sign-out or a reconnection.
import { ApiError, errorMessage } from "../../protocol/http";
import { fleetActions, reportsActions, sessionActions } from "../actions";
import type { Device } from "../types";
import type { CoordinatorCore } from "./core";

export interface FullLoad {
  /** One full load with `token`; reports its own failures in the store. */
  run(token: string): Promise<void>;
  /** Drops the answers of every load in flight (sign-out). */
  cancel(): void;
}

export function createFullLoad(core: CoordinatorCore): FullLoad {
  const { deps, session, intake, dispatch } = core;
  const { api, cache, clock } = deps;
  let counter = 0;
  /** Device ids already subscribed to alerts (kept across sessions). */
  const subscribed = new Set<number>();

  /** Subscribes the devices not subscribed yet; failures are retried after the next load. */
  async function subscribeDevices(token: string, devices: readonly Device[]): Promise<void> {
    await Promise.all(
      devices
        .filter((d) => !subscribed.has(d.id))
        .map(async (d) => {
          try {
            await api.subscribeDevice(token, d.id);
            subscribed.add(d.id);
          } catch {
            // Retried after the next full load.
          }
        }),
    );
  }

  async function run(token: string): Promise<void> {
    deps.refreshCheck();
    const load = ++counter;
    const current = () => counter === load;
    dispatch(fleetActions.loading(true));
    dispatch(sessionActions.error(""));
    dispatch(fleetActions.error(""));
    try {
      const fleet = await session.withFreshToken(token, (t) => api.loadFleet(t));
      // Checked before the cache write: after a sign-out the keys name another owner.
      if (!current()) return;
      cache.saveFleet(fleet);
      dispatch(fleetActions.loaded(fleet.devices, fleet.companies, fleet.license));
      const from = intake.fetchFrom(clock.now());
      // Still this load's owner (a sign-out would have moved the counter), perhaps refreshed.
      const latest = session.token ?? token;
      const rows = await session.withFreshToken(latest, (t) => api.listResponses(t, null, from));
      if (!current()) return;
      cache.saveResponses(rows, from !== null);
      intake.noteAlarms(rows);
      dispatch(reportsActions.responses(core.pings.takeOutAnswers(rows)));
      intake.restartFrom(rows);
      dispatch(fleetActions.loadedAt(clock.now()));
      dispatch(fleetActions.stale(false));
      dispatch(reportsActions.pollError(false));
      void subscribeDevices(session.token ?? latest, fleet.devices);
    } catch (error) {
      // A refused session is already signing out; its sign-in screen shows no message.
      if (current() && !(error instanceof ApiError && error.kind === "auth")) {
        const message = errorMessage(error);
        dispatch(sessionActions.error(message));
        dispatch(fleetActions.error(message));
      }
    } finally {
      if (current()) dispatch(fleetActions.loading(false));
    }
  }

  return {
    run,
    cancel() {
      counter++;
    },
  };
}
