// The entity names notifications speak of.
import type { AlarmEntity } from "../alarmTypes";

const singular: Record<AlarmEntity, string> = {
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
};

/** The entity's singular label. */
export function alarmEntityLabel(entity: AlarmEntity): string {
  return singular[entity];
}

/** The generic title of an alert of that entity. */
export function alarmKindTitle(entity: AlarmEntity): string {
  switch (entity) {
    case "backup":
      return "پشتیبان\u200Cگیری خودکار";
    case "process":
      return "فعالیت کاربر";
    case "warehouseTransfer":
      return "انتقال انبار";
    case "backupAudit":
      return "پشتیبان\u200Cگیری یا بازیابی کارسوم";
    default:
      return `تغییر در ${singular[entity]}`;
  }
}
