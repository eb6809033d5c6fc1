// Joins the fleet's store operations to the running app: the screens call them through the
// fleet slice (`useFleet()`), like the coordinator's own refresh and clear-cache.
import {
  putCompanyName,
  putDeviceName,
  sendCompanyCommand,
  sendDeviceCommand,
} from "../protocol/api";
import type { SessionHandle } from "../state/coordinator";
import type { OperationRegistry } from "../state/operations";
import type { Store } from "../state/store";
import { createCompanyOperations } from "./companies";
import { createDeviceOperations } from "./devices";
import type { FleetApi, FleetOperationDeps } from "./operationDeps";

/** The protocol's own server calls. */
export const protocolFleetApi: FleetApi = {
  putDeviceName,
  putCompanyName,
  sendDeviceCommand,
  sendCompanyCommand,
};

/** What the fleet operations need of the running app and its coordinator. */
export interface FleetHost {
  readonly store: Store;
  readonly operations: OperationRegistry;
}

export interface FleetCoordinator {
  notify(text: string): void;
  refresh(): Promise<void>;
  trackPing(commandId: number, deviceName: string, sentAt?: number): void;
  /** Calls that outlive a token refresh, and the mark that drops answers after a sign-out. */
  readonly session?: SessionHandle;
}

/** Builds the fleet operations over the app and its coordinator and offers them with the fleet slice. */
export function provideFleetOperations(
  app: FleetHost,
  coordinator: FleetCoordinator,
  options: { api?: FleetApi; now?: () => number } = {},
): void {
  const deps: { -readonly [K in keyof FleetOperationDeps]: FleetOperationDeps[K] } = {
    store: app.store,
    api: options.api ?? protocolFleetApi,
    notify: (text) => coordinator.notify(text),
    refresh: () => coordinator.refresh(),
    trackPing: (id, name, sentAt) => coordinator.trackPing(id, name, sentAt),
    now: options.now ?? (() => Date.now()),
  };
  const session = coordinator.session;
  if (session) {
    deps.withFreshToken = (token, call) => session.withFreshToken(token, call);
    deps.sessionMark = () => session.sessionMark();
  }
  app.operations.provide("fleet", {
    ...createDeviceOperations(deps),
    ...createCompanyOperations(deps),
  });
}
