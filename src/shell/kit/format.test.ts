/*
 * Checks the shared formatters against exact output strings: digits, search folding, numbers,
 * money, file sizes, then dates. Nothing is mocked, so separators, signs and month names come from
 * the runtime's own fa-IR locale data, and a runtime without it fails here. The cases with a real
 * instant name their time zone, which keeps the host's zone out of the result.
 */
import { describe, expect, it } from "vitest";
import {
  formatDate,
  formatDateTime,
  formatFileSize,
  formatMoney,
  formatNumber,
  formatTime,
  formatWholeNumber,
  normalizeSearchText,
  toLatinDigits,
  toPersianDigits,
} from "./format";

// fa-IR writes a negative number with a left-to-right mark and a minus sign.
const MINUS = "\u200E\u2212";

describe("digits", () => {
  // The last row is an Arabic-Indic three: only Latin digits are converted, so it stays as it is.
  it.each([
    ["0123456789", "۰۱۲۳۴۵۶۷۸۹"],
    ["1403/01/05 ساعت 9", "۱۴۰۳/۰۱/۰۵ ساعت ۹"],
    ["no digits", "no digits"],
    ["٣", "٣"],
  ])("toPersianDigits(%j) is %j", (text, expected) => {
    expect(toPersianDigits(text)).toBe(expected);
  });

  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["کد ۱۲-٣٤ a5", "کد 12-34 a5"],
  ])("toLatinDigits(%j) is %j", (text, expected) => {
    expect(toLatinDigits(text)).toBe(expected);
  });
});

describe("normalizeSearchText", () => {
  it.each([
    ["Arabic kaf", "كتاب", "کتاب"],
    ["Arabic yeh", "علي", "علی"],
    ["alef maksura", "موسى", "موسی"],
    ["Persian digits", "۱۲", "12"],
    ["Arabic-Indic digits", "٣٤", "34"],
    ["vowel marks", "مُحَمَّد", "محمد"],
    ["superscript alef", "رحمٰن", "رحمن"],
    ["Latin case", "ABC Def", "abc def"],
    ["surrounding white space", "  کالا \n", "کالا"],
    ["inner zero-width non-joiner", "می\u200Cشود", "می\u200Cشود"],
  ])("folds %s", (_name, text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });

  // The left text has Arabic kaf, Arabic yeh and Persian digits. Folding turns both sides into the
  // Persian letters followed by Latin "12".
  it("makes the Arabic and Persian spellings of a name compare equal", () => {
    expect(normalizeSearchText("كيك ۱۲")).toBe(normalizeSearchText("کیک 12"));
  });
});

describe("numbers and money", () => {
  // At three fraction digits anything smaller than 0.0005 in size becomes a plain zero, so -0.0001
  // loses its sign.
  it.each([
    [0, "۰"],
    [1234567, "۱٬۲۳۴٬۵۶۷"],
    [1234.5, "۱٬۲۳۴٫۵"],
    [0.12345, "۰٫۱۲۳"],
    [2.0005, "۲٫۰۰۱"],
    [-1234.5, `${MINUS}۱٬۲۳۴٫۵`],
    [-0.0001, "۰"],
  ])("formatNumber(%d) is %j", (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
  });

  // Halves round away from zero on both sides, and 999.5 gains a group separator by rounding up to
  // 1000.
  it.each([
    [1250000, "۱٬۲۵۰٬۰۰۰"],
    [2.5, "۳"],
    [-2.5, `${MINUS}۳`],
    [2.4999, "۲"],
    [-0.4, "۰"],
    [999.5, "۱٬۰۰۰"],
  ])("formatWholeNumber(%d) is %j", (n, expected) => {
    expect(formatWholeNumber(n)).toBe(expected);
  });

  it.each([
    [1250000, "۱٬۲۵۰٬۰۰۰ ریال"],
    [0, "۰ ریال"],
    [-500, `${MINUS}۵۰۰ ریال`],
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
  ])("formatMoney(%s) is %j", (n, expected) => {
    expect(formatMoney(n)).toBe(expected);
  });

  // The unit is chosen before rounding, so 1048575 bytes is still in kilobytes and shows as 1,024
  // of them. 1101004 bytes is just under 1.05 megabytes and rounds to 1, with no trailing zero.
  // There is no unit above megabytes.
  it.each([
    [1, "۱ بایت"],
    [1023, "۱٬۰۲۳ بایت"],
    [1024, "۱ کیلوبایت"],
    [1536, "۲ کیلوبایت"],
    [1048575, "۱٬۰۲۴ کیلوبایت"],
    [1048576, "۱ مگابایت"],
    [3145728, "۳ مگابایت"],
    [1572864, "۱٫۵ مگابایت"],
    [1153434, "۱٫۱ مگابایت"],
    [1101004, "۱ مگابایت"],
    [5 * 1024 ** 3, "۵٬۱۲۰ مگابایت"],
    [0, "—"],
    [-5, "—"],
    [null, "—"],
    [undefined, "—"],
  ])("formatFileSize(%s) is %j", (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected);
  });
});

describe("dates and times", () => {
  // 1403/01/05 in Tehran (UTC+3:30): 24 March 2024.
  const morning = Date.UTC(2024, 2, 24, 5, 35);
  // 20:45 UTC plus 3:30 is 00:15 on the next day in Tehran.
  const lateEvening = Date.UTC(2024, 2, 24, 20, 45);

  it.each([
    ["Asia/Tehran", morning, "۵ فروردین، ۰۹:۰۵", "۰۹:۰۵", "۵ فروردین ۱۴۰۳"],
    // The local day has already moved on while UTC is still on the 5th.
    ["Asia/Tehran", lateEvening, "۶ فروردین، ۰۰:۱۵", "۰۰:۱۵", "۶ فروردین ۱۴۰۳"],
    ["UTC", lateEvening, "۵ فروردین، ۲۰:۴۵", "۲۰:۴۵", "۵ فروردین ۱۴۰۳"],
    ["UTC", Date.UTC(2025, 2, 20, 13, 0), "۳۰ اسفند، ۱۳:۰۰", "۱۳:۰۰", "۳۰ اسفند ۱۴۰۳"],
  ])("in %s, %d shows as %j, %j and %j", (zone, instant, dateTime, time, day) => {
    expect(formatDateTime(instant, zone)).toBe(dateTime);
    expect(formatTime(instant, zone)).toBe(time);
    expect(formatDate(instant, zone)).toBe(day);
  });

  // 9e15 is finite but beyond the 8.64e15 ms a Date can hold. The formatter throws a RangeError on
  // such values, so they must be caught before it is called.
  it.each([[null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [9e15]])(
    "an absent instant (%s) shows its placeholder",
    (instant) => {
      expect(formatDateTime(instant)).toBe("زمان نامشخص");
      expect(formatTime(instant)).toBe("—");
      expect(formatDate(instant)).toBe("زمان نامشخص");
    },
  );
});
