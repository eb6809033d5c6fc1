/**
 * The server's own records (sign-in, owner, company, account summary, devices, responses,
 * links, ids, list pages, metrics), their in-memory shapes and their decoders. Every decoder
 * raises `WireError` (or `Utf8Error` from a string) and never returns a partial record.
 */
import { absentObject, WireError, WireReader } from "./wire";

/** Member count of each record; a header with any other count is "incompatible". */
export const memberCounts = Object.freeze({
  company: 8,
  device: 5,
  owner: 4,
  command: 9,
  response: 15,
  companyDevice: 2,
  companyOwner: 3,
  intId: 1,
  longId: 1,
  companyList: 3,
  deviceList: 3,
  responseList: 3,
  license: 12,
  session: 5,
  deviceMetric: 3,
  deviceFileEntry: 9,
  deviceApp: 6,
  deviceRunningApp: 7,
});

/** An agent's computer. `companyId`/`companyName` come from the links, not the record. */
export interface Device {
  id: number;
  name: string;
  enabled: boolean;
  /** When the agent last reached the server; null when unknown (restored from the cache). */
  lastActive: number | null;
  companyId: number | null;
  companyName: string | null;
}

/** Where an attachment's upload stands (only types 1 to 3 carry one). */
export const attachmentStatus = Object.freeze({
  pending: 1,
  uploading: 2,
  cancelled: 3,
  ended: 4,
});

/** The response types whose answer is a file that follows the response. */
export const mediaResponseType = Object.freeze({
  image: 1,
  video: 2,
  file: 3,
});

/** Whether responses of this type carry an attachment (screen or webcam image, video, file). */
export function carriesAttachment(type: number): boolean {
  return type >= mediaResponseType.image && type <= mediaResponseType.file;
}

/** What a device sent back, for a command or on its own. */
export interface Response {
  id: number;
  createdAt: number;
  /** One of `attachmentStatus`. */
  attachmentStatus: number;
  deviceId: number;
  companyId: number | null;
  /** Null for responses the device sent unasked (alerts, automatic backups). */
  commandId: number | null;
  type: number;
  name: string;
  /** A view into the answer's bytes, decoded by `type` elsewhere. */
  content: Uint8Array | null;
  attachmentName: string;
  len: number;
}

/** One business and its books. */
export interface Company {
  id: number;
  name: string;
  enabled: boolean;
  controlDeviceId: number | null;
}

/** The signed-in owner. */
export interface Owner {
  id: number;
  name: string;
}

/** The account summary ("license" record). */
export interface AccountSummary {
  ownerName: string;
  companies: number;
  devices: number;
  online: number;
}

/** A signed-in session as kept in the store and the key-value store. */
export interface Session {
  token: string;
  /** ISO 8601 UTC with milliseconds. */
  expiresAt: string;
  owner: Owner | null;
  license: AccountSummary | null;
}

/** A link of a device to its company. */
export interface CompanyDevice {
  deviceId: number;
  companyId: number;
}

/** The owner's alert subscription mask for one company. */
export interface CompanyOwner {
  ownerId: number;
  companyId: number;
  subscriptions: number;
}

/** One hour of a device's presence samples. */
export interface DeviceMetric {
  bucketStart: number;
  onlineSamples: number;
  totalSamples: number;
}

/** One page of a paged list. */
export interface ListPage<T> {
  rows: T[];
  /** The cursor for the next page; null on the last page. */
  cursor: number | null;
  /** Responses only: the count of matching rows, negative when not counted. */
  total: number;
}

/** One day of a company's sales. */
export interface DailySalesPoint {
  date: string;
  totalSales: number;
  invoiceCount: number;
}

/** A company's daily sales series. */
export interface DailySalesSeries {
  companyId: number;
  updatedAt: string | null;
  points: DailySalesPoint[];
}

/** The daily-sales answer, with every member of its expected type. */
export interface DailySales {
  days: number;
  from: string;
  to: string;
  companies: DailySalesSeries[];
}

/** Bytes of a whole answer, or a reader positioned at the record. */
export type RecordSource = Uint8Array | WireReader;

function readerOf(source: RecordSource): WireReader {
  return source instanceof WireReader ? source : new WireReader(source);
}

function text(r: WireReader): string {
  return r.str() ?? "";
}

function readDevice(r: WireReader): Device {
  r.object(memberCounts.device);
  const id = r.i32();
  const name = text(r);
  const enabled = r.bool();
  r.dt();
  const lastActive = r.dt();
  return { id, name, enabled, lastActive, companyId: null, companyName: null };
}

function readResponse(r: WireReader): Response {
  r.object(memberCounts.response);
  const id = r.i64();
  const createdAt = r.dt();
  r.dt();
  const status = r.i32();
  r.i64();
  const deviceId = r.i32();
  const companyId = r.nullableI32();
  const commandId = r.nullableLong();
  r.bool();
  r.str();
  const type = r.i32();
  const name = text(r);
  const content = r.bytes();
  const attachmentName = text(r);
  const len = r.i64();
  return {
    id,
    createdAt,
    attachmentStatus: status,
    deviceId,
    companyId,
    commandId,
    type,
    name,
    content,
    attachmentName,
    len,
  };
}

function readCompany(r: WireReader): Company {
  r.object(memberCounts.company);
  const id = r.i32();
  const name = text(r);
  const enabled = r.bool();
  r.dt();
  r.bool();
  r.i32();
  const controlDeviceId = r.nullableI32();
  r.str();
  return { id, name, enabled, controlDeviceId };
}

/** The owner's members after a header already checked. */
function readOwnerBody(r: WireReader): Owner {
  const id = r.i32();
  const name = text(r);
  r.bool();
  r.dt();
  return { id, name };
}

function readAccountSummary(r: WireReader): AccountSummary {
  r.object(memberCounts.license);
  r.i32();
  const ownerName = text(r);
  r.bool();
  r.dt();
  r.i32();
  r.bool();
  const companies = r.i32();
  const devices = r.i32();
  const online = r.i32();
  r.dt();
  r.str();
  r.i32();
  return { ownerName, companies, devices, online };
}

function readCompanyDevice(r: WireReader): CompanyDevice {
  r.object(memberCounts.companyDevice);
  const deviceId = r.i32();
  const companyId = r.i32();
  return { deviceId, companyId };
}

function readMetric(r: WireReader): DeviceMetric {
  r.object(memberCounts.deviceMetric);
  const bucketStart = r.dt();
  const onlineSamples = r.i32();
  const totalSamples = r.i32();
  return { bucketStart, onlineSamples, totalSamples };
}

function readPage<T>(r: WireReader, count: number, item: (r: WireReader) => T): ListPage<T> {
  r.object(count);
  const rows = r.list(item);
  const cursor = r.nullableI32();
  const total = r.i32();
  return { rows, cursor, total };
}

/** A `device` record. */
export function decodeDevice(source: RecordSource): Device {
  return readDevice(readerOf(source));
}

/** A `response` record; `content` is a view into the source's bytes. */
export function decodeResponse(source: RecordSource): Response {
  return readResponse(readerOf(source));
}

/** A `company` record. */
export function decodeCompany(source: RecordSource): Company {
  return readCompany(readerOf(source));
}

/** An `owner` record (a header of 4 required). */
export function decodeOwner(source: RecordSource): Owner {
  const r = readerOf(source);
  r.object(memberCounts.owner);
  return readOwnerBody(r);
}

/** The account summary (`license` record). */
export function decodeAccountSummary(source: RecordSource): AccountSummary {
  return readAccountSummary(readerOf(source));
}

/** Skips a `command` record, which only appears inside live frames. */
export function skipCommand(r: WireReader): void {
  r.object(memberCounts.command);
  r.i64();
  r.dt();
  r.dt();
  r.i32();
  r.nullableI32();
  r.str();
  r.i32();
  r.str();
  r.bytes();
}

/**
 * The sign-in record. The owner is optional (255) and any header but 4 or 255 fails with
 * "session"; the trailing account summary is optional too, and is read by a second reader
 * over the remaining bytes once its header byte has been peeked at and given back.
 */
export function decodeSession(source: RecordSource): Session {
  const r = readerOf(source);
  r.object(memberCounts.session);
  const token = text(r);
  const expiresAt = new Date(r.dt()).toISOString();
  const ownerHeader = r.u8();
  let owner: Owner | null = null;
  if (ownerHeader === memberCounts.owner) owner = readOwnerBody(r);
  else if (ownerHeader !== absentObject) throw new WireError("session");
  r.list(readCompany);
  let license: AccountSummary | null = null;
  if (r.u8() !== absentObject) {
    r.position = r.position - 1;
    const tail = new WireReader(r.data.subarray(r.position));
    license = readAccountSummary(tail);
    r.position = r.position + tail.position;
  }
  return { token, expiresAt, owner, license };
}

/** A page of companies; the total is not meaningful for companies. */
export function decodeCompanyList(source: RecordSource): ListPage<Company> {
  return readPage(readerOf(source), memberCounts.companyList, readCompany);
}

/** A page of devices; the total is not meaningful for devices. */
export function decodeDeviceList(source: RecordSource): ListPage<Device> {
  return readPage(readerOf(source), memberCounts.deviceList, readDevice);
}

/** A page of responses with the server's total (negative when not counted). */
export function decodeResponseList(source: RecordSource): ListPage<Response> {
  return readPage(readerOf(source), memberCounts.responseList, readResponse);
}

/** The bare list of company-device links. */
export function decodeCompanyDevices(source: RecordSource): CompanyDevice[] {
  return readerOf(source).list(readCompanyDevice);
}

/** A `companyOwner` record. */
export function decodeCompanyOwner(source: RecordSource): CompanyOwner {
  const r = readerOf(source);
  r.object(memberCounts.companyOwner);
  const ownerId = r.i32();
  const companyId = r.i32();
  const subscriptions = r.i32();
  return { ownerId, companyId, subscriptions };
}

/** An `intId` record (a subscription mask, for one). */
export function decodeIntId(source: RecordSource): number {
  const r = readerOf(source);
  r.object(memberCounts.intId);
  return r.i32();
}

/** A `longId` record (a new command's id, for one). */
export function decodeLongId(source: RecordSource): number {
  const r = readerOf(source);
  r.object(memberCounts.longId);
  return r.i64();
}

/** The bare list of hourly presence buckets (also each metrics stream frame). */
export function decodeMetrics(source: RecordSource): DeviceMetric[] {
  return readerOf(source).list(readMetric);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function str(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function items(value: unknown): Record<string, unknown>[] {
  // An entry that is not an object keeps its place with every member at its default.
  return Array.isArray(value) ? value.map((v) => (isRecord(v) ? v : {})) : [];
}

/** The daily-sales JSON with each member checked and defaulted; `days` is what was asked. */
export function normalizeDailySales(json: unknown, days: number): DailySales {
  const root = isRecord(json) ? json : {};
  return {
    days: num(root.days, days),
    from: str(root.from),
    to: str(root.to),
    companies: items(root.companies).map((c) => ({
      companyId: num(c.companyId, 0),
      updatedAt: typeof c.updatedAt === "string" ? c.updatedAt : null,
      points: items(c.points).map((p) => ({
        date: str(p.date),
        totalSales: num(p.totalSales, 0),
        invoiceCount: num(p.invoiceCount, 0),
      })),
    })),
  };
}
