/*
 * Pins down how report rows become columns, shown texts, sort order and search matches. The cases
 * build small rows with `row`, read them through bare column keys from `col`, and compare the
 * results with texts in Persian digits. The functions take plain data and return plain data, so
 * the cases can run in any order. The last block compares two ways of writing the same number,
 * because search folds whole numbers without the locale formatter.
 */
import { describe, expect, it } from "vitest";
import { normalizeSearchText } from "../shell/kit/format";
import {
  type ColumnValue,
  cellValueText,
  columnDisplay,
  columnValue,
  compareValues,
  numericColumns,
  type ReportColumn,
  reportColumns,
  rowMatchesQuery,
  rowSearchText,
  rowsTotal,
  viewerRows,
} from "./display";
import { makeCell, type ReportRow } from "./report";

/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The day falls shortly after the Persian new
 * year, so it belongs to 1403 in any time zone.
 */
const day = Date.UTC(2024, 2, 25, 8);

/**
 * `partial` is spread last, so a key passed as undefined still replaces the default.
 */
function row(partial: Partial<ReportRow> & { title?: string }): ReportRow {
  return { title: "ردیف", cells: [], ...partial };
}

/**
 * The title can simply repeat the key, because values are looked up by key alone.
 */
const col = (key: string, title = key): ReportColumn => ({ key, title });

describe("cellValueText", () => {
  it.each([
    [makeCell("مبلغ", 1250000, "money"), "۱٬۲۵۰٬۰۰۰ ریال"],
    [makeCell("تخفیف", 12.5, "rate"), "۱۲٫۵٪"],
    [makeCell("تعداد", 1234.5678, "quantity"), "۱٬۲۳۴٫۵۶۸"],
    [{ title: "x", value: 7, kind: undefined as never }, "۷"],
    [makeCell("نام", "کالا ۱"), "کالا ۱"],
    [makeCell("نام", null), "—"],
    [makeCell("نام", ""), ""],
  ])("%o → %s", (cell, text) => {
    expect(cellValueText(cell)).toBe(text);
  });
});

describe("reportColumns", () => {
  // One dated row is enough to add the date column. Its title is taken before the cells are
  // scanned, so the cell of that title is skipped, and "کد" from both rows gives one column.
  it("a cell titled like the date column adds no second date column, the amount comes last", () => {
    const rows = [
      row({ date: day, amount: 10, cells: [makeCell("تاریخ", "۱۴۰۳/۰۱/۰۵"), makeCell("کد", "1")] }),
      row({ cells: [makeCell("کد", "2"), makeCell("انبار", "مرکزی")] }),
    ];
    expect(reportColumns(rows).map((c) => c.key)).toEqual([
      "title",
      "subtitle",
      "date",
      "cell:کد",
      "cell:انبار",
      "amount",
    ]);
  });

  // The amount is considered after the cells, so a cell titled مبلغ wins over it. The fixed
  // columns come before the cells, so there the cell loses.
  it.each([
    [
      "no dates, no amounts",
      [row({ cells: [makeCell("کد", "1")] })],
      ["title", "subtitle", "cell:کد"],
    ],
    [
      "a cell titled مبلغ takes the amount's place",
      [row({ amount: 5, cells: [makeCell("مبلغ", 5, "money")] })],
      ["title", "subtitle", "cell:مبلغ"],
    ],
    ["no rows", [], ["title", "subtitle"]],
    [
      "a cell titled عنوان stays under the title column",
      [row({ cells: [makeCell("عنوان", "x")] })],
      ["title", "subtitle"],
    ],
  ])("%s", (_, rows, keys) => {
    expect(reportColumns(rows).map((c) => c.key)).toEqual(keys);
  });
});

describe("columnValue and columnDisplay", () => {
  // The title تعداد occurs twice on purpose: only the first cell, 3, may be read, never 99.
  const r = row({
    title: "فاکتور ۱",
    date: day,
    amount: 2500,
    cells: [
      makeCell("تخفیف", 12.5, "rate"),
      makeCell("تعداد", 3, "quantity"),
      makeCell("تعداد", 99, "quantity"),
      makeCell("نام", "علی"),
      makeCell("یادداشت", null),
      makeCell("کد", 42),
    ],
  });

  it.each<[string, ColumnValue]>([
    ["title", "فاکتور ۱"],
    ["subtitle", null],
    ["date", { instant: day }],
    ["amount", 2500],
    ["cell:تعداد", 3],
    ["cell:ناموجود", null],
    ["cell:یادداشت", null],
  ])("%s holds %o", (key, value) => {
    expect(columnValue(r, col(key))).toEqual(value);
  });

  // The rate sign stays in the text while the money unit is split off. `numeric` follows the value
  // and not the kind, so an absent value is never numeric.
  it.each([
    ["amount", "۲٬۵۰۰", "ریال", true],
    ["cell:تخفیف", "۱۲٫۵٪", "", true],
    ["cell:تعداد", "۳", "", true],
    ["cell:کد", "۴۲", "", true],
    ["cell:نام", "علی", "", false],
    ["cell:یادداشت", "—", "", false],
    ["subtitle", "—", "", false],
  ])("%s draws %s %s", (key, text, unit, numeric) => {
    expect(columnDisplay(r, col(key))).toEqual({ text, unit, numeric });
  });

  it("an instant is drawn as a date, not as a number", () => {
    const shown = columnDisplay(r, col("date"));
    expect(shown.numeric).toBe(false);
    expect(shown.text).toContain("۱۴۰۳");
  });

  // The amount is rounded, not cut: 1234.6 becomes 1235.
  it("a money cell column shows the whole amount with the unit apart", () => {
    const money = row({ cells: [makeCell("بدهکار", 1234.6, "money")] });
    expect(columnDisplay(money, col("cell:بدهکار"))).toEqual({
      text: "۱٬۲۳۵",
      unit: "ریال",
      numeric: true,
    });
  });
});

describe("compareValues", () => {
  it.each<[ColumnValue, ColumnValue, "<" | ">" | "="]>([
    [{ instant: 1 }, { instant: 2 }, "<"],
    [{ instant: 5 }, null, ">"],
    [{ instant: 5 }, 1000, ">"], // a number beside an instant counts as time 0
    [3, null, ">"],
    [-3, null, "<"],
    [null, 0, "="],
    [10, 9, ">"],
    [2, "x", ">"],
    ["فاکتور ۹", "فاکتور ۱۰", "<"],
    ["item 9", "item 10", "<"],
    ["Abc", "abc", "="],
    ["کتاب", "کباب", ">"],
    [null, "", "="],
    [null, "آ", "<"],
  ])("%o vs %o is %s", (a, b, order) => {
    // Only the sign is checked, since a collator promises no particular magnitude.
    const c = compareValues(a, b);
    expect(order === "<" ? c < 0 : order === ">" ? c > 0 : c === 0).toBe(true);
  });
});

describe("rowMatchesQuery", () => {
  // The title is spelled with an Arabic kaf while a query uses the Persian one, so both sides must
  // be normalised to match.
  const r = row({
    title: "فاكتور فروش",
    subtitle: "مشتری: رضا",
    cells: [makeCell("مبلغ", 1250000, "money"), makeCell("وضعیت", null)],
    details: [[makeCell("کالا", "پیچ گوشتی"), makeCell("تخفیف", 7, "rate")]],
  });

  it.each([
    ["", true],
    ["   ", true],
    ["فاکتور", true], // the row's Arabic kaf folded
    ["فاكتور رضا", true],
    ["رضا  فروش", true],
    ["رضا احمد", false],
    ["1250000", true], // the value as text
    ["۱٬۲۵۰٬۰۰۰", true], // the shown text
    ["ریال", true],
    ["پیچ", true], // a detail line
    ["۷٪", true],
    ["وضعیت", true],
    ["—", true], // an absent value's shown text
    ["پیچگوشتی", false],
  ])("%j → %s", (query, matches) => {
    expect(rowMatchesQuery(r, query)).toBe(matches);
  });
});

describe("derived values", () => {
  // A column needs at least one number and no other text. Nulls and "" neither help nor harm, so a
  // column of nulls alone stays non-numeric.
  it.each([
    ["numbers only", [1, 2], true],
    ["numbers with absent and empty values", [1, null, ""], true],
    ["a text among numbers", [1, "x"], false],
    ["absent only", [null, null], false],
  ])("a column of %s is numeric: %s", (_, values, numeric) => {
    const rows = values.map((v) => row({ cells: [makeCell("مقدار", v, "number")] }));
    expect(numericColumns(rows, [col("cell:مقدار")]).has("cell:مقدار")).toBe(numeric);
  });

  // One missing amount voids the whole total instead of giving a partial 100, and no rows give
  // null, not 0.
  it.each([
    [[100, 250.5], 350.5],
    [[100, null], null],
    [[100, undefined], null],
    [[], null],
  ])("the total of amounts %o is %o", (amounts, total) => {
    expect(rowsTotal(amounts.map((amount) => row({ amount })))).toBe(total);
  });

  it("row titles take Persian digits and nothing else changes", () => {
    const original = row({ title: "فاکتور 125", subtitle: "کد 7", cells: [makeCell("کد", "7")] });
    const [shown] = viewerRows([original]);
    expect(shown).toEqual({ ...original, title: "فاکتور ۱۲۵" });
  });
});

describe("rowSearchText", () => {
  // 999 and 1000 straddle the first group separator, and 9007199254740991 is the largest safe
  // integer, the last value folded by hand. 12.5 and -4200 take the formatter path.
  it.each([0, 7, 999, 1000, 1234567, 12.5, -4200, 9007199254740991])(
    "folds the shown text of %d as the locale formatter writes it",
    (value) => {
      for (const kind of ["money", "rate", "quantity", "number"] as const) {
        const cell = makeCell("مقدار", value, kind);
        const text = rowSearchText({ title: "", cells: [cell] });
        expect(text).toContain(normalizeSearchText(cellValueText(cell)));
      }
    },
  );
});
