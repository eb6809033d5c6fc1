/*
 * Checks the path matching behind the fault rules: which paths a pattern accepts, and what a
 * pattern may cost. The table and the timing test use compilePath alone. The length limit is also
 * tried through Faults, because failNext compiles a rule's path as the rule is added, so a bad
 * rule throws there and not at a later request.
 */
import { describe, expect, it } from "vitest";
import { compilePath, Faults, maxPatternLength } from "./faults";

describe("path patterns", () => {
  // A single star stops at a slash but may match nothing, so "devices//commands" passes while
  // "7001/x" does not. Characters such as "." and "+" stand only for themselves.
  it.each([
    ["/p/owner/v2/license", "/p/owner/v2/license", true],
    ["/p/owner/v2/license", "/p/owner/v2/licenses", false],
    ["/p/owner/v2/license", "/p/owner/v2/licens", false],
    ["/p/owner/v2/devices/*/commands", "/p/owner/v2/devices/7001/commands", true],
    ["/p/owner/v2/devices/*/commands", "/p/owner/v2/devices//commands", true],
    ["/p/owner/v2/devices/*/commands", "/p/owner/v2/devices/7001/x/commands", false],
    ["/download/mobileapp/bundle/*.zip", "/download/mobileapp/bundle/0.1.1.zip", true],
    ["/download/mobileapp/bundle/*.zip", "/download/mobileapp/bundle/a/b.zip", false],
    ["/download/**", "/download/", true],
    ["/download/**", "/download/mobile/apk/x", true],
    ["/download/**", "/downloads/x", false],
    ["/**/rows", "/p/owner/v2/responses/5/rows", true],
    ["/**/rows", "/p/owner/v2/responses/5/rows/x", false],
    ["**", "", true],
    ["*", "/", false],
    ["/p.owner", "/pXowner", false],
    ["/a+(b)", "/a+(b)", true],
  ])("%s against %s: %s", (pattern, path, expected) => {
    expect(compilePath(pattern).test(path)).toBe(expected);
  });

  it("take time linear in the path, however many stars a rule has", { timeout: 2000 }, () => {
    // As a regular expression of ".*" pieces this backtracks through every way of cutting the
    // path into 24 parts: far past the test's time limit for a single request.
    const rule = `${"/**".repeat(24)}/never`;
    const matcher = compilePath(rule);
    const path = `/p/owner/v2/devices${"/7001".repeat(30)}/commands`;
    for (let i = 0; i < 1000; i++) expect(matcher.test(path)).toBe(false);
    expect(matcher.test(`${path}/never`)).toBe(true);
  });

  it("refuses a pattern longer than any path", () => {
    expect(() => compilePath("*".repeat(maxPatternLength + 1))).toThrow(RangeError);
    expect(() => new Faults().failNext({ path: "/".repeat(5000), status: 500 })).toThrow(
      RangeError,
    );
  });
});
