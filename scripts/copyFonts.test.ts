// The shipped fonts are the pinned package's: a version bump without `npm run fonts`, or a
// face edited by hand, shows up here.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { assetsDir, fontFiles, packageDir } from "./copyFonts";

describe("the shipped fonts", () => {
  it.each(fontFiles.map((f) => [f.to, f.from]))("%s is the package's %s", (to, from) => {
    expect(readFileSync(join(assetsDir, to)).equals(readFileSync(join(packageDir, from)))).toBe(
      true,
    );
  });
});
