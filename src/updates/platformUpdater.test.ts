/*
 * Runs the updater through the native bridge against a fake Android host, so the path from a check
 * to the plugin's recorded calls is covered without a server. The version file is answered by an
 * injected fetch, while the bridge adapter supplies the installed build and the plugin operations.
 * The tests then compare the check's result with the calls the host recorded and, for a refusal,
 * with the logged error.
 */
import { describe, expect, it, vi } from "vitest";
import { createNativeBridge } from "../platform/bridge";
import { fakeHost } from "../platform/fakeBridge";
import { createBundleUpdater } from "./bundleUpdater";
import { bundlePluginName, platformUpdaterDeps } from "./platformUpdater";

/**
 * Package code 7 equals the installed build "7", so the check announces no package and goes on to
 * the bundle step; 8 would end it at "apk-update".
 */
const versionFile = {
  apkVersionCode: 7,
  version: "0.3.0+5",
  url: "",
  checksum: "ab".repeat(32),
};

function phone(download: () => unknown) {
  const host = fakeHost("android", {
    App: { getInfo: () => ({ version: "1.0", build: "7" }) },
    [bundlePluginName]: {
      // "builtin" is compared as builtinBundleVersion, which differs from "0.3.0+5", so a download
      // follows.
      current: () => ({ bundle: { id: "builtin", version: "builtin" }, native: "1.0" }),
      download,
      set: () => undefined,
    },
  });
  const bridge = createNativeBridge(host);
  const log = vi.fn();
  const updater = createBundleUpdater(
    platformUpdaterDeps(
      { bridge, native: bridge.native },
      {
        serverUrl: "https://files.test",
        fetch: async () => new Response(JSON.stringify(versionFile)),
        log,
      },
    ),
  );
  // The host also records App.getInfo; the filter leaves the plugin's own calls in order.
  const pluginCalls = () =>
    host.calls.filter((c) => c.plugin === bundlePluginName).map((c) => [c.method, c.options]);
  return { updater, pluginCalls, log };
}

describe("the updater over the native bridge", () => {
  it("downloads the announced bundle with its checksum and sets the stored one", async () => {
    const { updater, pluginCalls } = phone(() => ({ id: "b-1", version: "0.3.0+5" }));
    expect(await updater.checkForUpdate(true)).toBe("updated");
    expect(pluginCalls()).toEqual([
      ["current", undefined],
      [
        "download",
        {
          url: "https://files.test/download/mobileapp/bundle/",
          version: "0.3.0+5",
          checksum: versionFile.checksum,
        },
      ],
      ["set", { id: "b-1" }],
    ]);
    // This fake's current() keeps answering "builtin" after set, so the text does not change.
    expect(await updater.bundleVersionText()).toBe("builtin (1.0)");
  });

  it("leaves the running bundle when the plugin refuses the download", async () => {
    const refusal = new Error("checksum does not match");
    const { updater, pluginCalls, log } = phone(() => {
      throw refusal;
    });
    expect(await updater.checkForUpdate(true)).toBe("error");
    // The rejected download ends the run before set, which is what keeps the old bundle.
    expect(pluginCalls().map(([method]) => method)).toEqual(["current", "download"]);
    expect(log).toHaveBeenCalledWith("[OTA] update check failed:", refusal);
  });

  it("in a phone app without the plugin, the check fails and the version is unknown", async () => {
    const bridge = createNativeBridge(
      fakeHost("android", { App: { getInfo: () => ({ build: "7" }) } }),
    );
    // native is set by hand: with false the check would answer "up-to-date" and the version "web",
    // and the absent plugin would never be asked.
    const updater = createBundleUpdater(
      platformUpdaterDeps(
        { bridge, native: true },
        {
          serverUrl: "https://files.test",
          fetch: async () => new Response(JSON.stringify(versionFile)),
          log: () => {},
        },
      ),
    );
    expect(await updater.checkForUpdate(true)).toBe("error");
    expect(await updater.bundleVersionText()).toBe("unknown");
  });
});
