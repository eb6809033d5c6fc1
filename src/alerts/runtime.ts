// What the alerts screens need besides the store: the contents cache and fetch, the backup
// download and file hand-off, the subscription calls, the detail controller and the clock.
// The feature builds it at install time and hands it to its screens through this context, so
// component tests give their own.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Response } from "../state/types";
import type { AlarmPayload } from "./alarmPayload";
import type { AlarmDetailController } from "./detailController";

/** The services the screens take from the installed feature rather than from globals. */
export interface AlertsRuntime {
  cachedPayload(id: number): Promise<AlarmPayload | null>;
  loadPayload(token: string, response: Response): Promise<AlarmPayload>;
  getSubscriptions(token: string, companyId: number): Promise<number>;
  putSubscriptions(token: string, companyId: number, mask: number): Promise<number>;
  readonly detail: AlarmDetailController;
  now(): number;
}

/** Carries the runtime to the screens; null before the feature is installed. */
export const AlertsRuntimeContext = createContext<AlertsRuntime | null>(null);

/** The alerts runtime of the screen being drawn. */
export function useAlertsRuntime(): AlertsRuntime {
  const runtime = useContext(AlertsRuntimeContext);
  if (!runtime) throw new Error("The alerts feature is not installed.");
  return runtime;
}
