// What the fleet's store operations stand on: the store, the server calls, the toast and the
// coordinator's full load and ping tracking. Handed in, so tests pass fakes.

import type { CommandContent } from "../protocol/api";
import { errorMessage } from "../protocol/http";
import type { Company, Device } from "../protocol/records";
import { fleetActions } from "../state/actions";
import type { Store } from "../state/store";

/** The server calls the fleet operations make (the protocol's own in the app). */
export interface FleetApi {
  putDeviceName(token: string, deviceId: number, name: string): Promise<Device>;
  putCompanyName(token: string, companyId: number, name: string): Promise<Company>;
  sendDeviceCommand(
    token: string,
    deviceId: number,
    type: number,
    name: string,
    content?: CommandContent,
  ): Promise<number>;
  sendCompanyCommand(
    token: string,
    companyId: number,
    type: number,
    name: string,
    content?: CommandContent,
  ): Promise<number>;
}

export interface FleetOperationDeps {
  readonly store: Store;
  readonly api: FleetApi;
  /** The toast (3000 ms). */
  notify(text: string): void;
  /** A data refresh; its failures are its own to report. */
  refresh(): Promise<void> | void;
  /** Hands a sent ping to the coordinator: its timeout, its poll and the answer's toast. */
  trackPing(commandId: number, deviceName: string, sentAt: number): void;
  now(): number;
  /**
   * Runs a server call with the session's token, once more with the new token when the session
   * was refreshed while the call was on its way (the old token is refused from then on).
   */
  withFreshToken?<T>(token: string, call: (token: string) => Promise<T>): Promise<T>;
  /** Marks the signed-in session of this moment; the result tells whether it is still the one. */
  sessionMark?(): () => boolean;
}

/** `withFreshToken` of the deps, or the call as it is. */
export function callWithToken<T>(
  deps: Pick<FleetOperationDeps, "withFreshToken">,
  token: string,
  call: (token: string) => Promise<T>,
): Promise<T> {
  return deps.withFreshToken ? deps.withFreshToken(token, call) : call(token);
}

/**
 * Whether the owner who sent a command is still signed in when its answer comes. A refreshed
 * token is the same session; without the coordinator's mark the token itself must match.
 */
export function markSession(
  deps: Pick<FleetOperationDeps, "store" | "sessionMark">,
): () => boolean {
  if (deps.sessionMark) return deps.sessionMark();
  const token = deps.store.getState().session.session?.token ?? null;
  return () => (deps.store.getState().session.session?.token ?? null) === token;
}

/** Starts a data refresh without waiting for it; a failure is reported by the load itself. */
export function startRefresh(deps: Pick<FleetOperationDeps, "refresh">): void {
  try {
    void Promise.resolve(deps.refresh()).catch(() => {});
  } catch {
    // As above: the load reports its own failures.
  }
}

/**
 * One rename on the server: the rename flag up while it runs, the call with the session's token,
 * the stored answer's toast from `renamed`, a failure's message as the toast. Whether it took.
 */
export async function runRename<T>(
  deps: FleetOperationDeps,
  put: (token: string) => Promise<T>,
  renamed: (updated: T) => string,
): Promise<boolean> {
  const { store, notify } = deps;
  const current = store.getState().session.session?.token ?? null;
  if (!current) return false;
  store.dispatch(fleetActions.renameBusy(true));
  try {
    const updated = await callWithToken(deps, current, put);
    notify(renamed(updated));
    return true;
  } catch (error) {
    notify(errorMessage(error));
    return false;
  } finally {
    store.dispatch(fleetActions.renameBusy(false));
  }
}
