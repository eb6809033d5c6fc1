// An alert's contents: the items a device reports as added, changed (with the rows before and
// after) or removed, read from the binary record format, fetched when the list did not carry
// them, and kept in the owner's cache without expiry since an alert never changes.
import { apiPrefix, fetchResponseRows } from "../protocol/api";
import { ApiError } from "../protocol/http";
import { WireError, WireReader, withSupportHint } from "../protocol/wire";
import { type Cell, loadReportDecoding, type ReportRow } from "../reports";
import { type AlarmKind, alarmTypeTable } from "./alarmTypes";

/** One item of an alert: a report row of the entity's report type, with the change around it. */
export interface AlarmItem {
  title: string;
  subtitle: string | null;
  /** The device's own one-line description of the change. */
  description: string | null;
  /** The row's cells; for a changed item, those after the change. */
  cells: Cell[];
  /** Detail lines (invoice lines, document lines, transactions); after the change. */
  details?: Cell[][];
  /** Changed items only: the cells before the change. */
  before?: Cell[];
  /** Changed items only: the cells after the change (the same list as `cells`). */
  after?: Cell[];
  /** Changed items only: the detail lines before the change. */
  beforeDetails?: Cell[][];
  amount: number | null;
  date: number | null;
}

/** The decoded contents of one alert; every item is of the alert's kind. */
export interface AlarmPayload {
  kind: AlarmKind;
  rows: AlarmItem[];
}

/** What the contents read and write of the local cache ("alarm:{id}" entries). */
export interface AlarmContentCache {
  /** The stored value of an alert's contents (JSON-ready form), or null. */
  readAlarm(responseId: number): Promise<unknown>;
  writeAlarm(responseId: number, value: unknown): Promise<void>;
}

const kindOfIndex = (index: number): AlarmKind =>
  index === 0 ? "added" : index === 2 ? "removed" : "changed";

const nonEmpty = (text: string | null | undefined): string | null =>
  text == null || text === "" ? null : text;

function singleItem(row: ReportRow, description: string | null): AlarmItem {
  const item: AlarmItem = {
    title: row.title,
    subtitle: row.subtitle ?? null,
    description,
    cells: row.cells,
    amount: row.amount ?? null,
    date: row.date ?? null,
  };
  if (row.details) item.details = row.details;
  return item;
}

function pairItem(before: ReportRow, after: ReportRow, description: string | null): AlarmItem {
  const item: AlarmItem = {
    title: nonEmpty(after.title) ?? before.title,
    subtitle: nonEmpty(after.subtitle) ?? before.subtitle ?? null,
    description,
    cells: after.cells,
    before: before.cells,
    after: after.cells,
    amount: after.amount ?? before.amount ?? null,
    date: after.date ?? before.date ?? null,
  };
  if (after.details) item.details = after.details;
  if (before.details) item.beforeDetails = before.details;
  return item;
}

/** Reads one report row of a type; the reports feature's, whose code arrives on demand. */
export type RowDecoder = (reader: WireReader, rowType: number) => ReportRow;

/**
 * The reader of an alert's contents with the given row decoder. It reads for the response type
 * and raises `WireError` ("incompatible" for a type that has no contents, or the reader's codes
 * for malformed bytes) or the reader's UTF-8 error; never returns a partial payload.
 */
export function alarmPayloadDecoder(
  decodeReportRow: RowDecoder,
): (bytes: Uint8Array, type: number) => AlarmPayload {
  return (bytes, type) => {
    const entry = alarmTypeTable.get(type);
    if (!entry) throw new WireError("incompatible");
    const { rowType } = entry;
    const r = new WireReader(bytes);
    r.object(3);
    const kind = kindOfIndex(r.i32());
    const singles = r.list((reader) => {
      reader.object(2);
      const row = decodeReportRow(reader, rowType);
      return singleItem(row, reader.str());
    });
    const pairs = r.list((reader) => {
      reader.object(3);
      const before = decodeReportRow(reader, rowType);
      const after = decodeReportRow(reader, rowType);
      return pairItem(before, after, reader.str());
    });
    // Both lists are read whole (a malformed one fails the decode); only the kind's own is kept.
    return { kind, rows: kind === "changed" ? pairs : singles };
  };
}

/** The message of an alert whose type has no contents the app can read. */
export const unsupportedAlarmMessage = withSupportHint("این هشدار پشتیبانی نمی\u200Cشود.");

/** What fetching the contents reads of the response. */
export interface AlarmSource {
  id: number;
  type: number;
  content: Uint8Array | null;
}

/**
 * The contents of an alert: the bytes the list carried, or else those of its rows request.
 * Raises `ApiError` (the request's, or "parse" for a type without contents) or `WireError`.
 */
export async function fetchAlarmPayload(
  token: string,
  response: AlarmSource,
  fetchRows: (token: string, id: number) => Promise<Uint8Array> = fetchResponseRows,
): Promise<AlarmPayload> {
  if (!alarmTypeTable.has(response.type)) {
    throw new ApiError(
      "parse",
      0,
      null,
      `${apiPrefix}/responses/${response.id}/rows`,
      unsupportedAlarmMessage,
    );
  }
  const bytes =
    response.content && response.content.length > 0
      ? response.content
      : await fetchRows(token, response.id);
  const { decodeReportRow } = await loadReportDecoding();
  return alarmPayloadDecoder(decodeReportRow)(bytes, response.type);
}

// ---- the cached form ------------------------------------------------------------------

function writeItem(item: AlarmItem): Record<string, unknown> {
  return { ...item, date: item.date == null ? null : new Date(item.date).toISOString() };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function readCells(value: unknown): Cell[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((c) => ({
    title: typeof c.title === "string" ? c.title : "",
    value: typeof c.value === "number" || typeof c.value === "string" ? c.value : null,
    kind:
      c.kind === "money" || c.kind === "rate" || c.kind === "quantity" || c.kind === "number"
        ? c.kind
        : "text",
  }));
}

function readLines(value: unknown): Cell[][] | undefined {
  return Array.isArray(value) ? value.map(readCells) : undefined;
}

function readItem(value: unknown): AlarmItem | null {
  if (!isRecord(value)) return null;
  const date = typeof value.date === "string" ? Date.parse(value.date) : Number.NaN;
  const item: AlarmItem = {
    title: typeof value.title === "string" ? value.title : "",
    subtitle: typeof value.subtitle === "string" ? value.subtitle : null,
    description: typeof value.description === "string" ? value.description : null,
    cells: readCells(value.cells),
    amount: typeof value.amount === "number" ? value.amount : null,
    date: Number.isFinite(date) ? date : null,
  };
  const details = readLines(value.details);
  if (details) item.details = details;
  const beforeDetails = readLines(value.beforeDetails);
  if (beforeDetails) item.beforeDetails = beforeDetails;
  if (Array.isArray(value.before)) item.before = readCells(value.before);
  if (Array.isArray(value.after)) item.after = readCells(value.after);
  return item;
}

/** Reads a stored payload back; anything unreadable counts as missing. */
export function readStoredPayload(value: unknown): AlarmPayload | null {
  if (!isRecord(value)) return null;
  const kind = value.kind;
  if (kind !== "added" && kind !== "changed" && kind !== "removed") return null;
  const rows = Array.isArray(value.rows) ? value.rows.map(readItem) : [];
  if (rows.some((r) => r === null)) return null;
  return { kind, rows: rows as AlarmItem[] };
}

/** The payload in its stored form: dates as ISO-8601 texts. */
export function storedPayload(payload: AlarmPayload): Record<string, unknown> {
  return { kind: payload.kind, rows: payload.rows.map(writeItem) };
}

/** An alert's contents from the cache, or null when they are not there (or unreadable). */
export async function cachedAlarmPayload(
  id: number,
  cache: AlarmContentCache,
): Promise<AlarmPayload | null> {
  try {
    return readStoredPayload(await cache.readAlarm(id));
  } catch {
    return null;
  }
}

/** Fetches an alert's contents and keeps them in the cache under "alarm:{id}". */
export async function loadAlarmPayload(
  token: string,
  response: AlarmSource,
  cache: AlarmContentCache,
  fetchRows?: (token: string, id: number) => Promise<Uint8Array>,
): Promise<AlarmPayload> {
  const payload = await fetchAlarmPayload(token, response, fetchRows);
  // A full or failing store only costs a second fetch later; the contents need not wait.
  try {
    void cache.writeAlarm(response.id, storedPayload(payload)).catch(() => {});
  } catch {
    // As above.
  }
  return payload;
}
