// The notifications feature: it fills the coordinator's notification seam (ready reports and new
// alerts notify, the background plugin follows the session), releases the push token at
// sign-out, and offers the settings screen its notifications page.
import type { Feature } from "../../shell/feature";
import { lazyComponent } from "../../shell/kit/lazy";
import type { NotificationSeam } from "../../state/coordinatorDeps";
import {
  notifyAlarm,
  notifyReport,
  onPushTokenRefresh,
  releasePushToken,
  syncBackgroundAlerts,
} from "./bridge";
import { composeAlarmNotification } from "./compose";
import { configureNotifications, pageNotifications } from "./environment";
import { alertsNotificationsEnabled, loadNotificationSettings } from "./settings";

// A page of the settings screen: fetched once the first frame is painted.
const NotificationSettingsPage = lazyComponent(() =>
  import("./NotificationSettingsPage").then((m) => m.NotificationSettingsPage),
);

/** What the coordinator calls; the settings are read afresh for every batch. */
export const notificationSeam: NotificationSeam = {
  composeAlarmNotification: (alarms, companies) =>
    composeAlarmNotification(alarms, companies, loadNotificationSettings()),
  notifyAlarm,
  notifyReport,
  syncBackgroundAlerts: (token) => syncBackgroundAlerts(token),
  onPushTokenRefresh,
};

export const notificationsFeature: Feature = {
  name: "notifications",
  coordinator: { notifications: notificationSeam },
  notificationSettingsPage: { Page: NotificationSettingsPage, enabled: alertsNotificationsEnabled },
  install: ({ app, platform }) => {
    configureNotifications({
      bridge: platform.bridge,
      browser: platform.native ? null : pageNotifications(),
      getDeviceIdentity: platform.getDeviceIdentity,
      isVisible: () => platform.visibility.isVisible(),
      sessionToken: () => app.store.getState().session.session?.token ?? null,
    });
    app.session.setPushTokenRelease(releasePushToken);
  },
};
