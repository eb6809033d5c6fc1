/*
 * Lays out a whole report for paper: a heading, a summary line, then one table in which each row
 * is followed at once by its detail lines. Nothing can be opened by hand on paper, so details are
 * written out in full, and there is no paging. Each detail line becomes a small table of its own
 * inside a cell that spans the outer columns, because its titles need not match the report's.
 */
import { formatDateTime, formatMoney, formatNumber } from "../../shell/kit/format";
import { cellValueText, columnDisplay, displayWithUnit, type ReportColumn } from "../display";
import type { ReportRow } from "../report";
import { viewerTexts as t } from "./texts";

type PrintProps = {
  title: string;
  /**
   * An empty text is replaced by the general `printEntity` wording.
   */
  entity: string;
  createdAt: number;
  /**
   * Null and the empty string both leave the paragraph out.
   */
  description: string | null;
  /**
   * With no columns the whole table is left out, and the detail lines go with it, since they are
   * rows of that table.
   */
  columns: readonly ReportColumn[];
  /** Every shown row, all pages, in shown order. */
  rows: readonly ReportRow[];
  /**
   * Null leaves the total out of the summary. The check is against null, not for truth, so a total
   * of 0 is still printed.
   */
  total: number | null;
};

/** The report as the printed page holds it: heading, summary, the full table and its details. */
export function ReportPrintLayout({
  title,
  entity,
  createdAt,
  description,
  columns,
  rows,
  total,
}: PrintProps) {
  // Direction and language are set on the article itself, so the layout does not depend on the
  // page around it.
  return (
    <article class="print-layout" dir="rtl" lang="fa">
      <p class="print-brand">{t.printBrand}</p>
      <h1 class="print-title">
        <bdi dir="auto">{title}</bdi>
      </h1>
      <p class="print-meta">
        <bdi dir="auto">{entity || t.printEntity}</bdi> · {formatDateTime(createdAt)}
      </p>
      {description && (
        <p class="print-description" dir="auto">
          {description}
        </p>
      )}
      <p class="print-summary">
        {formatNumber(rows.length)} {t.rowsWord}
        {total !== null && ` · ${t.totalWord} ${formatMoney(total)}`}
      </p>
      {columns.length > 0 && (
        <table class="print-table">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.key} scope="col">
                  {column.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.flatMap((row, r) => [
              <tr key={r}>
                {columns.map((column) => (
                  <td key={column.key}>
                    <bdi dir="auto">{displayWithUnit(columnDisplay(row, column))}</bdi>
                  </td>
                ))}
              </tr>,
              ...(row.details ?? []).map((line, n) => (
                <tr key={`${r}-${n}`} class="print-detail">
                  <td colSpan={columns.length}>
                    <p class="print-detail-title">
                      <bdi dir="auto">{row.title}</bdi> · جزئیات ردیف {formatNumber(n + 1)}
                    </p>
                    <table class="print-detail-table">
                      <thead>
                        <tr>
                          {line.map((cell, c) => (
                            <th key={c}>{cell.title}</th>
                          ))}
                        </tr>
                      </thead>
                      <tbody>
                        <tr>
                          {line.map((cell, c) => (
                            <td key={c}>
                              <bdi dir="auto">{cellValueText(cell)}</bdi>
                            </td>
                          ))}
                        </tr>
                      </tbody>
                    </table>
                  </td>
                </tr>
              )),
            ])}
          </tbody>
        </table>
      )}
      <p class="print-footer">{t.printFooter}</p>
    </article>
  );
}
