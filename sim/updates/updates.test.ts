import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, startSimulator } from "../server";
import { builtinBundleVersion } from "./module";
import { crc32 } from "./zip";

const root = resolve(import.meta.dirname, "../..");
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

let outDir: string;
let sim: RunningSimulator;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "partik-bundle-"));
  // The build must finish before the simulator starts serving its folder. The folder lies outside
  // the project root, where Vite empties it only when told to. A full build is slow, hence the
  // hook's 60-second limit.
  await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  sim = await startSimulator({
    port: 0,
    speed: 0.02,
    drops: false,
    control: true,
    staticDir: outDir,
  });
}, 60000);

afterAll(async () => {
  // `sim` is still unset if the build failed, and the folder must be removed even then.
  await sim?.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * Fetches afresh on each call, so a test sees the release as it stands after its last change.
 */
const versionFile = async () =>
  (await (await fetch(`${sim.url}/download/mobileapp/version/?t=1`)).json()) as Record<
    string,
    unknown
  >;

/**
 * `-Z1` prints bare entry names, one to a line. `execFileSync` throws if `unzip` exits with an
 * error.
 */
function listed(zipPath: string): string[] {
  return execFileSync("unzip", ["-Z1", zipPath], { encoding: "utf8" }).trim().split("\n").sort();
}

describe("a build", () => {
  it("carries the hash list of every file it holds, the empty placeholder scripts included", () => {
    const { files } = JSON.parse(readFileSync(join(outDir, "ota-builtin-hashes.json"), "utf8"));
    // The disk is walked independently of the list, and the list itself is left out because it
    // cannot contain its own hash.
    const onDisk = readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(outDir, join(entry.parentPath, entry.name)))
      .filter((path) => path !== "ota-builtin-hashes.json")
      .sort();
    // Equality works both ways: a file missing from the list fails, and so does an entry with no
    // file behind it.
    expect(Object.keys(files).sort()).toEqual(onDisk);
    expect(onDisk).toEqual(
      expect.arrayContaining([
        "index.html",
        "cordova.js",
        "cordova_plugins.js",
        "manifest.webmanifest",
      ]),
    );
    expect(onDisk.some((p) => p.startsWith("assets/") && p.endsWith(".js"))).toBe(true);
    expect(onDisk.some((p) => p.startsWith("fonts/") && p.endsWith(".woff2"))).toBe(true);
    for (const [path, entry] of Object.entries(files) as [
      string,
      { sha256: string; size: number },
    ][]) {
      const bytes = readFileSync(join(outDir, path));
      expect(entry).toEqual({ sha256: sha256(bytes), size: bytes.length });
    }
    // An empty file must still be listed, with size 0 and the digest of zero bytes.
    expect(files["cordova.js"]).toEqual({ sha256: sha256(new Uint8Array()), size: 0 });
  });
});

describe("the simulator's update files", () => {
  it("offer the built-in bundle as a ZIP of the served app whose checksum is its SHA-256", async () => {
    const file = await versionFile();
    expect(file).toMatchObject({ apkVersionCode: 1, version: builtinBundleVersion, url: "" });
    const answer = await fetch(`${sim.url}/download/mobileapp/bundle/`);
    expect(answer.headers.get("content-type")).toBe("application/zip");
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // The checksum and the bytes come from two separate requests; they agree because both answers
    // go through `bundleOf` for the same unchanged folder.
    expect(file.checksum).toBe(sha256(bytes));
    // The process id in the name keeps test runs going on at the same time from overwriting each
    // other's archive.
    const zipPath = join(tmpdir(), `partik-served-${process.pid}.zip`);
    writeFileSync(zipPath, bytes);
    try {
      // `-t` makes `unzip` read every entry and verify its CRC, so a wrong CRC or offset written
      // by `zip` throws here.
      execFileSync("unzip", ["-tq", zipPath]);
      const index = execFileSync("unzip", ["-p", zipPath, "index.html"]);
      expect(index.equals(readFileSync(join(outDir, "index.html")))).toBe(true);
      expect(listed(zipPath)).toContain("ota-builtin-hashes.json");
    } finally {
      rmSync(zipPath, { force: true });
    }
  });

  it("announce a newer bundle or package through the control switches, and go back", async () => {
    const post = (path: string, body: unknown) =>
      fetch(`${sim.url}/__sim${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    // An empty body names no version, so the default newer one is announced; the package's version
    // code must stay at 1.
    expect((await post("/updates/bundle", {})).status).toBe(200);
    expect(await versionFile()).toMatchObject({
      version: "0.1.1+20261224120000",
      apkVersionCode: 1,
    });
    expect((await post("/updates/package", { versionCode: 2, versionName: "0.2.0" })).status).toBe(
      200,
    );
    expect(await versionFile()).toMatchObject({ apkVersionCode: 2, apkVersionName: "0.2.0" });
    const apk = await fetch(`${sim.url}/download/mobile/apk/`);
    expect(apk.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    // The file name is built from the version code, so code 2 gives `partik-2.apk`.
    expect(apk.headers.get("content-disposition")).toContain("partik-2.apk");
    expect((await post("/updates/package", { versionCode: 0 })).status).toBe(400);
    expect((await post("/updates/bundle", { version: 5 })).status).toBe(400);
    // Puts the default release back, which also leaves the shared simulator as the other tests
    // expect it.
    await fetch(`${sim.url}/__sim/updates`, { method: "DELETE" });
    expect(await versionFile()).toMatchObject({ apkVersionCode: 1, version: builtinBundleVersion });
  });

  it("serve a one-page stand-in bundle where no app is served", async () => {
    // Without `staticDir` the world's `bundleDir` is null, so `bundleOf` zips its single built-in
    // page; the checksum must match those bytes just the same.
    const bare = await startSimulator({ port: 0, speed: 0.02, drops: false });
    try {
      const file = (await (await fetch(`${bare.url}/download/mobileapp/version/`)).json()) as {
        checksum: string;
      };
      const bytes = new Uint8Array(
        await (await fetch(`${bare.url}/download/mobileapp/bundle/`)).arrayBuffer(),
      );
      expect(file.checksum).toBe(sha256(bytes));
    } finally {
      await bare.close();
    }
  });
});

// `123456789` is the customary check input for CRC-32. Both non-zero results exceed 0x7fffffff, so
// a `crc32` that returned a signed 32-bit number would come out negative and fail.
it.each([
  ["", 0],
  ["a", 0xe8b7be43],
  ["123456789", 0xcbf43926],
])("crc32(%j) is %i", (text, crc) => {
  expect(crc32(Buffer.from(text))).toBe(crc);
});
