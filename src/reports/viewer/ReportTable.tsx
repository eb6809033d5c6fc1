/*
 * Draws one page of report rows as a table with sortable headers and, for reports other than
 * invoices, rows that open into detail lines. Sorting, paging and the open row belong to the
 * caller; a click only sends a column key or a row position back, and the new order returns
 * through the props. Each position yields one table row, or two when its details are open.
 */
import { formatWholeNumber, toPersianDigits } from "../../shell/kit/format";
import { columnDisplay, displayWithUnit, type ReportColumn } from "../display";
import type { ReportRow } from "../report";
import { CellPairs } from "./CellValue";
import { invoiceReportType } from "./ReportCards";
import { closeDetailsLabel, openDetailsLabel, viewerTexts as t } from "./texts";
import type { SortDirection, SortKey } from "./workspace";

type TableProps = {
  rows: readonly ReportRow[];
  columns: readonly ReportColumn[];
  /**
   * Keys of the columns to align as numbers; header and body cells read the same set, so they line
   * up.
   */
  numeric: ReadonlySet<string>;
  /**
   * Indexes into `rows` for this page, in shown order. `rows` itself is not reordered here.
   */
  positions: readonly number[];
  page: number;
  pageSize: number;
  sortKey: SortKey;
  direction: SortDirection;
  /**
   * Compared with a position, not a place on the page, so it names the same row after a new sort.
   */
  expandedRow: number | null;
  reportType: number;
  /**
   * Gets the column key alone; whether the click changes the column or turns the direction round
   * is for the caller to decide.
   */
  onSort: (key: string) => void;
  onToggle: (position: number) => void;
};

/**
 * An inactive column shows the two-way mark whatever the direction is. The mark is hidden from
 * screen readers, which get the order from `aria-sort`.
 */
function sortMark(active: boolean, direction: SortDirection): string {
  if (!active) return "↕";
  return direction === "asc" ? "▲" : "▼";
}

/** The page as a right-to-left table with sortable headers and expandable detail lines. */
export function ReportTable(props: TableProps) {
  const { rows, columns, numeric, positions, page, pageSize, sortKey, direction, expandedRow } =
    props;
  // Invoice rows stay plain here even when they carry details; the cards are where their items
  // open.
  const expandable = props.reportType !== invoiceReportType;
  return (
    <>
      <p class="table-hint muted">{t.tableHint}</p>
      <section
        class="table-scroll"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a wide table scrolls by keyboard too
        tabIndex={0}
        aria-label={t.tableLabel}
        data-no-page-swipe=""
        data-no-sheet-swipe=""
      >
        <table class="report-table" dir="rtl">
          <thead>
            <tr>
              {columns.map((column) => {
                const active = sortKey === column.key;
                return (
                  <th
                    key={column.key}
                    scope="col"
                    class={numeric.has(column.key) ? "numeric" : undefined}
                    aria-sort={active ? (direction === "asc" ? "ascending" : "descending") : "none"}
                  >
                    <button
                      type="button"
                      class="sort-head"
                      onClick={() => props.onSort(column.key)}
                    >
                      <bdi dir="auto">{column.title}</bdi>
                      <span class="sort-mark" aria-hidden="true">
                        {sortMark(active, direction)}
                      </span>
                    </button>
                  </th>
                );
              })}
            </tr>
          </thead>
          <tbody>
            {positions.map((position, place) => {
              const row = rows[position];
              // Numbers run on across pages and follow the shown order: page 1 (the second) of 50,
              // place 2, gives 1 × 50 + 2 + 1 = 53.
              const number = toPersianDigits(String(page * pageSize + place + 1));
              const hasDetails = expandable && (row.details?.length ?? 0) > 0;
              // Requires details as well, so an `expandedRow` set on an invoice or on a row
              // without lines opens nothing.
              const expanded = hasDetails && expandedRow === position;
              const lines = [
                <tr
                  key={position}
                  class={place % 2 === 1 ? "shaded" : undefined}
                  aria-selected={expanded ? "true" : undefined}
                >
                  {columns.map((column) => {
                    // The title column is the row's header cell and holds the row number and the
                    // toggle. If `columns` has no "title" key, the rows have neither.
                    if (column.key === "title") {
                      const head = (
                        <>
                          <span class="row-number num">{number}</span>
                          <bdi dir="auto">{row.title}</bdi>
                        </>
                      );
                      return (
                        <th key="title" scope="row" class="row-head">
                          {hasDetails ? (
                            <button
                              type="button"
                              class="row-toggle"
                              aria-expanded={expanded}
                              aria-label={
                                expanded
                                  ? closeDetailsLabel(row.title)
                                  : openDetailsLabel(row.title)
                              }
                              onClick={() => props.onToggle(position)}
                            >
                              {head}
                            </button>
                          ) : (
                            head
                          )}
                        </th>
                      );
                    }
                    // The visible text and its unit are drawn apart, while the cell's tooltip
                    // joins them through `displayWithUnit`.
                    const shown = columnDisplay(row, column);
                    return (
                      <td
                        key={column.key}
                        class={numeric.has(column.key) ? "numeric" : undefined}
                        title={displayWithUnit(shown)}
                      >
                        {shown.numeric ? (
                          <bdi class="ltr num">{shown.text}</bdi>
                        ) : (
                          <bdi dir="auto">{shown.text}</bdi>
                        )}
                        {shown.unit && <span class="money-unit"> {shown.unit}</span>}
                      </td>
                    );
                  })}
                </tr>,
              ];
              // The second row spans the columns and has its own key, since both rows are siblings
              // in the same body.
              if (expanded) {
                lines.push(
                  <tr key={`${position}-details`} class="detail-row" aria-selected="true">
                    <td colSpan={columns.length}>
                      <p class="detail-row-title">
                        <bdi dir="auto">{row.title}</bdi>
                      </p>
                      <div class="detail-lines">
                        {row.details?.map((line, n) => (
                          <section class="detail-line" key={n}>
                            <h3 class="detail-line-title">
                              جزئیات ردیف {formatWholeNumber(n + 1)}
                            </h3>
                            <CellPairs cells={line} />
                          </section>
                        ))}
                      </div>
                    </td>
                  </tr>,
                );
              }
              return lines;
            })}
          </tbody>
        </table>
      </section>
    </>
  );
}
