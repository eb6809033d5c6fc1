// One function per server endpoint: each builds its exact path, query and JSON body, sends it
// through the HTTP client and decodes the answer. No other module builds server paths.

import { protocolEnvironment } from "./environment";
import { type RequestOptions, requestAddress, requestBinary, requestJson } from "./http";
import {
  type AccountSummary,
  type Company,
  type CompanyDevice,
  type DailySales,
  type Device,
  type DeviceMetric,
  decodeAccountSummary,
  decodeCompany,
  decodeCompanyDevices,
  decodeCompanyList,
  decodeCompanyOwner,
  decodeDevice,
  decodeDeviceList,
  decodeIntId,
  decodeLongId,
  decodeMetrics,
  decodeResponseList,
  decodeSession,
  type ListPage,
  normalizeDailySales,
  type Response,
  type Session,
} from "./records";
import { WireError } from "./wire";

/** The prefix of every REST path. */
export const apiPrefix = "/p/owner/v2";

/** An instant for a query: milliseconds since 1970, or ISO 8601 text sent as it is. */
export type Instant = number | string;

const pageSize = 200;

function isoText(instant: Instant): string {
  return typeof instant === "number" ? new Date(instant).toISOString() : instant;
}

// Ids are numbers, but they become part of a path, so they are encoded like any outside value.
function segment(id: number | string): string {
  return encodeURIComponent(String(id));
}

function jsonPost(body: unknown, method = "POST"): RequestOptions {
  return { method, body: JSON.stringify(body) };
}

/** Standard Base64 with padding. */
export function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Signs in with the account access key and the phone identity. */
export async function authenticate(accessKey: string, hwid: string): Promise<Session> {
  const body = { OwnerId: 0, Key: accessKey.trim(), Hwid: hwid, DeviceName: "MobileApp" };
  return decodeSession(await requestBinary(`${apiPrefix}/authenticate`, null, jsonPost(body)));
}

/** Exchanges the current session for a fresh one. */
export async function refreshSession(token: string): Promise<Session> {
  return decodeSession(
    await requestBinary(`${apiPrefix}/authenticate/refresh`, token, { method: "POST" }),
  );
}

// Requests pages until one comes without a cursor; `path` builds the address of each page.
// A cursor that comes back a second time would page for ever, so it fails the list instead.
async function allPages<T>(
  token: string,
  path: (cursor: number | null) => string,
  decode: (bytes: Uint8Array) => ListPage<T>,
): Promise<T[]> {
  const rows: T[] = [];
  const seenCursors = new Set<number>();
  let cursor: number | null = null;
  do {
    const page = decode(await requestBinary(path(cursor), token));
    for (const row of page.rows) rows.push(row);
    cursor = page.cursor;
    if (cursor !== null) {
      if (seenCursors.has(cursor)) throw new WireError("mismatched");
      seenCursors.add(cursor);
    }
  } while (cursor !== null);
  return rows;
}

function cursorPart(cursor: number | null): string {
  return cursor === null ? "" : `&cursor=${encodeURIComponent(String(cursor))}`;
}

/** Every device of the owner, in page order. */
export function listDevices(token: string): Promise<Device[]> {
  return allPages(
    token,
    (cursor) => `${apiPrefix}/devices?limit=${pageSize}${cursorPart(cursor)}`,
    decodeDeviceList,
  );
}

/** Every company of the owner, in page order. */
export function listCompanies(token: string): Promise<Company[]> {
  return allPages(
    token,
    (cursor) => `${apiPrefix}/companies?limit=${pageSize}${cursorPart(cursor)}`,
    decodeCompanyList,
  );
}

/** The account summary (counts of companies, devices and devices online). */
export async function fetchAccountSummary(token: string): Promise<AccountSummary> {
  return decodeAccountSummary(await requestBinary(`${apiPrefix}/license`, token));
}

/** The links between devices and companies, in wire order. */
export async function listCompanyDevices(token: string): Promise<CompanyDevice[]> {
  return decodeCompanyDevices(await requestBinary(`${apiPrefix}/company-devices`, token));
}

/**
 * Every matching response, newest first: optionally only the answers to one command, and
 * optionally only those since an instant.
 */
export function listResponses(
  token: string,
  commandId?: number | null,
  from?: Instant | null,
): Promise<Response[]> {
  let filters = "";
  if (commandId !== undefined && commandId !== null) {
    filters += `&commandId=${encodeURIComponent(String(commandId))}`;
  }
  if (from !== undefined && from !== null) filters += `&from=${encodeURIComponent(isoText(from))}`;
  return allPages(
    token,
    (cursor) =>
      `${apiPrefix}/responses?limit=${pageSize}&order=desc&total=false${cursorPart(cursor)}${filters}`,
    decodeResponseList,
  );
}

/** What one page of alerts is asked for with. */
export interface AlarmPageQuery {
  /** Rows per page (default 20). */
  limit?: number;
  /** Whether the server counts the matching rows (default: only for the first page). */
  total?: boolean;
  cursor?: number | null;
  from?: Instant | null;
  to?: Instant | null;
  companyId?: number | null;
  /** Response types to include; none or empty means every alert type. */
  types?: readonly number[] | null;
}

/** One page of alert responses with their payloads. */
export async function fetchAlarmPage(
  token: string,
  query: AlarmPageQuery = {},
): Promise<ListPage<Response>> {
  const cursor = query.cursor ?? null;
  const parts = [
    "alarms=true",
    "order=desc",
    `limit=${query.limit ?? 20}`,
    "payloads=true",
    "boundedPayloads=true",
    `total=${query.total ?? cursor === null}`,
  ];
  if (cursor !== null) parts.push(`cursor=${encodeURIComponent(String(cursor))}`);
  if (query.from != null) parts.push(`from=${encodeURIComponent(isoText(query.from))}`);
  if (query.to != null) parts.push(`to=${encodeURIComponent(isoText(query.to))}`);
  if (query.companyId != null)
    parts.push(`companyId=${encodeURIComponent(String(query.companyId))}`);
  if (query.types && query.types.length > 0) {
    parts.push(`types=${query.types.map((t) => encodeURIComponent(String(t))).join(",")}`);
  }
  return decodeResponseList(
    await requestBinary(`${apiPrefix}/responses?${parts.join("&")}`, token),
  );
}

/** The raw content of a response (report rows, alert rows, file or program lists). */
export function fetchResponseRows(
  token: string,
  responseId: number,
  options: { signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  return requestBinary(`${apiPrefix}/responses/${segment(responseId)}/rows`, token, options);
}

/** The attached file's raw bytes; big files get two minutes per attempt. */
export function downloadAttachment(
  token: string,
  responseId: number,
  options: { signal?: AbortSignal } = {},
): Promise<Uint8Array> {
  return requestBinary(`${apiPrefix}/responses/${segment(responseId)}/attachment`, token, {
    timeoutMs: 120000,
    signal: options.signal,
  });
}

/**
 * Command contents: the command's record as bytes (sent as Base64), text already in Base64,
 * or "" for a command without contents.
 */
export type CommandContent = Uint8Array | string;

function commandBody(type: number, name: string, content: CommandContent): string {
  // One instant for both stamps: the server compares them.
  const now = new Date().toISOString();
  return JSON.stringify({
    ClientData: null,
    CreatedAt: now,
    SentAt: now,
    Type: type,
    Name: name,
    Content: typeof content === "string" ? content : base64(content),
  });
}

/** Sends a command to one device; returns the new command's id. */
export async function sendDeviceCommand(
  token: string,
  deviceId: number,
  type: number,
  name: string,
  content: CommandContent = "",
): Promise<number> {
  const bytes = await requestBinary(`${apiPrefix}/devices/${segment(deviceId)}/commands`, token, {
    method: "POST",
    body: commandBody(type, name, content),
  });
  return decodeLongId(bytes);
}

/** Sends a command to a company (a report request or a backup request); returns its id. */
export async function sendCompanyCommand(
  token: string,
  companyId: number,
  type: number,
  name: string,
  content: CommandContent = "",
): Promise<number> {
  const bytes = await requestBinary(
    `${apiPrefix}/companies/${segment(companyId)}/commands`,
    token,
    {
      method: "POST",
      body: commandBody(type, name, content),
    },
  );
  return decodeLongId(bytes);
}

/** Renames a device; an empty name restores the device's own name. */
export async function putDeviceName(
  token: string,
  deviceId: number,
  name: string,
): Promise<Device> {
  const path = `${apiPrefix}/devices/${segment(deviceId)}/name`;
  return decodeDevice(await requestBinary(path, token, jsonPost({ Name: name }, "PUT")));
}

/** Renames a company; an empty name restores the company's own name. */
export async function putCompanyName(
  token: string,
  companyId: number,
  name: string,
): Promise<Company> {
  const path = `${apiPrefix}/companies/${segment(companyId)}/name`;
  return decodeCompany(await requestBinary(path, token, jsonPost({ Name: name }, "PUT")));
}

/** Turns on the device's first subscription bit, keeping the others as they are. */
export async function subscribeDevice(token: string, deviceId: number): Promise<void> {
  const path = `${apiPrefix}/devices/${segment(deviceId)}/subscription`;
  const mask = decodeIntId(await requestBinary(path, token));
  await requestBinary(path, token, jsonPost({ Subscriptions: mask | 1 }, "PUT"));
}

/** The owner's alert subscription mask for a company. */
export async function getCompanySubscriptions(token: string, companyId: number): Promise<number> {
  const path = `${apiPrefix}/companies/${segment(companyId)}/subscription`;
  return decodeIntId(await requestBinary(path, token));
}

/** Stores the owner's alert subscription mask for a company; returns the mask the server kept. */
export async function putCompanySubscriptions(
  token: string,
  companyId: number,
  mask: number,
): Promise<number> {
  const path = `${apiPrefix}/companies/${segment(companyId)}/subscription`;
  const bytes = await requestBinary(path, token, jsonPost({ Subscriptions: mask }, "PUT"));
  return decodeCompanyOwner(bytes).subscriptions;
}

/** A device's hourly presence buckets for the given hours, up to `end` when given. */
export async function fetchDeviceMetrics(
  token: string,
  deviceId: number,
  hours: number,
  end?: Instant | null,
): Promise<DeviceMetric[]> {
  let path = `${apiPrefix}/devices/${segment(deviceId)}/metrics?hours=${encodeURIComponent(String(hours))}`;
  if (end !== undefined && end !== null) path += `&end=${encodeURIComponent(isoText(end))}`;
  return decodeMetrics(await requestBinary(path, token));
}

/** The fleet: devices with their company links applied, companies, and the account summary. */
export interface LoadedFleet {
  devices: Device[];
  companies: Company[];
  license: AccountSummary;
}

/** Sets each linked device's company; the last link of a device wins, unknown devices are skipped. */
export function applyCompanyLinks(
  devices: readonly Device[],
  companies: readonly Company[],
  links: readonly CompanyDevice[],
): Device[] {
  const companyNames = new Map(companies.map((c) => [c.id, c.name]));
  const linked = new Map<number, number>();
  const known = new Set(devices.map((d) => d.id));
  for (const link of links) if (known.has(link.deviceId)) linked.set(link.deviceId, link.companyId);
  return devices.map((device) => {
    const companyId = linked.get(device.id);
    if (companyId === undefined) return device;
    return { ...device, companyId, companyName: companyNames.get(companyId) ?? null };
  });
}

/**
 * The four fleet requests at once; the first failure fails the whole load. `devices`, a
 * device listing already asked for, takes the place of the first.
 */
export async function loadFleet(
  token: string,
  devices: Promise<readonly Device[]> = listDevices(token),
): Promise<LoadedFleet> {
  const [listed, companies, license, links] = await Promise.all([
    devices,
    listCompanies(token),
    fetchAccountSummary(token),
    listCompanyDevices(token),
  ]);
  return { devices: applyCompanyLinks(listed, companies, links), companies, license };
}

/** Daily sales of every company over the last `days` days (JSON, every member checked). */
export async function fetchDailySales(token: string, days = 30): Promise<DailySales> {
  const path = `${apiPrefix}/companies/daily-sales?days=${encodeURIComponent(String(days))}`;
  return normalizeDailySales(await requestJson(path, token), days);
}

/** Registers the phone's push token; the identity is left out when unknown. */
export async function registerPushToken(
  token: string,
  pushToken: string,
  hwid?: string | null,
): Promise<void> {
  const body: { token: string; hwid?: string } = { token: pushToken };
  if (hwid) body.hwid = hwid;
  const answer = await protocolEnvironment().fetch(requestAddress(`${apiPrefix}/push-token`), {
    method: "PUT",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  await discardBody(answer);
  if (!answer.ok) throw new Error(`push-token register failed (${answer.status})`);
}

/** Releases the phone's push token. */
export async function unregisterPushToken(token: string, hwid?: string | null): Promise<void> {
  const query = hwid ? `?${new URLSearchParams({ hwid }).toString()}` : "";
  const answer = await protocolEnvironment().fetch(
    requestAddress(`${apiPrefix}/push-token${query}`),
    { method: "DELETE", headers: { Authorization: `Bearer ${token}` } },
  );
  await discardBody(answer);
  if (!answer.ok) throw new Error(`push-token unregister failed (${answer.status})`);
}

// The answer carries nothing we need; reading it frees the connection.
async function discardBody(answer: globalThis.Response): Promise<void> {
  try {
    await answer.arrayBuffer();
  } catch {
    // The status is all that counts.
  }
}
