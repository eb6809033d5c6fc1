/** Texts of the report viewer. */
export const viewerTexts = Object.freeze({
  close: "بستن نمایش پاسخ",
  loadingFile: "در حال دریافت فایل…",
  loadingReport: "در حال باز کردن گزارش…",
  fileFailed: "فایل دریافت نشد",
  reportFailed: "گزارش باز نشد",
  retry: "تلاش دوباره",
  closeButton: "بستن",
  imageLabel: "تصویر دریافتی",
  videoTitle: "ویدیو دریافتی",
  fileTitle: "فایل دریافتی",
  fileSize: "حجم فایل",
  save: "ذخیرهٔ فایل",
  savedShared: "فایل آمادهٔ اشتراک\u200Cگذاری شد.",
  saved: "فایل ذخیره شد.",
  emptyText: "متن خالی است.",
  viewSwitch: "حالت نمایش گزارش",
  cards: "فهرست",
  table: "جدول",
  print: "PDF",
  printLabel: "چاپ یا ذخیرهٔ گزارش به PDF",
  search: "جست\u200Cوجو در همهٔ ستون\u200Cها",
  clearSearch: "پاک\u200Cکردن جست\u200Cوجو",
  sortBy: "مرتب\u200Cسازی بر اساس",
  originalOrder: "ترتیب گزارش",
  sortDesc: "مرتب\u200Cسازی نزولی",
  sortAsc: "مرتب\u200Cسازی صعودی",
  description: "توضیح گزارش",
  noMatch: "ردیفی پیدا نشد",
  noMatchCaption: "عبارت دیگری جست\u200Cوجو کنید.",
  noRows: "گزارش ردیفی ندارد",
  noRowsCaption: "این پاسخ دریافت شده اما ردیفی برای نمایش ندارد.",
  previous: "قبلی",
  next: "بعدی",
  searchResults: "نتیجهٔ جست\u200Cوجو",
  rowsWord: "ردیف",
  totalWord: "جمع مبالغ",
  details: "جزئیات",
  tableHint: "برای دیدن ستون\u200Cهای دیگر، جدول را افقی بکشید",
  tableLabel: "جدول گزارش؛ برای دیدن ستون\u200Cهای بیشتر به\u200Cصورت افقی پیمایش کنید",
  invoiceItems: "ردیف\u200Cهای فاکتور",
  invoiceItemsLabel:
    "جدول ردیف\u200Cهای فاکتور؛ برای دیدن ستون\u200Cهای بیشتر به\u200Cصورت افقی پیمایش کنید",
  printBrand: "پارتیک · گزارش مدیریتی",
  printEntity: "گزارش مدیریتی",
  printFooter: "ساخته\u200Cشده در برنامه همراه پارتیک",
});

/** "صفحهٔ {page} از {count}" with Persian digits. */
export const pageText = (page: string, count: string) => `صفحهٔ ${page} از ${count}`;
/** Accessible label of a table row's details button. */
export const openDetailsLabel = (title: string) => `مشاهدهٔ جزئیات ردیف ${title}`;
/**
 * Counterpart of openDetailsLabel for a row whose details are open, so the label names what the
 * press will do next. The title is inserted as given: "فاکتور ۱۲۵" yields "بستن جزئیات ردیف فاکتور
 * ۱۲۵". No digits are converted here, just as pageText leaves that to its caller; titles from a
 * prepared report already carry Persian digits. The title is what tells one row's button from
 * another's when labels are read aloud, so rows with equal titles get equal labels, and an empty
 * title leaves just the fixed words and a trailing space.
 */
export const closeDetailsLabel = (title: string) => `بستن جزئیات ردیف ${title}`;
