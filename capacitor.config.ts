// The phone app's native configuration. `npm run phone:sync` builds the page bundle into
// `dist/` and the Capacitor tool copies it, with this configuration as JSON, into `android/`.
import type { CapacitorConfig } from "@capacitor/cli";

/** The brand colour the icon, the splash and the notification accent share. */
const brand = "#50131A";

const config: CapacitorConfig = {
  appId: "ir.partik.app",
  appName: "پارتیک",
  webDir: "dist",
  // The page is served from https://localhost, so it is a secure context (Web Crypto, storage)
  // and the server's https addresses are never mixed content.
  server: { androidScheme: "https" },
  // The web view can be inspected from a desktop in debug builds only (the tool's default).
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The shell hides the splash itself once the first screen is painted, so the owner never
    // sees an empty white page between the splash and the app.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: brand,
      androidSplashResourceName: "splash",
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
    // The light theme's bar until the page applies the stored theme at start.
    StatusBar: {
      overlaysWebView: false,
      style: "LIGHT",
      backgroundColor: "#FFFFFF",
    },
    SystemBars: {
      insetsHandling: "css",
    },
    LocalNotifications: {
      smallIcon: "ic_stat_partik",
      iconColor: brand,
    },
    // The page drives every bundle check and applies bundles itself; the plugin's own checks
    // would reload the page under the owner and ask a server other than ours. It reports
    // nothing anywhere either: the app talks to its own server only.
    CapacitorUpdater: {
      autoUpdate: false,
      directUpdate: false,
      statsUrl: "",
      resetWhenUpdate: true,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      appReadyTimeout: 10000,
    },
  },
};

export default config;
