// What the report workspace derives from the data, split so each step is redone only when its
// own inputs change: preparing the rows once per data (search texts included), filtering per
// query, ordering per sort, and slicing per page. Long reports stay quick to search and sort.
import {
  type ColumnValue,
  columnValue,
  compareValues,
  isInstant,
  numericColumns,
  queryTokens,
  type ReportColumn,
  reportColumns,
  rowSearchText,
  searchTextMatches,
  viewerRows,
} from "../display";
import type { ReportRow } from "../report";

/** Rows drawn at a time, in both modes. */
export const pageSize = 50;

export type SortDirection = "asc" | "desc";
/** "original" keeps the report's own order; otherwise a column key. */
export type SortKey = "original" | string;

/** The data made ready for the workspace. */
export interface PreparedReport {
  readonly rows: readonly ReportRow[];
  readonly columns: readonly ReportColumn[];
  /** The numeric columns, worked out the first time the table is drawn (`numericOf`). */
  numeric: ReadonlySet<string> | null;
  /**
   * Each row's normalised search text, by position, filled from the front: the first page
   * is drawn before any of it is made, and the rest is made while the owner reads
   * (`prepareSearchTexts`) or at the first keystroke, whichever comes first.
   */
  readonly searchTexts: string[];
  /** Sort keys by column, worked out the first time a column is sorted by. */
  readonly sortKeys: Map<string, ColumnValue[]>;
}

export function prepareReport(dataRows: readonly ReportRow[]): PreparedReport {
  const rows = viewerRows(dataRows);
  const columns = reportColumns(rows);
  return {
    rows,
    columns,
    numeric: null,
    searchTexts: [],
    sortKeys: new Map(),
  };
}

/** The columns aligned as numbers; only the table needs them, so cards never pay for them. */
export function numericOf(report: PreparedReport): ReadonlySet<string> {
  report.numeric ??= numericColumns(report.rows, report.columns);
  return report.numeric;
}

/**
 * Makes the search texts of up to `count` more rows (all that are left by default); true once
 * every row has its text.
 */
export function prepareSearchTexts(report: PreparedReport, count = Infinity): boolean {
  const { rows, searchTexts } = report;
  const end = Math.min(rows.length, searchTexts.length + count);
  for (let i = searchTexts.length; i < end; i++) searchTexts.push(rowSearchText(rows[i]));
  return searchTexts.length === rows.length;
}

/** Positions of the rows that match the query, in the report's order. */
export function matchingPositions(report: PreparedReport, query: string): number[] {
  const tokens = queryTokens(query);
  const positions: number[] = [];
  if (tokens.length === 0) {
    for (let i = 0; i < report.rows.length; i++) positions.push(i);
    return positions;
  }
  prepareSearchTexts(report);
  const texts = report.searchTexts;
  for (let i = 0; i < texts.length; i++) {
    if (searchTextMatches(texts[i], tokens)) positions.push(i);
  }
  return positions;
}

function keysFor(report: PreparedReport, column: ReportColumn): ColumnValue[] {
  let keys = report.sortKeys.get(column.key);
  if (!keys) {
    keys = report.rows.map((row) => columnValue(row, column));
    report.sortKeys.set(column.key, keys);
  }
  return keys;
}

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/**
 * The positions ordered by the column's values; equal values keep their order. A column of
 * texts is ranked once by collation, so the sort itself compares integers.
 */
export function sortPositions(
  report: PreparedReport,
  positions: readonly number[],
  sortKey: SortKey,
  direction: SortDirection,
): number[] {
  const column = sortKey === "original" ? null : report.columns.find((c) => c.key === sortKey);
  if (!column) return [...positions];
  const keys = keysFor(report, column);
  const sign = direction === "desc" ? -1 : 1;
  const anyInstant = keys.some(isInstant);
  const anyNumber = !anyInstant && keys.some(isNumber);
  let rank: Float64Array;
  let texts: Float64Array | null = null;
  if (anyInstant || anyNumber) {
    // Against an instant or a number every other value counts as 0; texts left among
    // themselves still compare by collation.
    rank = new Float64Array(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      rank[i] = anyInstant ? (isInstant(k) ? k.instant : 0) : isNumber(k) ? k : 0;
    }
    if (keys.some((k) => typeof k === "string" && k !== "")) {
      texts = textRanks(keys.map((k) => (typeof k === "string" ? k : null)));
    }
  } else {
    rank = textRanks(keys);
  }
  const sorted = [...positions];
  const second = texts;
  sorted.sort(
    second
      ? (a, b) => sign * (rank[a] - rank[b] || second[a] - second[b]) || a - b
      : (a, b) => sign * (rank[a] - rank[b]) || a - b,
  );
  return sorted;
}

// Distinct texts are put in collation order once; each row then carries its text's rank.
function textRanks(keys: readonly ColumnValue[]): Float64Array {
  const texts = keys.map((k) => (k == null ? "" : String(k)));
  const distinct = [...new Set(texts)];
  distinct.sort(compareValues);
  const ranks = new Map<string, number>();
  let rank = 0;
  for (let i = 0; i < distinct.length; i++) {
    // Texts the collation holds equal (letter case, accents) share a rank, so they keep their order.
    if (i > 0 && compareValues(distinct[i - 1], distinct[i]) !== 0) rank++;
    ranks.set(distinct[i], rank);
  }
  const out = new Float64Array(texts.length);
  for (let i = 0; i < texts.length; i++) out[i] = ranks.get(texts[i]) ?? 0;
  return out;
}

/** Pages for this many shown rows: at least one. */
export function pageCount(shown: number): number {
  return Math.max(1, Math.ceil(shown / pageSize));
}

/** The page state limited to the pages there are. */
export function currentPage(page: number, shown: number): number {
  return Math.min(Math.max(0, page), pageCount(shown) - 1);
}

/** The positions drawn on a page. */
export function pagePositions(positions: readonly number[], page: number): readonly number[] {
  const start = currentPage(page, positions.length) * pageSize;
  return positions.slice(start, start + pageSize);
}

/** The sum of the shown rows' amounts, or null when none is shown or one has no amount. */
export function shownTotal(report: PreparedReport, positions: readonly number[]): number | null {
  if (positions.length === 0) return null;
  let total = 0;
  for (const p of positions) {
    const amount = report.rows[p].amount;
    if (!isNumber(amount)) return null;
    total += amount;
  }
  return total;
}
