// The simulator is the demo every new user runs on their own machine, so it must hold up
// against what a browser page elsewhere or a careless client can send it.
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSimulator, type SimulatorOptions, startSimulator } from "./server";

/**
 * The first two describe blocks share this simulator, and port 0 lets the system pick a free port.
 * The port is therefore known only after beforeAll, so every Host value is built inside a running
 * test.
 */
let sim: RunningSimulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, speed: 0.02, control: true, drops: false, alerts: false });
});
afterAll(() => sim.close());

/** One request with exactly the headers given (Host included), answered with its status. */
function raw(
  target: RunningSimulator,
  path: string,
  headers: Record<string, string>,
  body = "",
  method = "POST",
): Promise<number> {
  // With setHost off, Node adds no Host of its own, so the server sees just the Host the caller
  // chose. The promise settles as soon as the status arrives; resume() discards the body, which
  // would otherwise stay unread and hold the socket.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: target.port, path, method, headers, setHost: false },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * The key is wrong on purpose: 401 shows that the body was read as JSON and got as far as the key
 * check, while 415 shows it was turned away before that.
 */
const signIn = JSON.stringify({ OwnerId: 0, Key: "not the key" });

describe("bodies read as JSON", () => {
  it.each([
    ["no content type", undefined, 415],
    ["a form", "application/x-www-form-urlencoded", 415],
    ["plain text, as a page may post without asking", "text/plain;charset=UTF-8", 415],
    ["a JSON look-alike", "application/jsonp", 415],
    ["JSON", "application/json", 401],
    ["JSON with a charset, in capitals", "Application/JSON; charset=utf-8", 401],
  ])("on the API with %s", async (_what, type, status) => {
    const headers: Record<string, string> = { host: `127.0.0.1:${sim.port}` };
    // An undefined type leaves the header out altogether, which differs from sending an empty one.
    if (type) headers["content-type"] = type;
    expect(await raw(sim, "/p/owner/v2/authenticate", headers, signIn)).toBe(status);
  });

  it("on the control refuse a text body without acting on it, and take an empty one", async () => {
    // An accepted reset puts a new world object in place, so comparing identity with toBe tells
    // whether the reset ran, whatever the status says.
    const before = sim.control.world;
    const host = `127.0.0.1:${sim.port}`;
    const text = { host, "content-type": "text/plain" };
    expect(await raw(sim, "/__sim/reset", text, '{"seed": 3}')).toBe(415);
    expect(sim.control.world).toBe(before);
    expect(await raw(sim, "/__sim/reset", { host })).toBe(200);
    expect(sim.control.world).not.toBe(before);
  });

  it("leave a body that is not JSON out of the request log", async () => {
    sim.control.clearRequests();
    const headers = { host: `127.0.0.1:${sim.port}`, "content-type": "text/plain" };
    // Plain ASCII, so the string length equals the byte count: the log entry is expected to read
    // [27 bytes] and none of the text.
    const body = '{"Key": "typed by someone"}';
    await raw(sim, "/p/owner/v2/authenticate", headers, body);
    expect(sim.requests.at(-1)).toMatchObject({ status: 415, body: `[${body.length} bytes]` });
  });
});

describe("the control's Host check", () => {
  const refused = [
    "evil@127.0.0.1:{port}",
    "127.0.0.1:{port}/x",
    "127.0.0.1:{port}@evil.test",
    "0x7f.1:{port}",
    "2130706433:{port}",
    "127.1:{port}",
    "0177.0.0.1:{port}",
    "127.0.0.1.:{port}",
    "localhost.:{port}",
    "[::ffff:127.0.0.1]:{port}",
    "127.0.0.1:{other}",
    "127.0.0.1:0{port}",
    "127.0.0.1",
    "localhost:",
    "evil.test:{port}",
  ];
  // Capitals pass because the Host is lowercased before matching. "[::1]" passes although raw()
  // connects over IPv4: the spelling and port are compared, not the address the connection used.
  const taken = ["127.0.0.1:{port}", "localhost:{port}", "LOCALHOST:{port}", "[::1]:{port}"];
  const fill = (host: string) =>
    host.replaceAll("{port}", String(sim.port)).replaceAll("{other}", String(sim.port + 1));

  it.each(refused)("refuses %s", async (host) => {
    const before = sim.control.world;
    const status = await raw(sim, "/__sim/reset", { host: fill(host) });
    expect(status).toBe(403);
    expect(sim.control.world).toBe(before);
  });

  it.each(taken)("takes %s", async (host) => {
    expect(await raw(sim, "/__sim/state", { host: fill(host) }, "", "GET")).toBe(200);
  });

  it("takes an Origin only when it is the very origin of the Host", async () => {
    const host = `localhost:${sim.port}`;
    const origin = (o: string) => raw(sim, "/__sim/state", { host, origin: o }, "", "GET");
    expect(await origin(`http://localhost:${sim.port}`)).toBe(200);
    expect(await origin(`http://127.0.0.1:${sim.port}`)).toBe(403);
    expect(await origin(`http://localhost:${sim.port}/`)).toBe(403);
    expect(await origin(`https://localhost:${sim.port}`)).toBe(403);
    expect(await origin("null")).toBe(403);
  });
});

/** Opens a raw connection, writes `text`, and gives what comes back until the server closes. */
function converse(
  target: RunningSimulator,
  text: string,
): Promise<{ answer: string; socket: Socket }> {
  return new Promise((resolve) => {
    const socket = connect(target.port, "127.0.0.1");
    let answer = "";
    socket.on("data", (d) => {
      answer += d.toString("latin1");
    });
    // Without a listener an "error" event would be thrown. Ignoring it loses nothing, since
    // "close" follows and resolves with whatever had arrived.
    socket.on("error", () => {});
    socket.on("close", () => resolve({ answer, socket }));
    socket.on("connect", () => {
      if (text) socket.write(text);
    });
  });
}

describe("slow clients", () => {
  let slow: RunningSimulator;
  // The limits are far below the 3000 ms the tests allow, and the idle limit is shorter than the
  // whole-request limit so that each can be met separately.
  const options: SimulatorOptions = {
    port: 0,
    speed: 0.02,
    control: true,
    timeouts: { headersMs: 300, requestMs: 600, bodyIdleMs: 200 },
  };
  beforeAll(async () => {
    slow = await startSimulator(options);
  });
  afterAll(() => slow.close());

  it.each([
    ["headers that never end", `GET /p/owner/v2/license HTTP/1.1\r\nHost: 127.0.0.1\r\n`],
    [
      "a body that stops half way",
      `POST /p/owner/v2/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Key":`,
    ],
    [
      "a control body that stops half way",
      `POST /__sim/reset HTTP/1.1\r\nHost: 127.0.0.1:${0}\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
    ],
  ])("are answered 408 and let go for %s", async (_what, text) => {
    const started = Date.now();
    // The table is built before the port is known, so the control entry carries ":0" as a
    // placeholder. The other texts do not contain it and pass through unchanged.
    const { answer } = await converse(slow, text.replace(":0\r", `:${slow.port}\r`));
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("that trickle a body a byte at a time meet the limit on the whole request", async () => {
    const socket = connect(slow.port, "127.0.0.1");
    let answer = "";
    socket.on("data", (d) => {
      answer += d.toString("latin1");
    });
    socket.on("error", () => {});
    const closed = new Promise((r) => socket.on("close", r));
    // At one byte every 50 ms the promised 1000 bytes would take 50 seconds, so the body cannot
    // complete before the 600 ms request limit.
    socket.write(
      "POST /p/owner/v2/authenticate HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
    );
    // Each byte comes well inside the pause allowed between pieces; the loop ends by itself.
    const drip = setInterval(() => socket.writable && socket.write(" "), 50);
    const started = Date.now();
    await closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  // Uses the same instance as the stalled requests above; a 401 for a request without credentials
  // shows it still answers.
  it("leave the simulator serving others", async () => {
    const answer = await fetch(`${slow.url}/p/owner/v2/license`);
    expect(answer.status).toBe(401);
  });

  // Each entry is spread over port 0. JSON has no NaN, so that case shows as null in its title.
  it.each([
    [{ timeouts: { headersMs: 0 } }],
    [{ timeouts: { bodyIdleMs: Number.NaN } }],
    [{ maxConnections: 0 }],
    [{ maxConnections: 2.5 }],
  ])("refuse settings that would switch a limit off: %j", async (bad) => {
    await expect(startSimulator({ port: 0, ...bad })).rejects.toThrow(RangeError);
  });
});

describe("open connections", () => {
  it("past the cap are closed at once, and a place freed is taken again", async () => {
    const capped = await startSimulator({ port: 0, speed: 0.02, maxConnections: 3 });
    const held: Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        const socket = connect(capped.port, "127.0.0.1");
        socket.on("error", () => {});
        await new Promise((r) => socket.once("connect", r));
        held.push(socket);
      }
      // The server counts a connection once it has accepted it; a request proves it did.
      const license = "GET /p/owner/v2/license HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";
      // HTTP/1.1 connections stay open after an answer, so the three sockets go on holding all
      // three places.
      for (const socket of held) {
        const answered = new Promise((r) => socket.once("data", r));
        socket.write(license);
        await answered;
      }
      // The fourth connection is cut without a single byte, not answered with an HTTP error.
      const { answer } = await converse(capped, license);
      expect(answer).toBe("");
      held.shift()?.destroy();
      // The server learns of the destroyed socket a little later, so its place is not free at
      // once.
      await new Promise((r) => setTimeout(r, 50));
      // Asking to close keeps fetch from pooling this connection and holding the freed place.
      const again = await fetch(`${capped.url}/p/owner/v2/license`, {
        headers: { connection: "close" },
      });
      expect(again.status).toBe(401);
    } finally {
      for (const socket of held) socket.destroy();
      await capped.close();
    }
  });
});
