import type { SaveOrShareFile, SaveResult } from "../../platform/files";
import {
  buildExportTable,
  csvText,
  type ExportFormat,
  type ExportInput,
  exportFileName,
} from "./exportTable";
import { buildWorkbook } from "./workbook";

export const csvMediaType = "text/csv;charset=utf-8";
export const xlsxMediaType = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/** Builds the file afresh from what the viewer shows and hands it to the file hand-off. */
export async function exportReport(
  input: ExportInput,
  format: ExportFormat,
  save: SaveOrShareFile,
): Promise<SaveResult> {
  const table = buildExportTable(input);
  // Named before anything is built, so a table that cannot be named offers no file at all.
  const name = exportFileName(table, format);
  if (format === "csv") {
    return save(name, csvMediaType, new TextEncoder().encode(csvText(table)), table.title);
  }
  return save(name, xlsxMediaType, await buildWorkbook(table), table.title);
}
