// Which responses are alerts: devices send them on their own, without a command asking.

/** The entity an alert concerns. */
export type AlarmEntity =
  | "product"
  | "customer"
  | "document"
  | "invoice"
  | "account"
  | "check"
  | "process"
  | "warehouseTransfer"
  | "backupAudit"
  | "backup";

/**
 * Response type → entity, with the report type whose row layout the alert's items use.
 * Type 3 (a received file) is not listed: it is an alert only as an unasked company backup,
 * which carries no items, so nothing decodes it as one.
 */
export const alarmTypeTable: ReadonlyMap<number, { entity: AlarmEntity; rowType: number }> =
  new Map([
    [6, { entity: "product", rowType: 4 }],
    [8, { entity: "customer", rowType: 7 }],
    [10, { entity: "document", rowType: 9 }],
    [12, { entity: "invoice", rowType: 11 }],
    [14, { entity: "account", rowType: 13 }],
    [17, { entity: "check", rowType: 16 }],
    [20, { entity: "process", rowType: 19 }],
    [24, { entity: "warehouseTransfer", rowType: 23 }],
    [26, { entity: "backupAudit", rowType: 25 }],
  ]);

/** The members of a response that decide whether it is an alert. */
export interface AlarmCandidate {
  commandId: number | null;
  type: number;
  companyId: number | null;
  attachmentName: string | null;
}

/** True for a response that no command asked for and whose type marks it as an alert. */
export function isAlarm(response: AlarmCandidate): boolean {
  if (response.commandId !== null && response.commandId !== undefined) return false;
  if (alarmTypeTable.has(response.type)) return true;
  return (
    response.type === 3 &&
    response.companyId !== null &&
    response.companyId !== undefined &&
    (response.attachmentName ?? "") !== ""
  );
}

/** The alert's entity, `backup` for an unasked backup file, null for a response that is not an alert. */
export function alarmEntityOf(response: AlarmCandidate): AlarmEntity | null {
  if (!isAlarm(response)) return null;
  return alarmTypeTable.get(response.type)?.entity ?? "backup";
}
