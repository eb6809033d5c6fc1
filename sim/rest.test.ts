// The REST interface as a client meets it: token checks, paging and filters, error answers
// for bad input, and a server that keeps serving whatever it is sent.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decodeDeviceList, decodeResponseList, decodeSession } from "../src/protocol/records";
import type { SimModule } from "./modules";
import type { RunningSimulator } from "./server";
import { signInRaw, startTestSimulator } from "./testkit";

let sim: RunningSimulator;
let token: string;

const api = (path: string) => `${sim.url}/p/owner/v2${path}`;
/**
 * The default for t is evaluated at each call, so a test that replaces the shared token changes
 * what later calls send. The JSON content type is added only when there is a body, and headers
 * passed in extra come last and win over both.
 */
const authed = (extra: RequestInit = {}, t = token): RequestInit => ({
  ...extra,
  headers: {
    authorization: `Bearer ${t}`,
    ...(extra.body === undefined ? {} : { "content-type": "application/json" }),
    ...(extra.headers as Record<string, string>),
  },
});
/**
 * Signs in separately and returns the token without touching the shared one, so a test can revoke
 * or expire its own token.
 */
async function newToken(): Promise<string> {
  return decodeSession(new Uint8Array(await (await signInRaw(sim)).arrayBuffer())).token;
}

beforeAll(async () => {
  // The page size caps whatever limit a request asks for, so even a small world needs several
  // pages below.
  sim = await startTestSimulator({ pageSize: 3, seed: 5 });
  token = await newToken();
});
afterAll(() => sim.close());

describe("sign-in", () => {
  // A key that is present but wrong gives 401 with code 9. A request that never yields a key
  // string gives 400 with an empty body. The second case shows that letter case counts in the
  // comparison.
  it.each([
    ["a wrong key", JSON.stringify({ OwnerId: 0, Key: "wrong" }), 401, '{"c":9}'],
    ["a key with the wrong case", JSON.stringify({ Key: "demo-7261-partik" }), 401, '{"c":9}'],
    ["no key", JSON.stringify({ OwnerId: 0 }), 400, ""],
    ["a body that is not JSON", "{Key:", 400, ""],
    ["an array body", "[1]", 400, ""],
    ["no body", "", 400, ""],
  ])("refuses %s", async (_what, body, status, text) => {
    const answer = await fetch(api("/authenticate"), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(text);
  });
});

describe("session tokens", () => {
  it.each([
    ["no token", undefined],
    ["an unknown token", "nope"],
    ["a malformed header", "Basic abc"],
  ])("answers 401 for %s", async (_what, header) => {
    // Undefined sends no authorization header at all, the Basic value goes out unchanged, and the
    // remaining value gets the Bearer prefix, so that only the token itself is wrong there.
    const init =
      header === undefined
        ? {}
        : { headers: { authorization: header.startsWith("Basic") ? header : `Bearer ${header}` } };
    expect((await fetch(api("/devices"), init)).status).toBe(401);
  });

  // The rows are written by hand and not derived from the route table, so a new route that needs a
  // token must be added here to be covered.
  it.each([
    ["POST", "/authenticate/refresh"],
    ["GET", "/devices"],
    ["GET", "/companies"],
    ["GET", "/license"],
    ["GET", "/company-devices"],
    ["GET", "/responses"],
    ["GET", "/responses/880001/rows"],
    ["GET", "/responses/880001/attachment"],
    ["POST", "/devices/7001/commands"],
    ["POST", "/companies/311/commands"],
    ["PUT", "/devices/7001/name"],
    ["PUT", "/companies/311/name"],
    ["GET", "/devices/7001/subscription"],
    ["PUT", "/devices/7001/subscription"],
    ["GET", "/companies/311/subscription"],
    ["PUT", "/companies/311/subscription"],
    ["GET", "/devices/7001/metrics?hours=24"],
    ["GET", "/companies/daily-sales?days=7"],
    ["PUT", "/push-token"],
    ["DELETE", "/push-token"],
  ])("refuses %s %s without a good token, before looking at the body", async (method, path) => {
    // fetch rejects a GET with a body, so those requests go without one. The others are sent as
    // plain text, since no JSON content type is set: a handler that read the body first would
    // answer 415 instead of the expected 401.
    const body =
      method === "GET" || method === "DELETE"
        ? undefined
        : JSON.stringify({ Type: 0, Name: "x", Subscriptions: 0, token: "p", Content: "" });
    // The status alone would not show a command that was queued before the refusal, so the number
    // of commands is compared as well, and the device must not have taken the name "x".
    const before = sim.control.world.commands.length;
    for (const init of [{}, { headers: { authorization: "Bearer nope" } }]) {
      const answer = await fetch(api(path), { method, body, ...init });
      expect(answer.status).toBe(401);
    }
    expect(sim.control.world.commands.length).toBe(before);
    expect(sim.control.world.device(7001)!.name).not.toBe("x");
  });

  it("refuses a revoked token and one refreshed away, keeps the new one", async () => {
    const revoked = await newToken();
    sim.control.revokeToken();
    expect((await fetch(api("/license"), authed({}, revoked))).status).toBe(401);
    // Refreshing issues a new token and retires the one presented, so the same request must now
    // fail with the old token and succeed with the fresh one.
    const old = await newToken();
    const refreshed = await fetch(api("/authenticate/refresh"), authed({ method: "POST" }, old));
    const fresh = decodeSession(new Uint8Array(await refreshed.arrayBuffer())).token;
    expect((await fetch(api("/license"), authed({}, old))).status).toBe(401);
    expect((await fetch(api("/license"), authed({}, fresh))).status).toBe(200);
    expect((await fetch(api("/license"))).status).toBe(401);
  });

  it("refuses expired tokens, and issues short-lived ones on request", async () => {
    // The lifetime counts for tokens issued after the call. The first token gets 60 seconds, the
    // second a year, and the expiry check of more than 300 days proves that the second setting
    // took hold.
    sim.control.setTokenLifetime(60_000);
    const short = await newToken();
    sim.control.setTokenLifetime(365 * 86400000);
    const session = decodeSession(new Uint8Array(await (await signInRaw(sim)).arrayBuffer()));
    expect(Date.parse(session.expiresAt) - Date.now()).toBeGreaterThan(300 * 86400000);
    // The short token must work before expireTokens is called; otherwise the 401 afterwards would
    // prove nothing about expiry.
    expect((await fetch(api("/license"), authed({}, short))).status).toBe(200);
    sim.control.expireTokens();
    expect((await fetch(api("/license"), authed({}, short))).status).toBe(401);
    // authed() reads the shared variable, so the year-long token is placed there to show that it
    // is expired along with the short one.
    token = session.token;
    expect((await fetch(api("/license"), authed())).status).toBe(401);
    // The shared token is dead at this point, and the suites below depend on it, so a working one
    // has to be put back.
    token = await newToken();
  });
});

describe("paging and filters", () => {
  // Checks the status before decoding, so a refused query fails on its status and not on an
  // unreadable body.
  async function responses(query: string) {
    const answer = await fetch(api(`/responses?${query}`), authed());
    expect(answer.status).toBe(200);
    return decodeResponseList(new Uint8Array(await answer.arrayBuffer()));
  }

  it("walks the device pages by cursor without gaps or repeats", async () => {
    const ids: number[] = [];
    let cursor: number | null = null;
    // The first page is asked for without a cursor, hence a loop that tests at the end. Each
    // following request passes the last id received, until the server sends null to say that
    // nothing is left.
    do {
      const query: string = cursor === null ? "limit=200" : `limit=200&cursor=${cursor}`;
      const page = decodeDeviceList(
        new Uint8Array(await (await fetch(api(`/devices?${query}`), authed())).arrayBuffer()),
      );
      // The request asks for 200 rows, yet the simulator's page size of 3 must win.
      expect(page.rows.length).toBeLessThanOrEqual(3);
      ids.push(...page.rows.map((d) => d.id));
      cursor = page.cursor;
    } while (cursor !== null);
    // The server sorts by id, so this comparison also relies on the world keeping its devices in
    // ascending id order. A gap, a repeat or a swapped page would break the equality.
    expect(ids).toEqual(sim.control.world.devices.map((d) => d.id));
  });

  it("orders, counts and pages responses; payloads=false leaves the content out", async () => {
    const all = sim.control.world.responses;
    const asc = await responses("order=asc&limit=2&total=true");
    expect(asc.rows.map((r) => r.id)).toEqual(all.slice(0, 2).map((r) => r.id));
    // The total counts the matches across the pages, not the two rows returned.
    expect(asc.total).toBe(all.length);
    // The cursor is the id of the second row, and ascending pages take the ids above it, so the
    // third and fourth responses follow.
    const second = await responses(`order=asc&limit=2&cursor=${asc.cursor}`);
    expect(second.rows.map((r) => r.id)).toEqual(all.slice(2, 4).map((r) => r.id));
    // Minus one stands for a total that was not asked for.
    expect(second.total).toBe(-1);
    const bare = await responses("limit=3&payloads=false");
    expect(bare.rows.every((r) => r.content === null)).toBe(true);
    // Without an order the newest comes first, so the first row is the last response in the
    // world's list.
    expect(bare.rows[0].id).toBe(all.at(-1)!.id);
  });

  // The predicate works twice: it computes the expected total from the world's own list, and it
  // checks the rows that came back. The page holds at most three rows, so the total is what shows
  // that the filter saw the rest.
  it.each([
    ["types", (r: { type: number }) => [1, 2].includes(r.type), "types=1,2"],
    ["companyId", (r: { companyId: number | null }) => r.companyId === 311, "companyId=311"],
  ])("filters by %s", async (_name, keep, query) => {
    const expected = sim.control.world.responses.filter(keep as (r: unknown) => boolean).length;
    const page = await responses(`${query}&limit=3&total=true`);
    expect(page.total).toBe(expected);
    expect(page.rows.every(keep as (r: unknown) => boolean)).toBe(true);
  });

  describe("alert pages", () => {
    // The companies' earlier alerts stay out of these pages: they all came before this moment.
    let since = "";
    beforeAll(() => {
      // The moment is read from the world's clock and only once the simulator runs, which is why
      // it is set here and not where the variable is declared. The bound is inclusive, so a
      // response injected within the same millisecond still counts.
      since = `from=${encodeURIComponent(new Date(sim.control.world.now()).toISOString())}`;
      // The three injected responses share type, device and company. They differ in what the cases
      // probe: 70,000 bytes lie above the 65,536 byte bound for embedded contents, one byte lies
      // below it, and the command id on the third stops it from being an alert.
      const alert = { deviceId: 7004, companyId: 312, type: 6 };
      sim.control.injectResponse({ ...alert, name: "big", content: new Uint8Array(70_000) });
      sim.control.injectResponse({ ...alert, name: "small", content: Uint8Array.of(1) });
      sim.control.injectResponse({
        ...alert,
        name: "asked",
        commandId: 77,
        content: Uint8Array.of(1),
      });
    });

    // Names are expected newest first, the default order, so "small" precedes "big". The type
    // filter alone would let "asked" through; the alarms filter is what removes it.
    it.each([
      ["alerts only: an answer to a command is none", "alarms=true&types=6", ["small", "big"]],
      ["one command's answers", "commandId=77", ["asked"]],
      ["another command's", "commandId=78", []],
    ])("keeps %s", async (_what, query, names) => {
      const page = await responses(`${query}&limit=3&companyId=312&total=true&${since}`);
      expect(page.rows.map((r) => r.name)).toEqual(names);
      expect(page.total).toBe(names.length);
    });

    it.each([
      ["every content", "payloads=true", 70_000, 1],
      ["no content", "payloads=false", null, null],
      ["only small contents", "payloads=true&boundedPayloads=true", null, 1],
    ])("embeds %s", async (_what, query, bigLength, smallLength) => {
      const page = await responses(`alarms=true&types=6&companyId=312&limit=3&${since}&${query}`);
      // A content that was left out becomes null here, while a row missing from the page gives
      // undefined, so the expectation of null cannot be met by a lost row.
      const byName = new Map(page.rows.map((r) => [r.name, r.content?.length ?? null]));
      expect(byName.get("big")).toBe(bigLength);
      expect(byName.get("small")).toBe(smallLength);
    });
  });

  it("filters by time: from and to are inclusive bounds", async () => {
    const all = sim.control.world.responses;
    // ISO strings keep the milliseconds, so the bounds equal the two creation times exactly. With
    // both ends included, indexes 1, 2 and 3 give three rows; exclusive bounds would drop the two
    // outer ones.
    const from = new Date(all[1].createdAt).toISOString();
    const to = new Date(all[3].createdAt).toISOString();
    const page = await responses(
      `from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&total=true`,
    );
    expect(page.total).toBe(3);
  });
});

describe("bad requests", () => {
  // Several cases sit just outside a limit: 101 letters where 100 are allowed, zero hours where
  // one is the minimum. The path with ".." is resolved by fetch before sending, so the request
  // arrives as /p/etc/passwd, outside the prefix.
  it.each([
    ["an unknown path", "GET", "/nothing-here", undefined, 404],
    ["a path below the prefix's parent", "GET", "/../../etc/passwd", undefined, 404],
    ["a wrong method", "DELETE", "/devices", undefined, 405],
    ["a bad cursor", "GET", "/devices?cursor=abc", undefined, 400],
    ["a negative limit", "GET", "/devices?limit=-1", undefined, 400],
    ["a bad instant", "GET", "/responses?from=yesterday", undefined, 400],
    ["bad types", "GET", "/responses?types=1;2", undefined, 400],
    ["a bad order", "GET", "/responses?order=sideways", undefined, 400],
    ["an unknown response's rows", "GET", "/responses/1/rows", undefined, 404],
    ["an unknown device", "PUT", "/devices/1/name", JSON.stringify({ Name: "x" }), 404],
    ["a name that is not text", "PUT", "/devices/7001/name", JSON.stringify({ Name: 5 }), 400],
    [
      "a name too long",
      "PUT",
      "/devices/7001/name",
      JSON.stringify({ Name: "ن".repeat(101) }),
      400,
    ],
    ["a malformed command", "POST", "/devices/7001/commands", "{", 400],
    [
      "a command without a type",
      "POST",
      "/devices/7001/commands",
      JSON.stringify({ Name: "x" }),
      400,
    ],
    [
      "command contents that are not Base64",
      "POST",
      "/devices/7001/commands",
      JSON.stringify({ Type: 0, Content: "!!" }),
      400,
    ],
    [
      "a mask that is not an integer",
      "PUT",
      "/companies/311/subscription",
      JSON.stringify({ Subscriptions: 1.5 }),
      400,
    ],
    ["hours out of range", "GET", "/devices/7001/metrics?hours=0", undefined, 400],
    ["days out of range", "GET", "/companies/daily-sales?days=9999", undefined, 400],
    ["a push token that is empty", "PUT", "/push-token", JSON.stringify({ token: "" }), 400],
  ])("answers %s with its status and keeps serving", async (_what, method, path, body, status) => {
    const answer = await fetch(api(path), authed({ method, body }));
    expect(answer.status).toBe(status);
    // A second request with the shared token shows that the bad one neither stopped the server nor
    // cost the session.
    expect((await fetch(api("/license"), authed())).status).toBe(200);
  });

  it("never fails with a server error, whatever the method, path, query and body", async () => {
    // Real route words and known ids are mixed with odd numbers, broken percent escapes and random
    // text. Purely random paths would almost always end at the 404 and seldom reach a handler.
    const segment = fc.oneof(
      fc.constantFrom(
        "devices",
        "companies",
        "responses",
        "rows",
        "attachment",
        "commands",
        "name",
      ),
      fc.constantFrom(
        "subscription",
        "metrics",
        "daily-sales",
        "push-token",
        "authenticate",
        "refresh",
      ),
      fc.constantFrom("7001", "311", "880001", "0", "-1", "99999999999", "%00", "..", "%E0"),
      fc.string({ maxLength: 6 }).map(encodeURIComponent),
    );
    // Known parameter names with mostly unsuitable values drive the query checks; repeated names
    // can occur as well.
    const query = fc.array(
      fc.tuple(
        fc.constantFrom(
          "limit",
          "cursor",
          "from",
          "to",
          "types",
          "order",
          "hours",
          "end",
          "days",
          "hwid",
        ),
        fc.oneof(fc.string({ maxLength: 8 }), fc.integer().map(String)),
      ),
      { maxLength: 3 },
    );
    // The bodies range from none through random text and arbitrary JSON to objects with the right
    // field names and values of the wrong kind, which get past the parser and reach the field
    // checks.
    const body = fc.oneof(
      fc.constant(undefined),
      fc.string({ maxLength: 20 }),
      fc.json().map((j) => j),
      fc
        .record({
          Type: fc.anything(),
          Name: fc.anything(),
          Content: fc.anything(),
          Subscriptions: fc.anything(),
        })
        .map((o) => JSON.stringify(o)),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom("GET", "POST", "PUT", "DELETE", "PATCH"),
        fc.array(segment, { minLength: 1, maxLength: 4 }),
        query,
        body,
        async (method, path, q, payload) => {
          const search = new URLSearchParams(q).toString();
          // The payload is dropped for GET, because fetch would throw before sending anything and
          // the run would fail for a reason that has nothing to do with the server.
          const answer = await fetch(
            api(`/${path.join("/")}${search ? `?${search}` : ""}`),
            authed({ method, body: method === "GET" ? undefined : payload }),
          );
          // The body is read to its end so that 300 runs do not leave connections waiting with
          // unread answers.
          await answer.arrayBuffer();
          // Refusals in the 400 range are fine here; a 500 would mean that a handler threw
          // something other than a deliberate refusal.
          expect(answer.status).toBeLessThan(500);
        },
      ),
      { numRuns: 300 },
    );
    // A fresh token: a random refresh may have retired the old one, as it should.
    token = await newToken();
    expect((await fetch(api("/license"), authed())).status).toBe(200);
  });

  it("names the allowed methods on a 405", async () => {
    const answer = await fetch(api("/devices/7001/subscription"), authed({ method: "POST" }));
    expect(answer.status).toBe(405);
    // The whole string is compared, so the order counts: methods appear as their routes are
    // listed, with HEAD placed right after GET.
    expect(answer.headers.get("allow")).toBe("GET, HEAD, PUT");
  });

  it("answers HEAD as GET, without the body", async () => {
    const head = await fetch(api("/license"), authed({ method: "HEAD" }));
    expect(head.status).toBe(200);
    expect(head.headers.get("content-type")).toBe("application/octet-stream");
    // The length must describe the body that GET would send, even though no byte of it follows.
    expect(Number(head.headers.get("content-length"))).toBeGreaterThan(40);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    // HEAD goes through the same token check, so it cannot be used to probe without a session.
    expect((await fetch(api("/license"), { method: "HEAD" })).status).toBe(401);
  });

  it("refuses a body above a megabyte and survives a broken request line", async () => {
    const huge = "x".repeat(2 * 1024 * 1024);
    // The server may close the connection while the two megabytes are still being sent, in which
    // case fetch rejects. That outcome is accepted, and a status is checked only if one arrived.
    const answer = await fetch(api("/authenticate"), { method: "POST", body: huge }).catch(
      () => null,
    );
    if (answer) expect(answer.status).toBe(413);
    const net = await import("node:net");
    // fetch cannot produce a malformed request line, so a raw socket sends it. Both close and
    // error end the wait, since a dropped connection is acceptable too; if data does arrive, it
    // must be a 400.
    await new Promise<void>((resolve) => {
      const socket = net.connect(sim.port, "127.0.0.1", () => socket.end("NONSENSE\r\n\r\n"));
      socket.on("data", (d) => expect(d.toString()).toMatch(/^HTTP\/1\.1 400/));
      socket.on("close", () => resolve());
      socket.on("error", () => resolve());
    });
    expect((await fetch(api("/license"), authed())).status).toBe(200);
  });

  it("serves the bundle version file without a token", async () => {
    const answer = await fetch(`${sim.url}/download/mobileapp/version/?t=${Date.now()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    // Only the two listed fields are compared, so the version file may carry more.
    expect(await answer.json()).toMatchObject({
      apkVersionCode: 1,
      version: "0.1.0+20261201230036",
    });
    expect((await fetch(`${sim.url}/download/mobileapp/bundle/`)).status).toBe(200);
    expect((await fetch(`${sim.url}/download/mobileapp/elsewhere/`)).status).toBe(404);
  });
});

describe("module routes", () => {
  // A module carving a file out of the updates module's catch-all, as bundle downloads will.
  const bundleModule: SimModule = {
    name: "test/bundle",
    install(registry) {
      // The answer is built from the file name, the v parameter and the world's seed, so a test
      // can read from the text which path, query and world the handler received.
      registry.registerRoute("/download/mobileapp/bundle/*.zip", ({ path, query, world }) => ({
        status: 200,
        body: `${path.split("/").pop()} ${query.get("v") ?? ""} ${world.seed}`,
        type: "text/plain",
      }));
    },
  };
  let own: RunningSimulator;
  beforeAll(async () => {
    // This suite resets the world and injects faults, so it runs its own simulator and leaves the
    // shared one alone.
    own = await startTestSimulator({ seed: 11, control: true, modules: [bundleModule] });
  });
  afterAll(() => own.close());

  it("serves a later module's route over an earlier catch-all, and refuses other methods", async () => {
    const got = await fetch(`${own.url}/download/mobileapp/bundle/web.zip?v=2`);
    // The text breaks down into the last path segment, v=2 and the seed 11 given at the start.
    expect([got.status, await got.text()]).toEqual([200, "web.zip 2 11"]);
    const head = await fetch(`${own.url}/download/mobileapp/bundle/web.zip`, { method: "HEAD" });
    expect([head.status, await head.text()]).toEqual([200, ""]);
    const post = await fetch(`${own.url}/download/mobileapp/bundle/web.zip`, { method: "POST" });
    expect([post.status, post.headers.get("allow")]).toEqual([405, "GET, HEAD"]);
    // A .tar name does not match the module's *.zip pattern, so it falls through to the earlier
    // catch-all, which does not know it.
    expect((await fetch(`${own.url}/download/mobileapp/bundle/web.tar`)).status).toBe(404);
    expect((await fetch(`${own.url}/download/mobileapp/version`)).status).toBe(200);
  });

  it("takes the fault switches and logs the request, like the API", async () => {
    // The fault is used up by one matching request: the first answer is 503 and the second is
    // normal again.
    own.control.failNext({ path: "/download/mobileapp/version/", status: 503 });
    expect((await fetch(`${own.url}/download/mobileapp/version/`)).status).toBe(503);
    expect((await fetch(`${own.url}/download/mobileapp/version/`)).status).toBe(200);
    // The filter wants the path with its trailing slash, which keeps the version request of the
    // test above, sent without one, out of the two expected entries.
    expect(own.requests.filter((r) => r.path === "/download/mobileapp/version/")).toMatchObject([
      { method: "GET", status: 503 },
      { method: "GET", status: 200 },
    ]);
  });

  it("installs the routes again with the world on a reset", async () => {
    own.control.reset(12);
    const got = await fetch(`${own.url}/download/mobileapp/bundle/web.zip`);
    // No v was sent, so its place between the two spaces stays empty. The 12 is the seed passed to
    // the reset, which shows that the route now sees the new world and not the one from before.
    expect(await got.text()).toBe("web.zip  12");
  });
});
