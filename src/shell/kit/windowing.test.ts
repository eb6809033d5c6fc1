/*
 * Checks the arithmetic of a windowed list on plain numbers, with nothing rendered: row heights
 * become start offsets, offsets and a pixel band give a half-open row range, and a focused row may
 * stretch such a range.
 */
import { describe, expect, it } from "vitest";
import { rowOffsets, visibleRange, withFocused } from "./windowing";

describe("row offsets", () => {
  it("puts the gap between rows only", () => {
    expect([...rowOffsets([10, 20, 30], 5)]).toEqual([0, 15, 40, 70]);
    expect([...rowOffsets([], 5)]).toEqual([0]);
  });
});

describe("visible range", () => {
  // Ten rows of 100 px with no gap: row i spans [100 i, 100 i + 100).
  const offsets = rowOffsets(new Array(10).fill(100), 0);
  // In the widened middle case, 420 falls in row 4 and 609.5 in row 6, so [4, 7) grows by 2 on
  // each side to [2, 9).
  it.each([
    ["the head", 0, 250, 0, { start: 0, end: 3 }],
    ["a band starting on a row's edge", 300, 500, 0, { start: 3, end: 5 }],
    ["the middle, widened", 420, 610, 2, { start: 2, end: 9 }],
    ["the tail, clamped", 850, 2000, 3, { start: 5, end: 10 }],
    ["a list below the screen", -900, -100, 2, { start: 0, end: 2 }],
    ["a list scrolled past", 1500, 2200, 2, { start: 8, end: 10 }],
  ])("%s", (_what, top, bottom, overscan, range) => {
    expect(visibleRange(offsets, top, bottom, overscan)).toEqual(range);
  });

  it("is empty for an empty list", () => {
    expect(visibleRange(rowOffsets([], 0), 0, 500, 4)).toEqual({ start: 0, end: 0 });
  });
});

describe("a focused row", () => {
  it.each([
    ["inside the band stays as it is", 5, { start: 3, end: 8 }],
    ["at the band's end brings its next row", 7, { start: 3, end: 9 }],
    ["just before the band joins it with its neighbour", 1, { start: 0, end: 8 }],
    ["far away is let go", 90, { start: 3, end: 8 }],
    ["none", null, { start: 3, end: 8 }],
  ])("%s", (_what, index, range) => {
    // With a reach of 10, rows 0 to 17 can join this band; 90 lies beyond it, so the range comes
    // back unchanged.
    expect(withFocused({ start: 3, end: 8 }, index, 100, 10)).toEqual(range);
  });
});
