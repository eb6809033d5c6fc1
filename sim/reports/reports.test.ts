// Report round trips: the app encodes a request, the agent answers it from a company's
// books, the app decodes the rows.
import { describe, expect, it } from "vitest";
import { reportCatalog, reportDefinition, reportResponseTypes } from "../../src/reports/catalog";
import type { ReportRow } from "../../src/reports/decoding";
import {
  defaultReportParams,
  encodeReportBytes,
  type ReportParams,
} from "../../src/reports/encoding";
import { decodeReportResponse } from "../../src/reports/responseDecoding";
import { formatDateRange, localPersianDate, persianDateKey } from "../../src/shell/kit/calendar";
import type { SimCompany } from "../model";
import { Random } from "../random";
import { buildBooks } from "./books";
import { inDateRange, inNumberRange, like } from "./filters";
import { answerReport } from "./reportAgents";
import { readReportRequest } from "./request";

/**
 * Date.UTC counts months from 0, so this is 23 December 2026, 08:30 UTC, which is 12:00 in Tehran.
 * A fixed instant keeps the books and the date filters below reproducible on any day the tests
 * run.
 */
const now = Date.UTC(2026, 11, 23, 8, 30);
const company = (trade: SimCompany["trade"]): SimCompany => ({
  id: 311,
  name: "نان\u200Cآوران البرز",
  originalName: "نان\u200Cآوران البرز",
  enabled: true,
  createdAt: now - 400 * 86400000,
  controlDeviceId: 7001,
  subscriptions: 0,
  trade,
});
/**
 * Built once and shared by every ask without a third argument. Tests compare answers across calls,
 * so nothing may change these books in between.
 */
const books = buildBooks(company("bakery"), 1405, now);

/** Asks the agent through the wire, as the app would, and decodes its answer. */
function ask(type: number, params: ReportParams = {}, from = books) {
  // Later spreads win, so a test names only the fields it changes and the rest keep the defaults
  // of the report's definition.
  const content = encodeReportBytes(type, {
    ...defaultReportParams(reportDefinition(type)),
    ...params,
  });
  // The seed depends on the type alone (type 6 gives 6 * 31 + 7 = 193), so each call for one type
  // starts from the same random sequence. Tests that compare two answers of one type do not depend
  // on call order.
  const style = { random: new Random(type * 31 + 7), kindBits: 0.5, utf16: 0.5, filler: 0.5 };
  // The bytes come from the app's encoder but are read through requestLayouts, so a field moved on
  // one side only shows up here as an error or a wrong filter.
  const answer = answerReport(from, type, readReportRequest(type, content), style);
  if (!answer) throw new Error(`no agent for ${type}`);
  // Decoding goes by the answer's own type, which is a different number space from the request
  // type passed in.
  return { answer, data: decodeReportResponse(answer.content, answer.type) };
}

/**
 * Gives undefined when no cell has the title and null when the cell is there but empty. A test for
 * null therefore also proves that the column exists.
 */
const cell = (row: ReportRow, title: string) => row.cells.find((c) => c.title === title)?.value;
/**
 * Equal neighbours pass: [5, 5, 3] holds, [3, 5] fails at index 1. Lists of zero or one element
 * pass too, so check the length separately where that matters.
 */
const nonIncreasing = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);
const nonDecreasing = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
/**
 * A null amount counts as 0 in the order checks.
 */
const amounts = (rows: ReportRow[]) => rows.map((r) => r.amount ?? 0);

describe("report agents", () => {
  it.each(reportCatalog.map((d) => [d.type, d.title] as const))(
    "answer type %i (%s) with rows of its response type and a note",
    (type) => {
      const { answer, data } = ask(type);
      expect(answer.type).toBe(reportResponseTypes[type]);
      expect(data.rows.length).toBeGreaterThan(0);
      // The agent's own count must agree with what the decoder found, which catches rows lost or
      // added on the wire.
      expect(data.rows.length).toBe(answer.rowCount);
      // Rejects both null and an empty note.
      expect(data.description).toBeTruthy();
    },
  );

  it.each(["bakery", "hardware", "pharmacy", "clothing"] as const)(
    "make believable books for a %s",
    (trade) => {
      const b = buildBooks(company(trade), 9, now);
      // Comparing sets ignores order and repeats, but a missing kind fails and so does an
      // unexpected one.
      expect(new Set(b.invoices.map((i) => i.kind))).toEqual(new Set([70, 75, 88, 89, 81, 90]));
      // Twelve distinct pairs of direction and status must occur, so that every check filter has
      // something to find.
      expect(new Set(b.checks.map((c) => `${c.direction}:${c.status}`)).size).toBe(12);
      expect(b.liquidity.some((l) => l.kind === 1) && b.liquidity.some((l) => l.kind === 2)).toBe(
        true,
      );
      expect(b.backups.some((e) => e.restore) && b.backups.some((e) => !e.restore)).toBe(true);
      expect(new Set(b.activity.map((a) => a.action))).toEqual(new Set(["A", "E", "D", "L", "P"]));
      // Every posted document balances.
      for (const d of b.documents) {
        // A line without a debit adds 0. The sums are compared with toBe, without tolerance, so
        // amounts have to add up exactly; fractions such as 0.1 + 0.2 would not equal 0.3.
        const debit = d.lines.reduce((s, l) => s + (l.debit ?? 0), 0);
        const credit = d.lines.reduce((s, l) => s + (l.credit ?? 0), 0);
        expect(debit).toBe(credit);
      }
      // The same company, second argument and time must give deeply equal books, so buildBooks may
      // not draw on the real clock or an unseeded random source.
      expect(buildBooks(company(trade), 9, now)).toEqual(b);
    },
  );

  it.each<[number, ReportParams, string]>([
    [6, { name: "ناموجود" }, "هیچ کالایی با این شرایط پیدا نشد."],
    [15, { number: "ناموجود" }, "هیچ چکی با این شرایط پیدا نشد."],
    [10, { name: "ناموجود" }, "هیچ طرف حسابی با این شرایط پیدا نشد."],
  ])("notes an empty answer to type %i in plain Persian", (type, params, text) => {
    // The encoding and decoding must both succeed for an empty result: no rows, but still a note
    // for the user.
    const { data } = ask(type, params);
    expect(data.rows).toEqual([]);
    expect(data.description).toBe(text);
  });

  it("filters products by name, price range, group and sorts by sale price", () => {
    const byName = ask(6, { name: "نان" }).data.rows;
    // Array.every is true for an empty list, so the length is checked before the rows.
    expect(byName.length).toBeGreaterThan(0);
    expect(byName.every((r) => r.title.includes("نان"))).toBe(true);

    // The app's range sign is "~"; nothing before it leaves the lower end open. With Persian
    // digits and separators the text means at most 200000, the bound included.
    const cheap = ask(6, { retailPrice: "~۲۰۰٬۰۰۰", order: "4", desc: "true" }).data.rows;
    expect(cheap.length).toBeGreaterThan(0);
    expect(cheap.every((r) => (r.amount ?? 0) <= 200000)).toBe(true);
    expect(nonIncreasing(amounts(cheap))).toBe(true);

    const sweets = ask(6, { mainGroupCode: "02" }).data.rows;
    expect(new Set(sweets.map((r) => r.subtitle))).toEqual(new Set(["شیرینی"]));
    // Subgroup 0102 lies under main group 01, so asking for it within 02 finds nothing: both codes
    // must match, and neither overrides the other.
    expect(ask(6, { mainGroupCode: "02", subGroupCode: "0102" }).data.rows).toEqual([]);
    // Group codes typed in Persian digits must select the same rows as ASCII ones.
    expect(ask(6, { mainGroupCode: "۰۲" }).data.rows).toEqual(sweets);
  });

  it("lists main groups, subgroups of one group, and pages them", () => {
    expect(ask(7).data.rows.map((r) => r.title)).toEqual(["نان", "شیرینی", "لبنیات", "مواد اولیه"]);
    expect(ask(7, { mainGroupCode: "01" }).data.rows.map((r) => r.subtitle)).toEqual([
      "کد 0101",
      "کد 0102",
    ]);
    expect(ask(7, { mainGroupCode: "۰۱" }).data).toEqual(ask(7, { mainGroupCode: "01" }).data);
    // The index is an offset in rows, counted from 0, not a page number. Of the four groups above,
    // index 1 with count 2 gives the second and third; page 1 of size 2 would have given the third
    // and fourth.
    expect(ask(7, { index: "۱", count: "۲" }).data.rows.map((r) => r.title)).toEqual([
      "شیرینی",
      "لبنیات",
    ]);
    // An unknown group gives a null description here, unlike the empty answers of types 6, 10 and
    // 15, which carry a note.
    const missing = ask(7, { mainGroupCode: "99" }).data;
    expect(missing).toEqual({ description: null, rows: [] });
  });

  it("honours the counterparty kind, detail level and search", () => {
    const debtors = ask(10, { customerType: "1", commandType: "1" }).data.rows;
    expect(debtors.length).toBeGreaterThan(0);
    // Number(null) is 0 and Number(undefined) is NaN, so a row with an empty or absent debit fails
    // this check as well.
    expect(debtors.every((r) => Number(cell(r, "بدهکار")) > 0)).toBe(true);
    const plain = ask(10).data.rows;
    // Without a detail level the debit column stays but is null, and the details are an empty
    // list.
    expect(plain.every((r) => cell(r, "بدهکار") === null && r.details?.length === 0)).toBe(true);
    const statement = ask(10, { commandType: "2" }).data.rows;
    expect(statement.some((r) => (r.details?.length ?? 0) > 0)).toBe(true);
    expect(ask(10, { name: "رضا" }).data.rows.every((r) => r.title.includes("رضا"))).toBe(true);
    // typed on a Persian keyboard, as the field's hint shows
    const mobiles = ask(10, { mobile: "۰۹۱۲" }).data.rows;
    expect(mobiles.length).toBeGreaterThan(0);
    expect(mobiles.every((r) => String(cell(r, "همراه")).startsWith("0912"))).toBe(true);
  });

  it("finds documents by number range and account name", () => {
    // Both ends of the range belong to it, so 1~5 gives five documents, in ascending order by
    // default.
    const first = ask(8, { code: "1~5" }).data.rows;
    expect(first.map((r) => r.title)).toEqual(["سند 1", "سند 2", "سند 3", "سند 4", "سند 5"]);
    const cash = ask(8, { accountName: "صندوق", order: "1", desc: "true" }).data.rows;
    expect(cash.length).toBeGreaterThan(0);
    // Detail cells are found by position here: index 2 is the account name. One matching line is
    // enough, and the document's other lines stay in the answer.
    expect(cash.every((r) => r.details?.some((line) => line[2].value === "صندوق"))).toBe(true);
    expect(nonIncreasing(cash.map((r) => r.date ?? 0))).toBe(true);
  });

  it("filters invoices by kind, date range and product, and sorts by total", () => {
    const sales = ask(9).data.rows;
    expect(sales.every((r) => r.subtitle?.startsWith("فروش · "))).toBe(true);
    expect(
      ask(9, { invoiceType: "75" }).data.rows.every((r) => r.subtitle?.startsWith("خرید · ")),
    ).toBe(true);
    expect(
      ask(9, { invoiceType: "81" }).data.rows.every((r) => r.subtitle?.startsWith("فاکتور · ")),
    ).toBe(true);

    // Six days back up to today covers seven calendar days, both ends included.
    const week = formatDateRange(
      persianDateKey(localPersianDate(now - 6 * 86400000)),
      persianDateKey(localPersianDate(now)),
    );
    const recent = ask(9, { dateTime: week }).data.rows;
    expect(recent.length).toBeGreaterThan(0);
    // Fewer rows than the unfiltered sales proves that the date filter took effect.
    expect(recent.length).toBeLessThan(sales.length);
    // The range opens at the start of its first day, so rows may be older than six times 24 hours;
    // the eight-day limit leaves room for that.
    expect(recent.every((r) => (r.date ?? 0) >= now - 8 * 86400000)).toBe(true);

    const bread = ask(9, { productName: "بربری", order: "3", desc: "true" }).data.rows;
    expect(bread.length).toBeGreaterThan(0);
    expect(
      bread.every((r) => r.details?.some((line) => String(line[0].value).includes("بربری"))),
    ).toBe(true);
    expect(nonIncreasing(amounts(bread))).toBe(true);
  });

  it("lists accounts of one level, with balances when asked", () => {
    const general = ask(11, { accountType: "2", commandType: "1" }).data.rows;
    expect(general.length).toBeGreaterThan(0);
    expect(general.every((r) => cell(r, "نوع حساب") === 2)).toBe(true);
    // Some accounts may lack a balance, so one filled amount is enough.
    expect(general.some((r) => r.amount !== null)).toBe(true);
  });

  it("groups the balance sheet with one line per account", () => {
    const rows = ask(12).data.rows;
    expect(rows.map((r) => r.title)[0]).toBe("دارایی\u200Cهای جاری");
    // In the balance sheet the account's name is the title of the detail cell, not its value.
    expect(rows[0].details?.map((line) => line[0].title)).toContain("صندوق");
  });

  it("filters checks by direction and status, counting filter statuses from 1", () => {
    const outgoing = ask(15, { direction: "2" }).data.rows;
    expect(outgoing.length).toBeGreaterThan(0);
    expect(outgoing.every((r) => cell(r, "نوع چک") === "پرداختی")).toBe(true);
    const bounced = ask(15, { status: "5" }).data.rows;
    expect(bounced.length).toBeGreaterThan(0);
    expect(bounced.every((r) => cell(r, "وضعیت چک") === "برگشتی")).toBe(true);
    // Without desc the order is ascending, hence the opposite helper from the other sort checks.
    expect(nonDecreasing(amounts(ask(15, { order: "2" }).data.rows))).toBe(true);
  });

  it("tells banks from cash registers though the numbers differ", () => {
    expect(ask(16, { kind: "2" }).data.rows.every((r) => cell(r, "نوع حساب") === "صندوق")).toBe(
      true,
    );
    expect(
      ask(16, { kind: "1" }).data.rows.every((r) => cell(r, "نوع حساب") === "حساب بانکی"),
    ).toBe(true);
    // Type 16 has a desc flag but no order slot, so this checks the default: largest balance
    // first.
    expect(nonIncreasing(amounts(ask(16).data.rows))).toBe(true);
  });

  it("filters user activity by action and limit, newest first", () => {
    const signIns = ask(17, { action: "4" }).data.rows;
    expect(signIns.every((r) => cell(r, "عملیات") === "ورود به سیستم")).toBe(true);
    const ten = ask(17, { limit: "۱۰" }).data.rows;
    expect(ten).toHaveLength(10);
    // Date and time are texts, so they sort correctly only while their parts are zero-padded and
    // run from year to second.
    const stamps = ten.map((r) => `${cell(r, "تاریخ")} ${cell(r, "ساعت")}`);
    // The array is copied first because sort changes it in place; otherwise stamps would be
    // compared with itself.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // The date is taken from an answer, in the form the row shows it, and sent back as a search
    // text.
    const day = String(cell(ten[0], "تاریخ"));
    expect(ask(17, { date: day }).data.rows.every((r) => cell(r, "تاریخ") === day)).toBe(true);
  });

  it("shows only losing invoices when asked", () => {
    const all = ask(18).data.rows;
    const losses = ask(18, { lossOnly: "1" }).data.rows;
    expect(losses.length).toBeGreaterThan(0);
    // Together with the check above, this rules out a filter that drops everything and one that
    // lets everything pass.
    expect(losses.length).toBeLessThan(all.length);
    expect(losses.every((r) => (r.amount ?? 0) < 0)).toBe(true);
  });

  it("filters receipts by kind", () => {
    const card = ask(19, { kind: "2" }).data.rows;
    expect(card.length).toBeGreaterThan(0);
    expect(card.every((r) => Number(cell(r, "کارتخوان")) > 0)).toBe(true);
  });

  it("filters transfers by product and backups to restores", () => {
    // The product is picked from the books, so the test follows their contents and needs no fixed
    // name.
    const product = books.transfers.find((t) => t.product)!.product;
    expect(ask(20, { productName: product }).data.rows.every((r) => r.title === product)).toBe(
      true,
    );
    const restores = ask(21, { restoresOnly: "1" }).data.rows;
    expect(restores.length).toBeGreaterThan(0);
    expect(restores.every((r) => r.title === "بازیابی (Restore)")).toBe(true);
    expect(nonIncreasing(ask(21).data.rows.map((r) => r.date ?? 0))).toBe(true);
  });

  it("refuses contents that do not fit the layout", () => {
    // The count byte says 3, while the layout of type 9 has four members. The call is wrapped in a
    // function so that expect can catch the error.
    expect(() => readReportRequest(9, Uint8Array.of(3, 0, 0, 0, 0))).toThrow();
  });
});

describe("search filters of the agents", () => {
  // "%" stands for any run of characters and "_" for exactly one. Arabic and Persian letter forms,
  // digit forms and upper or lower case count as equal, and regular expression signs are literal.
  // A null pattern filters nothing. The last case needs a matcher that does not retry every split
  // of 5000 letters among 40 wildcards.
  it.each<[string | null, string | null, boolean]>([
    ["%نان%", "نان بربری", true],
    ["%NAN%", "nan-e barbari", true],
    ["%كتاب%", "کتاب", true],
    ["%علي%", "علی", true],
    ["%۰۹۱۲%", "09121234567", true],
    ["%٠٢١%", "021-88776655", true],
    ["ن_ن%", "نان", true],
    ["%نان", "نان بربری", false],
    ["%", null, true],
    [null, "anything", true],
    ["%(a+)+%", "(a+)+", true],
    [`${"%".repeat(40)}z`, "a".repeat(5000), false],
  ])("LIKE %j against %j is %j", (pattern, text, expected) => {
    expect(like(text, pattern)).toBe(expected);
  });

  // The text is from, "-", to, and either end may be left out: "-7" means up to 7, not from minus
  // seven. "-5--3" runs from -5 to -3, and "1e-5-2" from 0.00001 to 2. A null value fails as soon
  // as there is a bound, while a null range accepts it.
  it.each<[number | null, string | null, boolean]>([
    [5, "1-10", true],
    [11, "1-10", false],
    [5, "-7", true],
    [8, "-7", false],
    [12, "12-", true],
    [11, "12-", false],
    [null, "1-", false],
    [null, null, true],
    [3, "-", true],
    // a signed from bound or an exponent keeps its own "-"
    [-3, "-5-", true],
    [-6, "-5-", false],
    [-2, "-5--3", false],
    [0.5, "1e-5-2", true],
    [3, "1e-5-2", false],
    [-1, "--1", true],
    [0, "--1", false],
  ])("%j in the range %j is %j", (value, range, expected) => {
    expect(inNumberRange(value, range)).toBe(expected);
  });

  it("reads date ranges on the device's Tehran clock", () => {
    const range = "2024/03/20 00:00:00-2024/03/20 23:59:59";
    // 00:00 in Tehran is 20:30 UTC the day before.
    expect(inDateRange(Date.UTC(2024, 2, 19, 20, 30), range)).toBe(true);
    // With Tehran at UTC+3:30 the range runs from 20:30:00 UTC on 19 March to 20:29:59 on 20
    // March. This instant is 23:59 the evening before, just outside.
    expect(inDateRange(Date.UTC(2024, 2, 19, 20, 29), range)).toBe(false);
    expect(inDateRange(Date.UTC(2024, 2, 20, 20, 29), range)).toBe(true);
    expect(inDateRange(Date.UTC(2024, 2, 20, 20, 31), range)).toBe(false);
    expect(inDateRange(Date.UTC(2030, 0, 1), "2024/03/20 00:00:00-")).toBe(true);
    expect(inDateRange(null, "2024/03/20 00:00:00-")).toBe(false);
  });
});
