// The one-line sentence that names an alert item everywhere (cards, the detail sheet, search
// results, notifications), built from the item's cells the way an owner would say it.
import type { Cell } from "../reports";
import {
  type AlarmEntity,
  type AlarmKind,
  alarmEntityLabels,
  alarmKindPhrases,
} from "./alarmTypes";

/** The trimmed text of the first cell with this title, or "" when it is missing or empty. */
export function cellText(cells: readonly Cell[] | null | undefined, title: string): string {
  const cell = cells?.find((c) => c.title === title);
  if (!cell || cell.value == null) return "";
  return String(cell.value).trim();
}

/** The generic title of an entity's alerts, for a card whose items are not known yet. */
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
      return `تغییر در ${alarmEntityLabels[entity]}`;
  }
}

/** The state mark of a card: anything that is not an addition or removal reads as a change. */
export function changeState(kind: string): AlarmKind {
  return kind === "added" || kind === "removed" ? kind : "changed";
}

// "ورود" alone or "ورود به سیستم", then a space or the end; the same for "خروج از سیستم".
const signIn = /^ورود(?:\s+به\s+سیستم)?(?:\s|$)/;
const signOut = /^خروج(?:\s+از\s+سیستم)?(?:\s|$)/;
const transferTitle = /^انتقال\s/;

function processTitle(title: string, cells: readonly Cell[]): string {
  const operator = cellText(cells, "کاربر");
  const action = cellText(cells, "عملیات");
  const section = cellText(cells, "بخش");
  let reference = cellText(cells, "شماره مرجع");
  // The program writes 0 where an action has no record to refer to.
  if (reference === "0" || reference === "۰") reference = "";
  if (signIn.test(action)) {
    return operator ? `${operator} وارد سیستم شد` : "ورود به سیستم انجام شد";
  }
  if (signOut.test(action)) {
    return operator ? `${operator} از سیستم خارج شد` : "خروج از سیستم انجام شد";
  }
  if (action) {
    const target =
      section && reference
        ? `${section} ${reference}`
        : section || (reference ? `شماره ${reference}` : "");
    const phrase = target ? `${action} ${target}` : action;
    return operator ? `${phrase} توسط ${operator}` : `${phrase} انجام شد`;
  }
  if (operator) return `فعالیت ${operator}`;
  return title.trim() || "فعالیت کاربر ثبت شد";
}

function transferSentence(title: string, cells: readonly Cell[]): string {
  const trimmed = title.trim();
  const goods = cellText(cells, "کالا") || (transferTitle.test(trimmed) ? "" : trimmed);
  const named = cellText(cells, "انبار");
  const store = named === "" || named.startsWith("انبار") ? named : `انبار ${named}`;
  if (goods && store) return `${goods} به ${store} منتقل شد`;
  if (goods) return `${goods} منتقل شد`;
  if (store) return `انتقال کالا به ${store}`;
  return "انتقال انبار انجام شد";
}

function backupAuditTitle(title: string, cells: readonly Cell[]): string {
  const operation = cellText(cells, "نوع عملیات") || title.trim();
  return operation.includes("بازیابی") || /restore/i.test(operation)
    ? "بازیابی پشتیبان انجام شد"
    : "پشتیبان\u200Cگیری انجام شد";
}

/**
 * The sentence naming one item, e.g. "فاکتور 1042 تغییر کرد". Digits stay as the device sent
 * them; callers that show the title turn them Persian.
 */
export function alarmItemTitle(
  entity: AlarmEntity,
  kind: AlarmKind | "backup",
  title: string,
  cells: readonly Cell[],
): string {
  if (entity === "backup" || kind === "backup") return "پشتیبان\u200Cگیری خودکار";
  switch (entity) {
    case "process":
      return processTitle(title, cells);
    case "warehouseTransfer":
      return transferSentence(title, cells);
    case "backupAudit":
      return backupAuditTitle(title, cells);
    default:
      return `${title.trim() || alarmEntityLabels[entity]} ${alarmKindPhrases[kind]}`;
  }
}
