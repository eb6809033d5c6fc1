// The alerts screens' own texts, kept together so they can be read and checked in one place.

/** The alerts tab. */
export const screenTexts = Object.freeze({
  title: "هشدارها",
  searchPlaceholder: "نام کالا، فاکتور یا طرف حساب",
  searchLabel: "جست\u200Cوجو در نام مورد",
  clearSearch: "پاک\u200Cکردن جست\u200Cوجو",
  searchNote: "در همین صفحه",
  changes: "تغییرات شرکت\u200Cها",
  pageLoading: "در حال خواندن صفحه…",
  attention: "نیاز به بررسی",
  recent: "فعالیت اخیر",
  presenceEvents: "رویدادهای دستگاه",
  presenceNote: "این رویدادها فقط در همین جلسه ثبت می\u200Cشوند.",
  fleetLoading: "در حال دریافت وضعیت دستگاه\u200Cها…",
  fleetFailed: "وضعیت دستگاه\u200Cها دریافت نشد",
  retry: "تلاش دوباره",
  noDevices: "دستگاهی ثبت نشده",
  noDevicesCaption: "پس از اتصال دستگاه، وضعیت فعالیت آن در این صفحه نمایش داده می\u200Cشود.",
  noMatch: "با این عبارت چیزی در این صفحه پیدا نشد",
  noMatchCaption: "تغییراتی که هنوز خوانده نشده\u200Cاند در این جست\u200Cوجو نمی\u200Cآیند",
  noAlarmsNote:
    "هشداری برای شرکت\u200Cها ثبت نشده است. اگر هشدارهای یک شرکت خاموش باشد، از صفحهٔ همان شرکت آن\u200Cها را روشن کنید تا هر تغییر در اطلاعات شرکت همین\u200Cجا گفته شود.",
  noFilteredAlarms: "با این فیلترها هشداری ثبت نشده است",
  noAlarms: "هشداری ثبت نشده است",
  noAlarmsCaption:
    "اگر هشدارهای یک شرکت خاموش باشد، از صفحهٔ همان شرکت آن\u200Cها را روشن کنید تا هر تغییر در اطلاعات شرکت همین\u200Cجا گفته شود.",
  backupTitle: "پشتیبان\u200Cگیری خودکار",
  noItems: "موردی همراه ندارد",
  reading: "در حال خواندن…",
  pager: "صفحه\u200Cبندی هشدارها",
  previousPage: "صفحهٔ قبل",
  nextPage: "صفحهٔ بعد",
});

/** The filter chips and their panels. */
export const filterTexts = Object.freeze({
  dateTitle: "کدام بازهٔ زمانی؟",
  dateLabel: "بازهٔ زمانی",
  companyTitle: "کدام شرکت؟",
  companyLabel: "شرکت",
  kindTitle: "کدام نوع تغییر؟",
  kindLabel: "نوع تغییر",
  allCompanies: "همهٔ شرکت\u200Cها",
  allKinds: "همهٔ تغییرها",
  close: "بستن",
  customRange: "بازهٔ دلخواه",
  fromDate: "از تاریخ",
  toDate: "تا تاریخ",
  apply: "اعمال",
  bar: "فیلتر هشدارها",
});

/** The alert detail sheet. */
export const detailTexts = Object.freeze({
  close: "بستن هشدار",
  fallbackTitle: "هشدار",
  body: "محتوای هشدار",
  opening: "در حال باز کردن هشدار…",
  failed: "هشدار باز نشد",
  closeButton: "بستن",
  backupFile: "فایل پشتیبان",
  // A function, because the size differs from file to file while the label stays the same. The
  // size must arrive already formatted: nothing here converts digits, adds a unit or checks for an
  // empty value. So fileSize("۲") gives «حجم فایل · ۲» with no unit, and fileSize("") ends after
  // the dot and its space. Typing the parameter as a string makes the compiler refuse a raw byte
  // count, which leaves the wording of the number to the caller. The text carries no direction
  // marks, so where a Latin unit lands inside the Persian line is settled by the bidirectional
  // text rules where it is shown.
  fileSize: (size: string) => `حجم فایل · ${size}`,
  download: "دریافت نسخهٔ پشتیبان",
  downloading: "در حال دریافت فایل…",
  noItems: "این هشدار موردی ندارد",
  noItemsCaption: "دستگاه این تغییر را گزارش کرده، اما موردی همراه آن نیست.",
  amount: "مبلغ",
  changes: "تغییرها",
  otherFields: "سایر فیلدها",
  fields: "مشخصات",
  notInReport: "جزئیات این تغییر در گزارش نیست.",
  noValueChange: "این مورد تغییری در مقادیر خود ندارد.",
  cancelled: "ارسال این فایل از دستگاه لغو شده است.",
  shared: "فایل آمادهٔ اشتراک\u200Cگذاری شد.",
  saved: "فایل ذخیره شد.",
  backupShareTitle: "پشتیبان\u200Cگیری خودکار",
  absent: "—",
  from: "مقدار قبلی",
  to: "مقدار جدید",
});

/** The company's alert switches. */
export const subscriptionTexts = Object.freeze({
  heading: "هشدارها",
  note: "هر موردی را که روشن کنید، به\u200Cمحض رخ\u200Cدادن در بخش هشدارها به شما اطلاع داده می\u200Cشود.",
  reading: "در حال خواندن هشدارها…",
  allOn: "همه روشن",
  allOff: "همه خاموش",
  // Words the state between the two fixed texts above, which cover the ends. Of the 22 switches
  // that activeCount counts, it therefore reads naturally for 1 to 21; the function does not check
  // this, and someOn("0") simply returns «0 مورد فعال». The count is a string so that the caller
  // chooses the digits: someOn("3") keeps the Latin 3, while someOn("۳") shows a Persian one. A
  // Persian noun stays singular after a number, so the same wording serves one switch and many,
  // and no separate plural text is needed.
  someOn: (count: string) => `${count} مورد فعال`,
});

/** The switch texts of the record entities, by kind. */
export const subscriptionSwitchTexts = Object.freeze({
  invoice: {
    added: "وقتی فاکتور جدید ثبت شود",
    changed: "وقتی فاکتور تغییر کند",
    removed: "وقتی فاکتور حذف شود",
  },
  check: {
    added: "وقتی چک جدید ثبت شود",
    changed: "وقتی چک تغییر کند",
    removed: "وقتی چک حذف شود",
  },
  product: {
    added: "وقتی کالای جدید اضافه شود",
    changed: "وقتی کالا تغییر کند",
    removed: "وقتی کالا حذف شود",
  },
  customer: {
    added: "وقتی طرف حساب جدید اضافه شود",
    changed: "وقتی طرف حساب تغییر کند",
    removed: "وقتی طرف حساب حذف شود",
  },
  document: {
    added: "وقتی سند جدید ثبت شود",
    changed: "وقتی سند تغییر کند",
    removed: "وقتی سند حذف شود",
  },
  account: {
    added: "وقتی حساب جدید اضافه شود",
    changed: "وقتی حساب تغییر کند",
    removed: "وقتی حساب حذف شود",
  },
} as const);

/** The single switches after the groups, in order. */
export const singleSubscriptionTexts: readonly { bit: number; label: string }[] = Object.freeze([
  { bit: 4096, label: "پشتیبان\u200Cگیری خودکار" },
  { bit: 524288, label: "فعالیت کاربران کارسوم" },
  { bit: 1048576, label: "انتقال انبار به انبار" },
  { bit: 2097152, label: "پشتیبان\u200Cگیری و بازیابی کارسوم" },
]);
