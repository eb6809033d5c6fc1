import type { AccountSummary, Company, Device, Response, Session } from "../protocol/records";

export type { AccountSummary, Company, Device, Response, Session };

/** The owner's colour choice; "system" follows the operating system. */
export type Theme = "light" | "dark" | "system";

/** Which list the reports screen shows. */
export type ReportScope = "companies" | "devices";

/** Report parameters: parameter key to its text value. */
export type ReportParams = Readonly<Record<string, string>>;

/**
 * Decoded contents of a response as the sheet holds them. The row type belongs to the report
 * decoder; the store only carries the value, so it stays opaque here.
 */
export interface ReportData {
  readonly description: string | null;
  readonly rows: readonly unknown[];
}

/** A command that was sent and has not been answered yet. */
export interface PendingReport {
  readonly commandId: number;
  readonly entityName: string;
  readonly entityType: "device" | "company";
  readonly reportName: string;
  /** Milliseconds since 1970 when the command was sent. */
  readonly createdAt: number;
}

/** A pending report paired with the response that answered it. */
export interface ReadyReport {
  readonly response: Response;
  readonly entityName: string;
  readonly entityType: "device" | "company";
  readonly reportName: string;
}

/** A device coming online or going quiet, newest first in the alerts slice. */
export interface PresenceEvent {
  readonly id: number;
  readonly name: string;
  readonly kind: "online" | "quiet";
  readonly at: number;
}

/** Filter of the alerts feed; null members do not filter. */
export interface AlarmFilter {
  readonly from: string | null;
  readonly to: string | null;
  readonly companyId: number | null;
  readonly types: readonly number[] | null;
}

export interface SessionState {
  readonly session: Session | null;
  readonly busy: boolean;
  readonly error: string;
  readonly toast: string;
  readonly theme: Theme;
}

export interface FleetState {
  readonly devices: readonly Device[];
  readonly companies: readonly Company[];
  readonly license: AccountSummary | null;
  readonly presenceStale: boolean;
  readonly loading: boolean;
  readonly loadError: string;
  readonly lastDataLoadedAt: number | null;
  readonly renameBusy: boolean;
}

export interface BuilderState {
  readonly open: boolean;
  readonly company: Company | null;
  readonly type: number | null;
  readonly params: ReportParams;
  /** Parameters remembered per report type while the builder stays open. */
  readonly byType: Readonly<Record<number, ReportParams>>;
  readonly busy: boolean;
}

export interface SheetState {
  readonly response: Response | null;
  readonly data: ReportData | null;
  readonly busy: boolean;
  readonly error: string;
  /** Displayable handle (object URL) of the downloaded attachment; "" for none. */
  readonly attachmentUrl: string;
  readonly attachmentBytes: Uint8Array | null;
  /** Position of the expanded row in the decoded row list. */
  readonly expandedRow: number | null;
  readonly rowQuery: string;
}

export interface ReportsState {
  readonly responses: readonly Response[];
  readonly pendingReports: readonly PendingReport[];
  readonly readyReports: readonly ReadyReport[];
  readonly reportPollError: boolean;
  readonly scope: ReportScope;
  readonly builder: BuilderState;
  readonly sheet: SheetState;
}

export interface AlertsState {
  /** Seen keys of devices needing attention and of alerts, in order of addition. */
  readonly seen: ReadonlySet<string>;
  readonly presenceEvents: readonly PresenceEvent[];
  readonly alarms: readonly Response[];
  readonly alarmPages: ReadonlyMap<number, readonly Response[]>;
  readonly alarmPage: number;
  readonly alarmCursors: readonly (number | null)[];
  readonly alarmCursor: number | null;
  readonly alarmTotal: number;
  readonly alarmPaged: boolean;
  readonly alarmsLoading: boolean;
  readonly alarmsError: string;
  readonly alarmFilter: AlarmFilter;
}

/** The whole state: four slices, each replaced (never changed in place) when it changes. */
export interface AppStateSnapshot {
  readonly session: SessionState;
  readonly fleet: FleetState;
  readonly reports: ReportsState;
  readonly alerts: AlertsState;
}

export type SliceName = keyof AppStateSnapshot;
