// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { Cell } from "../reports";
import { AlarmItemDetail } from "./AlarmItemDetail";
import type { AlarmItem } from "./alarmPayload";

afterEach(cleanup);

/**
 * The kind defaults to text; the tests pass "money", "quantity" or "number" where the way a value
 * is shown matters.
 */
const cell = (title: string, value: Cell["value"], kind: Cell["kind"] = "text"): Cell => ({
  title,
  value,
  kind,
});
/**
 * A line carries its row number as an ordinary cell, placed last, and the expected headings such
 * as «ردیف ۱» show that number in place of a plain «ردیف» pair.
 */
const line = (row: number, product: string, count: number): Cell[] => [
  cell("کالا", product),
  cell("تعداد", count, "quantity"),
  cell("ردیف", row, "number"),
];
/**
 * Builds a full item from the few fields a test cares about; the patch is spread last so that it
 * overrides the defaults.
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
/**
 * Reads the line headings in document order, so comparing with an array checks their order and
 * number as well as their text.
 */
const texts = () => [...document.querySelectorAll(".alarm-line-title")].map((e) => e.textContent);

describe("AlarmItemDetail", () => {
  it("an invoice whose line 2 was removed shows line 1 with its change, then «ردیف ۲ (حذف شد)»", () => {
    // The earlier total is 100 and the later one is 80, which gives the item itself a difference
    // besides those in its lines.
    const totals = [cell("جمع کل", 100, "money")];
    render(
      <AlarmItemDetail
        entity="invoice"
        kind="changed"
        item={item({
          cells: [cell("جمع کل", 80, "money")],
          after: [cell("جمع کل", 80, "money")],
          before: totals,
          details: [line(1, "آرد", 3)],
          beforeDetails: [line(1, "آرد", 2), line(2, "شکر", 1)],
        })}
      />,
    );
    expect(screen.getByRole("heading", { name: "تغییرها" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "ردیف\u200Cهای فاکتور" })).toBeTruthy();
    expect(texts()).toEqual(["ردیف ۱ (تغییر کرد)", "ردیف ۲ (حذف شد)"]);
    const first = document.querySelector(".alarm-line-changed");
    // The changed count is a difference line; the unchanged product a plain pair.
    expect(first?.querySelector(".alarm-diff .alarm-diff-title")?.textContent).toBe("تعداد");
    // The product is «آرد» on both sides, so it must appear as a plain pair and not as a
    // difference.
    expect(first?.querySelector(".alarm-pair dt")?.textContent).toBe("کالا");
    expect(document.querySelector(".alarm-line-removed")?.textContent).toContain("شکر");
    // Every description list, the changes and each line's alike, holds only groups of one term
    // and its description; anything else inside a list is skipped or misread by screen readers.
    const lists = Array.from(document.querySelectorAll("dl"));
    // The loop below would pass without checking anything if no list were found, so this first
    // makes sure that there are at least three.
    expect(lists.length).toBeGreaterThan(2);
    // Each group must be a div holding exactly one dt followed by one dd. Comparing the whole
    // array of tag names also catches an extra child or a swapped order.
    for (const list of lists)
      for (const group of Array.from(list.children))
        expect([group.tagName, ...Array.from(group.children, (c) => c.tagName)]).toEqual([
          "DIV",
          "DT",
          "DD",
        ]);
  });

  it("a change only in the lines shows neither «تغییرها» nor a note", () => {
    // The same array serves as cells, after and before, so no field of the item itself can differ.
    const same = [cell("مشتری", "علی")];
    render(
      <AlarmItemDetail
        entity="document"
        kind="changed"
        item={item({
          cells: same,
          after: same,
          before: same,
          description: "ویرایش",
          details: [line(1, "آرد", 3)],
          beforeDetails: [line(1, "آرد", 2)],
        })}
      />,
    );
    // The query form returns null for a missing heading, where the get form would throw.
    expect(screen.queryByRole("heading", { name: "تغییرها" })).toBeNull();
    expect(document.querySelector(".alarm-item-empty")).toBeNull();
    // The unchanged fields are still shown, under a heading of their own.
    expect(screen.getByRole("heading", { name: "سایر فیلدها" })).toBeTruthy();
    expect(texts()).toEqual(["ردیف ۱ (تغییر کرد)"]);
  });

  // The description decides the wording. With one, something was reported but its details are
  // absent, so the note says the report lacks them; with null, the note says the item's values
  // have no change.
  it.each([
    ["with a description", "ویرایش شد", "جزئیات این تغییر در گزارش نیست."],
    ["without one", null, "این مورد تغییری در مقادیر خود ندارد."],
  ])("a change with no difference at all says so, %s", (_name, description, note) => {
    // Sharing one array on both sides and giving no lines leaves nothing to compare, which is the
    // condition for the note.
    const same = [cell("مشتری", "علی")];
    render(
      <AlarmItemDetail
        entity="customer"
        kind="changed"
        item={item({ cells: same, after: same, before: same, description })}
      />,
    );
    expect(document.querySelector(".alarm-item-empty")?.textContent).toBe(note);
  });

  it("an added item lists its cells with a value under «مشخصات», money with its unit", () => {
    render(
      <AlarmItemDetail
        entity="customer"
        kind="added"
        item={item({
          cells: [cell("مانده", 1250000, "money"), cell("تلفن", ""), cell("کد", "C-12")],
          details: [[cell("ردیف", 1, "number"), cell("شرح", "دریافت")]],
        })}
      />,
    );
    expect(screen.getByRole("heading", { name: "مشخصات" })).toBeTruthy();
    // Only the first list is wanted, because the detail line below draws pairs of its own that
    // would upset the count.
    const pairs = [...document.querySelectorAll(".alarm-section .alarm-pairs")][0];
    // Three cells go in and two pairs are expected, since a cell without a value is left out.
    expect(pairs.querySelectorAll(".alarm-pair")).toHaveLength(2);
    expect(pairs.textContent).toContain("ریال");
    // Digits inside plain text are converted too: "C-12" becomes "C-۱۲", with its letter and dash
    // untouched.
    expect(pairs.textContent).toContain("C-۱۲");
    // A customer's line is called «تراکنش» and not «ردیف». The item is new, so there is no earlier
    // side to compare with and the heading has no state in brackets.
    expect(texts()).toEqual(["تراکنش ۱"]);
  });
});
