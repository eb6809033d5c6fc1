// What the coordinator is handed: the server operations, the cache, the live channel, the
// clock and visibility, and the seams that later features fill (alerts, reports, notifications).
// Everything comes in through these shapes so tests drive the coordinator with fakes.

import { runInBackground } from "../../platform/background";
import { type Clock, systemClock } from "../../platform/clock";
import {
  documentVisibility,
  type Visibility,
  type VisibilityDocument,
} from "../../platform/visibility";
import type { LiveEvent } from "../../protocol/live";
import type { Action } from "../actions";
import type {
  AccountSummary,
  AppStateSnapshot,
  Company,
  Device,
  ReportData,
  ReportParams,
  Response,
  Theme,
} from "../types";

/** The store as the coordinator sees it. */
export interface CoordinatorStore {
  getState(): AppStateSnapshot;
  dispatch(action: Action): void;
  /** Calls the listener after every dispatch; returns the remover. */
  subscribe(listener: () => void): () => void;
}

/** The fleet load's three parts. */
export interface LoadedFleet {
  devices: readonly Device[];
  companies: readonly Company[];
  license: AccountSummary | null;
}

/** A page of responses (only the rows matter here). */
export interface ResponsePage {
  rows: readonly Response[];
}

/** The endpoint operations the coordinator calls, each taking the session token first. */
export interface CoordinatorApi {
  /** The fleet's four lists; `devices`, when given, is a device listing already under way. */
  loadFleet(token: string, devices?: Promise<readonly Device[]>): Promise<LoadedFleet>;
  listDevices(token: string): Promise<readonly Device[]>;
  listResponses(
    token: string,
    commandId?: number | null,
    from?: number | null,
  ): Promise<readonly Response[]>;
  fetchAlarmPage(token: string, options: { limit: number; total: boolean }): Promise<ResponsePage>;
  fetchAccountSummary(token: string): Promise<unknown>;
  fetchResponseRows(token: string, responseId: number): Promise<Uint8Array>;
  downloadAttachment(token: string, responseId: number): Promise<Uint8Array>;
  sendCompanyCommand(
    token: string,
    companyId: number,
    type: number,
    name: string,
    content: string,
  ): Promise<number>;
  subscribeDevice(token: string, deviceId: number): Promise<unknown>;
  /** Registers the listener for refused sessions; returns the remover. */
  onAuthFailure(listener: (token: string) => void): () => void;
}

/** The events of the updates channel that change the app's data. */
export type CoordinatorLiveEvent = LiveEvent;

/** Opens the updates channel; the handle's `close` stops it for good. */
export type OpenUpdatesChannel = (
  token: string,
  handler: (events: readonly CoordinatorLiveEvent[]) => void,
  onStatus?: (open: boolean) => void,
  onReconnect?: () => void,
  onPolicyViolation?: () => void,
) => { close(): void };

/** The owner's local cache, namespaced by server and owner behind these calls. */
export interface CoordinatorCache {
  /** Removes every entry of the current owner. */
  clearOwner(): void;
  remove(entry: string): void;
  saveFleet(fleet: LoadedFleet): void;
  saveDevices(devices: readonly Device[]): void;
  /** Replaces the cached responses, or merges the rows in when `merge` is set. */
  saveResponses(rows: readonly Response[], merge: boolean): void;
  /** Contents kept from an earlier opening (IndexedDB: so asynchronous), or null. */
  readReport(responseId: number): Promise<ReportData | null>;
  writeReport(responseId: number, data: ReportData): Promise<void>;
}

/** Wall clock and timers; tests replace them with fake timers. */
export type CoordinatorClock = Clock;

/** Whether the app is on screen, and its changes. */
export type CoordinatorVisibility = Visibility;

/** Texts a notification is raised with. */
export interface NotificationText {
  title: string;
  body: string;
}

/** The notification bridge and policy, filled by the notifications feature. */
export interface NotificationSeam {
  /** Composes one notification for new alerts, or null when nothing should be raised. */
  composeAlarmNotification(
    alarms: readonly Response[],
    companies: readonly Company[],
  ): NotificationText | null;
  notifyAlarm(title: string, body: string): unknown;
  notifyReport(title: string, body: string, channel: string): unknown;
  /** Hands the token (or its absence) and the stored settings to the background side. */
  syncBackgroundAlerts(token: string | null): unknown;
  /** Keeps push-token registration running against the token read through `currentToken`. */
  onPushTokenRefresh(currentToken: () => string | null): () => void;
}

/** The report pieces the coordinator needs, filled by the reports feature. */
export interface ReportsSeam {
  /** Catalog title of a report type, or null for a type not in the catalog. */
  catalogTitle(type: number): string | null;
  /** Default parameters of a type (null: no type chosen yet). */
  defaultReportParams(type: number | null): ReportParams;
  encodeReportCommand(type: number, params: ReportParams): string;
  /** Its code may be fetched on demand, hence awaited. */
  decodeReportResponse(bytes: Uint8Array, type: number): Promise<ReportData>;
  readyReportNotice(
    response: Response,
    entityType: "device" | "company",
    entityName: string,
    reportName: string,
  ): { title: string; action: string; body: string };
}

/** Displayable handles for downloaded bytes. */
export interface AttachmentHandles {
  create(bytes: Uint8Array, mediaType: string): string;
  release(url: string): void;
}

/** The session refresh check; run at each full load and when the app becomes visible. */
export type RefreshCheck = () => unknown;

/**
 * Everything the coordinator is built with. Only the server, the channel, the cache and the
 * alert test are required; every other seam has a neutral default (see `resolveDeps`).
 */
export interface CoordinatorDeps {
  api: CoordinatorApi;
  openUpdatesChannel: OpenUpdatesChannel;
  cache: CoordinatorCache;
  clock?: CoordinatorClock;
  visibility?: CoordinatorVisibility;
  /** The alert test. */
  isAlarm: (response: Response) => boolean;
  /** Loads the shown alerts page (the alerts feed). */
  loadAlarms?: () => Promise<unknown>;
  notifications?: Partial<NotificationSeam>;
  reports?: Partial<ReportsSeam>;
  attachments?: AttachmentHandles;
  /** Applies a theme to the page and the status bar. */
  applyTheme?: (theme: Theme) => void;
  /** Checks whether the session needs refreshing and refreshes it. */
  refreshCheck?: RefreshCheck;
  /** Runs work after the next frame at low priority (the device subscriptions). */
  background?: (run: () => void) => void;
}

/** The seams a feature may fill only in part; resolved, each of their members is present. */
type PartialSeams = "notifications" | "reports";

/** Deps with every seam filled (defaults where the caller gave none). */
export type ResolvedDeps = {
  readonly [K in keyof CoordinatorDeps]-?: K extends PartialSeams
    ? Required<NonNullable<CoordinatorDeps[K]>>
    : NonNullable<CoordinatorDeps[K]>;
};

/**
 * Runs a seam so that its failure, thrown or rejected, never reaches the coordinator: these
 * run inside store reactions and timers, where a throw would stop the loop itself.
 */
function quiet<A extends unknown[], R>(
  run: (...args: A) => R,
  fallback: (...args: A) => R,
): (...args: A) => R {
  return (...args) => {
    try {
      const result = run(...args);
      if (result instanceof Promise) {
        return result.catch(() => fallback(...args)) as R;
      }
      return result;
    } catch {
      return fallback(...args);
    }
  };
}

const nothing = () => {};

function defaultReadyNotice(
  _response: Response,
  entityType: "device" | "company",
  entityName: string,
  reportName: string,
) {
  return {
    title: `${reportName} آماده است.`,
    action: "",
    body: entityType === "device" ? `دستگاه ${entityName}` : `شرکت ${entityName}`,
  };
}

/** Fills the seams the caller left out and wraps those that run inside the loop. */
export function resolveDeps(deps: CoordinatorDeps): ResolvedDeps {
  const n = deps.notifications ?? {};
  const r = deps.reports ?? {};
  const attachments = deps.attachments ?? { create: () => "", release: nothing };
  return {
    api: deps.api,
    openUpdatesChannel: deps.openUpdatesChannel,
    cache: deps.cache,
    clock: deps.clock ?? systemClock(),
    background: deps.background ?? ((run) => runInBackground(run)),
    visibility:
      deps.visibility ??
      documentVisibility((globalThis as { document?: VisibilityDocument }).document),
    isAlarm: deps.isAlarm,
    loadAlarms: quiet(deps.loadAlarms ?? (async () => {}), async () => {}),
    // Seams of the notifications feature: without it nothing is raised.
    notifications: {
      composeAlarmNotification: quiet(n.composeAlarmNotification ?? (() => null), () => null),
      notifyAlarm: quiet(n.notifyAlarm ?? (() => false), () => false),
      notifyReport: quiet(n.notifyReport ?? (() => false), () => false),
      syncBackgroundAlerts: quiet(n.syncBackgroundAlerts ?? nothing, nothing),
      onPushTokenRefresh: quiet(n.onPushTokenRefresh ?? (() => nothing), () => nothing),
    },
    // Seams of the reports feature: without it no report can be requested or decoded.
    reports: {
      catalogTitle: r.catalogTitle ?? (() => null),
      defaultReportParams:
        r.defaultReportParams ?? (() => ({ order: "0", desc: "false", __advanced: "0" })),
      encodeReportCommand:
        r.encodeReportCommand ??
        (() => {
          throw new Error("Report encoding is not wired");
        }),
      decodeReportResponse:
        r.decodeReportResponse ??
        (async () => {
          throw new Error("Report decoding is not wired");
        }),
      readyReportNotice: quiet(r.readyReportNotice ?? defaultReadyNotice, defaultReadyNotice),
    },
    attachments: { create: attachments.create, release: quiet(attachments.release, nothing) },
    applyTheme: quiet(deps.applyTheme ?? nothing, nothing),
    refreshCheck: quiet(deps.refreshCheck ?? nothing, nothing),
  };
}
