/*
 * Exercises the coordinator seam and the install step against an in-memory store and a fake
 * Android host. The first test composes one batch twice with a settings save in between. The
 * second runs install, puts spies in place of the two server calls, triggers registration through
 * a settings update, then calls the release callback that install handed to the session. Both
 * change module-wide state, the default key-value store and the notification environment, so both
 * are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNativeBridge } from "../../platform/bridge";
import { fakeHost } from "../../platform/fakeBridge";
import { memoryKeyValue, setDefaultKeyValue } from "../../platform/keyValue";
import type { Platform } from "../../platform/platform";
import type { FeatureContext } from "../../shell/feature";
import { configureNotifications, resetNotificationEnvironment } from "./environment";
import { notificationSeam, notificationsFeature } from "./feature";
import { defaultNotificationSettings, saveNotificationSettings } from "./settings";

afterEach(() => {
  resetNotificationEnvironment();
  setDefaultKeyValue(null);
});

describe("the notifications feature", () => {
  it("composes each batch with the settings stored at that moment", () => {
    setDefaultKeyValue(memoryKeyValue());
    const batch = [
      { id: 1, commandId: null, type: 12, companyId: 1, name: "x", attachmentName: "" },
    ];
    const companies = [{ id: 1, name: "الف", enabled: true, controlDeviceId: null }];
    expect(notificationSeam.composeAlarmNotification(batch as never, companies)?.title).toBe(
      "فاکتور · الف",
    );
    // Same batch, new settings: with "private" the title loses both the alert's kind and the
    // company name, which shows that no settings were held over from the first call.
    saveNotificationSettings({ ...defaultNotificationSettings(), detailLevel: "private" });
    expect(notificationSeam.composeAlarmNotification(batch as never, companies)?.title).toBe(
      "هشدار جدید در پارتیک",
    );
  });

  it("joins the phone and the session at install: the store's token, and the release at sign-out", async () => {
    setDefaultKeyValue(memoryKeyValue());
    const host = fakeHost("android", {
      BackgroundAlerts: { configure: () => undefined, getFcmToken: () => ({ token: "push-1" }) },
    });
    // Keeps the callback that install registers, so the test can play the sign-out itself.
    let release: ((token: string) => unknown) | null = null;
    const context = {
      app: {
        store: { getState: () => ({ session: { session: { token: "tok-7" } } }) },
        session: { setPushTokenRelease: (r: (token: string) => unknown) => (release = r) },
      },
      platform: {
        bridge: createNativeBridge(host),
        native: true,
        getDeviceIdentity: async () => "PHONE_ID",
        visibility: { isVisible: () => true },
      } as unknown as Platform,
    } as unknown as FeatureContext;
    notificationsFeature.install?.(context);
    const register = vi.fn(async () => {});
    const unregister = vi.fn(async () => {});
    // Comes after install, and names only the two server calls: the expectations below still need
    // the bridge, session token and device identity that install set.
    configureNotifications({ registerPushToken: register, unregisterPushToken: unregister });

    const { updateNotificationSettings } = await import("./bridge");
    // Alerts are still off here, as in the defaults, while reports are on; the update is expected
    // to register the token all the same.
    updateNotificationSettings({ soundMode: "silent" });
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith("tok-7", "push-1", "PHONE_ID"));
    // The cast is needed because TypeScript still takes `release` for null: it doesn't track the
    // assignment made inside the setter.
    await (release as unknown as (token: string) => Promise<void>)("tok-7");
    expect(unregister).toHaveBeenCalledWith("tok-7", "PHONE_ID");
  });
});
