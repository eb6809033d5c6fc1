// The reports tab's and the report notices' own texts, together so they can be read and
// checked in one place.
import { withSupportHint } from "../../protocol/wire";
import { toPersianDigits } from "../../shell/kit/format";

export const screenTexts = Object.freeze({
  title: "گزارش\u200Cها",
  back: "بازگشت به فهرست",
  newReport: "گزارش تازه",
  deviceCommand: "فرمان دستگاه",
  devicesTab: "دستگاه\u200Cها",
  scopeGroup: "دسته\u200Cبندی پاسخ\u200Cها",
  scopeCompanies: "شرکت\u200Cها",
  scopeDevices: "دستگاه\u200Cها",
  staleLine: "فهرست پاسخ\u200Cها به\u200Cروز نشد. داده\u200Cهای قبلی ممکن است نمایش داده شوند.",
  retry: "تلاش دوباره",
  refreshing: "در حال تازه\u200Cسازی…",
  searchResponses: "جست\u200Cوجو در گزارش\u200Cها",
  searchCompanies: "جست\u200Cوجوی شرکت",
  searchDevices: "جست\u200Cوجوی دستگاه",
  clearSearch: "پاک\u200Cکردن جست\u200Cوجو",
  loading: "در حال دریافت گزارش\u200Cها…",
  lastResponse: "آخرین پاسخ · ",
  listFailed: "فهرست پاسخ\u200Cها دریافت نشد",
  noResponseYet: "هنوز پاسخی دریافت نشده",
  disabledBadge: "غیرفعال",
  noCount: "—",
  accountDevice: "دستگاه حساب",
  listFailedTail: " · فهرست پاسخ\u200Cها دریافت نشد",
  tryAnotherName: "نام دیگری جست\u200Cوجو کنید.",
  noCompanyMatch: "شرکتی با این نام پیدا نشد",
  companiesFailed: "شرکت\u200Cها دریافت نشدند",
  companiesFailedText: "فهرست شرکت\u200Cها دریافت نشد. دوباره تلاش کنید.",
  noCompany: "شرکتی ثبت نشده",
  noCompanyText: "شرکت\u200Cهای متصل به حساب پس از همگام\u200Cسازی نمایش داده می\u200Cشوند.",
  noDeviceMatch: "دستگاهی با این نام پیدا نشد",
  devicesFailed: "دستگاه\u200Cها دریافت نشدند",
  devicesFailedText: "فهرست دستگاه\u200Cها دریافت نشد. دوباره تلاش کنید.",
  noDevice: "دستگاهی ثبت نشده",
  noDeviceText: "دستگاه\u200Cهای متصل به حساب پس از همگام\u200Cسازی نمایش داده می\u200Cشوند.",
  noResponseMatch: "پاسخی پیدا نشد",
  tryAnotherText: "عبارت دیگری جست\u200Cوجو کنید.",
  staleTitle: "پاسخ تازه دریافت نشد",
  staleText: "فهرست پاسخ\u200Cها به\u200Cروز نشد. داده\u200Cهای قبلی نمایش داده می\u200Cشوند.",
  companyBlocked: withSupportHint("دسترسی این شرکت غیرفعال است."),
  companyEmptyText:
    "درخواست گزارش برای این شرکت ثبت کنید؛ نتیجه پس از دریافت پاسخ نمایش داده می\u200Cشود.",
  companyEmptyButton: "درخواست گزارش تازه",
  deviceEmptyText: "برای درخواست تصویر، ویدیو یا گزارش دستگاه، فرمان دستگاه را باز کنید.",
  deviceEmptyButton: "بازکردن فرمان\u200Cهای دستگاه",
  responseLine: "ثبت پاسخ · ",
  // Notices
  closeReady: "بستن پیام گزارش",
  closePending: "بستن پیام انتظار",
  pollFailed: "پیگیری پاسخ انجام نشد",
  waitingDevice: "هنوز پاسخی از دستگاه نرسیده",
  waitingCompany: "هنوز پاسخی برای گزارش نرسیده",
  retrying: " · دوباره تلاش می\u200Cشود",
  seeReports: "دیدن گزارش\u200Cها",
});

/** "{n} پاسخ" in Persian digits. */
export const responseCount = (n: number): string => `${toPersianDigits(String(n))} پاسخ`;

/** "نمایش {n} پاسخ دیگر". */
export const showMore = (n: number): string => `نمایش ${toPersianDigits(String(n))} پاسخ دیگر`;

/** The accessible label of a response card. */
export const responseCardLabel = (title: string, time: string): string =>
  `مشاهدهٔ ${title}، زمان ثبت پاسخ ${time}`;
