/*
 * Exercises the native bridge against plain fake hosts, from a working Android app down to no host
 * at all. The fake host answers plugin calls from the handlers given to it, records them in
 * `calls`, and can emit plugin events. The cases check that good answers are unpacked to bare
 * values, that failures become neutral results instead of exceptions, and that event listeners are
 * really detached on the native side.
 */
import { describe, expect, it } from "vitest";
import { createNativeBridge } from "./bridge";
import { fakeHost } from "./fakeBridge";

/**
 * A zero-delay timer fires after the pending promise callbacks, which is where `listen` receives
 * its handle and detaches late ones.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("native bridge", () => {
  it("is a web bridge without a host or on the web platform, and calls nothing", async () => {
    // This host does have a VPN handler answering true, so the false below comes from the platform
    // check and not from a missing plugin.
    const web = fakeHost("web", { VpnCheck: { isVpnActive: () => ({ active: true }) } });
    for (const bridge of [createNativeBridge(null), createNativeBridge(web)]) {
      expect(bridge.native).toBe(false);
      expect(bridge.platform).toBe("web");
      expect(await bridge.isVpnActive()).toBe(false);
      expect(await bridge.attempt("VpnCheck", "isVpnActive")).toEqual({
        ok: false,
        reason: "unavailable",
      });
    }
    expect(web.calls).toEqual([]);
  });

  // The throw comes before the platform is read, so `platform` keeps its initial "web" even though
  // this host would answer "android".
  it("treats a host that throws while asked for its platform as the web", () => {
    const bridge = createNativeBridge({
      isNativePlatform: () => {
        throw new Error("no bridge");
      },
      getPlatform: () => "android",
      plugin: () => ({}),
    });
    expect(bridge.native).toBe(false);
  });

  it("reads the app's own plugins' answers", async () => {
    const host = fakeHost("android", {
      DeviceIdentity: { getId: () => ({ id: "x".repeat(43) }) },
      VpnCheck: { isVpnActive: () => ({ active: true }) },
      SystemBars: { setBackgroundColor: () => undefined },
      BackgroundAlerts: {
        getFcmToken: () => ({ token: "push-1" }),
        consumePendingTab: () => ({ tab: "alerts" }),
        getStatus: () => ({ hasToken: true, lastPushAt: 5 }),
        sendTestNotification: () => ({ sent: true }),
        configure: () => undefined,
      },
    });
    const bridge = createNativeBridge(host);
    expect(bridge.platform).toBe("android");
    expect(await bridge.deviceIdentityId()).toBe("x".repeat(43));
    expect(await bridge.isVpnActive()).toBe(true);
    expect(await bridge.setSystemBarsColor("#1B1E23")).toBe(true);
    expect(await bridge.backgroundAlerts.getFcmToken()).toBe("push-1");
    expect(await bridge.backgroundAlerts.consumePendingTab()).toBe("alerts");
    expect(await bridge.backgroundAlerts.getStatus()).toEqual({ hasToken: true, lastPushAt: 5 });
    expect(await bridge.backgroundAlerts.sendTestNotification()).toBe(true);
    expect(await bridge.backgroundAlerts.configure({ enabled: true })).toBe(true);
    // The bridge takes a bare string but the plugin expects an options object, so the wrapping
    // under `color` is part of the contract.
    expect(host.calls.find((c) => c.method === "setBackgroundColor")?.options).toEqual({
      color: "#1B1E23",
    });
  });

  // Rejections and throws both end in the catch of `attempt`. The nonsense answer counts as a
  // successful call and is only turned neutral afterwards, when `record` finds a string where an
  // object should be. Calls that report mere success, such as `configure`, would therefore give
  // true for it.
  it.each([
    ["rejecting", () => Promise.reject(new Error("boom"))],
    [
      "throwing",
      () => {
        throw new Error("boom");
      },
    ],
    ["answering nonsense", () => "nonsense"],
  ])("turns %s plugins into neutral results", async (_name, handler) => {
    const methods = {
      getId: handler,
      isVpnActive: handler,
      setBackgroundColor: handler,
      getFcmToken: handler,
      getStatus: handler,
      consumePendingTab: handler,
      sendTestNotification: handler,
    };
    const bridge = createNativeBridge(
      fakeHost("android", {
        DeviceIdentity: methods,
        VpnCheck: methods,
        BackgroundAlerts: methods,
      }),
    );
    expect(await bridge.deviceIdentityId()).toBeNull();
    expect(await bridge.isVpnActive()).toBe(false);
    expect(await bridge.backgroundAlerts.getFcmToken()).toBe("");
    expect(await bridge.backgroundAlerts.consumePendingTab()).toBe("");
    expect(await bridge.backgroundAlerts.sendTestNotification()).toBe(false);
    const status = await bridge.backgroundAlerts.getStatus();
    expect(status === null || status.hasToken === false).toBe(true);
  });

  it("a missing plugin or method is unavailable, not an error", async () => {
    const bridge = createNativeBridge(fakeHost("android"));
    expect(await bridge.call("Nothing", "here")).toBeNull();
    expect(await bridge.setSystemBarsColor("#fff")).toBe(false);
    expect(await bridge.attempt("Nothing", "here")).toEqual({ ok: false, reason: "unavailable" });
  });

  it("delivers events until removed, also when removed before the listener attached", async () => {
    const host = fakeHost("android", { BackgroundAlerts: {} });
    const bridge = createNativeBridge(host);
    const tokens: string[] = [];
    const remove = bridge.backgroundAlerts.onFcmToken((t) => tokens.push(t));
    // The handle arrives through a promise, so without this wait `remove` would take the
    // early-removal path tested further down.
    await flush();
    host.emit("BackgroundAlerts", "fcmToken", { token: "a" });
    remove();
    await flush();
    host.emit("BackgroundAlerts", "fcmToken", { token: "b" });
    expect(tokens).toEqual(["a"]);
    expect(host.listenerCount("BackgroundAlerts", "fcmToken")).toBe(0);

    // Here the remover runs while the handle is still null. It can only set the `removed` flag;
    // the promise callback then sees the flag and detaches the listener as soon as the handle
    // arrives.
    const early = bridge.listen("BackgroundAlerts", "fcmToken", (d) => tokens.push(String(d)));
    early();
    await flush();
    host.emit("BackgroundAlerts", "fcmToken", "c");
    expect(tokens).toEqual(["a"]);
    // Checked apart from the tokens, because the `removed` flag alone would silence a listener
    // that was still attached.
    expect(host.listenerCount("BackgroundAlerts", "fcmToken")).toBe(0);
  });
});
