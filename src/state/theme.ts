// The owner's theme as stored: one key and one reader for start-up, the store and the shell.
import type { KeyValue } from "../platform/keyValue";
import type { Theme } from "./types";

/** The key-value store key of the owner's theme. */
export const themeKey = "mobileapp-theme";

/** The toast when the store refused the chosen theme: it shows now but is not kept. */
export const themeNotKeptText =
  "پوسته عوض شد ولی ذخیره نشد و با بستن برنامه برمی\u200Cگردد؛ حافظهٔ برنامه پر است.";

/** Reads a stored value as a theme: anything but "light" or "dark" is "system". */
export function parseTheme(value: unknown): Theme {
  return value === "light" || value === "dark" ? value : "system";
}

/** The stored theme. */
export function readTheme(kv: KeyValue): Theme {
  return parseTheme(kv.get(themeKey));
}
