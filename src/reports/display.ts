// How report values are shown, compared and searched. The viewer, its print layout, the
// export and the alert screens all read rows through these, so a value looks, sorts and
// matches the same wherever the owner meets it.
import {
  formatDate,
  formatNumber,
  formatWholeNumber,
  normalizeSearchText,
  toPersianDigits,
} from "../shell/kit/format";
import type { Cell, CellKind, ReportRow } from "./report";

/** A column of the viewer: "title", "subtitle", "date", "amount" or "cell:{cell title}". */
export interface ReportColumn {
  key: string;
  title: string;
}

/** A moment in time among column values, kept apart from plain numbers so it sorts and shows as a date. */
export interface Instant {
  readonly instant: number;
}

/** What a row holds for a column: a number, a text, an instant, or absent (null). */
export type ColumnValue = number | string | Instant | null;

/** A value drawn in a column: its text, the unit shown apart ("ریال") and whether it lines up as a number. */
export interface DisplayValue {
  text: string;
  unit: string;
  numeric: boolean;
}

/** The unit money is shown with, apart from its amount. */
export const moneyUnit = "ریال";
/** Shown for an absent value. */
export const absentText = "—";

const cellPrefix = "cell:";

export const isInstant = (value: ColumnValue): value is Instant =>
  value !== null && typeof value === "object";

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** A money amount split into its whole-number text and the unit; the amount reads left to right. */
export function moneyParts(amount: number): { amount: string; unit: string } {
  return { amount: formatWholeNumber(amount), unit: moneyUnit };
}

function numberText(value: number, kind: CellKind | "number"): string {
  if (kind === "money") return formatWholeNumber(value);
  if (kind === "rate") return `${formatNumber(value)}٪`;
  return formatNumber(value);
}

/** A cell's value as shown in lists and details: money, rates and numbers by kind; "—" when absent. */
export function cellValueText(cell: Pick<Cell, "value" | "kind"> & { kind?: CellKind }): string {
  const value = cell.value;
  if (isNumber(value)) {
    const kind = cell.kind ?? "number";
    if (kind === "money") return `${formatWholeNumber(value)} ${moneyUnit}`;
    return numberText(value, kind);
  }
  if (value === null || value === undefined) return absentText;
  return String(value);
}

function firstCell(row: ReportRow, title: string): Cell | undefined {
  for (const cell of row.cells) if (cell.title === title) return cell;
  return undefined;
}

/** The cell title a "cell:" column reads, or null for the row's own fields. */
export function columnCellTitle(column: ReportColumn): string | null {
  return column.key.startsWith(cellPrefix) ? column.key.slice(cellPrefix.length) : null;
}

/** What the row holds for the column; a cell column reads the row's first cell of that title. */
export function columnValue(row: ReportRow, column: ReportColumn): ColumnValue {
  switch (column.key) {
    case "title":
      return row.title;
    case "subtitle":
      return row.subtitle ?? null;
    case "date":
      return isNumber(row.date) ? { instant: row.date } : null;
    case "amount":
      return isNumber(row.amount) ? row.amount : null;
  }
  const title = columnCellTitle(column);
  if (title === null) return null;
  const value = firstCell(row, title)?.value;
  return value === undefined ? null : value;
}

/** The kind a number of this column is shown by: the amount is money, a cell column takes its cell's kind. */
export function columnKind(row: ReportRow, column: ReportColumn): CellKind | "number" {
  if (column.key === "amount") return "money";
  const title = columnCellTitle(column);
  const kind = title === null ? undefined : firstCell(row, title)?.kind;
  return kind && kind !== "text" ? kind : "number";
}

/** The row's value in the column as drawn in tables and the print layout. */
export function columnDisplay(row: ReportRow, column: ReportColumn): DisplayValue {
  const value = columnValue(row, column);
  if (isInstant(value)) return { text: formatDate(value.instant), unit: "", numeric: false };
  if (isNumber(value)) {
    const kind = columnKind(row, column);
    return {
      text: numberText(value, kind),
      unit: kind === "money" ? moneyUnit : "",
      numeric: true,
    };
  }
  if (value === null || value === "") {
    return { text: value === null ? absentText : "", unit: "", numeric: false };
  }
  return { text: String(value), unit: "", numeric: false };
}

/** The shown text and its unit joined by a space, as in hints and printed cells. */
export function displayWithUnit(value: DisplayValue): string {
  return value.unit ? `${value.text} ${value.unit}` : value.text;
}

let collator: Intl.Collator | null = null;

function persianCollator(): Intl.Collator {
  collator ??= new Intl.Collator("fa", { numeric: true, sensitivity: "base" });
  return collator;
}

function asNumber(value: ColumnValue): number {
  return isNumber(value) ? value : 0;
}

function asTime(value: ColumnValue): number {
  return isInstant(value) ? value.instant : 0;
}

/**
 * Orders two column values: instants by time, numbers numerically (absent as 0), texts in
 * Persian collation with digit runs compared as numbers.
 */
export function compareValues(a: ColumnValue, b: ColumnValue): number {
  if (isInstant(a) || isInstant(b)) return asTime(a) - asTime(b);
  if (isNumber(a) || isNumber(b)) return asNumber(a) - asNumber(b);
  return persianCollator().compare(a == null ? "" : String(a), b == null ? "" : String(b));
}

// The shown text of a whole, non-negative number as the search folds it (Latin digits, fa-IR
// group separators), made without the locale formatter: long reports hold hundreds of
// thousands of such cells. Other numbers go through `cellValueText`.
function foldedWholeNumber(value: number, kind: CellKind | undefined): string {
  const digits = String(value);
  let grouped = "";
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += "٬";
    grouped += digits[i];
  }
  if (kind === "money") return `${grouped} ${moneyUnit}`;
  return kind === "rate" ? `${grouped}٪` : grouped;
}

function searchValueText(cell: Cell): string {
  const value = cell.value;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 0) {
    return foldedWholeNumber(value, cell.kind);
  }
  return cellValueText(cell);
}

/** The normalised text a search looks in: title, subtitle, and every cell's title, value and shown value. */
export function rowSearchText(row: ReportRow): string {
  const parts: string[] = [row.title, row.subtitle ?? ""];
  const addCells = (cells: readonly Cell[]) => {
    for (const cell of cells) {
      parts.push(cell.title, cell.value == null ? "" : String(cell.value), searchValueText(cell));
    }
  };
  addCells(row.cells);
  for (const line of row.details ?? []) addCells(line);
  return normalizeSearchText(parts.join("\n"));
}

/** The query's white-space separated tokens after normalisation; none for an empty query. */
export function queryTokens(query: string): string[] {
  const normalised = normalizeSearchText(query);
  return normalised === "" ? [] : normalised.split(/\s+/);
}

/** Whether a prepared search text holds every token. */
export function searchTextMatches(text: string, tokens: readonly string[]): boolean {
  for (const token of tokens) if (!text.includes(token)) return false;
  return true;
}

/** Whether every token of the query occurs in the row's searchable text; an empty query matches all. */
export function rowMatchesQuery(row: ReportRow, query: string): boolean {
  const tokens = queryTokens(query);
  return tokens.length === 0 || searchTextMatches(rowSearchText(row), tokens);
}

/** The columns of a report: title, subtitle, the date when any row has one, every cell title, and the amount. */
export function reportColumns(rows: readonly ReportRow[]): ReportColumn[] {
  const columns: ReportColumn[] = [
    { key: "title", title: "عنوان" },
    { key: "subtitle", title: "جزئیات" },
  ];
  if (rows.some((row) => isNumber(row.date))) columns.push({ key: "date", title: "تاریخ" });
  const used = new Set(columns.map((c) => c.title));
  for (const row of rows) {
    for (const cell of row.cells) {
      if (used.has(cell.title)) continue;
      used.add(cell.title);
      columns.push({ key: `${cellPrefix}${cell.title}`, title: cell.title });
    }
  }
  if (rows.some((row) => isNumber(row.amount)) && !used.has("مبلغ")) {
    columns.push({ key: "amount", title: "مبلغ" });
  }
  return columns;
}

/** Keys of the columns whose values are numbers in at least one row and numbers, absent or "" in all. */
export function numericColumns(
  rows: readonly ReportRow[],
  columns: readonly ReportColumn[],
): Set<string> {
  // One pass over the rows, each row's cells read once: long reports have many columns.
  type State = { seen: boolean; all: boolean };
  const own = new Map<string, State>();
  const byTitle = new Map<string, State>();
  for (const column of columns) {
    const title = columnCellTitle(column);
    (title === null ? own : byTitle).set(title ?? column.key, { seen: false, all: true });
  }
  const note = (state: State | undefined, value: ColumnValue | undefined) => {
    if (!state?.all) return;
    if (isNumber(value)) state.seen = true;
    else if (value != null && value !== "") state.all = false;
  };
  const firstTitles = new Set<string>();
  for (const row of rows) {
    note(own.get("title"), row.title);
    note(own.get("subtitle"), row.subtitle);
    if (isNumber(row.date)) note(own.get("date"), { instant: row.date });
    note(own.get("amount"), row.amount);
    firstTitles.clear();
    for (const cell of row.cells) {
      if (firstTitles.has(cell.title)) continue;
      firstTitles.add(cell.title);
      note(byTitle.get(cell.title), cell.value);
    }
  }
  const numeric = new Set<string>();
  for (const column of columns) {
    const title = columnCellTitle(column);
    const state = title === null ? own.get(column.key) : byTitle.get(title);
    if (state?.seen && state.all) numeric.add(column.key);
  }
  return numeric;
}

/** The rows as the viewer shows them: titles in Persian digits, nothing else changed. */
export function viewerRows(rows: readonly ReportRow[]): ReportRow[] {
  return rows.map((row) => {
    const title = toPersianDigits(row.title);
    return title === row.title ? row : { ...row, title };
  });
}

/** The sum of the amounts, or null when there is no row or one row has no amount. */
export function rowsTotal(rows: readonly ReportRow[]): number | null {
  if (rows.length === 0) return null;
  let total = 0;
  for (const row of rows) {
    if (!isNumber(row.amount)) return null;
    total += row.amount;
  }
  return total;
}
