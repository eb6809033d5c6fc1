// The Android project, checked as far as a machine without the Android tools can: a sync into a
// copy of the project as a fresh clone has it, what that sync writes, the manifest, the icons and
// the app's own plugins against every call the page makes on them.
import { execFile, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, it, describe as suite } from "vitest";
import { createNativeBridge } from "../src/platform/bridge";
import { bundlePluginName } from "../src/updates/platformUpdater";

/**
 * The promise rejects when the command exits with an error, so a failed git, sync or javac run
 * stops the test that awaits it.
 */
const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const ownPlugins = ["DeviceIdentity", "VpnCheck", "SystemBars", "BackgroundAlerts"] as const;
// Named through a variable so that the type check never needs the package.
const imageLibrary: string = "sharp";

// A worktree whose packages predate the phone project lacks the tool and our plugin package;
// say so instead of failing on them. A fresh clone after `npm ci` always has both.
const installed = ["@capacitor/cli", "@capacitor/android", "@partik/native-plugins", "sharp"].every(
  (pkg) => existsSync(join(root, "node_modules", pkg, "package.json")),
);
if (!installed) console.warn("phone project checks skipped: run `npm install` first");

// A page bundle of our own making stands in for `dist/`: the sync copies whatever the
// configuration's folder holds, and building the real bundle here would only slow the suite.
const bundle: Record<string, string> = {
  "index.html": '<!doctype html><html lang="fa" dir="rtl"><script src="assets/app-1.js"></script>',
  "assets/app-1.js": "console.log('پارتیک');\n",
  "fonts/Vazirmatn-Regular-1.woff2": "woff2",
  "ota-builtin-hashes.json": '{"files":{}}',
};

/**
 * Takes the place of vitest's own describe, imported above as suite, so every block below is
 * skipped as a whole when the packages are missing.
 */
const describe = installed ? suite : suite.skip;

/**
 * Set by beforeAll to the temporary project folder; afterAll deletes nothing while it is unset.
 */
let copy = "";
let syncOutput = "";

/**
 * Returns files only, as paths relative to the given folder. They are sorted so that two lists can
 * be compared directly, whatever order the file system gives.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

// Lays out the copy before the sync runs in it: the Android project, the configuration, the
// packages and the page bundle. The sync reads all of these, so it has to come last.
beforeAll(async () => {
  if (!installed) return;
  copy = await mkdtemp(join(tmpdir(), "partik-phone-"));
  // Only what git keeps (or would keep): the project as a fresh clone gets it, without the
  // sync's earlier outputs that the project's .gitignore leaves out.
  const { stdout } = await run(
    "git",
    ["ls-files", "--cached", "--others", "--exclude-standard", "--", "android"],
    { cwd: root },
  );
  // Git prints the paths relative to the project root, so the same path serves as source and as
  // target. The filter drops the empty entry after the last newline.
  for (const file of stdout.split("\n").filter(Boolean)) {
    await mkdir(dirname(join(copy, file)), { recursive: true });
    await cp(join(root, file), join(copy, file));
  }
  for (const file of ["package.json", "capacitor.config.ts"]) {
    await cp(join(root, file), join(copy, file));
  }
  // A link spares copying the packages. The clean-up removes the link itself and leaves the folder
  // it points to alone.
  await symlink(join(root, "node_modules"), join(copy, "node_modules"), "dir");
  for (const [file, text] of Object.entries(bundle)) {
    await mkdir(dirname(join(copy, "dist", file)), { recursive: true });
    await writeFile(join(copy, "dist", file), text);
  }
  // The script comes from the real project but runs with the copy as its working directory, under
  // the same Node that runs the tests.
  const synced = await run(process.execPath, [join(root, "scripts/cap.mjs"), "sync", "android"], {
    cwd: copy,
    env: { ...process.env, CI: "1", NO_COLOR: "1" },
  });
  syncOutput = synced.stdout + synced.stderr;
}, 60000);

afterAll(async () => {
  if (copy) await rm(copy, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the folder's path is known only once beforeAll has
 * run.
 */
const assets = () => join(copy, "android/app/src/main/assets");
const readJson = async (path: string) => JSON.parse(await readFile(path, "utf8"));

describe("phone sync", () => {
  it("copies the configured bundle into the project byte for byte", async () => {
    // A failing exit code has already stopped beforeAll; this catches errors the tool prints while
    // still ending normally.
    expect(syncOutput).not.toMatch(/\[error\]|\[fatal\]/);
    const publicDir = join(assets(), "public");
    const copied = await filesUnder(publicDir);
    expect(copied).toEqual(expect.arrayContaining(Object.keys(bundle)));
    for (const [file, text] of Object.entries(bundle)) {
      // The sync rewrites this list, so its text no longer equals the bundle's; its content is
      // checked after the loop.
      if (file === "ota-builtin-hashes.json") continue;
      expect(await readFile(join(publicDir, file), "utf8"), file).toBe(text);
    }
    // The updater's copy step lists again what ships, the tool's placeholder scripts included.
    const { files } = await readJson(join(publicDir, "ota-builtin-hashes.json"));
    const shipped = copied.filter((f) => f !== "ota-builtin-hashes.json");
    // The list must name exactly the shipped files, itself left out. Only the keys need sorting,
    // since filesUnder has already sorted the other side.
    expect(Object.keys(files).sort()).toEqual(shipped);
    for (const file of shipped) {
      const bytes = await readFile(join(publicDir, file));
      expect(files[file], file).toEqual({
        sha256: createHash("sha256").update(bytes).digest("hex"),
        size: bytes.length,
      });
    }
  });

  it("writes the native configuration the app depends on", async () => {
    const config = await readJson(join(assets(), "capacitor.config.json"));
    expect(config).toMatchObject({
      appName: "پارتیک",
      webDir: "dist",
      server: { androidScheme: "https" },
      plugins: {
        // The page checks for bundles itself; the plugin must neither check nor report.
        CapacitorUpdater: { autoUpdate: false, directUpdate: false, statsUrl: "" },
        SplashScreen: { launchAutoHide: false },
      },
    });
    // The push account and the updater's package both know the app by this id.
    const gradle = await readFile(join(root, "android/app/build.gradle"), "utf8");
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const res = join(root, "android/app/src/main/res");
    const icon = config.plugins.LocalNotifications.smallIcon;
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      // The configuration gives the icon's bare name, without folder or extension. A density that
      // lacks the file makes the read reject and the test fail.
      await expect(readFile(join(res, `drawable-${density}/${icon}.png`))).resolves.toBeTruthy();
    }
    expect(config.plugins.LocalNotifications.iconColor).toMatch(/^#[0-9A-F]{6}$/i);
  });

  it("lists a native plugin for every plugin the page calls", async () => {
    const listed = await readJson(join(assets(), "capacitor.plugins.json"));
    // Maps the name the page uses to the package that provides it. A class may be called otherwise
    // than its plugin, so the name is read from the source through pluginName.
    const native = new Map<string, string>();
    for (const { pkg, classpath } of listed) {
      const source = await pluginSource(pkg, classpath);
      native.set(pluginName(source, classpath), pkg);
    }
    const called = new Set([...(await pageCalls()).map((c) => c.plugin), bundlePluginName]);
    // Guards against a scan that finds next to nothing: with four own plugins, at least five
    // different names must turn up before the loop means anything.
    expect(called.size).toBeGreaterThan(ownPlugins.length);
    for (const plugin of called) {
      expect(native.has(plugin), `${plugin} has no native plugin`).toBe(true);
    }
    for (const plugin of ownPlugins) expect(native.get(plugin)).toBe("@partik/native-plugins");
  });

  it("includes every listed plugin's module in the Gradle build", async () => {
    const settings = await readFile(join(copy, "android/capacitor.settings.gradle"), "utf8");
    const build = await readFile(join(copy, "android/app/capacitor.build.gradle"), "utf8");
    const listed: { pkg: string }[] = await readJson(join(assets(), "capacitor.plugins.json"));
    for (const pkg of new Set(listed.map((p) => p.pkg))) {
      const module = pkg.replace(/^@/, "").replace("/", "-");
      expect(settings).toContain(`include ':${module}'`);
      expect(build).toContain(`implementation project(':${module}')`);
    }
  });
});

describe("the app's manifest", () => {
  // The most that the app and its plugin modules may ask for together. The app's own manifest must
  // ask for exactly the first two.
  const allowed = [
    "android.permission.INTERNET",
    "android.permission.POST_NOTIFICATIONS",
    "android.permission.ACCESS_NETWORK_STATE",
    "android.permission.WAKE_LOCK",
  ];

  it("supports right to left and asks only for the server and notifications", async () => {
    const manifest = await readFile(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");
    expect(manifest).toMatch(/<application\b[^>]*android:supportsRtl="true"/);
    expect(permissions(manifest).kept.sort()).toEqual([
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
    ]);
  });

  it("keeps the merged permissions of every plugin module to what the app uses", async () => {
    const app = permissions(
      await readFile(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8"),
    );
    const settings = await readFile(join(copy, "android/capacitor.settings.gradle"), "utf8");
    const merged = new Set(app.kept);
    // Each projectDir is written relative to the android folder, so it is joined to that before
    // the module's manifest is read.
    for (const [, dir] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
      if (dir.endsWith("@capacitor/android/capacitor")) continue;
      const manifest = await readFile(
        join(copy, "android", dir, "src/main/AndroidManifest.xml"),
        "utf8",
      );
      for (const p of permissions(manifest).kept) merged.add(p);
    }
    // Removals come after the whole loop, because the app's manifest can strike out a permission
    // whichever module asks for it. Deleting earlier would let a later module add it back to the
    // set.
    for (const p of app.removed) merged.delete(p);
    // Comparing the leftovers with an empty list makes a failure show the names of the permissions
    // that are too many.
    expect([...merged].filter((p) => !allowed.includes(p))).toEqual([]);
    expect(app.removed).toContain("android.permission.SCHEDULE_EXACT_ALARM");
  });
});

describe("the app's own plugins", () => {
  it.each(ownPlugins)("%s has a native method for every call the page makes", async (plugin) => {
    const source = await ownSource(plugin);
    const calls = (await pageCalls()).filter((c) => c.plugin === plugin);
    // Without this, a plugin the scan found no calls for would pass with nothing checked.
    expect(calls.length).toBeGreaterThan(0);
    for (const { method, event } of calls) {
      if (event) {
        // A check on the text alone: the quoted event name must appear somewhere before a
        // notifyListeners call, on the same line or a later one.
        expect(source, `${plugin} never sends ${method}`).toMatch(
          new RegExp(`"${method}"[\\s\\S]*notifyListeners\\(`),
        );
      } else {
        // The annotation may carry arguments on its own line, but the method must follow it
        // directly, be public and void, and take a single PluginCall. The page's method name has
        // to match the Java one exactly.
        expect(source, `${plugin}.${method}`).toMatch(
          new RegExp(`@PluginMethod\\b[^\\n]*\\n\\s*public void ${method}\\(PluginCall \\w+\\)`),
        );
      }
    }
  });

  it("the identity keeps to the shape the sign-in checks", async () => {
    const source = await ownSource("DeviceIdentity");
    // 32 bytes are 43 characters of unpadded URL-safe Base64: letters, digits, "_" and "-".
    expect(source).toMatch(/new byte\[32\]/);
    expect(source).toMatch(/Base64\.URL_SAFE \| Base64\.NO_PADDING \| Base64\.NO_WRAP/);
    expect(source).toContain("getNoBackupFilesDir()");
  });
});

// The rules a push is shown by use nothing of Android, so they run here on the JVM when the
// machine has a JDK with Debian's JUnit and org.json (the CI script installs them).
const javaJars = ["junit4.jar", "hamcrest-core.jar", "com.android.json.jar"].map((jar) =>
  join("/usr/share/java", jar),
);
/**
 * Worked out while the module loads, since skipIf needs the answer when the tests are collected. A
 * machine without javac gives a null status rather than an exception, so the test is skipped.
 */
const javaReady =
  spawnSync("javac", ["-version"]).status === 0 && javaJars.every((jar) => existsSync(jar));

describe("the background alerts' rules on the JVM", () => {
  it.skipIf(!javaReady)(
    "pass their JUnit tests",
    async () => {
      const plugins = join(root, "native-plugins/android/src");
      const tests = join(plugins, "test/java/ir/partik/plugins");
      // The two classes under test are named one by one, while every file in the test folder is
      // taken. A new rule class therefore has to be added here, but a new test class is picked up
      // by itself.
      const sources = [
        ...["AlertsSettings.java", "PushAlert.java"].map((f) =>
          join(plugins, "main/java/ir/partik/plugins", f),
        ),
        ...(await readdir(tests)).map((f) => join(tests, f)),
      ];
      const out = join(copy, "junit");
      const classpath = javaJars.join(":");
      await run("javac", ["-encoding", "UTF-8", "-d", out, "-cp", classpath, ...sources]);
      // Not the promisified run: a failing JUnit test ends with an error code, which would reject
      // before the report could be used as the message of the assertion below.
      const result = spawnSync("java", [
        "-cp",
        `${out}:${classpath}`,
        "org.junit.runner.JUnitCore",
        ...(await readdir(tests)).map((f) => `ir.partik.plugins.${f.replace(/\.java$/, "")}`),
      ]);
      expect(result.status, String(result.stdout)).toBe(0);
      expect(String(result.stdout)).toMatch(/OK \(\d+ tests\)/);
    },
    60000,
  );
});

describe("icons and splash", () => {
  const res = join(root, "android/app/src/main/res");
  // These factors must stay in step with the densities in scripts/phoneIcons.mjs. At hdpi, 1.5
  // gives 72 pixels for the launcher, 162 for the foreground and 36 for the status-bar icon.
  const sizes = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const cases = Object.entries(sizes).flatMap(([density, f]) => [
    [`mipmap-${density}/ic_launcher.png`, 48 * f, 48 * f],
    [`mipmap-${density}/ic_launcher_round.png`, 48 * f, 48 * f],
    [`mipmap-${density}/ic_launcher_foreground.png`, 108 * f, 108 * f],
    [`drawable-${density}/ic_stat_partik.png`, 24 * f, 24 * f],
  ]);

  it.each(cases)("%s is %ix%i", async (file, width, height) => {
    const png = await readFile(join(res, file as string));
    // A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each. Width and height follow at offsets 16 and 20, both big-endian, so no image library is
    // needed.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  it("the notification icon is a silhouette: every pixel white or clear", async () => {
    // Loaded inside the test, so that this file can still be read, and its blocks skipped, where
    // the package is absent.
    const sharp = (await import(imageLibrary)).default;
    const { data } = await sharp(join(res, "drawable-xxxhdpi/ic_stat_partik.png"))
      .raw()
      .toBuffer({ resolveWithObject: true });
    let opaque = 0;
    // Four bytes make a pixel, the last one its alpha. Half-clear pixels at the edges must be pure
    // white too; only those with alpha 0 are passed over.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      opaque++;
      expect([data[i], data[i + 1], data[i + 2]]).toEqual([255, 255, 255]);
    }
    // A wholly clear image would pass the loop above without one comparison, so some of the mark
    // must be there.
    expect(opaque).toBeGreaterThan(100);
  });

  it("the committed project carries no build outputs or copied bundle", async () => {
    const { stdout } = await run("git", ["ls-files", "--", "android"], { cwd: root });
    const tracked = stdout.split("\n").filter(Boolean);
    // An empty listing would make the next check pass for nothing.
    expect(tracked.length).toBeGreaterThan(0);
    // A file under a build or .gradle folder is refused unless its name there starts with
    // .npmkeep. The slash in the pattern keeps build.gradle itself, a proper source file, from
    // matching.
    expect(
      tracked.filter((f) =>
        /(^|\/)(build|\.gradle)\/(?!\.npmkeep)|local\.properties|assets\/public\/|capacitor\.(config|plugins)\.json/.test(
          f,
        ),
      ),
    ).toEqual([]);
  });
});

// What the page asks of the native side: every bridge operation run against a host that records
// each plugin method and event, and every literal plugin call written anywhere in the page.
type PageCall = { plugin: string; method: string; event?: boolean };
/**
 * Holds the promise rather than its result, so tests that ask while the first collection is still
 * running share it instead of starting another.
 */
let pageCallsMemo: Promise<PageCall[]> | null = null;

function pageCalls(): Promise<PageCall[]> {
  pageCallsMemo ??= (async () => {
    const calls: PageCall[] = [];
    const host = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      plugin: (plugin: string) =>
        new Proxy(
          {},
          {
            get: (_, method) => {
              // Awaiting an object that has a "then" method calls that method and waits for it to
              // settle. If the proxy answered to that name, the wait would never end, and a false
              // call would be recorded.
              if (typeof method !== "string" || method === "then") return undefined;
              return async (arg?: unknown) => {
                // For a listener the first argument is the event's name, which is recorded in
                // place of a method. The returned handle has a remove, so the bridge can also
                // unsubscribe.
                if (method === "addListener") {
                  calls.push({ plugin, method: String(arg), event: true });
                  return { remove: async () => {} };
                }
                calls.push({ plugin, method });
                return {};
              };
            },
          },
        ),
    };
    const bridge = createNativeBridge(host);
    const operations = [
      ...Object.entries(bridge).filter(([name]) => !["call", "attempt", "listen"].includes(name)),
      ...Object.entries(bridge.backgroundAlerts),
    ];
    for (const [, operation] of operations) {
      if (typeof operation !== "function") continue;
      // Each operation gets an empty callback as its one argument. A function that comes back is
      // taken as the unsubscriber and called at once; anything else is awaited, so that its plugin
      // calls are recorded before the list is returned.
      const result = operation(() => {});
      if (typeof result === "function") result();
      else await result;
    }
    for (const file of await filesUnder(join(root, "src"))) {
      // Tests and the fake bridge are left out, because a call written only there is not one the
      // page makes.
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$|fakeBridge|TestKit/.test(file)) continue;
      const text = await readFile(join(root, "src", file), "utf8");
      // Both names must be string literals, the plugin's starting with a capital. For example,
      // listen("App", "resume" is recorded as the event "resume" of "App"; a name held in a
      // variable is not found here.
      const literal = /\b(call|attempt|listen|done)(?:<[^>()]*>)?\(\s*"([A-Z]\w+)",\s*"(\w+)"/g;
      for (const [, how, plugin, method] of text.matchAll(literal)) {
        calls.push({ plugin, method, event: how === "listen" });
      }
    }
    return calls;
  })();
  return pageCallsMemo;
}

/** The Java or Kotlin source of a listed plugin class. */
async function pluginSource(pkg: string, classpath: string): Promise<string> {
  const manifest = require.resolve(`${pkg}/package.json`, { paths: [root] });
  // The package's own package.json says where its Android sources lie, so no folder layout is
  // assumed beyond src/main.
  const android = join(dirname(manifest), require(manifest).capacitor.android.src, "src/main");
  const className = classpath.split(".").pop();
  for (const file of await filesUnder(android)) {
    // The class name must fill the whole file name, so a longer class name with the same ending
    // does not match.
    if (new RegExp(`(^|/)${className}\\.(java|kt)$`).test(file)) {
      return readFile(join(android, file), "utf8");
    }
  }
  throw new Error(`no source for ${classpath} in ${pkg}`);
}

/** The name the page reaches a plugin by: its annotation's, else the class's. */
function pluginName(source: string, classpath: string): string {
  // The search stops at the first closing bracket, which keeps it from reading a name further down
  // in the source.
  const named = /@CapacitorPlugin\s*\(\s*[^)]*?\bname\s*=\s*"(\w+)"/.exec(source)?.[1];
  return named ?? classpath.split(".").pop()!;
}

async function ownSource(plugin: string): Promise<string> {
  const dir = join(root, "native-plugins/android/src/main/java/ir/partik/plugins");
  for (const file of await readdir(dir)) {
    const text = await readFile(join(dir, file), "utf8");
    // No class path is passed, so there is no class name to fall back on: an own plugin is found
    // only if its annotation names it, and helper classes without one are passed over.
    if (pluginName(text, "") === plugin) return text;
  }
  throw new Error(`no native class named ${plugin}`);
}

function permissions(manifest: string): { kept: string[]; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  // Comments are stripped first, so that a permission commented out in the manifest counts neither
  // as asked for nor as removed.
  for (const [tag] of manifest
    .replace(/<!--[\s\S]*?-->/g, "")
    .matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : kept).push(name);
  }
  return { kept, removed };
}
