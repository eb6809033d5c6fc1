import { withSupportHint } from "../protocol/wire";
import type { Device } from "./types";

/** Presence of a device, derived at the moment of use and never stored. */
export type PresenceState = "online" | "offline" | "inactive" | "unknown";

/** Tag shown beside a device that is not online. */
export interface PresenceTag {
  readonly label: string;
  readonly tone: "bad" | "unknown" | "offline";
}

/** How long after its last contact a device still counts as online (and how far ahead its clock may run). */
export const PRESENCE_THRESHOLD_MS = 360000;

/** Shown when presence cannot be trusted: the last refresh failed or nothing is known yet. */
export const PRESENCE_NOT_REFRESHED = "وضعیت دستگاه تازه نشده است. دوباره تلاش کنید.";
/** Shown for a device the server has disabled (the support hint is added). */
export const PRESENCE_DISABLED = "این دستگاه غیرفعال شده است.";
/** Shown for a device whose agent has gone quiet. */
export const PRESENCE_OFFLINE =
  "دستگاه آفلاین است. دستگاه را روشن کنید تا فرمان\u200Cها ارسال شوند.";

type PresenceFacts = Pick<Device, "enabled" | "lastActive">;

function isInstant(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** The presence state of a device at `now` (milliseconds since 1970). */
export function presenceState(device: PresenceFacts, now: number): PresenceState {
  if (!device.enabled) return "inactive";
  const last = device.lastActive;
  if (!isInstant(last) || last > now + PRESENCE_THRESHOLD_MS) return "unknown";
  return now - last < PRESENCE_THRESHOLD_MS ? "online" : "offline";
}

/** True for devices the owner should look at: offline or disabled. */
export function needsAttention(device: PresenceFacts, now: number = Date.now()): boolean {
  const state = presenceState(device, now);
  return state === "offline" || state === "inactive";
}

/**
 * The key under which the owner's having seen this device's state is remembered. An offline
 * device keys on its last contact, so going offline again after a return counts as new.
 */
export function presenceSeenKey(
  device: Pick<Device, "id" | "enabled" | "lastActive">,
  now: number = Date.now(),
): string {
  const state = presenceState(device, now);
  const instant = state === "offline" ? device.lastActive : 0;
  return `${device.id}|${state}|${instant}`;
}

const TAGS: Readonly<Record<Exclude<PresenceState, "online">, PresenceTag>> = {
  inactive: { label: "غیرفعال", tone: "bad" },
  unknown: { label: "نامشخص", tone: "unknown" },
  offline: { label: "آفلاین", tone: "offline" },
};

/** The tag of a device that is not online; null for an online device. */
export function presenceTag(device: PresenceFacts, now: number = Date.now()): PresenceTag | null {
  const state = presenceState(device, now);
  return state === "online" ? null : TAGS[state];
}

/**
 * Why a command cannot be sent to this device. Callers pass `notRefreshed` true when the
 * fleet's presence is stale or the device's state is unknown.
 */
export function presenceMessage(
  device: PresenceFacts,
  notRefreshed: boolean,
  now: number = Date.now(),
): string {
  if (notRefreshed) return PRESENCE_NOT_REFRESHED;
  if (!device.enabled) return withSupportHint(PRESENCE_DISABLED);
  const last = device.lastActive;
  if (!isInstant(last) || last > now) return PRESENCE_NOT_REFRESHED;
  return PRESENCE_OFFLINE;
}

/**
 * The later of a known and a new `lastActive`: the known value only when it is a valid instant
 * strictly later than the new one, so merged presence never moves backwards.
 */
export function laterLastActive(
  known: number | null | undefined,
  next: number | null,
): number | null {
  if (isInstant(known) && (!isInstant(next) || known > next)) return known;
  return next;
}
