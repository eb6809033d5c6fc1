// The native features the shell uses: status bar, system bars, splash screen, the back button,
// moving to the background and the VPN check. Every call is wrapped so a missing plugin, a
// browser or a failure turns into "nothing happened" instead of an error.
import { App } from "@capacitor/app";
import { Capacitor, registerPlugin } from "@capacitor/core";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar, Style } from "@capacitor/status-bar";

/** What the shell asks of the phone; a browser build gets the quiet fallbacks. */
export interface ShellNative {
  isNative(): boolean;
  setStatusBar(dark: boolean, colour: string): Promise<void>;
  hideSplash(): Promise<void>;
  isVpnActive(): Promise<boolean>;
  /** Registers the back button once; returns the remover. */
  onBackButton(listener: () => void): () => void;
  moveToBackground(): Promise<void>;
}

type SystemBarsPlugin = { setBackgroundColor(options: { color: string }): Promise<void> };
type VpnCheckPlugin = { isVpnActive(): Promise<{ active?: unknown }> };

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A native failure only means the effect is missing.
  }
}

/** The phone's implementation through the native bridge. */
export function capacitorNative(): ShellNative {
  const native = () => {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  };
  const systemBars = registerPlugin<SystemBarsPlugin>("SystemBars");
  const vpnCheck = registerPlugin<VpnCheckPlugin>("VpnCheck");
  return {
    isNative: native,
    async setStatusBar(dark, colour) {
      if (!native()) return;
      await quietly(() => StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }));
      await quietly(() => StatusBar.setBackgroundColor({ color: colour }));
      if (Capacitor.getPlatform() === "android") {
        await quietly(() => systemBars.setBackgroundColor({ color: colour }));
      }
    },
    async hideSplash() {
      if (native()) await quietly(() => SplashScreen.hide());
    },
    async isVpnActive() {
      if (!native()) return false;
      try {
        const answer = await vpnCheck.isVpnActive();
        return answer?.active === true;
      } catch {
        return false;
      }
    },
    onBackButton(listener) {
      if (!native()) return () => {};
      let removed = false;
      let handle: { remove(): Promise<void> } | null = null;
      App.addListener("backButton", () => listener())
        .then((h) => {
          handle = h;
          if (removed) void quietly(() => h.remove());
        })
        .catch(() => {});
      return () => {
        removed = true;
        if (handle) void quietly(() => handle!.remove());
      };
    },
    async moveToBackground() {
      if (native()) await quietly(() => App.minimizeApp());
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
