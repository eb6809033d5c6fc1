// The REST interface under /p/owner/v2: every operation the app calls, with the checks and
// error answers of the real server. Answers are binary records; errors carry {"c": code}
// where the server sends one.
import { timingSafeEqual } from "node:crypto";
import { attachment, type SimResponse } from "./model";
import {
  encode,
  writeCompany,
  writeCompanyDevice,
  writeCompanyOwner,
  writeDevice,
  writeLicense,
  writeMetric,
  writePage,
  writeResponse,
  writeSession,
} from "./records";
import type { Simulation } from "./simulation";
import { bearerToken, type TokenCheck } from "./tokens";

/**
 * The route patterns below match what follows this prefix, so it has to be cut off before a
 * request reaches answerRest.
 */
export const apiPrefix = "/p/owner/v2";

/** The server's error codes that the simulator sends. */
export const serverCodes = {
  internalServerError: 0,
  ownerNotAccepted: 9,
  invalidResponse: 13,
  downloadNotAllowed: 20,
  fileError: 22,
  noOnlineDevice: 23,
} as const;

export interface RestRequest {
  method: string;
  /** The path below the prefix, e.g. "/devices/7001/name". */
  path: string;
  query: URLSearchParams;
  /**
   * Names must be in lower case, as Node delivers them, because the lookups below use
   * "content-type" and "authorization" literally.
   */
  headers: Record<string, string | string[] | undefined>;
  /**
   * The complete body; a length of zero counts as no body.
   */
  body: Buffer;
}

/**
 * A status alone is a full answer with no body, as for the 204 of the push token routes.
 */
export interface Answer {
  status: number;
  body?: Uint8Array | string;
  type?: string;
  headers?: Record<string, string>;
}

/** A refusal raised anywhere in a handler; becomes the answer as it is. */
export class Refusal extends Error {
  /**
   * Without a code the answer has only its status; with one, errorAnswer turns it into the small
   * JSON body.
   */
  constructor(
    readonly status: number,
    readonly code: number | null = null,
  ) {
    super(`refused with ${status}`);
  }
}

/** An error answer: the status, and {"c": code} when there is a code. */
export function errorAnswer(status: number, code: number | null = null): Answer {
  // The comparison is with null and not a test for truth, because 0 is a real code,
  // internalServerError, and must still produce a body.
  return code == null
    ? { status }
    : { status, body: JSON.stringify({ c: code }), type: "application/json" };
}

function binary(bytes: Uint8Array): Answer {
  return { status: 200, body: bytes, type: "application/octet-stream" };
}

// ---- input checks ------------------------------------------------------------------------

/** Whether a request says its body is JSON (parameters such as a charset aside). */
export function isJsonType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  // For "Application/JSON; charset=utf-8" the part before the semicolon is kept, trimmed and
  // lowered to "application/json", which matches.
  return contentType.split(";", 1)[0]?.trim().toLowerCase() === "application/json";
}

/**
 * The order of the checks decides the status: an empty body is 400 whatever its type, a body of
 * another type is 415, and text that does not parse is 400 again. Callers get an object whose
 * fields are still unchecked.
 */
function jsonBody(req: RestRequest): Record<string, unknown> {
  if (req.body.length === 0) throw new Refusal(400);
  // A page elsewhere may post a "simple" form or text body here without asking first; only a
  // body that says it is JSON, which no page can send unasked, is read as JSON.
  if (!isJsonType(req.headers["content-type"] as string | undefined)) throw new Refusal(415);
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString("utf8"));
  } catch {
    throw new Refusal(400);
  }
  // JSON allows null, numbers and arrays at the top level. typeof reports "object" for null and
  // arrays, so both need a test of their own before fields can be read.
  if (!value || typeof value !== "object" || Array.isArray(value)) throw new Refusal(400);
  return value as Record<string, unknown>;
}

/**
 * Returns null only when the parameter is absent, so callers can add a default with ??. A
 * parameter that is present but empty fails the pattern and is refused. "-1" passes the pattern,
 * yet for a minimum of 1 it is refused by the range check.
 */
function intQuery(req: RestRequest, name: string, min: number, max: number): number | null {
  const raw = req.query.get(name);
  if (raw == null) return null;
  if (!/^-?\d{1,10}$/.test(raw.trim())) throw new Refusal(400);
  const v = Number(raw);
  if (v < min || v > max) throw new Refusal(400);
  return v;
}

function instantQuery(req: RestRequest, name: string): number | null {
  const raw = req.query.get(name);
  if (raw == null) return null;
  // Date.parse accepts many loose forms that vary between engines, so the text must first begin
  // like an ISO date with a time. "yesterday" and a bare date become NaN and are refused. A time
  // without an offset is read as local time.
  const ms = /^\d{4}-\d{2}-\d{2}T/.test(raw) ? Date.parse(raw) : Number.NaN;
  if (!Number.isFinite(ms)) throw new Refusal(400);
  return ms;
}

/**
 * Only the exact words true and false count; "1", "TRUE" or an empty value is refused and does not
 * fall back to the default.
 */
function boolQuery(req: RestRequest, name: string, fallback: boolean): boolean {
  const raw = req.query.get(name);
  if (raw == null) return fallback;
  if (raw === "true") return true;
  if (raw === "false") return false;
  throw new Refusal(400);
}

/**
 * Parsed JSON may hold a fraction, a huge number or a string where an integer is expected. The
 * range is that of a signed 32-bit field, since the subscription masks are written with i32.
 */
function int32(value: unknown): value is number {
  return (
    typeof value === "number" && Number.isInteger(value) && value >= -(2 ** 31) && value < 2 ** 31
  );
}

/**
 * Groups of four characters, the last of which may be padded. Buffer.from skips characters it does
 * not know and would turn "!!" into empty bytes without an error, so the text is checked before
 * decoding. An empty string matches.
 */
const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Only Type is required. Null counts the same as a missing field for the other three, while a
 * value of the wrong kind is refused.
 */
function commandFields(req: RestRequest) {
  const body = jsonBody(req);
  const { Type, Name, Content, ClientData } = body;
  if (!int32(Type) || Type < 0) throw new Refusal(400);
  if (Name != null && typeof Name !== "string") throw new Refusal(400);
  if (Content != null && (typeof Content !== "string" || !base64.test(Content))) {
    throw new Refusal(400);
  }
  if (ClientData != null && typeof ClientData !== "string") throw new Refusal(400);
  // An empty Content ends as null and not as an empty array, because the empty string is falsy; a
  // missing name becomes an empty string.
  return {
    type: Type,
    name: (Name as string | null) ?? "",
    content: Content ? new Uint8Array(Buffer.from(Content as string, "base64")) : null,
    clientData: (ClientData as string | null) ?? null,
  };
}

/**
 * Trimming comes before the length check, so surrounding blanks do not count towards the 100. An
 * empty result is allowed and passed on: the name routes take it as the wish to restore the
 * original name.
 */
function nameField(req: RestRequest): string {
  const { Name } = jsonBody(req);
  if (typeof Name !== "string") throw new Refusal(400);
  const name = Name.trim();
  if (name.length > 100) throw new Refusal(400);
  return name;
}

function subscriptionsField(req: RestRequest): number {
  const { Subscriptions } = jsonBody(req);
  if (!int32(Subscriptions)) throw new Refusal(400);
  return Subscriptions;
}

// ---- handlers ------------------------------------------------------------------------------

type Handler = (sim: Simulation, req: RestRequest, params: number[]) => Answer;

interface Route {
  method: string;
  /**
   * Anchored at both ends, with digits-only groups for the ids. None carries the g flag, so
   * calling test and then exec on the same pattern leaves no position behind between requests.
   */
  pattern: RegExp;
  /** Whether the bearer token must be good. */
  auth: boolean;
  /**
   * Gets the pattern's captured groups as numbers, in their order in the path. It may throw a
   * Refusal at any point, so it should finish its checks before it changes the world.
   */
  handle: Handler;
}

function sameKey(given: string, expected: string): boolean {
  // Both sides are compared as bytes because timingSafeEqual throws when the lengths differ; the
  // length test in the return has to come first.
  const a = Buffer.from(given, "utf8");
  const b = Buffer.from(expected, "utf8");
  // Compare in constant time so the key cannot be guessed byte by byte from timings.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Shared by sign-in and refresh, so both give the same session record. The token is issued by the
 * world's clock, the same one checkToken reads, which keeps expiry consistent when that clock
 * differs from the machine's.
 */
function signInAnswer(sim: Simulation): Answer {
  const w = sim.world;
  const { token, expiresAt } = sim.tokens.issue(w.now());
  return binary(
    encode(
      (out) =>
        writeSession(out, {
          token,
          expiresAt,
          owner: w.owner,
          companies: w.companies,
          license: w.license(),
        }),
      sim.style,
    ),
  );
}

/**
 * Throws for an unknown id, so handlers can use the result without a null check. The refusal has
 * no code here, unlike the one for an unknown response.
 */
function deviceOf(sim: Simulation, id: number) {
  const device = sim.world.device(id);
  if (!device) throw new Refusal(404);
  return device;
}

function companyOf(sim: Simulation, id: number) {
  const company = sim.world.company(id);
  if (!company) throw new Refusal(404);
  return company;
}

function responseOf(sim: Simulation, id: number): SimResponse {
  const response = sim.world.response(id);
  if (!response) throw new Refusal(404, serverCodes.invalidResponse);
  return response;
}

/** Page size of a list request: the asked limit, capped by the simulator's page size. */
function pageLimit(sim: Simulation, req: RestRequest, fallback: number): number {
  // A limit below 1 is refused, but a large one is quietly reduced: limit=200 with a page size of
  // 3 gives 3.
  const limit = intQuery(req, "limit", 1, 100000) ?? fallback;
  return Math.min(limit, sim.settings.pageSize);
}

/** Ascending pages by id; the cursor is the last id of the previous page. */
function idPage<T extends { id: number }>(sim: Simulation, req: RestRequest, all: readonly T[]) {
  const limit = pageLimit(sim, req, 200);
  const cursor = intQuery(req, "cursor", 0, 2 ** 31 - 1);
  // sort works in place, so a copy is sorted and the world's own list keeps its order.
  const sorted = [...all].sort((a, b) => a.id - b.id);
  // The cursor is compared as a value and not looked up, so paging goes on correctly even if the
  // row with that id has since gone.
  const rest = cursor == null ? sorted : sorted.filter((x) => x.id > cursor);
  const rows = rest.slice(0, limit);
  // A cursor is given only when rows remain. With 7 rows and a limit of 3 the pages hold 3, 3 and
  // 1, and the last has null; with exactly 3 left the answer is null too, so no empty page
  // follows.
  const next = rest.length > limit ? rows[rows.length - 1].id : null;
  return { rows, next, total: all.length };
}

const alertTypes = new Set([6, 8, 10, 12, 14, 17, 20, 24, 26]);

/** Whether a response is an alert: sent unasked, of an alert type or an automatic backup. */
export function isAlertResponse(r: SimResponse): boolean {
  // This test comes first because an answer to a command is no alert, even when its type is in the
  // set above.
  if (r.commandId != null) return false;
  if (alertTypes.has(r.type)) return true;
  // Type 3 is not in the set; it counts only when it belongs to a company and names an attachment.
  return r.type === 3 && r.companyId != null && r.attachmentName !== "";
}

// Contents above this size stay out of a list page that asks for bounded payloads.
const boundedPayloadBytes = 64 * 1024;

/**
 * The parameters are read and checked before the world is searched, so a bad value gives 400 even
 * when nothing would match.
 */
const listResponses: Handler = (sim, req) => {
  const order = req.query.get("order") ?? "desc";
  if (order !== "asc" && order !== "desc") throw new Refusal(400);
  const limit = pageLimit(sim, req, 200);
  const cursor = intQuery(req, "cursor", 0, 2 ** 31 - 1);
  const commandId = intQuery(req, "commandId", 0, Number.MAX_SAFE_INTEGER);
  const companyId = intQuery(req, "companyId", -(2 ** 31), 2 ** 31 - 1);
  const from = instantQuery(req, "from");
  const to = instantQuery(req, "to");
  const alarms = boolQuery(req, "alarms", false);
  const payloads = boolQuery(req, "payloads", true);
  const bounded = boolQuery(req, "boundedPayloads", false);
  const total = boolQuery(req, "total", false);
  const typesRaw = req.query.get("types");
  let types: Set<number> | null = null;
  // An empty types parameter means no filter, the same as leaving it out.
  if (typesRaw != null && typesRaw !== "") {
    const parts = typesRaw.split(",");
    // The parts must hold one to four digits each. "1;2" contains no comma, so it is a single part
    // that fails the test; "1, 2" passes, because blanks are trimmed here and ignored by Number.
    if (!parts.every((p) => /^\d{1,4}$/.test(p.trim()))) throw new Refusal(400);
    types = new Set(parts.map(Number));
  }
  // A filter that was not given lets each response through. The result is a new array, so the sort
  // in place below does not disturb the world's list.
  const matching = sim.world.responses.filter(
    (r) =>
      (commandId == null || r.commandId === commandId) &&
      (companyId == null || r.companyId === companyId) &&
      (from == null || r.createdAt >= from) &&
      (to == null || r.createdAt <= to) &&
      (!alarms || isAlertResponse(r)) &&
      (types == null || types.has(r.type)),
  );
  const desc = order === "desc";
  const sorted = matching.sort((a, b) => (desc ? b.id - a.id : a.id - b.id));
  // The cursor follows the direction. For ids 1 to 5 in descending order with a limit of 2, the
  // first page is 5, 4 with cursor 4, and the next takes the ids below 4, namely 3 and 2.
  const rest =
    cursor == null ? sorted : sorted.filter((r) => (desc ? r.id < cursor : r.id > cursor));
  const rows = rest.slice(0, limit);
  const next = rest.length > limit ? rows[rows.length - 1].id : null;
  // The total counts the matches before the cursor is applied, so it stays the same from page to
  // page. A content of exactly 65,536 bytes is still embedded under the bound, and payloads=false
  // leaves contents out whatever the bound says.
  return binary(
    encode(
      (w) =>
        writePage(w, rows, next, total ? matching.length : -1, (out, r) =>
          writeResponse(
            out,
            r,
            payloads && !(bounded && (r.content?.length ?? 0) > boundedPayloadBytes),
          ),
        ),
      sim.style,
    ),
  );
};

/**
 * Entries may share a pattern and differ in method; their order here decides the order in the
 * Allow header. "/companies/daily-sales" cannot be mistaken for a company, since the id patterns
 * accept digits only.
 */
const routes: Route[] = [
  {
    method: "POST",
    pattern: /^\/authenticate$/,
    auth: false,
    // A key that is not a string is a malformed request, 400; a string that does not match is a
    // refused owner, 401 with a code.
    handle: (sim, req) => {
      const { Key } = jsonBody(req);
      if (typeof Key !== "string") throw new Refusal(400);
      if (!sameKey(Key, sim.settings.accessKey)) {
        throw new Refusal(401, serverCodes.ownerNotAccepted);
      }
      return signInAnswer(sim);
    },
  },
  {
    method: "POST",
    pattern: /^\/authenticate\/refresh$/,
    auth: true,
    handle: (sim, req) => {
      const old = bearerToken(req.headers.authorization as string | undefined);
      const answer = signInAnswer(sim);
      // The refreshed-away token stops working.
      if (old) sim.tokens.revoke(old);
      return answer;
    },
  },
  {
    method: "GET",
    pattern: /^\/devices$/,
    auth: true,
    handle: (sim, req) => {
      const page = idPage(sim, req, sim.world.devices);
      return binary(
        encode((w) => writePage(w, page.rows, page.next, page.total, writeDevice), sim.style),
      );
    },
  },
  {
    method: "GET",
    pattern: /^\/companies$/,
    auth: true,
    handle: (sim, req) => {
      const page = idPage(sim, req, sim.world.companies);
      return binary(
        encode((w) => writePage(w, page.rows, page.next, page.total, writeCompany), sim.style),
      );
    },
  },
  {
    method: "GET",
    pattern: /^\/license$/,
    auth: true,
    handle: (sim) => binary(encode((w) => writeLicense(w, sim.world.license()), sim.style)),
  },
  {
    method: "GET",
    pattern: /^\/company-devices$/,
    auth: true,
    handle: (sim) => {
      // Devices without a company are filtered out first, which is what justifies the non-null
      // assertion in the mapping. The list is sent whole, without pages.
      const links = sim.world.devices
        .filter((d) => d.companyId != null)
        .map((d) => ({ deviceId: d.id, companyId: d.companyId! }));
      return binary(encode((w) => w.list(links, writeCompanyDevice), sim.style));
    },
  },
  { method: "GET", pattern: /^\/responses$/, auth: true, handle: listResponses },
  {
    method: "GET",
    pattern: /^\/responses\/(\d{1,15})\/rows$/,
    auth: true,
    handle: (sim, _req, [id]) => {
      // The stored bytes go out unchanged, without the encoding style of the simulator. A response
      // that has no content gets the same 404 and code as an unknown one, while an empty array is
      // truthy and gives an empty 200.
      const response = responseOf(sim, id);
      if (!response.content) throw new Refusal(404, serverCodes.invalidResponse);
      return binary(response.content);
    },
  },
  {
    method: "GET",
    pattern: /^\/responses\/(\d{1,15})\/attachment$/,
    auth: true,
    handle: (sim, _req, [id]) => {
      // An attachment still on its way is refused with 400 and a code of its own, so a client can
      // tell it from one that is not there, which is 404. The bytes are required in addition to
      // the ended status.
      const r = responseOf(sim, id);
      if (
        r.attachmentStatus === attachment.pending ||
        r.attachmentStatus === attachment.uploading
      ) {
        throw new Refusal(400, serverCodes.downloadNotAllowed);
      }
      if (r.attachmentStatus !== attachment.ended || !r.attachment) {
        throw new Refusal(404, serverCodes.fileError);
      }
      // The name goes into a quoted header value, so whatever is not an ASCII letter, digit,
      // underscore, dot or hyphen becomes an underscore: "my file.zip" is sent as "my_file.zip".
      return {
        status: 200,
        body: r.attachment,
        type: r.attachmentType,
        headers: {
          "content-disposition": `attachment; filename="${r.attachmentName.replace(/[^\w.-]/g, "_")}"`,
        },
      };
    },
  },
  {
    method: "POST",
    pattern: /^\/devices\/(\d{1,10})\/commands$/,
    auth: true,
    // The checks run from unknown device (404) through malformed body (400) and disabled device
    // (403) to offline (409). The command is created only after the last of them, so a refused
    // request leaves none behind.
    handle: (sim, req, [id]) => {
      const device = deviceOf(sim, id);
      const fields = commandFields(req);
      if (!device.enabled) throw new Refusal(403);
      if (!device.online) throw new Refusal(409, serverCodes.noOnlineDevice);
      const command = sim.sendDeviceCommand(device, fields);
      return binary(encode((w) => w.object(1).i64(command.id), sim.style));
    },
  },
  {
    method: "POST",
    pattern: /^\/companies\/(\d{1,10})\/commands$/,
    auth: true,
    handle: (sim, req, [id]) => {
      const company = companyOf(sim, id);
      const fields = commandFields(req);
      // The type must be one that an installed module has registered or one of the fixed ranges in
      // isCompanyCommandType; others are refused before the company's state is looked at.
      if (!sim.host.companyCommands.has(fields.type) && !isCompanyCommandType(fields.type)) {
        throw new Refusal(400);
      }
      if (!company.enabled) throw new Refusal(403);
      // A company command needs one device to carry it, and the first online one is taken. With
      // none online the index gives undefined, which becomes the 409.
      const device = sim.world.onlineDevicesOf(company.id)[0];
      if (!device) throw new Refusal(409, serverCodes.noOnlineDevice);
      const command = sim.sendCompanyCommand(company, device, fields);
      return binary(encode((w) => w.object(1).i64(command.id), sim.style));
    },
  },
  {
    method: "PUT",
    pattern: /^\/devices\/(\d{1,10})\/name$/,
    auth: true,
    handle: (sim, req, [id]) => {
      const device = deviceOf(sim, id);
      const name = nameField(req);
      // The new name is set before the events go out, because the first of them carries the device
      // object itself and listeners should find the new name in it.
      device.name = name || device.originalName;
      sim.emit({ kind: "device", device });
      sim.emit({ kind: "deviceChanged", id: device.id });
      return binary(encode((w) => writeDevice(w, device), sim.style));
    },
  },
  {
    method: "PUT",
    pattern: /^\/companies\/(\d{1,10})\/name$/,
    auth: true,
    handle: (sim, req, [id]) => {
      const company = companyOf(sim, id);
      const name = nameField(req);
      // An empty name brings back the original one, as for devices, and again the change comes
      // before the two events.
      company.name = name || company.originalName;
      sim.emit({ kind: "company", company });
      sim.emit({ kind: "companyChanged", id: company.id });
      return binary(encode((w) => writeCompany(w, company), sim.style));
    },
  },
  {
    method: "GET",
    pattern: /^\/devices\/(\d{1,10})\/subscription$/,
    auth: true,
    // The lookup runs inside the encoding callback; a Refusal thrown there still travels up to
    // answerRest and becomes the 404.
    handle: (sim, _req, [id]) =>
      binary(encode((w) => w.object(1).i32(deviceOf(sim, id).subscriptions), sim.style)),
  },
  {
    method: "PUT",
    pattern: /^\/devices\/(\d{1,10})\/subscription$/,
    auth: true,
    handle: (sim, req, [id]) => {
      const device = deviceOf(sim, id);
      // The field is read before the assignment, so a bad mask throws and leaves the old one in
      // place.
      device.subscriptions = subscriptionsField(req);
      return binary(encode((w) => w.object(1).i32(device.subscriptions), sim.style));
    },
  },
  {
    method: "GET",
    pattern: /^\/companies\/(\d{1,10})\/subscription$/,
    auth: true,
    handle: (sim, _req, [id]) =>
      binary(encode((w) => w.object(1).i32(companyOf(sim, id).subscriptions), sim.style)),
  },
  {
    method: "PUT",
    pattern: /^\/companies\/(\d{1,10})\/subscription$/,
    auth: true,
    handle: (sim, req, [id]) => {
      const company = companyOf(sim, id);
      company.subscriptions = subscriptionsField(req);
      // Unlike the device route, which returns only the mask, this one answers with a record that
      // also names the owner and the company.
      return binary(
        encode(
          (w) =>
            writeCompanyOwner(w, {
              ownerId: sim.world.owner.id,
              companyId: company.id,
              subscriptions: company.subscriptions,
            }),
          sim.style,
        ),
      );
    },
  },
  {
    method: "GET",
    pattern: /^\/devices\/(\d{1,10})\/metrics$/,
    auth: true,
    handle: (sim, req, [id]) => {
      const device = deviceOf(sim, id);
      // The upper bound is 2,520 hours, or 15 weeks.
      const hours = intQuery(req, "hours", 1, 24 * 7 * 15) ?? 24;
      const end = instantQuery(req, "end");
      const hour = 3600000;
      // Without an end the window closes with the running hour.
      const to = end ?? Math.floor(sim.world.now() / hour) * hour + hour;
      // At 10:20 the default window ends at 11:00, so 24 hours begin at 11:00 the day before and
      // the running hour is included. An end given by the client is used as it is, without
      // rounding to the hour.
      const buckets = sim.world.metrics.range(device.id, to - hours * hour, to);
      return binary(encode((w) => w.list(buckets, writeMetric), sim.style));
    },
  },
  {
    method: "GET",
    pattern: /^\/companies\/daily-sales$/,
    auth: true,
    handle: (sim, req) => {
      const days = intQuery(req, "days", 1, 366) ?? 30;
      // This answer is JSON, unlike the binary records of the other listings, so the client must
      // not decode it as one.
      return {
        status: 200,
        body: JSON.stringify(sim.world.dailySales(days, sim.world.now())),
        type: "application/json; charset=utf-8",
      };
    },
  },
  {
    method: "PUT",
    pattern: /^\/push-token$/,
    auth: true,
    handle: (sim, req) => {
      const { token, hwid } = jsonBody(req);
      if (typeof token !== "string" || token.trim() === "" || token.length > 4096) {
        throw new Refusal(400);
      }
      if (hwid != null && typeof hwid !== "string") throw new Refusal(400);
      // The hwid is the key when there is one, so registering again from the same hwid replaces
      // its earlier token. Without it the token is its own key, and repeating the request adds
      // nothing.
      sim.world.pushTokens.set(hwid ?? token, { token, hwid: (hwid as string | null) ?? null });
      return { status: 204 };
    },
  },
  {
    method: "DELETE",
    pattern: /^\/push-token$/,
    auth: true,
    handle: (sim, req) => {
      const hwid = req.query.get("hwid");
      // Deleting an unknown hwid changes nothing and still gives 204. Without the parameter, all
      // registrations are removed, not just those stored without a hwid.
      if (hwid != null) sim.world.pushTokens.delete(hwid);
      else sim.world.pushTokens.clear();
      return { status: 204 };
    },
  },
];

/**
 * Both ranges include their ends and 14 lies between them, so it is refused unless a module
 * registers it.
 */
function isCompanyCommandType(type: number): boolean {
  return (type >= 6 && type <= 13) || (type >= 15 && type <= 21);
}

/** Why a token was refused, for tests and the log. */
export function checkToken(sim: Simulation, req: RestRequest): TokenCheck {
  return sim.tokens.check(
    bearerToken(req.headers.authorization as string | undefined),
    sim.world.now(),
  );
}

/** Answers one request below the prefix. Never throws. */
export function answerRest(sim: Simulation, req: RestRequest): Answer {
  // The path is matched before the token is checked, so an unknown path gives 404 and a wrong
  // method 405 even without a session.
  const candidates = routes.filter((r) => r.pattern.test(req.path));
  if (candidates.length === 0) return errorAnswer(404);
  // HEAD is answered as GET; the caller leaves the body out.
  const method = req.method === "HEAD" ? "GET" : req.method;
  const route = candidates.find((r) => r.method === method);
  if (!route) {
    const methods = candidates.map((r) => r.method);
    // HEAD is not in the table, so it is inserted behind GET: GET and PUT become "GET, HEAD, PUT".
    if (methods.includes("GET")) methods.splice(methods.indexOf("GET") + 1, 0, "HEAD");
    const allow = [...new Set(methods)].join(", ");
    return { ...errorAnswer(405), headers: { allow } };
  }
  // The token is checked before the handler runs, so a request without a good one never gets its
  // body read or its id looked up.
  if (route.auth && checkToken(sim, req) !== "ok") return errorAnswer(401);
  // The first element of the match is the whole path and is cut off. Ids have at most 15 digits,
  // which a number holds exactly.
  const params = (route.pattern.exec(req.path) ?? []).slice(1).map(Number);
  try {
    return route.handle(sim, req, params);
  } catch (error) {
    // A Refusal is an intended answer and is passed on quietly. Other errors are logged and reach
    // the client only as a 500 with code 0, without their message.
    if (error instanceof Refusal) return errorAnswer(error.status, error.code);
    console.error("[sim] handler failed:", error);
    return errorAnswer(500, serverCodes.internalServerError);
  }
}
