/*
 * Compares two versions of an alert item at three levels: single fields, detail lines, and a whole
 * item with its leftover fields. Small builders make the cells and lines, and line changes are
 * flattened to short texts so that kind, number, id and order are checked together. The line cases
 * drive both ways of matching, by row number and by position, and a "-" in the expected text marks
 * the second.
 */
import { describe, expect, it } from "vitest";
import type { Cell } from "../reports";
import {
  diffFields,
  diffItem,
  diffLines,
  type LineChange,
  remainingFields,
  rowNumberOf,
} from "./alarmDiff";
import type { AlarmItem } from "./alarmPayload";

/**
 * The kind defaults to text even for number values; that does not disturb the field cases, since
 * only values are compared.
 */
const cell = (title: string, value: Cell["value"], kind: Cell["kind"] = "text"): Cell => ({
  title,
  value,
  kind,
});
/** An invoice line: its row number (or none), product and count. */
const line = (row: number | null, product: string, count: number): Cell[] => [
  cell("کالا", product),
  cell("تعداد", count, "quantity"),
  ...(row === null ? [] : [cell("ردیف", row, "number")]),
];
const summary = (changes: LineChange[]) => changes.map((c) => `${c.kind} ${c.line} ${c.id ?? "-"}`);

describe("diffFields", () => {
  // In the ordering case ب goes from 1 to 2, الف from 1 to 2 and ج from absent to 1, so all three
  // are listed and only their order is in question.
  it.each([
    ["nothing differs", [cell("نام", "آرد")], [cell("نام", "آرد")], []],
    ["a changed value", [cell("نام", "آرد")], [cell("نام", "شکر")], ["نام"]],
    ["the number 5 and the text 5 differ", [cell("کد", 5, "number")], [cell("کد", "5")], ["کد"]],
    ["an absent cell and an absent value are alike", [cell("کد", null)], [], []],
    ["a cell that appears", [], [cell("کد", 1)], ["کد"]],
    [
      "titles keep their first order: before's, then after's new ones",
      [cell("ب", 1), cell("الف", 1)],
      [cell("ج", 1), cell("الف", 2), cell("ب", 2)],
      ["ب", "الف", "ج"],
    ],
    [
      "only the first cell of a title counts",
      [cell("نام", "آرد"), cell("نام", "x")],
      [cell("نام", "آرد")],
      [],
    ],
  ])("%s", (_name, before, after, titles) => {
    expect(diffFields(before, after).map((c) => c.title)).toEqual(titles);
  });

  it("keeps the cells themselves, null for a missing side", () => {
    const [change] = diffFields([], [cell("کد", 1)]);
    expect(change).toEqual({ title: "کد", before: null, after: cell("کد", 1) });
  });
});

describe("diffLines", () => {
  // In the first case the after side is walked first: 1 changed its count, 3 is equal and gives
  // nothing, 4 is new; removals such as 2 come last. With 1 2 against 5 6, the row number cell
  // itself differs, so the first line counts as changed although its product and count are equal.
  it.each([
    [
      "numbers 1 2 3 → 1 3 4: namesakes compared, 4 added, 2 removed",
      [line(1, "آرد", 1), line(2, "شکر", 1), line(3, "روغن", 1)],
      [line(1, "آرد", 2), line(3, "روغن", 1), line(4, "چای", 1)],
      ["changed 1 1", "added 4 4", "removed 2 2"],
    ],
    [
      "numbers 1 2 → 5 6 share none: matched by position",
      [line(1, "آرد", 1), line(2, "شکر", 1)],
      [line(5, "آرد", 1), line(6, "شکر", 3)],
      ["changed 1 -", "changed 2 -"],
    ],
    [
      "a line without a number sends all to position",
      [line(1, "آرد", 1), line(2, "شکر", 1)],
      [line(1, "آرد", 1), line(null, "شکر", 1), line(3, "چای", 1)],
      ["changed 2 -", "added 3 -"],
    ],
    ["an empty before side matches by number", [], [line(7, "آرد", 1)], ["added 7 7"]],
    ["an empty after side matches by number", [line(7, "آرد", 1)], [], ["removed 7 7"]],
    ["both missing", null, undefined, []],
    [
      "by position, an empty line on one side is an addition or removal",
      [[], line(null, "شکر", 1)],
      [line(null, "آرد", 1), []],
      ["added 1 -", "removed 2 -"],
    ],
  ])("%s", (_name, before, after, expected) => {
    expect(summary(diffLines(before, after))).toEqual(expected);
  });

  // Product and row number are equal on both sides, so the changed line lists the count alone.
  it("a changed line carries the field changes, an added one its cells", () => {
    const changes = diffLines([line(1, "آرد", 1)], [line(1, "آرد", 2), line(2, "چای", 1)]);
    expect(changes[0]).toEqual({
      kind: "changed",
      line: 1,
      id: 1,
      fields: [
        {
          title: "تعداد",
          before: cell("تعداد", 1, "quantity"),
          after: cell("تعداد", 2, "quantity"),
        },
      ],
    });
    expect(changes[1]).toMatchObject({ kind: "added", cells: line(2, "چای", 1) });
  });

  // Only the first "ردیف" cell is looked at: in the last case it holds null, so the 4 behind it is
  // not used. The text "3" is not converted to a number.
  it.each([
    [[cell("ردیف", 3, "number")], 3],
    [[cell("ردیف", "3")], null],
    [[cell("کالا", "آرد")], null],
    [[cell("ردیف", null), cell("ردیف", 4, "number")], null],
  ])("rowNumberOf %j = %s", (cells, expected) => {
    expect(rowNumberOf(cells)).toBe(expected);
  });
});

describe("diffItem and remainingFields", () => {
  // Leaves out before, after and both lists of detail lines, so a case has to add each one it
  // wants compared.
  const item = (patch: Partial<AlarmItem>): AlarmItem => ({
    title: "فاکتور 1",
    subtitle: null,
    description: null,
    cells: [],
    amount: null,
    date: null,
    ...patch,
  });

  it("compares before and after cells, and before lines with the lines", () => {
    const after = [cell("جمع کل", 200, "money"), cell("مشتری", "علی")];
    const diff = diffItem(
      item({
        cells: after,
        after,
        before: [cell("جمع کل", 100, "money"), cell("مشتری", "علی")],
        details: [line(1, "آرد", 2)],
        beforeDetails: [line(1, "آرد", 1), line(2, "چای", 1)],
      }),
    );
    expect(diff.fields.map((f) => f.title)).toEqual(["جمع کل"]);
    expect(summary(diff.lines)).toEqual(["changed 1 1", "removed 2 2"]);
  });

  // Without the check for before lines, the one detail line here would be compared with an empty
  // list and reported as added.
  it("an item without before cells or before lines has no differences", () => {
    expect(diffItem(item({ cells: [cell("a", 1)], details: [line(1, "آرد", 1)] }))).toEqual({
      fields: [],
      lines: [],
    });
  });

  it("remainingFields lists unchanged after cells that carry a value, in after order", () => {
    const before = [cell("مبلغ", 1, "money"), cell("شرح", "x"), cell("تاریخ", "۱۴۰۳/۰۱/۰۱")];
    const after = [
      cell("شرح", "x"),
      cell("بانک", ""),
      cell("مبلغ", 2, "money"),
      cell("کد", null),
      cell("تاریخ", "۱۴۰۳/۰۱/۰۱"),
    ];
    // مبلغ went from 1 to 2. بانک is left out as changed too, because an absent value and an empty
    // text differ. کد is unchanged but null, which leaves شرح and تاریخ.
    expect(remainingFields(before, after).map((c) => c.title)).toEqual(["شرح", "تاریخ"]);
  });
});
