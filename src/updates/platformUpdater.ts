// The bundle updater over the app's platform: the bundle updater plugin reached by its name
// through the native bridge, the installed app's information, the server base address and the
// page's fetch. The plugin's own script is not loaded: the bridge's proxy reaches its native
// side, which is all the app uses, and the script would patch the page's history on import.
import type { NativeBridge } from "../platform/bridge";
import type { Platform } from "../platform/platform";
import { serverBaseAddress } from "../protocol/http";
import {
  type BundlePlugin,
  type BundleUpdater,
  type BundleUpdaterDeps,
  createBundleUpdater,
} from "./bundleUpdater";

/** The native name the bundle updater plugin registers under. */
export const bundlePluginName = "CapacitorUpdater";

/** Why a plugin call gave nothing; the check logs it and answers "error". */
class PluginUnavailable extends Error {}

/**
 * The plugin's operations as the updater needs them. Unlike the bridge's neutral calls, a
 * failure here must reach the updater (a refused checksum is an error, not "nothing"); in a
 * browser there is no plugin, so every operation fails and the updater never gets that far.
 */
export function bridgeBundlePlugin(
  bridge: NativeBridge,
): BundlePlugin & { notifyAppReady(): Promise<void> } {
  const call = async <T>(method: string, options?: object): Promise<T> => {
    const outcome = await bridge.attempt<T>(bundlePluginName, method, options);
    if (outcome.ok) return outcome.value;
    if (outcome.reason === "failed") throw outcome.error;
    throw new PluginUnavailable(`${bundlePluginName}.${method} is unavailable`);
  };
  return {
    current: () => call("current"),
    download: (options) => call("download", options),
    set: (options) => call("set", options),
    // Tells the plugin this bundle started well, so it keeps it instead of rolling back.
    notifyAppReady: async () => {
      await bridge.call(bundlePluginName, "notifyAppReady");
    },
  };
}

/** What the updater takes from a platform; `overrides` lets tests replace a part. */
export function platformUpdaterDeps(
  platform: Pick<Platform, "bridge" | "native">,
  overrides: Partial<BundleUpdaterDeps> = {},
): BundleUpdaterDeps {
  const { bridge } = platform;
  return {
    native: platform.native,
    serverUrl: () => serverBaseAddress(),
    now: () => Date.now(),
    fetch: (input, init) => globalThis.fetch(input, init),
    getInfo: () => bridge.call<{ build?: unknown }>("App", "getInfo"),
    plugin: bridgeBundlePlugin(bridge),
    log: (...args) => console.warn(...args),
    ...overrides,
  };
}

/** Builds the updater over a platform. */
export function platformUpdater(platform: Pick<Platform, "bridge" | "native">): BundleUpdater {
  return createBundleUpdater(platformUpdaterDeps(platform));
}
