/*
 * Tests the live-event decoder on hand-written frames, then the reconnecting socket and the two
 * channels against a real WebSocket server on the loopback interface. The server side records
 * connections, request paths and incoming messages in module variables, while LoggingSocket
 * records what the client did; beforeEach clears them, so the tests have to run one after another.
 * Where a test passes in manualTimers, retries fire by hand, and back-off is checked by the delays
 * asked for and not by waiting. Network events arrive in their own time, so tests poll for them
 * with until.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type WebSocket as ServerSocket, WebSocket, WebSocketServer } from "ws";
import { configureProtocol, resetProtocolEnvironment } from "./environment";
import {
  decodeUpdatesFrame,
  type LiveEvent,
  type LiveTimers,
  metricsStreamAddress,
  openMetricsStream,
  openUpdatesChannel,
  ReconnectingSocket,
  sessionIdKey,
  updatesAddress,
  updatesSessionId,
} from "./live";
import { WireError } from "./wire";

// ---- Hand-written frames -------------------------------------------------------------------

class Bytes {
  private readonly out: number[] = [];
  u8(...v: number[]): this {
    for (const b of v) this.out.push(b & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v, v >> 8);
  }
  i32(v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setInt32(0, v, true);
    return this.u8(...b);
  }
  i64(v: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigInt64(0, BigInt(v), true);
    return this.u8(...b);
  }
  /**
   * A length of -1 stands for null and 0 for an empty string. The length counts UTF-16 code units
   * and not bytes: "PC" becomes 2, 0, 0, 0 and then 80, 0, 67, 0.
   */
  str(s: string | null): this {
    if (s === null) return this.i32(-1);
    this.i32(s.length);
    for (let i = 0; i < s.length; i++) this.u16(s.charCodeAt(i));
    return this;
  }
  dt(ms: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, BigInt(ms) * 10000n + 621355968000000000n, true);
    return this.u8(...b);
  }
  /**
   * The flag byte is padded to the width of the value, so this takes 8 bytes and nullable8 takes
   * 16. Null still writes a zero value, which keeps the size the same.
   */
  nullable4(v: number | null): this {
    return this.u8(v === null ? 0 : 1, 0, 0, 0).i32(v ?? 0);
  }
  nullable8(v: number | null): this {
    return this.u8(v === null ? 0 : 1, 0, 0, 0, 0, 0, 0, 0).i64(v ?? 0);
  }
  blob(b: number[] | null): this {
    return b === null ? this.i32(-1) : this.i32(b.length).u8(...b);
  }
  build(): Uint8Array {
    return Uint8Array.from(this.out);
  }
}

/**
 * Months count from zero, so this is June. The 250 milliseconds make the deviceLastActive cases
 * fail if the decoder rounds to whole seconds.
 */
const t = Date.UTC(2025, 5, 1, 8, 30, 0, 250);

// Each event: its tag bytes and payload, as a function adding to a builder.
type Part = (b: Bytes) => Bytes;
/**
 * The first byte is the tag and the second the record's member count. Entries that take an id
 * return a writer, while the others are writers themselves, so a list holds ev.refresh but
 * ev.ownerChanged(1).
 */
const ev = {
  refresh: (b: Bytes) => b.u8(0, 0),
  ownerChanged: (id: number) => (b: Bytes) => b.u8(1, 1).i32(id),
  deviceChanged: (id: number) => (b: Bytes) => b.u8(2, 1).i32(id),
  companyChanged: (id: number) => (b: Bytes) => b.u8(3, 1).i32(id),
  owner: (b: Bytes) => b.u8(4, 4).i32(1).str("مالک").u8(1).dt(t),
  device: (b: Bytes) => b.u8(5, 5).i32(7).str("PC").u8(1).dt(t).dt(t),
  lastActive: (id: number, ms: number) => (b: Bytes) => b.u8(6, 2).i32(id).dt(ms),
  company: (b: Bytes) =>
    b.u8(7, 8).i32(3).str("شرکت").u8(1).dt(t).u8(0).i32(0).nullable4(7).str(null),
  command: (b: Bytes) =>
    b.u8(8, 9).i64(5).dt(t).dt(t).i32(10).nullable4(null).str("x").i32(0).str(null).blob([1, 2]),
  response: (id: number) => (b: Bytes) =>
    b
      .u8(9, 15)
      .i64(id)
      .dt(t)
      .dt(t)
      .i32(4)
      .i64(0)
      .i32(7)
      .nullable4(3)
      .nullable8(5)
      .u8(0)
      .str(null)
      .i32(10)
      .str("PING")
      .blob([9, 9, 9])
      .str("a.png")
      .i64(3),
  uploadStarted: (id: number) => (b: Bytes) => b.u8(10, 1).i64(id),
  uploadProgress: (id: number) => (b: Bytes) => b.u8(11, 2).i64(id).i64(500),
  uploadEnded: (id: number) => (b: Bytes) => b.u8(12, 1).i64(id),
  uploadCancelled: (id: number) => (b: Bytes) => b.u8(13, 2).i64(id).i64(0),
  uploadDisconnected: (id: number) => (b: Bytes) => b.u8(14, 2).i64(id).i64(0),
};

/**
 * The count can differ from the parts given, and extra bytes can follow them, so broken frames
 * come from the same writer: frame([ev.refresh], 2) claims two events and holds one.
 */
function frame(parts: Part[], count = parts.length, extra: number[] = []): Uint8Array {
  const b = new Bytes().i32(count);
  for (const part of parts) part(b);
  return b.u8(...extra).build();
}

/**
 * Too large for 32 bits: a reader that took only the low half of the id would return 3.
 */
const big = 2 ** 40 + 3;

describe("decodeUpdatesFrame", () => {
  // Counts outside 1 to 64 give an empty list and no error, even when, as with 65, the events are
  // all present and well formed. Owner, device, company and command records yield nothing, but the
  // events after them show that their length was read right.
  it.each<{ name: string; bytes: Uint8Array; events: LiveEvent[] }>([
    { name: "refresh", bytes: frame([ev.refresh]), events: [{ kind: "refresh" }] },
    {
      name: "owner, device and company changes",
      bytes: frame([ev.ownerChanged(1), ev.deviceChanged(-2), ev.companyChanged(3)]),
      events: [
        { kind: "ownerChanged", id: 1 },
        { kind: "deviceChanged", id: -2 },
        { kind: "companyChanged", id: 3 },
      ],
    },
    {
      name: "device last active",
      bytes: frame([ev.lastActive(7, t)]),
      events: [{ kind: "deviceLastActive", id: 7, lastActive: t }],
    },
    {
      name: "response keeps only its id",
      bytes: frame([ev.response(big)]),
      events: [{ kind: "response", id: big }],
    },
    {
      name: "every attachment event, ended only for tag 12",
      bytes: frame([
        ev.uploadStarted(big),
        ev.uploadProgress(2),
        ev.uploadEnded(3),
        ev.uploadCancelled(4),
        ev.uploadDisconnected(5),
      ]),
      events: [
        { kind: "attachment", id: big, ended: false },
        { kind: "attachment", id: 2, ended: false },
        { kind: "attachment", id: 3, ended: true },
        { kind: "attachment", id: 4, ended: false },
        { kind: "attachment", id: 5, ended: false },
      ],
    },
    {
      name: "a device record followed by deviceChanged delivers only deviceChanged",
      bytes: frame([ev.device, ev.deviceChanged(7)]),
      events: [{ kind: "deviceChanged", id: 7 }],
    },
    {
      name: "owner, company and command records are skipped in place",
      bytes: frame([ev.owner, ev.refresh, ev.company, ev.command, ev.companyChanged(9)]),
      events: [{ kind: "refresh" }, { kind: "companyChanged", id: 9 }],
    },
    {
      name: "records only: no events",
      bytes: frame([ev.owner, ev.device]),
      events: [],
    },
    {
      name: "escaped tag 250 + u16 6 is deviceLastActiveChanged",
      bytes: new Bytes().i32(1).u8(250).u16(6).u8(2).i32(4).dt(t).build(),
      events: [{ kind: "deviceLastActive", id: 4, lastActive: t }],
    },
    {
      name: "escaped tag 250 + u16 0 is refresh",
      bytes: new Bytes().i32(1).u8(250).u16(0).u8(0).build(),
      events: [{ kind: "refresh" }],
    },
    { name: "count 0", bytes: frame([], 0), events: [] },
    { name: "count 0 with trailing bytes unread", bytes: frame([], 0, [1, 2, 3]), events: [] },
    { name: "count -1", bytes: frame([ev.refresh], -1), events: [] },
    { name: "count 65", bytes: frame(Array(65).fill(ev.refresh)), events: [] },
    {
      name: "count 64",
      bytes: frame(Array(64).fill(ev.refresh)),
      events: Array(64).fill({ kind: "refresh" }),
    },
  ])("$name", ({ bytes, events }) => {
    expect(decodeUpdatesFrame(bytes)).toEqual(events);
  });

  // The code tells the failures apart: incomplete when the bytes run out, incompatible for a wrong
  // member count, unknownTag for a tag such as 15, and mismatched for bytes left over. A good
  // event before the fault is lost with the rest, since the decoder throws.
  it.each<{ name: string; bytes: Uint8Array; code: string }>([
    { name: "refresh plus one extra byte", bytes: frame([ev.refresh], 1, [0]), code: "mismatched" },
    { name: "unknown tag 15", bytes: new Bytes().i32(1).u8(15, 0).build(), code: "unknownTag" },
    { name: "unknown tag 249", bytes: new Bytes().i32(1).u8(249).build(), code: "unknownTag" },
    {
      name: "escaped unknown tag 300",
      bytes: new Bytes().i32(1).u8(250).u16(300).build(),
      code: "unknownTag",
    },
    {
      name: "an unknown tag after a good event",
      bytes: frame([ev.refresh, (b) => b.u8(99)]),
      code: "unknownTag",
    },
    { name: "refresh header 1", bytes: new Bytes().i32(1).u8(0, 1).build(), code: "incompatible" },
    {
      name: "deviceChanged header 2",
      bytes: new Bytes().i32(1).u8(2, 2).i32(1).build(),
      code: "incompatible",
    },
    {
      name: "device record of 6 members",
      bytes: new Bytes().i32(1).u8(5, 6).build(),
      code: "incompatible",
    },
    {
      name: "count says two, one event present",
      bytes: frame([ev.refresh], 2),
      code: "incomplete",
    },
    { name: "truncated count", bytes: Uint8Array.of(1, 0), code: "incomplete" },
    { name: "truncated id", bytes: new Bytes().i32(1).u8(2, 1).u8(7).build(), code: "incomplete" },
    {
      name: "escape without its u16",
      bytes: new Bytes().i32(1).u8(250, 6).build(),
      code: "incomplete",
    },
  ])("fails whole on $name with $code", ({ bytes, code }) => {
    let error: unknown;
    try {
      decodeUpdatesFrame(bytes);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(WireError);
    expect((error as WireError).code).toBe(code);
  });
});

// ---- The reconnecting client against a real server ------------------------------------------

/** A timer seam the test fires by hand; it records every delay asked for. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  const delays: number[] = [];
  let next = 1;
  const timers: LiveTimers = {
    setTimeout(run, ms) {
      delays.push(ms);
      const id = next++;
      pending.set(id, run);
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  return {
    timers,
    delays,
    pendingCount: () => pending.size,
    // With nothing pending the destructuring throws, so a test has to know that a timer is waiting
    // before it calls this.
    fire() {
      const [id, run] = [...pending.entries()][0];
      // The entry goes before its callback runs, as with a real one-shot timer, so that afterwards
      // pendingCount shows only what is still to come.
      pending.delete(id);
      run();
    },
  };
}

/**
 * Polls on the real clock every 5 ms, untouched by manualTimers, and gives up after 3 seconds with
 * an error naming the step. It shows only that the condition came true once; something that must
 * not happen needs an extra wait after it.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let http: Server;
let wss: WebSocketServer;
let address: string;
/**
 * While false, upgrades are answered with a 503, so the client's attempt fails before it ever
 * opens.
 */
let accepting = true;
let connections: ServerSocket[] = [];
let received: { data: Buffer; isBinary: boolean }[] = [];
let paths: string[] = [];
// What the client socket did, in order, as seen by a thin wrapper around the `ws` client.
let clientLog: string[] = [];

class LoggingSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    // Registered in the constructor, before the caller has the socket in hand to add its own
    // listeners, so the close code is logged ahead of the client's reaction.
    this.addEventListener("close", (event) => clientLog.push(`closed:${event.code}`));
  }
  override send(data: Uint8Array | ArrayBuffer): void {
    // Logged before the real send, so a place in clientLog is the moment the client asked to send.
    // An acknowledgement shows up as send:0.
    clientLog.push(`send:${data.byteLength}`);
    super.send(data);
  }
}

beforeAll(async () => {
  http = createServer();
  // Without a server of its own, wss takes part only when the upgrade handler passes a request on,
  // which leaves room to refuse one first.
  wss = new WebSocketServer({ noServer: true });
  http.on("upgrade", (req, socket, head) => {
    if (!accepting) {
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
      return;
    }
    paths.push(req.url ?? "");
    wss.handleUpgrade(req, socket, head, (ws) => {
      connections.push(ws);
      ws.on("message", (data: Buffer, isBinary: boolean) => received.push({ data, isBinary }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address below depends on that.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  address = `ws://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open sockets would hold back the close callbacks that follow, so they are cut first.
  for (const ws of wss.clients) ws.terminate();
  await new Promise((resolve) => wss.close(resolve));
  await new Promise((resolve) => http.close(resolve));
});

beforeEach(() => {
  accepting = true;
  connections = [];
  received = [];
  paths = [];
  clientLog = [];
  // The server address is given in its http form, which the channels turn into ws. A test that
  // later configures only a storage still reaches this server.
  configureProtocol({
    WebSocket: LoggingSocket,
    serverUrl: address.replace("ws:", "http:"),
  });
});

afterEach(() => {
  // Sockets that a test left open are cut, and the reset undoes settings such as a null WebSocket.
  for (const ws of wss.clients) ws.terminate();
  resetProtocolEnvironment();
});

/**
 * The callbacks write to one log, so tests can compare their order. Frames also go to clientLog,
 * where they sit between the sends, and are copied to plain arrays for toEqual.
 */
function openSocket(timers = manualTimers()) {
  const log: string[] = [];
  const frames: number[][] = [];
  const socket = new ReconnectingSocket(
    `${address}/stream`,
    (bytes) => {
      log.push("frame");
      clientLog.push("frame");
      frames.push(Array.from(bytes));
    },
    (open) => log.push(open ? "open" : "closed"),
    () => log.push("reconnect"),
    () => log.push("policy"),
    { timers: timers.timers },
  );
  return { socket, log, frames, timers };
}

describe("ReconnectingSocket", () => {
  it("acknowledges every message, text and empty included, before handling it", async () => {
    const { socket, log, frames } = openSocket();
    await until(() => connections.length === 1 && log.includes("open"), "the opening");
    const server = connections[0];
    server.send(Uint8Array.of(1, 2, 3));
    server.send("hello");
    server.send(new Uint8Array(0));
    server.send(Uint8Array.of(4));
    await until(() => received.length === 4, "four acknowledgements");
    socket.close();
    expect(received.every((r) => r.isBinary && r.data.length === 0)).toBe(true);
    // Text and empty messages are acknowledged but do not reach the frame handler, so four
    // messages give four sends and two frames.
    expect(frames).toEqual([[1, 2, 3], [4]]);
    expect(clientLog.filter((e) => !e.startsWith("closed"))).toEqual([
      "send:0",
      "frame",
      "send:0",
      "send:0",
      "send:0",
      "frame",
    ]);
  });

  it("reports openings, reconnects only after the first, and restarts the back-off on open", async () => {
    const { socket, log, timers } = openSocket();
    await until(() => log.includes("open"), "the first opening");
    expect(log).toEqual(["open"]);
    // A normal closure, code 1000, still leads to a retry when it comes from the server; it is the
    // client's own close() that ends the reconnecting.
    connections[0].close(1000);
    await until(() => timers.pendingCount() === 1, "a retry");
    timers.fire();
    await until(() => log.includes("reconnect"), "the second opening");
    connections[1].close(1001);
    await until(() => timers.pendingCount() === 1, "another retry");
    socket.close();
    expect(log).toEqual(["open", "closed", "open", "reconnect", "closed"]);
    // The second delay would be 2000 if the opening in between had not reset the back-off.
    expect(timers.delays).toEqual([1000, 1000]);
  });

  it("backs off 1, 2, 4, 8, 16 and then 30 seconds while the server refuses", async () => {
    accepting = false;
    const { socket, log, timers } = openSocket();
    // Eight waits but seven firings: the eighth retry is held back until the server accepts again.
    for (let attempt = 1; attempt <= 8; attempt++) {
      await until(() => timers.pendingCount() === 1, `retry ${attempt}`);
      if (attempt < 8) timers.fire();
    }
    // Doubling from 16 seconds would give 32, so the cap of 30 takes over from there.
    expect(timers.delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(log.every((e) => e === "closed")).toBe(true);
    accepting = true;
    timers.fire();
    await until(() => log.includes("open"), "the opening");
    // Failed attempts do not count as an earlier opening, so this first one is not a reconnect.
    expect(log.includes("reconnect")).toBe(false);
    connections[0].terminate();
    await until(() => timers.pendingCount() === 1, "the retry after the opening");
    socket.close();
    expect(timers.delays.at(-1)).toBe(1000);
    expect(timers.pendingCount()).toBe(0);
  });

  it("reports a policy-violation close once and still retries", async () => {
    const { socket, log, timers } = openSocket();
    await until(() => log.includes("open"), "the opening");
    connections[0].close(1008, "session refused");
    await until(() => timers.pendingCount() === 1, "a retry");
    socket.close();
    // The closed status comes before the policy callback, and the pending retry shows that 1008
    // does not stop the client by itself.
    expect(log).toEqual(["open", "closed", "policy"]);
  });

  it("after close, a 1008 from the server brings neither policy violation nor retry", async () => {
    const { socket, log, frames, timers } = openSocket();
    await until(() => log.includes("open"), "the opening");
    connections[0].send(Uint8Array.of(1));
    await until(() => frames.length === 1, "a frame");
    // Both sides close at once, so the client's close event carries the server's 1008.
    connections[0].close(1008);
    socket.close();
    await until(() => clientLog.some((e) => e.startsWith("closed")), "the close");
    // Extra time for a late callback or retry to show itself, since the checks below are partly
    // about what did not happen.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Without this the test could pass on an ordinary close, in which no 1008 ever reached the
    // client.
    expect(clientLog).toContain("closed:1008");
    expect(log).toEqual(["open", "frame", "closed"]);
    expect(timers.pendingCount()).toBe(0);
  });

  it("delivers nothing after close, even messages already on the way", async () => {
    const { socket, log, frames, timers } = openSocket();
    await until(() => log.includes("open"), "the opening");
    // No await stands between the send and the close, so the client cannot have read the message
    // before it was closed.
    connections[0].send(Uint8Array.of(9));
    socket.close();
    await until(() => log.includes("closed"), "the close");
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(frames).toEqual([]);
    expect(log).toEqual(["open", "closed"]);
    expect(timers.pendingCount()).toBe(0);
  });

  it("close while waiting to retry cancels the retry", async () => {
    accepting = false;
    const { socket, log, timers } = openSocket();
    await until(() => timers.pendingCount() === 1, "a retry");
    socket.close();
    expect(timers.pendingCount()).toBe(0);
    expect(log).toEqual(["closed"]);
  });

  it("retries without reporting a status when opening throws at once", () => {
    const timers = manualTimers();
    const statuses: boolean[] = [];
    // The address makes the WebSocket constructor throw, and the first attempt runs inside this
    // constructor, so the test needs no waiting. With no socket ever made, there is no close to
    // report, unlike a refused connection, which logs closed.
    const socket = new ReconnectingSocket(
      "not an address",
      () => {},
      (open) => statuses.push(open),
      undefined,
      undefined,
      {
        timers: timers.timers,
      },
    );
    expect(timers.delays).toEqual([1000]);
    timers.fire();
    expect(timers.delays).toEqual([1000, 2000]);
    socket.close();
    expect(statuses).toEqual([]);
    expect(timers.pendingCount()).toBe(0);
  });

  it("keeps retrying when a status listener throws", async () => {
    const timers = manualTimers();
    const reported: unknown[] = [];
    const holder = globalThis as { reportError?: (error: unknown) => void };
    // Errors from the listener are expected at the global reportError. The listener throws for the
    // opening and again for the close, which makes two reports.
    holder.reportError = (error) => reported.push(error);
    try {
      const socket = new ReconnectingSocket(
        `${address}/x`,
        () => {},
        () => {
          throw new Error("listener fault");
        },
        undefined,
        undefined,
        { timers: timers.timers },
      );
      await until(() => connections.length === 1 && reported.length === 1, "the opening");
      connections[0].close(1000);
      await until(() => timers.pendingCount() === 1, "a retry");
      socket.close();
      expect(reported.map((e) => (e as Error).message)).toEqual([
        "listener fault",
        "listener fault",
      ]);
    } finally {
      // Runs after a failed assertion too, so the hook does not leak into later tests.
      delete holder.reportError;
    }
  });
});

// ---- The two channels --------------------------------------------------------------------------

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      data.set(key, value);
    },
  };
}

describe("updates channel", () => {
  it("connects with the encoded token and session id and hands on each readable frame once", async () => {
    const store = memoryStore({ [sessionIdKey]: "id/with space" });
    configureProtocol({ storage: store });
    const calls: LiveEvent[][] = [];
    const statuses: boolean[] = [];
    const channel = openUpdatesChannel(
      "tok+/=?&",
      (events) => calls.push(events),
      (open) => statuses.push(open),
    );
    await until(() => connections.length === 1 && statuses.length === 1, "the opening");
    // Both values are percent-encoded, with a space as %20 and not as a plus sign. An unescaped &
    // in the token would break the query apart.
    expect(paths).toEqual([
      "/p/owner/v2/updates?access_token=tok%2B%2F%3D%3F%26&session_id=id%2Fwith%20space",
    ]);
    const server = connections[0];
    server.send(frame([ev.refresh], 1, [0])); // leftover byte: dropped
    server.send(frame([ev.device])); // records only: no call
    server.send(frame([ev.deviceChanged(3), ev.response(8)]));
    server.send(Uint8Array.of(1, 0, 0, 0, 77)); // unknown tag: dropped
    server.send(frame([ev.companyChanged(2)]));
    // Dropped and record-only frames are acknowledged as well, so all five are counted before the
    // handler calls are compared.
    await until(() => received.length === 5, "five acknowledgements");
    await until(() => calls.length === 2, "two handler calls");
    channel.close();
    expect(calls).toEqual([
      [
        { kind: "deviceChanged", id: 3 },
        { kind: "response", id: 8 },
      ],
      [{ kind: "companyChanged", id: 2 }],
    ]);
  });

  it.each([
    { serverUrl: "https://server.example/", scheme: "wss://server.example" },
    { serverUrl: "http://10.0.0.2:8080", scheme: "ws://10.0.0.2:8080" },
  ])("addresses $serverUrl as $scheme", ({ serverUrl, scheme }) => {
    configureProtocol({ serverUrl, storage: memoryStore({ [sessionIdKey]: "s" }) });
    // The trailing slash of the first server URL must not double up before /p, and the scheme
    // follows the server's: https gives wss, http gives ws. The metrics address carries no session
    // id.
    expect(updatesAddress("t")).toBe(`${scheme}/p/owner/v2/updates?access_token=t&session_id=s`);
    expect(metricsStreamAddress("t", 5)).toBe(
      `${scheme}/p/owner/v2/devices/5/metrics/stream?access_token=t`,
    );
  });

  it("waits to retry when the platform has no WebSocket", () => {
    configureProtocol({ WebSocket: null });
    const timers = manualTimers();
    const socket = new ReconnectingSocket(
      `${address}/x`,
      () => {},
      undefined,
      undefined,
      undefined,
      {
        timers: timers.timers,
      },
    );
    // A missing WebSocket counts as a failed attempt and is retried with the usual first delay,
    // instead of throwing from the constructor.
    expect(timers.delays).toEqual([1000]);
    socket.close();
    expect(connections).toEqual([]);
  });
});

describe("updatesSessionId", () => {
  it("is made once as a UUID, stored and reused", () => {
    const store = memoryStore();
    let made = 0;
    configureProtocol({ storage: store, randomUUID: () => `uuid-${++made}` });
    expect(updatesSessionId()).toBe("uuid-1");
    expect(updatesSessionId()).toBe("uuid-1");
    // The key itself is stored data that must stay the same across versions.
    expect(store.data.get("mobileapp-session-id")).toBe("uuid-1");
  });

  it("is 32 lowercase hex digits from 16 random bytes when there is no UUID source", () => {
    const store = memoryStore();
    configureProtocol({
      storage: store,
      randomUUID: null,
      // The numbers 0 to 15 times 17 run 0x00, 0x11 and so on up to 0xff, so the result also shows
      // that a small byte keeps its leading zero.
      randomBytes: (n) => Uint8Array.from({ length: n }, (_, i) => i * 17),
    });
    expect(updatesSessionId()).toBe("00112233445566778899aabbccddeeff");
  });

  it("keeps the stored id and survives a store that cannot keep it", () => {
    configureProtocol({ storage: memoryStore({ [sessionIdKey]: "kept" }) });
    expect(updatesSessionId()).toBe("kept");
    let made = 0;
    const broken = {
      getItem: (): string | null => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("full");
      },
    };
    configureProtocol({ storage: broken, randomUUID: () => `uuid-${++made}` });
    // The digit is left open: with nothing stored, how many ids get made is not part of the
    // promise.
    expect(updatesSessionId()).toMatch(/^uuid-\d$/);
  });

  it("a real UUID source gives the 36-character form", () => {
    configureProtocol({ storage: memoryStore() });
    expect(updatesSessionId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
  });
});

describe("metrics stream", () => {
  it("connects to the device's stream and hands on each readable list", async () => {
    const lists: unknown[] = [];
    const stream = openMetricsStream("a b", 42, (metrics) => lists.push(metrics));
    await until(() => connections.length === 1, "the opening");
    expect(paths).toEqual(["/p/owner/v2/devices/42/metrics/stream?access_token=a%20b"]);
    connections[0].send(new Bytes().i32(1).u8(3).dt(t).i32(30).i32(60).build());
    connections[0].send(new Bytes().i32(1).u8(4).build()); // wrong member count: dropped
    // A count of 0 is a readable list and is handed on empty, unlike the updates channel, which
    // makes no call when a frame has no events.
    connections[0].send(new Bytes().i32(0).build());
    await until(() => received.length === 3, "three acknowledgements");
    await until(() => lists.length === 2, "two lists");
    stream.close();
    expect(lists).toEqual([[{ bucketStart: t, onlineSamples: 30, totalSamples: 60 }], []]);
  });
});
