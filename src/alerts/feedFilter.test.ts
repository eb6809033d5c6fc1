/*
 * Checks the feed's date presets, custom ranges, day groups and page arithmetic against one fixed
 * clock reading and zone offset, so the machine's own clock and zone play no part in the results.
 * Expected instants come from plain UTC arithmetic on Gregorian dates, which keeps them
 * independent of the Persian calendar code being checked. They are then turned into ISO strings,
 * the form a filter holds.
 */
import { describe, expect, it } from "vitest";
import {
  alarmDatePresets,
  cursorForPage,
  customRange,
  dayKey,
  dayLabel,
  defaultAlarmFilter,
  filterDateLabel,
  isEmptyFilter,
  matchingPreset,
  pageCount,
} from "./feedFilter";

// Tehran, +03:30 all year; "now" is 1403/2/12 (1 May 2024) at 10:00 local.
const tehran = () => 3.5 * 3600000;
/**
 * Day arithmetic takes the offset function while `formatDate` takes a zone name, so this and
 * `tehran` must describe the same zone.
 */
const zone = "Asia/Tehran";
const now = Date.UTC(2024, 4, 1, 6, 30);
/**
 * The month is 1-based here, and local midnight falls on the previous UTC day: `local(2024, 5, 1)`
 * is 20:30 UTC on 30 April.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  Date.UTC(y, m - 1, d, h, min) - 3.5 * 3600000;
const iso = (ms: number) => new Date(ms).toISOString();
const bounds = (id: string) => {
  const preset = alarmDatePresets.find((p) => p.id === id);
  if (!preset) throw new Error(id);
  return preset.bounds(now, tehran);
};

describe("date presets", () => {
  it.each([
    ["all", null, null],
    ["today", iso(local(2024, 5, 1)), iso(local(2024, 5, 2) - 1)],
    ["yesterday", iso(local(2024, 4, 30)), iso(local(2024, 5, 1) - 1)],
    ["week", iso(local(2024, 4, 25)), iso(now)],
    ["month", iso(local(2024, 4, 2)), iso(now)],
    // 1 Ordibehesht 1403 is 20 April 2024.
    ["jalali-month", iso(local(2024, 4, 20)), iso(now)],
  ])("%s", (id, from, to) => {
    // "week" goes back 6 days from 1 May to 25 April, so today is the seventh day; "month" goes
    // back 29 in the same way. Both end at `now`, not at the end of today.
    expect(bounds(id)).toEqual({ from, to });
  });

  it("are listed in the panel's order with their labels", () => {
    expect(alarmDatePresets.map((p) => p.label)).toEqual([
      "همهٔ زمان\u200Cها",
      "امروز",
      "دیروز",
      "۷ روز گذشته",
      "۳۰ روز گذشته",
      "این ماه",
    ]);
  });
});

describe("filterDateLabel", () => {
  const withBounds = (from: string | null, to: string | null) => ({
    ...defaultAlarmFilter,
    from,
    to,
  });

  it.each([
    ["no bounds", withBounds(null, null), "همهٔ زمان\u200Cها"],
    ["today's bounds", withBounds(bounds("today").from, bounds("today").to), "امروز"],
    [
      "a start only (the chip is still marked)",
      withBounds(iso(local(2024, 4, 1)), null),
      "همهٔ زمان\u200Cها",
    ],
    [
      "an explicit range",
      withBounds(iso(local(2024, 3, 20)), iso(local(2024, 3, 25, 23, 59))),
      "۱ فروردین ۱۴۰۳ تا ۶ فروردین ۱۴۰۳",
    ],
  ])("%s", (_name, filter, label) => {
    expect(filterDateLabel(filter, now, tehran, zone)).toBe(label);
  });

  it("a moving preset chosen a moment ago no longer matches: its end was the moment of choosing", () => {
    const week = bounds("week");
    const filter = withBounds(week.from, week.to);
    expect(matchingPreset(filter, now, tehran)?.id).toBe("week");
    // Five seconds move only the fresh `to`; `from` is still the start of 25 April, but a match
    // needs both ends equal.
    const later = now + 5000;
    expect(matchingPreset(filter, later, tehran)).toBeNull();
    expect(filterDateLabel(filter, later, tehran, zone)).toBe(
      "۶ اردیبهشت ۱۴۰۳ تا ۱۲ اردیبهشت ۱۴۰۳",
    );
  });
});

describe("customRange", () => {
  it("runs from the first day's local midnight to the last moment of the last day", () => {
    expect(
      customRange({ year: 1403, month: 1, day: 1 }, { year: 1403, month: 1, day: 6 }, tehran),
    ).toEqual({
      from: iso(local(2024, 3, 20)),
      to: iso(local(2024, 3, 26) - 1),
    });
  });

  it("a missing day leaves its side open", () => {
    expect(customRange(null, { year: 1403, month: 1, day: 6 }, tehran).from).toBeNull();
    expect(customRange({ year: 1403, month: 1, day: 6 }, null, tehran).to).toBeNull();
  });
});

describe("day groups", () => {
  it.each([
    ["00:30 today", local(2024, 5, 1, 0, 30), "امروز"],
    ["23:30 yesterday", local(2024, 4, 30, 23, 30), "دیروز"],
    ["two days ago", local(2024, 4, 29, 12), "۱۰ اردیبهشت ۱۴۰۳"],
  ])("%s is grouped under %s", (_name, instant, label) => {
    // 00:30 local on 1 May is 21:00 UTC on 30 April, so grouping by UTC day would fail the first
    // row.
    expect(dayLabel(instant, now, tehran, zone)).toBe(label);
  });

  it("keys days by the local Persian date without leading zeros", () => {
    expect(dayKey(local(2024, 3, 20, 0, 10), tehran)).toBe("1403/1/1");
    expect(dayKey(local(2024, 3, 19, 23, 50), tehran)).toBe("1402/12/29");
  });
});

describe("paging and emptiness", () => {
  it.each([
    [-1, -1],
    [0, 1],
    [20, 1],
    [21, 2],
    [95, 5],
  ])("pageCount(%i) = %i", (total, pages) => {
    // 95 / 20 is 4.75, rounded up to 5. Zero alerts still make one page, and -1 passes through as
    // an unknown total.
    expect(pageCount(total)).toBe(pages);
  });

  it.each([
    ["page 1 never uses a cursor", [880500], 1, null],
    ["page 2 uses the cursor returned with page 1", [880500], 2, 880500],
    ["page 4 after pages 1 and 2 is out of reach", [880500, 880480], 4, undefined],
    ["the page after the last one is out of reach", [880500, null], 3, undefined],
  ])("%s", (_name, cursors, page, expected) => {
    // Page p reads index p - 2, so page 4 looks for a third cursor and finds none. A stored null
    // becomes undefined, because a null cursor is what requests page 1.
    expect(cursorForPage(cursors, page)).toBe(expected);
  });

  it.each([
    [defaultAlarmFilter, true],
    [{ ...defaultAlarmFilter, types: [] }, true],
    [{ ...defaultAlarmFilter, types: [12] }, false],
    [{ ...defaultAlarmFilter, companyId: 311 }, false],
    [{ ...defaultAlarmFilter, to: "2024-05-01T00:00:00.000Z" }, false],
  ])("isEmptyFilter(%j) = %s", (filter, empty) => {
    expect(isEmptyFilter(filter)).toBe(empty);
  });
});
