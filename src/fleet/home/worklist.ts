// What needs the owner's attention, most useful first: answers waiting to be opened, a failed
// poll, requests still out, companies that cannot report and devices that went quiet.
import { readyReportNotice } from "../../reports";
import { toPersianDigits } from "../../shell/kit/format";
import { presenceState } from "../../state/presence";
import type { Company, Device, PendingReport, ReadyReport } from "../../state/types";

/**
 * Tells the kinds of item apart for display. Disabled companies and inactive devices share
 * "block", while "warn" is kept for devices that are enabled but silent, and "plain" for the row
 * that stands for the rest.
 */
export type WorklistTone = "goal" | "fail" | "pending" | "block" | "warn" | "plain";

/** What an item's action does; the screen maps it to the shell. */
export type WorklistAction =
  | { kind: "openReady"; ready: ReadyReport }
  | { kind: "refresh" }
  | { kind: "company"; company: Company }
  | { kind: "device"; device: Device }
  | { kind: "alerts" };

export interface WorklistItem {
  /**
   * Prefixed by kind, because a report, a company and a device may carry the same id number.
   */
  readonly key: string;
  readonly tone: WorklistTone;
  readonly title: string;
  readonly detail: string;
  /**
   * Absent together with `action` on items that can only be waited for, such as pending requests.
   */
  readonly actionLabel?: string;
  readonly action?: WorklistAction;
}

export interface Worklist {
  readonly items: readonly WorklistItem[];
  /** Items that count in the head: every item but the "more devices" one. */
  readonly count: number;
}

export interface WorklistInput {
  readonly readyReports: readonly ReadyReport[];
  readonly pendingReports: readonly PendingReport[];
  readonly reportPollError: boolean;
  readonly companies: readonly Company[];
  readonly devices: readonly Device[];
  /**
   * The moment in ms against which device presence is judged; one value for the whole list keeps
   * its rows consistent.
   */
  readonly now: number;
}

const shownDevices = 3;

/**
 * Items are shown in the order they are pushed, so the order of the blocks below is the order of
 * priority. With nothing to report the list is empty and the count is 0.
 */
export function buildWorklist(input: WorklistInput): Worklist {
  const items: WorklistItem[] = [];
  // Only the first two are taken, in the order given; further ready reports appear neither as
  // items nor in the count.
  for (const ready of input.readyReports.slice(0, 2)) {
    const notice = readyReportNotice(
      ready.response,
      ready.entityType,
      ready.entityName,
      ready.reportName,
    );
    items.push({
      key: `ready-${ready.response.id}`,
      tone: "goal",
      title: notice.title,
      detail: ready.entityName,
      actionLabel: notice.action,
      action: { kind: "openReady", ready },
    });
  }
  if (input.reportPollError) {
    items.push({
      key: "poll-failed",
      tone: "fail",
      title: "دریافت پاسخ انجام نشد",
      detail: "پاسخ درخواست\u200Cهای ثبت\u200Cشده دریافت نشد",
      actionLabel: "تلاش دوباره",
      action: { kind: "refresh" },
    });
  }
  for (const pending of input.pendingReports.slice(0, 2)) {
    items.push({
      key: `pending-${pending.commandId}`,
      tone: "pending",
      title: "در انتظار پاسخ دستگاه",
      detail: `${pending.reportName} · ${pending.entityName}`,
    });
  }
  // Unlike reports and devices, disabled companies are not capped.
  for (const company of input.companies) {
    if (company.enabled) continue;
    items.push({
      key: `company-${company.id}`,
      tone: "block",
      title: company.name,
      detail: "دسترسی غیرفعال · درخواست گزارش ممکن نیست",
      actionLabel: "بررسی شرکت",
      action: { kind: "company", company },
    });
  }
  // Filtered before slicing, so that the full number of quiet devices is known for the closing
  // row.
  const quiet = input.devices.filter((d) => {
    const state = presenceState(d, input.now);
    return state === "offline" || state === "inactive";
  });
  for (const device of quiet.slice(0, shownDevices)) {
    // Same device and same `now` as in the filter, so a state other than offline here can only be
    // inactive.
    const offline = presenceState(device, input.now) === "offline";
    items.push({
      key: `device-${device.id}`,
      tone: offline ? "warn" : "block",
      title: device.name,
      detail: offline ? "بدون فعالیت تازه · خارج از ۶ دقیقه" : "غیرفعال · در حساب فعال نیست",
      actionLabel: "بررسی دستگاه",
      action: { kind: "device", device },
    });
  }
  // Must be read before the closing row is pushed, or that row would count as an item of its own.
  // Devices it stands for aren't counted either: with four quiet devices, three add to the count.
  const count = items.length;
  if (quiet.length > shownDevices) {
    items.push({
      key: "devices-more",
      tone: "plain",
      title: `${toPersianDigits(String(quiet.length - shownDevices))} دستگاه دیگر`,
      detail: "فهرست کامل فعالیت دستگاه\u200Cها",
      actionLabel: "همه",
      action: { kind: "alerts" },
    });
  }
  return { items, count };
}

/** The item's accessible name: its title, and its action after a dash when it has one. */
export function worklistLabel(item: WorklistItem): string {
  // Both parts are required, so an action without a label never leaves a dangling dash.
  return item.action && item.actionLabel ? `${item.title} — ${item.actionLabel}` : item.title;
}
