import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Which layer of src may import which. The protocol knows nothing of the app; the platform
// seams stand on the protocol; the state layer on both; the shell's kit (shared components,
// sheets, pickers, gestures, calendar and formats) on nothing of the app; the frame on the
// kit and the state but on no feature; features on the state, the kit and the frame's public
// modules, and on each other only through a feature's own index; the composition root on
// everything. Only test files may reach the simulator, the browser tests or the benches.
const features = ["reports", "alerts", "fleet", "lock", "updates"] as const;
const base = ["protocol", "state", "platform"];
const allowed: Record<string, readonly string[]> = {
  protocol: [],
  platform: ["protocol"],
  state: ["protocol", "platform"],
  "shell/kit": [],
  shell: [...base, "shell/kit", "assets"],
  ...Object.fromEntries(features.map((f) => [f, [...base, "shell/kit", "shell:public"]])),
  app: [...base, "shell/kit", "shell", "shell:public", ...features, "assets"],
  assets: [],
};
/** The frame's modules a feature may import: the frame's context and the feature contract. */
const shellPublic = ["shell/shellContext", "shell/feature"];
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

/**
 * The layer a path inside src belongs to (the kit is a layer of its own inside the shell). The
 * page's entry beside the folders starts the composition root, so it counts as the root.
 */
function layerOf(pathInSrc: string): string {
  const parts = pathInSrc.split(/[\\/]/);
  if (parts[0] === "shell" && parts[1] === "kit") return "shell/kit";
  if (parts.length === 1 && /\.[a-z]+$/.test(parts[0])) return "app";
  return parts[0];
}

/** Every module an import statement, side-effect import, re-export or dynamic import names. */
function importSpecifiers(text: string): string[] {
  const found: string[] = [];
  const forms = [
    // import x from "…", import type { x } from "…", export { x } from "…", export * from "…"
    /(?:^|[^\w$.])(?:import|export)\s+(?:type\s+)?[^"';()]*?\bfrom\s*["']([^"']+)["']/g,
    // import "…" (side effects)
    /(?:^|[^\w$.])import\s*["']([^"']+)["']/g,
    // import("…") and a worker's or asset's new URL("…", import.meta.url)
    /(?:^|[^\w$.])import\s*\(\s*["'`]([^"'`]+)["'`]\s*\)/g,
    /new\s+URL\s*\(\s*["'`]([^"'`]+)["'`]\s*,\s*import\.meta\.url/g,
  ];
  for (const form of forms) for (const match of text.matchAll(form)) found.push(match[1]);
  return found;
}

/** Every breach of the layer table in one file's imports. */
function layerBreaches(file: string, text: string): string[] {
  const from = layerOf(relative(srcRoot, file));
  const breaches: string[] = [];
  for (const specifier of importSpecifiers(text)) {
    if (!specifier.startsWith(".")) continue;
    const absolute = resolve(dirname(file), specifier);
    const inSrc = relative(srcRoot, absolute);
    const head = inSrc.split(/[\\/]/)[0];
    if (head === "..") {
      const outside = relative(resolve(srcRoot, ".."), absolute).split(/[\\/]/)[0];
      if (outsideSrc.includes(outside) && !isTest(file)) {
        breaches.push(`${from} -> ${outside} (${specifier})`);
      }
      continue;
    }
    const target = layerOf(inSrc);
    if (target === from || isTest(file)) continue;
    const rule = allowed[from] ?? [];
    const clean = inSrc.replace(/\\/g, "/").replace(/\.(tsx?|css)$/, "");
    const publicShell = target === "shell" && shellPublic.includes(clean);
    const featureIndex =
      (features as readonly string[]).includes(target) &&
      (clean === target || clean === `${target}/index`);
    const ok =
      rule.includes(target) ||
      (publicShell && rule.includes("shell:public")) ||
      // Features meet through each other's public module only.
      (featureIndex && (features as readonly string[]).includes(from));
    if (!ok) breaches.push(`${from} -> ${target} (${specifier})`);
  }
  return breaches;
}

describe("import layers", () => {
  it.each([
    ["a static import", 'import { x } from "../state/store";', ["../state/store"]],
    ["a type import", 'import type { X } from "../state/types";', ["../state/types"]],
    ["a multi-line import", 'import {\n  a,\n  type B,\n} from "./kit/format";', ["./kit/format"]],
    ["a side-effect import", 'import "./fleet.css";', ["./fleet.css"]],
    ["a dynamic import", 'const m = await import("../reports/export");', ["../reports/export"]],
    ["a re-export", 'export { x } from "./feature";', ["./feature"]],
    ["a star re-export", 'export * from "./feature";', ["./feature"]],
    [
      "a worker address",
      'new Worker(new URL("./hash.worker.ts", import.meta.url));',
      ["./hash.worker.ts"],
    ],
    ["no import at all", 'const text = "imported from somewhere";', []],
  ])("reads %s", (_name, text, expected) => {
    expect(importSpecifiers(text)).toEqual(expected);
  });

  it.each([
    [
      "protocol/api.ts",
      'import { x } from "../state/store";',
      ["protocol -> state (../state/store)"],
    ],
    ["protocol/api.ts", 'import { x } from "./http";', []],
    ["state/session.ts", 'import { x } from "../protocol/api";', []],
    [
      "state/session.ts",
      'import { x } from "../shell/kit/format";',
      ["state -> shell/kit (../shell/kit/format)"],
    ],
    [
      "state/coordinator.ts",
      'const m = await import("../reports/encoding");',
      ["state -> reports (../reports/encoding)"],
    ],
    ["shell/kit/BottomSheet.tsx", 'import { x } from "./dialogStack";', []],
    [
      "shell/kit/Button.tsx",
      'import { useShell } from "../shellContext";',
      ["shell/kit -> shell (../shellContext)"],
    ],
    [
      "shell/kit/Button.tsx",
      'import { x } from "../../state/hooks";',
      ["shell/kit -> state (../../state/hooks)"],
    ],
    ["shell/Frame.tsx", 'import { Button } from "./kit/ui/Button";', []],
    ["shell/Frame.tsx", 'import { x } from "../state/hooks";', []],
    ["shell/Frame.tsx", 'import "../fleet/fleet.css";', ["shell -> fleet (../fleet/fleet.css)"]],
    [
      "shell/useShellController.ts",
      'import { isAlarm } from "../alerts";',
      ["shell -> alerts (../alerts)"],
    ],
    ["fleet/DeviceDetail.tsx", 'import { Tile } from "../shell/kit/ui/Tile";', []],
    ["fleet/DeviceDetail.tsx", 'import { useShell } from "../shell/shellContext";', []],
    ["fleet/feature.ts", 'import type { Feature } from "../shell/feature";', []],
    [
      "fleet/DeviceDetail.tsx",
      'import { x } from "../shell/navigation";',
      ["fleet -> shell (../shell/navigation)"],
    ],
    ["fleet/companies.ts", 'import { reportCatalog } from "../reports";', []],
    ["alerts/Screen.tsx", 'export { DeviceCard } from "../fleet/index";', []],
    [
      "fleet/companies.ts",
      'import { reportCatalog } from "../reports/catalog";',
      ["fleet -> reports (../reports/catalog)"],
    ],
    [
      "alerts/Screen.tsx",
      'const m = import("../fleet/DeviceCard");',
      ["alerts -> fleet (../fleet/DeviceCard)"],
    ],
    ["app/features.ts", 'import { alertsFeature } from "../alerts/feature";', []],
    ["app/startApp.tsx", 'import { Shell } from "../shell/Shell";', []],
    ["shell/Frame.tsx", 'import { x } from "../app/features";', ["shell -> app (../app/features)"]],
    ["shell/Frame.tsx", 'import "../../sim/server";', ["shell -> sim (../../sim/server)"]],
    ["state/integration.test.ts", 'import { x } from "../../sim/server";', []],
  ])("%s: %s", (file, text, expected) => {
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

  it("catches a breach planted in a real file", () => {
    const file = join(srcRoot, "shell/Frame.tsx");
    const planted = `${readFileSync(file, "utf8")}\nimport("../fleet/DeviceCard");\n`;
    expect(layerBreaches(file, planted)).toEqual(["shell -> fleet (../fleet/DeviceCard)"]);
  });
});
