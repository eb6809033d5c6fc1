import type { Theme } from "../state/types";
import type { ShellNative } from "./native";

/** The page colour behind the status bar in each mode. */
export const themeColours = { light: "#FFFFFF", dark: "#1B1E23" } as const;

/** What applying a theme needs from the page. */
export interface ThemeHost {
  root: { setAttribute(n: string, v: string): void; removeAttribute(n: string): void };
  /** The theme-colour meta element, if the page has one. */
  themeColourMeta: () => { setAttribute(n: string, v: string): void } | null;
  prefersDark: () => boolean;
  native: Pick<ShellNative, "setStatusBar">;
}

/** Whether a theme shows dark, given the system preference. */
export function isDark(theme: Theme, prefersDark: boolean): boolean {
  return theme === "dark" || (theme === "system" && prefersDark);
}

/** Sets the page's theme colour and the phone's bars for a theme, without touching the attribute. */
export function applyThemeColours(theme: Theme, host: ThemeHost): void {
  const dark = isDark(theme, host.prefersDark());
  const colour = dark ? themeColours.dark : themeColours.light;
  host.themeColourMeta()?.setAttribute("content", colour);
  void host.native.setStatusBar(dark, colour).catch(() => {});
}

/** Applies a theme: the document attribute ("system" removes it), then the colours. */
export function applyTheme(theme: Theme, host: ThemeHost): void {
  if (theme === "system") host.root.removeAttribute("data-theme");
  else host.root.setAttribute("data-theme", theme);
  applyThemeColours(theme, host);
}

/** The page's own theme host. */
export function documentThemeHost(native: Pick<ShellNative, "setStatusBar">): ThemeHost {
  const query = () => {
    try {
      return matchMedia("(prefers-color-scheme: dark)");
    } catch {
      return null;
    }
  };
  return {
    root: document.documentElement,
    themeColourMeta: () => document.querySelector('meta[name="theme-color"]'),
    prefersDark: () => query()?.matches ?? false,
    native,
  };
}

/**
 * Follows the system's dark preference: on each change, when the page has no explicit theme,
 * the colours of "system" are set again. Returns the remover.
 */
export function followSystemTheme(host: ThemeHost): () => void {
  let media: MediaQueryList | null = null;
  try {
    media = matchMedia("(prefers-color-scheme: dark)");
  } catch {
    return () => {};
  }
  const onChange = () => {
    if (!document.documentElement.hasAttribute("data-theme")) applyThemeColours("system", host);
  };
  media.addEventListener("change", onChange);
  return () => media?.removeEventListener("change", onChange);
}
