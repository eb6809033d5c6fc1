// The updater against the simulator's update files, with a plugin that, like the real one,
// fetches the bundle and refuses it unless its SHA-256 is the announced checksum.
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import type { RunningSimulator } from "../../sim/server";
import { startTestSimulator } from "../../sim/testkit";
import { fakeHost } from "../platform/fakeBridge";
import { createPlatform } from "../platform/platform";
import { type BundlePlugin, createBundleUpdater } from "./bundleUpdater";
import { startUpdater } from "./feature";
import { bundleVersionText } from "./updater";

/**
 * One simulator serves the whole file, so its announced release is state the tests share.
 */
let sim: RunningSimulator;

beforeAll(async () => {
  sim = await startTestSimulator({ control: true });
});

afterAll(async () => {
  // If the start failed, sim is still undefined, and the optional call keeps this hook from adding
  // a second error.
  await sim?.close();
});

// Without the reset, a bundle, package or broken checksum announced by one test would carry over
// into the next.
beforeEach(() => {
  sim.control.resetRelease();
});

/**
 * Each call builds a new updater and plugin, so spacing, last announcement and current bundle
 * start afresh. The build is text, as the updater expects, and applied records the ids passed to
 * set.
 */
function phone(build: string) {
  let current = "builtin";
  const applied: string[] = [];
  const plugin: BundlePlugin = {
    current: async () => ({ bundle: { version: current }, native: "1.0" }),
    async download({ url, version, checksum }) {
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      // The hash is taken over the bytes really served; a mismatch throws before an id is
      // returned, so the updater never reaches set.
      if (createHash("sha256").update(bytes).digest("hex") !== checksum) {
        throw new Error("checksum does not match");
      }
      return { id: `bundle-${version}` };
    },
    async set({ id }) {
      applied.push(id);
      // Undoes the prefix download added: "bundle-0.1.1+20261224120000" becomes
      // "0.1.1+20261224120000", which current() then reports as the running version.
      current = id.replace(/^bundle-/, "");
    },
  };
  const log = vi.fn();
  const updater = createBundleUpdater({
    native: true,
    serverUrl: sim.url,
    now: Date.now,
    fetch: (input, init) => fetch(input, init),
    getInfo: async () => ({ build }),
    plugin,
    log,
  });
  return { updater, applied, log };
}

it("finds nothing newer out of the box", async () => {
  const { updater } = phone("1");
  expect(await updater.checkForUpdate(true)).toBe("up-to-date");
  expect(await updater.bundleVersionText()).toBe("builtin (1.0)");
});

it("applies a newer bundle once, and then is up to date", async () => {
  sim.control.announceBundle();
  const { updater, applied } = phone("1");
  expect(await updater.checkForUpdate(true)).toBe("updated");
  expect(applied).toEqual(["bundle-0.1.1+20261224120000"]);
  expect(await updater.bundleVersionText()).toBe("0.1.1+20261224120000");
  // Forced on purpose: an unforced check within 5000 ms would answer "up-to-date" from memory,
  // without comparing the new bundle with the version file.
  expect(await updater.checkForUpdate(true)).toBe("up-to-date");
});

it("keeps the running bundle when the checksum is not the bundle's", async () => {
  sim.control.announceBundle();
  sim.control.breakChecksum();
  const { updater, applied, log } = phone("1");
  expect(await updater.checkForUpdate(true)).toBe("error");
  expect(applied).toEqual([]);
  expect(log).toHaveBeenCalled();
  expect(await updater.bundleVersionText()).toBe("builtin (1.0)");
});

it("offers a newer package at the server's package address", async () => {
  sim.control.announcePackage(2, "0.2.0");
  const { updater } = phone("1");
  const heard: unknown[] = [];
  // Subscribing calls the listener at once with null, so the announcement is looked for as the
  // last entry, not the first.
  updater.subscribeApkUpdate((update) => heard.push(update));
  // Unforced still reaches the server, because this updater has not started a check before. Build
  // 1 is below package 2, so the run ends before the bundle step.
  expect(await updater.checkForUpdate(false)).toBe("apk-update");
  expect(heard.at(-1)).toEqual({
    versionCode: 2,
    versionName: "0.2.0",
    downloadUrl: `${sim.url}/download/mobile/apk/`,
  });
  const answer = await fetch(`${sim.url}/download/mobile/apk/`);
  expect(answer.status).toBe(200);
});

it("at start-up tells the plugin the bundle is well, then checks through the page's platform", async () => {
  sim.control.announceBundle();
  const host = fakeHost("android", {
    App: { getInfo: () => ({ build: "1" }) },
    CapacitorUpdater: {
      notifyAppReady: () => ({}),
      current: () => ({ bundle: { version: "builtin" }, native: "1.0" }),
      // Unlike the plugin in phone(), this one fetches and hashes nothing; the test is about the
      // order of calls.
      download: (options) => ({ id: `b-${(options as { version: string }).version}` }),
      set: () => undefined,
    },
  });
  // Binds the module's shared updater, the same one bundleVersionText asks below, and resolves
  // only after the first check has finished, so the recorded calls are complete.
  await startUpdater(createPlatform({}, host));
  expect(host.calls.map((c) => `${c.plugin}.${c.method}`)).toEqual([
    "CapacitorUpdater.notifyAppReady",
    "App.getInfo",
    "CapacitorUpdater.current",
    "CapacitorUpdater.download",
    "CapacitorUpdater.set",
  ]);
  expect(host.calls.at(-1)?.options).toEqual({ id: "b-0.1.1+20261224120000" });
  // set does nothing here, so current() still answers "builtin" with native "1.0".
  await expect(bundleVersionText()).resolves.toBe("builtin (1.0)");
});
