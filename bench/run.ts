/**
 * Runs every bench/*.bench.ts in name order (or only those whose name contains an argument):
 * `npm run bench` or `npm run bench -- wire`. Each file's default export runs its comparisons
 * and prints them; benchmarks are never part of the test run.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) {
  console.error(`no benchmark matches ${filters.join(", ")}`);
  process.exitCode = 1;
}

for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    default?: () => Promise<void> | void;
  };
  if (typeof module.default !== "function") {
    console.error(`${file}: no default export to run`);
    process.exitCode = 1;
    continue;
  }
  console.log(`\n## ${file}`);
  await module.default();
}
