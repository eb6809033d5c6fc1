// How an agent's database applies the search group: LIKE patterns over texts (case, the
// Arabic letter forms and the Persian digits folded, as the program's collation does),
// "from-to" number ranges and Gregorian date-time ranges in the computer's own time zone.

/** The office computers keep Tehran time (UTC+03:30, no daylight saving). */
export const deviceZoneOffsetMs = 3.5 * 3600000;

/**
 * Persian and Arabic-Indic digits as ASCII. The app sends texts as typed, so a number typed
 * on a Persian keyboard ("۰۹۱۲", as the builder's hints show) must find the ASCII digits the
 * books hold.
 */
export const asciiDigits = (s: string) =>
  s
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));

const fold = (s: string) =>
  asciiDigits(
    s
      .toLowerCase()
      .replace(/[\u064A\u0649]/g, "\u06CC")
      .replace(/\u0643/g, "\u06A9")
      .replace(/\u200C/g, " "),
  );

const patternCache = new Map<string, RegExp>();

/** Whether text matches a LIKE pattern ("%" any run, "_" one character). Absent patterns match. */
export function like(text: string | null | undefined, pattern: string | null | undefined): boolean {
  if (pattern == null) return true;
  let regex = patternCache.get(pattern);
  if (!regex) {
    // Runs of "%" collapse to one, so a long run cannot make the match backtrack for ages.
    const body = [...fold(pattern).replace(/%+/g, "%")]
      .map((ch) =>
        ch === "%" ? ".*" : ch === "_" ? "." : ch.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"),
      )
      .join("");
    regex = new RegExp(`^${body}$`, "s");
    if (patternCache.size > 500) patternCache.clear();
    patternCache.set(pattern, regex);
  }
  return regex.test(fold(text ?? ""));
}

const isBound = (text: string) => text.trim() === "" || Number.isFinite(Number(text));

/**
 * The two bounds of a "from-to" text: the first "-" with a number (or nothing) on each side,
 * so "-7" is "up to 7", "12-" is "from 12", and a signed bound ("-5-") or an exponent
 * ("1e-5-2") keeps its own "-".
 */
export function rangeBounds(text: string): [string, string] {
  for (let dash = text.indexOf("-"); dash >= 0; dash = text.indexOf("-", dash + 1)) {
    const from = text.slice(0, dash);
    const to = text.slice(dash + 1);
    if (isBound(from) && isBound(to)) return [from, to];
  }
  const dash = text.indexOf("-");
  return dash < 0 ? [text, ""] : [text.slice(0, dash), text.slice(dash + 1)];
}

/** Whether a value lies in a "from-to" number range (either bound may be empty). */
export function inNumberRange(
  value: number | null | undefined,
  range: string | null | undefined,
): boolean {
  if (range == null) return true;
  const [fromText, toText] = rangeBounds(range.trim());
  const from = fromText.trim() === "" ? null : Number(fromText);
  const to = toText.trim() === "" ? null : Number(toText);
  if (from === null && to === null) return true;
  if (value == null) return false;
  if (from !== null && Number.isFinite(from) && value < from) return false;
  if (to !== null && Number.isFinite(to) && value > to) return false;
  return true;
}

/** Reads "YYYY/MM/DD HH:MM:SS" as an instant of the device's clock; null when it does not parse. */
export function deviceInstant(text: string, end: boolean): number | null {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?: (\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m;
  const local = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    h === undefined ? (end ? 23 : 0) : Number(h),
    mi === undefined ? (end ? 59 : 0) : Number(mi),
    s === undefined ? (end ? 59 : 0) : Number(s),
    end ? 999 : 0,
  );
  return local - deviceZoneOffsetMs;
}

/** Whether an instant lies in a date-range text "{from}-{to}" (either endpoint may be empty). */
export function inDateRange(
  instant: number | null | undefined,
  range: string | null | undefined,
): boolean {
  if (range == null || range.trim() === "") return true;
  const [fromText, toText] = range.split("-");
  const from = fromText ? deviceInstant(fromText, false) : null;
  const to = toText ? deviceInstant(toText, true) : null;
  if (from === null && to === null) return true;
  if (instant == null) return false;
  if (from !== null && instant < from) return false;
  if (to !== null && instant > to) return false;
  return true;
}

/** "2026/12/23" and "14:05:09" of an instant on the device's clock. */
export function deviceDateTime(instant: number): { date: string; time: string } {
  const iso = new Date(instant + deviceZoneOffsetMs).toISOString();
  return { date: iso.slice(0, 10).replaceAll("-", "/"), time: iso.slice(11, 19) };
}

const collator = new Intl.Collator("fa");

const compare = (a: number | string, b: number | string) =>
  typeof a === "string" && typeof b === "string"
    ? collator.compare(a, b)
    : a < b
      ? -1
      : a > b
        ? 1
        : 0;

/** Sorts a copy by a key, ascending or descending, ties kept in their order. */
export function sortBy<T>(
  items: readonly T[],
  key: (item: T) => number | string,
  desc: boolean,
): T[] {
  const sign = desc ? -1 : 1;
  return items
    .map((item, index) => ({ item, index, k: key(item) }))
    .sort((a, b) => sign * compare(a.k, b.k) || a.index - b.index)
    .map((x) => x.item);
}
