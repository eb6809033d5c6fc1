/*
 * Draws an invoice's line items as one table, although each line is just its own list of titled
 * cells. The titles of all lines are first merged into one column list, and each line is then
 * looked up against that list by title. Lines may therefore differ in order or lack a cell without
 * shifting the columns.
 */
import type { Cell } from "../report";
import { CellValue } from "./CellValue";
import { viewerTexts as t } from "./texts";

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** Every cell title met in the lines, in first-seen order, with "ردیف" in front. */
export function invoiceColumns(lines: readonly (readonly Cell[])[]): string[] {
  const seen = new Set<string>();
  for (const line of lines) for (const cell of line) seen.add(cell.title);
  const titles = [...seen];
  const row = titles.indexOf("ردیف");
  // Index 0 needs no move and -1 means there is no such title. With ["کالا", "ردیف", "مبلغ"] the
  // index is 1, and the result is ["ردیف", "کالا", "مبلغ"].
  if (row > 0) titles.unshift(...titles.splice(row, 1));
  return titles;
}

/** The line items of an invoice as a right-to-left table that scrolls sideways. */
export function InvoiceItemsTable({
  lines,
  heading = t.invoiceItems,
}: {
  lines: readonly (readonly Cell[])[] | undefined;
  heading?: string;
}) {
  if (!lines || lines.length === 0) return null;
  const titles = invoiceColumns(lines);
  return (
    <div class="invoice-items">
      <h3 class="invoice-items-title">{heading}</h3>
      <section
        class="table-scroll"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a wide table scrolls by keyboard too
        tabIndex={0}
        aria-label={t.invoiceItemsLabel}
        data-no-page-swipe=""
        data-no-sheet-swipe=""
      >
        <table class="report-table items-table" dir="rtl">
          <thead>
            <tr>
              {titles.map((title) => (
                <th key={title} scope="col">
                  <bdi dir="auto">{title}</bdi>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {lines.map((line, i) => (
              <tr key={i} class={i % 2 === 1 ? "shaded" : undefined}>
                {titles.map((title) => {
                  // Matched by title, not by index; if a line repeats a title, its first cell is
                  // the one shown.
                  const cell = line.find((c) => c.title === title);
                  return (
                    <td key={title} class={cell && isNumber(cell.value) ? "numeric" : undefined}>
                      {cell ? <CellValue cell={cell} /> : "—"}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </div>
  );
}
