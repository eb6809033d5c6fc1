// The arithmetic of the activity heat map: levels, merging, the hour map, the week and the dial
// cells and their texts. Pure: local time comes from a zone offset that callers may pass in.
//
// Local dates and hours are handled as "wall" values: the instant plus the zone's offset,
// read with the UTC fields, so one local calendar day is always 86400000 ms of wall time.
import type { DeviceMetric } from "../protocol/records";
import {
  deviceZoneOffset,
  persianMonthNames,
  toPersianDate,
  type ZoneOffset,
} from "../shell/kit/calendar";
import { toPersianDigits } from "../shell/kit/format";
import { heatMapTexts as t } from "./texts";

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
/** The oldest week the grid goes back to. */
export const maxWeekOffset = 13;

/** A period of the section: the last 24 hours or a week. */
export type HeatPeriod = 24 | 168;

/** How full an hour was: no data, offline all along, or one of four steps of online. */
export type HeatLevel = "empty" | "off" | "l0" | "l1" | "l2" | "l3";

/** The levels of the legend's scale, lowest first. */
export const scaleLevels: readonly HeatLevel[] = ["off", "l0", "l1", "l2", "l3"];

/** Weekday names, Saturday first. */
export const weekdayNames: readonly string[] = [
  "شنبه",
  "یک\u200Cشنبه",
  "دوشنبه",
  "سه\u200Cشنبه",
  "چهارشنبه",
  "پنج\u200Cشنبه",
  "جمعه",
];

/** Online ÷ total, or null when nothing was sampled. */
export function hourRatio(online: number, total: number): number | null {
  return total > 0 ? online / total : null;
}

/** The level of a merged hour; `undefined` (no bucket) is empty. */
export function levelOf(bucket: { online: number; total: number } | undefined): HeatLevel {
  if (!bucket) return "empty";
  const ratio = hourRatio(bucket.online, bucket.total);
  if (ratio === null) return "empty";
  if (ratio <= 0) return "off";
  if (ratio <= 0.25) return "l0";
  if (ratio <= 0.5) return "l1";
  if (ratio <= 0.75) return "l2";
  return "l3";
}

/** All buckets of both lists, a new one replacing an old one of the same start, by start. */
export function mergeMetrics(
  old: readonly DeviceMetric[],
  incoming: readonly DeviceMetric[],
): DeviceMetric[] {
  const byStart = new Map<number, DeviceMetric>();
  for (const m of old) byStart.set(m.bucketStart, m);
  for (const m of incoming) byStart.set(m.bucketStart, m);
  return [...byStart.values()].sort((a, b) => a.bucketStart - b.bucketStart);
}

/** Wall time of an instant in the given zone. */
export function wallOf(instant: number, offset: ZoneOffset = deviceZoneOffset): number {
  return instant + offset(instant);
}

/** The instant whose wall time is `wall` (the later reading when a clock change repeats it). */
export function instantOfWall(wall: number, offset: ZoneOffset = deviceZoneOffset): number {
  return wall - offset(wall - offset(wall));
}

/** Key of a local date and hour, from a wall value. */
export function hourKey(wall: number): string {
  const d = new Date(wall);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}-${d.getUTCHours()}`;
}

/** Samples of one local hour. */
export interface HourSamples {
  online: number;
  total: number;
}

/** The series folded by local date and hour; buckets of the same local hour are summed. */
export function hourMap(
  series: readonly DeviceMetric[],
  offset: ZoneOffset = deviceZoneOffset,
): Map<string, HourSamples> {
  const map = new Map<string, HourSamples>();
  const sorted = [...series].sort((a, b) => a.bucketStart - b.bucketStart);
  for (const m of sorted) {
    const key = hourKey(wallOf(m.bucketStart, offset));
    const cell = map.get(key);
    if (cell) {
      cell.online += m.onlineSamples;
      cell.total += m.totalSamples;
    } else {
      map.set(key, { online: m.onlineSamples, total: m.totalSamples });
    }
  }
  return map;
}

/** Wall value of local midnight of the day of `now`. */
export function todayWall(now: number, offset: ZoneOffset = deviceZoneOffset): number {
  return Math.floor(wallOf(now, offset) / DAY_MS) * DAY_MS;
}

/** 0 for Saturday, 1 for Sunday, … 6 for Friday. */
export function weekdayNumber(dayWall: number): number {
  return (new Date(dayWall).getUTCDay() + 1) % 7;
}

/** Wall value of the first day (a Saturday) of the week `weekOffset` weeks before today's. */
export function weekStartWall(today: number, weekOffset: number): number {
  return today - weekdayNumber(today) * DAY_MS - 7 * weekOffset * DAY_MS;
}

/** What to ask the server for: hours, and the end instant or null for "up to now". */
export function metricsRequest(
  period: HeatPeriod,
  weekOffset: number,
  today: number,
  offset: ZoneOffset = deviceZoneOffset,
): { hours: number; end: number | null } {
  if (period === 24) return { hours: 24, end: null };
  if (weekOffset <= 0) return { hours: 168, end: null };
  return {
    hours: 168,
    end: instantOfWall(weekStartWall(today, weekOffset) + 7 * DAY_MS, offset),
  };
}

/** Two Persian digits, without grouping. */
function twoDigits(n: number): string {
  return toPersianDigits(String(n).padStart(2, "0"));
}

const percentFormat = new Intl.NumberFormat("fa-IR", {
  style: "percent",
  maximumFractionDigits: 0,
});

/** A ratio as a whole-number percentage in the Persian locale format. */
export function percentText(ratio: number): string {
  return percentFormat.format(ratio);
}

/** The Persian date of a local date (read at 12:00 UTC of that date). */
export function persianDateOfWall(dayWall: number) {
  return toPersianDate(Math.floor(dayWall / DAY_MS) * DAY_MS + DAY_MS / 2);
}

/** One cell of the dial or the grid. */
export interface HeatCell {
  /** Local hour, 0 to 23. */
  readonly hour: number;
  readonly level: HeatLevel;
  /** Tooltip and accessible text. */
  readonly text: string;
  /** The merged samples of the hour, or null when there is no bucket. */
  readonly samples: HourSamples | null;
}

/** The dial's 24 cells, oldest first, the last being the current hour. */
export function dialCells(
  map: ReadonlyMap<string, HourSamples>,
  now: number,
  offset: ZoneOffset = deviceZoneOffset,
): HeatCell[] {
  const currentHour = Math.floor(wallOf(now, offset) / HOUR_MS) * HOUR_MS;
  const cells: HeatCell[] = [];
  for (let i = 0; i < 24; i++) {
    const wall = currentHour - (23 - i) * HOUR_MS;
    const hour = new Date(wall).getUTCHours();
    const samples = map.get(hourKey(wall));
    const ratio = samples ? hourRatio(samples.online, samples.total) : null;
    const state = ratio === null ? t.noData : ratio > 0 ? t.online : t.offline;
    cells.push({
      hour,
      level: levelOf(samples),
      text: `${t.hour} ${twoDigits(hour)}:۰۰ — ${state}`,
      samples: samples ?? null,
    });
  }
  return cells;
}

/** The position of an hour on the dial, in percent of a square box (x from the left). */
export function dialPoint(hour: number, r: number): { x: number; y: number } {
  const a = (hour / 24) * 2 * Math.PI - Math.PI / 2;
  return { x: 50 + r * Math.cos(a), y: 50 + r * Math.sin(a) };
}

/** One day row of the week grid. */
export interface WeekDay {
  readonly weekday: string;
  /** The Persian day of the month, with " · " and the day's percentage when it has samples. */
  readonly caption: string;
  readonly cells: readonly HeatCell[];
}

/** The seven day rows of a week, Saturday first. */
export function weekDays(map: ReadonlyMap<string, HourSamples>, startWall: number): WeekDay[] {
  const days: WeekDay[] = [];
  for (let i = 0; i < 7; i++) {
    const dayWall = startWall + i * DAY_MS;
    const date = persianDateOfWall(dayWall);
    const label = `${weekdayNames[i]} ${toPersianDigits(String(date.day))} ${persianMonthNames[date.month - 1]}`;
    let online = 0;
    let total = 0;
    const cells: HeatCell[] = [];
    for (let hour = 0; hour < 24; hour++) {
      const samples = map.get(hourKey(dayWall + hour * HOUR_MS));
      if (samples) {
        online += samples.online;
        total += samples.total;
      }
      const ratio = samples ? hourRatio(samples.online, samples.total) : null;
      const state = ratio === null ? t.noData : `${percentText(ratio)} ${t.online}`;
      cells.push({
        hour,
        level: levelOf(samples),
        text: `${label} ${twoDigits(hour)}:۰۰ — ${state}`,
        samples: samples ?? null,
      });
    }
    const day = toPersianDigits(String(date.day));
    days.push({
      weekday: weekdayNames[i],
      caption: total > 0 ? `${day} · ${percentText(online / total)}` : day,
      cells,
    });
  }
  return days;
}

/** "۱ تا ۷ دی ۱۴۰۵", or with both month names when the week spans two months. */
export function weekLabel(startWall: number): string {
  const first = persianDateOfWall(startWall);
  const last = persianDateOfWall(startWall + 6 * DAY_MS);
  const day = (n: number) => toPersianDigits(String(n));
  const month = (m: number) => persianMonthNames[m - 1];
  const year = toPersianDigits(String(last.year));
  if (first.year === last.year && first.month === last.month) {
    return `${day(first.day)} تا ${day(last.day)} ${month(last.month)} ${year}`;
  }
  return `${day(first.day)} ${month(first.month)} تا ${day(last.day)} ${month(last.month)} ${year}`;
}

/** The summary under the drawing, or null for none. */
export function summaryText(
  series: readonly DeviceMetric[] | null,
  period: HeatPeriod,
): { loading: boolean; text: string } | null {
  if (series === null) return { loading: true, text: t.loading };
  const total = series.reduce((sum, m) => sum + m.totalSamples, 0);
  if (total === 0)
    return { loading: false, text: period === 24 ? t.noSamplesDay : t.noSamplesWeek };
  return null;
}

/** The marks of the grid's ruler: every third hour, as two Persian digits. */
export const rulerMarks: readonly { hour: number; text: string }[] = [
  0, 3, 6, 9, 12, 15, 18, 21,
].map((hour) => ({ hour, text: twoDigits(hour) }));

/** The label of an hour on the dial. */
export function hourLabel(hour: number): string {
  return twoDigits(hour);
}
