// The real native runtime behind the bridge. Kept apart from ./bridge.ts so that tests and Node
// never load it; the app's start-up hands `capacitorHost()` to `createNativeBridge`.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor, registerPlugin, SystemBars } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Share } from "@capacitor/share";
import { SplashScreen } from "@capacitor/splash-screen";
import { StatusBar } from "@capacitor/status-bar";
import type { CapacitorHost } from "./bridge";

// Plugins that a package (or the core) already registered: registering a name twice only
// warns and hands back the first proxy, so these are used as they are. "SystemBars" is the
// core's name too; its proxy forwards any method the native side declares, so the app's own
// setBackgroundColor reaches the native plugin through it.
const registered: Readonly<Record<string, unknown>> = {
  App,
  Browser,
  Filesystem,
  LocalNotifications,
  Share,
  SplashScreen,
  StatusBar,
  SystemBars,
};

const own = new Map<string, unknown>();

/** The host over the page's native runtime. */
export function capacitorHost(): CapacitorHost {
  return {
    isNativePlatform: () => Capacitor.isNativePlatform(),
    getPlatform: () => Capacitor.getPlatform(),
    plugin(name) {
      if (name in registered) return registered[name];
      let proxy = own.get(name);
      if (proxy === undefined) {
        proxy = registerPlugin(name);
        own.set(name, proxy);
      }
      return proxy;
    },
  };
}
