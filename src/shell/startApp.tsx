// Start-up, in its order: theme colours and status bar, the bundle updater's step, the store
// and its coordinator, then the shell (which asks about a VPN when it first shows).
import { render } from "preact";
import { isAlarm } from "../alerts/alarmTypes";
import { provideFleetOperations } from "../fleet/operations";
import type { Platform } from "../platform/platform";
import { reportsCoordinatorSeam } from "../reports/coordinatorSeam";
import { type AppState, createAppState, readTheme } from "../state/app";
import { type Coordinator, createCoordinator } from "../state/coordinator";
import { protocolCoordinatorApi, protocolUpdatesChannel } from "../state/coordinatorApi";
import { bridgeNative, notificationTabTaps, type ShellNative } from "./native";
import { runBundleUpdaterStartup } from "./registry";
import { Shell, type TabRequests } from "./Shell";
import {
  applyTheme,
  applyThemeColours,
  documentThemeHost,
  followSystemTheme,
} from "./themeControl";

/** What a started app holds, for the page and for diagnostics. */
export type StartedApp = {
  app: AppState;
  coordinator: Coordinator;
  native: ShellNative;
};

/** Starts the app in `root` over the page's platform. */
export async function startApp(platform: Platform, root: HTMLElement): Promise<StartedApp> {
  const native = bridgeNative(platform.bridge);
  const themeHost = documentThemeHost(native);
  // The attribute itself was set by the page's inline script before the first paint.
  applyThemeColours(readTheme(platform.kv), themeHost);
  followSystemTheme(themeHost);
  void native.hideSplash();

  await runBundleUpdaterStartup();

  const app = createAppState(platform);
  const coordinator = createCoordinator(app.store, {
    api: protocolCoordinatorApi,
    openUpdatesChannel: protocolUpdatesChannel,
    cache: app.cache,
    clock: platform.clock,
    visibility: platform.visibility,
    isAlarm,
    reports: reportsCoordinatorSeam,
    attachments: platform.attachments,
    applyTheme: (theme) => applyTheme(theme, themeHost),
    refreshCheck: () => app.session.refreshCheck(),
  });
  app.attachCoordinator(coordinator);
  provideFleetOperations(app, coordinator, { now: () => platform.clock.now() });
  coordinator.start();

  const tabRequests: TabRequests = {
    pendingTab: () => platform.bridge.backgroundAlerts.consumePendingTab(),
    onNotificationTap: notificationTabTaps(platform.bridge),
  };
  render(<Shell app={app} native={native} tabRequests={tabRequests} />, root);
  return { app, coordinator, native };
}
