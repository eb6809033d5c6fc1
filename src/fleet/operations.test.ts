/*
 * Runs the fleet operations through their real wiring: a real store, a real operation registry
 * and, in the later tests, real session marks, with fakes in place of the server calls and the
 * coordinator's functions. The first test covers what lands in the fleet slice and how the
 * handed-in clock and coordinator are used. The others hold a server call open, change the session
 * marks while it is under way, then release the answer and look at what was tracked or stored.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError } from "../protocol/http";
import { fleetActions, sessionActions } from "../state/actions";
import { createSessionMarks } from "../state/coordinator/session";
import { session } from "../state/fixtures";
import { createOperationRegistry } from "../state/operations";
import { createStore } from "../state/store";
import { fleetKit, held, NOW, onlineDevice } from "./fleetTestKit";
import { provideFleetOperations } from "./operations";

describe("provideFleetOperations", () => {
  it("offers the four operations with the fleet slice and keeps the coordinator's refresh", async () => {
    const store = createStore();
    store.dispatch(sessionActions.signedIn(session()));
    const operations = createOperationRegistry();
    const refresh = vi.fn(async () => {});
    // Provided before the fleet operations are, so the check below proves that the second provide
    // for the same slice adds to it and leaves this function in place.
    operations.provide("fleet", { refresh });
    const coordinator = { notify: vi.fn(), refresh: vi.fn(async () => {}), trackPing: vi.fn() };
    const { api } = fleetKit();
    provideFleetOperations({ store, operations }, coordinator, { api, now: () => 5 });

    expect(operations.fleet.refresh).toBe(refresh);
    await expect(
      operations.fleet.requestBackup({ id: 3, name: "نان", enabled: true, controlDeviceId: null }),
    ).resolves.toBe(true);
    expect(api.sendCompanyCommand).toHaveBeenCalledWith("token-1", 3, 13, "نسخهٔ پشتیبان", "");
    // The 5 is the injected clock's answer, which shows that the report's time comes from deps.now
    // and not from the system clock.
    expect(store.getState().reports.pendingReports[0]).toMatchObject({
      commandId: 601,
      createdAt: 5,
    });
    expect(coordinator.notify).toHaveBeenCalledTimes(1);
    expect(coordinator.refresh).toHaveBeenCalledTimes(1);
  });

  // The session is refreshed while a command is on its way: the server refuses the old token,
  // the command goes again with the new one, and its answer is still this owner's to track.
  function refreshedKit() {
    const store = createStore();
    store.dispatch(sessionActions.signedIn(session()));
    const operations = createOperationRegistry();
    const marks = createSessionMarks();
    // Must name the token the store's session holds, since the operations read their token from
    // the store while the marks decide whether it has been replaced.
    marks.follow("token-1");
    const coordinator = {
      notify: vi.fn(),
      refresh: vi.fn(async () => {}),
      trackPing: vi.fn(),
      session: marks,
    };
    const { api } = fleetKit();
    provideFleetOperations({ store, operations }, coordinator, { api, now: () => NOW });
    const refused = new ApiError("auth", 401, null, "/p/owner/v2/x", "نشست پایان یافت");
    return { store, operations, marks, coordinator, api, refused };
  }

  it("sends a ping again with the refreshed token and still tracks it", async () => {
    const kit = refreshedKit();
    const first = held<number>();
    kit.api.sendDeviceCommand.mockReturnValueOnce(first.promise).mockResolvedValueOnce(88);
    const device = onlineDevice();
    kit.store.dispatch(fleetActions.restored([device], [], null));
    const sending = kit.operations.fleet.sendCommand(device, {
      type: 0,
      title: "پاسخ\u200Cگویی دستگاه",
    });
    // Has to come after the send and before the rejection: the 401 then meets a newer token, so
    // the call is repeated with token-2 and answers 88, the id that trackPing gets.
    kit.marks.follow("token-2");
    first.reject(kit.refused);
    await expect(sending).resolves.toMatchObject({ sent: true });
    expect(kit.api.sendDeviceCommand.mock.calls.map((c) => c[0])).toEqual(["token-1", "token-2"]);
    expect(kit.coordinator.trackPing).toHaveBeenCalledWith(88, "صندوق", NOW);
  });

  it("keeps the backup's pending report across a refresh, and drops it across a sign-out", async () => {
    const kit = refreshedKit();
    const company = { id: 3, name: "نان", enabled: true, controlDeviceId: null };
    const refreshed = held<number>();
    kit.api.sendCompanyCommand.mockReturnValueOnce(refreshed.promise);
    // Left unawaited on purpose, because the token has to change while the request is still open.
    const kept = kit.operations.fleet.requestBackup(company);
    kit.marks.follow("token-2");
    refreshed.resolve(601);
    await kept;
    expect(kit.store.getState().reports.pendingReports.map((p) => p.commandId)).toEqual([601]);

    const signedOut = held<number>();
    kit.api.sendCompanyCommand.mockReturnValueOnce(signedOut.promise);
    const dropped = kit.operations.fleet.requestBackup(company);
    // The store keeps its session throughout, so it is the marks that make the answer 602 count as
    // another session's. The list therefore still holds just 601.
    kit.marks.follow(null);
    kit.marks.nextEpoch();
    signedOut.resolve(602);
    await dropped;
    expect(kit.store.getState().reports.pendingReports.map((p) => p.commandId)).toEqual([601]);
  });
});
