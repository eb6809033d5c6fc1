// Pure rules the coordinator applies to what the server sends: no timers, no store, no network.
import { attachmentStatus, carriesAttachment, mediaResponseType } from "../../protocol/records";
import type { Device, PendingReport, PresenceEvent, ReadyReport, Response } from "../types";

/** Longest the presence event list grows; older events fall off the end. */
export const presenceEventLimit = 50;

/** True for the answer to a ping: named "PING" by the agent, or answering a tracked ping. */
export function isPingAnswer(
  response: Response,
  trackedPings: ReadonlyMap<number, unknown>,
): boolean {
  if ((response.name ?? "").trim().toUpperCase() === "PING") return true;
  return response.commandId !== null && trackedPings.has(response.commandId);
}

/**
 * Splits ping answers from a list of responses. The ping answers' command ids are returned so
 * the caller can resolve those pings; the rest keeps its order.
 */
export function splitPingAnswers(
  rows: readonly Response[],
  trackedPings: ReadonlyMap<number, unknown>,
): { kept: Response[]; answeredPings: number[] } {
  const kept: Response[] = [];
  const answeredPings: number[] = [];
  for (const row of rows) {
    if (isPingAnswer(row, trackedPings)) {
      if (row.commandId !== null) answeredPings.push(row.commandId);
    } else {
      kept.push(row);
    }
  }
  return { kept, answeredPings };
}

/** A screen image, video or file whose attachment has not finished uploading. */
export function isStillArriving(response: Response): boolean {
  return (
    carriesAttachment(response.type) &&
    (response.attachmentStatus === attachmentStatus.pending ||
      response.attachmentStatus === attachmentStatus.uploading)
  );
}

/** Pairs each pending report with a finished response to its command (the newest when several). */
export function pairReadyReports(
  pending: readonly PendingReport[],
  responses: readonly Response[],
): ReadyReport[] {
  const pairs: ReadyReport[] = [];
  for (const report of pending) {
    const response = responses.find(
      (row) => row.commandId === report.commandId && !isStillArriving(row),
    );
    if (!response) continue;
    pairs.push({
      response,
      entityName: report.entityName,
      entityType: report.entityType,
      reportName: report.reportName,
    });
  }
  return pairs;
}

/** The latest `createdAt` of the rows and the instant known so far (absent stays absent for no rows). */
export function newestInstant(current: number | null, rows: readonly Response[]): number | null {
  let newest = current;
  for (const row of rows) {
    if (Number.isFinite(row.createdAt) && (newest === null || row.createdAt > newest)) {
      newest = row.createdAt;
    }
  }
  return newest;
}

/** Pending reports that have waited this long without an answer are given up. */
export const pendingLifetimeMs = 120000;

/** Command ids of the pending reports that are at least the lifetime old at `now`. */
export function expiredPending(pending: readonly PendingReport[], now: number): number[] {
  return pending.filter((p) => now - p.createdAt >= pendingLifetimeMs).map((p) => p.commandId);
}

/** Milliseconds from `now` until the oldest pending report expires, or null with none pending. */
export function nextExpiryDelay(pending: readonly PendingReport[], now: number): number | null {
  if (pending.length === 0) return null;
  const oldest = Math.min(...pending.map((p) => p.createdAt));
  return Math.max(0, oldest + pendingLifetimeMs - now);
}

type PresenceStateName = "online" | "offline" | "inactive" | "unknown";

/**
 * Presence events for a new device list: a device moving between online and offline makes one.
 * `lastStates` is updated in place with every device's state; the reactions keep it.
 */
export function presenceEvents(
  devices: readonly Device[],
  lastStates: Map<number, PresenceStateName>,
  stateOf: (device: Device) => PresenceStateName,
  now: number,
  previous: readonly PresenceEvent[],
): readonly PresenceEvent[] {
  const made: PresenceEvent[] = [];
  for (const device of devices) {
    const state = stateOf(device);
    const last = lastStates.get(device.id);
    const between = (s: PresenceStateName | undefined) => s === "online" || s === "offline";
    if (last !== undefined && last !== state && between(last) && between(state)) {
      const lastActive = device.lastActive;
      const at =
        state === "online" && typeof lastActive === "number" && Number.isFinite(lastActive)
          ? lastActive
          : now;
      made.push({
        id: device.id,
        name: device.name,
        kind: state === "online" ? "online" : "quiet",
        at,
      });
    }
    lastStates.set(device.id, state);
  }
  if (made.length === 0) return previous;
  return [...made, ...previous].slice(0, presenceEventLimit);
}

const persianNumber = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 1 });

/** A ping's round trip in seconds, one decimal, never below 0, in Persian digits. */
export function pingSeconds(elapsedMs: number): string {
  const seconds = Math.max(0, Math.round(elapsedMs / 100) / 10);
  return persianNumber.format(seconds);
}

/** The media type a downloaded attachment is shown with. */
export function attachmentMediaType(type: number, attachmentName: string | null): string {
  if (type === mediaResponseType.image) return "image/jpeg";
  if (type === mediaResponseType.video) return "video/mp4";
  if ((attachmentName ?? "").toLowerCase().endsWith(".zip")) return "application/zip";
  return "application/octet-stream";
}
