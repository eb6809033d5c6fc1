/*
 * Checks that a column gives one shared object for a repeated value it keeps, an equal but
 * separate object otherwise, and the same content as `makeCell` either way.
 */
import { describe, expect, it } from "vitest";
import { makeCell } from "./report";
import { CellColumn } from "./sharedCells";

describe("shared cells", () => {
  it.each([
    [null, true],
    [undefined, true],
    [0, true],
    [255, true],
    ["نان بربری", true],
    ["", true],
    [-0, false],
    [256, false],
    [2.5, false],
    [-1, false],
  ])("%j reads as makeCell's cell, shared: %s", (value, shared) => {
    const column = new CellColumn("مبلغ", "money");
    const a = column.cell(value);
    expect(a).toEqual(makeCell("مبلغ", value, "money"));
    expect(Object.is(a.value, value ?? null)).toBe(true);
    expect(column.cell(value) === a).toBe(shared);
  });

  it("stops keeping texts of a column that never repeats, and still answers right", () => {
    const column = new CellColumn("کد");
    for (let i = 0; i < 5000; i++) expect(column.cell(`K${i}`).value).toBe(`K${i}`);
    expect(column.cell("K1")).toBe(column.cell("K1"));
    // K0 to K1023 fill the 1024 kept texts, so K1 is shared while K4999 is built anew on each
    // call.
    expect(column.cell("K4999")).not.toBe(column.cell("K4999"));
  });
});
