// One query over everything the phone holds: devices, companies, alerts and report answers,
// from the store and the local cache only. Every text is folded once when the data changes
// (`prepareSearch`), so a keystroke only compares tokens (`runSearch`); a fleet of thousands
// and fifty cached reports of many rows stay within a frame.
import {
  type AlarmContentCache,
  type AlarmEntity,
  type AlarmPayload,
  alarmEntityLabels,
  alarmEntityOf,
  alarmItemTitle,
  alarmSearchText,
  alarmSummaryLine,
  alarmTypeTable,
  backupAlarmType,
  isAlarm,
  loadAlarmContents,
  matchesFolded,
  searchTokens,
  shortenText,
} from "../../alerts";
import { type Cell, loadReportDecoding, type ReportRow, responseDisplayTitle } from "../../reports";
import { formatDateTime, normalizeSearchText } from "../../shell/kit/format";
import type { Company, Device, ReportData, Response } from "../../state/types";

/** How many of the newest alerts and of the newest other answers are searched. */
export const searchLimit = 50;
/** Details of report hits are cut to this many characters. */
export const detailLimit = 90;

/** A cell's value as search sees it: trimmed text, "" when absent or a dash (money unformatted). */
export function cellSearchValue(cell: Cell): string {
  if (cell.value === null || cell.value === undefined) return "";
  const text = String(cell.value).trim();
  return text === "—" ? "" : text;
}

/** A hit of the alerts or reports group. */
export interface SearchHit {
  readonly response: Response;
  /** Alerts only: the decoded contents and the index of the matching item (or null). */
  readonly payload?: AlarmPayload | null;
  readonly row?: number | null;
  readonly title: string;
  readonly detail: string;
  readonly meta: string;
}

export interface SearchResult {
  readonly devices: readonly Device[];
  readonly companies: readonly Company[];
  readonly alerts: readonly SearchHit[];
  readonly reports: readonly SearchHit[];
  readonly count: number;
}

export const emptyResult: SearchResult = {
  devices: [],
  companies: [],
  alerts: [],
  reports: [],
  count: 0,
};

/** What the cache gives the search: alert contents and decoded reports. */
export interface SearchCache extends AlarmContentCache {
  readReport(responseId: number): Promise<ReportData | null>;
}

/** The contents gathered for the newest alerts and answers. */
export interface SearchContents {
  readonly payloads: ReadonlyMap<number, AlarmPayload>;
  readonly reports: ReadonlyMap<number, ReportData>;
}

const newestFirst = (a: Response, b: Response) => b.createdAt - a.createdAt;

/** The store's answers with the shown alerts page laid over them. */
export function searchedResponses(
  responses: readonly Response[],
  alarms: readonly Response[],
): Response[] {
  const merged = responses.slice();
  const byId = new Map<number, number>(merged.map((r, i) => [r.id, i]));
  const hasContent = (r: Response) => !!r.content && r.content.length > 0;
  for (const alarm of alarms) {
    const at = byId.get(alarm.id);
    if (at === undefined) {
      byId.set(alarm.id, merged.length);
      merged.push(alarm);
    } else if (!hasContent(merged[at]) && hasContent(alarm)) {
      merged[at] = alarm;
    }
  }
  return merged;
}

/** The newest alerts and the newest other answers, newest first, each capped. */
export function newestSearched(responses: readonly Response[]): {
  alarms: Response[];
  others: Response[];
} {
  const sorted = responses.slice().sort(newestFirst);
  const alarms: Response[] = [];
  const others: Response[] = [];
  for (const r of sorted) {
    if (isAlarm(r)) {
      if (alarms.length < searchLimit) alarms.push(r);
    } else if (others.length < searchLimit) {
      others.push(r);
    }
    if (alarms.length >= searchLimit && others.length >= searchLimit) break;
  }
  return { alarms, others };
}

/** Reads the contents of the newest alerts and answers from the cache (or the alert's bytes). */
export async function gatherContents(
  responses: readonly Response[],
  cache: SearchCache | null,
): Promise<SearchContents> {
  const { alarms, others } = newestSearched(responses);
  const payloads = new Map<number, AlarmPayload>();
  const reports = new Map<number, ReportData>();
  // Contents whose code cannot be fetched leave the alerts searchable by their names only.
  const [contents, rowDecoding] =
    alarms.length > 0
      ? await Promise.all([
          loadAlarmContents().catch(() => null),
          loadReportDecoding().catch(() => null),
        ])
      : [null, null];
  const decodeAlarmPayload =
    contents && rowDecoding && contents.alarmPayloadDecoder(rowDecoding.decodeReportRow);
  await Promise.all([
    ...(contents === null ? [] : alarms)
      .filter((r) => r.type !== backupAlarmType)
      .map(async (r) => {
        const cached = cache ? await contents?.cachedAlarmPayload(r.id, cache) : null;
        if (cached) {
          payloads.set(r.id, cached);
          return;
        }
        if (!r.content || r.content.length === 0 || !alarmTypeTable.has(r.type)) return;
        if (!decodeAlarmPayload) return;
        try {
          payloads.set(r.id, decodeAlarmPayload(r.content, r.type));
        } catch {
          // Contents that do not decode leave the alert searchable by its names only.
        }
      }),
    ...others.map(async (r) => {
      if (!cache) return;
      try {
        const data = await cache.readReport(r.id);
        if (data) reports.set(r.id, data);
      } catch {
        // An unreadable entry is as good as none.
      }
    }),
  ]);
  return { payloads, reports };
}

// ---- prepared (folded) data ----------------------------------------------------------------

type Folded<T> = { readonly item: T; readonly text: string };

interface AlarmRowEntry {
  readonly index: number;
  readonly text: string;
}

interface AlarmEntry {
  readonly response: Response;
  readonly entity: AlarmEntity;
  readonly payload: AlarmPayload | null;
  /** With contents: one folded text per item; without: the alert's own. */
  readonly rows: readonly AlarmRowEntry[] | null;
  readonly text: string;
  readonly meta: string;
}

interface ReportRowEntry {
  readonly row: ReportRow;
  readonly text: string;
}

interface ReportEntry {
  readonly response: Response;
  readonly report: ReportData | null;
  readonly text: string;
  readonly rows: readonly ReportRowEntry[];
  readonly meta: string;
}

export interface PreparedSearch {
  readonly devices: readonly Folded<Device>[];
  readonly companies: readonly Folded<Company>[];
  readonly alarms: readonly AlarmEntry[];
  readonly reports: readonly ReportEntry[];
  readonly now: number;
}

const joined = (parts: readonly (string | null | undefined)[]) =>
  parts.filter((p): p is string => !!p).join(" ");

function cellsOf(row: unknown): Cell[] {
  const cells = (row as { cells?: unknown }).cells;
  return Array.isArray(cells) ? (cells as Cell[]) : [];
}

/** A report row's own words: title, subtitle and every cell value. */
function rowText(row: ReportRow): string {
  const values = cellsOf(row).map(cellSearchValue);
  return joined([row.title, row.subtitle, ...values]);
}

export interface SearchInputs {
  readonly devices: readonly Device[];
  readonly companies: readonly Company[];
  /** The answers to search (`searchedResponses`). */
  readonly responses: readonly Response[];
  readonly contents: SearchContents;
  readonly now: number;
}

// Folded texts by their source: the data changes an answer or an alert at a time, so most
// texts folded for the last change are asked for again at the next.
const folds = new Map<string, string>();
const foldLimit = 50_000;

function fold(text: string): string {
  let folded = folds.get(text);
  if (folded === undefined) {
    folded = normalizeSearchText(text);
    if (folds.size >= foldLimit) folds.clear();
    folds.set(text, folded);
  }
  return folded;
}

/** A hit whose detail is worked out when first read: only the drawn hits are read. */
function lazyHit(hit: Omit<SearchHit, "detail">, detail: () => string): SearchHit {
  let text: string | null = null;
  return {
    ...hit,
    get detail() {
      text ??= detail();
      return text;
    },
  };
}

/** Folds every searched text once; the result answers any number of queries. */
export function prepareSearch(input: SearchInputs): PreparedSearch {
  const companyNames = new Map(input.companies.map((c) => [c.id, c.name]));
  const deviceNames = new Map(input.devices.map((d) => [d.id, d.name]));
  const companyOf = (r: Response) =>
    r.companyId === null ? "" : (companyNames.get(r.companyId) ?? "");
  const deviceOf = (r: Response) => deviceNames.get(r.deviceId) ?? "";
  const metaOf = (r: Response) =>
    [companyOf(r) || deviceOf(r), formatDateTime(r.createdAt)].filter((p) => p !== "").join(" · ");
  const { alarms, others } = newestSearched(input.responses);

  const alarmEntries = alarms.map((r): AlarmEntry => {
    const entity = alarmEntityOf(r) ?? "backup";
    const payload = r.type === backupAlarmType ? null : (input.contents.payloads.get(r.id) ?? null);
    const display = responseDisplayTitle(r, input.now);
    const label = alarmEntityLabels[entity];
    const company = companyOf(r);
    const device = deviceOf(r);
    if (payload && payload.rows.length > 0) {
      const rows = payload.rows.map((row, index) => ({
        index,
        text: fold(
          joined([
            alarmSearchText(entity, payload.kind, row),
            display,
            r.name,
            label,
            company,
            device,
          ]),
        ),
      }));
      return { response: r, entity, payload, rows, text: "", meta: metaOf(r) };
    }
    return {
      response: r,
      entity,
      payload,
      rows: null,
      text: fold(joined([display, r.name, label, company, device, r.attachmentName])),
      meta: metaOf(r),
    };
  });

  const reportEntries = others.map((r): ReportEntry => {
    const report = input.contents.reports.get(r.id) ?? null;
    const rows = ((report?.rows ?? []) as ReportRow[]).map((row) => ({
      row,
      text: fold(rowText(row)),
    }));
    const own = fold(
      joined([
        responseDisplayTitle(r, input.now),
        r.name,
        companyOf(r),
        deviceOf(r),
        r.attachmentName,
      ]),
    );
    const description = report?.description ? fold(report.description) : "";
    return {
      response: r,
      report,
      text: joined([own, description, ...rows.map((e) => e.text)]),
      rows,
      meta: metaOf(r),
    };
  });

  return {
    devices: input.devices.map((d) => ({ item: d, text: fold(joined([d.name, d.companyName])) })),
    companies: input.companies.map((c) => ({ item: c, text: fold(c.name) })),
    alarms: alarmEntries,
    reports: reportEntries,
    now: input.now,
  };
}

const matches = matchesFolded;

function alarmHits(entry: AlarmEntry, tokens: readonly string[], now: number): SearchHit[] {
  const { response: r, entity, payload } = entry;
  if (entry.rows && payload) {
    const hits: SearchHit[] = [];
    for (const { index, text } of entry.rows) {
      if (!matches(text, tokens)) continue;
      const row = payload.rows[index];
      hits.push(
        lazyHit(
          {
            response: r,
            payload,
            row: index,
            title: alarmItemTitle(entity, payload.kind, row.title, row.cells),
            meta: entry.meta,
          },
          () => alarmSummaryLine(row, tokens),
        ),
      );
    }
    return hits;
  }
  if (!matches(entry.text, tokens)) return [];
  const backup = r.type === backupAlarmType;
  return [
    {
      response: r,
      payload,
      row: null,
      title: backup
        ? "پشتیبان\u200Cگیری خودکار"
        : (r.name ?? "").trim() || responseDisplayTitle(r, now),
      detail: backup ? r.attachmentName : "",
      meta: entry.meta,
    },
  ];
}

function reportDetail(entry: ReportEntry, tokens: readonly string[]): string {
  const report = entry.report;
  if (!report) return "";
  const hit = entry.rows.find((e) => matches(e.text, tokens));
  if (hit) {
    const { row } = hit;
    const cell = cellsOf(row).find((c) => {
      const value = normalizeSearchText(cellSearchValue(c));
      return value !== "" && tokens.some((t) => value.includes(t));
    });
    const title = row.title ?? "";
    const text = cell
      ? normalizeSearchText(cellSearchValue(cell)) !== normalizeSearchText(title)
        ? `${title} · ${cell.title}: ${cellSearchValue(cell)}`
        : title
      : title;
    return shortenText(text, detailLimit);
  }
  return report.description ? shortenText(report.description.trim(), detailLimit) : "";
}

/** The four groups for a query. */
export function runSearch(prepared: PreparedSearch, query: string): SearchResult {
  const tokens = searchTokens(query);
  if (tokens.length === 0) return emptyResult;
  const devices = prepared.devices.filter((d) => matches(d.text, tokens)).map((d) => d.item);
  const companies = prepared.companies.filter((c) => matches(c.text, tokens)).map((c) => c.item);
  const alerts = prepared.alarms.flatMap((entry) => alarmHits(entry, tokens, prepared.now));
  const reports = prepared.reports
    .filter((entry) => matches(entry.text, tokens))
    .map((entry) =>
      lazyHit(
        {
          response: entry.response,
          title: responseDisplayTitle(entry.response, prepared.now),
          meta: entry.meta,
        },
        () => reportDetail(entry, tokens),
      ),
    );
  return {
    devices,
    companies,
    alerts,
    reports,
    count: devices.length + companies.length + alerts.length + reports.length,
  };
}
