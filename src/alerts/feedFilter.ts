// The feed's filter as the owner sets it (date presets, a custom Persian range, a company, an
// alert type), the day groups of the list and the page arithmetic. Local time is the phone's;
// tests pass a zone offset and a clock reading instead.
import {
  addPersianDays,
  deviceZoneOffset,
  localPersianDate,
  type PersianDate,
  persianDayStart,
  type ZoneOffset,
} from "../shell/kit/calendar";
import { formatDate } from "../shell/kit/format";
import type { AlarmFilter } from "../state/types";

/** Alerts per page. */
export const alarmPageSize = 20;

const DAY_MS = 86_400_000;

/** The filter that shows everything. */
export const defaultAlarmFilter: AlarmFilter = Object.freeze({
  from: null,
  to: null,
  companyId: null,
  types: null,
});

/** One of the date panel's presets. */
export interface AlarmDatePreset {
  id: "all" | "today" | "yesterday" | "week" | "month" | "jalali-month";
  label: string;
  /** The preset's bounds as of `now`, computed afresh each time. */
  bounds(now: number, offset?: ZoneOffset): { from: string | null; to: string | null };
}

const iso = (instant: number | null): string | null =>
  instant === null ? null : new Date(instant).toISOString();

function dayStart(date: PersianDate, offset: ZoneOffset): number | null {
  return persianDayStart(date, offset);
}

function since(days: number) {
  return (now: number, offset: ZoneOffset = deviceZoneOffset) => ({
    from: iso(dayStart(addPersianDays(localPersianDate(now, offset), -days), offset)),
    to: iso(now),
  });
}

/** The date presets, in the panel's order. */
export const alarmDatePresets: readonly AlarmDatePreset[] = Object.freeze([
  { id: "all", label: "همهٔ زمان\u200Cها", bounds: () => ({ from: null, to: null }) },
  {
    id: "today",
    label: "امروز",
    bounds(now, offset = deviceZoneOffset) {
      const today = localPersianDate(now, offset);
      const start = dayStart(today, offset);
      const next = dayStart(addPersianDays(today, 1), offset);
      return { from: iso(start), to: iso(next === null ? null : next - 1) };
    },
  },
  {
    id: "yesterday",
    label: "دیروز",
    bounds(now, offset = deviceZoneOffset) {
      const today = localPersianDate(now, offset);
      const start = dayStart(addPersianDays(today, -1), offset);
      const end = dayStart(today, offset);
      return { from: iso(start), to: iso(end === null ? null : end - 1) };
    },
  },
  { id: "week", label: "۷ روز گذشته", bounds: since(6) },
  { id: "month", label: "۳۰ روز گذشته", bounds: since(29) },
  {
    id: "jalali-month",
    label: "این ماه",
    bounds(now, offset = deviceZoneOffset) {
      const today = localPersianDate(now, offset);
      return { from: iso(dayStart({ ...today, day: 1 }, offset)), to: iso(now) };
    },
  },
]);

/** The first preset whose fresh bounds equal the filter's, or null. */
export function matchingPreset(
  filter: AlarmFilter,
  now: number,
  offset: ZoneOffset = deviceZoneOffset,
): AlarmDatePreset | null {
  for (const preset of alarmDatePresets) {
    const { from, to } = preset.bounds(now, offset);
    if (from === filter.from && to === filter.to) return preset;
  }
  return null;
}

/**
 * The bounds of a custom range of Persian days: from the first day's local midnight to the
 * last moment of the last day; a missing day leaves its side open.
 */
export function customRange(
  fromDay: PersianDate | null,
  toDay: PersianDate | null,
  offset: ZoneOffset = deviceZoneOffset,
): { from: string | null; to: string | null } {
  const start = fromDay ? dayStart(fromDay, offset) : null;
  const end = toDay ? dayStart(toDay, offset) : null;
  return { from: iso(start), to: iso(end === null ? null : end + DAY_MS - 1) };
}

const allTimes = "همهٔ زمان\u200Cها";

/** The date chip's label: a preset's name, an explicit range, or "all times". */
export function filterDateLabel(
  filter: AlarmFilter,
  now: number = Date.now(),
  offset: ZoneOffset = deviceZoneOffset,
  timeZone?: string,
): string {
  if (filter.from === null && filter.to === null) return allTimes;
  const preset = matchingPreset(filter, now, offset);
  if (preset) return preset.label;
  if (filter.from !== null && filter.to !== null) {
    const from = Date.parse(filter.from);
    const to = Date.parse(filter.to);
    if (Number.isFinite(from) && Number.isFinite(to)) {
      return `${formatDate(from, timeZone)} تا ${formatDate(to, timeZone)}`;
    }
  }
  // A single bound has no short name; the chip's active mark tells that a bound is set.
  return allTimes;
}

/** True when the filter lets every alert through. */
export function isEmptyFilter(filter: AlarmFilter): boolean {
  return (
    filter.from === null &&
    filter.to === null &&
    filter.companyId === null &&
    (filter.types === null || filter.types.length === 0)
  );
}

/** The local Persian day of an instant as "1403/1/5" (no leading zeros), the day group's key. */
export function dayKey(instant: number, offset: ZoneOffset = deviceZoneOffset): string {
  const { year, month, day } = localPersianDate(instant, offset);
  return `${year}/${month}/${day}`;
}

/** The heading of a day group: "امروز", "دیروز" or the date. */
export function dayLabel(
  instant: number,
  now: number = Date.now(),
  offset: ZoneOffset = deviceZoneOffset,
  timeZone?: string,
): string {
  const key = dayKey(instant, offset);
  if (key === dayKey(now, offset)) return "امروز";
  if (key === dayKey(now - DAY_MS, offset)) return "دیروز";
  return formatDate(instant, timeZone);
}

/** Pages for a total: -1 while the total is not known, else at least one. */
export function pageCount(total: number): number {
  if (total < 0) return -1;
  return Math.max(1, Math.ceil(total / alarmPageSize));
}

/**
 * The cursor that fetches a page: null for page 1, else the one returned with the page
 * before; undefined when that page has not been fetched (or was the last one), so the
 * page cannot be reached yet.
 */
export function cursorForPage(
  cursors: readonly (number | null)[],
  page: number,
): number | null | undefined {
  if (page <= 1) return null;
  const cursor = cursors[page - 2];
  return cursor === null ? undefined : cursor;
}
