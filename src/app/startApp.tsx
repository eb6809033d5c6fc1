// Start-up, in its order: theme colours and status bar, the features' start-up steps (the
// bundle updater's), the store and its coordinator with the seams the features fill, the
// features' operations, then the shell (which asks about a VPN when it first shows).
import { render } from "preact";
import { setDefaultKeyValue } from "../platform/keyValue";
import type { Platform } from "../platform/platform";
import { type FeatureSet, runStartupSteps } from "../shell/feature";
import { afterFirstPaint, preloadLazyComponents } from "../shell/kit/lazy";
import { bridgeNative, notificationTabTaps, type ShellNative } from "../shell/native";
import { Shell, type TabRequests } from "../shell/Shell";
import {
  applyTheme,
  applyThemeColours,
  documentThemeHost,
  followSystemTheme,
} from "../shell/themeControl";
import { type AppState, createAppState, readTheme } from "../state/app";
import {
  type Coordinator,
  createCoordinator,
  protocolCoordinatorApi,
  protocolUpdatesChannel,
} from "../state/coordinator";
import { appFeatures } from "./features";

/** What a started app holds, for the page and for diagnostics. */
export type StartedApp = {
  app: AppState;
  coordinator: Coordinator;
  native: ShellNative;
};

/** Starts the app in `root` over the page's platform, with the app's features unless given others. */
export async function startApp(
  platform: Platform,
  root: HTMLElement,
  features: FeatureSet = appFeatures(),
): Promise<StartedApp> {
  // Settings kept by modules that are handed no store (notifications, the lock) live where the
  // rest of the app's do.
  setDefaultKeyValue(platform.kv);
  const native = bridgeNative(platform.bridge);
  const themeHost = documentThemeHost(native);
  // The attribute itself was set by the page's inline script before the first paint.
  applyThemeColours(readTheme(platform.kv), themeHost);
  followSystemTheme(themeHost);
  void native.hideSplash();

  await runStartupSteps(features.startupSteps, platform);

  const app = createAppState(platform);
  const coordinator = createCoordinator(app.store, {
    api: protocolCoordinatorApi,
    openUpdatesChannel: protocolUpdatesChannel,
    cache: app.cache,
    clock: platform.clock,
    visibility: platform.visibility,
    ...features.coordinator,
    isAlarm: features.isAlarm,
    attachments: platform.attachments,
    applyTheme: (theme) => applyTheme(theme, themeHost),
    refreshCheck: () => app.session.refreshCheck(),
  });
  app.attachCoordinator(coordinator);
  for (const install of features.installs) install({ app, coordinator, platform });
  coordinator.start();

  const tabRequests: TabRequests = {
    pendingTab: () => platform.bridge.backgroundAlerts.consumePendingTab(),
    onNotificationTap: notificationTabTaps(platform.bridge),
  };
  render(
    <Shell
      app={app}
      native={native}
      tabRequests={tabRequests}
      features={features}
      page={typeof window === "undefined" ? null : window}
    />,
    root,
  );
  afterFirstPaint(() => void preloadLazyComponents());
  return { app, coordinator, native };
}
