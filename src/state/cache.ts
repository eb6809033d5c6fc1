// The local cache: the last data received from the server, kept in the key-value store so
// screens show something at once after a restart or a sign-in. Entries are namespaced by server
// and owner, wrapped in an envelope with the time they were saved, and every storage failure is
// silent: a failed read is a miss, and the app then works from the server alone. Decoded
// report and alert contents, which can be thousands of times the size of the rest, keep the
// same entry names and envelope but live in the contents store (IndexedDB) with a size
// budget, so that no report can crowd the session or the fleet lists out of the key-value
// store.
import { type ContentStore, createMemoryContentStore } from "../platform/contentStore";
import type { KeyValue } from "../platform/keyValue";
import { type DailySales, type DeviceMetric, normalizeDailySales } from "../protocol/records";
import { mergeResponses } from "./reducers";
import type { AccountSummary, AlarmFilter, Company, Device, ReportData, Response } from "./types";

/** Key-value store key of the stored session (the owner part of every cache key comes from it). */
export const SESSION_KEY = "mobileapp-session";
/** Prefix of every cache key. */
export const CACHE_PREFIX = "mobileapp.cache.v1.";
/** At most this many seen keys are stored per owner. */
export const SEEN_LIMIT = 2000;
/** "live" metrics windows are trusted for 15 minutes. */
export const LIVE_METRICS_EXPIRY_MS = 900000;
/** A metrics bucket covers one hour. */
const BUCKET_MS = 3600000;

/** Entry name of a device's metrics window; `end` null is the window ending now ("live"). */
export function metricsEntry(deviceId: number, hours: number, end: number | null): string {
  return `metrics:${deviceId}:${hours}:${end === null ? "live" : new Date(end).toISOString()}`;
}

/**
 * The hash that names a server in cache keys: h = h × 31 + c over the UTF-16 code units,
 * wrapped to 32 bits, written unsigned in base 36 ("abc" → "22ci", "" → "0").
 */
export function originHash(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return (hash >>> 0).toString(36);
}

/** The owner part of a key: the id in decimal, "anonymous" for none or 0. */
export function ownerPart(ownerId: number | null | undefined): string {
  return typeof ownerId === "number" && Number.isInteger(ownerId) && ownerId !== 0
    ? String(ownerId)
    : "anonymous";
}

/**
 * The owner id of the session stored in `kv`, or null (absent, unreadable or without owner).
 * A stored value without a text token is no session at start, so it names no owner either:
 * otherwise the signed-out start would show that owner's cached fleet.
 */
export function storedOwnerId(kv: KeyValue): number | null {
  const text = kv.get(SESSION_KEY);
  if (text === null) return null;
  try {
    const stored = JSON.parse(text) as { token?: unknown; owner?: { id?: unknown } } | null;
    if (typeof stored !== "object" || stored === null || typeof stored.token !== "string") {
      return null;
    }
    const id = stored.owner?.id;
    return typeof id === "number" && Number.isInteger(id) ? id : null;
  } catch {
    return null;
  }
}

/** An entry read back: when it was saved and its value. */
export interface CacheHit<T> {
  readonly savedAt: number;
  readonly value: T;
}

/** The alerts page kept between starts. */
export interface SavedAlarmPage {
  readonly rows: readonly Response[];
  readonly page: number;
  readonly cursors: readonly number[];
  readonly cursor: number | null;
  readonly total: number;
  readonly paged: boolean;
  readonly filter: AlarmFilter;
}

/** What the cache is built from. */
export interface CacheOptions {
  readonly kv: KeyValue;
  /** The server base address, or the page's origin when that is empty; hashed into every key. */
  readonly origin: () => string;
  readonly now: () => number;
  /** Where "report:{id}" and "alarm:{id}" entries live; one in memory when not given. */
  readonly contents?: ContentStore;
}

/** Whether an entry holds decoded contents, kept in the contents store. */
export function isContentsEntry(entry: string): boolean {
  return entry.startsWith("report:") || entry.startsWith("alarm:");
}

export interface Cache {
  /** The full key of an entry for the stored session's owner (or `ownerId` when given). */
  key(entry: string, ownerId?: number | null): string;
  read<T>(entry: string, deserialise: (value: unknown) => T, expiryMs?: number): CacheHit<T> | null;
  readValue<T>(entry: string, deserialise: (value: unknown) => T): T | null;
  /** Stores a value that is already in its serialised (JSON-ready) form. */
  write(entry: string, value: unknown): void;
  remove(entry: string): void;
  /** Removes every entry of one owner (default: the stored session's owner). */
  clearOwner(ownerId?: number | null): void;

  saveFleet(fleet: {
    devices: readonly Device[];
    companies: readonly Company[];
    license: AccountSummary | null;
  }): void;
  saveDevices(devices: readonly Device[]): void;
  loadDevices(): Device[] | null;
  loadCompanies(): Company[] | null;
  loadLicense(): AccountSummary | null;
  /** Replaces the cached responses, or merges `rows` into them when `merge` is set. */
  saveResponses(rows: readonly Response[], merge: boolean): void;
  loadResponses(): Response[] | null;
  /** A response's decoded contents, marked as opened now; null when not kept. */
  readReport(responseId: number): Promise<ReportData | null>;
  writeReport(responseId: number, data: ReportData): Promise<void>;
  /** An alert's stored contents ("alarm:{id}", no age limit) in their JSON-ready form, or null. */
  readAlarm(responseId: number): Promise<unknown>;
  writeAlarm(responseId: number, value: unknown): Promise<void>;
  saveAlarmPage(page: SavedAlarmPage): void;
  loadAlarmPage(): SavedAlarmPage | null;
  /** Stores the buckets whose hour has fully passed by `now`; the unfinished hour never. */
  saveMetrics(
    deviceId: number,
    hours: number,
    end: number | null,
    metrics: readonly DeviceMetric[],
    now: number,
  ): void;
  /** A cached metrics window; a "live" one older than 15 minutes is removed and missed. */
  loadMetrics(deviceId: number, hours: number, end: number | null): DeviceMetric[] | null;
  saveDailySales(sales: DailySales): void;
  loadDailySales(): DailySales | null;

  /** Key of an owner's seen-alerts set (beside the cache, so clearing an owner keeps it). */
  seenKey(ownerId: number): string;
  loadSeenSet(ownerId: number | null | undefined): Set<string>;
  saveSeenSet(ownerId: number | null | undefined, seen: ReadonlySet<string>): void;
}

// --- serialised forms ---------------------------------------------------------------------

class CacheShapeError extends Error {}

function fail(): never {
  throw new CacheShapeError("unexpected cached value");
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : fail();
}

function num(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fail();
}

function optNum(value: unknown): number | null {
  return value == null ? null : num(value);
}

function text(value: unknown): string {
  return typeof value === "string" ? value : fail();
}

function optText(value: unknown): string | null {
  return value == null ? null : text(value);
}

function bool(value: unknown): boolean {
  return typeof value === "boolean" ? value : fail();
}

function isoText(instant: number): string {
  return new Date(instant).toISOString();
}

function instant(value: unknown): number {
  const ms = Date.parse(text(value));
  return Number.isFinite(ms) ? ms : fail();
}

function readDevice(value: unknown): Device {
  if (!isRecord(value)) fail();
  return {
    id: num(value.id),
    name: text(value.name),
    enabled: bool(value.enabled),
    // Presence instants are never trusted from storage: a restored device is "unknown".
    lastActive: null,
    companyId: optNum(value.companyId),
    companyName: optText(value.companyName),
  };
}

function readCompany(value: unknown): Company {
  if (!isRecord(value)) fail();
  return {
    id: num(value.id),
    name: text(value.name),
    enabled: bool(value.enabled),
    controlDeviceId: optNum(value.controlDeviceId),
  };
}

function readSummary(value: unknown): AccountSummary {
  if (!isRecord(value)) fail();
  return {
    ownerName: text(value.ownerName),
    companies: num(value.companies),
    devices: num(value.devices),
    online: num(value.online),
  };
}

function writeResponse(row: Response): Record<string, unknown> {
  const { content: _content, ...rest } = row;
  return { ...rest, createdAt: isoText(row.createdAt) };
}

function readResponse(value: unknown): Response {
  if (!isRecord(value)) fail();
  return {
    id: num(value.id),
    createdAt: instant(value.createdAt),
    attachmentStatus: num(value.attachmentStatus),
    deviceId: num(value.deviceId),
    companyId: optNum(value.companyId),
    commandId: optNum(value.commandId),
    type: num(value.type),
    name: text(value.name),
    content: null,
    attachmentName: text(value.attachmentName),
    len: num(value.len),
  };
}

function writeReportData(data: ReportData): Record<string, unknown> {
  return {
    description: data.description,
    rows: data.rows.map((row) => {
      if (!isRecord(row) || typeof row.date !== "number") return row;
      return { ...row, date: isoText(row.date) };
    }),
  };
}

function readReportData(value: unknown): ReportData {
  if (!isRecord(value)) fail();
  return {
    description: optText(value.description),
    rows: list(value.rows).map((row) => {
      if (!isRecord(row) || typeof row.date !== "string") return row;
      return { ...row, date: instant(row.date) };
    }),
  };
}

const emptyFilter: AlarmFilter = { from: null, to: null, companyId: null, types: null };

function readFilter(value: unknown): AlarmFilter {
  if (!isRecord(value)) return emptyFilter;
  const types = Array.isArray(value.types)
    ? value.types.filter((t): t is number => typeof t === "number")
    : null;
  return {
    from: typeof value.from === "string" ? value.from : null,
    to: typeof value.to === "string" ? value.to : null,
    companyId: typeof value.companyId === "number" ? value.companyId : null,
    types,
  };
}

function readMetric(value: unknown): DeviceMetric {
  if (!isRecord(value)) fail();
  return {
    bucketStart: instant(value.bucketStart),
    onlineSamples: num(value.onlineSamples),
    totalSamples: num(value.totalSamples),
  };
}

// Checked member by member as the answer itself is: the home tab draws this entry before
// the first fetch, and a series without its points must not take the tab down with it.
function readDailySales(value: unknown): DailySales {
  if (!isRecord(value) || !Array.isArray(value.companies)) fail();
  return normalizeDailySales(value, typeof value.days === "number" ? value.days : 30);
}

function readAlarmPage(value: unknown): SavedAlarmPage {
  if (!isRecord(value)) fail();
  const page = value.page;
  return {
    rows: list(value.rows).map(readResponse),
    page: typeof page === "number" && Number.isInteger(page) && page > 0 ? page : 1,
    cursors: Array.isArray(value.cursors)
      ? value.cursors.filter((c): c is number => typeof c === "number")
      : [],
    cursor: typeof value.cursor === "number" ? value.cursor : null,
    total: typeof value.total === "number" ? value.total : -1,
    paged: value.paged !== false,
    filter: readFilter(value.filter),
  };
}

// --- the cache ----------------------------------------------------------------------------

/**
 * The size in bytes of a value as UTF-16 JSON, estimated from a sample of its rows when it
 * has many: exact enough for a budget, and no second pass over 20000 rows to find out.
 */
export function estimatedSize(value: unknown): number {
  try {
    if (isRecord(value) && Array.isArray(value.rows) && value.rows.length > 64) {
      const rows = value.rows;
      const step = rows.length / 32;
      let sampled = 0;
      for (let i = 0; i < 32; i++) sampled += JSON.stringify(rows[Math.floor(i * step)]).length;
      const rest = JSON.stringify({ ...value, rows: [] }).length;
      return 2 * (rest + Math.round((sampled / 32 + 1) * rows.length));
    }
    return 2 * (JSON.stringify(value)?.length ?? 0);
  } catch {
    return 0;
  }
}

/**
 * Contents entries written into the key-value store by earlier versions go: they are the
 * ones that filled it, and a second fetch brings any of them back.
 */
function dropContentsFromKeyValue(kv: KeyValue): void {
  const doomed = kv.keys().filter((k) => {
    if (!k.startsWith(CACHE_PREFIX)) return false;
    // origin.owner.entry, where neither the origin hash nor the owner part holds a dot.
    const parts = k.slice(CACHE_PREFIX.length).split(".");
    return parts.length >= 3 && isContentsEntry(parts.slice(2).join("."));
  });
  for (const k of doomed) kv.remove(k);
}

/** Builds the cache over a key-value store and a contents store. */
export function createCache(options: CacheOptions): Cache {
  const { kv, now } = options;
  const contents = options.contents ?? createMemoryContentStore();
  dropContentsFromKeyValue(kv);
  const origin = () => originHash(options.origin());
  const prefix = (ownerId: number | null | undefined) =>
    `${CACHE_PREFIX}${origin()}.${ownerPart(ownerId)}.`;
  const key = (entry: string, ownerId?: number | null) =>
    prefix(ownerId === undefined ? storedOwnerId(kv) : ownerId) + entry;

  function read<T>(
    entry: string,
    deserialise: (value: unknown) => T,
    expiryMs?: number,
  ): CacheHit<T> | null {
    const k = key(entry);
    const raw = kv.get(k);
    if (raw === null) return null;
    try {
      const envelope: unknown = JSON.parse(raw);
      if (!isRecord(envelope) || typeof envelope.savedAt !== "number") return null;
      const savedAt = envelope.savedAt;
      if (expiryMs !== undefined && now() - savedAt > expiryMs) {
        kv.remove(k);
        return null;
      }
      return { savedAt, value: deserialise(envelope.value) };
    } catch {
      // Unreadable JSON or a value of the wrong shape: a miss, and the entry stays.
      return null;
    }
  }

  function write(entry: string, value: unknown): boolean {
    const k = key(entry);
    let envelope: string;
    try {
      envelope = JSON.stringify({ savedAt: now(), value });
    } catch {
      return false;
    }
    if (kv.set(k, envelope)) return true;
    // Usually a full store: freeing this entry's old value may make room for the new one.
    kv.remove(k);
    return kv.set(k, envelope);
  }

  const readValue = <T>(entry: string, deserialise: (value: unknown) => T): T | null =>
    read(entry, deserialise)?.value ?? null;

  // The contents entries: the same key and envelope, kept as structured values rather than
  // JSON text, so neither writing nor reading a large report goes through a string.
  async function readContents<T>(
    entry: string,
    deserialise: (value: unknown) => T,
  ): Promise<T | null> {
    const envelope = await contents.get(key(entry));
    if (!isRecord(envelope) || typeof envelope.savedAt !== "number") return null;
    try {
      return deserialise(envelope.value);
    } catch {
      return null;
    }
  }

  async function writeContents(entry: string, value: unknown): Promise<void> {
    await contents.put(key(entry), { savedAt: now(), value }, estimatedSize(value));
  }

  // The device list changes with every heartbeat, but only in `lastActive`, which is never
  // stored: writing the same text again (hundreds of kilobytes for a large fleet, dozens of
  // times a second) is skipped. The list last written and its key tell what is stored.
  let savedDevices: { key: string; devices: readonly Device[] } | null = null;
  const sameStored = (a: readonly Device[], b: readonly Device[]) =>
    a.length === b.length &&
    a.every((d, i) => {
      const e = b[i];
      return (
        d === e ||
        (d.id === e.id &&
          d.name === e.name &&
          d.enabled === e.enabled &&
          d.companyId === e.companyId &&
          d.companyName === e.companyName &&
          Object.keys(d).length === Object.keys(e).length)
      );
    });
  const saveDevices = (devices: readonly Device[]) => {
    const k = key("devices");
    if (savedDevices?.key === k && sameStored(devices, savedDevices.devices)) return;
    const written = write(
      "devices",
      devices.map((d) => ({ ...d, lastActive: null })),
    );
    savedDevices = written ? { key: k, devices } : null;
  };

  const loadResponses = () => readValue("responses", (v) => list(v).map(readResponse));

  const seenKey = (ownerId: number) => `mobileapp-seen-alerts.${origin()}.${ownerId}`;

  return {
    key,
    read,
    readValue,
    write,
    remove(entry) {
      if (entry === "devices") savedDevices = null;
      if (isContentsEntry(entry)) void contents.remove(key(entry));
      else kv.remove(key(entry));
    },
    clearOwner(ownerId) {
      savedDevices = null;
      const p = prefix(ownerId === undefined ? storedOwnerId(kv) : ownerId);
      // Collect first, then remove: removing while walking the store's indices skips keys.
      const doomed = kv.keys().filter((k) => k.startsWith(p));
      for (const k of doomed) kv.remove(k);
      // Asked for now, so that it runs before any write the next session makes.
      void contents.removePrefix(p);
    },

    saveFleet(fleet) {
      saveDevices(fleet.devices);
      write("companies", fleet.companies);
      write("license", fleet.license);
    },
    saveDevices,
    loadDevices() {
      const devices = readValue("devices", (v) => list(v).map(readDevice));
      // What was just read is what is stored: the start does not write it back.
      if (devices) savedDevices = { key: key("devices"), devices };
      return devices;
    },
    loadCompanies: () => readValue("companies", (v) => list(v).map(readCompany)),
    loadLicense: () => readValue("license", (v) => (v === null ? null : readSummary(v))),
    saveResponses(rows, merge) {
      const next = merge ? mergeResponses(loadResponses() ?? [], rows) : rows;
      write("responses", next.map(writeResponse));
    },
    loadResponses,
    readReport: (responseId) => readContents(`report:${responseId}`, readReportData),
    writeReport: (responseId, data) => writeContents(`report:${responseId}`, writeReportData(data)),
    readAlarm: (responseId) => readContents(`alarm:${responseId}`, (v) => v),
    writeAlarm: (responseId, value) => writeContents(`alarm:${responseId}`, value),
    saveAlarmPage(page) {
      write("alarm-pages", { ...page, rows: page.rows.map(writeResponse) });
    },
    loadAlarmPage: () => readValue("alarm-pages", readAlarmPage),
    saveMetrics(deviceId, hours, end, metrics, now) {
      const finished = metrics.filter((m) => m.bucketStart + BUCKET_MS <= now);
      write(
        metricsEntry(deviceId, hours, end),
        finished.map((m) => ({ ...m, bucketStart: isoText(m.bucketStart) })),
      );
    },
    loadMetrics(deviceId, hours, end) {
      const hit = read(
        metricsEntry(deviceId, hours, end),
        (v) => list(v).map(readMetric),
        end === null ? LIVE_METRICS_EXPIRY_MS : undefined,
      );
      return hit?.value ?? null;
    },
    saveDailySales(sales) {
      write("daily-sales", sales);
    },
    loadDailySales: () => readValue("daily-sales", readDailySales),

    seenKey,
    loadSeenSet(ownerId) {
      if (ownerId == null) return new Set();
      const raw = kv.get(seenKey(ownerId));
      if (raw === null) return new Set();
      try {
        const parsed: unknown = JSON.parse(raw);
        if (!Array.isArray(parsed)) return new Set();
        return new Set(parsed.filter((item): item is string => typeof item === "string"));
      } catch {
        return new Set();
      }
    },
    saveSeenSet(ownerId, seen) {
      if (ownerId == null) return;
      kv.set(seenKey(ownerId), JSON.stringify([...seen].slice(-SEEN_LIMIT)));
    },
  };
}
