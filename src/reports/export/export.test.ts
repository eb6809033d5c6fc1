/*
 * Checks the export from report rows to finished file: the table of texts and numbers, the CSV
 * text, the file name, the workbook and the hand-off to the save function. Most cases start from
 * the same two rows through input(), which derives the columns from whatever rows a test supplies.
 * The workbook is checked by unpacking its ZIP bytes and reading the XML parts with regular
 * expressions, so the assertions cover what is written in the file rather than calls to a library.
 */
import { inflateRawSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { type ReportColumn, reportColumns } from "../display";
import { makeCell, type ReportRow } from "../report";
import { exportReport, xlsxMediaType } from "./exportReport";
import {
  buildExportTable,
  csvText,
  type ExportInput,
  type ExportTable,
  exportFileName,
  fileSlug,
} from "./exportTable";
import { buildWorkbook, columnWidths } from "./workbook";

// 2025-03-20 22:30 UTC is 2025-03-21 02:00 in Tehran: the file name keeps the UTC day.
const createdAt = Date.UTC(2025, 2, 20, 22, 30);

/**
 * The second row holds the edge cases: no subtitle, a null rate, and an amount of 99.6 whose shown
 * text and stored number differ.
 */
const rows: ReportRow[] = [
  {
    title: "فاکتور ۱",
    subtitle: 'مشتری "الف", تهران',
    amount: 1250000,
    cells: [makeCell("تخفیف", 12.5, "rate"), makeCell("تعداد", 3, "quantity")],
  },
  {
    title: "فاکتور ۲",
    amount: 99.6,
    cells: [makeCell("تخفیف", null, "rate"), makeCell("تعداد", 1, "quantity")],
  },
];

function input(overrides: Partial<ExportInput> = {}): ExportInput {
  // Columns are built from the overriding rows when there are some, so the two agree unless a test
  // overrides the columns as well.
  const shown = overrides.rows ?? rows;
  return {
    title: "فروش روزانه",
    entity: "شرکت نمونه",
    createdAt,
    description: "خط اول\nخط دوم",
    columns: reportColumns(shown),
    rows: shown,
    ...overrides,
  };
}

describe("buildExportTable", () => {
  it("takes kinds from the amount and the sample cell, and keeps texts and numbers apart", () => {
    // The title and subtitle columns get the kind "number", yet their cells carry a null number,
    // so the kind alone does not make a cell numeric.
    const table = buildExportTable(input());
    expect(table.columns).toEqual([
      { key: "title", title: "عنوان", kind: "number" },
      { key: "subtitle", title: "جزئیات", kind: "number" },
      { key: "cell:تخفیف", title: "تخفیف (٪)", kind: "rate" },
      { key: "cell:تعداد", title: "تعداد", kind: "quantity" },
      { key: "amount", title: "مبلغ (ریال)", kind: "money" },
    ]);
    expect(table.rows[0]).toEqual([
      { text: "فاکتور ۱", number: null },
      { text: 'مشتری "الف", تهران', number: null },
      { text: "۱۲٫۵", number: 12.5 }, // no "٪": the title carries it
      { text: "۳", number: 3 },
      { text: "۱٬۲۵۰٬۰۰۰", number: 1250000 },
    ]);
    expect(table.rows[1][1]).toEqual({ text: "", number: null });
    // The text is rounded to 100 for display while the number keeps 99.6, which the workbook
    // stores further down.
    expect(table.rows[1][4]).toEqual({ text: "۱۰۰", number: 99.6 });
  });

  it("a rate column whose first row is absent samples the next row that has it", () => {
    const first: ReportRow = { title: "a", cells: [] };
    const second: ReportRow = { title: "b", cells: [makeCell("نرخ", 3, "rate")] };
    const table = buildExportTable(input({ rows: [first, second] }));
    expect(table.columns.find((c) => c.key === "cell:نرخ")?.kind).toBe("rate");
  });

  it("dates are written as their text without a number", () => {
    const dated: ReportRow = { title: "a", date: createdAt, cells: [] };
    const table = buildExportTable(input({ rows: [dated] }));
    const cell = table.rows[0][table.columns.findIndex((c) => c.key === "date")];
    expect(cell.number).toBeNull();
    // Either year passes because the instant lies at the Persian new year: it is still 1403 in UTC
    // and already 1404 in Tehran, so the result depends on the time zone used.
    expect(cell.text).toMatch(/۱۴۰۴|۱۴۰۳/);
  });

  it("a report without rows keeps its columns as text", () => {
    const columns: ReportColumn[] = [
      { key: "title", title: "عنوان" },
      { key: "amount", title: "مبلغ" },
    ];
    // With no row to sample, the amount column is not recognised as money, so its title also stays
    // without the currency suffix.
    const table = buildExportTable(input({ rows: [], columns }));
    expect(table.columns.map((c) => c.kind)).toEqual(["text", "text"]);
    expect(table.columns[1].title).toBe("مبلغ");
  });
});

describe("csvText", () => {
  it("writes BOM, quoted fields and CR LF lines byte for byte", () => {
    const table = buildExportTable(input());
    const bytes = new TextEncoder().encode(csvText(table));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Fields are quoted when they hold a comma, a quote or a line break, and inner quotes are
    // doubled. The break inside the description stays a bare LF while records end in CR LF. The
    // Persian group separator in the amount is not an ASCII comma, so that field needs no quotes.
    expect(csvText(table)).toBe(
      "\uFEFF" +
        "فروش روزانه — شرکت نمونه\r\n" +
        '"خط اول\nخط دوم"\r\n' +
        "عنوان,جزئیات,تخفیف (٪),تعداد,مبلغ (ریال)\r\n" +
        'فاکتور ۱,"مشتری ""الف"", تهران",۱۲٫۵,۳,۱٬۲۵۰٬۰۰۰\r\n' +
        "فاکتور ۲,,,۱,۱۰۰\r\n",
    );
  });

  it("without description or entity the heading stands alone, and no rows leave the header", () => {
    // Empty rows also leave reportColumns nothing to add, so the header comes down to the title
    // and subtitle columns.
    const table = buildExportTable(input({ description: "", entity: "", rows: [] }));
    expect(csvText(table)).toBe("\uFEFFفروش روزانه\r\nعنوان,جزئیات\r\n");
  });
});

describe("file names", () => {
  // Persian digits become ASCII and Persian letters drop out, which can leave an empty slug. The
  // last case joins to 50 characters and is cut to 48, ending in a hyphen: outer hyphens are
  // removed before the cut, not after it.
  it.each([
    ["Event Log 2025", "event-log-2025"],
    ["فهرست فایل\u200Cهای Backup ۱۴۰۴", "backup-1404"],
    ["گزارش فروش", ""],
    ["--A_B--", "a-b"],
    ["x".repeat(47) + " yz", `${"x".repeat(47)}-`],
  ])("fileSlug(%j) is %j", (text, slug) => {
    expect(fileSlug(text)).toBe(slug);
  });

  // The title's own 2025 stays in front of the date, and an empty slug is replaced by "report".
  it.each([
    ["Event Log 2025", "csv", "partik-event-log-2025-2025-03-20.csv"],
    ["گزارش فروش", "xlsx", "partik-report-2025-03-20.xlsx"],
  ] as const)("%s as %s is %s", (title, extension, name) => {
    expect(exportFileName({ title, createdAt }, extension)).toBe(name);
  });

  // 1e20 is a finite number but lies beyond the 8.64e15 milliseconds a Date can hold, so testing
  // for finiteness alone would not refuse it.
  it.each([Number.NaN, undefined, "2025-01-01", 1e20])("refuses createdAt %o", (bad) => {
    expect(() => exportFileName({ title: "x", createdAt: bad as number }, "csv")).toThrow();
  });
});

// A small reader of the ZIP container: the central directory names each part and where its
// local header starts; parts are stored or deflated.
function unzip(bytes: Uint8Array): Map<string, string> {
  // The array may be a view into a larger buffer, so its offset and length are passed on; without
  // them position 0 could be the wrong byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record takes at least 22 bytes and may be followed by a comment, so the search for its
  // signature starts at the last possible place and moves backwards.
  let end = bytes.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  if (end < 0) throw new Error("no end of central directory");
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const parts = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const method = view.getUint16(at + 10, true);
    // The compressed size comes from the central directory because a local header may hold zero
    // when the size was written after the data.
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const extra = view.getUint16(at + 30, true);
    const comment = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // The local header has 30 fixed bytes, then its own name and extra field. Their lengths are
    // read again here, since the local extra field can differ in length from the one in the
    // central directory.
    const dataAt = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const raw = bytes.subarray(dataAt, dataAt + size);
    // Method 8 is deflate without a zlib header, hence the raw inflate. Other methods are taken as
    // stored.
    const data = method === 8 ? inflateRawSync(raw) : raw;
    parts.set(name, new TextDecoder().decode(data));
    at += 46 + nameLength + extra + comment;
  }
  return parts;
}

function cellStyle(styles: string, index: number) {
  // Cell style indexes count within cellXfs. Narrowing to that block first keeps the xf elements
  // of cellStyleXfs from shifting the count.
  const xfs = styles.match(/<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/)?.[1] ?? "";
  const xf = xfs.match(/<xf\b[^>]*?(?:\/>|>[\s\S]*?<\/xf>)/g)?.[index] ?? "";
  // A missing attribute reads as id 0, so the first fill and font of the stylesheet apply.
  const attr = (name: string) => Number(xf.match(new RegExp(`${name}="(\\d+)"`))?.[1] ?? 0);
  const fills = styles.match(/<fill>[\s\S]*?<\/fill>/g) ?? [];
  const fonts = styles.match(/<font>[\s\S]*?<\/font>|<font\/>/g) ?? [];
  const numFmtId = attr("numFmtId");
  // A number format without its own numFmt element, such as a built-in one, gives a null format.
  const numFmt = styles.match(new RegExp(`<numFmt numFmtId="${numFmtId}" formatCode="([^"]*)"`));
  return {
    xf,
    fill: fills[attr("fillId")] ?? "",
    font: fonts[attr("fontId")] ?? "",
    format: numFmt ? numFmt[1].replace(/&quot;/g, '"') : null,
  };
}

function sheetCells(sheet: string) {
  const cells = new Map<string, { style: number; type: string; value: string }>();
  // The first alternative matches self-closing cells, which carry a style but no value. They are
  // kept with an empty value, as C5 is below.
  for (const m of sheet.matchAll(/<c r="([A-Z]+\d+)"([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
    const attrs = m[2];
    cells.set(m[1], {
      style: Number(attrs.match(/s="(\d+)"/)?.[1] ?? 0),
      type: attrs.match(/t="(\w+)"/)?.[1] ?? "n",
      value: m[3]?.match(/<v>([\s\S]*?)<\/v>/)?.[1] ?? "",
    });
  }
  return cells;
}

describe("buildWorkbook", () => {
  it("writes a right-to-left sheet frozen through its header, with styles, formats and values", async () => {
    // A third data row is added so that the shading can be seen to alternate: sheet rows 4 and 6
    // stay plain and row 5 is filled.
    const table = buildExportTable(input({ rows: [...rows, { ...rows[0], title: "فاکتور ۳" }] }));
    const parts = unzip(await buildWorkbook(table));
    const workbook = parts.get("xl/workbook.xml") ?? "";
    const sheet = parts.get("xl/worksheets/sheet1.xml") ?? "";
    const styles = parts.get("xl/styles.xml") ?? "";
    // A shared string cell stores an index into this list, so the order must be kept. The index
    // matches as long as each entry has a single t element.
    const strings = [
      ...(parts.get("xl/sharedStrings.xml") ?? "").matchAll(/<t[^>]*>([^<]*)<\/t>/g),
    ].map((m) => m[1]);
    const text = (ref: string) => {
      const cell = sheetCells(sheet).get(ref);
      return cell?.type === "s" ? strings[Number(cell.value)] : cell?.value;
    };

    expect(workbook).toContain('name="گزارش"');
    expect(sheet).toMatch(/<sheetView[^>]*rightToLeft="1"/);
    // Heading, description, header: the view splits below the third row.
    expect(sheet).toMatch(/<pane[^>]*ySplit="3"[^>]*topLeftCell="A4"[^>]*state="frozen"/);
    expect(parts.get("docProps/core.xml")).toContain("<dc:creator>Partik</dc:creator>");
    expect(parts.get("docProps/core.xml")).toContain("2025-03-20T22:30:00Z");
    expect(parts.get("[Content_Types].xml")).toContain("/docProps/core.xml");

    expect(text("A1")).toBe("فروش روزانه — شرکت نمونه");
    // Both dates name the same instant, the first by the UTC day and the second by the Tehran day.
    expect(text("B1")).toMatch(/^۳۰ اسفند ۱۴۰۳$|^۱ فروردین ۱۴۰۴$/);
    expect(text("A2")).toBe("خط اول\nخط دوم");
    expect(text("E3")).toBe("مبلغ (ریال)");
    const cells = sheetCells(sheet);

    const heading = cellStyle(styles, cells.get("A1")?.style ?? -1);
    expect(heading.font).toMatch(/<b\/>/);
    expect(heading.font).toMatch(/<sz val="12"\/>/);
    expect(heading.xf).toMatch(/horizontal="center"/);

    const header = cellStyle(styles, cells.get("A3")?.style ?? -1);
    expect(header.fill).toMatch(/patternType="solid"/);
    expect(header.fill).toMatch(/rgb="FF538DD5"/);
    expect(header.font).toMatch(/<b\/>/);
    expect(header.font).toMatch(/rgb="FFFFFFFF"/);
    expect(header.xf).toMatch(/horizontal="center"/);
    expect(header.xf).toMatch(/vertical="center"/);
    expect(sheet).toMatch(/<row r="3"[^>]*ht="25"[^>]*customHeight="1"/);

    // Numbers are stored as numbers, decimals kept, shown grouped without decimals.
    expect(cells.get("C4")).toMatchObject({ type: "n", value: "12.5" });
    expect(cells.get("E5")).toMatchObject({ type: "n", value: "99.6" });
    const rate = cellStyle(styles, cells.get("C4")?.style ?? -1);
    expect(rate.format).toBe("[$-fa-IR,300]#,##0");
    expect(rate.fill).not.toMatch(/C5D9F1/);
    expect(cells.get("C5")?.value).toBe(""); // an absent rate is an empty cell
    // Only the second data row is shaded.
    expect(cellStyle(styles, cells.get("A5")?.style ?? -1).fill).toMatch(/rgb="FFC5D9F1"/);
    expect(cellStyle(styles, cells.get("A4")?.style ?? -1).fill).not.toMatch(/C5D9F1/);
    expect(cellStyle(styles, cells.get("A6")?.style ?? -1).fill).not.toMatch(/C5D9F1/);
    expect(cellStyle(styles, cells.get("A4")?.style ?? -1).xf).toMatch(/vertical="center"/);
    expect(text("A4")).toBe("فاکتور ۱");
    expect(text("A6")).toBe("فاکتور ۳");

    // The space after "col" in the pattern keeps the enclosing cols element out of the matches.
    const widths = [...sheet.matchAll(/<col [^>]*width="([\d.]+)"/g)].map((m) => Number(m[1]));
    expect(widths).toEqual(columnWidths(table));
  });

  // A five-letter text under a five-letter title gives 12, twenty letters give 24, and sixty
  // letters give 40, so long texts are capped.
  it.each([
    [["کوتاه"], 12],
    [["x".repeat(20)], 24],
    [["x".repeat(60)], 40],
  ])("column width of %j is %d", (texts, width) => {
    const table: ExportTable = {
      title: "t",
      entity: "",
      createdAt,
      description: null,
      columns: [{ key: "title", title: "عنوان", kind: "number" }],
      rows: texts.map((text) => [{ text, number: null }]),
    };
    expect(columnWidths(table)).toEqual([width]);
  });
});

describe("exportReport", () => {
  it("hands the CSV bytes and the named workbook to the file hand-off", async () => {
    const save = vi.fn().mockResolvedValue("downloaded");
    await expect(exportReport(input(), "csv", save)).resolves.toBe("downloaded");
    const [name, type, bytes, title] = save.mock.calls[0];
    expect([name, type, title]).toEqual([
      "partik-report-2025-03-20.csv",
      "text/csv;charset=utf-8",
      "فروش روزانه",
    ]);
    // By default the decoder drops a leading BOM. ignoreBOM keeps it in the result, which must
    // equal csvText with its BOM.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe(
      csvText(buildExportTable(input())),
    );

    save.mockResolvedValue("shared");
    await expect(exportReport(input(), "xlsx", save)).resolves.toBe("shared");
    // The same mock serves both exports, so the workbook's arguments are in its second call, at
    // index 1.
    expect(save.mock.calls[1][0]).toBe("partik-report-2025-03-20.xlsx");
    expect(save.mock.calls[1][1]).toBe(xlsxMediaType);
    expect(unzip(save.mock.calls[1][2]).has("xl/worksheets/sheet1.xml")).toBe(true);
  });

  it("a response without a valid instant offers no file", async () => {
    const save = vi.fn();
    await expect(exportReport(input({ createdAt: Number.NaN }), "xlsx", save)).rejects.toThrow();
    // The rejection has to come before the hand-off, so that no file is offered under an invalid
    // date.
    expect(save).not.toHaveBeenCalled();
  });
});
