/*
 * Runs the bridge against a simulated phone or desktop browser and checks both the returned value
 * and the calls that reached the plugins, the browser or the server. Each test starts with
 * `phone()` or `browser()`, which provides the environment the bridge looks up on every call.
 * Settings go through the real settings module, so many tests change the policy first and then
 * raise a notification to see its effect. Some bridge work is started without being awaited, and
 * `settle()` lets it finish before the recorded calls are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultKeyValue, setDefaultKeyValue } from "../../platform/keyValue";
import {
  backgroundStatus,
  ensureChannels,
  NOTIFICATION_CHANNELS,
  notifyAlarm,
  notifyReport,
  onNotificationTap,
  onPushTokenRefresh,
  pendingTab,
  releasePushToken,
  setAlertsNotifications,
  showNotification,
  syncBackgroundAlerts,
  testNotification,
  updateNotificationSettings,
} from "./bridge";
import { resetNotificationEnvironment } from "./environment";
import { browser, phone, settle } from "./notificationsTestKit";
import {
  alertsNotificationsEnabled,
  loadNotificationSettings,
  storeAlertsEnabled,
} from "./settings";

// Noon, local time: outside the default quiet hours; tests set their own periods around it.
beforeEach(() => {
  // Only `Date` is faked. Quiet hours depend on the clock, but promises and real timers must keep
  // running or the awaited bridge calls could hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 24, 12, 0));
});
// The bridge keeps the next id, the channel promise and the registered token pairs at module
// level. The environment reset clears them; without it, one test's ids and registrations would
// carry over into the next.
afterEach(() => {
  vi.useRealTimers();
  resetNotificationEnvironment();
  setDefaultKeyValue(null);
});

/**
 * 660 to 780 minutes is 11:00 to 13:00, so the faked noon falls inside the period.
 */
const quietNoon = (behavior: "silent" | "defer") =>
  updateNotificationSettings({
    quietHours: { enabled: true, startMinutes: 660, endMinutes: 780, behavior },
  });

describe("channels", () => {
  it("are made once, in order, before the first notification and the switch", async () => {
    const p = phone();
    await setAlertsNotifications(true);
    await showNotification("t", "b", "partik-alerts");
    await showNotification("t", "b", "partik-reports");
    // Comparing the whole list proves the count and the order at once: the switch makes the four
    // channels and the two notifications after it add none.
    expect(p.calls("LocalNotifications", "createChannel")).toEqual(NOTIFICATION_CHANNELS);
  });

  it("are made again after a failed attempt", async () => {
    // The flag is read at call time, so the same fake plugin can recover halfway through the test.
    let failing = true;
    const p = phone({
      localNotifications: {
        createChannel: () => {
          if (failing) throw new Error("no channel");
        },
      },
    });
    await ensureChannels();
    failing = false;
    await ensureChannels();
    await ensureChannels();
    // The first attempt goes through all four channels although each fails, then forgets its
    // promise. The second makes four more calls and succeeds, and the third reuses that promise: 4
    // + 4 + 0 = 8.
    expect(p.calls("LocalNotifications", "createChannel")).toHaveLength(8);
  });

  it("are never asked for in a browser", async () => {
    browser("granted");
    await expect(ensureChannels()).resolves.toBeUndefined();
  });
});

describe("switching alert notifications on and off on the phone", () => {
  // The columns are the case, the phone's state, the expected result and whether the owner is
  // asked. On a phone, any answer but "granted" leads to a request, so "refused before" is still
  // asked; a check that fails never gets as far as the request.
  it.each([
    ["granted already", { permission: "granted" }, { enabled: true }, false],
    [
      "granted when asked",
      { permission: "prompt", afterRequest: "granted" },
      { enabled: true },
      true,
    ],
    [
      "refused when asked",
      { permission: "prompt", afterRequest: "denied" },
      { enabled: false, denied: true },
      true,
    ],
    ["refused before", { permission: "denied" }, { enabled: false, denied: true }, true],
    [
      "a permission call that fails",
      { localNotifications: { checkPermissions: () => Promise.reject(new Error("boom")) } },
      { enabled: false, denied: true },
      false,
    ],
  ])("%s", async (_name, options, result, asked) => {
    const p = phone(options);
    // Stored as on beforehand, so that the refused rows prove the switch writes off and does not
    // merely leave a default in place.
    storeAlertsEnabled(true);
    await expect(setAlertsNotifications(true)).resolves.toEqual(result);
    expect(alertsNotificationsEnabled()).toBe(result.enabled);
    // Exactly one configure call is expected in each row, refusals included, so the plugin does
    // not go on with an old setting.
    expect(p.configuredEnabled()).toEqual([result.enabled]);
    expect(p.calls("LocalNotifications", "requestPermissions").length > 0).toBe(asked);
  });

  it("stores off and configures the plugin off", async () => {
    const p = phone();
    await setAlertsNotifications(true);
    await expect(setAlertsNotifications(false)).resolves.toEqual({ enabled: false });
    expect(alertsNotificationsEnabled()).toBe(false);
    expect(p.configuredEnabled()).toEqual([true, false]);
  });

  it("survives a phone without the notification plugin", async () => {
    // With the method missing, the permission check cannot succeed, which the bridge treats like a
    // refusal and not as an error for the caller.
    phone({ localNotifications: { checkPermissions: undefined as never } });
    await expect(setAlertsNotifications(true)).resolves.toEqual({ enabled: false, denied: true });
  });
});

describe("raising a notification on the phone", () => {
  it("takes ids 2 to 999 and then starts again at 2", async () => {
    const p = phone();
    // There are 998 ids from 2 to 999, so the 999th call is the first to reuse one: index 997
    // holds 999 and index 998 holds 2. The minimum shows that 0 and 1, kept for the native side,
    // are not handed out.
    for (let i = 0; i < 999; i++) await showNotification("t", "b", "partik-alerts");
    const ids = p.scheduled().map((n) => n.id as number);
    expect(ids[0]).toBe(2);
    expect(ids[997]).toBe(999);
    expect(ids[998]).toBe(2);
    expect(Math.min(...ids)).toBe(2);
  });

  it.each([
    // sound mode, quiet behaviour (null: no quiet period now), asked channel, channel used
    ["sound", null, "partik-alerts", "partik-alerts"],
    ["vibrate", null, "partik-alerts", "partik-alerts-vibrate"],
    ["silent", null, "partik-alerts", "partik-alerts-silent"],
    ["silent", null, "partik-reports", "partik-reports"],
    ["sound", "silent", "partik-alerts", "partik-alerts-silent"],
    ["vibrate", "silent", "partik-alerts", "partik-alerts-silent"],
    ["sound", "silent", "partik-reports", "partik-reports"],
  ] as const)("%s, quiet %s: %s goes out on %s", async (soundMode, quiet, asked, used) => {
    // The reports channel passes through unchanged in every row. For alerts, quiet hours are
    // checked before the sound mode, so "vibrate" during a silent period still goes out on the
    // silent channel.
    const p = phone();
    updateNotificationSettings({ soundMode });
    if (quiet) quietNoon(quiet);
    await expect(showNotification("t", "b", asked)).resolves.toBe(true);
    expect(p.scheduled()).toEqual([
      expect.objectContaining({ title: "t", body: "b", channelId: used }),
    ]);
  });

  it("raises nothing of either kind during a deferring quiet period, and keeps nothing", async () => {
    const p = phone();
    // Alerts must be on here; otherwise `notifyAlarm` would return false because of its own switch
    // and the test would say nothing about quiet hours.
    updateNotificationSettings({ enabled: true });
    quietNoon("defer");
    await expect(notifyAlarm("t", "b")).resolves.toBe(false);
    await expect(notifyReport("t", "b", "partik-reports")).resolves.toBe(false);
    // Ending the period and raising one more notification shows that the two earlier ones were not
    // queued: only "later" is scheduled.
    updateNotificationSettings({ quietHours: { enabled: false } });
    await notifyAlarm("later", "b");
    expect(p.scheduled().map((n) => n.title)).toEqual(["later"]);
  });

  it("raises nothing, and asks nothing, once the permission was taken back in the phone's settings", async () => {
    const p = phone();
    updateNotificationSettings({ enabled: true, reportsEnabled: true });
    // Taken back after both switches were stored as on, so the only thing left to stop the
    // notifications is the permission check just before scheduling.
    p.state.permission = "denied";
    await expect(notifyAlarm("t", "b")).resolves.toBe(false);
    await expect(notifyReport("t", "b", "partik-reports")).resolves.toBe(false);
    expect(p.scheduled()).toEqual([]);
    expect(p.calls("LocalNotifications", "requestPermissions")).toEqual([]);
  });

  it("reports false when the plugin refuses to schedule", async () => {
    phone({ localNotifications: { schedule: () => Promise.reject(new Error("no")) } });
    await expect(showNotification("t", "b", "partik-alerts")).resolves.toBe(false);
  });

  it("sends alerts with the tab to open, and reports without", async () => {
    const p = phone();
    updateNotificationSettings({ enabled: true });
    await notifyAlarm("alarm", "b");
    await notifyReport("report", "b", "partik-reports");
    // The `extra` key is left out altogether for a report, not sent empty. The order of the list
    // follows the two awaited calls.
    expect(p.scheduled()).toEqual([
      expect.objectContaining({ title: "alarm", extra: { openTab: "alerts" } }),
      expect.not.objectContaining({ extra: expect.anything() }),
    ]);
  });
});

describe("which notifications are allowed", () => {
  // A report sent on the alerts channel follows the alerts switch, not the reports switch, as the
  // second and third rows show. Visibility holds back reports of both kinds but no alarms, so the
  // fourth row still raises the alarm.
  it.each([
    // alerts on, reports on, app visible → alarm raised, report on its channel raised, report on the alerts channel raised
    [true, true, false, true, true, true],
    [false, true, false, false, true, false],
    [true, false, false, true, false, true],
    [true, true, true, true, false, false],
    [false, false, true, false, false, false],
  ])(
    "alerts %s, reports %s, visible %s",
    async (enabled, reportsEnabled, visible, alarm, report, reportOnAlerts) => {
      const p = phone();
      p.session.visible = visible;
      updateNotificationSettings({ enabled, reportsEnabled });
      expect(await notifyAlarm("a", "b")).toBe(alarm);
      expect(await notifyReport("r", "b", "partik-reports")).toBe(report);
      expect(await notifyReport("r2", "b")).toBe(reportOnAlerts);
    },
  );
});

describe("the background plugin", () => {
  it("is configured with every setting after every change, enabled only with a token", async () => {
    const p = phone();
    // The patch below does not mention `enabled`, so the true in the expected configuration comes
    // from this stored value together with the token.
    storeAlertsEnabled(true);
    updateNotificationSettings(
      {
        categories: { invoice: false, backup: false },
        mutedCompanyIds: [5, 9],
        detailLevel: "compact",
        grouping: "individual",
        soundMode: "vibrate",
        quietHours: { enabled: true, startMinutes: 1320 },
      },
      "tok-1",
    );
    // `updateNotificationSettings` returns before its sync has finished, so the configure call has
    // to be waited for.
    await settle();
    // The patch names only part of the quiet hours. The end of 420 (7:00) and the "silent"
    // behavior come from the settings already in force, which shows that the merge works field by
    // field; here the period runs from 22:00 past midnight.
    expect(p.calls("BackgroundAlerts", "configure")).toEqual([
      {
        enabled: true,
        reportsEnabled: true,
        deviceStatusEnabled: true,
        dailySummaryEnabled: true,
        types: "6,8,10,14,17,20,24,26",
        mutedCompanies: "5,9",
        detailLevel: "compact",
        grouping: "individual",
        soundMode: "vibrate",
        quietEnabled: true,
        quietStart: 1320,
        quietEnd: 420,
        quietBehavior: "silent",
      },
    ]);
    // Without a token the plugin is configured as off, although the stored alerts switch is still
    // on.
    await syncBackgroundAlerts(null);
    expect(p.configuredEnabled()).toEqual([true, false]);
  });

  it("uses the stored session's token when a change names none", async () => {
    const p = phone();
    // Starts signed out: the first change configures the plugin as off, and the second finds the
    // new session token by itself, turns the plugin on and registers the push token.
    p.session.token = null;
    updateNotificationSettings({ enabled: true });
    await settle();
    p.session.token = "tok-2";
    updateNotificationSettings({ soundMode: "silent" });
    await settle();
    expect(p.configuredEnabled()).toEqual([false, true]);
    expect(p.registerPushToken).toHaveBeenCalledWith("tok-2", "push-1", "PHONE_ID");
  });

  it("registers a push token once per pair of tokens, and again once released", async () => {
    const p = phone();
    // The calls add up as follows: tok-1 registers once and its two repeats are skipped, tok-2
    // makes two, and after the release tok-1 counts as new and makes three. Releasing tok-1
    // forgets only the pairs that begin with that token.
    await syncBackgroundAlerts("tok-1", true);
    await syncBackgroundAlerts("tok-1", true);
    updateNotificationSettings({ grouping: "individual" }, "tok-1");
    await settle();
    expect(p.registerPushToken).toHaveBeenCalledTimes(1);
    await syncBackgroundAlerts("tok-2", true);
    expect(p.registerPushToken).toHaveBeenLastCalledWith("tok-2", "push-1", "PHONE_ID");
    await releasePushToken("tok-1");
    expect(p.unregisterPushToken).toHaveBeenCalledWith("tok-1", "PHONE_ID");
    await syncBackgroundAlerts("tok-1", true);
    expect(p.registerPushToken).toHaveBeenCalledTimes(3);
  });

  it("tries a refused registration again, and registers nothing without a token or a push token", async () => {
    // An empty push token means the plugin has none yet. The first sync then stops before
    // registering, and the second stops earlier still, for lack of a session token.
    const p = phone({ pushToken: "" });
    await syncBackgroundAlerts("tok-1", true);
    await syncBackgroundAlerts(null, true);
    expect(p.registerPushToken).not.toHaveBeenCalled();
    p.state.pushToken = "push-1";
    // The pair is remembered before the request goes out and forgotten when it fails. So the
    // second sync sends it again, which gives two calls in total.
    p.registerPushToken.mockRejectedValueOnce(new Error("push-token register failed (500)"));
    await syncBackgroundAlerts("tok-1", true);
    await syncBackgroundAlerts("tok-1", true);
    expect(p.registerPushToken).toHaveBeenCalledTimes(2);
  });

  it("goes on without an identity when the phone cannot give one", async () => {
    const p = phone();
    const { configureNotifications } = await import("./environment");
    // Must come after `phone()`, because it replaces one function of the environment set up there.
    // The identity is optional: its failure becomes null and the registration still goes out.
    configureNotifications({
      getDeviceIdentity: () => Promise.reject(new Error("Device identity is unavailable")),
    });
    await syncBackgroundAlerts("tok-1", true);
    expect(p.registerPushToken).toHaveBeenCalledWith("tok-1", "push-1", null);
  });

  it("never lets a failing plugin reach the caller", async () => {
    const fail = () => Promise.reject(new Error("plugin down"));
    // Every plugin method the bridge uses here rejects, and each call must end in its own neutral
    // value: nothing, null, an empty string or false.
    const p = phone({
      backgroundAlerts: {
        configure: fail,
        getFcmToken: fail,
        getStatus: fail,
        consumePendingTab: fail,
        sendTestNotification: fail,
        openNotificationSettings: fail,
      },
    });
    p.unregisterPushToken.mockRejectedValue(new Error("push-token unregister failed (500)"));
    await expect(syncBackgroundAlerts("tok-1", true)).resolves.toBeUndefined();
    await expect(backgroundStatus()).resolves.toBeNull();
    await expect(pendingTab()).resolves.toBe("");
    await expect(testNotification()).resolves.toBe(false);
    await expect(releasePushToken("tok-1")).resolves.toBeUndefined();
    // The configure call comes first in a sync, so its failure ends the sync before a push token
    // is read.
    expect(p.registerPushToken).not.toHaveBeenCalled();
  });
});

describe("push token events", () => {
  it("register each new push token for the session token current at that moment", async () => {
    const p = phone();
    const stop = onPushTokenRefresh(() => p.session.token);
    // The listener is attached asynchronously; an event emitted before this wait could be missed.
    await settle();
    p.host.emit("BackgroundAlerts", "fcmToken", { token: "push-2" });
    // The session changes right after push-2 was emitted, without a wait between them. That push-2
    // is still registered for tok-1 shows that the session token is read inside the event, not
    // later when the request is sent.
    p.session.token = null;
    p.host.emit("BackgroundAlerts", "fcmToken", { token: "push-3" });
    p.session.token = "tok-9";
    p.host.emit("BackgroundAlerts", "fcmToken", { token: "" });
    await settle();
    expect(p.registerPushToken.mock.calls).toEqual([["tok-1", "push-2", "PHONE_ID"]]);
    stop();
    await settle();
    expect(p.host.listenerCount("BackgroundAlerts", "fcmToken")).toBe(0);
  });

  it("a listener removed before it was attached never fires", async () => {
    const p = phone();
    // Calls the remover in the same breath as the subscription. It has to take effect on a
    // listener that is still being attached, or that listener would stay for good.
    onPushTokenRefresh(() => "tok-1")();
    await settle();
    p.host.emit("BackgroundAlerts", "fcmToken", { token: "push-2" });
    await settle();
    expect(p.registerPushToken).not.toHaveBeenCalled();
    expect(p.host.listenerCount("BackgroundAlerts", "fcmToken")).toBe(0);
  });
});

describe("tabs asked for by notifications on the phone", () => {
  it("hands on the tab of a tapped notification, ignoring taps without one", async () => {
    const p = phone();
    const tabs: string[] = [];
    const stop = onNotificationTap((tab) => tabs.push(tab));
    await settle();
    // Sends the event shape the bridge unpacks. `extra` is typed unknown because a notification
    // may carry none, or one without a usable tab.
    const tap = (extra: unknown) =>
      p.host.emit("LocalNotifications", "localNotificationActionPerformed", {
        actionId: "tap",
        notification: { id: 3, extra },
      });
    tap({ openTab: "alerts" });
    tap(undefined);
    tap({ openTab: "" });
    stop();
    tap({ openTab: "alerts" });
    // Of the four taps only the first counts: the second has no `extra`, the third has an empty
    // tab and the fourth comes after the remover ran.
    expect(tabs).toEqual(["alerts"]);
  });

  it("reads the pending tab once", async () => {
    const p = phone();
    p.state.pendingTab = "alerts";
    // The first read takes the tab out of the plugin, so a second reader gets the empty string and
    // the same tap cannot open the tab twice.
    await expect(pendingTab()).resolves.toBe("alerts");
    await expect(pendingTab()).resolves.toBe("");
  });

  it("reports the push status with its last push time", async () => {
    phone();
    // The last push time comes out as a number in milliseconds. The bridge also accepts digit
    // strings and date texts, and gives null for zero, negative or unreadable values.
    await expect(backgroundStatus()).resolves.toEqual({
      hasToken: true,
      lastPushAt: 1766580000000,
    });
  });
});

describe("in a desktop browser", () => {
  // Unlike the phone, a browser is asked only while its permission is still "default"; an earlier
  // "denied" is final and leads to no request.
  it.each([
    ["granted", "granted", { enabled: true }, false],
    ["not yet asked, then granted", "default", { enabled: true }, true],
    ["not yet asked, then refused", "default", { enabled: false, denied: true }, true],
    ["refused before", "denied", { enabled: false, denied: true }, false],
  ] as const)("switching on with the permission %s", async (_name, before, result, asked) => {
    const b = browser(before, result.enabled ? "granted" : "denied");
    await expect(setAlertsNotifications(true)).resolves.toEqual(result);
    expect(alertsNotificationsEnabled()).toBe(result.enabled);
    expect(b.request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it("without notifications, switching on succeeds and showing reports false", async () => {
    // Null stands for a browser without notifications. There is no permission to refuse, so the
    // switch can be stored as on, but there is nothing to show a notification with either.
    browser(null);
    await expect(setAlertsNotifications(true)).resolves.toEqual({ enabled: true });
    await expect(notifyAlarm("t", "b")).resolves.toBe(false);
    await expect(testNotification()).resolves.toBe(false);
  });

  it("shows an alert whose tap opens the alerts tab", async () => {
    const b = browser("granted");
    await setAlertsNotifications(true);
    await expect(notifyAlarm("title", "body")).resolves.toBe(true);
    expect(b.shown).toEqual([expect.objectContaining({ title: "title", body: "body" })]);
    // On the phone the tab travels inside the notification; in a browser the bridge turns it into
    // a callback, which is run here by hand.
    b.shown[0].tap?.();
    expect(b.openTab).toHaveBeenCalledWith("alerts");
  });

  it.each([
    ["sound", false, false],
    ["silent", false, true],
    ["sound", true, true],
  ] as const)(
    "with sound mode %s (quiet now: %s) a notification is silent: %s",
    async (soundMode, quiet, silent) => {
      const b = browser("granted");
      updateNotificationSettings({ enabled: true, soundMode });
      if (quiet) quietNoon("silent");
      await notifyAlarm("t", "b");
      await notifyReport("r", "b", "partik-reports");
      // The first entry is the alert, the second the report. A browser has no channels, so silence
      // is derived from the chosen channel, and the reports channel is never swapped for the
      // silent one.
      expect(b.shown.map((n) => n.silent)).toEqual([silent, false]);
    },
  );

  it("never asks for the permission unless the owner acts", async () => {
    const b = browser("default");
    // Stored directly, because switching on through the bridge would itself ask for the permission
    // and spoil the count.
    storeAlertsEnabled(true);
    await notifyAlarm("t", "b");
    await notifyReport("t", "b", "partik-reports");
    await syncBackgroundAlerts("tok-1");
    expect(b.request).not.toHaveBeenCalled();
    expect(b.shown).toEqual([]);
  });

  it("asks once for the test notification and shows the sample", async () => {
    const b = browser("default");
    // Pressing the test button is an act of the owner, so here the question is allowed, and the
    // notification follows in the same call once it is granted.
    await expect(testNotification()).resolves.toBe(true);
    expect(b.request).toHaveBeenCalledTimes(1);
    expect(b.shown).toEqual([
      expect.objectContaining({
        title: "فاکتور · شرکت نمونه",
        body: "فاکتور ۱۰۴۲ تغییر کرد (اعلان آزمایشی)",
      }),
    ]);
  });

  it("has no background parts", async () => {
    const b = browser("granted");
    // A token and an enabled flag are both given, so it is the missing native side alone that
    // stops these calls.
    await syncBackgroundAlerts("tok-1", true);
    await releasePushToken("tok-1");
    expect(b.registerPushToken).not.toHaveBeenCalled();
    expect(b.unregisterPushToken).not.toHaveBeenCalled();
    await expect(backgroundStatus()).resolves.toBeNull();
    await expect(pendingTab()).resolves.toBe("");
  });
});

it("keeps the stored settings when the background plugin is reconfigured", async () => {
  phone();
  const merged = updateNotificationSettings({
    mutedCompanyIds: [2],
    quietHours: { behavior: "defer" },
  });
  // The plugin is handed the merged settings and writes nothing back, so the returned value and
  // the stored record must agree.
  expect(loadNotificationSettings()).toEqual(merged);
});

it("makes no change a full store refuses, and says so to the caller", () => {
  browser("granted");
  const before = loadNotificationSettings();
  const kv = defaultKeyValue();
  // Copies the working store and replaces only its write, so reading still works. The bridge must
  // then return the old settings and run the callback instead of reporting a change that was never
  // stored.
  setDefaultKeyValue({ ...kv, set: () => false });
  const refused = vi.fn();
  expect(updateNotificationSettings({ mutedCompanyIds: [2] }, null, refused)).toEqual(before);
  expect(refused).toHaveBeenCalledOnce();
  // The working store is put back before the last read, which therefore looks at the real record
  // and not at what the refusing copy would say.
  setDefaultKeyValue(kv);
  expect(loadNotificationSettings()).toEqual(before);
});
