// The export works on exactly what the viewer shows, and writes every value both as the text
// the owner read on screen and, where it is a number, as the number a spreadsheet can add up.
import { formatDate, formatNumber, formatWholeNumber } from "../../shell/kit/format";
import { columnCellTitle, columnValue, isInstant, type ReportColumn } from "../display";
import type { CellKind, ReportRow } from "../report";

/** What the viewer hands over: its title, entity, instant, description, columns and shown rows. */
export interface ExportInput {
  title: string;
  entity: string;
  /** Milliseconds since 1970. */
  createdAt: number;
  description: string | null | undefined;
  columns: readonly ReportColumn[];
  rows: readonly ReportRow[];
}

export type ExportKind = Exclude<CellKind, "text"> | "text";

export interface ExportColumn {
  key: string;
  title: string;
  kind: ExportKind;
}

export interface ExportCell {
  text: string;
  /** The numeric value, or null when the value is not a number. */
  number: number | null;
}

export interface ExportTable {
  title: string;
  entity: string;
  createdAt: number;
  description: string | null;
  columns: ExportColumn[];
  rows: ExportCell[][];
}

export type ExportFormat = "csv" | "xlsx";

const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

function columnKindOf(column: ReportColumn, rows: readonly ReportRow[]): ExportKind {
  if (rows.length === 0) return "text";
  if (column.key === "amount") return "money";
  const sample = rows.find((row) => columnValue(row, column) !== null) ?? rows[0];
  const title = columnCellTitle(column);
  const kind = title === null ? undefined : sample.cells.find((c) => c.title === title)?.kind;
  return kind === "money" || kind === "rate" || kind === "quantity" ? kind : "number";
}

function exportTitle(column: ReportColumn, kind: ExportKind): string {
  if (kind === "money") return `${column.title} (ریال)`;
  if (kind === "rate") return `${column.title} (٪)`;
  return column.title;
}

/** The shown table as columns with kinds and rows of text and number pairs. */
export function buildExportTable(input: ExportInput): ExportTable {
  const kinds = input.columns.map((column) => columnKindOf(column, input.rows));
  const columns = input.columns.map((column, i) => ({
    key: column.key,
    title: exportTitle(column, kinds[i]),
    kind: kinds[i],
  }));
  const rows = input.rows.map((row) =>
    input.columns.map((column, i): ExportCell => {
      const value = columnValue(row, column);
      if (isInstant(value)) return { text: formatDate(value.instant), number: null };
      if (isNumber(value)) {
        // The column decides how a number reads, so one column never mixes money and plain texts.
        const text = kinds[i] === "money" ? formatWholeNumber(value) : formatNumber(value);
        return { text, number: value };
      }
      return { text: value === null ? "" : String(value), number: null };
    }),
  );
  return {
    title: input.title,
    entity: input.entity,
    createdAt: input.createdAt,
    description: input.description ?? null,
    columns,
    rows,
  };
}

/** A CSV field as spreadsheet programs read it back: quoted when it holds a comma, quote or line break. */
export function quoteCsvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The title with " — " and the entity, as the first line of both files. */
export function headingText(table: Pick<ExportTable, "title" | "entity">): string {
  return table.entity ? `${table.title} — ${table.entity}` : table.title;
}

/** The CSV text: byte order mark, heading, description, column titles and rows, each ended by CR LF. */
export function csvText(table: ExportTable): string {
  const lines = [quoteCsvField(headingText(table))];
  if (table.description) lines.push(quoteCsvField(table.description));
  lines.push(table.columns.map((c) => quoteCsvField(c.title)).join(","));
  for (const row of table.rows) lines.push(row.map((cell) => quoteCsvField(cell.text)).join(","));
  return `\uFEFF${lines.join("\r\n")}\r\n`;
}

/** An ASCII slug of the text for file names: Persian digits kept as digits, at most 48 characters. */
export function fileSlug(text: string): string {
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String.fromCharCode(48 + d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 48);
}

/** "partik-{slug or report}-{UTC date}.{extension}"; a table without a valid instant has no name. */
export function exportFileName(
  table: Pick<ExportTable, "title" | "createdAt">,
  extension: ExportFormat,
): string {
  const at = table.createdAt;
  if (typeof at !== "number" || !Number.isFinite(at) || Math.abs(at) > 8.64e15) {
    throw new Error("فایل ساخته نشد.");
  }
  const slug = fileSlug(table.title) || "report";
  return `partik-${slug}-${new Date(at).toISOString().slice(0, 10)}.${extension}`;
}
