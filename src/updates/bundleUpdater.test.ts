/*
 * Tests the updater built by createBundleUpdater with its fetch, plugin, build number, clock and
 * log all replaced by stubs. setUp makes a new updater for each test from a few options and
 * collects its announcements in heard. A check reads the version file and compares the installed
 * build with apkVersionCode: a lower build gets a package announcement, an equal one goes on to
 * the bundle, which is downloaded and set unless it is already running. Failures come back as the
 * result "error", not as a rejection.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ApkUpdate,
  type BundlePlugin,
  builtinBundleVersion,
  createBundleUpdater,
} from "./bundleUpdater";

const server = "https://files.test";

type Setup = {
  file?: unknown;
  status?: number;
  body?: string;
  build?: unknown;
  current?: string | null;
  native?: boolean;
  serverUrl?: string;
  downloadFails?: boolean;
};

function setUp(options: Setup = {}) {
  // Time moves only through advance, which is why the t=1000000 in the expected fetch address is
  // exact.
  let now = 1_000_000;
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    // A given body wins over file, so a test can answer with text that is not JSON.
    const body = options.body ?? JSON.stringify(options.file ?? {});
    return new Response(body, { status: options.status ?? 200 });
  });
  // The ?? below replaces only null and undefined, so a current of "" reaches the updater as an
  // empty version. With satisfies, the members keep their mock types and tests can still use
  // mock.calls and mockRejectedValueOnce.
  const plugin = {
    current: vi.fn(async () => ({
      bundle: { version: options.current ?? "builtin" },
      native: "1.4.0",
    })),
    download: vi.fn(async () => {
      if (options.downloadFails) throw new Error("checksum mismatch");
      return { id: "b-7" };
    }),
    set: vi.fn(async () => undefined),
  } satisfies BundlePlugin;
  const log = vi.fn();
  // An empty serverUrl also passes through ??, as the case without a server address needs. The
  // default ends in a slash, yet the addresses expected below have a single one after the host.
  const updater = createBundleUpdater({
    native: options.native ?? true,
    serverUrl: options.serverUrl ?? `${server}/`,
    now: () => now,
    fetch,
    // "42" equals the apkVersionCode of file(), so by default a check gets past the package and
    // reaches the bundle; "41" makes the package newer and "43" makes it older.
    getInfo: async () => ({ build: options.build ?? "42" }),
    plugin,
    log,
  });
  const heard: [ApkUpdate | null, boolean][] = [];
  updater.subscribeApkUpdate((update, forced) => heard.push([update, forced]));
  // Drops whatever subscribing itself delivered, so heard[0] is the first announcement made by a
  // check.
  heard.length = 0;
  return { updater, fetch, plugin, log, heard, advance: (ms: number) => (now += ms) };
}

/**
 * The download test expects the spaces around url and checksum to be trimmed. A field overridden
 * with undefined is left out by JSON.stringify, so it reaches the updater as missing.
 */
const file = (over: Record<string, unknown> = {}) => ({
  apkVersionCode: 42,
  apkVersionName: "2.3.0",
  version: "0.2.0+1",
  url: "https://cdn.test/b.zip ",
  checksum: " abc123 ",
  ...over,
});

describe("checkForUpdate", () => {
  it.each<[string, Setup, string]>([
    ["an older installed build", { file: file(), build: "41" }, "apk-update"],
    ["a newer installed build", { file: file(), build: "43" }, "up-to-date"],
    ["the same bundle already running", { file: file(), current: "0.2.0+1" }, "up-to-date"],
    [
      "the built-in bundle named by the file",
      { file: file({ version: builtinBundleVersion }), current: "builtin" },
      "up-to-date",
    ],
    [
      "the built-in bundle reported as empty",
      { file: file({ version: builtinBundleVersion }), current: "" },
      "up-to-date",
    ],
    ["a newer bundle", { file: file() }, "updated"],
    ["a file without checksum", { file: file({ checksum: undefined }) }, "error"],
    ["a file with an empty version", { file: file({ version: " " }) }, "error"],
    ["apkVersionCode 0", { file: file({ apkVersionCode: 0 }) }, "error"],
    ["apkVersionCode missing", { file: file({ apkVersionCode: undefined }) }, "error"],
    ["apkVersionCode fractional", { file: file({ apkVersionCode: 41.5 }) }, "error"],
    ["an installed build that is no number", { file: file(), build: "abc" }, "error"],
    ["an installed build of 0", { file: file(), build: "0" }, "error"],
    ["a failed answer", { status: 503 }, "error"],
    ["a body that is not JSON", { body: "<html>" }, "error"],
    ["no server address", { file: file(), serverUrl: "" }, "error"],
    ["a download the plugin refuses", { file: file(), downloadFails: true }, "error"],
    ["the browser", { file: file(), native: false }, "up-to-date"],
  ])("%s: %s", async (_, setup, result) => {
    const { updater, log, plugin } = setUp(setup);
    expect(await updater.checkForUpdate(false)).toBe(result);
    if (result === "error")
      expect(log).toHaveBeenCalledWith("[OTA] update check failed:", expect.anything());
    else expect(log).not.toHaveBeenCalled();
    // A refused download must end before set, so the running bundle is left as it was.
    expect(plugin.set).toHaveBeenCalledTimes(result === "updated" ? 1 : 0);
  });

  it("fetches the version file uncached, then downloads and sets the announced bundle", async () => {
    const { updater, fetch, plugin } = setUp({ file: file() });
    await updater.checkForUpdate(true);
    expect(fetch).toHaveBeenCalledWith(`${server}/download/mobileapp/version/?t=1000000`, {
      cache: "no-store",
    });
    expect(plugin.download).toHaveBeenCalledWith({
      url: "https://cdn.test/b.zip",
      version: "0.2.0+1",
      checksum: "abc123",
    });
    expect(plugin.set).toHaveBeenCalledWith({ id: "b-7" });
  });

  it("downloads from the default bundle address when the file names none", async () => {
    const { updater, plugin } = setUp({ file: file({ url: "" }) });
    await updater.checkForUpdate(true);
    expect(plugin.download.mock.calls[0]).toEqual([
      expect.objectContaining({ url: `${server}/download/mobileapp/bundle/` }),
    ]);
  });

  it("announces a newer package with its address, and none once it is installed", async () => {
    const { updater, heard } = setUp({ file: file(), build: "41" });
    await updater.checkForUpdate(false);
    expect(heard).toEqual([
      [
        { versionCode: 42, versionName: "2.3.0", downloadUrl: `${server}/download/mobile/apk/` },
        false,
      ],
    ]);
    const late: unknown[] = [];
    updater.subscribeApkUpdate((update, forced) => late.push([update?.versionCode, forced]));
    // This listener joined after the check and still gets package 42 at once, marked unforced.
    expect(late).toEqual([[42, false]]);
  });

  it("a package without a name is announced with an empty one", async () => {
    const { updater, heard } = setUp({ file: file({ apkVersionName: undefined }), build: "1" });
    await updater.checkForUpdate(true);
    expect(heard[0]).toEqual([expect.objectContaining({ versionName: "" }), true]);
  });

  it("answers unforced checks within 5000 ms of the last start from memory", async () => {
    const { updater, fetch, advance } = setUp({ file: file(), build: "41" });
    expect(await updater.checkForUpdate(false)).toBe("apk-update");
    // The first check started at 1,000,000, so 1,004,999 is still inside the 5000 ms and needs no
    // fetch. The forced check fetches at that same moment; the last one comes at 1,009,999,
    // exactly 5000 ms later, and fetches again.
    advance(4999);
    expect(await updater.checkForUpdate(false)).toBe("apk-update");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await updater.checkForUpdate(true)).toBe("apk-update");
    expect(fetch).toHaveBeenCalledTimes(2);
    advance(5000);
    await updater.checkForUpdate(false);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it("runs one check at a time; a forced call meanwhile repeats the known package as forced", async () => {
    const { updater, fetch, heard, advance } = setUp({ file: file(), build: "41" });
    await updater.checkForUpdate(false);
    // Moves past the 5000 ms, so that the next unforced check really fetches instead of answering
    // from memory.
    advance(10000);
    heard.length = 0;
    let release = () => {};
    // Holds this one answer back until release is called, so the forced call arrives while the
    // check is still running.
    fetch.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(new Response(JSON.stringify(file()), { status: 200 }));
        }),
    );
    const first = updater.checkForUpdate(false);
    expect(await updater.checkForUpdate(true)).toBe("apk-update");
    expect(heard).toEqual([[expect.objectContaining({ versionCode: 42 }), true]]);
    // One fetch for the opening check and one for the held check: the forced call made none of its
    // own.
    expect(fetch).toHaveBeenCalledTimes(2);
    release();
    expect(await first).toBe("apk-update");
  });

  it("clears its running mark after a failure", async () => {
    const { updater, fetch } = setUp({ file: file() });
    fetch.mockRejectedValueOnce(new TypeError("offline"));
    expect(await updater.checkForUpdate(true)).toBe("error");
    // A mark left set would keep this call from running a check; "updated" shows that it fetched
    // and went through to the bundle.
    expect(await updater.checkForUpdate(true)).toBe("updated");
  });
});

describe("bundleVersionText", () => {
  it.each([
    ["0.2.0+1", "0.2.0+1"],
    ["builtin", "builtin (1.4.0)"],
    ["", "builtin (1.4.0)"],
  ])("plugin reporting %j reads %j", async (current, shown) => {
    const { updater } = setUp({ current });
    // The 1.4.0 in brackets is the native value from the same plugin answer, added only when the
    // built-in bundle runs.
    expect(await updater.bundleVersionText()).toBe(shown);
  });

  it("is web in the browser and unknown when the plugin fails", async () => {
    expect(await setUp({ native: false }).updater.bundleVersionText()).toBe("web");
    const { updater, plugin } = setUp();
    plugin.current.mockRejectedValueOnce(new Error("gone"));
    expect(await updater.bundleVersionText()).toBe("unknown");
  });
});
