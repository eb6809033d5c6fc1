// The app's one updater, whose memory (last check, dismissed-package announcements, listeners)
// lives as long as the app. Until start-up binds it to the page's platform it takes the
// browser's path, where there is nothing to update.
import { createNativeBridge } from "../platform/bridge";
import type { Platform } from "../platform/platform";
import type { ApkUpdateListener, BundleUpdater, CheckResult } from "./bundleUpdater";
import { platformUpdater } from "./platformUpdater";

let bound: BundleUpdater | null = null;

function updater(): BundleUpdater {
  bound ??= platformUpdater({ bridge: createNativeBridge(null), native: false });
  return bound;
}

/** Makes the app's updater the one over `platform` (start-up), or a given one (tests). */
export function bindUpdater(target: Pick<Platform, "bridge" | "native"> | BundleUpdater): void {
  bound = "checkForUpdate" in target ? target : platformUpdater(target);
}

/** Asks the server for a newer bundle or package; forced checks skip the throttle. */
export function checkForUpdate(forced = false): Promise<CheckResult> {
  return updater().checkForUpdate(forced);
}

/** The running bundle's version, "builtin (…)", "unknown", or "web" in a browser. */
export function bundleVersionText(): Promise<string> {
  return updater().bundleVersionText();
}

/** Hears every package announcement, the last one at once; returns the remover. */
export function subscribeApkUpdate(listener: ApkUpdateListener): () => void {
  return updater().subscribeApkUpdate(listener);
}
