// The uniform shape every report is decoded into: rows of titled cells. The viewer, the
// export, the cache and the alerts work on this shape, never on the wire records.
import { formatDate } from "../shell/kit/format";

/** How a cell's numeric value is shown. */
export type CellKind = "text" | "money" | "rate" | "quantity" | "number";

/** One titled value; dates are already texts here. */
export interface Cell {
  title: string;
  value: number | string | null;
  kind: CellKind;
}

/** One decoded row. `description`, `before`, `after` and `beforeDetails` are set only by alerts. */
export interface ReportRow {
  title: string;
  subtitle?: string;
  description?: string;
  amount?: number | null;
  date?: number | null;
  cells: Cell[];
  details?: Cell[][];
  before?: Cell[];
  after?: Cell[];
  beforeDetails?: Cell[][];
}

/** A decoded report: the device's note and the rows. */
export interface ReportData {
  description: string | null;
  rows: ReportRow[];
}

/** A cell; a missing value becomes null and a missing kind "text". */
export function makeCell(
  title: string,
  value?: number | string | null,
  kind: CellKind = "text",
): Cell {
  return { title, value: value ?? null, kind };
}

// The shown text of each local day met, by the UTC day it overlaps (at most two local days
// each): a report of thousands of rows spans a few hundred days, and the locale's formatter
// is dear beside a look-up.
const dayTexts = new Map<number, { start: number; end: number; text: string }[]>();
const dayMs = 86400000;

function localDayText(instant: number): string {
  const key = Math.floor(instant / dayMs);
  const known = dayTexts.get(key);
  if (known) for (const d of known) if (instant >= d.start && instant < d.end) return d.text;
  const text = formatDate(instant);
  const day = new Date(instant);
  if (!Number.isFinite(day.getTime())) return text;
  day.setHours(0, 0, 0, 0);
  const start = day.getTime();
  day.setDate(day.getDate() + 1);
  const end = day.getTime();
  // A zone that moved its clocks while the app runs at worst shows a day of the old rule.
  if (dayTexts.size > 4096) dayTexts.clear();
  const entry = { start, end, text };
  if (known) known.push(entry);
  else dayTexts.set(key, [entry]);
  return text;
}

/** A row date as shown in cells and subtitles; "—" when absent. */
export function shortDateText(instant: number | null | undefined): string {
  return instant == null ? "—" : localDayText(instant);
}

/** The separator of joined subtitles. */
export const partSeparator = " · ";

/** Joins the non-empty parts with " · ". */
export function joinParts(...parts: (string | null | undefined)[]): string {
  return parts.filter((p): p is string => p != null && p !== "").join(partSeparator);
}

/**
 * "{word} {value}", with ASCII digits for numbers and "—" for an absent value. An empty text
 * stays empty ("کد "): readers of row titles (the alert titles) trim them, and "—" is kept
 * for a value the device did not send at all.
 */
export function labelled(word: string, value: string | number | null | undefined): string {
  return `${word} ${value == null ? "—" : String(value)}`;
}

/** The text, or the fallback when it is absent or empty. */
export function orElse(value: string | null | undefined, fallback: string): string {
  return value == null || value === "" ? fallback : value;
}
