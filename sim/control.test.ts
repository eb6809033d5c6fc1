// The fault switches and knobs, each doing what it says, in-process and over HTTP.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { downloadAttachment, listDevices, listResponses } from "../src/protocol/api";
import { ApiError } from "../src/protocol/http";
import { decodeUpdatesFrame, openUpdatesChannel } from "../src/protocol/live";
import { decodeSession } from "../src/protocol/records";
import { type RunningSimulator, startSimulator } from "./server";
import { signInRaw, startTestSimulator, until } from "./testkit";

/**
 * The tests share this simulator and run against whatever state earlier ones left, so a test that
 * changes speed, delay or online state for its own purpose should put it back if later tests rely
 * on it.
 */
let sim: RunningSimulator;
/**
 * This is reassigned when the expired-token case runs, so tests must read it when they run and not
 * copy it while the suites are being defined.
 */
let token: string;

/**
 * The default target is evaluated at each call, after beforeAll has set sim. The session comes
 * back as binary, hence the byte array handed to decodeSession.
 */
async function newToken(target = sim): Promise<string> {
  return decodeSession(new Uint8Array(await (await signInRaw(target)).arrayBuffer())).token;
}

beforeAll(async () => {
  // control: true turns on the HTTP switches under /__sim. The seed matters too: the reset test
  // passes 21 again and expects the original device name back.
  sim = await startTestSimulator({ control: true, seed: 21 });
  token = await newToken();
});
afterAll(() => sim.close());

describe("answer faults", () => {
  it("fails the next N calls of a path with a status and server code, then recovers", async () => {
    sim.control.failNext({ path: "/p/owner/v2/devices", count: 2, status: 503, code: 0 });
    // A GET is tried twice by the app's client on 503: both attempts meet the fault.
    const failure = await listDevices(token).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: "server", status: 503, code: 0 });
    // The two failed attempts used up count: 2, so this third request reaches the real answer with
    // the nine devices of the fleet.
    expect(await listDevices(token)).toHaveLength(9);
  });

  it("matches wildcard paths and methods only", async () => {
    // The asterisk stands for the device id, so 7002 is matched without being named. The GET below
    // differs in both method and last path segment and has to pass while the fault is still
    // waiting.
    sim.control.failNext({ path: "/p/owner/v2/devices/*/name", method: "PUT", status: 429 });
    const get = await fetch(`${sim.url}/p/owner/v2/devices/7001/subscription`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(get.status).toBe(200);
    const put = await fetch(`${sim.url}/p/owner/v2/devices/7002/name`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ Name: "x" }),
    });
    expect(put.status).toBe(429);
  });

  it("delays answers of a path", async () => {
    sim.control.delay({ path: "/p/owner/v2/license", ms: 150, count: 1 });
    const started = Date.now();
    await fetch(`${sim.url}/p/owner/v2/license`, { headers: { authorization: `Bearer ${token}` } });
    // The limit sits 10 ms below the 150 ms delay to leave room for timer rounding. With count: 1
    // the delay is spent here, so the second request has to finish under the same limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    const again = Date.now();
    await fetch(`${sim.url}/p/owner/v2/license`, { headers: { authorization: `Bearer ${token}` } });
    expect(Date.now() - again).toBeLessThan(140);
  });
});

describe("live channel faults", () => {
  // Each callback of the channel adds a word to the log, which lets tests wait for an event by
  // name. The helper returns after "open" has been logged, so a fault switched on afterwards meets
  // a connected channel.
  async function openChannel(t = token) {
    const log: string[] = [];
    const channel = openUpdatesChannel(
      t,
      () => log.push("frame"),
      (open) => log.push(open ? "open" : "closed"),
      () => log.push("reconnect"),
      () => log.push("policy"),
    );
    await until(() => log.includes("open"), 3000, "open");
    return { log, channel };
  }

  it("drops the channel: the app sees a close without a policy violation and reconnects", async () => {
    const { log, channel } = await openChannel();
    sim.control.dropLive();
    await until(() => log.includes("reconnect"), 5000, "reconnect");
    channel.close();
    // The log must show a reconnect and no "policy" entry: an ordinary drop has to be told apart
    // from a 1008 close, which the next tests expect to arrive as "policy".
    expect(log).not.toContain("policy");
  });

  it.each([
    ["closeLive()", () => sim.control.closeLive()],
    ["revokeToken()", () => sim.control.revokeToken()],
  ])("%s closes the channel with 1008", async (_name, act) => {
    // The channel runs on a token of its own instead of the one shared by the file.
    const own = await newToken();
    const { log, channel } = await openChannel(own);
    act();
    await until(() => log.includes("policy"), 3000, "policy violation");
    channel.close();
  });

  it("closes a channel opened with a bad token with 1008, and refuses one without a session id", async () => {
    const code = await new Promise<number>((resolve) => {
      const ws = new WebSocket(
        `${sim.url.replace("http", "ws")}/p/owner/v2/updates?access_token=bad&session_id=s`,
      );
      ws.on("close", (c) => resolve(c));
    });
    expect(code).toBe(1008);
    const status = await new Promise<number>((resolve) => {
      const ws = new WebSocket(
        `${sim.url.replace("http", "ws")}/p/owner/v2/updates?access_token=${token}`,
      );
      // Without a session id the upgrade itself is refused, so there is no close code to read; the
      // HTTP status comes through this event instead.
      ws.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0));
      // Node throws when an "error" event has no listener, so this empty one keeps a failed
      // connection from ending the test run.
      ws.on("error", () => {});
    });
    expect(status).toBe(400);
  });

  describe.each([
    ["updates", (t: string) => `/updates?access_token=${t}&session_id=s`],
    ["metrics stream", (t: string) => `/devices/7001/metrics/stream?access_token=${t}`],
  ])("the %s channel", (_name, address) => {
    // Resolves with the code that ends the connection. If the server leaves the channel open, the
    // client closes it itself with 1000 after 300 ms, so 1000 means the token was accepted and
    // 1008 means the server closed first.
    const closeCode = (t: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${sim.url.replace("http", "ws")}/p/owner/v2${address(t)}`);
        ws.on("open", () => setTimeout(() => ws.close(1000), 300));
        ws.on("close", (c) => resolve(c));
        ws.on("error", () => {});
      });

    // Each token comes from a function because the table is built before beforeAll has started the
    // simulator; the function runs inside the test, when sign-in is possible.
    it.each([
      ["no token", async () => ""],
      ["an unknown token", async () => "nope"],
      [
        "a token refreshed away",
        async () => {
          // The old token authorizes its own refresh and is then returned, so the channel is tried
          // with a token that was valid a moment earlier.
          const old = await newToken();
          await fetch(`${sim.url}/p/owner/v2/authenticate/refresh`, {
            method: "POST",
            headers: { authorization: `Bearer ${old}` },
          });
          return old;
        },
      ],
      [
        "an expired token",
        async () => {
          const short = await newToken();
          // expireTokens takes no token, so the shared one is replaced as well. Without the new
          // sign-in on the next line, later tests would go on using a token issued before the
          // expiry.
          sim.control.expireTokens();
          token = await newToken();
          return short;
        },
      ],
    ])("closes with 1008 for %s", async (_what, tokenOf) => {
      expect(await closeCode(encodeURIComponent(await tokenOf()))).toBe(1008);
    });

    it("stays open for a good token", async () => {
      // The shared token is read here, at run time, so this picks up the replacement made by the
      // expired-token case.
      expect(await closeCode(token)).toBe(1000);
    });
  });

  it("counts the app's acknowledgements", async () => {
    // The total is read before the channel opens, so acknowledgements from earlier tests cannot
    // satisfy the wait below.
    const before = sim.control.acks();
    const { channel } = await openChannel();
    sim.control.emit({ kind: "refresh" });
    sim.control.emit({ kind: "deviceChanged", id: 7001 });
    await until(() => sim.control.acks() > before, 3000, "ack");
    // This takes the first updates channel in the list, which relies on channels opened by earlier
    // tests being gone by now.
    const [stats] = sim.control.channels().filter((c) => c.kind === "updates");
    expect(stats.acks).toBe(stats.frames);
    channel.close();
  });
});

describe("world knobs", () => {
  it.each([
    ["a speed of zero", { speed: 0 }],
    ["a negative speed", { speed: -1 }],
    ["a speed that is not a number", { speed: Number.NaN }],
    ["a page size of zero", { pageSize: 0 }],
    ["a fractional page size", { pageSize: 1.5 }],
    ["an empty access key", { accessKey: " " }],
  ])("refuses to start with %s", async (_what, options) => {
    // Port 0 lets the system pick a free port, and the bad option is added to it. The start has to
    // reject, so there is no simulator to close afterwards.
    await expect(startSimulator({ port: 0, ...options })).rejects.toThrow(RangeError);
  });

  it("takes a device offline and back; commands meet code 23 meanwhile", async () => {
    sim.control.setOnline(7001, false);
    const send = () =>
      fetch(`${sim.url}/p/owner/v2/devices/7001/commands`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ Type: 0, Name: "ping", Content: "" }),
      });
    const refused = await send();
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({ c: 23 });
    // Going back online is checked by sending the same command again, and it also restores 7001
    // for the later tests that inject responses for it.
    sim.control.setOnline(7001, true);
    expect((await send()).status).toBe(200);
  });

  it("stretches the agents' answers with the agent delay and the speed factor", async () => {
    // Sends a ping and measures how long its response takes to appear in the world, matching on
    // the command id so that other devices' responses do not count.
    const ping = async () => {
      const answer = await fetch(`${sim.url}/p/owner/v2/devices/7004/commands`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ Type: 0, Name: "ping", Content: "" }),
      });
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // The answer holds the command id as a little-endian 64-bit integer starting at byte 1.
      // Number keeps it exact up to 2^53, which lets it be compared with the numeric commandId.
      const id = Number(new DataView(bytes.buffer).getBigInt64(1, true));
      // The clock starts after the command's HTTP answer has been read, so the measured time can
      // fall slightly short of the full delay; the limit of 380 for a 400 ms delay allows for
      // that.
      const started = Date.now();
      await until(() => sim.control.world.responses.some((r) => r.commandId === id), 5000, "ping");
      return Date.now() - started;
    };
    sim.control.setAgentDelay(20000);
    try {
      // 20000 ms at speed 0.02 is 400 ms.
      expect(await ping()).toBeGreaterThanOrEqual(380);
    } finally {
      // Restored in finally so that a failed check does not slow the tests that follow. At speed
      // 0.02 this delay comes to 24 ms, far below the 300 ms allowed for the second ping.
      sim.control.setAgentDelay(1200);
    }
    expect(await ping()).toBeLessThan(300);
  });

  it("injects a response that the app then lists", async () => {
    const made = sim.control.injectResponse({
      deviceId: 7004,
      type: 8,
      name: "تغییر طرف حساب",
      content: Uint8Array.of(3),
    });
    // Listing from the injected response's own creation time puts it first. The company id was not
    // passed to injectResponse, so finding 312 shows that the simulator filled it in; commandId is
    // null because no command asked for this response.
    const listed = await listResponses(token, null, made.createdAt);
    expect(listed[0]).toMatchObject({ id: made.id, type: 8, companyId: 312, commandId: null });
  });

  it("gives the same fleet and the same answers for the same seed", async () => {
    // The first two share a seed and must agree; the third differs by one and must not. All three
    // run with drops off.
    const a = await startSimulator({ port: 0, seed: 99, speed: 0.02, drops: false });
    const b = await startSimulator({ port: 0, seed: 99, speed: 0.02, drops: false });
    const c = await startSimulator({ port: 0, seed: 98, speed: 0.02, drops: false });
    try {
      // Reduces a world's responses to comparable values, with the content as hex so that a single
      // differing byte shows up. Ids and creation times are left out of the comparison.
      const shape = (s: RunningSimulator) =>
        s.control.world.responses.map((r) => [
          r.type,
          r.deviceId,
          r.name,
          Buffer.from(r.content ?? []).toString("hex"),
          r.len,
        ]);
      expect(shape(a)).toEqual(shape(b));
      expect(shape(a)).not.toEqual(shape(c));
      const commandOf = async (s: RunningSimulator) => {
        const t = await newToken(s);
        const answer = await fetch(`${s.url}/p/owner/v2/devices/7006/commands`, {
          method: "POST",
          headers: { authorization: `Bearer ${t}`, "content-type": "application/json" },
          body: JSON.stringify({ Type: 2, Name: "عکس از صفحه", Content: "" }),
        });
        expect(answer.status).toBe(200);
        // The response can appear before its attachment is complete, so the wait is for status 4,
        // the value a finished upload reaches. Reading the last entry assumes that no other
        // response arrives after the screenshot.
        await until(
          () => s.control.world.responses.at(-1)?.attachmentStatus === 4,
          5000,
          "screenshot",
        );
        return s.control.world.responses.at(-1)!.attachment;
      };
      // This compares the whole attachment, so equal seeds must give equal answers to a new
      // command and not just equal starting histories.
      expect(await commandOf(a)).toEqual(await commandOf(b));
    } finally {
      await Promise.all([a.close(), b.close(), c.close()]);
    }
  });

  it("reset rebuilds the fleet from the seed and announces a refresh", async () => {
    await fetch(`${sim.url}/p/owner/v2/devices/7001/name`, {
      method: "PUT",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ Name: "تغییر" }),
    });
    // Seed 21 is the one beforeAll started with, so the rename above should be undone and the
    // device should have its first name again.
    sim.control.reset(21);
    // The world is read through sim.control again because a reset puts a new world object in
    // place; a reference taken before the reset would still show the renamed device.
    expect(sim.control.world.device(7001)!.name).toBe("حسابداری - دفتر مرکزی");
    // Tokens survive a reset: the owner stays signed in.
    expect(await listDevices(token)).toHaveLength(9);
  });
});

describe("request log", () => {
  it("records calls without the access key or tokens", async () => {
    // Emptying the log first makes the positions below reliable: entry 0 is the sign-in and entry
    // 1 the device list.
    sim.control.clearRequests();
    await signInRaw(sim);
    await fetch(`${sim.url}/p/owner/v2/devices?limit=5`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const [signIn, devices] = sim.requests;
    expect(signIn).toMatchObject({
      method: "POST",
      path: "/p/owner/v2/authenticate",
      status: 200,
      authorized: false,
    });
    expect((signIn.body as Record<string, unknown>).Key).toBe("[redacted]");
    expect(devices).toMatchObject({
      path: "/p/owner/v2/devices",
      query: { limit: "5" },
      authorized: true,
    });
    // Searching the whole serialized log covers every recorded field, not just the Key checked
    // above, so a secret copied into a query or header entry would fail here too.
    expect(JSON.stringify(sim.requests)).not.toContain(sim.accessKey);
    expect(JSON.stringify(sim.requests)).not.toContain(token);
  });

  it("keeps a body nested past reason or a large body without failing the request", async () => {
    sim.control.clearRequests();
    // This is valid JSON nested 200000 levels deep, enough to overflow the stack of a typical
    // recursive walk over the parsed value.
    const deep = `${"[".repeat(200000)}${"]".repeat(200000)}`;
    const large = JSON.stringify({ Key: "k", pad: "x".repeat(100 * 1024) });
    const post = (body: string) =>
      fetch(`${sim.url}/p/owner/v2/authenticate`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
    expect((await post(deep)).status).toBe(400);
    expect((await post(large)).status).toBe(401);
    // The body is written as a raw string because "__proto__" in an object literal sets the
    // prototype, and JSON.stringify would then leave the key out.
    expect((await post('{"__proto__": {"x": 1}, "Key": "k"}')).status).toBe(401);
    const [nested, big, proto] = sim.requests;
    // The nested body is 400000 characters as sent, so a log entry below 1000 shows that it was
    // cut down before being kept.
    expect(JSON.stringify(nested.body).length).toBeLessThan(1000);
    // A large body is logged as its size alone. Here that is 102400 bytes of padding plus 20 for
    // the rest of the JSON, 102420 in all.
    expect(big.body).toBe(`[${Buffer.byteLength(large)} bytes]`);
    // The "__proto__" key has to survive as an ordinary own property while the object's real
    // prototype stays unchanged; the entries check below covers the first half, since
    // Object.entries lists own properties alone.
    expect(Object.getPrototypeOf(proto.body)).toBe(Object.prototype);
    expect(Object.entries(proto.body as object)).toEqual([
      ["__proto__", { x: 1 }],
      ["Key", "[redacted]"],
    ]);
  });
});

describe("HTTP control", () => {
  // Adds the /__sim prefix to the path. An undefined body is sent as no body at all, which the GET
  // calls need because fetch rejects a GET with one.
  const call = (path: string, method = "POST", body?: unknown, target = sim) =>
    fetch(`${target.url}/__sim${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("drives the same switches over HTTP", async () => {
    expect(
      (await call("/fail", "POST", { path: "/p/owner/v2/license", status: 500, code: 0 })).status,
    ).toBe(200);
    const failed = await fetch(`${sim.url}/p/owner/v2/license`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(failed.status).toBe(500);
    expect(await failed.json()).toEqual({ c: 0 });
    expect((await call("/devices/7002/online", "POST", { online: false })).status).toBe(200);
    expect(sim.control.world.device(7002)!.online).toBe(false);
    const injected = await call("/responses", "POST", {
      deviceId: 7001,
      type: 0,
      name: "x",
      contentBase64: "AQAAAAA=",
    });
    // The returned id is used to look the response up in the world directly, which checks that the
    // base64 content was stored as the five bytes listed below.
    const { id } = (await injected.json()) as { id: number };
    expect(sim.control.world.response(id)!.content).toEqual(Uint8Array.of(1, 0, 0, 0, 0));
    const state = (await (await call("/state", "GET")).json()) as {
      devices: { id: number; online: boolean }[];
    };
    expect(state.devices.find((d) => d.id === 7002)!.online).toBe(false);
    const log = (await (await call("/requests", "GET")).json()) as { path: string }[];
    expect(log.some((r) => r.path === "/p/owner/v2/license")).toBe(true);
  });

  it("injects a screenshot that uploads in stages, and one whose upload is broken off", async () => {
    const statusOf = (id: number) => sim.control.world.response(id)!.attachmentStatus;
    const answer = await call("/responses", "POST", {
      deviceId: 7001,
      type: 1,
      name: "عکس از صفحه",
      media: "screenshot",
    });
    const uploaded = ((await answer.json()) as { id: number }).id;
    // The upload has to be unfinished right after the injection; the next line then waits for it
    // to reach 4. An attachment that was complete at once would fail here.
    expect(statusOf(uploaded)).toBeLessThan(4);
    await until(() => statusOf(uploaded) === 4);
    const bytes = await downloadAttachment(token, uploaded);
    // 0xff 0xd8 is the marker that opens a JPEG file, so the download is checked to be an image
    // and not an error body.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);

    // Slowed down, the next upload is still pending when the switch breaks it off.
    sim.control.setSpeed(5);
    // Declared outside the try because the checks after finally still need the id.
    let cancelled: number;
    try {
      cancelled = sim.control.injectResponse({
        deviceId: 7001,
        type: 1,
        name: "عکس از صفحه",
        attachment: { name: "a.jpg", bytes: bytes, mediaType: "image/jpeg" },
      }).id;
      expect((await call(`/responses/${cancelled}/cancel-upload`, "POST")).status).toBe(200);
    } finally {
      sim.control.setSpeed(0.02);
    }
    // Status 3 marks the broken-off upload. A second cancel finds nothing pending and gets 404, as
    // does a cancel of the upload that already finished.
    expect(statusOf(cancelled)).toBe(3);
    expect((await call(`/responses/${cancelled}/cancel-upload`, "POST")).status).toBe(404);
    expect((await call(`/responses/${uploaded}/cancel-upload`, "POST")).status).toBe(404);
    await expect(downloadAttachment(token, cancelled)).rejects.toBeInstanceOf(ApiError);
  });

  // Two rows rest on WebSocket limits. Code 1005 is reserved and may not be sent in a close frame.
  // A close reason may take 123 bytes of UTF-8, and 62 letters of two bytes each make 124, one too
  // many.
  it.each([
    ["an unknown switch", "/nothing", "POST", {}, 404],
    ["a speed of zero", "/speed", "POST", { speed: 0 }, 400],
    [
      "an online flag that is not a boolean",
      "/devices/7001/online",
      "POST",
      { online: "yes" },
      400,
    ],
    ["an invalid close code", "/live/close", "POST", { code: 1005 }, 400],
    ["a close reason too long", "/live/close", "POST", { reason: "ب".repeat(62) }, 400],
    ["an event of an unknown kind", "/events", "POST", { kind: "explode" }, 400],
    ["a failure without a status or code", "/fail", "POST", { path: "/p/owner/v2/license" }, 400],
  ])("refuses %s", async (_what, path, method, body, status) => {
    expect((await call(path, method, body)).status).toBe(status);
  });

  it("refuses a body above a megabyte instead of acting on it", async () => {
    // A reset replaces the world object, so finding the same object afterwards proves that the
    // oversized request was turned away before it took effect.
    const before = sim.control.world;
    const answer = await call("/reset", "POST", { seed: 99, pad: "x".repeat(2 * 1024 * 1024) });
    expect(answer.status).toBe(413);
    expect(sim.control.world).toBe(before);
  });

  it("survives an event whose record is missing, and keeps the channel", async () => {
    const events: string[] = [];
    const ws = new WebSocket(
      `${sim.url.replace("http", "ws")}/p/owner/v2/updates?access_token=${token}&session_id=s`,
    );
    // One frame can carry several events, so all the decoded kinds are added to the list.
    ws.on("message", (d: Buffer) =>
      events.push(...decodeUpdatesFrame(new Uint8Array(d)).map((e) => e.kind)),
    );
    // Events sent before the socket is open would be missed, so the test waits for it first.
    await new Promise((r) => ws.once("open", r));
    expect((await call("/events", "POST", { kind: "device" })).status).toBe(200);
    // The first event names no device. Receiving this second one on the same socket shows that the
    // first neither closed the channel nor stopped later events.
    expect((await call("/events", "POST", { kind: "refresh" })).status).toBe(200);
    await until(() => events.includes("refresh"), 3000, "the refresh");
    ws.close();
    expect((await call("/state", "GET")).status).toBe(200);
  });

  it.each([
    ["a page of another origin", 403, { origin: "http://example.test" }],
    ["a page on a name that resolves here", 403, { host: "rebound.example.test" }],
    ["a page of another port", 403, { origin: "http://127.0.0.1:1" }],
    ["a page of the simulator's own origin", 200, { origin: "same" }],
    ["a tool on localhost", 200, { host: "localhost" }],
  ])("answers %s with %i", async (_what, status, given: { origin?: string; host?: string }) => {
    const http = await import("node:http");
    const host = given.host ? `${given.host}:${sim.port}` : `127.0.0.1:${sim.port}`;
    const headers: Record<string, string> = { host, "content-type": "application/json" };
    // "same" is a marker for the simulator's own address, which is not known when the table is
    // built because the port is chosen at start.
    if (given.origin) headers.origin = given.origin === "same" ? sim.url : given.origin;
    const before = sim.control.world;
    const answer = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        { host: "127.0.0.1", port: sim.port, path: "/__sim/reset", method: "POST", headers },
        (res) => {
          // The body is not needed, but it has to be drained for the response to finish and
          // release its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end("{}");
    });
    expect(answer).toBe(status);
    // Checks both directions: a 200 must have replaced the world and a 403 must have left it
    // alone, so a refusal sent after the reset had already run would fail.
    expect(sim.control.world === before).toBe(status !== 200);
  });

  it("is absent unless enabled", async () => {
    // Started without the control option, so even a plain read of the state has to answer 404.
    const plain = await startSimulator({ port: 0, speed: 0.02 });
    try {
      expect((await call("/state", "GET", undefined, plain)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
