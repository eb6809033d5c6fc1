/*
 * Checks how an alert item is searched and summarised, from folding a query into tokens to picking
 * the line shown under a matching item. Cases build plain cells and items with two small builders
 * and compare exact strings, so piece order, spacing and digit form all count. Both the tokens and
 * the text have to be in folded form before they can meet, which is why several inputs mix Arabic
 * letters or Persian digits with Latin ones.
 */
import { describe, expect, it } from "vitest";
import type { Cell } from "../reports";
import type { AlarmItem } from "./alarmPayload";
import {
  alarmSearchText,
  alarmSummaryLine,
  cellDisplayText,
  matchesTokens,
  searchTokens,
  shortenText,
} from "./alarmSearch";

const cell = (title: string, value: Cell["value"], kind: Cell["kind"] = "text"): Cell => ({
  title,
  value,
  kind,
});
/**
 * The default title matters to the summary cases: a cell or subtitle that folds to "فاکتور 1042"
 * is treated as having nothing to add. The patch is spread last, so it overrides any default.
 */
const item = (patch: Partial<AlarmItem>): AlarmItem => ({
  title: "فاکتور 1042",
  subtitle: null,
  description: null,
  cells: [],
  amount: null,
  date: null,
  ...patch,
});

describe("tokens and matching", () => {
  it("folds Arabic letter forms and digits, and splits at white space", () => {
    // Arabic kaf and yeh become their Persian forms and ۱۰۴۲ becomes 1042. The outer spaces would
    // leave empty pieces after the split, and those are dropped.
    expect(searchTokens("  كالاي   ۱۰۴۲ ")).toEqual(["کالای", "1042"]);
    expect(searchTokens("   ")).toEqual([]);
  });

  it.each([
    ["no tokens match anything", "x", null, [], true],
    ["every token must occur", "فاکتور 1042 تغییر کرد", "نانوایی", ["1042", "تغییر"], true],
    ["one missing token fails", "فاکتور 1042", null, ["1042", "چک"], false],
    ["the company name counts", "فاکتور 1042", "نانوایی ستاره", ["ستاره"], true],
    ["Persian digits in the text match Latin tokens", "فاکتور ۱۰۴۲", null, ["1042"], true],
  ])("%s", (_name, text, company, tokens, expected) => {
    // Tokens are passed here already folded; only the text and company name are folded inside the
    // call.
    expect(matchesTokens(text, company, tokens)).toBe(expected);
  });
});

describe("alarmSearchText", () => {
  it("joins the title sentence, texts, cell titles and values, then line values without titles", () => {
    const text = alarmSearchText(
      "invoice",
      "changed",
      item({
        subtitle: "فروش",
        description: "ویرایش مبلغ",
        cells: [cell("مشتری", "علی"), cell("کد", null)],
        before: [cell("جمع کل", 100, "money")],
        after: [cell("جمع کل", 200, "money")],
        details: [[cell("کالا", "آرد"), cell("تعداد", 2)]],
        beforeDetails: [[cell("کالا", "شکر")]],
      }),
    );
    // The title appears twice, once in the sentence and once by itself. "کد" stays although its
    // value is null, and amounts are raw numbers, so 100 is found without a currency word.
    expect(text).toBe(
      "فاکتور 1042 تغییر کرد فاکتور 1042 فروش ویرایش مبلغ مشتری علی کد جمع کل 100 جمع کل 200 آرد 2 شکر",
    );
  });
});

describe("cellDisplayText and shortenText", () => {
  it.each([
    [cell("مبلغ", 1250000, "money"), "۱٬۲۵۰٬۰۰۰ ریال"],
    [cell("تعداد", 3, "quantity"), "3"],
    [cell("شرح", "  نقدی "), "نقدی"],
    [cell("تاریخ", "—"), ""],
    [cell("کد", null), ""],
  ])("%j shows %s", (c, expected) => {
    expect(cellDisplayText(c)).toBe(expected);
  });

  it("cuts a 120-character text to 89 characters and an ellipsis", () => {
    const out = shortenText("ا".repeat(120));
    expect(out).toHaveLength(90);
    expect(out.endsWith("…")).toBe(true);
    // Trimming comes before measuring, so exactly 90 letters survive uncut.
    expect(shortenText(`  ${"ب".repeat(90)}  `)).toBe("ب".repeat(90));
    expect(shortenText("آرد و شکر", 6)).toBe("آرد و…");
  });
});

describe("alarmSummaryLine", () => {
  it("with tokens, names the first cell that matches, skipping the title's own text", () => {
    const line = alarmSummaryLine(
      item({
        cells: [cell("شماره", "فاکتور 1042"), cell("مشتری", "علی رضایی")],
        details: [[cell("کالا", "آرد ستاره")]],
      }),
      ["ستاره"],
    );
    expect(line).toBe("کالا: آرد ستاره");
  });

  it("without tokens, up to two telling cells in the order of their titles", () => {
    const line = alarmSummaryLine(
      item({
        cells: [
          cell("مبلغ", 5000, "money"),
          cell("مشتری", "علی"),
          cell("شرح", "—"),
          cell("جمع کل", 7000, "money"),
        ],
      }),
      [],
    );
    // "شرح" holds only a dash and is skipped; "مشتری" and "جمع کل" then fill both places before
    // "مبلغ" is reached.
    expect(line).toBe("علی · ۷٬۰۰۰ ریال");
  });

  it.each([
    [
      "the first line's account name",
      item({ details: [[cell("شرح", "x"), cell("نام حساب", "صندوق")]] }),
      "صندوق",
    ],
    [
      "the subtitle when it is not the title",
      item({ cells: [cell("شرح", "فاکتور 1042")], subtitle: " فروش " }),
      "فروش",
    ],
    [
      "the line count when only the title's text is there",
      item({ subtitle: "فاکتور 1042", details: [[cell("تعداد", 1)], [cell("تعداد", 2)]] }),
      "۲ ردیف",
    ],
    ["nothing", item({ subtitle: "فاکتور 1042" }), ""],
  ])("falls back to %s", (_name, it_, expected) => {
    // Each row disables the earlier sources: "نام حساب" outranks "شرح" within a line, and a line
    // holding only "تعداد" offers no text, leaving the count.
    expect(alarmSummaryLine(it_, [])).toBe(expected);
  });
});
