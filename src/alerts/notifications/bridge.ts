// The notification policy meets the phone here: channels, the permission, local notifications,
// and the app's own background plugin that receives pushes while the app is closed. In a desktop
// browser the Notification API stands in and the background parts do nothing. No call here lets
// a failing plugin, permission or request reach the owner: each ends in its neutral result.
import { type BrowserPermission, notificationEnvironment, onEnvironmentReset } from "./environment";
import {
  alertsNotificationsEnabled,
  enabledAlarmTypes,
  inQuietHours,
  loadNotificationSettings,
  mergeNotificationSettings,
  type NotificationSettings,
  type NotificationSettingsPatch,
  saveNotificationSettings,
  storeAlertsEnabled,
} from "./settings";

export const ALERTS_CHANNEL = "partik-alerts";
export const VIBRATE_CHANNEL = "partik-alerts-vibrate";
export const SILENT_CHANNEL = "partik-alerts-silent";
export const REPORTS_CHANNEL = "partik-reports";

/** The phone's notification channels; importance and visibility are Android's own values. */
export const NOTIFICATION_CHANNELS = [
  {
    id: ALERTS_CHANNEL,
    name: "هشدارهای پارتیک",
    description: "اعلان تغییرات و هشدارهای دستگاه\u200Cها و شرکت\u200Cها",
    importance: 4,
    visibility: 1,
  },
  {
    id: VIBRATE_CHANNEL,
    name: "هشدارهای پارتیک (فقط لرزش)",
    description: "اعلان تغییرات بدون صدا و با لرزش",
    importance: 3,
    visibility: 1,
    vibration: true,
  },
  {
    id: SILENT_CHANNEL,
    name: "هشدارهای پارتیک (بی\u200Cصدا)",
    description: "اعلان تغییرات به\u200Cصورت بی\u200Cصدا",
    importance: 2,
    visibility: 1,
    vibration: false,
  },
  {
    id: REPORTS_CHANNEL,
    name: "گزارش\u200Cهای پارتیک",
    description: "اعلان آماده شدن گزارشی که خواسته\u200Cاید",
    importance: 5,
    visibility: 1,
  },
] as const;

const TEST_TITLE = "فاکتور · شرکت نمونه";
const TEST_BODY = "فاکتور ۱۰۴۲ تغییر کرد (اعلان آزمایشی)";

const FIRST_ID = 2;
const LAST_ID = 999;

// Ids 0 and 1 are left to the native side's own notifications.
let nextId = FIRST_ID;
// Made once per run of the app; a failed attempt is tried again before the next notification.
let channelsMade: Promise<void> | null = null;
// Session token and push token pairs already told to the server (or on their way).
const registered = new Set<string>();

onEnvironmentReset(() => {
  nextId = FIRST_ID;
  channelsMade = null;
  registered.clear();
});

/** The next notification id: 2 to 999, then 2 again. */
export function nextNotificationId(): number {
  const id = nextId;
  nextId = id >= LAST_ID ? FIRST_ID : id + 1;
  return id;
}

/** Creates the phone's four channels, once; does nothing in a browser. */
export function ensureChannels(): Promise<void> {
  const { bridge } = notificationEnvironment();
  if (!bridge.native) return Promise.resolve();
  if (!channelsMade) {
    channelsMade = (async () => {
      let all = true;
      for (const channel of NOTIFICATION_CHANNELS) {
        const outcome = await bridge.attempt("LocalNotifications", "createChannel", channel);
        all &&= outcome.ok;
      }
      if (!all) channelsMade = null;
    })();
  }
  return channelsMade;
}

/** What the background plugin is configured with. */
export function backgroundConfig(settings: NotificationSettings, enabled: boolean) {
  return {
    enabled,
    reportsEnabled: settings.reportsEnabled,
    deviceStatusEnabled: settings.deviceStatusEnabled,
    dailySummaryEnabled: settings.dailySummaryEnabled,
    types: enabledAlarmTypes(settings).join(","),
    mutedCompanies: settings.mutedCompanyIds.join(","),
    detailLevel: settings.detailLevel,
    grouping: settings.grouping,
    soundMode: settings.soundMode,
    quietEnabled: settings.quietHours.enabled,
    quietStart: settings.quietHours.startMinutes,
    quietEnd: settings.quietHours.endMinutes,
    quietBehavior: settings.quietHours.behavior,
  };
}

async function identity(): Promise<string | null> {
  try {
    return await notificationEnvironment().getDeviceIdentity();
  } catch {
    return null;
  }
}

/** Tells the server this phone's push token for the session, once per pair of tokens. */
async function register(token: string, pushToken: string): Promise<void> {
  const pair = `${token}\n${pushToken}`;
  if (registered.has(pair)) return;
  registered.add(pair);
  try {
    await notificationEnvironment().registerPushToken(token, pushToken, await identity());
  } catch {
    // Tried again at the next sync or token event.
    registered.delete(pair);
  }
}

/**
 * Hands the settings to the background plugin, enabled only with a token, and registers the
 * plugin's push token for that token. Nothing in a browser.
 */
export async function syncBackgroundAlerts(
  token?: string | null,
  enabled: boolean = alertsNotificationsEnabled(),
  settings: NotificationSettings = loadNotificationSettings(),
): Promise<void> {
  try {
    const { bridge } = notificationEnvironment();
    if (!bridge.native) return;
    const signedIn = typeof token === "string" && token !== "";
    await bridge.backgroundAlerts.configure(backgroundConfig(settings, enabled && signedIn));
    if (!signedIn) return;
    const pushToken = await bridge.backgroundAlerts.getFcmToken();
    if (pushToken !== "") await register(token, pushToken);
  } catch {
    // The plugin is configured again at the next change.
  }
}

/**
 * Merges a change into the stored settings, saves it and reconfigures the background plugin.
 * A change the store refuses would take effect nowhere (the policy reads the stored record), so
 * it is not made: the settings as they were come back and `onRefused` runs.
 */
export function updateNotificationSettings(
  patch: NotificationSettingsPatch,
  token?: string | null,
  onRefused?: () => void,
): NotificationSettings {
  const current = loadNotificationSettings();
  const merged = mergeNotificationSettings(current, patch);
  if (!saveNotificationSettings(merged)) {
    onRefused?.();
    return current;
  }
  const session = token ?? safeSessionToken();
  void syncBackgroundAlerts(session, merged.enabled, merged);
  return merged;
}

function safeSessionToken(): string | null {
  try {
    return notificationEnvironment().sessionToken();
  } catch {
    return null;
  }
}

export interface AlertsSwitchResult {
  enabled: boolean;
  denied?: boolean;
}

async function phonePermission(): Promise<boolean> {
  const { bridge } = notificationEnvironment();
  const display = async (method: string) => {
    const outcome = await bridge.attempt<{ display?: unknown }>("LocalNotifications", method);
    if (!outcome.ok) throw outcome.error ?? new Error(outcome.reason);
    return outcome.value?.display;
  };
  if ((await display("checkPermissions")) === "granted") return true;
  return (await display("requestPermissions")) === "granted";
}

/** Switches alert notifications on (asking for the permission) or off. */
export async function setAlertsNotifications(on: boolean): Promise<AlertsSwitchResult> {
  try {
    return await switchAlerts(on);
  } catch {
    storeAlertsEnabled(false);
    return { enabled: false, denied: on };
  }
}

async function switchAlerts(on: boolean): Promise<AlertsSwitchResult> {
  const env = notificationEnvironment();
  const token = safeSessionToken();
  const refuse = async (sync: boolean): Promise<AlertsSwitchResult> => {
    storeAlertsEnabled(false);
    if (sync) await syncBackgroundAlerts(token, false);
    return { enabled: false, denied: true };
  };
  if (!on) {
    storeAlertsEnabled(false);
    await syncBackgroundAlerts(token, false);
    return { enabled: false };
  }
  if (env.bridge.native) {
    let granted: boolean;
    try {
      granted = await phonePermission();
    } catch {
      return refuse(true);
    }
    if (!granted) return refuse(true);
    await ensureChannels();
    storeAlertsEnabled(true);
    await syncBackgroundAlerts(token, true);
    return { enabled: true };
  }
  const browser = env.browser;
  if (browser) {
    let permission: BrowserPermission = browser.permission();
    if (permission === "default") permission = await browser.request();
    if (permission !== "granted") return refuse(false);
  }
  storeAlertsEnabled(true);
  return { enabled: true };
}

/** The channel a notification goes out on, after sound mode and quiet hours. */
export function channelFor(
  channel: string,
  settings: NotificationSettings,
  quiet: boolean,
): string {
  if (channel === REPORTS_CHANNEL) return channel;
  if (quiet || settings.soundMode === "silent") return SILENT_CHANNEL;
  if (settings.soundMode === "vibrate") return VIBRATE_CHANNEL;
  return channel;
}

/** Raises one notification now; false when quiet hours hold it back or it could not be shown. */
export async function showNotification(
  title: string,
  body: string,
  channel: string,
  extra?: Record<string, string>,
): Promise<boolean> {
  try {
    const settings = loadNotificationSettings();
    const quiet = inQuietHours(settings);
    // Held back, not kept: the background plugin decides what a deferring period delivers later.
    if (quiet && settings.quietHours.behavior === "defer") return false;
    const channelId = channelFor(channel, settings, quiet);
    const env = notificationEnvironment();
    if (env.bridge.native) {
      // The local notifications plugin asks for a missing permission itself when scheduling;
      // a notification arriving on its own must never put that question to the owner.
      const permission = await env.bridge.attempt<{ display?: unknown }>(
        "LocalNotifications",
        "checkPermissions",
      );
      if (permission.ok && permission.value?.display !== "granted") return false;
      await ensureChannels();
      const notification = {
        id: nextNotificationId(),
        title,
        body,
        channelId,
        // Shown at once: an exact alarm would send the owner to the alarm settings first.
        isExactNotification: false,
        ...(extra ? { extra } : {}),
      };
      const outcome = await env.bridge.attempt("LocalNotifications", "schedule", {
        notifications: [notification],
      });
      return outcome.ok;
    }
    const browser = env.browser;
    if (browser?.permission() !== "granted") return false;
    const tab = extra?.openTab;
    // A browser has no channels; the silent one's meaning carries over as a silent notification.
    return browser.show(
      title,
      body,
      tab ? () => env.openTab(tab) : undefined,
      channelId === SILENT_CHANNEL,
    );
  } catch {
    return false;
  }
}

/** A requested report is ready: raised only while the app is out of sight. */
export async function notifyReport(
  title: string,
  body: string,
  channel: string = ALERTS_CHANNEL,
): Promise<boolean> {
  try {
    const settings = loadNotificationSettings();
    const allowed = channel === REPORTS_CHANNEL ? settings.reportsEnabled : settings.enabled;
    if (!allowed || notificationEnvironment().isVisible()) return false;
    return await showNotification(title, body, channel);
  } catch {
    return false;
  }
}

/** New alerts; tapping the notification opens the alerts tab. */
export async function notifyAlarm(title: string, body: string): Promise<boolean> {
  if (!alertsNotificationsEnabled()) return false;
  return showNotification(title, body, ALERTS_CHANNEL, { openTab: "alerts" });
}

/** A sample notification from the settings screen; true when one was shown. */
export async function testNotification(): Promise<boolean> {
  try {
    const env = notificationEnvironment();
    if (env.bridge.native) {
      await ensureChannels();
      return await env.bridge.backgroundAlerts.sendTestNotification();
    }
    const browser = env.browser;
    if (!browser) return false;
    let permission = browser.permission();
    if (permission === "default") permission = await browser.request();
    return permission === "granted" && browser.show(TEST_TITLE, TEST_BODY);
  } catch {
    return false;
  }
}

/**
 * Registers every new push token the plugin reports for the session token current at that
 * moment. The remover works even before the listener is attached.
 */
export function onPushTokenRefresh(currentToken: () => string | null): () => void {
  try {
    const { bridge } = notificationEnvironment();
    if (!bridge.native) return () => {};
    return bridge.backgroundAlerts.onFcmToken((pushToken) => {
      let token: string | null = null;
      try {
        token = currentToken();
      } catch {
        token = null;
      }
      if (token && pushToken) void register(token, pushToken);
    });
  } catch {
    return () => {};
  }
}

/** Sign-out: tells the server to stop pushing to this phone for the ended session. */
export async function releasePushToken(token: string): Promise<void> {
  try {
    for (const pair of registered) if (pair.startsWith(`${token}\n`)) registered.delete(pair);
    const env = notificationEnvironment();
    if (!env.bridge.native || !token) return;
    await env.unregisterPushToken(token, await identity());
  } catch {
    // The server forgets the token with the session anyway.
  }
}

export interface PushServiceStatus {
  hasToken: boolean;
  /** Instant of the last push received, in ms; null when none yet. */
  lastPushAt: number | null;
}

function instantOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value) && value > 0) return value;
  if (typeof value === "string" && value !== "") {
    const parsed = /^\d+$/.test(value) ? Number(value) : Date.parse(value);
    return Number.isFinite(parsed) && parsed > 0 ? parsed : null;
  }
  return null;
}

/** The background plugin's push status; null in a browser or when the plugin fails. */
export async function backgroundStatus(): Promise<PushServiceStatus | null> {
  try {
    const { bridge } = notificationEnvironment();
    if (!bridge.native) return null;
    const status = await bridge.backgroundAlerts.getStatus();
    return status ? { hasToken: status.hasToken, lastPushAt: instantOf(status.lastPushAt) } : null;
  } catch {
    return null;
  }
}

/** Opens the phone's notification settings for the app. */
export async function openSystemNotificationSettings(): Promise<void> {
  try {
    const { bridge } = notificationEnvironment();
    if (bridge.native) await bridge.backgroundAlerts.openNotificationSettings();
  } catch {
    // Nothing to open.
  }
}

/** Tabs that tapped phone notifications ask for; returns the remover. A browser never calls back. */
export function onNotificationTap(callback: (tab: string) => void): () => void {
  try {
    const { bridge } = notificationEnvironment();
    if (!bridge.native) return () => {};
    return bridge.listen<unknown>(
      "LocalNotifications",
      "localNotificationActionPerformed",
      (data) => {
        const extra = (data as { notification?: { extra?: unknown } } | null)?.notification?.extra;
        const tab = (extra as { openTab?: unknown } | null | undefined)?.openTab;
        if (typeof tab === "string" && tab !== "") callback(tab);
      },
    );
  } catch {
    return () => {};
  }
}

/** The tab a notification tap left for the app to open, "" for none; reading it clears it. */
export async function pendingTab(): Promise<string> {
  try {
    const { bridge } = notificationEnvironment();
    return bridge.native ? await bridge.backgroundAlerts.consumePendingTab() : "";
  } catch {
    return "";
  }
}
