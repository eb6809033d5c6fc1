// Writes "ota-builtin-hashes.json" over a finished build: the SHA-256 and size of every file the
// bundle carries, for the bundle updater plugin, which can then tell which files a new bundle
// shares with the one shipped inside the phone app. The platform's two empty placeholder
// scripts, which the native shell answers itself, are added so the list names them too.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

export const hashesFileName = "ota-builtin-hashes.json";
/** The platform's placeholder scripts, empty in every bundle. */
export const placeholderScripts = ["cordova.js", "cordova_plugins.js"] as const;

export type BuiltinHashes = { files: Record<string, { sha256: string; size: number }> };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** The hash list of every file under `dir` but the list itself, keyed by forward-slash paths. */
export function builtinHashes(dir: string): BuiltinHashes {
  const files: BuiltinHashes["files"] = {};
  const paths = filesUnder(dir)
    .map((path) => relative(dir, path).split(sep).join("/"))
    .filter((path) => path !== hashesFileName)
    .sort();
  for (const path of paths) {
    const bytes = readFileSync(join(dir, path));
    files[path] = { sha256: createHash("sha256").update(bytes).digest("hex"), size: bytes.length };
  }
  return { files };
}

/** Writes the placeholders (where missing) and then the hash list into `dir`. */
export function writeBuiltinHashes(dir: string): BuiltinHashes {
  for (const name of placeholderScripts) {
    const path = join(dir, name);
    if (!existsSync(path)) writeFileSync(path, "");
  }
  const hashes = builtinHashes(dir);
  writeFileSync(join(dir, hashesFileName), `${JSON.stringify(hashes, null, 2)}\n`);
  return hashes;
}

/** The Vite plugin: runs last, after the public folder has been copied, whatever `outDir` is. */
export function builtinHashesPlugin(): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: "partik-builtin-hashes",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      handler() {
        if (!config || config.build.write === false) return;
        writeBuiltinHashes(resolve(config.root, config.build.outDir));
      },
    },
  };
}
