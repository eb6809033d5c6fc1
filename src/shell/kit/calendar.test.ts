/*
 * Pins down the Persian calendar arithmetic, the local-day logic and the date and clock texts
 * built on them. Conversions are first compared day by day with the platform's Intl calendar, then
 * with the 33-year leap rule where that reference no longer serves. The later groups rest on those
 * conversions: local days add a zone offset, and range texts join Persian dates with clock times
 * into Gregorian text and read it back. A generated round trip ties the writer and the reader of
 * ranges together.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  daysInPersianMonth,
  deviceZoneOffset,
  formatDateRange,
  formatPersianDateText,
  fromPersianDate,
  isPersianLeapYear,
  localPersianDate,
  normalizeClock,
  type PersianDate,
  parseDateRange,
  parsePersianDate,
  persianDateKey,
  persianDayStart,
  persianWeekday,
  rangeEndpoint,
  shiftPersianMonth,
  toPersianDate,
  type ZoneOffset,
} from "./calendar";

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Does no checking, so the tables below can also build days that do not exist.
 */
const date = (year: number, month: number, day: number): PersianDate => ({ year, month, day });
/**
 * Offsets are milliseconds to add to UTC, positive to the east: 3.5 gives 12,600,000 whatever the
 * instant.
 */
const fixedZone =
  (hours: number): ZoneOffset =>
  () =>
    hours * HOUR;

// The platform's own Persian calendar is the reference, so a fault shared by our conversion and
// its inverse cannot hide behind a round trip.
const reference = new Intl.DateTimeFormat("fa-IR-u-ca-persian-nu-latn", {
  timeZone: "UTC",
  year: "numeric",
  month: "numeric",
  day: "numeric",
});
/**
 * Picks the fields by type, so the order and separators of the locale's format do not matter. The
 * Latin digits asked for above are needed here, as `Number` gives NaN for Persian ones.
 */
function referenceDate(instant: number): PersianDate {
  const parts = Object.fromEntries(reference.formatToParts(instant).map((p) => [p.type, p.value]));
  return date(Number(parts.year), Number(parts.month), Number(parts.day));
}

describe("conversions against the platform's Persian calendar", () => {
  // The platform's calendar follows the 33-year rule up to 1501; from 1502 it applies
  // astronomical corrections that the arithmetic calendar does not.
  const first = fromPersianDate(date(1300, 1, 1))!;
  // 1501 is a common year, (25 · 1501 + 11) % 33 being 15, so day 29 closes it and the loop below
  // covers whole months only.
  const last = fromPersianDate(date(1501, 12, 29))!;

  it("agrees on every day from 1300 to 1501, both ways, with month lengths and weekdays", () => {
    const mismatches: string[] = [];
    const monthLengths = new Map<string, number>();
    // A Persian date maps to noon UTC of its day, so steps of exactly one DAY land on the next
    // noon; UTC has no clock changes to upset that.
    for (let noon = first; noon <= last; noon += DAY) {
      const expected = referenceDate(noon);
      const ours = toPersianDate(noon);
      if (persianDateKey(ours) !== persianDateKey(expected)) {
        mismatches.push(`${new Date(noon).toISOString()}: ${persianDateKey(ours)}`);
      }
      // Converts the reference's date, not ours, so the inverse is judged on its own even where
      // the forward conversion is wrong.
      if (fromPersianDate(expected) !== noon) mismatches.push(`back ${persianDateKey(expected)}`);
      // Weekdays count from Saturday as 0, while `getUTCDay` counts from Sunday: Saturday is (6 +
      // 1) % 7 = 0 and Friday (5 + 1) % 7 = 6.
      if (persianWeekday(expected) !== (new Date(noon).getUTCDay() + 1) % 7) {
        mismatches.push(`weekday ${persianDateKey(expected)}`);
      }
      const month = `${expected.year}/${expected.month}`;
      // The highest day seen in a month is its length, which holds because the walk enters no
      // month partway.
      monthLengths.set(month, Math.max(monthLengths.get(month) ?? 0, expected.day));
    }
    for (const [month, length] of monthLengths) {
      const [year, m] = month.split("/").map(Number);
      if (daysInPersianMonth(year, m) !== length) mismatches.push(`length ${month}`);
      // The day after a month's last must be refused, not rolled into the next month.
      if (fromPersianDate(date(year, m, length + 1)) !== null) mismatches.push(`past ${month}`);
    }
    // Mismatches are collected and cut to ten, so a broken rule fails with a readable sample
    // instead of thousands of lines.
    expect(mismatches.slice(0, 10)).toEqual([]);
    // 1300 to 1501 inclusive is 202 years; this catches a walk that ended early or skipped months.
    expect(monthLengths.size).toBe(202 * 12);
  });

  // Beyond the platform's reference the 33-year rule alone decides: every year from 1 to 3000
  // runs from its 1 Farvardin to the next in 365 days plus its leap day, ending on that last day.
  it("keeps every year's length to the 33-year rule, far outside the reference years", () => {
    const wrong: number[] = [];
    for (let year = 1; year <= 3000; year++) {
      const start = fromPersianDate(date(year, 1, 1))!;
      const next = fromPersianDate(date(year + 1, 1, 1))!;
      // For 1403 this is 35,086 % 33 = 7, a leap year; for 1404 it is 32, a common one.
      const leap = (25 * year + 11) % 33 < 8;
      // One day before the next 1 Farvardin must read as day 30 in a leap year and 29 otherwise,
      // which checks the conversion back as well as the length.
      const last = toPersianDate(next - DAY);
      if ((next - start) / DAY !== (leap ? 366 : 365) || last.day !== (leap ? 30 : 29)) {
        wrong.push(year);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ["the first millisecond of a UTC day", 0],
    ["the last millisecond of a UTC day", DAY - 1],
  ])("takes the UTC day at %s", (_name, withinDay) => {
    for (const noon of [fromPersianDate(date(1348, 10, 11))!, fromPersianDate(date(1403, 1, 1))!]) {
      // Steps back from noon to the UTC midnight and then into the day. For 1348/10/11 the two
      // cases are instants 0 and 86,399,999, the first and last of 1 January 1970.
      const instant = noon - DAY / 2 + withinDay;
      expect(toPersianDate(instant)).toEqual(referenceDate(instant));
    }
  });
});

describe("fromPersianDate and daysInPersianMonth", () => {
  // Real days give noon UTC. All the others give null: a 30th of Esfand in a common year, a 31st
  // in a 30-day month, months and days outside their range, fractions, NaN and a year far out of
  // range.
  it.each([
    [date(1403, 1, 1), Date.UTC(2024, 2, 20, 12)],
    [date(1403, 12, 30), Date.UTC(2025, 2, 20, 12)],
    [date(1348, 10, 11), Date.UTC(1970, 0, 1, 12)],
    [date(1402, 12, 30), null],
    [date(1403, 7, 31), null],
    [date(1403, 13, 1), null],
    [date(1403, 0, 10), null],
    [date(1403, 1, 0), null],
    [date(1403, 1, 32), null],
    [date(1403, 1.5, 1), null],
    [date(Number.NaN, 1, 1), null],
    [date(999_999, 1, 1), null],
  ])("%j is %s", (day, expected) => {
    expect(fromPersianDate(day)).toBe(expected);
  });

  // A month number outside 1 to 12 has length 0 rather than throwing.
  it.each([
    [1402, 12, 29],
    [1403, 12, 30],
    [1403, 7, 30],
    [1403, 6, 31],
    [1403, 1, 31],
    [1403, 11, 30],
    [1403, 13, 0],
    [1403, 0, 0],
  ])("daysInPersianMonth(%i, %i) is %i", (year, month, days) => {
    expect(daysInPersianMonth(year, month)).toBe(days);
  });

  it.each([
    [1399, true],
    [1403, true],
    [1408, true],
    [1402, false],
    [1404, false],
    // The arithmetic rule; the platform's astronomical correction moves this leap to 1503.
    [1502, true],
  ])("year %i leap: %s", (year, leap) => {
    expect(isPersianLeapYear(year)).toBe(leap);
  });
});

describe("local days", () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // The offset is added before the day is taken: 21:00 UTC plus 3.5 hours is 00:30 on 20 March,
  // already 1403/01/01, while 20:00 gives 23:30 on the 19th, still 1402/12/29.
  it.each([
    ["east of UTC, past local midnight", Date.UTC(2024, 2, 19, 21, 0), 3.5, date(1403, 1, 1)],
    ["east of UTC, before local midnight", Date.UTC(2024, 2, 19, 20, 0), 3.5, date(1402, 12, 29)],
    [
      "west of UTC, UTC already on the next day",
      Date.UTC(2024, 2, 20, 2, 0),
      -5,
      date(1402, 12, 29),
    ],
    ["at UTC", Date.UTC(2024, 2, 20, 0, 0), 0, date(1403, 1, 1)],
  ])("localPersianDate %s", (_name, instant, hours, expected) => {
    expect(localPersianDate(instant, fixedZone(hours))).toEqual(expected);
  });

  it("follows the phone's zone by default", () => {
    process.env.TZ = "Asia/Tehran";
    // Fixes the sign and unit of the device's offset: positive east of UTC, in milliseconds.
    expect(deviceZoneOffset(Date.UTC(2024, 5, 1))).toBe(3.5 * HOUR);
    expect(localPersianDate(Date.UTC(2024, 2, 19, 21, 0))).toEqual(date(1403, 1, 1));
    expect(persianDayStart(date(1403, 1, 1))).toBe(Date.UTC(2024, 2, 19, 20, 30));
    process.env.TZ = "America/New_York";
    expect(localPersianDate(Date.UTC(2024, 2, 20, 2, 0))).toEqual(date(1402, 12, 29));
  });

  // A zone that moves its clocks one hour forward at `change`.
  const shiftingZone =
    (change: number, before: number, after: number): ZoneOffset =>
    (instant) =>
      (instant < change ? before : after) * HOUR;

  it.each([
    ["a fixed zone east of UTC", fixedZone(3.5), date(1403, 1, 1), Date.UTC(2024, 2, 19, 20, 30)],
    ["a fixed zone west of UTC", fixedZone(-5), date(1403, 1, 1), Date.UTC(2024, 2, 20, 5)],
    // 31 March 2024, clocks move at 01:00 UTC: that day's midnight is still winter time,
    // the next day's is summer time.
    [
      "the day clocks move forward",
      shiftingZone(Date.UTC(2024, 2, 31, 1), 1, 2),
      date(1403, 1, 12),
      Date.UTC(2024, 2, 30, 23),
    ],
    [
      "the day after clocks move forward",
      shiftingZone(Date.UTC(2024, 2, 31, 1), 1, 2),
      date(1403, 1, 13),
      Date.UTC(2024, 2, 31, 22),
    ],
    // Clocks jump from 00:00 to 01:00: the day starts at the jump.
    [
      "a day whose midnight is skipped",
      shiftingZone(Date.UTC(2022, 2, 21, 20, 30), 3.5, 4.5),
      date(1401, 1, 2),
      Date.UTC(2022, 2, 21, 20, 30),
    ],
  ])("persianDayStart in %s", (_name, zone, day, expected) => {
    expect(persianDayStart(day, zone)).toBe(expected);
    // Together with the next line this proves the start is the day's first instant: it lies in the
    // day, and the millisecond before it does not.
    expect(localPersianDate(expected, zone)).toEqual(day);
    expect(localPersianDate(expected - 1, zone)).not.toEqual(day);
  });

  it("has no start for a day that does not exist", () => {
    // 1402 is a common year, so its Esfand ends on the 29th.
    expect(persianDayStart(date(1402, 12, 30), fixedZone(3.5))).toBeNull();
  });
});

describe("Persian date texts", () => {
  // The year takes four digits, month and day one or two, in Latin, Persian or Arabic-Indic
  // digits. The whole text must match: a leading space or a trailing time gives null, as does a
  // well-formed day that does not exist.
  it.each([
    ["1403/01/05", date(1403, 1, 5)],
    ["۱۴۰۳/۱/۵", date(1403, 1, 5)],
    ["١٤٠٣/١٢/٣٠", date(1403, 12, 30)],
    ["1403/1/05", date(1403, 1, 5)],
    ["1403-01-05", null],
    ["1403/13/01", null],
    ["1402/12/30", null],
    ["1403/01/005", null],
    ["403/01/05", null],
    [" 1403/01/05", null],
    ["1403/01/05 00:00", null],
    ["", null],
  ])("parsePersianDate(%j) is %j", (text, expected) => {
    expect(parsePersianDate(text)).toEqual(expected);
  });

  // Both forms pad month and day to two digits; the text for display uses Persian digits, the key
  // Latin ones.
  it.each([
    [date(1403, 1, 5), "۱۴۰۳/۰۱/۰۵", "1403/01/05"],
    [date(1399, 12, 30), "۱۳۹۹/۱۲/۳۰", "1399/12/30"],
  ])("%j is written %s and keyed %s", (day, text, key) => {
    expect(formatPersianDateText(day)).toBe(text);
    expect(persianDateKey(day)).toBe(key);
  });
});

describe("clock times", () => {
  // The hour may have one digit but the minute needs two, so "7:05" is padded and "7:5" is
  // refused.
  it.each([
    ["7:05", "07:05"],
    ["07:05", "07:05"],
    ["23:59", "23:59"],
    ["۰۹:۳۰", "09:30"],
    ["0:00", "00:00"],
    ["7:5", "fallback"],
    ["24:00", "fallback"],
    ["12:60", "fallback"],
    ["123:00", "fallback"],
    ["12:00:00", "fallback"],
    ["", "fallback"],
    ["ab:cd", "fallback"],
  ])("normalizeClock(%j) is %s", (text, expected) => {
    // The fallback is deliberately no clock time here, which shows that it is returned as given
    // and cannot be mistaken for a parsed result.
    expect(normalizeClock(text, "fallback")).toBe(expected);
  });
});

describe("date-range texts", () => {
  // The end flag chooses the seconds, 59 or 00, and also the time used when the given one is
  // unreadable: "25:00" at an end becomes 23:59:59, "7:5" at a start 00:00:00. An unreadable date
  // gives an empty text whatever the time.
  it.each([
    ["1403/01/01", "00:00", false, "2024/03/20 00:00:00"],
    ["1403/01/31", "23:59", true, "2024/04/19 23:59:59"],
    ["۱۴۰۳/۱/۱", "8:30", false, "2024/03/20 08:30:00"],
    ["1403/01/01", "7:5", false, "2024/03/20 00:00:00"],
    ["1403/01/01", "25:00", true, "2024/03/20 23:59:59"],
    ["1348/10/11", "12:00", false, "1970/01/01 12:00:00"],
    ["1402/12/30", "00:00", false, ""],
    ["not a date", "00:00", true, ""],
  ])("rangeEndpoint(%j, %j, end %s) is %j", (text, time, isEnd, expected) => {
    expect(rangeEndpoint(text, time, isEnd)).toBe(expected);
  });

  it.each([
    [
      "both dates at the default times",
      ["1403/01/01", "1403/01/31"],
      "2024/03/20 00:00:00-2024/04/19 23:59:59",
    ],
    [
      "both dates with times",
      ["1403/01/01", "1403/01/02", "08:15", "17:45"],
      "2024/03/20 08:15:00-2024/03/21 17:45:59",
    ],
    ["only a start", ["1403/01/01", ""], "2024/03/20 00:00:00-"],
    ["only an end", ["", "1403/01/31"], "-2024/04/19 23:59:59"],
    ["neither", ["", ""], ""],
    ["an impossible start", ["1402/12/30", "1403/01/31"], "-2024/04/19 23:59:59"],
    ["a year end", ["1403/12/30", "1404/01/01"], "2025/03/20 00:00:00-2025/03/21 23:59:59"],
  ])("formatDateRange with %s", (_name, args, expected) => {
    // Rows with two entries leave both times undefined, so the function's own defaults apply.
    const [from, to, fromTime, toTime] = args;
    expect(formatDateRange(from, to, fromTime, toTime)).toBe(expected);
  });

  // A missing side comes back as an empty date with its default time, 00:00 for the start and
  // 23:59 for the end. Seconds may be absent and are not returned, and an impossible time such as
  // 99:00 falls back to the default without losing its date.
  it.each([
    ["", ["", "", "00:00", "23:59"]],
    ["2024/03/20 00:00:00-2024/04/19 23:59:59", ["1403/01/01", "1403/01/31", "00:00", "23:59"]],
    ["2024/03/20 08:15:00-2024/03/21 17:45:59", ["1403/01/01", "1403/01/02", "08:15", "17:45"]],
    ["-2024/04/19 23:59:59", ["", "1403/01/31", "00:00", "23:59"]],
    ["-2024/04/19 18:30:59", ["", "1403/01/31", "00:00", "18:30"]],
    ["2024/03/20 00:00:00-", ["1403/01/01", "", "00:00", "23:59"]],
    // An impossible Gregorian day rolls over into the next month.
    ["2024/02/30 00:00:00-", ["1402/12/11", "", "00:00", "23:59"]],
    ["2024/3/20 8:05-2024/3/21", ["1403/01/01", "1403/01/02", "08:05", "23:59"]],
    ["2024/03/20 99:00:00-2024/03/21 23:99:59", ["1403/01/01", "1403/01/02", "00:00", "23:59"]],
    // Typed or pasted ranges: Persian digits and surrounding spaces read alike.
    [" ۲۰۲۴/۰۳/۲۰ ۰۸:۰۵:۰۰-۲۰۲۴/۰۳/۲۱ ۱۸:۳۰:۵۹ ", ["1403/01/01", "1403/01/02", "08:05", "18:30"]],
    // A year below 100 is that year, not 19xx (1999/06/15 would be 1378/03/25).
    ["0099/06/15 12:00:00-", ["-522/03/25", "", "12:00", "23:59"]],
    ["nonsense", ["", "", "00:00", "23:59"]],
  ])("parseDateRange(%j)", (text, [from, to, fromTime, toTime]) => {
    expect(parseDateRange(text)).toEqual({ from, to, fromTime, toTime });
  });

  it("reads back every range it writes", () => {
    // The filter drops combinations such as the 31st of month 7. Mapping to the padded key
    // matters, because the parser returns dates in that form and the comparison is on text.
    const day = fc
      .record({
        year: fc.integer({ min: 1300, max: 1500 }),
        month: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 31 }),
      })
      .filter((d) => fromPersianDate(d) !== null)
      .map(persianDateKey);
    const clock = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`);
    fc.assert(
      fc.property(
        fc.option(day, { nil: "" }),
        fc.option(day, { nil: "" }),
        clock,
        clock,
        (from, to, fromTime, toTime) => {
          // A time is written only beside its date, so the time drawn for an empty side is lost
          // and the default is expected in its place.
          const parts = parseDateRange(formatDateRange(from, to, fromTime, toTime));
          expect(parts).toEqual({
            from,
            to,
            fromTime: from ? fromTime : "00:00",
            toTime: to ? toTime : "23:59",
          });
        },
      ),
    );
  });
});

describe("month steps", () => {
  // Steps carry across the year in both directions and may exceed twelve: 24 months from 1403/5 is
  // 1405/5.
  it.each([
    [1403, 12, 1, { year: 1404, month: 1 }],
    [1403, 1, -1, { year: 1402, month: 12 }],
    [1403, 6, 1, { year: 1403, month: 7 }],
    [1403, 5, 24, { year: 1405, month: 5 }],
  ])("%i/%i shifted by %i", (year, month, delta, expected) => {
    expect(shiftPersianMonth(year, month, delta)).toEqual(expected);
  });
});
