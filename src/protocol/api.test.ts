/*
 * Runs the endpoint operations against a real HTTP server on the loopback address and checks both
 * sides: the requests as they arrive and the values decoded from hand-built answers. A test first
 * sets `respond` through `answers` or `routes`, then makes its call; the server logs the request
 * in `seen` and passes its index to `respond`, which picks the answer. Both variables are shared
 * by all tests, so `seen` is emptied before each one. The time-limit tests alone bypass the
 * server, with a fetch that never answers. The clock's date is frozen at `t0`, which makes
 * timestamps in request bodies predictable.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  authenticate,
  downloadAttachment,
  fetchAccountSummary,
  fetchAlarmPage,
  fetchDailySales,
  fetchDeviceMetrics,
  fetchResponseRows,
  getCompanySubscriptions,
  listCompanies,
  listCompanyDevices,
  listDevices,
  listResponses,
  loadFleet,
  putCompanyName,
  putCompanySubscriptions,
  putDeviceName,
  refreshSession,
  registerPushToken,
  sendCompanyCommand,
  sendDeviceCommand,
  subscribeDevice,
  unregisterPushToken,
} from "./api";
import { configureProtocol, resetProtocolEnvironment } from "./environment";
import { ApiError } from "./http";
import { WireError } from "./wire";

// Bytes written by hand from the record layouts, so a fault shared with the decoders (or the
// simulator) cannot hide: little-endian, strings in the UTF-16 form, instants as ticks.
class Bytes {
  /**
   * Grows by one entry per byte; the writers append here and return `this`, so the order of a
   * chain is the order on the wire.
   */
  private readonly out: number[] = [];

  u8(v: number): this {
    this.out.push(v & 0xff);
    return this;
  }
  i32(v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setInt32(0, v, true);
    this.out.push(...b);
    return this;
  }
  /**
   * Takes a plain number, so test values must be whole and within 2^53 to be written exactly.
   */
  i64(v: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigInt64(0, BigInt(v), true);
    this.out.push(...b);
    return this;
  }
  /**
   * The length counts UTF-16 units, not bytes, and -1 marks null, which keeps it distinct from ""
   * with length 0. "r" becomes 1, 0, 0, 0 and then 0x72, 0.
   */
  str(s: string | null): this {
    if (s === null) return this.i32(-1);
    this.i32(s.length);
    for (let i = 0; i < s.length; i++) this.u8(s.charCodeAt(i)).u8(s.charCodeAt(i) >> 8);
    return this;
  }
  /** Milliseconds since 1970 as 100-ns ticks since year 1. */
  dt(ms: number): this {
    const b = new Uint8Array(8);
    // The sum is near 6.2e17, beyond the 2^53 up to which a number is exact, so it is done in
    // BigInt; plain numbers would lose the last ticks.
    new DataView(b.buffer).setBigUint64(0, BigInt(ms) * 10000n + 621355968000000000n, true);
    this.out.push(...b);
    return this;
  }
  bool(v: boolean): this {
    return this.u8(v ? 1 : 0);
  }
  /**
   * Eight bytes in all: a presence flag, three bytes of padding that align the value to four, then
   * the value. Null still writes the value's four bytes, as zero, so the fields after it keep
   * their place.
   */
  nullableI32(v: number | null): this {
    return this.u8(v === null ? 0 : 1)
      .u8(0)
      .u8(0)
      .u8(0)
      .i32(v ?? 0);
  }
  /**
   * The same shape with eight-byte alignment: one flag, seven bytes of padding and an eight-byte
   * value, 16 in all.
   */
  nullableLong(v: number | null): this {
    this.u8(v === null ? 0 : 1);
    for (let i = 0; i < 7; i++) this.u8(0);
    return this.i64(v ?? 0);
  }
  blob(b: Uint8Array | null): this {
    if (b === null) return this.i32(-1);
    this.i32(b.length);
    this.out.push(...b);
    return this;
  }
  /**
   * Adds bytes with no length before them, for records that are already complete, such as the rows
   * of a page.
   */
  raw(b: Uint8Array): this {
    this.out.push(...b);
    return this;
  }
  build(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/**
 * Months count from 0 in Date.UTC, so 2 is March and this is the instant spelled out in `nowText`.
 */
const t0 = Date.UTC(2024, 2, 5, 10, 15, 30, 123);

/**
 * The leading 5 is the number of members that follow. The second instant is shifted by the id, so
 * a decoder that took the first one for lastActive would give t0 instead of t0 + 1 for device 1.
 */
const device = (id: number, name: string) =>
  new Bytes()
    .u8(5)
    .i32(id)
    .str(name)
    .bool(true)
    .dt(t0)
    .dt(t0 + id)
    .build();

/**
 * With `members` at 9 the record gets one more integer at its end and stays well formed, so a
 * decoder that refuses it does so for the member count, not for broken bytes.
 */
const company = (id: number, name: string, members = 8) => {
  const b = new Bytes().u8(members).i32(id).str(name).bool(true).dt(t0).bool(false).i32(0);
  b.nullableI32(null).str(null);
  if (members === 9) b.i32(0);
  return b.build();
};

const license = (companies: number, devices: number, online: number) =>
  new Bytes()
    .u8(12)
    .i32(1)
    .str("مالک")
    .bool(true)
    .dt(t0)
    .i32(0)
    .bool(false)
    .i32(companies)
    .i32(devices)
    .i32(online)
    .dt(t0)
    .str(null)
    .i32(0)
    .build();

/**
 * The fields the tests look at have distinct values: 7 is the device, 3 the company and the null
 * long the command. A decoder that slipped by a field would therefore show.
 */
const response = (id: number) =>
  new Bytes()
    .u8(15)
    .i64(id)
    .dt(t0)
    .dt(t0)
    .i32(4)
    .i64(0)
    .i32(7)
    .nullableI32(3)
    .nullableLong(null)
    .bool(false)
    .str(null)
    .i32(10)
    .str("r")
    .blob(null)
    .str("")
    .i64(0)
    .build();

/**
 * Three members: the rows with their count in front, the cursor and the total. A null cursor marks
 * the last page, and a total of -1 stands for a page that was not counted.
 */
const page = (rows: Uint8Array[], cursor: number | null, total = -1) => {
  const b = new Bytes().u8(3).i32(rows.length);
  for (const row of rows) b.raw(row);
  return b.nullableI32(cursor).i32(total).build();
};

/**
 * Unlike a page this is a bare list: the count comes first, with no member count for an enclosing
 * record. The 2 opens each link.
 */
const links = (pairs: [deviceId: number, companyId: number][]) => {
  const b = new Bytes().i32(pairs.length);
  for (const [d, c] of pairs) b.u8(2).i32(d).i32(c);
  return b.build();
};

/**
 * The two 255 bytes take the place of nested records that are absent, which is why the expected
 * sessions have a null owner and a null license.
 */
const session = (token: string) =>
  new Bytes().u8(5).str(token).dt(t0).u8(255).i32(0).u8(255).build();

const intId = (v: number) => new Bytes().u8(1).i32(v).build();
const longId = (v: number) => new Bytes().u8(1).i64(v).build();
/**
 * The mask is the last of three integers. The other two are set to 1 and 2, so returning the wrong
 * member would not give the expected 6.
 */
const companyOwner = (mask: number) => new Bytes().u8(3).i32(1).i32(2).i32(mask).build();
const metrics = (samples: number) => new Bytes().i32(1).u8(3).dt(t0).i32(samples).i32(60).build();

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

interface Answer {
  status?: number;
  body: Uint8Array | string;
}

/**
 * Assigned in beforeAll and closed in afterAll, so one server and one port serve the whole run.
 */
let server: Server;
let seen: Seen[] = [];
/**
 * Called once per request with its position in `seen`. It may return a promise, which lets a test
 * hold an answer back.
 */
let respond: (request: Seen, index: number) => Answer | Promise<Answer> = () => ({ body: "" });

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The request is logged only when its body has fully arrived, so `seen` lists requests in the
    // order they were completed.
    req.on("end", () => {
      const request: Seen = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      seen.push(request);
      // The index is taken right after the push, with nothing asynchronous in between, so
      // concurrent requests cannot get the same one.
      void Promise.resolve(respond(request, seen.length - 1)).then((answer) => {
        // Closing the connection after the answer keeps idle sockets from piling up, which
        // server.close would otherwise have to wait for.
        res.writeHead(answer.status ?? 200, { Connection: "close" });
        res.end(answer.body);
      });
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is configured after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  configureProtocol({ serverUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(async () => {
  resetProtocolEnvironment();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // Only Date is faked. Real timers must go on running, because the requests here travel over real
  // sockets and some tests wait with setTimeout.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(t0);
});

afterEach(async () => {
  // Must come before the wait below: a time-limit test leaves setTimeout faked, and a faked one
  // would never fire here.
  vi.useRealTimers();
  server.closeAllConnections();
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/** Answers each request with the next of `answers`; the last one repeats. */
function answers(...list: (Answer | Uint8Array | string)[]): void {
  respond = (_request, index) => {
    // The index is clamped to the list: with two answers, requests 0 and 1 get their own and
    // request 2 gets the second again. A client that sends too many requests is thus still
    // answered, and the count in `seen` gives it away.
    const a = list[Math.min(index, list.length - 1)];
    return typeof a === "string" || a instanceof Uint8Array ? { body: a } : a;
  };
}

type Route = (request: Seen) => Answer | Uint8Array;

/** Answers by path (without the query); anything else is a 404. */
function routes(table: Record<string, Route>): void {
  respond = (request) => {
    // The query is cut off before the lookup, so the pages of one list share a route, and the
    // route tells them apart by looking at the URL itself.
    const route = table[request.url.split("?")[0]];
    if (!route) return { status: 404, body: "" };
    const a = route(request);
    return a instanceof Uint8Array ? { body: a } : a;
  };
}

const tok = "tok-1";
const nowText = "2024-03-05T10:15:30.123Z";
const nowEncoded = "2024-03-05T10%3A15%3A30.123Z";
/**
 * Fields of one digit show that the instant is written with leading zeros, as
 * 2024-01-02T03:04:05.006Z.
 */
const end = Date.UTC(2024, 0, 2, 3, 4, 5, 6);
/**
 * Compared as text, so the order of the members counts too. Name and content are inserted
 * unescaped and must not contain quotes or backslashes.
 */
const commandBody = (type: number, name: string, content: string) =>
  `{"ClientData":null,"CreatedAt":"${nowText}","SentAt":"${nowText}","Type":${type},"Name":"${name}","Content":"${content}"}`;

interface OperationCase {
  name: string;
  call: () => Promise<unknown>;
  answers: (Uint8Array | string)[];
  /**
   * The complete sequence, in order; one request too many or too few fails the case.
   */
  requests: { method: string; url: string; body: string }[];
  result: unknown;
  /**
   * Left out means the usual `tok`; null means that no Authorization header may be sent.
   */
  token?: string | null;
  /**
   * Left out means the binary type; only the JSON endpoint names its own.
   */
  accept?: string;
}

const p = "/p/owner/v2";
const operations: OperationCase[] = [
  {
    name: "authenticate trims the key and sends no token",
    // White space goes from both ends, line break included, while the space inside "key one"
    // stays.
    call: () => authenticate("  key one \n", "WEB_0123"),
    answers: [session("new-token")],
    requests: [
      {
        method: "POST",
        url: `${p}/authenticate`,
        body: '{"OwnerId":0,"Key":"key one","Hwid":"WEB_0123","DeviceName":"MobileApp"}',
      },
    ],
    result: { token: "new-token", expiresAt: nowText, owner: null, license: null },
    token: null,
  },
  {
    name: "refreshSession",
    call: () => refreshSession(tok),
    answers: [session("next")],
    requests: [{ method: "POST", url: `${p}/authenticate/refresh`, body: "" }],
    result: { token: "next", expiresAt: nowText, owner: null, license: null },
  },
  {
    name: "listDevices, one page",
    // The device record carries no company, so both company fields are null here; loadFleet is
    // what fills them from the links.
    call: () => listDevices(tok),
    answers: [page([device(1, "a")], null)],
    requests: [{ method: "GET", url: `${p}/devices?limit=200`, body: "" }],
    result: [
      { id: 1, name: "a", enabled: true, lastActive: t0 + 1, companyId: null, companyName: null },
    ],
  },
  {
    name: "listCompanies, one page",
    call: () => listCompanies(tok),
    answers: [page([company(2, "b")], null)],
    requests: [{ method: "GET", url: `${p}/companies?limit=200`, body: "" }],
    result: [{ id: 2, name: "b", enabled: true, controlDeviceId: null }],
  },
  {
    name: "fetchAccountSummary",
    call: () => fetchAccountSummary(tok),
    answers: [license(2, 5, 3)],
    requests: [{ method: "GET", url: `${p}/license`, body: "" }],
    result: { ownerName: "مالک", companies: 2, devices: 5, online: 3 },
  },
  {
    name: "listCompanyDevices",
    call: () => listCompanyDevices(tok),
    answers: [links([[1, 2]])],
    requests: [{ method: "GET", url: `${p}/company-devices`, body: "" }],
    result: [{ deviceId: 1, companyId: 2 }],
  },
  {
    name: "listResponses, unfiltered",
    call: () => listResponses(tok),
    answers: [page([response(11)], null)],
    requests: [{ method: "GET", url: `${p}/responses?limit=200&order=desc&total=false`, body: "" }],
    result: [expect.objectContaining({ id: 11, deviceId: 7, companyId: 3, commandId: null })],
  },
  {
    name: "listResponses for one command since an instant",
    // The colons of the instant are percent-encoded in the query, which is why `nowEncoded` is
    // compared and not `nowText`.
    call: () => listResponses(tok, 12, t0),
    answers: [page([], null)],
    requests: [
      {
        method: "GET",
        url: `${p}/responses?limit=200&order=desc&total=false&commandId=12&from=${nowEncoded}`,
        body: "",
      },
    ],
    result: [],
  },
  {
    name: "fetchAlarmPage, first page with defaults",
    // With no cursor given this is the first page, and it asks for the count: total=true, answered
    // with 17.
    call: () => fetchAlarmPage(tok),
    answers: [page([response(5)], 4, 17)],
    requests: [
      {
        method: "GET",
        url: `${p}/responses?alarms=true&order=desc&limit=20&payloads=true&boundedPayloads=true&total=true`,
        body: "",
      },
    ],
    result: { rows: [expect.objectContaining({ id: 5 })], cursor: 4, total: 17 },
  },
  {
    name: "fetchAlarmPage, next page with every filter",
    // A cursor turns counting off unless the caller asks for it, hence total=false and a total of
    // -1 handed on unchanged. The types are joined by a comma that stays unencoded.
    call: () =>
      fetchAlarmPage(tok, {
        limit: 50,
        cursor: 77,
        from: t0,
        to: end,
        companyId: 3,
        types: [4, 5],
      }),
    answers: [page([], null, -1)],
    requests: [
      {
        method: "GET",
        url:
          `${p}/responses?alarms=true&order=desc&limit=50&payloads=true&boundedPayloads=true` +
          `&total=false&cursor=77&from=${nowEncoded}&to=2024-01-02T03%3A04%3A05.006Z&companyId=3&types=4,5`,
        body: "",
      },
    ],
    result: { rows: [], cursor: null, total: -1 },
  },
  {
    name: "fetchAlarmPage, counting on a later page when asked",
    // An explicit `total` wins over the rule for later pages, and an empty list of types adds no
    // parameter at all.
    call: () => fetchAlarmPage(tok, { cursor: 9, total: true, types: [] }),
    answers: [page([], null, 3)],
    requests: [
      {
        method: "GET",
        url: `${p}/responses?alarms=true&order=desc&limit=20&payloads=true&boundedPayloads=true&total=true&cursor=9`,
        body: "",
      },
    ],
    result: { rows: [], cursor: null, total: 3 },
  },
  {
    name: "fetchResponseRows returns the raw bytes",
    // The bytes are copied into a plain array because toEqual does not treat a Uint8Array and an
    // array as equal.
    call: async () => Array.from(await fetchResponseRows(tok, 9)),
    answers: [Uint8Array.of(1, 0, 255)],
    requests: [{ method: "GET", url: `${p}/responses/9/rows`, body: "" }],
    result: [1, 0, 255],
  },
  {
    name: "downloadAttachment returns the raw bytes",
    call: async () => Array.from(await downloadAttachment(tok, 9)),
    answers: [Uint8Array.of(0x89, 0x50)],
    requests: [{ method: "GET", url: `${p}/responses/9/attachment`, body: "" }],
    result: [0x89, 0x50],
  },
  {
    name: "sendDeviceCommand without contents",
    // The id does not fit in 32 bits: reading only the low half of 2^40 + 5 would give 5.
    call: () => sendDeviceCommand(tok, 4, 7, "PING", ""),
    answers: [longId(2 ** 40 + 5)],
    requests: [
      { method: "POST", url: `${p}/devices/4/commands`, body: commandBody(7, "PING", "") },
    ],
    result: 2 ** 40 + 5,
  },
  {
    name: "sendDeviceCommand with record bytes as padded Base64",
    // Four bytes leave one over after the first group of three, hence the "==". The values 251 and
    // 255 bring out a "/", which the URL-safe alphabet would write as "_".
    call: () => sendDeviceCommand(tok, 4, 30, "files", Uint8Array.of(1, 2, 251, 255)),
    answers: [longId(6)],
    requests: [
      {
        method: "POST",
        url: `${p}/devices/4/commands`,
        body: commandBody(30, "files", "AQL7/w=="),
      },
    ],
    result: 6,
  },
  {
    name: "sendCompanyCommand with Base64 text passed through",
    call: () => sendCompanyCommand(tok, 2, 10, "گزارش", "AQID"),
    answers: [longId(8)],
    requests: [
      { method: "POST", url: `${p}/companies/2/commands`, body: commandBody(10, "گزارش", "AQID") },
    ],
    result: 8,
  },
  {
    name: "sendCompanyCommand for a backup",
    call: () => sendCompanyCommand(tok, 2, 5, "backup"),
    answers: [longId(9)],
    requests: [
      { method: "POST", url: `${p}/companies/2/commands`, body: commandBody(5, "backup", "") },
    ],
    result: 9,
  },
  {
    name: "putDeviceName",
    // The quotes are escaped in the JSON body. The answer holds a shorter name than the one sent,
    // so the result is shown to come from the server's record and not from the argument.
    call: () => putDeviceName(tok, 4, 'حساب "اصلی"'),
    answers: [device(4, "حساب")],
    requests: [{ method: "PUT", url: `${p}/devices/4/name`, body: '{"Name":"حساب \\"اصلی\\""}' }],
    result: expect.objectContaining({ id: 4, name: "حساب" }),
  },
  {
    name: "putCompanyName with an empty name",
    // An empty name is still sent, and the caller gets the name the server answers with, here
    // "own".
    call: () => putCompanyName(tok, 2, ""),
    answers: [company(2, "own")],
    requests: [{ method: "PUT", url: `${p}/companies/2/name`, body: '{"Name":""}' }],
    result: expect.objectContaining({ id: 2, name: "own" }),
  },
  {
    name: "subscribeDevice sets the lowest bit and ignores the answer to the PUT",
    // The current mask is read first so that its other bits survive: 6 is binary 110, and with the
    // lowest bit set it becomes 111, which is 7. The second answer could not be decoded, so the
    // case passes only if nobody tries.
    call: () => subscribeDevice(tok, 4),
    answers: [intId(6), "not a record"],
    requests: [
      { method: "GET", url: `${p}/devices/4/subscription`, body: "" },
      { method: "PUT", url: `${p}/devices/4/subscription`, body: '{"Subscriptions":7}' },
    ],
    result: undefined,
  },
  {
    name: "getCompanySubscriptions",
    call: () => getCompanySubscriptions(tok, 2),
    answers: [intId(12)],
    requests: [{ method: "GET", url: `${p}/companies/2/subscription`, body: "" }],
    result: 12,
  },
  {
    name: "putCompanySubscriptions returns the stored mask",
    call: () => putCompanySubscriptions(tok, 2, 6),
    answers: [companyOwner(6)],
    requests: [
      { method: "PUT", url: `${p}/companies/2/subscription`, body: '{"Subscriptions":6}' },
    ],
    result: 6,
  },
  {
    name: "fetchDeviceMetrics",
    call: () => fetchDeviceMetrics(tok, 4, 24),
    answers: [metrics(30)],
    requests: [{ method: "GET", url: `${p}/devices/4/metrics?hours=24`, body: "" }],
    result: [{ bucketStart: t0, onlineSamples: 30, totalSamples: 60 }],
  },
  {
    name: "fetchDeviceMetrics up to an end",
    call: () => fetchDeviceMetrics(tok, 4, 168, end),
    answers: [metrics(1)],
    requests: [
      {
        method: "GET",
        url: `${p}/devices/4/metrics?hours=168&end=2024-01-02T03%3A04%3A05.006Z`,
        body: "",
      },
    ],
    result: [{ bucketStart: t0, onlineSamples: 1, totalSamples: 60 }],
  },
  {
    name: "fetchDailySales, default days, JSON normalised",
    // Members that are missing or of the wrong type get defaults: "x" is no number, so `days`
    // falls back to the 30 that were requested, `to` becomes "", `updatedAt` null and
    // `invoiceCount` 0.
    call: () => fetchDailySales(tok),
    answers: [
      '{"days":"x","from":"a","companies":[{"companyId":2,"points":[{"date":"d","totalSales":5}]}]}',
    ],
    requests: [{ method: "GET", url: `${p}/companies/daily-sales?days=30`, body: "" }],
    result: {
      days: 30,
      from: "a",
      to: "",
      companies: [
        { companyId: 2, updatedAt: null, points: [{ date: "d", totalSales: 5, invoiceCount: 0 }] },
      ],
    },
    accept: "application/json",
  },
  {
    name: "fetchDailySales for seven days",
    // An empty object is enough for a valid result, and `days` repeats the requested 7, not the
    // default 30.
    call: () => fetchDailySales(tok, 7),
    answers: ["{}"],
    requests: [{ method: "GET", url: `${p}/companies/daily-sales?days=7`, body: "" }],
    result: { days: 7, from: "", to: "", companies: [] },
    accept: "application/json",
  },
];

describe("endpoint operations as the server sees them", () => {
  it.each(operations)("$name", async (c) => {
    answers(...c.answers);
    expect(await c.call()).toEqual(c.result);
    expect(seen.map(({ method, url, body }) => ({ method, url, body }))).toEqual(c.requests);
    // Undefined and null differ here, so `??` would not do: it would turn the null of authenticate
    // into `tok`.
    const token = c.token === undefined ? tok : c.token;
    for (const request of seen) {
      expect(request.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
      expect(request.headers.accept).toBe(c.accept ?? "application/octet-stream");
      if (request.body !== "") expect(request.headers["content-type"]).toBe("application/json");
    }
  });

  it.each([
    {
      name: "registerPushToken with the identity",
      call: () => registerPushToken(tok, "push-1", "hw-1"),
      request: { method: "PUT", url: `${p}/push-token`, body: '{"token":"push-1","hwid":"hw-1"}' },
      contentType: "application/json",
    },
    {
      name: "registerPushToken without an identity",
      // Without an identity the member is left out of the body, not sent as null.
      call: () => registerPushToken(tok, "push-1", null),
      request: { method: "PUT", url: `${p}/push-token`, body: '{"token":"push-1"}' },
      contentType: "application/json",
    },
    {
      name: "unregisterPushToken with a form-encoded identity",
      // Form encoding writes a space as "+", so a real plus has to become %2B; "é" is encoded as
      // its two UTF-8 bytes, C3 and A9.
      call: () => unregisterPushToken(tok, "a b+c/é"),
      request: { method: "DELETE", url: `${p}/push-token?hwid=a+b%2Bc%2F%C3%A9`, body: "" },
      contentType: undefined,
    },
    {
      name: "unregisterPushToken without an identity",
      call: () => unregisterPushToken(tok),
      request: { method: "DELETE", url: `${p}/push-token`, body: "" },
      contentType: undefined,
    },
  ])("$name", async (c) => {
    // A 204 has no body, so these calls must succeed without decoding anything.
    answers({ status: 204, body: "" });
    await c.call();
    expect(seen.map(({ method, url, body }) => ({ method, url, body }))).toEqual([c.request]);
    expect(seen[0].headers.authorization).toBe(`Bearer ${tok}`);
    expect(seen[0].headers["content-type"]).toBe(c.contentType);
  });

  it.each([
    { call: () => registerPushToken(tok, "x", "h"), text: "push-token register failed (503)" },
    { call: () => unregisterPushToken(tok, "h"), text: "push-token unregister failed (503)" },
  ])("push-token failure is a plain error ($text) and is not repeated", async (c) => {
    answers({ status: 503, body: "" });
    // Turns the rejection into a value that several checks can look at. Had the call succeeded,
    // its result would land here and fail the first check.
    const error = await c.call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe(c.text);
    expect(seen).toHaveLength(1);
  });

  it("a 2xx answer that fails to decode reaches the caller as the decode error", async () => {
    // The bytes have the layout of an id record except for the first, which announces two members
    // where one is expected.
    answers(Uint8Array.of(2, 0, 0, 0, 0));
    await expect(getCompanySubscriptions(tok, 2)).rejects.toMatchObject({
      name: "WireError",
      code: "incompatible",
    });
  });
});

describe("paged lists", () => {
  it("requests pages until the cursor is absent and keeps page order", async () => {
    answers(
      page([device(1, "a"), device(2, "b")], 5),
      page([device(3, "c")], 9),
      page([device(4, "d")], null),
    );
    const rows = await listDevices(tok);
    expect(rows.map((d) => d.id)).toEqual([1, 2, 3, 4]);
    expect(seen.map((s) => s.url)).toEqual([
      `${p}/devices?limit=200`,
      `${p}/devices?limit=200&cursor=5`,
      `${p}/devices?limit=200&cursor=9`,
    ]);
  });

  it("puts the cursor before the response filters", async () => {
    answers(page([response(3)], 41), page([response(2)], null));
    const rows = await listResponses(tok, 12, t0);
    expect(rows.map((r) => r.id)).toEqual([3, 2]);
    expect(seen[1].url).toBe(
      `${p}/responses?limit=200&order=desc&total=false&cursor=41&commandId=12&from=${nowEncoded}`,
    );
  });

  it("fails instead of paging for ever when a cursor comes back", async () => {
    // The cursors run 5, 7, 5, so comparing with the previous one alone would miss the loop. The
    // third answer repeats without end, and a client that did not notice would go on asking.
    answers(page([device(1, "a")], 5), page([device(2, "b")], 7), page([device(3, "c")], 5));
    const error = await listDevices(tok).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "WireError", code: "mismatched" });
    expect(seen).toHaveLength(3);
  });

  it("fails whole when a later page fails", async () => {
    answers(page([company(1, "a")], 5), { status: 500, body: "" });
    const error = await listCompanies(tok).catch((e: unknown) => e);
    expect(error).toMatchObject({
      name: "ApiError",
      kind: "server",
      path: `${p}/companies?limit=200&cursor=5`,
    });
    // The first page had arrived, yet the caller gets only the error. The count of two also shows
    // that the 500 was not tried again.
    expect(seen).toHaveLength(2);
  });
});

describe("time limits", () => {
  it.each([
    { name: "downloadAttachment", call: () => downloadAttachment(tok, 9), limit: 120000 },
    { name: "fetchResponseRows", call: () => fetchResponseRows(tok, 9), limit: 20000 },
  ])("$name aborts an attempt after $limit ms", async (c) => {
    // Replaces the Date-only clock of beforeEach: here the timers must be faked too, so that
    // minutes pass at once.
    vi.useFakeTimers();
    const aborted: number[] = [];
    configureProtocol({
      fetch: (_input, init) => {
        const started = Date.now();
        // Settles only through the abort signal, so the recorded times are the client's own
        // limits.
        return new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => {
            aborted.push(Date.now() - started);
            reject(new Error("aborted"));
          });
        });
      },
    });
    try {
      // The catch is attached before time moves on; otherwise the rejection could occur with no
      // handler in place.
      const call = c.call().catch((e: unknown) => e);
      // Covers two full attempts and a pause of up to 250 ms between them: 240250 ms for the
      // attachment and 40250 ms for the rows.
      await vi.advanceTimersByTimeAsync(2 * c.limit + 250);
      expect(aborted).toEqual([c.limit, c.limit]);
      expect(await call).toMatchObject({ name: "ApiError", kind: "timeout" });
    } finally {
      // Only the fetch is undone, since the server address is set just once, in beforeAll, and the
      // tests below need it.
      configureProtocol({ fetch: undefined });
    }
  });
});

describe("loadFleet", () => {
  // Overrides are spread last, so a test replaces one route and keeps the rest of a working fleet.
  const fleetRoutes = (overrides: Record<string, Route> = {}) =>
    routes({
      [`${p}/devices`]: (r) =>
        r.url.includes("cursor=")
          ? page([device(4, "d4"), device(3, "d3")], null)
          : page([device(1, "d1"), device(2, "d2")], 1),
      [`${p}/companies`]: () => page([company(10, "Ten"), company(20, "Twenty")], null),
      [`${p}/license`]: () => license(2, 4, 1),
      // Device 1 is linked twice, 99 is no listed device, company 30 is not listed either, and
      // device 4 has no link.
      [`${p}/company-devices`]: () =>
        links([
          [1, 10],
          [99, 10],
          [1, 20],
          [2, 30],
          [3, 10],
        ]),
      ...overrides,
    });

  it("applies the links in wire order: last link wins, unknown companies get no name", async () => {
    fleetRoutes();
    const fleet = await loadFleet(tok);
    // Device 1 is given 10 and then 20, so 20 stays. Device 2 keeps the id 30 although no name is
    // known for it. The devices stay in page order, 4 before 3, and the link of 99 adds no row.
    expect(
      fleet.devices.map(({ id, companyId, companyName }) => ({ id, companyId, companyName })),
    ).toEqual([
      { id: 1, companyId: 20, companyName: "Twenty" },
      { id: 2, companyId: 30, companyName: null },
      { id: 4, companyId: null, companyName: null },
      { id: 3, companyId: 10, companyName: "Ten" },
    ]);
    expect(fleet.companies.map((c) => c.id)).toEqual([10, 20]);
    expect(fleet.license).toEqual({ ownerName: "مالک", companies: 2, devices: 4, online: 1 });
    // Both sides are sorted because requests sent side by side may arrive in any order.
    expect(seen.map((s) => s.url).sort()).toEqual(
      [
        `${p}/company-devices`,
        `${p}/companies?limit=200`,
        `${p}/devices?limit=200`,
        `${p}/devices?limit=200&cursor=1`,
        `${p}/license`,
      ].sort(),
    );
  });

  it("takes a device listing already under way in place of its own", async () => {
    fleetRoutes();
    const listing = listDevices(tok);
    const fleet = await loadFleet(tok, listing);
    expect(fleet.devices.map((d) => d.id)).toEqual([1, 2, 4, 3]);
    // Two requests are the two pages of the listing passed in; a listing of loadFleet's own would
    // make it four. The "?" in the filter keeps /company-devices out of the count.
    expect(seen.filter((s) => s.url.includes("/devices?")).length).toBe(2);
  });

  it("starts the four requests before any answer arrives", async () => {
    fleetRoutes();
    // Keeps the responder set by fleetRoutes, so the one below adds only the waiting and leaves
    // the answers alone.
    const route = respond;
    let open: () => void = () => {};
    const allArrived = new Promise<void>((resolve) => {
      open = resolve;
    });
    const arrivedBeforeFirstAnswer: number[] = [];
    respond = async (request, index) => {
      // Index 3 is the fourth request, and its arrival releases the ones held back. The second
      // page of devices needs the first page's cursor, so it cannot be among these four.
      if (index === 3) open();
      // A load that waited for each answer before the next request would stall here.
      await Promise.race([allArrived, new Promise((resolve) => setTimeout(resolve, 1000))]);
      // Noted just before an answer is given, so the first entry is the number of requests in
      // flight at that moment. A load that went one by one would note 1, after the one-second
      // fallback.
      arrivedBeforeFirstAnswer.push(seen.length);
      return route(request, index);
    };
    await loadFleet(tok);
    expect(arrivedBeforeFirstAnswer[0]).toBe(4);
  });

  // Each case breaks one of the requests while the others succeed, and the whole load must fail
  // with that request's own error rather than return a partial fleet.
  it.each<{ name: string; override: Record<string, Route>; error: object }>([
    {
      name: "a company record with 9 members",
      override: { [`${p}/companies`]: () => page([company(10, "Ten", 9)], null) },
      error: { name: "WireError", code: "incompatible" },
    },
    {
      name: "a refused summary",
      override: { [`${p}/license`]: () => ({ status: 401, body: "" }) },
      error: { name: "ApiError", kind: "auth" },
    },
    {
      name: "a missing link list",
      override: { [`${p}/company-devices`]: () => ({ status: 404, body: "" }) },
      error: { name: "ApiError", kind: "missing" },
    },
  ])("fails whole on $name", async (c) => {
    fleetRoutes(c.override);
    const error = await loadFleet(tok).catch((e: unknown) => e);
    expect(error).toMatchObject(c.error);
    expect(error instanceof ApiError || error instanceof WireError).toBe(true);
  });
});
