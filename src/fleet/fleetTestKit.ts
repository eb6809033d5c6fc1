// A store with a signed-in owner and the fleet operations over fake server calls, for the
// fleet's tests. Each fake call can be held open so a test sees the state while it runs.
import { vi } from "vitest";
import { ApiError } from "../protocol/http";
import { fleetActions, sessionActions } from "../state/actions";
import { company, device, session } from "../state/fixtures";
import type { Store } from "../state/store";
import { createStore } from "../state/store";
import type { Company, Device } from "../state/types";
import { createCompanyOperations } from "./companies";
import { createDeviceOperations } from "./devices";
import type { FleetApi, FleetOperationDeps } from "./operationDeps";

/** A promise and its resolvers, to hold a fake call open. */
export { deferred as held } from "../state/fixtures";

export const NOW = Date.UTC(2026, 11, 23, 6, 0, 0);

/** A device last heard from a minute ago: online at `NOW`. */
export function onlineDevice(overrides: Partial<Device> = {}): Device {
  return device({ id: 1, name: "صندوق", lastActive: NOW - 60_000, companyId: 10, ...overrides });
}

export function fleetKit(options: { devices?: Device[]; companies?: Company[] } = {}) {
  const store: Store = createStore();
  store.dispatch(sessionActions.signedIn(session()));
  store.dispatch(
    fleetActions.restored(
      options.devices ?? [onlineDevice()],
      options.companies ?? [company({ id: 10, name: "نان" })],
      null,
    ),
  );
  const api = {
    putDeviceName: vi.fn<FleetApi["putDeviceName"]>(async (_t, id, name) =>
      device({ id, name: name === "" ? "نام اصلی" : name }),
    ),
    putCompanyName: vi.fn<FleetApi["putCompanyName"]>(async (_t, id, name) =>
      company({ id, name: name.trim() === "" ? "نام ثبت\u200Cشده" : name.trim() }),
    ),
    sendDeviceCommand: vi.fn<FleetApi["sendDeviceCommand"]>(async () => 501),
    sendCompanyCommand: vi.fn<FleetApi["sendCompanyCommand"]>(async () => 601),
  };
  const toasts: string[] = [];
  const deps: FleetOperationDeps = {
    store,
    api,
    notify: (text) => toasts.push(text),
    refresh: vi.fn(async () => {}),
    trackPing: vi.fn(),
    now: () => NOW,
  };
  return {
    store,
    api,
    toasts,
    deps,
    devices: createDeviceOperations(deps),
    companies: createCompanyOperations(deps),
  };
}

/** A server refusal with a code, as the HTTP client raises it. */
export function refusal(code: number | null, message: string): ApiError {
  return new ApiError("rejected", 409, code, "/p/owner/v2/x", message);
}
