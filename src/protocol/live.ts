// The live channels: a WebSocket client that acknowledges every message and reconnects with
// back-off, the updates frame and its events, and the two channel addresses.

import { protocolEnvironment, type SocketLike } from "./environment";
import { socketBaseAddress } from "./http";
import {
  type DeviceMetric,
  decodeCompany,
  decodeDevice,
  decodeMetrics,
  decodeOwner,
  decodeResponse,
  skipCommand,
} from "./records";
import { WireError, WireReader } from "./wire";

/** What the updates channel announces. */
export type LiveEvent =
  | { kind: "refresh" }
  | { kind: "ownerChanged"; id: number }
  | { kind: "deviceChanged"; id: number }
  | { kind: "companyChanged"; id: number }
  | { kind: "deviceLastActive"; id: number; lastActive: number }
  | { kind: "response"; id: number }
  | { kind: "attachment"; id: number; ended: boolean };

/** A live channel; `close` stops it for good. */
export interface LiveHandle {
  close(): void;
}

/** The timers the reconnecting client waits with; tests hand in their own. */
export interface LiveTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: LiveTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Close code the server uses when it refuses the session on a channel. */
export const policyViolationCode = 1008;

/** The wait before reconnect attempt `n` (1-based): doubling from 1 s, capped at 30 s. */
export function reconnectDelay(n: number): number {
  return Math.min(1000 * 2 ** (n - 1), 30000);
}

const maxBackoffStep = 6;

// A callback that throws must not leave the client half-way through a state change (a close
// without its retry would end the channel for good); the fault is reported on its own.
function safely(run: () => void): void {
  try {
    run();
  } catch (error) {
    const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
    if (typeof report === "function") report(error);
    else
      globalThis.setTimeout(() => {
        throw error;
      }, 0);
  }
}

function messageBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * A WebSocket that stays connected: it answers every message with an empty binary message,
 * hands on the bytes of non-empty binary messages, and reconnects after 1, 2, 4, 8, 16 and
 * then 30 seconds, starting over after each successful opening.
 */
export class ReconnectingSocket implements LiveHandle {
  private socket: SocketLike | null = null;
  private stopped = false;
  private openedBefore = false;
  private attempt = 0;
  private retryTimer: unknown = null;
  private readonly timers: LiveTimers;

  constructor(
    private readonly address: string,
    private readonly onFrame: (bytes: Uint8Array) => void,
    private readonly onStatus?: (open: boolean) => void,
    private readonly onReconnect?: () => void,
    private readonly onPolicyViolation?: () => void,
    options: { timers?: LiveTimers } = {},
  ) {
    this.timers = options.timers ?? realTimers;
    this.connect();
  }

  /** Stops for good: no retry, no frame, only the closing connection's onStatus(false). */
  close(): void {
    if (this.stopped) return;
    this.stopped = true;
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    try {
      this.socket?.close();
    } catch {
      // Already closing.
    }
  }

  private connect(): void {
    if (this.stopped) return;
    const Socket = protocolEnvironment().WebSocket;
    let socket: SocketLike;
    try {
      if (!Socket) throw new Error("no WebSocket");
      socket = new Socket(this.address);
      socket.binaryType = "arraybuffer";
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    let ended = false;
    socket.onopen = () => {
      if (this.stopped || ended) return;
      this.attempt = 0;
      safely(() => this.onStatus?.(true));
      if (this.openedBefore) safely(() => this.onReconnect?.());
      this.openedBefore = true;
    };
    socket.onmessage = (event) => {
      try {
        socket.send(new Uint8Array(0));
      } catch {
        // The acknowledgement is best effort; the server resends what it misses.
      }
      if (this.stopped || ended) return;
      const bytes = messageBytes(event.data);
      if (bytes && bytes.length > 0) safely(() => this.onFrame(bytes));
    };
    socket.onerror = () => {
      try {
        socket.close();
      } catch {
        // The close event follows anyway.
      }
    };
    socket.onclose = (event) => {
      if (ended) return;
      ended = true;
      if (this.socket === socket) this.socket = null;
      safely(() => this.onStatus?.(false));
      if (!this.stopped && event.code === policyViolationCode) {
        safely(() => this.onPolicyViolation?.());
      }
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.stopped) return;
    this.attempt = Math.min(this.attempt + 1, maxBackoffStep);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, reconnectDelay(this.attempt));
  }
}

const maxEventsPerFrame = 64;
const escapedTag = 250;

function readEvent(r: WireReader, tag: number): LiveEvent | null {
  switch (tag) {
    case 0:
      r.object(0);
      return { kind: "refresh" };
    case 1:
      r.object(1);
      return { kind: "ownerChanged", id: r.i32() };
    case 2:
      r.object(1);
      return { kind: "deviceChanged", id: r.i32() };
    case 3:
      r.object(1);
      return { kind: "companyChanged", id: r.i32() };
    case 4:
      decodeOwner(r);
      return null;
    case 5:
      decodeDevice(r);
      return null;
    case 6: {
      r.object(2);
      const id = r.i32();
      return { kind: "deviceLastActive", id, lastActive: r.dt() };
    }
    case 7:
      decodeCompany(r);
      return null;
    case 8:
      skipCommand(r);
      return null;
    case 9:
      return { kind: "response", id: decodeResponse(r).id };
    case 10:
    case 12: {
      r.object(1);
      return { kind: "attachment", id: r.i64(), ended: tag === 12 };
    }
    case 11:
    case 13:
    case 14: {
      r.object(2);
      const id = r.i64();
      r.i64();
      return { kind: "attachment", id, ended: false };
    }
    default:
      throw new WireError("unknownTag");
  }
}

/**
 * The events of one updates frame, in frame order. A count outside 1..64 yields none; any
 * fault (unknown tag, wrong member count, truncation, bytes left over) fails the whole frame.
 */
export function decodeUpdatesFrame(bytes: Uint8Array): LiveEvent[] {
  const r = new WireReader(bytes);
  const count = r.i32();
  if (count <= 0 || count > maxEventsPerFrame) return [];
  const events: LiveEvent[] = [];
  for (let i = 0; i < count; i++) {
    let tag = r.u8();
    if (tag === escapedTag) tag = r.u16();
    const event = readEvent(r, tag);
    if (event) events.push(event);
  }
  if (r.position !== r.length) throw new WireError("mismatched");
  return events;
}

/** The key-value store key of the updates channel's session id. */
export const sessionIdKey = "mobileapp-session-id";

// Where the store cannot keep the id, it still stays the same for as long as the app runs.
const unstoredIds = new WeakMap<object, string>();

function newSessionId(): string {
  const env = protocolEnvironment();
  if (env.randomUUID) return env.randomUUID();
  return Array.from(env.randomBytes(16), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The updates channel's session id: made once per phone or browser and never cleared. */
export function updatesSessionId(): string {
  const { storage } = protocolEnvironment();
  const stored = storage.getItem(sessionIdKey);
  if (stored) return stored;
  const id = unstoredIds.get(storage) ?? newSessionId();
  storage.setItem(sessionIdKey, id);
  if (storage.getItem(sessionIdKey) !== id) unstoredIds.set(storage, id);
  return id;
}

/** The address of the updates channel for a session token. */
export function updatesAddress(token: string): string {
  return (
    `${socketBaseAddress()}/p/owner/v2/updates?access_token=${encodeURIComponent(token)}` +
    `&session_id=${encodeURIComponent(updatesSessionId())}`
  );
}

/** The address of a device's metrics stream. */
export function metricsStreamAddress(token: string, deviceId: number): string {
  return (
    `${socketBaseAddress()}/p/owner/v2/devices/${encodeURIComponent(String(deviceId))}` +
    `/metrics/stream?access_token=${encodeURIComponent(token)}`
  );
}

/** Opens the updates channel; each frame with events reaches `handler` once, all together. */
export function openUpdatesChannel(
  token: string,
  handler: (events: LiveEvent[]) => void,
  onStatus?: (open: boolean) => void,
  onReconnect?: () => void,
  onPolicyViolation?: () => void,
): LiveHandle {
  return new ReconnectingSocket(
    updatesAddress(token),
    (bytes) => {
      let events: LiveEvent[];
      try {
        events = decodeUpdatesFrame(bytes);
      } catch {
        // A frame we cannot read is dropped whole; the next one stands on its own.
        return;
      }
      if (events.length > 0) handler(events);
    },
    onStatus,
    onReconnect,
    onPolicyViolation,
  );
}

/** Opens a device's metrics stream; each readable frame reaches `onMetrics`. */
export function openMetricsStream(
  token: string,
  deviceId: number,
  onMetrics: (metrics: DeviceMetric[]) => void,
  onReconnect?: () => void,
  onStatus?: (open: boolean) => void,
): LiveHandle {
  return new ReconnectingSocket(
    metricsStreamAddress(token, deviceId),
    (bytes) => {
      let metrics: DeviceMetric[];
      try {
        metrics = decodeMetrics(bytes);
      } catch {
        return;
      }
      onMetrics(metrics);
    },
    onStatus,
    onReconnect,
  );
}
