/*
 * Checks how stored values become themes and what applying a theme does to the page and status
 * bar. A fake host records the writes in maps, so no DOM is needed.
 */
import { describe, expect, it, vi } from "vitest";
import { parseTheme } from "../state/theme";
import { applyTheme, type ThemeHost } from "./themeControl";

/**
 * The maps show what was written last, and a removed attribute reads as undefined.
 */
function host(prefersDark: boolean) {
  const attrs = new Map<string, string>();
  const meta = new Map<string, string>();
  const setStatusBar = vi.fn(async () => {});
  const h: ThemeHost = {
    root: {
      setAttribute: (n, v) => attrs.set(n, v),
      removeAttribute: (n) => attrs.delete(n),
    },
    themeColourMeta: () => ({ setAttribute: (n, v) => meta.set(n, v) }),
    prefersDark: () => prefersDark,
    native: { setStatusBar },
  };
  return { h, attrs, meta, setStatusBar };
}

describe("themes", () => {
  // Matching is exact, so "Dark" falls back to "system", as null does.
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    [null, "system"],
  ])("reads %s as %s", (stored, theme) => {
    expect(parseTheme(stored)).toBe(theme);
  });

  it.each([
    { theme: "light", os: true, attr: "light", colour: "#FFFFFF", dark: false },
    { theme: "dark", os: false, attr: "dark", colour: "#1B1E23", dark: true },
    { theme: "system", os: true, attr: undefined, colour: "#1B1E23", dark: true },
    { theme: "system", os: false, attr: undefined, colour: "#FFFFFF", dark: false },
  ] as const)("$theme with a dark OS $os sets $colour", ({ theme, os, attr, colour, dark }) => {
    const { h, attrs, meta, setStatusBar } = host(os);
    // An old value is planted so that "system" must really remove the attribute.
    attrs.set("data-theme", "stale");
    applyTheme(theme, h);
    expect(attrs.get("data-theme")).toBe(attr);
    expect(meta.get("content")).toBe(colour);
    expect(setStatusBar).toHaveBeenCalledWith(dark, colour);
  });

  it("ignores a failing status bar", () => {
    const { h } = host(false);
    h.native.setStatusBar = () => Promise.reject(new Error("no bridge"));
    // The rejection comes later than this call. Left uncaught, Vitest would report it as an
    // unhandled error.
    expect(() => applyTheme("dark", h)).not.toThrow();
  });
});
