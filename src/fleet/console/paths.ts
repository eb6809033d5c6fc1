// Folder tokens, path titles and byte sizes as the console shows them.
import { formatNumber, formatWholeNumber } from "../../shell/kit/format";

/** Well-known places the device resolves by itself, in the order the console offers them. */
export const folderTokens = Object.freeze([
  { token: "@computer", label: "این رایانه" },
  { token: "@desktop", label: "دسکتاپ" },
  { token: "@documents", label: "اسناد" },
  { token: "@downloads", label: "دانلودها" },
  { token: "@karsum", label: "پوشهٔ کارسوم" },
] as const);

/** The label of a token path, or the path itself when no token matches. */
export function tokenLabel(path: string): string {
  return folderTokens.find((t) => t.token === path)?.label ?? path;
}

/**
 * The title of a path: a token's label, else its last non-empty segment. Device paths come
 * with either separator, and sometimes both.
 */
export function pathTitle(path: string): string {
  if (path.startsWith("@")) return tokenLabel(path);
  const segments = path.split(/[\\/]/).filter((s) => s !== "");
  return segments.length > 0 ? segments[segments.length - 1] : path;
}

/**
 * The folders from the top of a full path down to it, each with the path that lists it, for
 * the breadcrumbs. A drive keeps its separator ("C:\"), since "C:" alone means the drive's
 * current folder to Windows; a token path is a single step.
 */
export function pathSteps(path: string): { label: string; path: string }[] {
  if (path.startsWith("@") || path.trim() === "") return [];
  const separator = path.includes("\\") || !path.includes("/") ? "\\" : "/";
  const unc = path.startsWith("\\\\") || path.startsWith("//");
  const segments = path.split(/[\\/]/).filter((s) => s !== "");
  const steps: { label: string; path: string }[] = [];
  let built = unc ? `${separator}${separator}` : path.startsWith("/") ? "/" : "";
  segments.forEach((segment, i) => {
    built += i === 0 || built.endsWith(separator) ? segment : `${separator}${segment}`;
    const isDrive = i === 0 && /^[A-Za-z]:$/.test(segment);
    steps.push({ label: segment, path: isDrive ? `${built}${separator}` : built });
  });
  return steps;
}

const byteUnits = ["کیلوبایت", "مگابایت", "گیگابایت", "ترابایت"];

/** A size in bytes up to terabytes, one decimal; "—" when not a finite, non-negative number. */
export function formatByteSize(n: number): string {
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0) return "—";
  if (n < 1024) return `${formatWholeNumber(n)} بایت`;
  let value = n / 1024;
  let unit = 0;
  while (value >= 1024 && unit < byteUnits.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${formatNumber(Math.round(value * 10) / 10)} ${byteUnits[unit]}`;
}
