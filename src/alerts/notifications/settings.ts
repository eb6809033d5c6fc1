// The owner's notification choices, kept on this phone (not with the account: signing out or in
// leaves them alone). Every reader reads the store afresh and every change is written at once,
// so the settings screen, the coordinator and the background plugin never hold diverging copies.
import { defaultKeyValue } from "../../platform/keyValue";
import type { AlarmEntity } from "../alarmTypes";

export type DetailLevel = "full" | "compact" | "private";
export type Grouping = "grouped" | "individual";
export type SoundMode = "sound" | "vibrate" | "silent";
export type QuietBehavior = "silent" | "defer";

export interface QuietHours {
  enabled: boolean;
  /** Minutes after local midnight. */
  startMinutes: number;
  endMinutes: number;
  behavior: QuietBehavior;
}

export interface NotificationSettings {
  enabled: boolean;
  reportsEnabled: boolean;
  deviceStatusEnabled: boolean;
  dailySummaryEnabled: boolean;
  /** Carried for the background plugin's sake; nothing in the page reads it. */
  mode: string;
  categories: Record<AlarmEntity, boolean>;
  mutedCompanyIds: number[];
  detailLevel: DetailLevel;
  grouping: Grouping;
  soundMode: SoundMode;
  quietHours: QuietHours;
}

/** A change to the settings; `categories` and `quietHours` may name only the fields that change. */
export type NotificationSettingsPatch = Partial<
  Omit<NotificationSettings, "categories" | "quietHours">
> & {
  categories?: Partial<Record<AlarmEntity, boolean>>;
  quietHours?: Partial<QuietHours>;
};

export const SETTINGS_KEY = "mobileapp-notification-settings";
/** "on"/"off" mirror of `enabled`, and the form that flag was kept in before the record. */
export const ALERTS_FLAG_KEY = "mobileapp-notifications";
/** "on"/"off" mirror of `reportsEnabled`, likewise. */
export const REPORTS_FLAG_KEY = "mobileapp-report-notifications";

/** The alert categories in the order the settings screen lists them. */
export const ALARM_CATEGORIES: readonly AlarmEntity[] = [
  "invoice",
  "product",
  "customer",
  "document",
  "account",
  "check",
  "process",
  "warehouseTransfer",
  "backupAudit",
  "backup",
];

/** Alert response types by entity, in rising type order; 3 (automatic backups) comes last. */
const TYPES_IN_ORDER: readonly [number, AlarmEntity][] = [
  [6, "product"],
  [8, "customer"],
  [10, "document"],
  [12, "invoice"],
  [14, "account"],
  [17, "check"],
  [20, "process"],
  [24, "warehouseTransfer"],
  [26, "backupAudit"],
  [3, "backup"],
];

const MINUTES_PER_DAY = 1440;

function allCategories(): Record<AlarmEntity, boolean> {
  return Object.fromEntries(ALARM_CATEGORIES.map((entity) => [entity, true])) as Record<
    AlarmEntity,
    boolean
  >;
}

/** The settings of a phone that never chose anything. */
export function defaultNotificationSettings(): NotificationSettings {
  return {
    enabled: false,
    reportsEnabled: true,
    deviceStatusEnabled: true,
    dailySummaryEnabled: true,
    mode: "realtime",
    categories: allCategories(),
    mutedCompanyIds: [],
    detailLevel: "full",
    grouping: "grouped",
    soundMode: "sound",
    quietHours: { enabled: false, startMinutes: 1380, endMinutes: 420, behavior: "silent" },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Fields of `stored` whose type matches the default's; anything else keeps the default. */
function overlay<T extends object>(defaults: T, stored: unknown): T {
  if (!isRecord(stored)) return defaults;
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, fallback] of Object.entries(defaults as Record<string, unknown>)) {
    const value = stored[key];
    if (value === undefined) continue;
    if (typeof fallback === "number" ? Number.isFinite(value) : typeof value === typeof fallback) {
      result[key] = value;
    }
  }
  return result as T;
}

const oneOf = <T extends string>(value: unknown, options: readonly T[], fallback: T): T =>
  options.includes(value as T) ? (value as T) : fallback;

/** Reads the stored settings; anything unreadable falls back to the defaults field by field. */
export function loadNotificationSettings(): NotificationSettings {
  const kv = defaultKeyValue();
  const defaults = defaultNotificationSettings();
  try {
    const alertsFlag = kv.get(ALERTS_FLAG_KEY);
    const reportsFlag = kv.get(REPORTS_FLAG_KEY);
    const older = { enabled: alertsFlag === "on", reportsEnabled: reportsFlag !== "off" };
    const raw = kv.get(SETTINGS_KEY);
    if (raw === null) return { ...defaults, ...older };
    const stored: unknown = JSON.parse(raw);
    // A record that parses to something other than an object holds no fields to lay over the
    // defaults; the two flags still have their mirrors, which every write keeps in step.
    if (!isRecord(stored)) return { ...defaults, ...older };
    const muted = Array.isArray(stored.mutedCompanyIds)
      ? stored.mutedCompanyIds.filter(
          (id): id is number => typeof id === "number" && Number.isFinite(id),
        )
      : [];
    return {
      enabled: typeof stored.enabled === "boolean" ? stored.enabled : older.enabled,
      reportsEnabled:
        typeof stored.reportsEnabled === "boolean" ? stored.reportsEnabled : older.reportsEnabled,
      deviceStatusEnabled:
        typeof stored.deviceStatusEnabled === "boolean"
          ? stored.deviceStatusEnabled
          : defaults.deviceStatusEnabled,
      dailySummaryEnabled:
        typeof stored.dailySummaryEnabled === "boolean"
          ? stored.dailySummaryEnabled
          : defaults.dailySummaryEnabled,
      mode: typeof stored.mode === "string" ? stored.mode : defaults.mode,
      categories: overlay(defaults.categories, stored.categories),
      mutedCompanyIds: muted,
      detailLevel: oneOf(stored.detailLevel, ["full", "compact", "private"], defaults.detailLevel),
      grouping: oneOf(stored.grouping, ["grouped", "individual"], defaults.grouping),
      soundMode: oneOf(stored.soundMode, ["sound", "vibrate", "silent"], defaults.soundMode),
      quietHours: quietHoursOf(overlay(defaults.quietHours, stored.quietHours)),
    };
  } catch {
    return defaults;
  }
}

function quietHoursOf(q: QuietHours): QuietHours {
  return {
    ...q,
    behavior: oneOf(q.behavior, ["silent", "defer"], "silent"),
    // A stored time outside the day would never match the clock; read it as the screen shows it.
    startMinutes: wrapMinutes(q.startMinutes),
    endMinutes: wrapMinutes(q.endMinutes),
  };
}

/**
 * Writes the record and its two "on"/"off" mirrors; false when the store refused any of them
 * (a full store, say). Whatever was written before the refusal is put back, so the record and
 * its mirrors never disagree.
 */
export function saveNotificationSettings(settings: NotificationSettings): boolean {
  const kv = defaultKeyValue();
  const writes: [string, string][] = [
    [SETTINGS_KEY, JSON.stringify(settings)],
    [ALERTS_FLAG_KEY, settings.enabled ? "on" : "off"],
    [REPORTS_FLAG_KEY, settings.reportsEnabled ? "on" : "off"],
  ];
  const before = writes.map(([key]) => [key, kv.get(key)] as const);
  const refused = writes.findIndex(([key, value]) => !kv.set(key, value));
  if (refused < 0) return true;
  for (const [key, value] of before.slice(0, refused)) {
    if (value === null) kv.remove(key);
    else kv.set(key, value);
  }
  return false;
}

/** Lays a patch over the settings; `categories` and `quietHours` merge field by field. */
export function mergeNotificationSettings(
  current: NotificationSettings,
  patch: NotificationSettingsPatch,
): NotificationSettings {
  return {
    ...current,
    ...patch,
    categories: { ...current.categories, ...patch.categories },
    quietHours: { ...current.quietHours, ...patch.quietHours },
    mutedCompanyIds: patch.mutedCompanyIds ? [...patch.mutedCompanyIds] : current.mutedCompanyIds,
  };
}

/** Saves the record with only `enabled` changed; reconfigures nothing. */
export function storeAlertsEnabled(flag: boolean): void {
  saveNotificationSettings({ ...loadNotificationSettings(), enabled: flag });
}

/** Whether alert notifications are switched on, as stored now. */
export function alertsNotificationsEnabled(): boolean {
  return loadNotificationSettings().enabled;
}

/** Response types whose category is on: rising type order, with 3 (automatic backups) last. */
export function enabledAlarmTypes(settings: NotificationSettings): number[] {
  return TYPES_IN_ORDER.filter(([, entity]) => settings.categories[entity] !== false).map(
    ([type]) => type,
  );
}

/** Whether `now` falls in the quiet period, by the phone's local time of day. */
export function inQuietHours(settings: NotificationSettings, now: number = Date.now()): boolean {
  const { enabled, startMinutes: start, endMinutes: end } = settings.quietHours;
  // Equal ends are an empty period, not the whole day.
  if (!enabled || start === end) return false;
  const time = new Date(now);
  const minutes = time.getHours() * 60 + time.getMinutes();
  return start < end ? start <= minutes && minutes < end : minutes >= start || minutes < end;
}

function wrapMinutes(minutes: number): number {
  const whole = Math.trunc(minutes);
  return ((whole % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
}

/** "HH:MM" for minutes after midnight, brought into one day first. */
export function minutesToClock(minutes: number): string {
  const m = Number.isFinite(minutes) ? wrapMinutes(minutes) : 0;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(m / 60))}:${two(m % 60)}`;
}

/** Minutes after midnight of an "H:MM" or "HH:MM" text; `fallback` for anything else. */
export function clockToMinutes(text: string, fallback: number): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(String(text).trim());
  if (!match) return fallback;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return fallback;
  return hours * 60 + minutes;
}
