// Which responses are alerts (devices send them on their own, without a command asking), the
// entity each concerns, the words the app names them with, and the bits of a company's alert
// subscription, which the feed's kind filter, the subscription switches and the notification
// settings all share.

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

/** What happened to the items of an alert; on the wire the index 0, 1, 2. */
export type AlarmKind = "added" | "changed" | "removed";

/** The kinds in wire order. */
export const alarmKinds: readonly AlarmKind[] = Object.freeze(["added", "changed", "removed"]);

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

/** The response type of an automatic company backup file. */
export const backupAlarmType = 3;

/** Singular labels, for titles and cards. */
export const alarmEntityLabels: Readonly<Record<AlarmEntity, string>> = Object.freeze({
  product: "کالا",
  customer: "طرف حساب",
  document: "سند",
  invoice: "فاکتور",
  account: "حساب",
  check: "چک",
  process: "فعالیت کاربر",
  warehouseTransfer: "انتقال انبار",
  backupAudit: "پشتیبان/بازیابی کارسوم",
  backup: "پشتیبان",
});

/** Plural labels, for the kind filter; automatic backups have none (they cannot be filtered). */
export const alarmEntityPlurals: Readonly<Partial<Record<AlarmEntity, string>>> = Object.freeze({
  product: "کالاها",
  customer: "طرف حساب\u200Cها",
  document: "اسناد",
  invoice: "فاکتورها",
  account: "حساب\u200Cها",
  check: "چک\u200Cها",
  process: "فعالیت کاربران",
  warehouseTransfer: "انتقال انبار",
  backupAudit: "پشتیبان/بازیابی کارسوم",
});

/** The phrase that ends an item's title. */
export const alarmKindPhrases: Readonly<Record<AlarmKind, string>> = Object.freeze({
  added: "اضافه شد",
  changed: "تغییر کرد",
  removed: "حذف شد",
});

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
    response.type === backupAlarmType &&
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

/** The key under which the seen set remembers an alert. */
export function alarmSeenKey(response: { id: number }): string {
  return `alarm|${response.id}`;
}

// ---- subscription bits ------------------------------------------------------------------

/** The six record entities, each with one bit per kind. */
export type RecordEntity = "product" | "customer" | "document" | "invoice" | "account" | "check";

/** Bits of the record entities, by kind. */
export const recordAlarmBits: Readonly<Record<RecordEntity, Readonly<Record<AlarmKind, number>>>> =
  Object.freeze({
    product: { added: 1, changed: 2, removed: 4 },
    customer: { added: 8, changed: 16, removed: 32 },
    document: { added: 64, changed: 128, removed: 256 },
    invoice: { added: 512, changed: 1024, removed: 2048 },
    account: { added: 8192, changed: 16384, removed: 32768 },
    check: { added: 65536, changed: 131072, removed: 262144 },
  });

/** The sources with a single bit each. */
export const singleAlarmBits = Object.freeze({
  backup: 4096,
  process: 524288,
  warehouseTransfer: 1048576,
  backupAudit: 2097152,
} as const);

/** The order in which the subscription switches list the record entities. */
export const subscriptionEntityOrder: readonly RecordEntity[] = Object.freeze([
  "invoice",
  "check",
  "product",
  "customer",
  "document",
  "account",
]);

/** The OR of the 22 known bits (the 22 lowest). */
export const allAlarmBits = 4194303;

/**
 * The subscription bit that lets an alert of this entity and kind be raised: record entities
 * have one per kind, the other sources one whatever the kind.
 */
export function alarmBitOf(entity: AlarmEntity, kind: AlarmKind): number {
  if (entity in recordAlarmBits) return recordAlarmBits[entity as RecordEntity][kind];
  return singleAlarmBits[entity as keyof typeof singleAlarmBits];
}
