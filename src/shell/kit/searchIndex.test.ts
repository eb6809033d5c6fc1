/*
 * Checks that a query and the list's texts meet in one folded form, that a result keeps list
 * order, and that folding is done once per text and not per query. Plain strings serve as items,
 * so the text function is the identity.
 */
import { describe, expect, it, vi } from "vitest";
import { createSearchIndex } from "./searchIndex";

const names = ["فروشگاه علی", "دفتر مرکزی", "انبار ۲", "كتابفروشي"];

describe("search index", () => {
  it.each([
    ["", names],
    ["  ", names],
    ["فروش", ["فروشگاه علی", "كتابفروشي"]],
    // Arabic kaf and yeh typed or stored, Persian or Latin digits: one form for comparing.
    ["کتابفروشی", ["كتابفروشي"]],
    ["انبار 2", ["انبار ۲"]],
    ["هیچ", []],
  ])("matches %j", (query, expected) => {
    expect(createSearchIndex(names, (n) => n).match(query)).toEqual(expected);
  });

  it("folds each item's text once for any number of keystrokes", () => {
    const textOf = vi.fn((n: string) => n);
    const index = createSearchIndex(names, textOf);
    // The empty query returns before folding; the other five share one folded array, giving four
    // calls for four names.
    for (const q of ["ف", "فر", "فرو", "فروش", "فرو", ""]) index.match(q);
    expect(textOf).toHaveBeenCalledTimes(names.length);
  });

  it("folds only the new texts of a list that replaced another", () => {
    const folds = new Map<string, string>();
    createSearchIndex(names, (n) => n, folds).match("ف");
    const before = new Map(folds);
    const next = [...names, "صندوق"];
    expect(createSearchIndex(next, (n) => n, folds).match("صند")).toEqual(["صندوق"]);
    // A Map keeps insertion order, so equality here also shows that the old entries were not
    // cleared.
    expect([...folds.keys()]).toEqual([...before.keys(), "صندوق"]);
  });
});
