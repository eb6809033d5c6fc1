// The notification settings page's texts, exactly as the owner reads them.
import type { AlarmEntity } from "../alarmTypes";
import type { DetailLevel, Grouping, QuietBehavior, SoundMode } from "./settings";

export const t = {
  back: "بازگشت",
  title: "تنظیمات اعلان\u200Cها",
  overall: "وضعیت کلی",
  alerts: "اعلان هشدارها",
  alertsSub: "دریافت اعلان تغییرات حتی هنگام بسته بودن برنامه",
  reports: "اعلان آماده شدن گزارش",
  reportsSub: "خبر می\u200Cدهد گزارشی که خواسته\u200Cاید آماده شده است",
  deviceStatus: "وضعیت آنلاین/آفلاین دستگاه\u200Cها",
  deviceStatusSub: "اطلاع\u200Cرسانی هنگام قطع یا وصل شدن دستگاه\u200Cهای متصل",
  dailySummary: "خلاصهٔ فروش روزانه",
  dailySummarySub: "ارسال گزارش خلاصهٔ فروش شرکت\u200Cها در پایان روز",
  denied: "دسترسی اعلان در تنظیمات دستگاه مسدود شده است.",
  openSystem: "باز کردن تنظیمات اعلان گوشی",
  service: "وضعیت سرویس اعلان و آزمایش",
  pushService: "سرویس اعلان فوری (Firebase)",
  pushConnected: "متصل — اعلان\u200Cها به\u200Cصورت فوری و بدون مصرف باتری دریافت می\u200Cشوند.",
  pushConnecting: "در حال اتصال به سرویس گوگل (نیازمند Google Play Services)…",
  lastPush: "آخرین اعلان دریافت\u200Cشده",
  noPushYet: "هنوز اعلانی دریافت نشده",
  testSection: "آزمایش اعلان",
  test: "ارسال اعلان آزمایشی",
  testSent: "اعلان آزمایشی ارسال شد.",
  testFailed: "دسترسی ارسال اعلان فعال نیست.",
  notSaved: "تغییر ذخیره نشد؛ حافظهٔ برنامه پر است. کمی از حافظه را خالی کنید و دوباره تلاش کنید.",
  categories: "دسته\u200Cبندی هشدارها",
  // Takes the count as text and inserts it unchanged, so the caller picks the digits: "3" ends the
  // heading with (3).
  companies: (count: string) => `اعلان شرکت\u200Cها (${count})`,
  companyOn: "اعلان\u200Cهای این شرکت فعال است",
  companyMuted: "بی\u200Cصدا شده",
  quiet: "ساعات سکوت (مزاحم نشوید)",
  quietSwitch: "فعال\u200Cسازی ساعات سکوت",
  quietSwitchSub: "در این بازه اعلان\u200Cها بدون صدا یا با تاخیر نمایش داده می\u200Cشوند",
  from: "از ساعت",
  to: "تا ساعت",
  quietBehavior: "رفتار در ساعات سکوت",
  display: "نمایش، گروه\u200Cبندی و صدا",
  detailLevel: "جزئیات متن اعلان",
  grouping: "گروه\u200Cبندی اعلان\u200Cها",
  sound: "صدا و لرزش",
};

/**
 * One row per alert category, in the same order as ALARM_CATEGORIES. The type checks that each key
 * is a known category but not that every category has a row, so a new one must be added here by
 * hand. "backupAudit" and "backup" are separate switches, for response types 26 and 3.
 */
export const categoryTexts: readonly { key: AlarmEntity; title: string; subtitle: string }[] = [
  { key: "invoice", title: "فاکتورها", subtitle: "ثبت، ویرایش یا حذف فاکتورها" },
  { key: "product", title: "کالاها", subtitle: "تغییر قیمت، موجودی یا کالاهای جدید" },
  { key: "customer", title: "طرف حساب\u200Cها", subtitle: "تغییرات مشتریان و بدهکاران" },
  { key: "document", title: "اسناد حسابداری", subtitle: "سندهای مالی ثبت\u200Cشده یا تغییرکرده" },
  { key: "account", title: "حساب\u200Cها", subtitle: "تغییرات سرفصل\u200Cها و حساب\u200Cها" },
  { key: "check", title: "چک\u200Cها", subtitle: "ثبت، وصول یا برگشت چک\u200Cها" },
  {
    key: "process",
    title: "فعالیت کاربران کارسوم",
    subtitle: "ورود، ثبت، ویرایش یا حذف توسط کاربران کارسوم",
  },
  {
    key: "warehouseTransfer",
    title: "انتقال انبار به انبار",
    subtitle: "جابه\u200Cجایی کالا بین انبارها",
  },
  {
    key: "backupAudit",
    title: "پشتیبان\u200Cگیری و بازیابی کارسوم",
    subtitle: "ثبت پشتیبان\u200Cگیری یا بازیابی دیتابیس کارسوم",
  },
  {
    key: "backup",
    title: "پشتیبان\u200Cگیری خودکار",
    subtitle: "آماده شدن فایل پشتیبان خودکار شرکت\u200Cها",
  },
];

/**
 * The values are what gets stored, and the loader accepts just these three, reading anything else
 * as "full". Labels can be reworded freely; renaming a value would lose the choice already saved
 * on a phone.
 */
export const detailLevelOptions: readonly { value: DetailLevel; label: string }[] = [
  { value: "full", label: "کامل" },
  { value: "compact", label: "خلاصه" },
  { value: "private", label: "محرمانه" },
];

/**
 * An unknown stored value reads back as "grouped".
 */
export const groupingOptions: readonly { value: Grouping; label: string }[] = [
  { value: "grouped", label: "خلاصه و گروهی" },
  { value: "individual", label: "اعلان جداگانه" },
];

/**
 * The label of "sound" promises vibration too, so "vibrate" means vibration without sound, not an
 * addition to it.
 */
export const soundOptions: readonly { value: SoundMode; label: string }[] = [
  { value: "sound", label: "صدا و لرزش" },
  { value: "vibrate", label: "فقط لرزش" },
  { value: "silent", label: "بی\u200Cصدا" },
];

/**
 * These matter only while the quiet period is on: "silent" promises to show the notification
 * without sound, "defer" to hold it until the period ends. An unknown stored value reads as
 * "silent".
 */
export const quietBehaviorOptions: readonly { value: QuietBehavior; label: string }[] = [
  { value: "silent", label: "بی\u200Cصدا نمایش داده شود" },
  { value: "defer", label: "تا پایان سکوت نگه داشته شود" },
];
