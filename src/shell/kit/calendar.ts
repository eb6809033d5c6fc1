// The Persian (Solar Hijri) calendar as the arithmetic `persian` calendar of CLDR/ICU computes
// it, and the date-range text that report parameters and the alert filter carry. Pure: no DOM,
// no library; local time comes from a zone offset that callers may pass in.

import { toLatinDigits, toPersianDigits } from "./format";

/** A day of the Persian calendar; only days that exist in the calendar are valid. */
export interface PersianDate {
  year: number;
  month: number;
  day: number;
}

/** Offset of the phone's time zone from UTC at an instant, in milliseconds east of UTC. */
export type ZoneOffset = (instant: number) => number;

/** The phone's own zone, as the platform's local time reports it. */
export const deviceZoneOffset: ZoneOffset = (instant) =>
  -new Date(instant).getTimezoneOffset() * 60_000;

/** Month names, months 1 to 12 at indexes 0 to 11. */
export const persianMonthNames: readonly string[] = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

/** Weekday letters of the calendar grid, Saturday first. */
export const persianWeekdayLetters: readonly string[] = ["ش", "ی", "د", "س", "چ", "پ", "ج"];

const DAY_MS = 86_400_000;
// Days from the epoch of the Julian day count to 1 January 1970, and to 1 Farvardin of year 1.
const JULIAN_DAY_1970 = 2_440_588;
const PERSIAN_EPOCH = 1_948_320;
// Days before each month: six months of 31 days, five of 30, then Esfand.
const MONTH_START = [0, 31, 62, 93, 124, 155, 186, 216, 246, 276, 306, 336];
// Farther than this from 1970 an instant is outside what the platform's dates can hold.
const MAX_INSTANT = 8.64e15;

const floorDiv = (a: number, b: number): number => Math.floor(a / b);

/** Whether year y of the arithmetic calendar has a 30th of Esfand. */
export function isPersianLeapYear(year: number): boolean {
  return (((25 * year + 11) % 33) + 33) % 33 < 8;
}

// Days from 1 Farvardin of year 1 to 1 Farvardin of the given year.
function yearStart(year: number): number {
  return 365 * (year - 1) + floorDiv(8 * year + 21, 33);
}

function monthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isPersianLeapYear(year) ? 30 : 29;
}

function fromDayNumber(days: number): PersianDate {
  const sinceEpoch = days + JULIAN_DAY_1970 - PERSIAN_EPOCH;
  const year = 1 + floorDiv(33 * sinceEpoch + 3, 12053);
  const dayOfYear = sinceEpoch - yearStart(year);
  const monthIndex = dayOfYear < 216 ? floorDiv(dayOfYear, 31) : floorDiv(dayOfYear - 6, 30);
  return { year, month: monthIndex + 1, day: dayOfYear - MONTH_START[monthIndex] + 1 };
}

function isValidDate(date: PersianDate): boolean {
  const { year, month, day } = date;
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= monthLength(year, month)
  );
}

/** The Persian date of the instant's UTC calendar day. */
export function toPersianDate(instant: number): PersianDate {
  return fromDayNumber(floorDiv(instant, DAY_MS));
}

/** The instant at 12:00 UTC of that Persian day, or null when the day does not exist. */
export function fromPersianDate(date: PersianDate): number | null {
  if (!isValidDate(date)) return null;
  const sinceEpoch = yearStart(date.year) + MONTH_START[date.month - 1] + date.day - 1;
  const instant = (sinceEpoch + PERSIAN_EPOCH - JULIAN_DAY_1970) * DAY_MS + DAY_MS / 2;
  return Math.abs(instant) <= MAX_INSTANT ? instant : null;
}

/** The Persian date of the instant's day in the phone's time zone. */
export function localPersianDate(
  instant: number,
  offset: ZoneOffset = deviceZoneOffset,
): PersianDate {
  return toPersianDate(instant + offset(instant));
}

// The instant whose local wall clock reads `wall` (a wall time written as if it were UTC). In a
// gap, where the clock jumps forward over that reading, the first instant after the jump.
function instantOfWallTime(wall: number, offset: ZoneOffset): number {
  const first = wall - offset(wall);
  const second = wall - offset(first);
  if (second + offset(second) === wall) return second;
  if (first + offset(first) === wall) return first;
  return Math.max(first, second);
}

/**
 * The instant of local midnight that starts the Persian day, or null when it does not exist.
 * The day's own offset is used, so the answer stays midnight across daylight-saving changes.
 */
export function persianDayStart(
  date: PersianDate,
  offset: ZoneOffset = deviceZoneOffset,
): number | null {
  const noon = fromPersianDate(date);
  if (noon === null) return null;
  return instantOfWallTime(noon - DAY_MS / 2, offset);
}

/** The number of days of a Persian month (29 to 31), or 0 for a month that does not exist. */
export function daysInPersianMonth(year: number, month: number): number {
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return 0;
  return monthLength(year, month);
}

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** Reads "1403/1/5" in Latin, Persian or Arabic-Indic digits; null unless the day exists. */
export function parsePersianDate(text: string): PersianDate | null {
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(toLatinDigits(text));
  if (!match) return null;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return fromPersianDate(date) === null ? null : date;
}

/** "۱۴۰۳/۰۱/۰۵": Persian digits, month and day padded to two. */
export function formatPersianDateText(date: PersianDate): string {
  return toPersianDigits(persianDateKey(date));
}

/** "1403/01/05": Latin digits, month and day padded to two. */
export function persianDateKey(date: PersianDate): string {
  return `${date.year}/${pad2(date.month)}/${pad2(date.day)}`;
}

/** "HH:MM" from "H:MM" or "HH:MM"; any other shape or an impossible time gives the fallback. */
export function normalizeClock(text: string, fallback: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(toLatinDigits(text));
  if (!match) return fallback;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return fallback;
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/**
 * One endpoint of a date-range text: the Gregorian day of the Persian date with the clock time,
 * seconds "00" for a start and "59" for an end; empty when the date does not parse.
 */
export function rangeEndpoint(text: string, time: string, isEnd: boolean): string {
  const date = parsePersianDate(text);
  const noon = date === null ? null : fromPersianDate(date);
  if (noon === null) return "";
  const day = new Date(noon);
  const ymd = `${String(day.getUTCFullYear()).padStart(4, "0")}/${pad2(day.getUTCMonth() + 1)}/${pad2(day.getUTCDate())}`;
  const clock = normalizeClock(time, isEnd ? "23:59" : "00:00");
  return `${ymd} ${clock}:${isEnd ? "59" : "00"}`;
}

/** The date-range text "{from}-{to}" of two Persian date texts; either side may be empty. */
export function formatDateRange(
  fromText: string,
  toText: string,
  fromTime = "00:00",
  toTime = "23:59",
): string {
  const from = fromText ? rangeEndpoint(fromText, fromTime, false) : "";
  const to = toText ? rangeEndpoint(toText, toTime, true) : "";
  return from || to ? `${from}-${to}` : "";
}

/** The parts of a date-range text: dates in `persianDateKey` form (or empty) and "HH:MM" times. */
export interface DateRangeParts {
  from: string;
  to: string;
  fromTime: string;
  toTime: string;
}

function readEndpoint(piece: string, defaultTime: string): { date: string; time: string } {
  const text = toLatinDigits(piece.trim());
  const dateMatch = /^(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(text);
  let date = "";
  if (dateMatch) {
    // Set the year apart from the month and day: a two-digit year would otherwise mean 19xx,
    // while an impossible day rolls over into the next month as intended.
    const day = new Date(0);
    day.setUTCFullYear(Number(dateMatch[1]), Number(dateMatch[2]) - 1, Number(dateMatch[3]));
    day.setUTCHours(12, 0, 0, 0);
    const instant = day.getTime();
    if (Number.isFinite(instant)) date = persianDateKey(toPersianDate(instant));
  }
  const timeMatch = / (\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text);
  const time = timeMatch
    ? normalizeClock(`${timeMatch[1]}:${timeMatch[2]}`, defaultTime)
    : defaultTime;
  return { date, time };
}

/** Reads a date-range text back into its Persian dates and clock times. */
export function parseDateRange(text: string): DateRangeParts {
  if (!text) return { from: "", to: "", fromTime: "00:00", toTime: "23:59" };
  const pieces = text.split("-");
  const start = readEndpoint(pieces[0] ?? "", "00:00");
  const end = readEndpoint(pieces[1] ?? "", "23:59");
  return { from: start.date, to: end.date, fromTime: start.time, toTime: end.time };
}

/** Weekday of a Persian day counted from Saturday (0) to Friday (6), or -1 when it does not exist. */
export function persianWeekday(date: PersianDate): number {
  const noon = fromPersianDate(date);
  if (noon === null) return -1;
  // 1 January 1970 was a Thursday: UTC weekday 4, which is 5 counted from Saturday.
  return (((floorDiv(noon, DAY_MS) + 5) % 7) + 7) % 7;
}

/** The month after (delta 1) or before (delta -1) a month, carrying over years. */
export function shiftPersianMonth(
  year: number,
  month: number,
  delta: number,
): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta;
  return { year: floorDiv(index, 12), month: (((index % 12) + 12) % 12) + 1 };
}

/** The day `days` days after (or before, when negative) a Persian day that exists. */
export function addPersianDays(date: PersianDate, days: number): PersianDate {
  const noon = fromPersianDate(date);
  return noon === null ? date : toPersianDate(noon + days * DAY_MS);
}

/**
 * The cells of a month's grid in rows of seven from Saturday: null for the empty cells before
 * day 1 and after the last day, else the day of the month.
 */
export function persianMonthCells(year: number, month: number): (number | null)[] {
  const lead = persianWeekday({ year, month, day: 1 });
  const length = daysInPersianMonth(year, month);
  if (lead < 0 || length === 0) return [];
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push(day);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}
