// The bundle updater's side of the server: the version file, the page bundle (a ZIP of the
// built app the simulator serves, or of a one-page stand-in when it serves none) with its
// SHA-256 checksum, and the phone-app package. Out of the box the version file names the
// bundle built into the app and package build 1, so a fresh start finds nothing newer; the
// control switches announce a newer bundle or package.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { SimModule } from "../modules";
import { errorAnswer } from "../rest";
import type { World } from "../world";
import { type ZipEntry, zip } from "./zip";

/** The bundle version built into the app. */
export const builtinBundleVersion = "0.1.0+20261201230036";

/** The newer bundle a control switch announces when it is given no version. */
export const nextBundleVersion = "0.1.1+20261224120000";

/** What the server currently offers. */
export type Release = {
  apkVersionCode: number;
  apkVersionName: string;
  /** The page bundle's version; the bytes served are the same whatever it says. */
  version: string;
  /** Where the bundle is fetched; "" sends the app to the default address. */
  url: string;
  /** Overrides the bundle's real checksum (a test of a refused download). */
  checksum?: string;
};

export const defaultRelease: Readonly<Release> = {
  apkVersionCode: 1,
  apkVersionName: "0.1.0",
  version: builtinBundleVersion,
  url: "",
};

// Per world, so a reset of the simulator is a fresh server in this too.
const releases = new WeakMap<World, Release>();

/** The release `world` offers. */
export function releaseOf(world: World): Release {
  let release = releases.get(world);
  if (!release) {
    release = { ...defaultRelease };
    releases.set(world, release);
  }
  return release;
}

/** Changes what `world` offers; members left out stay. */
export function setRelease(world: World, patch: Partial<Release>): Release {
  const next = { ...releaseOf(world), ...patch };
  releases.set(world, next);
  return next;
}

type Bundle = { bytes: Uint8Array; checksum: string };
const bundles = new Map<string, { stamp: string; bundle: Bundle }>();

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

const standIn = `<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>پارتیک</title><div id="app"></div></html>\n`;

/**
 * The bundle: the served folder zipped (again whenever a file in it changed), else a one-page
 * stand-in. Its checksum is the SHA-256 of the ZIP's bytes, which the plugin checks before the
 * bundle can be applied.
 */
export function bundleOf(dir: string | null): Bundle {
  const key = dir ?? "";
  let entries: ZipEntry[] | null = null;
  let stamp = "stand-in";
  if (dir) {
    try {
      const paths = filesUnder(dir).sort();
      stamp = paths.map((p) => `${p}:${statSync(p).mtimeMs}:${statSync(p).size}`).join("|");
      const cached = bundles.get(key);
      if (cached && cached.stamp === stamp) return cached.bundle;
      entries = paths.map((path) => ({
        path: relative(dir, path).split(sep).join("/"),
        bytes: readFileSync(path),
      }));
    } catch {
      entries = null;
    }
  }
  if (!entries) {
    const cached = bundles.get(key);
    if (cached && cached.stamp === "stand-in") return cached.bundle;
    entries = [{ path: "index.html", bytes: Buffer.from(standIn) }];
    stamp = "stand-in";
  }
  const bytes = zip(entries);
  const bundle = { bytes, checksum: createHash("sha256").update(bytes).digest("hex") };
  bundles.set(key, { stamp, bundle });
  return bundle;
}

export const updatesModule: SimModule = {
  name: "updates",
  install(registry) {
    // Everything else under /download/ is missing rather than the app's page, which the
    // static fallback would serve for an unknown path.
    registry.registerRoute("/download/**", () => errorAnswer(404), "any");
    registry.registerRoute("/download/mobileapp/version", answerVersion);
    registry.registerRoute("/download/mobileapp/version/", answerVersion);
    registry.registerRoute("/download/mobileapp/bundle", answerBundle);
    registry.registerRoute("/download/mobileapp/bundle/", answerBundle);
    registry.registerRoute("/download/mobile/apk", answerPackage);
    registry.registerRoute("/download/mobile/apk/", answerPackage);
  },
};

function answerVersion({ world }: { world: World }) {
  const release = releaseOf(world);
  const body = {
    apkVersionCode: release.apkVersionCode,
    apkVersionName: release.apkVersionName,
    version: release.version,
    url: release.url,
    checksum: release.checksum ?? bundleOf(world.bundleDir).checksum,
  };
  return { status: 200, body: JSON.stringify(body), type: "application/json" };
}

function answerBundle({ world }: { world: World }) {
  return {
    status: 200,
    body: bundleOf(world.bundleDir).bytes,
    type: "application/zip",
    headers: { "content-disposition": 'attachment; filename="bundle.zip"' },
  };
}

// The simulator has no phone-app build to hand out; the package it serves is a small archive
// named for the offered version, enough for the download to start and be seen.
function answerPackage({ world }: { world: World }) {
  const release = releaseOf(world);
  const note = `Partik ${release.apkVersionName} (${release.apkVersionCode}): simulator stand-in\n`;
  return {
    status: 200,
    body: zip([{ path: "README.txt", bytes: Buffer.from(note) }]),
    type: "application/vnd.android.package-archive",
    headers: {
      "content-disposition": `attachment; filename="partik-${release.apkVersionCode}.apk"`,
    },
  };
}
