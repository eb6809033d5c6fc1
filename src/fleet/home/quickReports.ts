// The questions an owner asks most often, each one tap from the dashboard. Date ranges are
// worked out on the day the tab is drawn, so "today" always means the phone's today.
import {
  addPersianDays,
  deviceZoneOffset,
  formatDateRange,
  localPersianDate,
  type PersianDate,
  persianDateKey,
  type ZoneOffset,
} from "../../shell/kit/calendar";
import type { IconName } from "../../shell/kit/ui/Icon";
import type { ReportParams } from "../../state/types";

/** A range of days relative to today, both ends included. */
type DayRange = { range: [number, number] };

/** One entry of the fixed list; params either fixed texts or day ranges worked out later. */
export interface QuickReportEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly type: number;
  readonly icon: IconName;
  readonly params?: Readonly<Record<string, string | DayRange>>;
}

/** An entry with its params as texts, ready for the builder. */
export interface QuickReport {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly type: number;
  readonly icon: IconName;
  readonly params?: ReportParams;
}

const today: DayRange = { range: [0, 0] };

export const quickReportEntries: readonly QuickReportEntry[] = [
  {
    key: "sales-today",
    title: "فاکتورهای فروش امروز",
    subtitle: "فاکتورهای فروش ثبت\u200Cشده در امروز",
    type: 9,
    icon: "invoice",
    params: { invoiceType: "70", dateTime: today },
  },
  {
    key: "sales-yesterday",
    title: "فاکتورهای فروش دیروز",
    subtitle: "فاکتورهای فروش ثبت\u200Cشده در دیروز",
    type: 9,
    icon: "invoice",
    params: { invoiceType: "70", dateTime: { range: [-1, -1] } },
  },
  {
    key: "liquidity",
    title: "موجودی نقد و بانک",
    subtitle: "موجودی لحظه\u200Cای صندوق\u200Cها و حساب\u200Cهای بانکی",
    type: 16,
    icon: "archive",
    params: { order: "0", desc: "true" },
  },
  {
    key: "receipts-today",
    title: "دریافت و پرداخت\u200Cهای امروز",
    subtitle: "رسیدهای نقدی و کارتخوان امروز",
    type: 19,
    icon: "document",
    params: { date: today },
  },
  {
    key: "checks-upcoming",
    title: "چک\u200Cهای ۷ روز آینده",
    subtitle: "چک\u200Cهای نزدیک به سررسید",
    type: 15,
    icon: "calendar",
    params: { dueDate: { range: [0, 7] } },
  },
  {
    key: "checks-bounced",
    title: "چک\u200Cهای برگشتی",
    subtitle: "فهرست چک\u200Cهای برگشت\u200Cخورده",
    type: 15,
    icon: "warning",
    params: { status: "5" },
  },
  {
    key: "debtors",
    title: "فهرست بدهکاران",
    subtitle: "طرف حساب\u200Cهای بدهکار همراه با مانده",
    type: 10,
    icon: "account",
    params: { customerType: "1", commandType: "1", order: "2", desc: "true" },
  },
  {
    key: "profit-today",
    title: "سود و زیان امروز",
    subtitle: "سود ناخالص و حاشیه سود فاکتورهای امروز",
    type: 18,
    icon: "signal",
    params: { date: today },
  },
  {
    key: "loss-invoices",
    title: "فاکتورهای زیان\u200Cده",
    subtitle: "فاکتورهای فروش با سود منفی",
    type: 18,
    icon: "error",
    params: { lossOnly: "1" },
  },
  {
    key: "products",
    title: "موجودی و قیمت کالاها",
    subtitle: "فهرست کالاها، موجودی انبار و قیمت فروش",
    type: 6,
    icon: "list",
  },
  {
    key: "documents-today",
    title: "اسناد امروز",
    subtitle: "اسناد حسابداری ثبت\u200Cشده در امروز",
    type: 8,
    icon: "document",
    params: { dateTime: today },
  },
  {
    key: "balance-sheet",
    title: "ترازنامه",
    subtitle: "مانده گروه\u200Cهای حساب",
    type: 12,
    icon: "list",
  },
  {
    key: "user-activity",
    title: "فعالیت کاربران کارسوم",
    subtitle: "آخرین ورود، ثبت، ویرایش و حذف کاربران",
    type: 17,
    icon: "account",
    params: { order: "0", desc: "true" },
  },
];

/** How many entries show until the owner expands the list. */
export const quickReportsShown = 4;

function dayRange(day: PersianDate, [from, to]: [number, number]): string {
  return formatDateRange(
    persianDateKey(addPersianDays(day, from)),
    persianDateKey(addPersianDays(day, to)),
  );
}

/** The list with every day range written out for the local day of `now`. */
export function quickReports(now: number, offset: ZoneOffset = deviceZoneOffset): QuickReport[] {
  const day = localPersianDate(now, offset);
  return quickReportEntries.map(({ params, ...entry }) => {
    if (!params) return entry;
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(params)) {
      texts[key] = typeof value === "string" ? value : dayRange(day, value.range);
    }
    return { ...entry, params: texts };
  });
}
