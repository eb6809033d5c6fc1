import { execFileSync } from "node:child_process";

/** Switches that keep Chromium quiet and local: no GPU, no QUIC, no background traffic. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Debian's chromium: CHROMIUM_PATH when set, else the one found on PATH. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  try {
    const found = execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
    if (found) return found;
  } catch {
    // Fall through to the error below.
  }
  throw new Error("chromium is missing: install Debian's chromium or set CHROMIUM_PATH");
}
