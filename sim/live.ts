// The live channels: the updates channel (event frames of 1 to 64 events as things happen)
// and a device's metrics stream (the running hour's bucket as it fills). Every message the
// client sends back is counted; an empty binary message is its acknowledgement.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { SimEvent } from "./model";
import { encode, encodeFrame, maxFrameEvents, writeEvent, writeMetric } from "./records";
import { apiPrefix } from "./rest";
import type { Simulation } from "./simulation";
import { ServerWriter } from "./wire";

/** Close code for a refused or revoked session. */
export const policyViolation = 1008;

interface Channel {
  kind: "updates" | "metrics";
  socket: WebSocket;
  token: string;
  /** Empty binary messages received: acknowledgements. */
  acks: number;
  /** Other messages received (text or non-empty binary). */
  other: number;
  frames: number;
  sessionId?: string;
  deviceId?: number;
  queue: SimEvent[];
  flushing: boolean;
  detach: () => void;
}

/** What a test can see of the open channels. */
export interface ChannelStats {
  kind: "updates" | "metrics";
  sessionId?: string;
  deviceId?: number;
  acks: number;
  other: number;
  frames: number;
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class LiveHub {
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  private readonly channels = new Set<Channel>();
  /** Acknowledgements of channels that have closed already. */
  private closedAcks = 0;

  constructor(private readonly sim: Simulation) {}

  /** Takes an HTTP upgrade; returns false when the path is not a live channel. */
  handleUpgrade(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    log: (status: number) => void,
  ): boolean {
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    const updates = path === `${apiPrefix}/updates`;
    const metrics = /^\/p\/owner\/v2\/devices\/(\d{1,10})\/metrics\/stream$/.exec(path);
    if (!updates && !metrics) return false;
    const failure = this.sim.faults.takeFailure("GET", path);
    if (failure) {
      log(failure.status);
      refuseUpgrade(socket, failure.status, "Refused");
      return true;
    }
    const token = url.searchParams.get("access_token") ?? "";
    const sessionId = url.searchParams.get("session_id");
    const deviceId = metrics ? Number(metrics[1]) : undefined;
    if (updates && !sessionId) {
      log(400);
      refuseUpgrade(socket, 400, "Bad Request");
      return true;
    }
    if (deviceId !== undefined && !this.sim.world.device(deviceId)) {
      log(404);
      refuseUpgrade(socket, 404, "Not Found");
      return true;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      log(101);
      // A bad session is refused the way the server does it: open, then closed as a policy
      // violation, so the app checks its session.
      if (this.sim.tokens.check(token, this.sim.world.now()) !== "ok") {
        ws.close(policyViolation, "session refused");
        return;
      }
      this.attach(ws, token, updates ? "updates" : "metrics", sessionId ?? undefined, deviceId);
    });
    return true;
  }

  private attach(
    ws: WebSocket,
    token: string,
    kind: Channel["kind"],
    sessionId: string | undefined,
    deviceId: number | undefined,
  ): void {
    const channel: Channel = {
      kind,
      socket: ws,
      token,
      acks: 0,
      other: 0,
      frames: 0,
      sessionId,
      deviceId,
      queue: [],
      flushing: false,
      detach: () => {},
    };
    this.channels.add(channel);
    ws.on("message", (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      const size = Array.isArray(data)
        ? data.reduce((n, b) => n + b.length, 0)
        : (data as Buffer | ArrayBuffer).byteLength;
      if (isBinary && size === 0) channel.acks++;
      else channel.other++;
    });
    ws.on("error", () => ws.terminate());
    ws.on("close", () => {
      channel.detach();
      this.closedAcks += channel.acks;
      this.channels.delete(channel);
    });
    // A reset builds a new world; the channel follows it.
    let unsubscribe = () => {};
    const stopWorld = this.sim.onWorld((world) => {
      unsubscribe();
      unsubscribe =
        kind === "updates"
          ? world.onEvent((event) => this.enqueue(channel, event))
          : world.onMetric(({ deviceId: id, metric }) => {
              if (id !== deviceId) return;
              this.send(
                channel,
                encode((w) => w.list([metric], writeMetric), this.sim.style),
              );
            });
    });
    channel.detach = () => {
      unsubscribe();
      stopWorld();
    };
    if (kind === "metrics" && deviceId !== undefined) {
      const hour = 3600000;
      const now = this.sim.world.now();
      const current = this.sim.world.metrics.range(
        deviceId,
        Math.floor(now / hour) * hour,
        now + 1,
      );
      if (current.length)
        this.send(
          channel,
          encode((w) => w.list(current, writeMetric), this.sim.style),
        );
    }
  }

  private enqueue(channel: Channel, event: SimEvent): void {
    try {
      writeEvent(new ServerWriter(), event);
    } catch (error) {
      // An event a test or module built wrong is dropped alone; the channel carries on.
      console.error("[sim] dropped an event that cannot be encoded:", error);
      return;
    }
    channel.queue.push(event);
    if (channel.flushing) return;
    channel.flushing = true;
    // Events of one moment travel together, as the server batches them.
    setTimeout(() => {
      channel.flushing = false;
      while (channel.queue.length) {
        const events = channel.queue.splice(0, maxFrameEvents);
        this.send(channel, encodeFrame(events, this.sim.style));
      }
    }, 10);
  }

  private send(channel: Channel, bytes: Uint8Array): void {
    if (channel.socket.readyState !== channel.socket.OPEN) return;
    channel.frames++;
    channel.socket.send(bytes, { binary: true });
  }

  /** Sends raw bytes on every updates channel (a test may send a malformed frame). */
  sendRaw(bytes: Uint8Array, kind: Channel["kind"] = "updates"): void {
    for (const c of this.channels) if (c.kind === kind) this.send(c, bytes);
  }

  stats(): ChannelStats[] {
    return [...this.channels].map(({ kind, sessionId, deviceId, acks, other, frames }) => ({
      kind,
      sessionId,
      deviceId,
      acks,
      other,
      frames,
    }));
  }

  /** Every acknowledgement received, of open and closed channels. */
  totalAcks(): number {
    let n = this.closedAcks;
    for (const c of this.channels) n += c.acks;
    return n;
  }

  /** Cuts every channel without a closing handshake, as a lost connection would. */
  drop(): void {
    for (const c of this.channels) c.socket.terminate();
  }

  /** Closes every channel (or those of one token) with a close code. */
  close(code = policyViolation, reason = "", token?: string): void {
    for (const c of this.channels) {
      if (token === undefined || c.token === token) c.socket.close(code, reason);
    }
  }

  shutdown(): void {
    for (const c of this.channels) c.socket.terminate();
    this.server.close();
  }
}
