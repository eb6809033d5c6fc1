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

/** Every operation of each slice, by name. */
export const OPERATION_NAMES: {
  [K in SliceName]: readonly (keyof OperationsBySlice[K])[];
} = {
  session: ["signIn", "signOut", "notify", "clearError", "changeTheme"],
  fleet: ["refresh", "clearCache", "renameCompany", "requestBackup", "renameDevice", "sendCommand"],
  reports: [
    "openResponse",
    "fetchAttachment",
    "createReport",
    "startReport",
    "selectReportType",
    "setParams",
    "selectCompany",
    "closeReport",
    "closeSheet",
    "setSheetQuery",
    "setSheetExpanded",
    "setScope",
    "dropPending",
    "dropReady",
  ],
  alerts: ["unseenCount", "markSeen", "loadAlarms", "setAlarmFilter"],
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
