/*
 * Drives the REST client through real HTTP against a loopback server and checks what arrives
 * there, what the caller gets back and how long it takes. The cases share a queue of handlers and
 * a list of recorded requests: a case fills the queue, makes its call, then compares the outcome
 * with the list. Both are renewed before each case, along with the environment overrides that
 * point the client at the loopback origin. The exact time limits are checked apart from the
 * server, with a stub fetch on a faked clock, and the base-address table calls the address
 * functions without sending anything.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { configureProtocol, resetProtocolEnvironment } from "./environment";
import {
  ApiError,
  apiErrorMessages,
  onAuthFailure,
  requestBinary,
  requestJson,
  serverBaseAddress,
  socketBaseAddress,
} from "./http";

/**
 * One request as the server saw it, recorded once its body had fully arrived. `at` comes from the
 * monotonic `performance.now()`, so the difference between two entries measures the gap between
 * two attempts.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
  at: number;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

// A loopback server that answers with the queued handlers in turn (the last one repeats) and
// records every request it saw.
let server: Server;
let origin: string;
/**
 * Must hold at least one handler whenever a request arrives, because the server calls
 * `handlers[0]` without checking that it exists.
 */
let handlers: Handler[] = [];
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // Recording comes before answering, so a request counts even when its handler drops the
    // connection or stays silent, and a call that has received its answer already has its entry in
    // `seen`.
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
        at: performance.now(),
      });
      // Handlers are taken off while more than one is left. With [503, 200] the first request gets
      // 503, the second 200, and a third would get 200 again.
      const handler = handlers.length > 1 ? handlers.shift()! : handlers[0];
      handler(req, res);
    });
  });
  // Port 0 asks the system for a free port, so the number can be read from `address()` only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the stalling handlers leave theirs open, so the
  // sockets are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handlers = [answer(200, "")];
  // Set for every case because `afterEach` clears all overrides. A case that calls
  // `configureProtocol` again merges into these values and replaces just the members it names.
  configureProtocol({ serverUrl: origin, isNative: false, location: null });
});

afterEach(async () => {
  server.closeAllConnections();
  resetProtocolEnvironment();
  // Lets the client see the closed sockets before the next case picks one from its pool.
  await new Promise((resolve) => setTimeout(resolve, 10));
});

/**
 * Labels every body as octet-stream, JSON included, so the cases also show that the client doesn't
 * go by the answer's content type. `Connection: close` keeps the client from reusing the socket
 * for a later request.
 */
function answer(status: number, body: string | Uint8Array): Handler {
  return (_req, res) => {
    res.writeHead(status, { "Content-Type": "application/octet-stream", Connection: "close" });
    res.end(body);
  };
}

/**
 * The socket dies before any status line, so fetch itself rejects and the client has no status to
 * report: kind "offline", status 0.
 */
const dropConnection: Handler = (req) => req.socket.destroy();
/**
 * Leaves the request unanswered, so the call can end only through the client's time limit or the
 * caller's cancellation.
 */
const stall: Handler = () => {};
/**
 * Promises ten bytes and sends three. Fetch resolves on the headers and the body read then hangs,
 * which shows that the time limit still runs while the body is being read.
 */
const headersThenStall: Handler = (_req, res) => {
  res.writeHead(200, {
    "Content-Type": "application/octet-stream",
    "Content-Length": "10",
    Connection: "close",
  });
  res.write("abc");
};

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the call
  // had failed with it.
  throw new Error("the call succeeded");
}

async function apiFailure(call: Promise<unknown>): Promise<ApiError> {
  const error = await failure(call);
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe("error messages", () => {
  // Written out by hand, so a changed character (a space for the U+200C in
  // "busy" and "server", say) fails here even though every other case reads the table.
  const hint = " برای رفع مشکل با کارشناسان ما تماس بگیرید.";
  it.each([
    ["offline", "ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید."],
    ["timeout", "پاسخ سرور دیر رسید. دوباره تلاش کنید."],
    ["auth", "نشست شما پایان یافته است. دوباره وارد حساب شوید."],
    ["forbidden", `برای انجام این کار دسترسی ندارید.${hint}`],
    ["rejected", "درخواست پذیرفته نشد. اطلاعات واردشده را بررسی کنید."],
    ["missing", "اطلاعات درخواستی پیدا نشد. فهرست را تازه کنید."],
    ["busy", "درخواست\u200Cهای پیاپی زیاد است. کمی بعد دوباره تلاش کنید."],
    ["server", "سرور موقتاً پاسخ\u200Cگو نیست. کمی بعد دوباره تلاش کنید."],
    ["uploading", "فایل هنوز در حال ارسال از دستگاه است. چند لحظهٔ دیگر دوباره تلاش کنید."],
    ["fileError", "فایل روی سرور در دسترس نیست."],
    ["parse", `ساختار پاسخ معتبر نیست.${hint}`],
    ["unknown", "ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید."],
  ] as const)("kind %s shows its own text", (kind, text) => {
    expect(apiErrorMessages[kind]).toBe(text);
    // The path is not the sign-in path, so the constructor takes its text straight from the table.
    expect(new ApiError(kind, 0, null, "/p/owner/v2/x").message).toBe(text);
  });

  // Pins the set of keys at run time: a new kind needs an entry here and in the texts above. Both
  // sides are sorted because the order of the table doesn't matter.
  it("covers every kind and no other", () => {
    expect(Object.keys(apiErrorMessages).sort()).toEqual(
      [
        "auth",
        "busy",
        "fileError",
        "forbidden",
        "missing",
        "offline",
        "parse",
        "rejected",
        "server",
        "timeout",
        "unknown",
        "uploading",
      ].sort(),
    );
  });
});

describe("requestBinary", () => {
  // The bytes include 255, which is not valid in UTF-8, so a body passed through text decoding
  // would come back changed. Status 201 shows that success is not limited to 200.
  it("returns the whole body of a 2xx answer as bytes", async () => {
    handlers = [answer(201, new Uint8Array([0, 255, 7, 128]))];
    const bytes = await requestBinary("/p/owner/v2/x", null);
    expect(Array.from(bytes)).toEqual([0, 255, 7, 128]);
  });

  // GET and HEAD get a second attempt after a lost connection, 502, 503 or 504, but not after 500
  // or 404. The writing methods are sent once whatever happens, since a write whose answer was
  // lost may already have been carried out.
  it.each([
    {
      method: "GET",
      fault: "dropped connection",
      handler: dropConnection,
      sent: 2,
      kind: "offline",
      status: 0,
    },
    {
      method: "HEAD",
      fault: "dropped connection",
      handler: dropConnection,
      sent: 2,
      kind: "offline",
      status: 0,
    },
    { method: "GET", fault: "502", handler: answer(502, ""), sent: 2, kind: "server", status: 502 },
    { method: "GET", fault: "503", handler: answer(503, ""), sent: 2, kind: "server", status: 503 },
    {
      method: "GET",
      fault: "504",
      handler: answer(504, ""),
      sent: 2,
      kind: "timeout",
      status: 504,
    },
    { method: "GET", fault: "500", handler: answer(500, ""), sent: 1, kind: "server", status: 500 },
    {
      method: "GET",
      fault: "404",
      handler: answer(404, ""),
      sent: 1,
      kind: "missing",
      status: 404,
    },
    {
      method: "POST",
      fault: "503",
      handler: answer(503, ""),
      sent: 1,
      kind: "server",
      status: 503,
    },
    {
      method: "POST",
      fault: "dropped connection",
      handler: dropConnection,
      sent: 1,
      kind: "offline",
      status: 0,
    },
    { method: "PUT", fault: "502", handler: answer(502, ""), sent: 1, kind: "server", status: 502 },
    {
      method: "delete",
      fault: "dropped connection",
      handler: dropConnection,
      sent: 1,
      kind: "offline",
      status: 0,
    },
  ])("$method meeting $fault is sent $sent time(s) and fails with $kind", async (c) => {
    // A single handler repeats, so both attempts of a retried call meet the same fault and the
    // last failure reaches the caller.
    handlers = [c.handler];
    const error = await apiFailure(
      requestBinary("/p/owner/v2/devices?limit=200", "tok", { method: c.method }),
    );
    expect(seen).toHaveLength(c.sent);
    expect(seen.every((s) => s.method === c.method.toUpperCase())).toBe(true);
    expect(error).toMatchObject({
      name: "ApiError",
      kind: c.kind,
      status: c.status,
      path: "/p/owner/v2/devices?limit=200",
      message: apiErrorMessages[c.kind as keyof typeof apiErrorMessages],
    });
    if (c.status === 0) expect(error.code).toBeNull();
    // The wait is 250 ms; the 5 ms of slack allows for timer and clock rounding. There is no upper
    // bound, so a slow machine doesn't fail the case.
    if (c.sent === 2) expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(245);
  });

  it("returns the second attempt's body when the retry succeeds", async () => {
    handlers = [answer(503, ""), answer(200, "ok")];
    const bytes = await requestBinary("/p/owner/v2/x", "tok");
    expect(new TextDecoder().decode(bytes)).toBe("ok");
    expect(seen).toHaveLength(2);
  });

  // The limit holds per attempt: the GET row takes about 80 + 250 + 80 = 410 ms, the POST rows
  // about 80 ms.
  it.each([
    { method: "POST", handler: headersThenStall, what: "body stalls after the headers", sent: 1 },
    { method: "GET", handler: headersThenStall, what: "body stalls after the headers", sent: 2 },
    { method: "POST", handler: stall, what: "answer never comes", sent: 1 },
  ])("$method whose $what fails with timeout after $sent attempt(s)", async (c) => {
    handlers = [c.handler];
    const started = performance.now();
    const error = await apiFailure(
      requestBinary("/p/owner/v2/x", "tok", { method: c.method, timeoutMs: 80 }),
    );
    // Status is 0 even where a 200 header had arrived, because the error is built from the aborted
    // read and not from the answer.
    expect(error).toMatchObject({ kind: "timeout", status: 0, code: null });
    expect(seen).toHaveLength(c.sent);
    // Far above the 410 ms of the slowest row and far below the default limit of 20000 ms, so it
    // fails if `timeoutMs` is ignored.
    expect(performance.now() - started).toBeLessThan(3000);
  });

  // A code found in the client's table outranks the status: 403 with code 2 is "rejected", not
  // "forbidden". Codes 23 and 99 are not in that table, so the status decides while the error
  // still carries the code. A string code, an array or a body that isn't JSON counts as no code.
  // Status 304 is neither a success nor 400 and above, hence "unknown".
  it.each([
    { status: 400, body: '{"c":9}', kind: "auth", code: 9 },
    { status: 400, body: '{"c":10}', kind: "auth", code: 10 },
    { status: 400, body: '{"c":11}', kind: "auth", code: 11 },
    { status: 400, body: '{"c":13}', kind: "missing", code: 13 },
    { status: 400, body: '{"c":99}', kind: "rejected", code: 99 },
    { status: 400, body: '{"c":1}', kind: "rejected", code: 1 },
    { status: 403, body: '{"c":2}', kind: "rejected", code: 2 },
    { status: 400, body: '{"c":0}', kind: "server", code: 0 },
    { status: 409, body: '{"c":20}', kind: "uploading", code: 20 },
    { status: 500, body: '{"c":22}', kind: "fileError", code: 22 },
    { status: 503, body: '{"c":23}', kind: "server", code: 23 },
    { status: 409, body: '{"c":23}', kind: "rejected", code: 23 },
    { status: 400, body: "", kind: "rejected", code: null },
    { status: 400, body: "<html>no</html>", kind: "rejected", code: null },
    { status: 400, body: '{"c":"9"}', kind: "rejected", code: null },
    { status: 400, body: "[9]", kind: "rejected", code: null },
    { status: 401, body: "", kind: "auth", code: null },
    { status: 403, body: "", kind: "forbidden", code: null },
    { status: 404, body: "", kind: "missing", code: null },
    { status: 408, body: "", kind: "timeout", code: null },
    { status: 429, body: "", kind: "busy", code: null },
    { status: 418, body: "", kind: "rejected", code: null },
    { status: 501, body: "", kind: "server", code: null },
    { status: 304, body: "", kind: "unknown", code: null },
  ])("status $status with body $body gives $kind", async (c) => {
    handlers = [answer(c.status, c.body)];
    // POST keeps the 503 rows to one attempt, and the null token means the "auth" rows notify no
    // listener.
    const error = await apiFailure(
      requestBinary("/p/owner/v2/x", null, { method: "POST", body: "{}" }),
    );
    expect(error).toMatchObject({
      kind: c.kind,
      status: c.status,
      code: c.code,
      message: apiErrorMessages[c.kind as keyof typeof apiErrorMessages],
    });
  });

  const keyRefused = "کلید دسترسی این حساب پذیرفته نشد. کلید یا نشانی سرور را بررسی کنید.";
  const signInRefused = "اطلاعات ورود پذیرفته نشد. کلید یا نشانی سرور را بررسی کنید.";
  // The sign-in texts depend on an exact match of the path, so the refresh path and even an added
  // query fall back to the general table. On the sign-in path itself, only the kinds "auth",
  // "rejected", "missing" and "busy" have their own text; 403 and 500 keep the general one.
  it.each([
    { path: "/p/owner/v2/authenticate", status: 401, message: keyRefused },
    { path: "/p/owner/v2/authenticate", status: 400, message: signInRefused },
    { path: "/p/owner/v2/authenticate", status: 404, message: signInRefused },
    { path: "/p/owner/v2/authenticate", status: 429, message: signInRefused },
    { path: "/p/owner/v2/authenticate", status: 500, message: apiErrorMessages.server },
    { path: "/p/owner/v2/authenticate", status: 403, message: apiErrorMessages.forbidden },
    { path: "/p/owner/v2/authenticate/refresh", status: 401, message: apiErrorMessages.auth },
    { path: "/p/owner/v2/authenticate/refresh", status: 404, message: apiErrorMessages.missing },
    { path: "/p/owner/v2/authenticate?x=1", status: 401, message: apiErrorMessages.auth },
  ])("$path answered $status shows its message", async (c) => {
    handlers = [answer(c.status, "")];
    const error = await apiFailure(requestBinary(c.path, null, { method: "POST", body: "{}" }));
    expect(error.message).toBe(c.message);
  });

  // Header names compare without regard to case, so the caller's lower-case `accept` and
  // `content-type` are replaced instead of being sent beside the fixed ones. Node reports received
  // names in lower case, which is why the expected keys are written that way.
  it("sends the fixed headers over any caller header of the same name", async () => {
    await requestBinary("/p/owner/v2/x", "tok-1", {
      method: "post",
      body: '{"a":1}',
      headers: {
        accept: "text/html",
        "content-type": "text/plain",
        Authorization: "Basic abc",
        "X-Extra": "kept",
      },
    });
    expect(seen[0]).toMatchObject({ method: "POST", body: '{"a":1}' });
    expect(seen[0].headers).toMatchObject({
      accept: "application/octet-stream",
      "content-type": "application/json",
      authorization: "Bearer tok-1",
      "x-extra": "kept",
    });
  });

  it("sends no Content-Type without a body and no Authorization without a token", async () => {
    await requestBinary("/p/owner/v2/x", null, { headers: { "X-Extra": "kept" } });
    expect(seen[0].headers["content-type"]).toBeUndefined();
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.accept).toBe("application/octet-stream");
  });
});

describe("auth-failure listeners", () => {
  // Listener and caller write into the same array, so its order proves that listeners run before
  // the error is thrown to the caller.
  it("hear the token once, before the caller sees the error", async () => {
    const events: string[] = [];
    const remove = onAuthFailure((token) => events.push(`listener:${token}`));
    handlers = [answer(401, "")];
    try {
      await requestBinary("/p/owner/v2/devices", "tok-7");
    } catch (error) {
      events.push(`caller:${(error as ApiError).kind}`);
    }
    // Listeners live in the client module and `resetProtocolEnvironment` doesn't touch them, so
    // each case has to remove its own or they would hear the failures of later cases.
    remove();
    expect(events).toEqual(["listener:tok-7", "caller:auth"]);
    expect(seen).toHaveLength(1);
  });

  // The throwing listener is registered first and a Set iterates in insertion order, so the second
  // one hears the token only if the loop carries on after the throw.
  it("hear a refusal given by server code, and every listener hears it even if one throws", async () => {
    const heard: string[] = [];
    const removers = [
      onAuthFailure(() => {
        throw new Error("broken listener");
      }),
      onAuthFailure((token) => heard.push(token)),
    ];
    handlers = [answer(400, '{"c":10}')];
    const error = await apiFailure(requestBinary("/p/owner/v2/x", "tok-8", { method: "PUT" }));
    for (const remove of removers) remove();
    expect(error.kind).toBe("auth");
    expect(heard).toEqual(["tok-8"]);
  });

  it("stay silent for a call without a token, for other kinds and after removal", async () => {
    const heard: string[] = [];
    const remove = onAuthFailure((token) => heard.push(token));
    handlers = [answer(401, "")];
    await failure(requestBinary("/p/owner/v2/authenticate", null, { method: "POST", body: "{}" }));
    handlers = [answer(403, "")];
    await failure(requestBinary("/p/owner/v2/x", "tok"));
    remove();
    handlers = [answer(401, "")];
    await failure(requestBinary("/p/owner/v2/x", "tok"));
    expect(heard).toEqual([]);
  });

  // If the set held the bare function, both registrations would be one entry and the first removal
  // would silence the second.
  it("removing one registration of a listener keeps another registration of it", async () => {
    const heard: string[] = [];
    const listener = (token: string) => heard.push(token);
    const removeFirst = onAuthFailure(listener);
    const removeSecond = onAuthFailure(listener);
    removeFirst();
    handlers = [answer(401, "")];
    await failure(requestJson("/p/owner/v2/x", "tok-9"));
    removeSecond();
    expect(heard).toEqual(["tok-9"]);
  });
});

describe("timer and back-off, on a clock driven by hand", () => {
  // A fetch that never answers and fails only when its attempt is aborted.
  function silentFetch(sent: number[]) {
    // Notes the send time with `Date.now()`, which follows the faked clock, and rejects with a
    // plain error. The client must therefore tell a timeout by its own expiry flag, not by the
    // error it catches.
    return (_input: string, init?: RequestInit) => {
      sent.push(Date.now());
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    };
  }

  afterEach(() => {
    // The outer `afterEach` waits on `setTimeout`, which would not fire by itself on a clock left
    // faked.
    vi.useRealTimers();
  });

  it.each([
    { name: "the default", options: {}, limit: 20000 },
    { name: "a caller's own", options: { timeoutMs: 5000 }, limit: 5000 },
  ])("gives each attempt $name time limit and waits 250 ms between attempts", async (c) => {
    // The clock is faked before the call, since the client sets its first timer as soon as it
    // starts sending.
    vi.useFakeTimers();
    const sent: number[] = [];
    configureProtocol({ fetch: silentFetch(sent) });
    const call = apiFailure(requestBinary("/p/owner/v2/x", "tok", c.options));
    await vi.advanceTimersByTimeAsync(c.limit - 1);
    expect(sent).toHaveLength(1);
    // One millisecond ends the first attempt and 249 more leave the wait one short. With the
    // default limit, the second request goes out at 20250 and expires at 40250. The async form of
    // advancing lets promise callbacks run between timers; without that the wait would not begin
    // after the abort.
    await vi.advanceTimersByTimeAsync(1 + 249);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1] - sent[0]).toBe(c.limit + 250);
    await vi.advanceTimersByTimeAsync(c.limit);
    expect(await call).toMatchObject({ kind: "timeout", status: 0, code: null });
  });
});

describe("cancellation by the caller", () => {
  it("passes the caller's reason up unchanged and never retries", async () => {
    handlers = [stall];
    const controller = new AbortController();
    const reason = new Error("left the screen");
    const call = requestBinary("/p/owner/v2/x", "tok", { signal: controller.signal });
    setTimeout(() => controller.abort(reason), 50);
    expect(await failure(call)).toBe(reason);
    // Longer than the 250 ms back-off, so a retry that wrongly followed the cancellation would
    // show up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(seen).toHaveLength(1);
  });

  it("stops during the back-off wait", async () => {
    handlers = [answer(503, "")];
    const controller = new AbortController();
    const reason = new Error("gone");
    const call = requestBinary("/p/owner/v2/x", "tok", { signal: controller.signal });
    // The 503 comes back almost at once, so 120 ms falls inside the 250 ms wait. The further 300
    // ms below pass the moment the second attempt would have gone out.
    setTimeout(() => controller.abort(reason), 120);
    expect(await failure(call)).toBe(reason);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen).toHaveLength(1);
  });

  it("sends nothing when cancelled before the call", async () => {
    const controller = new AbortController();
    // Aborting without a reason makes the platform create one, so the error is compared with
    // `signal.reason` itself.
    controller.abort();
    const error = await failure(requestJson("/p/owner/v2/x", "tok", { signal: controller.signal }));
    expect(error).toBe(controller.signal.reason);
    expect(seen).toHaveLength(0);
  });
});

describe("requestJson", () => {
  it("parses a JSON answer, asks for JSON and sets no Content-Type", async () => {
    handlers = [answer(200, '{"days":30,"companies":[]}')];
    // Even with a body, the caller's Content-Type is left as it is.
    const value = await requestJson("/p/owner/v2/companies/daily-sales?days=30", "tok", {
      method: "POST",
      body: "{}",
      headers: { "Content-Type": "text/csv" },
    });
    expect(value).toEqual({ days: 30, companies: [] });
    expect(seen[0].headers.accept).toBe("application/json");
    expect(seen[0].headers["content-type"]).toBe("text/csv");
    expect(seen[0].headers.authorization).toBe("Bearer tok");
  });

  // A body that fails to parse throws inside the same `try` as a failed read, before the time
  // limit, and so ends as "offline". The 503 row is sent once here although the method is GET,
  // because `requestJson` allows a single attempt.
  it.each([
    { what: "a non-JSON 200 body", handler: answer(200, "<html>"), kind: "offline" },
    { what: "an empty 200 body", handler: answer(200, ""), kind: "offline" },
    { what: "a dropped connection", handler: dropConnection, kind: "offline" },
    { what: "a 503", handler: answer(503, ""), kind: "server" },
    { what: "a stalled body", handler: headersThenStall, kind: "timeout" },
  ])("fails after one attempt on $what with $kind", async (c) => {
    handlers = [c.handler];
    const error = await apiFailure(requestJson("/p/owner/v2/x", "tok", { timeoutMs: 80 }));
    expect(error.kind).toBe(c.kind);
    expect(seen).toHaveLength(1);
  });
});

describe("base addresses", () => {
  const https = {
    protocol: "https:",
    host: "app.example:8443",
    origin: "https://app.example:8443",
  };
  const http = { protocol: "http:", host: "10.0.0.5", origin: "http://10.0.0.5" };
  // The socket address changes just the scheme of a non-empty base, so path and port survive. With
  // an empty base in a browser it is built from the page's protocol and host, while the HTTP base
  // stays "". On the phone the built-in address wins even though a page location is present.
  it.each([
    {
      name: "configured, trimmed, trailing slashes removed",
      serverUrl: " https://s.example/api// ",
      isNative: false,
      location: http,
      base: "https://s.example/api",
      socket: "wss://s.example/api",
    },
    {
      name: "configured over http",
      serverUrl: "http://s.example:8080/",
      isNative: true,
      location: null,
      base: "http://s.example:8080",
      socket: "ws://s.example:8080",
    },
    {
      name: "empty in a browser on https",
      serverUrl: "",
      isNative: false,
      location: https,
      base: "",
      socket: "wss://app.example:8443",
    },
    {
      name: "blank in a browser on http",
      serverUrl: "  ",
      isNative: false,
      location: http,
      base: "",
      socket: "ws://10.0.0.5",
    },
    {
      name: "empty on the phone",
      serverUrl: "",
      isNative: true,
      location: http,
      base: "https://phone.example",
      socket: "wss://phone.example",
    },
  ])("$name", (c) => {
    configureProtocol({
      serverUrl: c.serverUrl,
      phoneServerUrl: "https://phone.example/",
      isNative: c.isNative,
      location: c.location,
    });
    expect(serverBaseAddress()).toBe(c.base);
    expect(socketBaseAddress()).toBe(c.socket);
  });

  it("sends requests to the page's own origin when the base is empty in a browser", async () => {
    const page = new URL(origin);
    // `origin` is left out, so the address has to be put together from protocol and host.
    // `isNative` stays false from `beforeEach`; if it were true, the phone's address would be used
    // instead of the page's.
    configureProtocol({ serverUrl: "", location: { protocol: page.protocol, host: page.host } });
    handlers = [answer(200, "x")];
    await requestBinary("/p/owner/v2/devices?limit=200", "tok");
    expect(seen.map((s) => s.url)).toEqual(["/p/owner/v2/devices?limit=200"]);
  });
});
