/*
 * Draws one page of report rows as a list of cards whose heads open and close their details. The
 * caller decides the order, the page and the open row; the cards hold no state and only report a
 * tapped position through `onToggle`. An open card shows its non-empty cells first, then its
 * detail lines, as one items table for invoices and as separate sections for other reports.
 */
import { formatDate, formatWholeNumber, toPersianDigits } from "../../shell/kit/format";
import { Icon } from "../../shell/kit/ui/Icon";
import { cellValueText } from "../display";
import { Money } from "../Money";
import type { ReportRow } from "../report";
import { CellPairs } from "./CellValue";
import { InvoiceItemsTable } from "./InvoiceItemsTable";
import { viewerTexts as t } from "./texts";

/** The report type whose details are invoice line items. */
export const invoiceReportType = 11;

/**
 * Leaves out null, undefined, NaN and the infinities but accepts 0, so a zero amount is still
 * drawn as money.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The subtitle, or the first two cells as "{title}: {value}" joined with " · ". */
export function cardSubtitle(row: ReportRow): string {
  // An empty subtitle falls through to the cells as a missing one does; with no cells either, the
  // result is an empty string.
  if (row.subtitle) return row.subtitle;
  return row.cells
    .slice(0, 2)
    .map((cell) => `${cell.title}: ${cellValueText(cell)}`)
    .join(" · ");
}

type CardsProps = {
  rows: readonly ReportRow[];
  /**
   * Indexes into `rows` of the cards on this page, in shown order; each must be a valid index, as
   * the row is read without a check.
   */
  positions: readonly number[];
  /**
   * Counted from zero: with pages of 50, page 2 starts at number 2 × 50 + 0 + 1 = 101.
   */
  page: number;
  pageSize: number;
  /**
   * An index into `rows`, not a place on the page, so the same row stays open when sorting moves
   * it.
   */
  expandedRow: number | null;
  reportType: number;
  onToggle: (position: number) => void;
};

/** One card per row of the page; a tap on the head opens or closes the row's details. */
export function ReportCards({
  rows,
  positions,
  page,
  pageSize,
  expandedRow,
  reportType,
  onToggle,
}: CardsProps) {
  return (
    <ol class="report-cards">
      {positions.map((position, place) => {
        const row = rows[position];
        const expanded = expandedRow === position;
        // Built from the position, which is unique in the list, so `aria-controls` points at this
        // card's own details.
        const detailsId = `report-row-${position}`;
        return (
          <li key={position} class={expanded ? "report-card expanded" : "report-card"}>
            <button
              type="button"
              class="report-card-head"
              aria-expanded={expanded}
              aria-controls={expanded ? detailsId : undefined}
              onClick={() => onToggle(position)}
            >
              <span class="report-card-number num">
                {toPersianDigits(String(page * pageSize + place + 1))}
              </span>
              <span class="report-card-main">
                <bdi class="report-card-title" dir="auto">
                  {row.title}
                </bdi>
                <bdi class="report-card-subtitle muted" dir="auto">
                  {cardSubtitle(row)}
                </bdi>
              </span>
              <span class="report-card-side">
                {isNumber(row.amount) ? (
                  <Money amount={row.amount} class="report-card-amount" />
                ) : (
                  <span class="muted">{t.details}</span>
                )}
                {isNumber(row.date) && (
                  <span class="report-card-date muted">{formatDate(row.date)}</span>
                )}
              </span>
              <Icon name="chevronDown" size={20} class="report-card-chevron" />
            </button>
            {expanded && (
              <div class="report-card-details" id={detailsId}>
                <CellPairs cells={row.cells} skipEmpty />
                {reportType === invoiceReportType ? (
                  <InvoiceItemsTable lines={row.details} />
                ) : (
                  row.details?.map((line, n) => (
                    <section class="detail-line" key={n}>
                      <h3 class="detail-line-title">
                        {t.rowsWord} {formatWholeNumber(n + 1)}
                      </h3>
                      <CellPairs cells={line} />
                    </section>
                  ))
                )}
              </div>
            )}
          </li>
        );
      })}
    </ol>
  );
}
