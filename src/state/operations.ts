import { NOT_READY } from "./store";
import type {
  AlarmFilter,
  AppStateSnapshot,
  Company,
  Device,
  ReportParams,
  ReportScope,
  Response,
  SliceName,
  Theme,
} from "./types";

/** A device command as the command tiles describe it. */
export interface DeviceCommandRequest {
  readonly type: number;
  readonly title: string;
}

/** Operations offered with the session slice. */
export interface SessionOperations {
  signIn(key: string): Promise<boolean>;
  signOut(): void;
  /** Shows a toast for 3000 ms. */
  notify(text: string): void;
  clearError(): void;
  changeTheme(theme: Theme): void;
}

/** Operations offered with the fleet slice. */
export interface FleetOperations {
  refresh(): Promise<void>;
  clearCache(): Promise<void>;
  renameCompany(company: Company, text: string): Promise<boolean>;
  requestBackup(company: Company): Promise<boolean>;
  renameDevice(device: Device, text: string): Promise<boolean>;
  sendCommand(
    device: Device,
    command: DeviceCommandRequest,
  ): Promise<{ sent: boolean; expectsResponse: boolean }>;
}

/** Operations offered with the reports slice. */
export interface ReportsOperations {
  openResponse(response: Response): Promise<void>;
  fetchAttachment(): Promise<void>;
  createReport(): Promise<boolean>;
  startReport(company: Company | null, reportType: number | null, extra?: ReportParams): void;
  selectReportType(type: number): void;
  setParams(params: ReportParams): void;
  selectCompany(company: Company | null): void;
  closeReport(): void;
  closeSheet(): void;
  setSheetQuery(text: string): void;
  setSheetExpanded(row: number | null): void;
  setScope(scope: ReportScope): void;
  dropPending(commandId: number): void;
  dropReady(responseId: number): void;
}

/** Operations offered with the alerts slice. */
export interface AlertsOperations {
  /** The unseen count for a state; the alerts hook evaluates it on every change it reads. */
  unseenCount(state: AppStateSnapshot): number;
  markSeen(devices: readonly Device[], alarms: readonly Response[]): void;
  loadAlarms(page?: number): Promise<void>;
  setAlarmFilter(filter: AlarmFilter): Promise<void>;
}

export interface OperationsBySlice {
  session: SessionOperations;
  fleet: FleetOperations;
  reports: ReportsOperations;
  alerts: AlertsOperations;
}

/**
 * The operations the screens call, filled in by whoever implements them (the session
 * lifecycle, the coordinator, the fleet and alerts features). Until an operation is provided
 * calling it fails with its slice's "not ready" error, so a missing wiring shows at once.
 */
export interface OperationRegistry {
  readonly session: SessionOperations;
  readonly fleet: FleetOperations;
  readonly reports: ReportsOperations;
  readonly alerts: AlertsOperations;
  /** Installs (or replaces) some operations of one slice. */
  provide<K extends SliceName>(slice: K, ops: Partial<OperationsBySlice[K]>): void;
  /** Called after every `provide`; returns the remover. */
  onChange(listener: () => void): () => void;
}

/** The names of every operation of `T`: the type refuses a list with one missing or one extra. */
function every<T>(names: { readonly [K in keyof T]-?: true }): readonly (keyof T)[] {
  return Object.keys(names) as (keyof T)[];
}

/** Every operation of each slice, by name. */
export const OPERATION_NAMES: {
  [K in SliceName]: readonly (keyof OperationsBySlice[K])[];
} = {
  session: every<SessionOperations>({
    signIn: true,
    signOut: true,
    notify: true,
    clearError: true,
    changeTheme: true,
  }),
  fleet: every<FleetOperations>({
    refresh: true,
    clearCache: true,
    renameCompany: true,
    requestBackup: true,
    renameDevice: true,
    sendCommand: true,
  }),
  reports: every<ReportsOperations>({
    openResponse: true,
    fetchAttachment: true,
    createReport: true,
    startReport: true,
    selectReportType: true,
    setParams: true,
    selectCompany: true,
    closeReport: true,
    closeSheet: true,
    setSheetQuery: true,
    setSheetExpanded: true,
    setScope: true,
    dropPending: true,
    dropReady: true,
  }),
  alerts: every<AlertsOperations>({
    unseenCount: true,
    markSeen: true,
    loadAlarms: true,
    setAlarmFilter: true,
  }),
};

function notReady<K extends SliceName>(slice: K): OperationsBySlice[K] {
  const ops: Record<string, () => never> = {};
  for (const name of OPERATION_NAMES[slice]) {
    ops[name as string] = () => {
      throw new Error(NOT_READY[slice]);
    };
  }
  return ops as unknown as OperationsBySlice[K];
}

/** A registry whose operations all fail with "not ready" until provided. */
export function createOperationRegistry(): OperationRegistry {
  const table: OperationsBySlice = {
    session: notReady("session"),
    fleet: notReady("fleet"),
    reports: notReady("reports"),
    alerts: notReady("alerts"),
  };
  const listeners = new Set<() => void>();
  return {
    get session() {
      return table.session;
    },
    get fleet() {
      return table.fleet;
    },
    get reports() {
      return table.reports;
    },
    get alerts() {
      return table.alerts;
    },
    provide(slice, ops) {
      // A fresh object, so hooks that merged the old one see a change.
      table[slice] = { ...table[slice], ...ops };
      for (const listener of [...listeners]) listener();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
