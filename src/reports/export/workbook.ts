// The spreadsheet export. The writer is fetched on the first workbook the owner asks for, so
// the start-up script carries none of it.
import type { Feature, Row, SheetData } from "write-excel-file/universal";
import { type ExportTable, headingText } from "./exportTable";

/** Shows grouped whole numbers in Persian digits; decimals stay in the stored value. */
export const numberFormat = "[$-fa-IR,300]#,##0";
export const sheetName = "گزارش";
const headerFill = "#538DD5";
const shadedFill = "#C5D9F1";

let persianLongDate: Intl.DateTimeFormat | null | undefined;

/** "۵ فروردین ۱۴۰۳" with the full month name; the ISO date where the platform has no Persian calendar. */
export function longPersianDate(instant: number): string {
  if (persianLongDate === undefined) {
    try {
      persianLongDate = new Intl.DateTimeFormat("fa-IR", {
        calendar: "persian",
        year: "numeric",
        month: "long",
        day: "numeric",
      });
    } catch {
      persianLongDate = null;
    }
  }
  try {
    if (persianLongDate) return persianLongDate.format(instant);
  } catch {
    // An instant outside the formatter's range falls through to the ISO date.
  }
  return new Date(instant).toISOString().slice(0, 10);
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"]/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;" })[c] ?? c,
  );
}

// The writer leaves out the document properties; this adds the author and the creation time
// that spreadsheet programs show in a file's details.
function documentProperties(createdAt: number): Feature<Blob> {
  const created = new Date(createdAt).toISOString().replace(/\.\d{3}Z$/, "Z");
  const core =
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
    `<dc:creator>Partik</dc:creator>` +
    `<dcterms:created xsi:type="dcterms:W3CDTF">${escapeXml(created)}</dcterms:created>` +
    "</cp:coreProperties>";
  return {
    files: {
      transform: {
        "[Content_Types].xml": {
          insert: () =>
            '<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>',
        },
        "_rels/.rels": {
          insert: () =>
            '<Relationship Id="rId-partik-core" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>',
        },
      },
      write: { files: () => ({ "docProps/core.xml": core }) },
    },
  };
}

function widthOf(text: string): number {
  return text.length;
}

/** Column widths: the longest of title and cells, plus 4, between 12 and 40. */
export function columnWidths(table: ExportTable): number[] {
  return table.columns.map((column, i) => {
    let longest = widthOf(column.title);
    for (const row of table.rows) {
      const cell = row[i];
      const length = cell.number !== null ? String(cell.number).length : widthOf(cell.text);
      if (length > longest) longest = length;
    }
    return Math.min(40, Math.max(12, longest + 4));
  });
}

/** The sheet's rows: heading, description, styled header and the shaded data rows. */
export function workbookRows(table: ExportTable): { data: SheetData; headerRow: number } {
  const data: Row[] = [];
  const headingStyle = { fontWeight: "bold", fontSize: 12, align: "center" } as const;
  data.push([
    { value: headingText(table), ...headingStyle },
    { value: longPersianDate(table.createdAt), ...headingStyle },
  ]);
  if (table.description) data.push([{ value: table.description }]);
  data.push(
    table.columns.map((column) => ({
      value: column.title,
      height: 25,
      fontWeight: "bold",
      textColor: "#FFFFFF",
      align: "center",
      alignVertical: "center",
      backgroundColor: headerFill,
    })),
  );
  const headerRow = data.length;
  table.rows.forEach((row, index) => {
    const shaded = index % 2 === 1;
    data.push(
      row.map((cell, i) => ({
        ...(cell.number !== null
          ? { value: cell.number, type: Number, format: numberFormat }
          : { value: cell.text, type: String }),
        alignVertical: "center",
        ...(table.columns[i].kind === "text" ? { align: "right" } : {}),
        ...(shaded ? { backgroundColor: shadedFill } : {}),
      })),
    );
  });
  return { data, headerRow };
}

type Writer = typeof import("write-excel-file/universal").default;
let writerLoad: Promise<Writer> | null = null;

function loadWriter(): Promise<Writer> {
  writerLoad ??= import("write-excel-file/universal").then((m) => m.default);
  // A failed load (offline on first use, say) is tried again on the next export.
  writerLoad.catch(() => {
    writerLoad = null;
  });
  return writerLoad;
}

/** The workbook as XLSX bytes: one right-to-left sheet, frozen through its header row. */
export async function buildWorkbook(table: ExportTable): Promise<Uint8Array> {
  const write = await loadWriter();
  const { data, headerRow } = workbookRows(table);
  const blob = await write(
    data,
    {
      sheet: sheetName,
      rightToLeft: true,
      // The column titles stay in view while the owner scrolls through the rows.
      stickyRowsCount: headerRow,
      columns: columnWidths(table).map((width) => ({ width })),
    },
    { features: [documentProperties(table.createdAt)] },
  ).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
