// The notification policy, bridge and settings page, under the names the rest of the app uses.
export {
  backgroundConfig,
  backgroundStatus,
  ensureChannels,
  nextNotificationId,
  notifyAlarm,
  notifyReport,
  onNotificationTap,
  onPushTokenRefresh,
  openSystemNotificationSettings,
  pendingTab,
  releasePushToken,
  setAlertsNotifications,
  showNotification,
  syncBackgroundAlerts,
  testNotification,
  updateNotificationSettings,
} from "./bridge";
export { composeAlarmNotification } from "./compose";
export { configureNotifications } from "./environment";
export { notificationSeam, notificationsFeature } from "./feature";
export { NotificationSettingsScreen } from "./NotificationSettingsScreen";
export {
  alertsNotificationsEnabled,
  clockToMinutes,
  enabledAlarmTypes,
  inQuietHours,
  loadNotificationSettings,
  minutesToClock,
  type NotificationSettings,
  saveNotificationSettings,
  storeAlertsEnabled,
} from "./settings";
