// Phones and browsers for the notification tests: the faithful fake of the native runtime with
// the two plugins the bridge drives, or a fake of the browser's Notification API.
import { vi } from "vitest";
import { createNativeBridge } from "../../platform/bridge";
import { fakeHost } from "../../platform/fakeBridge";
import { memoryKeyValue, setDefaultKeyValue } from "../../platform/keyValue";
import {
  type BrowserNotifications,
  type BrowserPermission,
  configureNotifications,
} from "./environment";

type Handler = (options: unknown) => unknown;

export interface PhoneOptions {
  /** What checkPermissions answers, and what requestPermissions turns it into. */
  permission?: string;
  afterRequest?: string;
  pushToken?: string;
  localNotifications?: Record<string, Handler>;
  backgroundAlerts?: Record<string, Handler>;
}

function fresh() {
  const kv = memoryKeyValue();
  setDefaultKeyValue(kv);
  const session = { token: "tok-1" as string | null, visible: false };
  const registerPushToken = vi.fn(async (_t: string, _p: string, _i: string | null) => {});
  const unregisterPushToken = vi.fn(async (_t: string, _i: string | null) => {});
  const openTab = vi.fn((_tab: string) => {});
  return { kv, session, registerPushToken, unregisterPushToken, openTab };
}

/** An Android phone whose plugins answer as the options say. */
export function phone(options: PhoneOptions = {}) {
  const base = fresh();
  const state = {
    permission: options.permission ?? "granted",
    pushToken: options.pushToken ?? "push-1",
    pendingTab: "",
  };
  const host = fakeHost("android", {
    LocalNotifications: {
      checkPermissions: () => ({ display: state.permission }),
      requestPermissions: () => {
        state.permission = options.afterRequest ?? state.permission;
        return { display: state.permission };
      },
      createChannel: () => undefined,
      schedule: () => ({ notifications: [] }),
      ...options.localNotifications,
    },
    BackgroundAlerts: {
      configure: () => undefined,
      getFcmToken: () => ({ token: state.pushToken }),
      getStatus: () => ({ hasToken: true, lastPushAt: 1766580000000 }),
      openNotificationSettings: () => undefined,
      consumePendingTab: () => {
        const tab = state.pendingTab;
        state.pendingTab = "";
        return { tab };
      },
      sendTestNotification: () => ({ sent: true }),
      ...options.backgroundAlerts,
    },
  });
  configureNotifications({
    bridge: createNativeBridge(host),
    browser: null,
    getDeviceIdentity: async () => "PHONE_ID",
    isVisible: () => base.session.visible,
    sessionToken: () => base.session.token,
    registerPushToken: base.registerPushToken,
    unregisterPushToken: base.unregisterPushToken,
    openTab: base.openTab,
  });
  const calls = (plugin: string, method: string) =>
    host.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options);
  return {
    ...base,
    host,
    state,
    calls,
    /** The notifications scheduled so far, one record each. */
    scheduled: () =>
      calls("LocalNotifications", "schedule").flatMap(
        (o) => (o as { notifications: Record<string, unknown>[] }).notifications,
      ),
    /** The `enabled` of every configure call, in order. */
    configuredEnabled: () =>
      calls("BackgroundAlerts", "configure").map((o) => (o as { enabled: boolean }).enabled),
  };
}

/** A desktop browser with the Notification API in the given state (null: none at all). */
export function browser(
  permission: BrowserPermission | null,
  answer: BrowserPermission = "granted",
) {
  const base = fresh();
  const shown: { title: string; body: string; tap?: () => void; silent?: boolean }[] = [];
  let current = permission ?? "default";
  const request = vi.fn(async () => {
    current = answer;
    return current;
  });
  const api: BrowserNotifications | null =
    permission === null
      ? null
      : {
          permission: () => current,
          request,
          show(title, body, onTap, silent) {
            shown.push({ title, body, tap: onTap, silent: silent === true });
            return true;
          },
        };
  configureNotifications({
    bridge: createNativeBridge(null),
    browser: api,
    getDeviceIdentity: async () => "WEB_x",
    isVisible: () => base.session.visible,
    sessionToken: () => base.session.token,
    registerPushToken: base.registerPushToken,
    unregisterPushToken: base.unregisterPushToken,
    openTab: base.openTab,
  });
  return { ...base, shown, request };
}

/** Lets the fake's promises (plugin calls, listeners attaching) settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
