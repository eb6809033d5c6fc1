import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Which top-level folder of src may import which. The protocol knows nothing of the app; the
// state layer stands on the protocol and the platform seams; features stand on state; the shell
// composes everything. Only test files may reach the simulator, the browser tests or benches.
const allowed: Record<string, readonly string[]> = {
  protocol: [],
  platform: ["protocol"],
  state: ["protocol", "platform"],
  alerts: ["protocol", "state", "platform", "shell", "reports", "fleet"],
  reports: ["protocol", "state", "platform", "shell", "alerts"],
  fleet: ["protocol", "state", "platform", "shell", "reports", "alerts"],
  lock: ["protocol", "state", "platform", "shell"],
  updates: ["protocol", "state", "platform", "shell"],
  shell: ["protocol", "state", "platform", "reports", "alerts", "fleet", "lock", "updates"],
  assets: [],
};
const outsideSrc = ["sim", "e2e", "bench", "scripts"];

const srcRoot = resolve(import.meta.dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

function isTest(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || /(testKit|fixtures|fake\w*)\.tsx?$/i.test(file);
}

/** The folder an import lands in: a src folder, one of the outside folders, or null. */
function importTarget(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const target = relative(srcRoot, resolve(dirname(fromFile), specifier));
  const [head] = target.split(/[\\/]/);
  if (head === "..") {
    const outside = relative(resolve(srcRoot, ".."), resolve(dirname(fromFile), specifier));
    return outside.split(/[\\/]/)[0];
  }
  return target.includes("/") || target.includes("\\") ? head : ".";
}

/** Every breach of the layer table in one file's import lines. */
function layerBreaches(file: string, text: string): string[] {
  const from = relative(srcRoot, file).split(/[\\/]/)[0];
  const breaches: string[] = [];
  for (const match of text.matchAll(/(?:import|export)[^"';]*?from\s+["']([^"']+)["']/g)) {
    const target = importTarget(file, match[1]);
    if (target === null || target === "." || target === from) continue;
    if (outsideSrc.includes(target)) {
      if (!isTest(file)) breaches.push(`${from} -> ${target} (${match[1]})`);
      continue;
    }
    const rule = allowed[from];
    if (rule && !rule.includes(target) && !isTest(file)) {
      breaches.push(`${from} -> ${target} (${match[1]})`);
    }
  }
  return breaches;
}

describe("import layers", () => {
  it.each([
    ["protocol/api.ts", "../state/store", ["protocol -> state (../state/store)"]],
    ["protocol/api.ts", "./http", []],
    ["state/session.ts", "../protocol/api", []],
    ["state/session.ts", "../shell/format", ["state -> shell (../shell/format)"]],
    ["state/coordinator.ts", "../reports/encoding", ["state -> reports (../reports/encoding)"]],
    ["shell/Frame.tsx", "../fleet/DevicesTab", []],
    ["shell/Frame.tsx", "../../sim/server", ["shell -> sim (../../sim/server)"]],
    ["state/integration.test.ts", "../../sim/server", []],
  ])("%s importing %s", (file, specifier, expected) => {
    const text = `import { x } from "${specifier}";`;
    expect(layerBreaches(join(srcRoot, file), text)).toEqual(expected);
  });

  it("holds for every source file", () => {
    const breaches = sourceFiles(srcRoot).flatMap((file) =>
      layerBreaches(file, readFileSync(file, "utf8")).map(
        (b) => `${relative(srcRoot, file)}: ${b}`,
      ),
    );
    expect(breaches).toEqual([]);
  });
});
