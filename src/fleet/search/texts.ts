// Every text of the global search, the system's own, byte for byte.
import { toPersianDigits } from "../../shell/kit/format";

export const searchTexts = {
  placeholder: "نام دستگاه، شرکت یا گزارش",
  fieldLabel: "جست\u200Cوجو در دستگاه\u200Cها، شرکت\u200Cها و گزارش\u200Cها",
  clear: "پاک\u200Cکردن جست\u200Cوجو",
  close: "بستن جست\u200Cوجو",
  failed: "داده\u200Cها بارگذاری نشد",
  // The count goes through `String` first and is shown in Persian digits: 12 gives "۱۲ نتیجه پیدا
  // شد".
  found: (count: number) => `${toPersianDigits(String(count))} نتیجه پیدا شد`,
  nothing: "چیزی پیدا نشد",
  results: "نتیجهٔ جست\u200Cوجو",
  resultsCount: (count: number) => `نتیجهٔ جست\u200Cوجو — ${toPersianDigits(String(count))} مورد`,
  ask: "چه چیزی را می\u200Cخواهید؟",
  devices: "دستگاه\u200Cها",
  companies: "شرکت\u200Cها",
  alerts: "هشدارها",
  reports: "گزارش\u200Cها",
  more: (count: number) => `نمایش ${toPersianDigits(String(count))} مورد دیگر`,
} as const;
