// The bundle updater: asks the server which page bundle and which phone-app package are
// current, installs a newer bundle through the bundle updater plugin, and announces a newer
// package for the update dialog. Pure of the platform: everything it touches is handed in.

/** The version of the bundle shipped inside the phone app. */
export const builtinBundleVersion = "0.1.0+20261201230036";
/** Unforced checks closer together than this answer from memory. */
export const minCheckSpacingMs = 5000;
/** How often the app checks while it is in the foreground. */
export const checkIntervalMs = 60000;

export const versionFilePath = "/download/mobileapp/version/";
export const defaultBundlePath = "/download/mobileapp/bundle/";
export const packagePath = "/download/mobile/apk/";

/** A newer phone-app package. */
export type ApkUpdate = { versionCode: number; versionName: string; downloadUrl: string };
export type CheckResult = "up-to-date" | "apk-update" | "updated" | "error";
export type ApkUpdateListener = (update: ApkUpdate | null, forced: boolean) => void;

/** The operations of the bundle updater plugin the app relies on. */
export interface BundlePlugin {
  current(): Promise<{ bundle?: { version?: string | null } | null; native?: string | null }>;
  download(options: { url: string; version: string; checksum: string }): Promise<{ id: string }>;
  set(options: { id: string }): Promise<unknown>;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface BundleUpdaterDeps {
  /** True inside the phone app; in a browser there is nothing to update. */
  native: boolean;
  /** The server base address; "" when none is configured. */
  serverUrl: string | (() => string);
  now: () => number;
  fetch: FetchLike;
  /** The installed phone app's information; `build` is its build number as text. */
  getInfo: () => Promise<{ build?: unknown } | null>;
  plugin: BundlePlugin;
  log: (...args: unknown[]) => void;
}

export interface BundleUpdater {
  checkForUpdate(forced?: boolean): Promise<CheckResult>;
  bundleVersionText(): Promise<string>;
  subscribeApkUpdate(listener: ApkUpdateListener): () => void;
}

const isBuildNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 1;

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** A failure that ends a check; its text goes to the log, never to the owner. */
class CheckFailed extends Error {}

/** Builds an updater over its surroundings; its memory lives as long as it does. */
export function createBundleUpdater(deps: BundleUpdaterDeps): BundleUpdater {
  let lastStart: number | null = null;
  let running = false;
  let lastUpdate: ApkUpdate | null = null;
  const listeners = new Set<ApkUpdateListener>();
  const base = () =>
    (typeof deps.serverUrl === "function" ? deps.serverUrl() : deps.serverUrl).replace(/\/+$/, "");

  function announce(update: ApkUpdate | null, forced: boolean): void {
    lastUpdate = update;
    for (const listener of [...listeners]) {
      try {
        listener(update, forced);
      } catch (error) {
        deps.log("[OTA] update listener failed:", error);
      }
    }
  }

  const known = (): CheckResult => (lastUpdate ? "apk-update" : "up-to-date");

  async function run(forced: boolean): Promise<CheckResult> {
    const server = base();
    if (server === "") throw new CheckFailed("no server base address");
    const response = await deps.fetch(`${server}${versionFilePath}?t=${deps.now()}`, {
      cache: "no-store",
    });
    if (!response.ok) throw new CheckFailed(`version file answered ${response.status}`);
    let file: Record<string, unknown>;
    try {
      file = (await response.json()) as Record<string, unknown>;
    } catch {
      throw new CheckFailed("version file is not JSON");
    }
    if (typeof file !== "object" || file === null)
      throw new CheckFailed("version file is not an object");
    const info = await deps.getInfo();
    const buildText = text(info?.build);
    const installed = /^\d+$/.test(buildText) ? Number(buildText) : Number.NaN;
    if (!isBuildNumber(installed))
      throw new CheckFailed(`installed build is ${String(info?.build)}`);
    const offered = file.apkVersionCode;
    if (!isBuildNumber(offered)) throw new CheckFailed(`apkVersionCode is ${String(offered)}`);

    if (installed < offered) {
      announce(
        {
          versionCode: offered,
          versionName: typeof file.apkVersionName === "string" ? file.apkVersionName : "",
          downloadUrl: `${server}${packagePath}`,
        },
        forced,
      );
      return "apk-update";
    }
    announce(null, forced);
    if (installed > offered) return "up-to-date";

    const version = text(file.version);
    const checksum = text(file.checksum);
    const url = text(file.url) || `${server}${defaultBundlePath}`;
    if (version === "" || checksum === "")
      throw new CheckFailed("version file without version or checksum");
    const current = await deps.plugin.current();
    const reported = text(current?.bundle?.version);
    const shown = reported === "" || reported === "builtin" ? builtinBundleVersion : reported;
    if (shown === version) return "up-to-date";
    const bundle = await deps.plugin.download({ url, version, checksum });
    if (!bundle || typeof bundle.id !== "string" || bundle.id === "") {
      throw new CheckFailed("download gave no bundle id");
    }
    await deps.plugin.set({ id: bundle.id });
    return "updated";
  }

  return {
    async checkForUpdate(forced = false) {
      if (!deps.native) return "up-to-date";
      if (running) {
        if (forced && lastUpdate) announce(lastUpdate, true);
        return known();
      }
      if (!forced && lastStart !== null && deps.now() - lastStart < minCheckSpacingMs) {
        return known();
      }
      running = true;
      lastStart = deps.now();
      try {
        return await run(forced);
      } catch (error) {
        deps.log("[OTA] update check failed:", error);
        return "error";
      } finally {
        running = false;
      }
    },

    async bundleVersionText() {
      if (!deps.native) return "web";
      try {
        const current = await deps.plugin.current();
        const version = text(current?.bundle?.version);
        if (version !== "" && version !== "builtin") return version;
        return `builtin (${typeof current?.native === "string" ? current.native : ""})`;
      } catch {
        return "unknown";
      }
    },

    subscribeApkUpdate(listener) {
      listeners.add(listener);
      listener(lastUpdate, false);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
