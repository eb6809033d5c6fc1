import { describe, expect, it } from "vitest";
import type { DeviceMetric } from "../protocol/records";
import type { ZoneOffset } from "../shell/kit/calendar";
import {
  DAY_MS,
  dialCells,
  dialPoint,
  HOUR_MS,
  hourMap,
  levelOf,
  mergeMetrics,
  metricsRequest,
  summaryText,
  todayWall,
  wallOf,
  weekDays,
  weekdayNumber,
  weekLabel,
  weekStartWall,
} from "./heatmap";

const tehran: ZoneOffset = () => 3.5 * HOUR_MS;
const utc: ZoneOffset = () => 0;
const bucket = (bucketStart: number, onlineSamples: number, totalSamples = 12): DeviceMetric => ({
  bucketStart,
  onlineSamples,
  totalSamples,
});

describe("levels", () => {
  it.each([
    [0, 12, "off"],
    [3, 12, "l0"],
    [4, 12, "l1"],
    [6, 12, "l1"],
    [7, 12, "l2"],
    [9, 12, "l2"],
    [10, 12, "l3"],
    [12, 12, "l3"],
    [0, 0, "empty"],
  ])("%i of %i online is %s", (online, total, level) => {
    expect(levelOf({ online, total })).toBe(level);
  });

  it("an hour without a bucket is empty", () => {
    expect(levelOf(undefined)).toBe("empty");
  });
});

describe("merging and the hour map", () => {
  it("replaces a bucket of the same start and sorts by start", () => {
    const merged = mergeMetrics(
      [bucket(3 * HOUR_MS, 1), bucket(HOUR_MS, 2)],
      [bucket(3 * HOUR_MS, 9), bucket(2 * HOUR_MS, 4)],
    );
    expect(merged.map((m) => [m.bucketStart / HOUR_MS, m.onlineSamples])).toEqual([
      [1, 2],
      [2, 4],
      [3, 9],
    ]);
  });

  it("sums two buckets that fall into the same local hour", () => {
    // A clock change: an hour later on the wire, the same local hour on the phone.
    const change = Date.UTC(2026, 2, 21, 0, 0);
    const shifting: ZoneOffset = (t) => (t < change ? 4.5 * HOUR_MS : 3.5 * HOUR_MS);
    const map = hourMap([bucket(change - HOUR_MS, 3, 12), bucket(change, 6, 10)], shifting);
    expect([...map.values()]).toEqual([{ online: 9, total: 22 }]);
  });
});

describe("the dial", () => {
  it("at 00:30 ends with hour 0 of today and starts with hour 1 of yesterday", () => {
    const now = Date.UTC(2026, 11, 23, 0, 30);
    const yesterdayOne = Date.UTC(2026, 11, 22, 1, 0);
    const map = hourMap([bucket(yesterdayOne, 12), bucket(Date.UTC(2026, 11, 23, 0, 0), 0)], utc);
    const cells = dialCells(map, now, utc);
    expect(cells).toHaveLength(24);
    expect(cells.map((c) => c.hour)).toEqual([...Array(23).keys()].map((i) => i + 1).concat(0));
    expect(cells[0]).toMatchObject({ level: "l3", text: "ساعت ۰۱:۰۰ — آنلاین" });
    expect(cells[23]).toMatchObject({ level: "off", text: "ساعت ۰۰:۰۰ — آفلاین" });
    expect(cells[5].text).toBe("ساعت ۰۶:۰۰ — بدون داده");
  });

  it("follows the local hour in a zone half an hour off the server's hours", () => {
    // 06:10 UTC is 09:40 in Tehran; the bucket starting 06:00 UTC is local hour 9.
    const now = Date.UTC(2026, 11, 23, 6, 10);
    const cells = dialCells(hourMap([bucket(Date.UTC(2026, 11, 23, 6), 6)], tehran), now, tehran);
    expect(cells[23]).toMatchObject({ hour: 9, level: "l1" });
  });

  it.each([
    [0, 50, 17],
    [6, 83, 50],
    [12, 50, 83],
    [18, 17, 50],
  ])("puts hour %i at (%i, %i) on the cell ring", (hour, x, y) => {
    const p = dialPoint(hour, 33);
    expect([Math.round(p.x), Math.round(p.y)]).toEqual([x, y]);
  });
});

describe("weeks", () => {
  const saturday = Date.UTC(2026, 11, 26);
  const friday = Date.UTC(2026, 11, 25);

  it.each([
    ["a Saturday starts its own week", saturday, saturday],
    ["a Friday's week started six days earlier", friday, friday - 6 * DAY_MS],
  ])("%s", (_name, day, start) => {
    expect(weekStartWall(day, 0)).toBe(start);
    expect(weekdayNumber(start)).toBe(0);
  });

  it("goes back seven days a week and asks for the week up to its end", () => {
    const today = todayWall(Date.UTC(2026, 11, 23, 9), utc);
    expect(weekStartWall(today, 2)).toBe(Date.UTC(2026, 11, 5));
    expect(metricsRequest(24, 2, today, utc)).toEqual({ hours: 24, end: null });
    expect(metricsRequest(168, 0, today, utc)).toEqual({ hours: 168, end: null });
    expect(metricsRequest(168, 2, today, utc)).toEqual({ hours: 168, end: Date.UTC(2026, 11, 12) });
  });

  it("ends a past week at the phone's own midnight", () => {
    const today = todayWall(Date.UTC(2026, 11, 23, 9), tehran);
    const { end } = metricsRequest(168, 1, today, tehran);
    expect(new Date(wallOf(end ?? 0, tehran)).toISOString()).toBe("2026-12-19T00:00:00.000Z");
  });

  it.each([
    ["one month", Date.UTC(2026, 11, 26), "۵ تا ۱۱ دی ۱۴۰۵"],
    ["two months and two years", Date.UTC(2034, 2, 18), "۲۸ اسفند تا ۴ فروردین ۱۴۱۳"],
  ])("labels a week within %s", (_name, start, label) => {
    expect(weekLabel(start)).toBe(label);
  });

  it("writes each day's share and each hour's text in Persian", () => {
    const start = Date.UTC(2026, 11, 26);
    const map = hourMap([bucket(start + 9 * HOUR_MS, 6), bucket(start + 10 * HOUR_MS, 12)], utc);
    const days = weekDays(map, start);
    expect(days.map((d) => d.weekday)).toEqual([
      "شنبه",
      "یک\u200Cشنبه",
      "دوشنبه",
      "سه\u200Cشنبه",
      "چهارشنبه",
      "پنج\u200Cشنبه",
      "جمعه",
    ]);
    expect(days[0].caption).toBe("۵ · ۷۵٪");
    expect(days[1].caption).toBe("۶");
    expect(days[0].cells[9]).toMatchObject({ level: "l1", text: "شنبه ۵ دی ۰۹:۰۰ — ۵۰٪ آنلاین" });
    expect(days[0].cells[11].text).toBe("شنبه ۵ دی ۱۱:۰۰ — بدون داده");
  });
});

describe("the summary line", () => {
  it.each([
    [null, 24, "در حال دریافت تاریخچه…"],
    [[], 24, "در ۲۴ ساعت گذشته نمونه\u200Cای ثبت نشده است."],
    [[bucket(0, 0, 0)], 168, "در این هفته نمونه\u200Cای ثبت نشده است."],
    [[bucket(0, 0, 12)], 168, null],
  ] as const)("for %j over %i hours", (series, period, text) => {
    expect(summaryText(series, period)?.text ?? null).toBe(text);
  });
});
