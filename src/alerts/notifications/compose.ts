// One notification for a batch of new alerts: what it says depends on how much the owner lets a
// locked phone's screen show, and alerts the owner muted or switched off never count.
import { toPersianDigits } from "../../shell/kit/format";
import type { Company, Response } from "../../state/types";
import { alarmKindTitle } from "../alarmTitles";
import { type AlarmEntity, alarmEntityLabels, alarmEntityOf } from "../alarmTypes";
import type { NotificationSettings } from "./settings";

export interface ComposedNotification {
  title: string;
  body: string;
}

type AlarmLike = Pick<Response, "commandId" | "type" | "companyId" | "attachmentName" | "name">;

const BACKUP_LABEL = "پشتیبان\u200Cگیری خودکار";
const SHOWN_PARTS = 3;

/** The title and body for new alerts, or null when none of them may notify. */
export function composeAlarmNotification(
  alarms: readonly AlarmLike[],
  companies: readonly Pick<Company, "id" | "name">[],
  settings: NotificationSettings,
): ComposedNotification | null {
  // An alert may name any company, so a set keeps the membership test in the loop cheap.
  const muted = new Set(settings.mutedCompanyIds);
  const kept: { alarm: AlarmLike; entity: AlarmEntity }[] = [];
  for (const alarm of alarms) {
    const entity = alarmEntityOf(alarm);
    // Comparing with false means a category missing from the settings still notifies; only an
    // explicit false switches it off.
    if (entity === null || settings.categories[entity] === false) continue;
    // Alerts without a company skip the mute check, so muting every company still lets them
    // through.
    if (alarm.companyId !== null && muted.has(alarm.companyId)) continue;
    kept.push({ alarm, entity });
  }
  if (kept.length === 0) return null;

  // Returns before any company or alert name is read, so private text can carry only the number of
  // kept alerts.
  if (settings.detailLevel === "private") {
    return {
      title: "هشدار جدید در پارتیک",
      body:
        kept.length === 1
          ? "یک رویداد جدید ثبت شد."
          : `${toPersianDigits(String(kept.length))} رویداد جدید ثبت شد.`,
    };
  }

  const names = new Map(companies.map((c) => [c.id, c.name]));
  // An id missing from the list gives an empty string, the same as no company, and the callers
  // test only for that.
  const companyOf = (alarm: AlarmLike) =>
    alarm.companyId === null ? "" : toPersianDigits(names.get(alarm.companyId) ?? "");
  const labelOf = (entity: AlarmEntity) =>
    entity === "backup" ? BACKUP_LABEL : alarmEntityLabels[entity];
  const isAutomaticBackup = (alarm: AlarmLike) => alarm.type === 3;
  const full = settings.detailLevel === "full";

  if (kept.length === 1) {
    const [{ alarm, entity }] = kept;
    const company = companyOf(alarm);
    const label = labelOf(entity);
    // Compact never puts the company in the title; it goes in the body instead.
    const title = full && company !== "" ? `${label} · ${company}` : alarmKindTitle(entity);
    const compact = company !== "" ? `تغییر جدید در ${company}` : "یک تغییر جدید ثبت شد.";
    // Starts from the generic text, which stays for compact and for a full alert with an empty
    // name.
    let body = compact;
    if (full && isAutomaticBackup(alarm)) {
      // The file name is left unconverted so that it matches the real file; an empty one falls
      // back to a fixed sentence.
      body = alarm.attachmentName
        ? `فایل پشتیبان: ${alarm.attachmentName}`
        : "فایل پشتیبان خودکار آماده شد.";
    } else if (full && alarm.name !== "") {
      body = toPersianDigits(alarm.name);
    }
    return { title, body };
  }

  // Takes the first three in input order, so the caller's ordering decides which alerts are named.
  const parts = kept.slice(0, SHOWN_PARTS).map(({ alarm, entity }) => {
    const company = companyOf(alarm);
    const label = labelOf(entity);
    if (!full) return company !== "" ? `${label} — ${company}` : label;
    let what = label;
    if (isAutomaticBackup(alarm)) what = alarm.attachmentName || BACKUP_LABEL;
    else if (alarm.name !== "") what = toPersianDigits(alarm.name);
    return company !== "" ? `${company}: ${what}` : what;
  });
  // Goes negative for two alerts (2 - 3 = -1), hence the check for a positive value before the
  // suffix is added; five alerts give 2.
  const rest = kept.length - SHOWN_PARTS;
  return {
    title: `${toPersianDigits(String(kept.length))} تغییر جدید در پارتیک`,
    body: parts.join(" | ") + (rest > 0 ? ` (+ ${toPersianDigits(String(rest))} مورد دیگر)` : ""),
  };
}
