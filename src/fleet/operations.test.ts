import { describe, expect, it, vi } from "vitest";
import { sessionActions } from "../state/actions";
import { session } from "../state/fixtures";
import { createOperationRegistry } from "../state/operations";
import { createStore } from "../state/store";
import { fleetKit } from "./fleetTestKit";
import { provideFleetOperations } from "./operations";

describe("provideFleetOperations", () => {
  it("offers the four operations with the fleet slice and keeps the coordinator's refresh", async () => {
    const store = createStore();
    store.dispatch(sessionActions.signedIn(session()));
    const operations = createOperationRegistry();
    const refresh = vi.fn(async () => {});
    operations.provide("fleet", { refresh });
    const coordinator = { notify: vi.fn(), refresh: vi.fn(async () => {}), trackPing: vi.fn() };
    const { api } = fleetKit();
    provideFleetOperations({ store, operations }, coordinator, { api, now: () => 5 });

    expect(operations.fleet.refresh).toBe(refresh);
    await expect(
      operations.fleet.requestBackup({ id: 3, name: "نان", enabled: true, controlDeviceId: null }),
    ).resolves.toBe(true);
    expect(api.sendCompanyCommand).toHaveBeenCalledWith("token-1", 3, 13, "نسخهٔ پشتیبان", "");
    expect(store.getState().reports.pendingReports[0]).toMatchObject({
      commandId: 601,
      createdAt: 5,
    });
    expect(coordinator.notify).toHaveBeenCalledTimes(1);
    expect(coordinator.refresh).toHaveBeenCalledTimes(1);
  });
});
