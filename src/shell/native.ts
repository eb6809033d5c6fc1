// The native features the shell uses, over the platform's bridge: status bar, system bars,
// splash screen, the back button, moving to the background and the VPN check. The bridge
// turns a browser, a missing plugin or a failure into "nothing happened".
import type { NativeBridge } from "../platform/bridge";

/** What the shell asks of the phone; a browser gets the quiet fallbacks. */
export interface ShellNative {
  isNative(): boolean;
  setStatusBar(dark: boolean, colour: string): Promise<void>;
  hideSplash(): Promise<void>;
  isVpnActive(): Promise<boolean>;
  /** Registers the back button; returns the remover. */
  onBackButton(listener: () => void): () => void;
  moveToBackground(): Promise<void>;
}

/** The shell's native features through the bridge. */
export function bridgeNative(bridge: NativeBridge): ShellNative {
  return {
    isNative: () => bridge.native,
    async setStatusBar(dark, colour) {
      if (!bridge.native) return;
      // The status bar plugin's "DARK" style is light text for a dark background.
      await bridge.call("StatusBar", "setStyle", { style: dark ? "DARK" : "LIGHT" });
      await bridge.call("StatusBar", "setBackgroundColor", { color: colour });
      if (bridge.platform === "android") await bridge.setSystemBarsColor(colour);
    },
    async hideSplash() {
      if (bridge.native) await bridge.call("SplashScreen", "hide");
    },
    isVpnActive: () => bridge.isVpnActive(),
    onBackButton(listener) {
      if (!bridge.native) return () => {};
      return bridge.listen("App", "backButton", () => listener());
    },
    async moveToBackground() {
      if (bridge.native) await bridge.call("App", "minimizeApp");
    },
  };
}

/** A stand-in for tests and for pages without a bridge: nothing native, no VPN. */
export function browserNative(): ShellNative {
  return {
    isNative: () => false,
    setStatusBar: async () => {},
    hideSplash: async () => {},
    isVpnActive: async () => false,
    onBackButton: () => () => {},
    moveToBackground: async () => {},
  };
}

function openTabOf(data: unknown): string {
  const notification = (data as { notification?: { extra?: unknown } } | null)?.notification;
  const tab = (notification?.extra as { openTab?: unknown } | null | undefined)?.openTab;
  return typeof tab === "string" ? tab : "";
}

/**
 * Tabs that tapped local notifications ask for: the `openTab` text of the tapped notification's
 * extra data, when it is not empty. Returns the subscriber the shell listens with; a browser
 * never calls back.
 */
export function notificationTabTaps(
  bridge: NativeBridge,
): (listener: (tab: string) => void) => () => void {
  return (listener) =>
    bridge.listen<unknown>("LocalNotifications", "localNotificationActionPerformed", (data) => {
      const tab = openTabOf(data);
      if (tab) listener(tab);
    });
}
