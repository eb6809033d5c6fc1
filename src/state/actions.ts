/*
 * Builds the plain objects that are dispatched to the store, and derives from the creators the
 * union types that describe them. A caller hands typed arguments to a creator and dispatches what
 * comes back. Nothing is checked or copied on the way, so arrays, sets and records reach the
 * reducers as the caller's own references and must not be changed afterwards. Each type string is
 * marked `as const`, which keeps it a literal; that is what lets a switch on `type` narrow an
 * action to its own payload.
 */
import type {
  AccountSummary,
  AlarmFilter,
  Company,
  Device,
  PendingReport,
  PresenceEvent,
  ReadyReport,
  ReportData,
  ReportParams,
  ReportScope,
  Response,
  Session,
  Theme,
} from "./types";

// Every action type is written once, here, by its creator; reducers and tests build actions
// only through these creators, so a misspelt type cannot slip through.

/** Actions of the session slice. */
export const sessionActions = {
  signedIn: (session: Session) => ({ type: "session/signedIn" as const, session }),
  signedOut: () => ({ type: "session/signedOut" as const }),
  busy: (busy: boolean) => ({ type: "session/busy" as const, busy }),
  error: (error: string) => ({ type: "session/error" as const, error }),
  toast: (toast: string) => ({ type: "session/toast" as const, toast }),
  theme: (theme: Theme) => ({ type: "session/theme" as const, theme }),
};

/** Actions of the fleet slice. */
export const fleetActions = {
  loaded: (
    devices: readonly Device[],
    companies: readonly Company[],
    license: AccountSummary | null,
  ) => ({ type: "fleet/loaded" as const, devices, companies, license }),
  // Has the same payload as `loaded` but its own type, so a reducer can tell the two apart. Keep
  // the argument lists in step if a field is added to both.
  restored: (
    devices: readonly Device[],
    companies: readonly Company[],
    license: AccountSummary | null,
  ) => ({ type: "fleet/restored" as const, devices, companies, license }),
  presence: (devices: readonly Device[]) => ({ type: "fleet/presence" as const, devices }),
  stale: (stale: boolean) => ({ type: "fleet/stale" as const, stale }),
  loading: (loading: boolean) => ({ type: "fleet/loading" as const, loading }),
  error: (error: string) => ({ type: "fleet/error" as const, error }),
  // The caller supplies the time, so neither the creator nor a reducer has to read a clock.
  loadedAt: (at: number) => ({ type: "fleet/loadedAt" as const, at }),
  renameBusy: (busy: boolean) => ({ type: "fleet/renameBusy" as const, busy }),
  // Needs the old name too, unlike `deviceRenamed`, so the caller must have read it before the
  // rename is applied.
  companyRenamed: (id: number, name: string, previousName: string) => ({
    type: "fleet/companyRenamed" as const,
    id,
    name,
    previousName,
  }),
  deviceRenamed: (id: number, name: string) => ({ type: "fleet/deviceRenamed" as const, id, name }),
  // Carries one device's heartbeat; `lastActives` carries a batch. The batch is not merged here:
  // two entries for device 1, with 100 and then 200, both reach the reducer in that order.
  lastActive: (id: number, lastActive: number) => ({
    type: "fleet/lastActive" as const,
    id,
    lastActive,
  }),
  /** Heartbeats gathered over a short window, in the order they arrived. */
  lastActives: (changes: readonly LastActiveChange[]) => ({
    type: "fleet/lastActives" as const,
    changes,
  }),
  cleared: () => ({ type: "fleet/cleared" as const }),
};

/** One heartbeat: a device's new last-active instant. */
export interface LastActiveChange {
  readonly id: number;
  readonly lastActive: number;
}

/** Actions of the reports slice. */
export const reportsActions = {
  // Callers may send just the new rows: in the shell tests, dispatching row 502 leaves the earlier
  // row 500 in the store.
  responses: (rows: readonly Response[]) => ({ type: "reports/responses" as const, rows }),
  restored: (rows: readonly Response[]) => ({ type: "reports/restored" as const, rows }),
  pendingAdded: (pending: PendingReport) => ({ type: "reports/pendingAdded" as const, pending }),
  pendingDropped: (commandIds: readonly number[]) => ({
    type: "reports/pendingDropped" as const,
    commandIds,
  }),
  readyAdded: (items: readonly ReadyReport[]) => ({ type: "reports/readyAdded" as const, items }),
  // Takes a response id, whereas `pendingDropped` takes command ids. Both are plain numbers, so
  // the compiler will not catch one passed for the other.
  readyDropped: (responseId: number) => ({ type: "reports/readyDropped" as const, responseId }),
  pollError: (error: boolean) => ({ type: "reports/pollError" as const, error }),
  scope: (scope: ReportScope) => ({ type: "reports/scope" as const, scope }),
  // Company and report type may each be null, but params must be given even when no type is.
  builderOpened: (company: Company | null, reportType: number | null, params: ReportParams) => ({
    type: "reports/builderOpened" as const,
    company,
    reportType,
    params,
  }),
  builderCompany: (company: Company | null) => ({
    type: "reports/builderCompany" as const,
    company,
  }),
  // The new type and its params travel in one action. Sent as two, subscribers could see the new
  // type together with the params of the old one.
  builderType: (reportType: number | null, params: ReportParams) => ({
    type: "reports/builderType" as const,
    reportType,
    params,
  }),
  builderParams: (params: ReportParams) => ({ type: "reports/builderParams" as const, params }),
  builderClosed: () => ({ type: "reports/builderClosed" as const }),
  builderBusy: (busy: boolean) => ({ type: "reports/builderBusy" as const, busy }),
  // Carries the response alone; the report's data comes separately through `sheetData`. The shell
  // takes a set `sheet.response` to mean that the sheet is open.
  sheetOpened: (response: Response) => ({ type: "reports/sheetOpened" as const, response }),
  sheetData: (data: ReportData | null) => ({ type: "reports/sheetData" as const, data }),
  sheetBusy: (busy: boolean) => ({ type: "reports/sheetBusy" as const, busy }),
  sheetError: (error: string) => ({ type: "reports/sheetError" as const, error }),
  sheetAttachment: (url: string, bytes: Uint8Array | null) => ({
    type: "reports/sheetAttachment" as const,
    url,
    bytes,
  }),
  attachmentEnded: (responseId: number) => ({
    type: "reports/attachmentEnded" as const,
    responseId,
  }),
  sheetExpanded: (row: number | null) => ({ type: "reports/sheetExpanded" as const, row }),
  sheetQuery: (query: string) => ({ type: "reports/sheetQuery" as const, query }),
  sheetClosed: () => ({ type: "reports/sheetClosed" as const }),
  cleared: () => ({ type: "reports/cleared" as const }),
};

/** Actions of the alerts slice. */
export const alertsActions = {
  // Takes a whole set, not a single key. Build a new set for each dispatch, since adding to the
  // old one would alter it without any action.
  seen: (seen: ReadonlySet<string>) => ({ type: "alerts/seen" as const, seen }),
  presenceEvents: (events: readonly PresenceEvent[]) => ({
    type: "alerts/presenceEvents" as const,
    events,
  }),
  filter: (filter: AlarmFilter) => ({ type: "alerts/filter" as const, filter }),
  // The row actions differ in what they bring: this one has a cursor and a total, `alarmsLocal` a
  // total but no cursor, and `alarmsHeld` neither.
  alarms: (rows: readonly Response[], cursor: number | null, total: number, page: number) => ({
    type: "alerts/alarms" as const,
    rows,
    cursor,
    total,
    page,
  }),
  alarmsHeld: (rows: readonly Response[], page: number) => ({
    type: "alerts/alarmsHeld" as const,
    rows,
    page,
  }),
  alarmsInvalidated: () => ({ type: "alerts/alarmsInvalidated" as const }),
  alarmsLocal: (rows: readonly Response[], total: number, page: number) => ({
    type: "alerts/alarmsLocal" as const,
    rows,
    total,
    page,
  }),
  alarmsLoading: (loading: boolean) => ({ type: "alerts/alarmsLoading" as const, loading }),
  alarmsError: (error: string) => ({ type: "alerts/alarmsError" as const, error }),
};

/**
 * `T[keyof T]` is the union of a slice's creators, and `ReturnType` spreads over it to give the
 * union of their results. Parameters are `never[]` because creators with any typed arguments fit
 * that constraint; `unknown[]` would turn them away under strict function types.
 */
type ActionOf<T extends Record<string, (...args: never[]) => unknown>> = ReturnType<T[keyof T]>;

/**
 * A creator added to one of the objects above joins its union by itself. A new slice needs its own
 * line here and a place in `Action`.
 */
export type SessionAction = ActionOf<typeof sessionActions>;
export type FleetAction = ActionOf<typeof fleetActions>;
export type ReportsAction = ActionOf<typeof reportsActions>;
export type AlertsAction = ActionOf<typeof alertsActions>;

/** Every action the store understands. */
export type Action = SessionAction | FleetAction | ReportsAction | AlertsAction;
