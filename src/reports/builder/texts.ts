// The report form's own texts, together so they can be read and checked in one place.
import { toPersianDigits } from "../../shell/kit/format";

export const builderTexts = Object.freeze({
  chooseType: "انتخاب نوع گزارش",
  chooseCompany: "انتخاب شرکت",
  chooseCompanyLine: "شرکتِ گزارش را انتخاب کنید",
  fromCompanyLine: "گزارش از شرکت",
  changeType: "تغییر نوع",
  changeTypeLabel: "انتخاب نوع دیگری از گزارش",
  close: "بستن فرم گزارش",
  discardTitle: "فیلترهای گزارش ذخیره نشده\u200Cاند",
  discardText: "با بستن فرم، فیلترهای واردشده پاک می\u200Cشوند.",
  discardConfirm: "بستن فرم و پاک\u200Cکردن فیلترها",
  noDevices: "بدون دستگاه ثبت\u200Cشده",
  noActiveCompany: "شرکت فعالی برای گزارش نیست",
  noCompany: "شرکتی ثبت نشده",
  noCompanyText: "شرکت\u200Cهای متصل به حساب پس از همگام\u200Cسازی نمایش داده می\u200Cشوند.",
  optionsSection: "نوع و دامنهٔ گزارش",
  numbersSection: "تعداد و محدوده",
  mainSection: "فیلترهای اصلی",
  sortSection: "مرتب\u200Cسازی",
  sortBy: "مرتب\u200Cسازی بر اساس",
  sortDirection: "جهت مرتب\u200Cسازی",
  ascending: "صعودی",
  descending: "نزولی",
  further: "فیلترهای بیشتر ",
  groupSection: "محدودهٔ گروه کالا",
  noFilters: "این گزارش بدون فیلتر درخواست می\u200Cشود.",
  reset: "پاک\u200Cکردن فیلترها",
  submit: "درخواست گزارش",
  submitting: "در حال ثبت درخواست…",
  fromNumber: "از شماره",
  toNumber: "تا شماره",
  fromAmount: "از مقدار",
  toAmount: "تا مقدار",
  leastNumber: "کمترین شماره",
  mostNumber: "بیشترین شماره",
  leastAmount: "کمترین مقدار",
  mostAmount: "بیشترین مقدار",
  calendar: " · تقویم شمسی",
  fromDate: "از تاریخ",
  toDate: "تا تاریخ",
  fromTime: "از ساعت",
  toTime: "تا ساعت",
  fromTimeLabel: "انتخاب ساعت شروع",
  toTimeLabel: "انتخاب ساعت پایان",
});

/** "{count} دستگاه", or the no-device line. */
export function deviceCountLine(count: number): string {
  // A count of 3 gives the number and the word for device; 0 gives the no-device line instead of a
  // zero.
  return count > 0 ? `${toPersianDigits(String(count))} دستگاه` : builderTexts.noDevices;
}

/** The further-filters summary: how many are set, or how many there are. */
export function furtherSummary(active: number, total: number): string {
  // With 2 of 7 filters set the tail says 2 active out of 7; with none set it gives just the
  // total, 7 items.
  const tail =
    active !== 0
      ? `${toPersianDigits(String(active))} فعال از ${toPersianDigits(String(total))}`
      : `${toPersianDigits(String(total))} مورد`;
  // No separator is added here, because the trailing space in further supplies it.
  return builderTexts.further + tail;
}
