/*
 * Pins down the path of report parameters from form text to the Base64 command. Defaults come from
 * the catalogue definition, field texts are validated, ranges and searches are rewritten, and the
 * result is encoded. Encoded commands are decoded to hex and compared with byte strings written by
 * hand, so a change in member order or width shows up at once. The smaller text helpers have their
 * own tables for blank, malformed and Persian input.
 */
import { describe, expect, it } from "vitest";
import { type ReportField, reportDefinition } from "./catalog";
import {
  defaultReportParams,
  encodeReportCommand,
  normalizeNumberText,
  paramNumber,
  paramText,
  parseRangeBound,
  prepareReportParams,
  type ReportParams,
  reportFieldMessages,
  splitRange,
  validateReportField,
} from "./encoding";

/**
 * White space in the expected strings only separates members for the reader; it is dropped before
 * comparing.
 */
const hex = (text: string) => text.replace(/\s+/g, "").toLowerCase();
const bytesOf = (base64: string) => Buffer.from(base64, "base64").toString("hex");
const defaults = (type: number): ReportParams => defaultReportParams(reportDefinition(type));

// The wire forms of the strings used below, written out by hand: i32 (-B-1), i32 UTF-16
// length, then the UTF-8 bytes.
const ABSENT = "ff ff ff ff";
/**
 * 4 UTF-8 bytes give -4-1 = -5, which is fb ff ff ff in little-endian order; the second integer is
 * the 4 UTF-16 units.
 */
const S_AB = "fb ff ff ff  04 00 00 00  25 41 42 25"; // "%AB%"
const S_50 = "fb ff ff ff  04 00 00 00  25 35 30 25"; // "%50%"
/**
 * 9 bytes give -10, hence f6.
 */
const S_RANGE = "f6 ff ff ff  09 00 00 00  31 30 30 30 2d 35 30 30 30"; // "1000-5000"
const S_12 = "fd ff ff ff  02 00 00 00  31 32"; // "12"

describe("encodeReportCommand", () => {
  // Each expected string starts with the member count. "03 00000000 00 ff" is three members: order
  // 0, descending false, and an absent filter group. A group with no filled field shrinks to the
  // single byte ff, but once one field is filled the group has its own count and every empty field
  // is written as ABSENT.
  it.each<[string, number, ReportParams, string]>([
    ["balance sheet carries only its count byte", 12, defaults(12), "00"],
    ["documents by default", 8, defaults(8), "03 00000000 00 ff"],
    [
      "cash and bank, descending by default, kind in the order's place",
      16,
      defaults(16),
      "03 00000000 01 ff",
    ],
    ["backups by default", 21, defaults(21), "02 01 00"],
    [
      "warehouse transfers with a product name and no date",
      20,
      { ...defaults(20), desc: "true", productName: "AB" },
      `02 01  02 ${S_AB} ${ABSENT}`,
    ],
    ["product groups with the initial numbers", 7, defaults(7), `03 00000000 64000000 ${ABSENT}`],
    [
      "a search value loses its own % signs",
      20,
      { ...defaults(20), productName: "50%" },
      `02 01  02 ${S_50} ${ABSENT}`,
    ],
    [
      "a search value of only spaces is empty",
      20,
      { ...defaults(20), productName: "   " },
      "02 01 ff",
    ],
    [
      "a Persian range is cleaned to ASCII from-to",
      11,
      { ...defaults(11), debit: "۱٬۰۰۰~۵٬۰۰۰" },
      `05 00000000 00 00000000 00000000  04 ${ABSENT} ${ABSENT} ${S_RANGE} ${ABSENT}`,
    ],
    ["a Persian order digit", 8, { ...defaults(8), order: "۲" }, "03 02000000 00 ff"],
    ["an unreadable order falls back to 0", 8, { ...defaults(8), order: "x" }, "03 00000000 00 ff"],
    [
      "an order beyond 32 bits wraps",
      8,
      { ...defaults(8), order: "4294967297" },
      "03 01000000 00 ff",
    ],
    [
      "a negative fraction keeps its integer part",
      8,
      { ...defaults(8), order: "-1.9" },
      "03 ffffffff 00 ff",
    ],
    ["desc must be exactly true", 8, { ...defaults(8), desc: "TRUE" }, "03 00000000 00 ff"],
    [
      "the limit 12.7 in Persian digits is sent as 12",
      17,
      { ...defaults(17), limit: "۱۲٫۷" },
      "04 00000000 01 0c000000 ff",
    ],
    ["activity with its default limit", 17, defaults(17), "04 00000000 01 f4010000 ff"],
    ["invoices with every field empty (17 keys)", 9, defaults(9), "04 00000000 00 46000000 ff"],
    [
      "invoices of kind purchase",
      9,
      { ...defaults(9), invoiceType: "75" },
      "04 00000000 00 4b000000 ff",
    ],
    [
      "product group codes are trimmed, not cleaned, and sit outside the group",
      6,
      { ...defaults(6), mainGroupCode: " 12 ", subGroupCode: "" },
      `05 ${S_12} ${ABSENT} 00000000 00 ff`,
    ],
    [
      "customers with both options",
      10,
      { ...defaults(10), customerType: "2", commandType: "1", desc: "true" },
      "05 00000000 01 02000000 01000000 ff",
    ],
    [
      "checks outgoing and bounced",
      15,
      { ...defaults(15), direction: "2", status: "5", order: "3" },
      "05 03000000 00 02000000 05000000 ff",
    ],
    ["loss-only profit as 1", 18, { ...defaults(18), lossOnly: "1" }, "04 00000000 01 01 ff"],
    ["restores only as true", 21, { ...defaults(21), restoresOnly: "true" }, "02 01 01"],
    ["restores only as anything else", 21, { ...defaults(21), restoresOnly: "yes" }, "02 01 00"],
    [
      "receipts of kind card",
      19,
      { ...defaults(19), kind: "2", desc: "false" },
      "04 00000000 00 02000000 ff",
    ],
    ["a type outside the catalogue", 99, {}, "00"],
  ])("%s (type %i)", (_name, type, params, expected) => {
    // Integers are cut to 32 bits: 4294967297 is 2^32 + 1 and leaves 1, -1.9 becomes -1
    // (ffffffff), and the limit 500 is f4010000.
    expect(bytesOf(encodeReportCommand(type, params))).toBe(hex(expected));
  });

  it("gives the balance sheet the Base64 text AA==", () => {
    expect(encodeReportCommand(12, defaults(12))).toBe("AA==");
  });

  it("writes a Persian search value as UTF-8 with its UTF-16 length", () => {
    // "%کالا%": 4 Persian letters of 2 bytes each plus two "%" = 10 bytes, 6 code units
    const bytes = bytesOf(encodeReportCommand(20, { desc: "false", productName: "کالا" }));
    // 10 bytes give -11, hence f5ffffff. The date key is missing from the parameters and is still
    // written as absent, so the group keeps both places.
    expect(bytes).toBe(hex(`02 00 02 f5ffffff 06000000 25 daa9 d8a7 d984 d8a7 25 ${ABSENT}`));
  });

  it("sends a date range as its text, and places every key of the group in order", () => {
    const range = "2024/03/20 00:00:00-2024/04/19 23:59:59";
    // Offsets: member count, descending flag and group count take bytes 0 to 2, the absent product
    // name 3 to 6, the date's two integers 7 to 14, and its text starts at 15.
    const bytes = Buffer.from(
      encodeReportCommand(20, { desc: "true", productName: "", date: range }),
      "base64",
    );
    expect(bytes.subarray(0, 7).toString("hex")).toBe(hex(`02 01 02 ${ABSENT}`));
    // The text is plain ASCII, so its string length equals its byte count: 39 characters give -40.
    expect(bytes.readInt32LE(7)).toBe(-range.length - 1);
    expect(bytes.subarray(15).toString("utf8")).toBe(range);
  });
});

describe("defaultReportParams", () => {
  // Numeric defaults are held as Persian digits, as a user would see them, and turn into numbers
  // only when encoded. The invoice filters have no default entry; the encoder treats missing keys
  // as empty.
  it.each<[string, number | null, ReportParams]>([
    ["no type chosen", null, { order: "0", desc: "false", __advanced: "0" }],
    ["balance sheet", 12, { order: "0", desc: "false", __advanced: "0" }],
    ["invoices", 9, { order: "0", desc: "false", __advanced: "0", invoiceType: "70" }],
    ["activity", 17, { order: "0", desc: "true", __advanced: "0", action: "0", limit: "۵۰۰" }],
    ["product groups", 7, { order: "0", desc: "false", __advanced: "0", index: "۰", count: "۱۰۰" }],
  ])("%s", (_name, type, expected) => {
    expect(defaultReportParams(type === null ? null : reportDefinition(type))).toEqual(expected);
  });
});

describe("range and number texts", () => {
  // A hyphen in first place is a sign, not a separator, so "-5-7" splits into -5 and 7, and "5--7"
  // into 5 and -7. A third part, as in "1~2~3", is dropped.
  it.each<[string, string, string]>([
    ["12~30", "12", "30"],
    ["12~", "12", ""],
    ["~7", "", "7"],
    ["1~2~3", "1", "2"],
    ["12-30", "12", "30"],
    ["-5", "-5", ""],
    ["-5-7", "-5", "7"],
    ["5--7", "5", "-7"],
    ["5", "5", ""],
    ["", "", ""],
  ])("splitRange(%j) is %j and %j", (input, from, to) => {
    expect(splitRange(input)).toEqual([from, to]);
  });

  // The Persian comma counts as a group separator, so "12،5" is 125 and not 12.5; only "٫" turns
  // into a decimal point.
  it.each([
    ["۱٬۲۳۴٫۵", "1234.5"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["1,000 000", "1000000"],
    ["12،5", "125"],
    ["\t7\u00a08\n", "78"],
  ])("normalizeNumberText(%j) is %j", (input, expected) => {
    expect(normalizeNumberText(input)).toBe(expected);
  });

  // Blank text takes the fallback, but a lone separator is not blank: it cleans to nothing and
  // counts as 0, even with fallback 9. Overflow to infinity and hexadecimal also take the
  // fallback.
  it.each<[string | null, number, number]>([
    [null, 7, 7],
    ["", 7, 7],
    ["  ", 7, 7],
    ["۲", 0, 2],
    ["x", 0, 0],
    ["٬", 9, 0],
    ["-3.5", 0, -3.5],
    ["+4", 0, 4],
    ["1e3", 0, 1000],
    ["1e999", 5, 5],
    ["12abc", 5, 5],
    ["0x10", 5, 5],
    [".5", 0, 0.5],
  ])("paramNumber(%j, %d) is %d", (input, fallback, expected) => {
    expect(paramNumber(input, fallback)).toBe(expected);
  });

  // Null means an open end and "invalid" an unreadable one, so a caller can accept the first and
  // report the second.
  it.each<[string, number | null | "invalid"]>([
    ["", null],
    ["  ", null],
    ["۱٬۰۰۰", 1000],
    ["٬", 0],
    ["-2", -2],
    ["abc", "invalid"],
    ["1.2.3", "invalid"],
  ])("parseRangeBound(%j) is %j", (input, expected) => {
    expect(parseRangeBound(input)).toBe(expected);
  });

  it("paramText trims and treats blanks and missing keys as absent", () => {
    const params: ReportParams = { a: "  x ", b: " ", c: "" };
    // "toString" exists on every plain object's prototype; it must read as absent, so inherited
    // members may not leak in as values.
    expect(["a", "b", "c", "d", "toString"].map((k) => paramText(params, k))).toEqual([
      "x",
      null,
      null,
      null,
      null,
    ]);
  });
});

describe("prepareReportParams", () => {
  // Searches lose inner % signs and are wrapped in one pair. An open range keeps its hyphen on the
  // open side: "۱۲~" becomes "12-" and "~۷" becomes "-7". Plain text is not even trimmed here;
  // that happens on encoding.
  it("rewrites ranges and searches, leaves text, dates and unknown keys, and copies", () => {
    const params: ReportParams = {
      mainGroupCode: " 0%1 ",
      code: " ab%c ",
      quantity: "۱۲~",
      retailPrice: "~۷",
      createdOn: "2024/03/20 00:00:00-",
      extra: "kept",
    };
    const prepared = prepareReportParams(6, params);
    expect(prepared).toEqual({
      mainGroupCode: " 0%1 ",
      code: "%abc%",
      quantity: "12-",
      retailPrice: "-7",
      createdOn: "2024/03/20 00:00:00-",
      extra: "kept",
    });
    // The caller's object must stay as typed, since the rewritten values are meant for sending.
    expect(params.code).toBe(" ab%c ");
  });

  it("leaves every value alone for a type outside the catalogue", () => {
    expect(prepareReportParams(99, { code: "x", debit: "1~2" })).toEqual({
      code: "x",
      debit: "1~2",
    });
  });
});

describe("validateReportField", () => {
  // Everything but the kind is fixed, so differing results can come only from the kind.
  const ofKind = (kind: ReportField["kind"]): ReportField => ({
    key: "k",
    label: "l",
    hint: "h",
    kind,
    group: false,
  });
  const m = reportFieldMessages;

  // An empty message means valid. Where several faults meet, the order is not a number, negative,
  // not whole, then reversed: "-5~x" reports the text, "-1.5~3" the sign, and "7~2.5" the fraction
  // although it also runs backwards. Equal bounds pass. Dates are compared with their time, so
  // 10:00:00 to 09:00:59 on one day is reversed.
  it.each<[ReportField["kind"], string, string]>([
    ["decimalRange", "", ""],
    ["decimalRange", "3~5", ""],
    ["decimalRange", "۱٬۰۰۰~۵٬۰۰۰", ""],
    ["decimalRange", "5~5", ""],
    ["decimalRange", "1.5~3", ""],
    ["decimalRange", "٬~5", ""],
    ["decimalRange", "abc", m.notNumber],
    ["decimalRange", "1~x", m.notNumber],
    ["decimalRange", "-5", m.negative],
    ["decimalRange", "-5~x", m.notNumber],
    ["decimalRange", "5--7", m.negative],
    ["decimalRange", "5~3", m.rangeOrder],
    ["integerRange", "1.5~3", m.notWhole],
    ["integerRange", "-1.5~3", m.negative],
    ["integerRange", "7~2.5", m.notWhole],
    ["integerRange", "~7", ""],
    ["integerRange", "5-", ""],
    ["integerRange", "1e3~2000", ""],
    ["integerRange", "9~2", m.rangeOrder],
    ["text", "-5~abc", ""],
    ["search", "9~2", ""],
    ["dateRange", "", ""],
    ["dateRange", "2024/03/20 00:00:00-", ""],
    ["dateRange", "-2024/03/20 23:59:59", ""],
    ["dateRange", "2024/03/20 00:00:00-2024/04/19 23:59:59", ""],
    ["dateRange", "2024/03/21 00:00:00-2024/03/20 23:59:59", m.dateOrder],
    ["dateRange", "2024/03/20 10:00:00-2024/03/20 09:00:59", m.dateOrder],
    ["dateRange", "2024/03/20 09:00:00-2024/03/20 09:00:59", ""],
    ["dateRange", "2025/01/01 00:00:00-2024/12/31 23:59:59", m.dateOrder],
  ])("%s %j gives %j", (kind, input, message) => {
    expect(validateReportField(ofKind(kind), input)).toBe(message);
  });

  it("has the builder's exact texts", () => {
    // `Object.values` follows the order of declaration, so this fixes the order of the messages as
    // well as their wording, including the zero-width non-joiners.
    expect(Object.values(m)).toEqual([
      "تاریخ و ساعت شروع باید پیش از پایان بازه باشد.",
      "مقدار بازه را به\u200Cصورت عدد وارد کنید.",
      "مقدار منفی در این بازه پشتیبانی نمی\u200Cشود.",
      "برای این بازه عدد صحیح وارد کنید.",
      "مقدار «از» باید کمتر یا برابر «تا» باشد.",
    ]);
  });
});
