// The full load (fleet, then responses) and the device subscription that follows it. The load
// counter drops every answer of a load overtaken by a newer one, a sign-out or a reconnection.
import { ApiError, errorMessage } from "../../protocol/http";
import { fleetActions, reportsActions, sessionActions } from "../actions";
import type { Device } from "../types";
import type { CoordinatorCore } from "./core";

export interface FullLoad {
  /**
   * One full load with `token`; reports its own failures in the store. `devices`, a device
   * listing already asked for with that token (the start-up presence refresh's), serves the
   * load in place of a second one.
   */
  run(token: string, devices?: Promise<readonly Device[]>): Promise<void>;
  /** Drops the answers of every load in flight (sign-out). */
  cancel(): void;
}

/** Subscriptions asked at once: a few, so a fleet of thousands never floods the connection. */
export const subscriptionsAtOnce = 3;

export function createFullLoad(core: CoordinatorCore): FullLoad {
  const { deps, session, intake, dispatch } = core;
  const { api, cache, clock } = deps;
  let counter = 0;
  /** Device ids already subscribed to alerts (kept as long as the app runs). */
  const subscribed = new Set<number>();
  /** Device ids whose subscription is queued or on its way, so no load asks twice. */
  const asking = new Set<number>();

  /**
   * Subscribes the devices not subscribed yet, a few at a time, each after the next frame at
   * low priority, so the lists the load brought are drawn and answer touches first; failures
   * are retried after the next load. A sign-out stops what is left.
   */
  function subscribeDevices(devices: readonly Device[]): void {
    const queue = devices.filter((d) => !subscribed.has(d.id) && !asking.has(d.id));
    for (const d of queue) asking.add(d.id);
    const epoch = session.epoch;
    let next = 0;
    const step = () => {
      const device = queue[next++];
      if (!device) return;
      const token = session.token;
      if (session.epoch !== epoch || !token) {
        for (const d of queue.slice(next - 1)) asking.delete(d.id);
        next = queue.length;
        return;
      }
      api
        .subscribeDevice(token, device.id)
        .then(
          () => subscribed.add(device.id),
          () => {
            // Retried after the next full load.
          },
        )
        .finally(() => {
          asking.delete(device.id);
          deps.background(step);
        });
    };
    for (let i = 0; i < Math.min(subscriptionsAtOnce, queue.length); i++) deps.background(step);
  }

  async function run(token: string, devices?: Promise<readonly Device[]>): Promise<void> {
    deps.refreshCheck();
    const load = ++counter;
    const current = () => counter === load;
    dispatch(fleetActions.loading(true));
    dispatch(sessionActions.error(""));
    dispatch(fleetActions.error(""));
    try {
      // The listing under way answers for the token it was asked with only: a retry with a
      // refreshed token lists again.
      const fleet = await session.withFreshToken(token, (t) =>
        devices && t === token ? api.loadFleet(t, devices) : api.loadFleet(t),
      );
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
      subscribeDevices(fleet.devices);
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
