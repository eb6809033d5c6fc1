import { describe, expect, it } from "vitest";
import { fleetActions, sessionActions } from "../state/actions";
import { PRESENCE_NOT_REFRESHED, PRESENCE_OFFLINE } from "../state/presence";
import { deviceCommands } from "./devices";
import { fleetKit, held, NOW, onlineDevice, refusal } from "./fleetTestKit";

const command = (type: number) => {
  const found = deviceCommands.find((c) => c.type === type);
  if (!found) throw new Error(`no command ${type}`);
  return found;
};

describe("the command list", () => {
  it("puts the capture commands first and the system operations last, in their fixed order", () => {
    expect(deviceCommands.filter((c) => !c.danger).map((c) => c.type)).toEqual([2, 3, 14, 1, 0]);
    expect(deviceCommands.filter((c) => c.danger).map((c) => c.type)).toEqual([5, 4]);
  });
});

describe("sendCommand", () => {
  it.each([
    { type: 2, toast: "درخواست به دستگاه ارسال شد.", pending: true },
    { type: 3, toast: "درخواست به دستگاه ارسال شد.", pending: true },
    { type: 14, toast: "درخواست به دستگاه ارسال شد.", pending: true },
    { type: 1, toast: "درخواست به دستگاه ارسال شد.", pending: true },
    { type: 5, toast: "فرمان به دستگاه ارسال شد.", pending: false },
    { type: 4, toast: "فرمان به دستگاه ارسال شد.", pending: false },
  ])("type $type sends at once, toasts and refreshes; pending: $pending", async (c) => {
    const kit = fleetKit();
    kit.store.dispatch({ type: "reports/scope", scope: "companies" });
    const result = await kit.devices.sendCommand(onlineDevice(), command(c.type));
    expect(result).toEqual({ sent: true, expectsResponse: c.pending });
    expect(kit.api.sendDeviceCommand).toHaveBeenCalledWith(
      "token-1",
      1,
      c.type,
      command(c.type).title,
      "",
    );
    expect(kit.toasts).toEqual([c.toast]);
    expect(kit.deps.refresh).toHaveBeenCalledTimes(1);
    const { pendingReports, scope } = kit.store.getState().reports;
    if (c.pending) {
      expect(pendingReports).toEqual([
        {
          commandId: 501,
          entityName: "صندوق",
          entityType: "device",
          reportName: command(c.type).title,
          createdAt: NOW,
        },
      ]);
      expect(scope).toBe("devices");
    } else {
      expect(pendingReports).toEqual([]);
      expect(scope).toBe("companies");
    }
    expect(kit.store.getState().session.busy).toBe(false);
  });

  it("hands a ping to the tracking with the device's name and adds no pending report", async () => {
    const kit = fleetKit();
    const result = await kit.devices.sendCommand(onlineDevice(), command(0));
    expect(result).toEqual({ sent: true, expectsResponse: false });
    expect(kit.deps.trackPing).toHaveBeenCalledWith(501, "صندوق", NOW);
    expect(kit.toasts).toEqual(["درخواست پاسخ\u200Cگویی ارسال شد."]);
    expect(kit.store.getState().reports.pendingReports).toEqual([]);
    expect(kit.deps.refresh).toHaveBeenCalledTimes(1);
  });

  it("is busy while the command is on its way, and refuses a second one meanwhile", async () => {
    const kit = fleetKit();
    const call = held<number>();
    kit.api.sendDeviceCommand.mockReturnValueOnce(call.promise);
    kit.store.dispatch(sessionActions.error("قبلی"));
    const first = kit.devices.sendCommand(onlineDevice(), command(2));
    expect(kit.store.getState().session).toMatchObject({ busy: true, error: "" });
    await expect(kit.devices.sendCommand(onlineDevice(), command(4))).resolves.toEqual({
      sent: false,
      expectsResponse: false,
    });
    call.resolve(9);
    await first;
    expect(kit.api.sendDeviceCommand).toHaveBeenCalledTimes(1);
    expect(kit.store.getState().session.busy).toBe(false);
  });

  it.each([
    {
      why: "presence is stale",
      stale: true,
      lastActive: NOW - 60_000,
      toast: PRESENCE_NOT_REFRESHED,
    },
    {
      why: "the device is offline",
      stale: false,
      lastActive: NOW - 3_600_000,
      toast: PRESENCE_OFFLINE,
    },
    { why: "its state is unknown", stale: false, lastActive: null, toast: PRESENCE_NOT_REFRESHED },
  ])("sends nothing when $why and toasts the presence message", async (c) => {
    const kit = fleetKit({ devices: [onlineDevice({ lastActive: c.lastActive })] });
    kit.store.dispatch(fleetActions.stale(c.stale));
    const result = await kit.devices.sendCommand(onlineDevice(), command(2));
    expect(result.sent).toBe(false);
    expect(kit.toasts).toEqual([c.toast]);
    expect(kit.api.sendDeviceCommand).not.toHaveBeenCalled();
    expect(kit.store.getState().session.busy).toBe(false);
  });

  it("judges the device by the store's current record, not the one the screen held", async () => {
    const kit = fleetKit({ devices: [onlineDevice({ lastActive: NOW - 3_600_000 })] });
    const result = await kit.devices.sendCommand(onlineDevice(), command(4));
    expect(result.sent).toBe(false);
    expect(kit.toasts).toEqual([PRESENCE_OFFLINE]);
  });

  it.each([
    { code: null, toast: "سرور فرمان را نپذیرفت." },
    {
      code: 23,
      toast:
        "دستگاه «صندوق» اکنون فرمان نمی\u200Cپذیرد؛ شاید در حال راه\u200Cاندازی دوباره یا خاموش باشد. کمی بعد دوباره تلاش کنید.",
    },
  ])("toasts a refusal with code $code as said, adds nothing and frees the session", async (c) => {
    const kit = fleetKit();
    kit.api.sendDeviceCommand.mockRejectedValueOnce(refusal(c.code, "سرور فرمان را نپذیرفت."));
    const result = await kit.devices.sendCommand(onlineDevice(), command(2));
    expect(result).toEqual({ sent: false, expectsResponse: false });
    expect(kit.toasts).toEqual([c.toast]);
    expect(kit.store.getState().reports.pendingReports).toEqual([]);
    expect(kit.store.getState().session.busy).toBe(false);
    expect(kit.deps.refresh).not.toHaveBeenCalled();
  });

  it("tracks nothing for an owner who signed out while the command was on its way", async () => {
    const kit = fleetKit();
    const call = held<number>();
    kit.api.sendDeviceCommand.mockReturnValueOnce(call.promise);
    const sending = kit.devices.sendCommand(onlineDevice(), command(2));
    kit.store.dispatch(sessionActions.signedOut());
    call.resolve(77);
    await sending;
    expect(kit.store.getState().reports.pendingReports).toEqual([]);
    expect(kit.deps.trackPing).not.toHaveBeenCalled();
  });

  it("sends nothing without a session", async () => {
    const kit = fleetKit();
    kit.store.dispatch(sessionActions.signedOut());
    await expect(kit.devices.sendCommand(onlineDevice(), command(0))).resolves.toMatchObject({
      sent: false,
    });
    expect(kit.api.sendDeviceCommand).not.toHaveBeenCalled();
  });
});

describe("renameDevice", () => {
  it.each([
    { text: "صندوق اصلی", shown: "صندوق اصلی", toast: "نام دستگاه به «صندوق اصلی» تغییر کرد." },
    { text: "", shown: "نام اصلی", toast: "نام اصلی دستگاه بازیابی شد." },
  ])("sends «$text», shows the server's name «$shown»", async (c) => {
    const kit = fleetKit();
    await expect(kit.devices.renameDevice(onlineDevice(), c.text)).resolves.toBe(true);
    expect(kit.api.putDeviceName).toHaveBeenCalledWith("token-1", 1, c.text);
    expect(kit.store.getState().fleet.devices[0].name).toBe(c.shown);
    expect(kit.toasts).toEqual([c.toast]);
  });

  it("holds renameBusy while the call runs and clears it after a failure", async () => {
    const kit = fleetKit();
    const call = held<never>();
    kit.api.putDeviceName.mockReturnValueOnce(call.promise);
    const renaming = kit.devices.renameDevice(onlineDevice(), "تازه");
    expect(kit.store.getState().fleet.renameBusy).toBe(true);
    call.reject(refusal(null, "نام پذیرفته نشد."));
    await expect(renaming).resolves.toBe(false);
    expect(kit.store.getState().fleet).toMatchObject({ renameBusy: false });
    expect(kit.store.getState().fleet.devices[0].name).toBe("صندوق");
    expect(kit.toasts).toEqual(["نام پذیرفته نشد."]);
  });

  it("is false without a session", async () => {
    const kit = fleetKit();
    kit.store.dispatch(sessionActions.signedOut());
    await expect(kit.devices.renameDevice(onlineDevice(), "x")).resolves.toBe(false);
    expect(kit.api.putDeviceName).not.toHaveBeenCalled();
  });
});
