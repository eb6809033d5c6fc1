// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SaveResult } from "../../platform/files";
import { dialogStack } from "../../shell/kit/dialogStack";
import { deferred } from "../../state/fixtures";
import { makeCell } from "../report";
import { ExportMenu } from "./ExportMenu";
import type { ExportInput } from "./exportTable";

afterEach(() => {
  cleanup();
  // The array is a module import that these tests share, so it is emptied in place. An entry left
  // by one test would otherwise still be there when the next one opens its menu.
  dialogStack.length = 0;
});

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * awaiting it lets an export run through its catch and finally blocks.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

/**
 * The default applies when createdAt is undefined, while NaN passes through unchanged. That is how
 * the failure case below gets a report without a valid instant.
 */
const input = (createdAt = Date.UTC(2025, 0, 2)): ExportInput => ({
  title: "Sales",
  entity: "",
  createdAt,
  description: null,
  columns: [{ key: "title", title: "عنوان" }],
  rows: [{ title: "a", cells: [makeCell("x", 1, "number")] }],
});

function drawn(save = vi.fn(), at?: number) {
  const notify = vi.fn();
  render(<ExportMenu input={() => input(at)} notify={notify} save={save} />);
  const button = screen.getByRole("button", { name: /خروجی/ });
  return { save, notify, button };
}

describe("ExportMenu", () => {
  it("opens a menu of two formats, Excel first and focused, and closes by Escape and outside presses", () => {
    const { button } = drawn();
    expect(button.getAttribute("aria-haspopup")).toBe("menu");
    fireEvent.click(button);
    expect(button.getAttribute("aria-expanded")).toBe("true");
    const items = screen.getAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual([
      "Excelفایل اکسل، قابل محاسبه",
      "CSVفایل متنی، قابل بازکردن",
    ]);
    expect(screen.getByRole("menu", { name: "انتخاب قالب" })).toBeTruthy();
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(button);

    fireEvent.click(button);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("runs one export at a time and toasts what the hand-off answered", async () => {
    const handOff = deferred<SaveResult>();
    // The pending promise holds the export in its running state, so the closed menu, the busy
    // label and the disabled button can be checked before it resolves.
    const { save, notify, button } = drawn(vi.fn(() => handOff.promise));
    fireEvent.click(button);
    fireEvent.click(screen.getByRole("menuitem", { name: /CSV/ }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(button.textContent).toContain("در حال ساخته\u200Cشدن فایل…");
    expect(button).toHaveProperty("disabled", true);
    // Nothing is awaited between the click and this check, so a CSV export has to reach save
    // synchronously. Months count from 0 in Date.UTC, hence 2025-01-02 for (2025, 0, 2).
    expect(save).toHaveBeenCalledWith(
      "partik-sales-2025-01-02.csv",
      "text/csv;charset=utf-8",
      expect.any(Uint8Array),
      "Sales",
    );
    await act(async () => {
      handOff.resolve("shared");
      await settled();
    });
    expect(notify).toHaveBeenCalledWith("فایل آماده شد؛ آن را بفرستید.");
    expect(button).toHaveProperty("disabled", false);
  });

  // In the second case save would succeed, so the failure text has to come from the export
  // rejecting before the hand-off.
  it.each([
    ["the hand-off fails", vi.fn(async () => Promise.reject(new Error("x"))), undefined],
    ["the response has no valid instant", vi.fn(async () => "downloaded" as const), Number.NaN],
  ])("says the file was not made when %s", async (_, save, at) => {
    const { notify, button } = drawn(save, at);
    fireEvent.click(button);
    await act(async () => {
      fireEvent.click(screen.getByRole("menuitem", { name: /CSV/ }));
      await settled();
    });
    expect(notify).toHaveBeenCalledWith("فایل ساخته نشد.");
    expect(button.textContent).toContain("خروجی");
  });
});
