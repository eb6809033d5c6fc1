// The simulated server's state for one owner, its clock-driven activity and the events it
// announces. Everything random draws from seeded sources, so a seed gives the same fleet,
// the same history and the same answers.
import {
  attachment,
  type SimCommand,
  type SimCompany,
  type SimDevice,
  type SimEvent,
  type SimLicense,
  type SimMetric,
  type SimOwner,
  type SimResponse,
} from "./model";
import { Random } from "./random";

/** A response as a module describes it; the world fills in ids and times. */
export interface ResponseDraft {
  deviceId: number;
  companyId?: number | null;
  commandId?: number | null;
  type: number;
  name: string;
  content?: Uint8Array | null;
  createdAt?: number;
  /** A file that follows the response (image, video, archive); uploaded with events. */
  attachment?: { name: string; bytes: Uint8Array; mediaType: string } | null;
}

/** Where presence history comes from (a payload module provides it). */
export interface MetricsSource {
  /** Hour buckets of a device whose start lies in [from, to), oldest first. */
  range(deviceId: number, from: number, to: number): SimMetric[];
}

/** The daily-sales JSON answer (a payload module provides it). */
export type DailySalesSource = (days: number, now: number) => unknown;

type Listener<T> = (value: T) => void;

/**
 * How a company's agents fail a report: "error" answers with a text saying the accounting
 * program could not make it, "silent" never answers. `remaining` counts the reports left to
 * fail (null: every one until cleared).
 */
export interface ReportFailure {
  mode: "error" | "silent";
  remaining: number | null;
}

interface Timer {
  run: () => void;
  /** Instant it fires at: real on the scaled clock, simulated on the manual one. */
  due: number;
  /** Order of scheduling, so timers due at the same instant fire as they were set. */
  seq: number;
  handle: ReturnType<typeof setTimeout> | undefined;
}

/** The world of one simulator run: fleet, history, timers and event fan-out. */
export class World {
  readonly seed: number;
  readonly random: Random;
  owner: SimOwner;
  companies: SimCompany[] = [];
  devices: SimDevice[] = [];
  /** Every response, in ascending id order. */
  responses: SimResponse[] = [];
  commands: SimCommand[] = [];
  pushTokens = new Map<string, { token: string; hwid: string | null }>();
  private pace: number;
  /** Whether flaky agents drop off and return on their own. */
  drops = true;
  /** Whether the books change on their own, raising alerts unasked. */
  spontaneousAlerts = true;
  /** Delay before an agent starts on a command, in simulated milliseconds. */
  agentDelayMs = 1200;
  /** The built app the simulator serves, zipped as the page bundle; null serves a stand-in. */
  bundleDir: string | null = null;
  /** Whether some report answers come late, or are lost on the way and never come. */
  lateAnswers = true;
  /** Companies whose agents fail the reports they are asked for, by company id. */
  readonly reportFailures = new Map<number, ReportFailure>();
  metrics: MetricsSource = { range: () => [] };
  dailySales: DailySalesSource = (days) => ({ days, from: "", to: "", companies: [] });

  /** The manual clock's instant; null while the world runs on scaled real time. */
  private manualNow: number | null;
  private nextSeq = 0;
  private nextResponseId = 880_000;
  private nextCommandId = 5_400_000;
  private readonly timers = new Set<Timer>();
  private readonly eventListeners = new Set<Listener<SimEvent>>();
  private readonly metricListeners = new Set<Listener<{ deviceId: number; metric: SimMetric }>>();
  private disposed = false;

  /**
   * `manualStart`: run on a manual clock from that instant instead of on scaled real time.
   * Nothing then happens by itself; `advance` moves the clock and runs what falls due.
   */
  constructor(seed: number, speed: number, owner: SimOwner, manualStart: number | null = null) {
    this.seed = seed;
    this.random = new Random(seed);
    this.pace = speed;
    this.owner = owner;
    this.manualNow = manualStart;
  }

  /** The current instant. Every part of the world reads time here, so a clock can replace it. */
  now(): number {
    return this.manualNow ?? Date.now();
  }

  /** Whether the world runs on the manual clock. */
  get manual(): boolean {
    return this.manualNow !== null;
  }

  device(id: number): SimDevice | undefined {
    return this.devices.find((d) => d.id === id);
  }

  company(id: number): SimCompany | undefined {
    return this.companies.find((c) => c.id === id);
  }

  response(id: number): SimResponse | undefined {
    return this.responses.find((r) => r.id === id);
  }

  /** Devices of a company whose agents are connected now, the control device first. */
  onlineDevicesOf(companyId: number): SimDevice[] {
    const company = this.company(companyId);
    const online = this.devices.filter((d) => d.companyId === companyId && d.online && d.enabled);
    return online.sort(
      (a, b) =>
        Number(b.id === company?.controlDeviceId) - Number(a.id === company?.controlDeviceId),
    );
  }

  license(): SimLicense {
    const now = this.now();
    return {
      ownerName: this.owner.name,
      companies: this.companies.length,
      devices: this.devices.length,
      online: this.devices.filter((d) => d.online && now - d.lastActive < 360000).length,
      createdAt: this.owner.createdAt,
      expiresAt: now + 200 * 86400000,
    };
  }

  // ---- time -------------------------------------------------------------------------

  /** Multiplies every delay; pending timers are stretched or shrunk to the new pace. */
  get speed(): number {
    return this.pace;
  }

  set speed(value: number) {
    const ratio = value / this.pace;
    this.pace = value;
    // On the manual clock a delay is simulated time itself; the pace does not enter it.
    if (this.manualNow !== null) return;
    const now = Date.now();
    for (const t of this.timers) {
      clearTimeout(t.handle);
      t.due = now + Math.max(0, t.due - now) * ratio;
      this.arm(t);
    }
  }

  private arm(t: Timer): void {
    t.handle = setTimeout(() => this.fire(t), Math.max(0, t.due - Date.now()));
    t.handle.unref?.();
  }

  private fire(t: Timer): void {
    this.timers.delete(t);
    if (this.disposed) return;
    try {
      t.run();
    } catch (error) {
      // A faulty module must not take the server down with it.
      console.error("[sim] scheduled task failed:", error);
    }
  }

  /**
   * Runs fn after ms simulated milliseconds: scaled by the speed factor on real time, or once
   * the manual clock has been advanced that far.
   */
  after(ms: number, fn: () => void): () => void {
    if (this.disposed) return () => {};
    const manual = this.manualNow !== null;
    const t: Timer = {
      run: fn,
      due: manual ? this.now() + Math.max(0, ms) : Date.now() + Math.max(0, ms * this.pace),
      seq: this.nextSeq++,
      handle: undefined,
    };
    this.timers.add(t);
    if (!manual) this.arm(t);
    return () => {
      clearTimeout(t.handle);
      this.timers.delete(t);
    };
  }

  /** Runs fn every ms (± jitter) simulated milliseconds until the world is disposed. */
  every(ms: number, fn: () => void, jitter = 0, random = this.random): () => void {
    let cancel = () => {};
    let stopped = false;
    const tick = () => {
      if (stopped) return;
      fn();
      cancel = this.after(ms + (jitter ? (random.next() * 2 - 1) * jitter : 0), tick);
    };
    cancel = this.after(ms + (jitter ? random.next() * jitter : 0), tick);
    return () => {
      stopped = true;
      cancel();
    };
  }

  /**
   * Moves the manual clock on by `ms` simulated milliseconds, running every timer that falls
   * due on the way in the order of its instant, with the clock reading that instant; timers
   * those set run too if they fall due within the window. Refused on scaled real time.
   */
  advance(ms: number): void {
    if (this.manualNow === null) throw new Error("the world runs on scaled real time");
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new RangeError(`cannot advance by ${ms} ms`);
    const target = this.manualNow + ms;
    for (;;) {
      let next: Timer | null = null;
      for (const t of this.timers) {
        if (t.due > target) continue;
        if (!next || t.due < next.due || (t.due === next.due && t.seq < next.seq)) next = t;
      }
      if (!next || this.disposed) break;
      this.manualNow = Math.max(this.manualNow, next.due);
      this.fire(next);
    }
    this.manualNow = target;
  }

  /** Stops every timer; the world answers no more. */
  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t.handle);
    this.timers.clear();
    this.eventListeners.clear();
    this.metricListeners.clear();
  }

  // ---- events -----------------------------------------------------------------------

  onEvent(listener: Listener<SimEvent>): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  emit(event: SimEvent): void {
    for (const l of this.eventListeners) l(event);
  }

  onMetric(listener: Listener<{ deviceId: number; metric: SimMetric }>): () => void {
    this.metricListeners.add(listener);
    return () => this.metricListeners.delete(listener);
  }

  /** Announces a device's hour bucket that changed (the metrics stream pushes it). */
  publishMetric(deviceId: number, metric: SimMetric): void {
    for (const l of this.metricListeners) l({ deviceId, metric });
  }

  // ---- fleet changes ------------------------------------------------------------------

  /** The agent reached the server: lastActive moves on and the owner hears of it. */
  touch(device: SimDevice): void {
    device.lastActive = this.now();
    this.emit({ kind: "deviceLastActiveChanged", id: device.id, lastActive: device.lastActive });
  }

  /** Connects or disconnects a device's agent. */
  setOnline(device: SimDevice, online: boolean): void {
    if (device.online === online) return;
    device.online = online;
    if (online) {
      this.touch(device);
      return;
    }
    // Uploads in flight from this device break off.
    for (const r of this.responses) {
      if (r.deviceId === device.id && r.attachmentStatus === attachment.uploading) {
        r.attachmentStatus = attachment.cancelled;
        this.emit({ kind: "attachmentUploadDisconnected", id: r.id, bytes: 0 });
      } else if (r.deviceId === device.id && r.attachmentStatus === attachment.pending) {
        r.attachmentStatus = attachment.cancelled;
        this.emit({ kind: "attachmentUploadCancelled", id: r.id, bytes: 0 });
      }
    }
  }

  // ---- commands and responses -----------------------------------------------------------

  /**
   * Gives the responses made so far ids in the order of their times: history comes from
   * several modules, and a server numbers responses as they arrive.
   */
  renumberHistory(): void {
    this.responses.sort((a, b) => a.createdAt - b.createdAt);
    let id = 880_000;
    for (const r of this.responses) r.id = id++;
    this.nextResponseId = id + 1000;
  }

  addCommand(fields: Omit<SimCommand, "id">): SimCommand {
    const command: SimCommand = { id: this.nextCommandId++, ...fields };
    this.commands.push(command);
    this.emit({ kind: "command", command });
    return command;
  }

  /** Makes a response. `publish` false records it quietly (history built at start). */
  addResponse(draft: ResponseDraft, publish = true): SimResponse {
    const createdAt = draft.createdAt ?? this.now();
    const file = draft.attachment ?? null;
    const response: SimResponse = {
      id: this.nextResponseId++,
      createdAt,
      receivedAt: createdAt + 40,
      attachmentStatus: file ? (publish ? attachment.pending : attachment.ended) : attachment.none,
      deviceId: draft.deviceId,
      companyId: draft.companyId ?? this.device(draft.deviceId)?.companyId ?? null,
      commandId: draft.commandId ?? null,
      type: draft.type,
      name: draft.name,
      content: draft.content ?? null,
      attachmentName: file?.name ?? "",
      len: file?.bytes.length ?? 0,
      attachment: file && !publish ? file.bytes : null,
      attachmentType: file?.mediaType ?? "application/octet-stream",
    };
    this.responses.push(response);
    if (publish) {
      this.emit({ kind: "response", response });
      if (file) this.upload(response, file.bytes);
    }
    return response;
  }

  /** Breaks off a pending or running upload; false when there is none to break off. */
  cancelUpload(id: number): boolean {
    const r = this.responses.find((x) => x.id === id);
    if (
      !r ||
      (r.attachmentStatus !== attachment.pending && r.attachmentStatus !== attachment.uploading)
    ) {
      return false;
    }
    r.attachmentStatus = attachment.cancelled;
    this.emit({ kind: "attachmentUploadCancelled", id: r.id, bytes: 0 });
    return true;
  }

  /**
   * Plays an attachment upload: started, a few progress steps, ended. The bytes become
   * downloadable only at the end; a device that drops off meanwhile breaks it off.
   */
  private upload(response: SimResponse, bytes: Uint8Array): void {
    const device = this.device(response.deviceId);
    const steps = 3;
    const stepMs = 500 + Math.min(4000, bytes.length / 40);
    this.after(300, () => {
      if (response.attachmentStatus !== attachment.pending) return;
      response.attachmentStatus = attachment.uploading;
      this.emit({ kind: "attachmentUploadStarted", id: response.id });
      for (let i = 1; i <= steps; i++) {
        this.after(stepMs * i, () => {
          if (response.attachmentStatus !== attachment.uploading) return;
          if (device && !device.online) return;
          if (i < steps) {
            const sent = Math.floor((bytes.length * i) / steps);
            this.emit({ kind: "attachmentUploadProgress", id: response.id, bytes: sent });
            return;
          }
          response.attachment = bytes;
          response.attachmentStatus = attachment.ended;
          this.emit({ kind: "attachmentUploadEnded", id: response.id });
        });
      }
    });
  }
}
