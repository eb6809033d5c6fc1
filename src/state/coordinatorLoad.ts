// The full load (fleet, then responses) and the device subscription that follows it. The load
// counter drops every answer of a load overtaken by a newer one, a sign-out or a reconnection.
import { ApiError } from "../protocol/http";
import { fleetActions, reportsActions, sessionActions } from "./actions";
import type { CoordinatorCore } from "./coordinatorDeps";
import { withFreshToken } from "./coordinatorMemory";
import { newestInstant } from "./coordinatorRules";
import type { Device } from "./types";

/** Subscribes the devices not subscribed yet to alerts; failures are retried after the next load. */
export async function subscribeDevices(
  core: CoordinatorCore,
  token: string,
  devices: readonly Device[],
): Promise<void> {
  const { memory, deps } = core;
  await Promise.all(
    devices
      .filter((d) => !memory.subscribedDevices.has(d.id))
      .map(async (d) => {
        try {
          await deps.api.subscribeDevice(token, d.id);
          memory.subscribedDevices.add(d.id);
        } catch {
          // Retried after the next full load.
        }
      }),
  );
}

/** One full load with `token`; reports its own failures in the store. */
export async function fullLoad(core: CoordinatorCore, token: string): Promise<void> {
  const { memory, deps, dispatch } = core;
  const { api, cache, clock } = deps;
  deps.refreshCheck();
  const load = ++memory.loadCounter;
  const current = () => memory.loadCounter === load;
  dispatch(fleetActions.loading(true));
  dispatch(sessionActions.error(""));
  dispatch(fleetActions.error(""));
  try {
    const fleet = await withFreshToken(memory, token, (t) => api.loadFleet(t));
    // Checked before the cache write: after a sign-out the keys name another owner.
    if (!current()) return;
    cache.saveFleet(fleet);
    dispatch(fleetActions.loaded(fleet.devices, fleet.companies, fleet.license));
    const from = memory.newestResponseAt;
    // Still this load's owner (a sign-out would have moved the counter), perhaps refreshed.
    const latest = memory.token ?? token;
    const rows = await withFreshToken(memory, latest, (t) => api.listResponses(t, null, from));
    if (!current()) return;
    cache.saveResponses(rows, from !== null);
    for (const row of rows) if (deps.isAlarm(row)) memory.knownAlerts.add(row.id);
    dispatch(reportsActions.responses(core.takeOutPings(rows)));
    if (rows.length > 0) memory.newestResponseAt = newestInstant(null, rows);
    dispatch(fleetActions.loadedAt(clock.now()));
    dispatch(fleetActions.stale(false));
    dispatch(reportsActions.pollError(false));
    void subscribeDevices(core, memory.token ?? latest, fleet.devices);
  } catch (error) {
    // A refused session is already signing out; its sign-in screen shows no message.
    if (current() && !(error instanceof ApiError && error.kind === "auth")) {
      const message = error instanceof Error ? error.message : String(error);
      dispatch(sessionActions.error(message));
      dispatch(fleetActions.error(message));
    }
  } finally {
    if (current()) dispatch(fleetActions.loading(false));
  }
}
