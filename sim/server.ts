// The fleet simulator: a local server that speaks the central server's protocol (REST under
// /p/owner/v2, binary records, live channels), plays the demo owner's fleet, serves the routes
// its modules register (the bundle updater's files), and can serve the built app from its own
// origin.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { accessKeyFromEnv, numberFromEnv, optionalNumberFromEnv, portFromEnv } from "./config";
import { answerControl, fromLocalClient, fromLoopback, SimControl } from "./control";
import { type LoggedRequest, redact } from "./faults";
import { fleetSize } from "./largeFleet";
import { LiveHub } from "./live";
import type { SimModule } from "./modules";
import { type Answer, answerRest, apiPrefix, errorAnswer, isJsonType } from "./rest";
import { Simulation } from "./simulation";
import { serveStatic } from "./static";
import { bearerToken } from "./tokens";

export interface SimulatorOptions {
  /** 0 asks for an ephemeral port; default PORT or 8080. */
  port?: number;
  /** Same seed, same fleet and answers. Default SIM_SEED or 1405. */
  seed?: number;
  /** Multiplies every simulated delay (tests use 0.02). Default SIM_SPEED or 1. */
  speed?: number;
  /** Largest page of a list answer, whatever limit is asked. Default 500. */
  pageSize?: number;
  /** The demo owner's access key. Default SIM_ACCESS_KEY or the built-in demo key. */
  accessKey?: string;
  /** Serve the built app from this folder. */
  staticDir?: string;
  /** Enable the fault switches under /__sim/ (loopback only). */
  control?: boolean;
  /** Extra payload modules, installed after the built-in ones. */
  modules?: readonly SimModule[];
  /** Use the format's latitude in answers (kind bits, fillers, both string forms). Default true. */
  variety?: boolean;
  /** Flaky agents drop off now and then. Default true. */
  drops?: boolean;
  /** The books change on their own and alerts arrive unasked. Default true. */
  alerts?: boolean;
  /** Some report answers come late, a few never. Default: as `drops`. */
  lateAnswers?: boolean;
  /** The agents' base delay before answering, in simulated ms. Default 1200. */
  agentDelayMs?: number;
  /**
   * "manual": the world's clock stands still until `control.advance(ms)` moves it, and every
   * timer of the world (agents, uploads, samples, producers) runs only then; `startAt` is
   * its first instant (default now). Default "scaled": real time multiplied by `speed`.
   */
  clock?: "scaled" | "manual";
  startAt?: number;
  /** Companies of the owner: the demo's four and made-up ones after them. Default SIM_COMPANIES or 4. */
  companies?: number;
  /** Devices of the owner, likewise. Default SIM_DEVICES, four a company beyond the demo's, or 9. */
  devices?: number;
  /** How long a client may take to send a request; past it the answer is 408. */
  timeouts?: Partial<RequestTimeouts>;
  /** Connections open at once, live channels included; more are closed at once. Default 256. */
  maxConnections?: number;
}

export interface RequestTimeouts {
  /** From the connection (or the previous answer) to the end of the headers. Default 10000. */
  headersMs: number;
  /** The whole request, body included. Default 30000. */
  requestMs: number;
  /** The longest pause between two pieces of a body. Default 10000. */
  bodyIdleMs: number;
}

// Far below Node's own (60 s for headers, 5 min for a request, none between body pieces): the
// real clients send a few KB at once, and a client that trickles bytes only holds a socket.
const defaultTimeouts: RequestTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  bodyIdleMs: 10_000,
};

// The app holds a handful of connections and a browser test a few dozen; this many keeps a
// flood from running the process out of file handles.
const defaultMaxConnections = 256;

export interface RunningSimulator {
  url: string;
  port: number;
  accessKey: string;
  control: SimControl;
  /** The requests seen so far, oldest first (secrets left out). */
  readonly requests: readonly LoggedRequest[];
  close(): Promise<void>;
}

// Bodies above this size are refused; the largest real body is a command of a few KB.
const maxBody = 1 << 20;
// The log keeps bodies up to this size; larger ones only by their size, so a flood of big
// bodies cannot fill the memory through the log.
const maxLoggedBody = 64 * 1024;

type Body = Buffer | "tooLarge" | "timedOut" | "gone";

function readBody(req: IncomingMessage, idleMs: number): Promise<Body> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let timer: NodeJS.Timeout | undefined;
    const finish = (body: Body) => {
      clearTimeout(timer);
      resolve(body);
    };
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish("timedOut"), idleMs).unref();
    };
    wait();
    req.on("data", (chunk: Buffer) => {
      wait();
      size += chunk.length;
      // Past the limit the rest is read and dropped, so the client gets to see the 413.
      if (size > maxBody) {
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => finish(size > maxBody ? "tooLarge" : Buffer.concat(chunks)));
    req.on("error", () => finish("gone"));
    req.on("close", () => finish(req.complete ? Buffer.concat(chunks) : "gone"));
  });
}

/** The refusal for a body that could not be had, or null when there is a body. */
function bodyRefusal(body: Body): Answer | null {
  if (body === "tooLarge") return errorAnswer(413);
  if (body === "timedOut") return { ...errorAnswer(408), headers: { connection: "close" } };
  if (body === "gone") return errorAnswer(400);
  return null;
}

function send(res: ServerResponse, answer: Answer, head = false): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { "cache-control": "no-store", ...answer.headers };
  if (answer.type) headers["content-type"] = answer.type;
  const body =
    answer.body === undefined
      ? undefined
      : typeof answer.body === "string"
        ? Buffer.from(answer.body)
        : answer.body;
  headers["content-length"] = String(body?.length ?? 0);
  res.writeHead(answer.status, headers);
  res.end(head ? undefined : body);
  // The rest of a body that timed out will not come; the socket is not worth keeping.
  if (headers.connection === "close") res.once("finish", () => res.socket?.destroy());
}

function parseJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
}

/** Starts a simulator on 127.0.0.1. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const accessKey = options.accessKey ?? accessKeyFromEnv();
  const speed = options.speed ?? numberFromEnv("SIM_SPEED", 1);
  const pageSize = options.pageSize ?? 500;
  // A zero speed would make every timer fire at once, for ever; an empty key would let any
  // sign-in through; a page of no rows could never move on.
  if (!(speed > 0) || !Number.isFinite(speed)) {
    throw new RangeError(`the speed factor must be a positive number, not ${speed}`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) {
    throw new RangeError(`the page size must be a positive whole number, not ${pageSize}`);
  }
  if (accessKey.trim() === "") throw new RangeError("the access key must not be empty");
  const sim = new Simulation({
    seed: options.seed ?? numberFromEnv("SIM_SEED", 1405),
    speed,
    pageSize,
    accessKey,
    variety: options.variety ?? true,
    drops: options.drops ?? true,
    alerts: options.alerts ?? true,
    lateAnswers: options.lateAnswers ?? options.drops ?? true,
    agentDelayMs: options.agentDelayMs ?? 1200,
    modules: options.modules ?? [],
    manualStart: options.clock === "manual" ? (options.startAt ?? Date.now()) : null,
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
    fleet: fleetSize(
      options.companies ?? optionalNumberFromEnv("SIM_COMPANIES"),
      options.devices ?? optionalNumberFromEnv("SIM_DEVICES"),
    ),
  });
  const live = new LiveHub(sim);
  const control = new SimControl(sim, live);
  const controlEnabled = options.control ?? false;

  const log = (req: IncomingMessage, url: URL, status: number, body?: unknown) => {
    sim.faults.record({
      at: Date.now(),
      method: req.method ?? "GET",
      path: url.pathname,
      query: redact(Object.fromEntries(url.searchParams)) as Record<string, string>,
      ...(body === undefined ? {} : { body: redact(body) }),
      status,
      authorized:
        bearerToken(req.headers.authorization) !== null || url.searchParams.has("access_token"),
    });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = (req.method ?? "GET").toUpperCase();
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://127.0.0.1");
    } catch {
      send(res, errorAnswer(400));
      return;
    }
    const path = url.pathname;

    if (path === "/__sim" || path.startsWith("/__sim/")) {
      if (!controlEnabled || !fromLoopback(req)) {
        send(res, errorAnswer(404));
        return;
      }
      if (!fromLocalClient(req)) {
        send(res, errorAnswer(403));
        return;
      }
      const raw = await readBody(req, timeouts.bodyIdleMs);
      const refusal = bodyRefusal(raw);
      if (refusal || typeof raw === "string") {
        send(res, refusal ?? errorAnswer(400));
        return;
      }
      if (raw.length > 0 && !isJsonType(req.headers["content-type"])) {
        send(res, errorAnswer(415));
        return;
      }
      const body = parseJson(raw);
      if (raw.length > 0 && (body === undefined || typeof body !== "object" || body === null)) {
        send(res, errorAnswer(400));
        return;
      }
      let result: { status: number; json?: unknown };
      try {
        result = answerControl(
          control,
          method,
          path.slice("/__sim".length),
          (body ?? {}) as Record<string, unknown>,
        );
      } catch {
        result = { status: 400 };
      }
      send(
        res,
        result.json === undefined
          ? errorAnswer(result.status)
          : { status: result.status, body: JSON.stringify(result.json), type: "application/json" },
      );
      return;
    }

    if (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) {
      const body = await readBody(req, timeouts.bodyIdleMs);
      const refusal = bodyRefusal(body);
      if (refusal || typeof body === "string") {
        const answer = refusal ?? errorAnswer(400);
        log(req, url, answer.status);
        send(res, answer);
        return;
      }
      const wait = sim.faults.takeDelay(method, path);
      // A long test delay must not keep the process alive once the simulator is closed.
      if (wait > 0) await new Promise((r) => setTimeout(r, wait).unref());
      const failure = sim.faults.takeFailure(method, path);
      const answer: Answer = failure
        ? errorAnswer(failure.status, failure.code ?? null)
        : answerRest(sim, {
            method,
            path: path.slice(apiPrefix.length) || "/",
            query: url.searchParams,
            headers: req.headers,
            body,
          });
      log(
        req,
        url,
        answer.status,
        body.length > maxLoggedBody || !isJsonType(req.headers["content-type"])
          ? body.length === 0
            ? undefined
            : `[${body.length} bytes]`
          : parseJson(body),
      );
      send(res, answer, method === "HEAD");
      return;
    }

    const route = sim.host.route(path);
    if (route) {
      const body = await readBody(req, timeouts.bodyIdleMs);
      const failure = sim.faults.takeFailure(method, path);
      const refusal = bodyRefusal(body);
      let answer: Answer;
      if (refusal || typeof body === "string") answer = refusal ?? errorAnswer(400);
      else if (failure) answer = errorAnswer(failure.status, failure.code ?? null);
      else if (route.methods && !route.methods.includes(method)) {
        answer = { ...errorAnswer(405), headers: { allow: route.methods.join(", ") } };
      } else {
        answer = route.handler({
          world: sim.world,
          method,
          path,
          query: url.searchParams,
          body,
        });
      }
      log(req, url, answer.status);
      send(res, answer, method === "HEAD");
      return;
    }

    if (options.staticDir && (method === "GET" || method === "HEAD")) {
      serveStatic(options.staticDir, req, res);
      return;
    }
    send(
      res,
      options.staticDir
        ? { ...errorAnswer(405), headers: { allow: "GET, HEAD" } }
        : errorAnswer(404),
    );
  };

  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  for (const [name, ms] of Object.entries(timeouts)) {
    if (!(ms > 0) || !Number.isFinite(ms)) {
      throw new RangeError(`the ${name} timeout must be a positive number, not ${ms}`);
    }
  }
  const maxConnections = options.maxConnections ?? defaultMaxConnections;
  if (!Number.isInteger(maxConnections) || maxConnections < 1) {
    throw new RangeError(
      `the connection cap must be a positive whole number, not ${maxConnections}`,
    );
  }
  const server = createServer(
    {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      // Node looks for late requests this often; its own 30 s would stretch every limit.
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4)),
      ),
    },
    (req, res) => {
      handle(req, res).catch((error) => {
        console.error("[sim] request failed:", error);
        send(res, errorAnswer(500, 0));
      });
    },
  );
  server.maxConnections = maxConnections;
  server.on("clientError", (error: NodeJS.ErrnoException, socket) => {
    const status =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? "408 Request Timeout" : "400 Bad Request";
    if (socket.writable) {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    } else socket.destroy();
  });
  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => socket.destroy());
    let taken = false;
    try {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      taken = live.handleUpgrade(req, socket, head, (status) => log(req, url, status));
    } catch {
      taken = false;
    }
    if (!taken)
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });

  const port = options.port ?? portFromEnv();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    // A port in use: the world's agents and timers must not run on without a server.
    live.shutdown();
    sim.dispose();
    throw error;
  }
  const actual = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    accessKey,
    control,
    get requests() {
      return sim.faults.log;
    },
    close: () =>
      new Promise<void>((resolve) => {
        live.shutdown();
        sim.dispose();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
