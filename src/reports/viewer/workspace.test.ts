/*
 * Checks the pure steps behind the report workspace: paging, search, sorting and the total. The
 * tests pass positions, which are indexes into the prepared rows, from one function to the next
 * and compare the resulting index lists, so order matters in the expectations.
 */
import { describe, expect, it } from "vitest";
import { makeCell, type ReportRow } from "../report";
import {
  currentPage,
  matchingPositions,
  pageCount,
  pagePositions,
  prepareReport,
  prepareSearchTexts,
  shownTotal,
  sortPositions,
} from "./workspace";

/**
 * Builds n rows numbered from 0; whatever make returns is spread last and replaces the default
 * title or cells.
 */
const rows = (n: number, make: (i: number) => Partial<ReportRow> = () => ({})): ReportRow[] =>
  Array.from({ length: n }, (_, i) => ({ title: `ردیف ${i}`, cells: [], ...make(i) }));

describe("pages", () => {
  it("120 rows make pages of 50, 50 and 20", () => {
    const all = matchingPositions(prepareReport(rows(120)), "");
    expect(pageCount(all.length)).toBe(3);
    expect([0, 1, 2].map((p) => pagePositions(all, p).length)).toEqual([50, 50, 20]);
    expect(pagePositions(all, 2)[0]).toBe(100);
  });

  // Columns are rows shown, page asked for, page count and page used. No rows still make one page,
  // and a page outside the range moves to the nearest end.
  it.each([
    [0, 0, 1, 0],
    [50, 0, 1, 0],
    [51, 5, 2, 1],
    [120, -1, 3, 0],
  ])("%d rows at page %d: %d pages, current %d", (shown, page, count, current) => {
    expect(pageCount(shown)).toBe(count);
    expect(currentPage(page, shown)).toBe(current);
  });
});

describe("search over the prepared rows", () => {
  const report = prepareReport(
    rows(4, (i) => ({
      title: i === 2 ? "فاکتور 125" : `کالا ${i}`,
      cells: [makeCell("مشتری", i % 2 ? "رضا" : "علي")],
    })),
  );

  it.each([
    ["", [0, 1, 2, 3]],
    ["رضا", [1, 3]],
    ["علی", [0, 2]], // the Arabic yeh folded
    ["۱۲۵", [2]], // titles are shown in Persian digits, searched in Latin ones
    ["125 علی", [2]],
    ["ناموجود", []],
  ])("%j finds %o", (query, positions) => {
    expect(matchingPositions(report, query)).toEqual(positions);
  });

  it("a search made while the texts are still being prepared in slices finds every row", () => {
    const sliced = prepareReport(report.rows);
    // The first slice covers rows 0 to 2, yet the search that follows must also find row 3.
    expect(prepareSearchTexts(sliced, 3)).toBe(false);
    expect(sliced.searchTexts).toHaveLength(3);
    expect(matchingPositions(sliced, "رضا")).toEqual([1, 3]);
    expect(prepareSearchTexts(sliced, 3)).toBe(true);
  });

  it("titles are shown in Persian digits", () => {
    expect(report.rows[2].title).toBe("فاکتور ۱۲۵");
  });
});

describe("sort", () => {
  const report = prepareReport([
    { title: "ب", amount: 300, date: 3000, cells: [makeCell("کد", "item 10")] },
    { title: "الف", amount: null, date: null, cells: [makeCell("کد", "item 9")] },
    { title: "پ", amount: -5, date: 1000, cells: [makeCell("کد", "Item 9")] },
    { title: "ت", amount: 300, date: 2000, cells: [] },
  ]);
  const all = [0, 1, 2, 3];

  // Descending is not ascending reversed: rows 0 and 3 both hold 300 and stay in that order both
  // ways.
  it.each([
    ["original", "asc", [0, 1, 2, 3]],
    ["amount", "asc", [2, 1, 0, 3]], // absent as 0; equal amounts keep their order
    ["amount", "desc", [0, 3, 1, 2]],
    ["date", "asc", [1, 2, 3, 0]],
    ["title", "asc", [1, 0, 2, 3]],
    ["cell:کد", "asc", [3, 1, 2, 0]], // absent as "", case ignored, digit runs by value
    ["cell:کد", "desc", [0, 1, 2, 3]],
    ["cell:gone", "desc", [0, 1, 2, 3]],
  ] as const)("by %s %s", (key, direction, order) => {
    expect(sortPositions(report, all, key, direction)).toEqual(order);
  });

  it("sorts only the shown positions", () => {
    // Rows 0 and 3 tie at 300 and come out by position, although the input lists 3 first.
    expect(sortPositions(report, [3, 0, 2], "amount", "asc")).toEqual([2, 0, 3]);
  });

  it("a column of numbers and texts puts texts at 0 and orders them among themselves", () => {
    const mixed = prepareReport(
      [5, "ب", -1, "الف"].map((v) => ({ title: "x", cells: [makeCell("م", v, "number")] })),
    );
    // The texts count as 0, so they land between -1 and 5, with "الف" before "ب".
    expect(sortPositions(mixed, [0, 1, 2, 3], "cell:م", "asc")).toEqual([2, 3, 1, 0]);
  });
});

describe("total", () => {
  const report = prepareReport(rows(3, (i) => ({ amount: i === 1 ? null : 100 * (i + 1) })));

  // Rows 0 and 2 give 100 + 300. One missing amount makes the whole total null rather than a
  // partial sum, and no rows give null, not 0.
  it.each([
    [[0, 2], 400],
    [[0, 1, 2], null],
    [[], null],
  ])("of %o is %o", (positions, total) => {
    expect(shownTotal(report, positions)).toBe(total);
  });
});
