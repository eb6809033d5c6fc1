// The fixed vocabulary of reports: what can be requested, how each request form looks, how
// its command contents are shaped, and the titles of every response type. Nothing here
// changes at run time, so every table is frozen.

/** How a filter field is typed, validated and encoded. */
export type ReportFieldKind = "text" | "search" | "integerRange" | "decimalRange" | "dateRange";

/** One filter field of a report form. `group` marks the product group code fields. */
export interface ReportField {
  /**
   * Names the value in the command. Unless the field is a group code, the key also becomes an
   * entry of the type's search list, so renaming it changes what is sent.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Example or guidance for the user. It has no part in the command shape.
   */
  readonly hint: string;
  /**
   * In the catalogue the plain text kind occurs just on the group code fields. The other fields
   * are searches or ranges.
   */
  readonly kind: ReportFieldKind;
  /**
   * When true, reportCommandShapes leaves the key out of the search list.
   */
  readonly group: boolean;
}

/** One choice of an option list; `value` is what is sent. */
export interface ReportChoice {
  /**
   * Not a position: the invoice kinds run 70, 75, 88, 89, 81, 90, so a choice has to be resolved
   * through this number and not through its index.
   */
  readonly value: number;
  readonly label: string;
}

/** A choice list of a report form; the first choice is the default. */
export interface ReportOption {
  /**
   * Unique within one form but not across forms. The key kind separates banks from cash registers
   * in type 16 and receipt kinds in type 19, so it has to be read together with the report type.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Reordering changes the default. Most lists open with a 0 choice, but the invoice list has none
   * and opens with 70, so an untouched invoice form asks for sales.
   */
  readonly options: readonly ReportChoice[];
}

/** A numeric setting of a report form; `initial` is written in Persian digits. */
export interface ReportNumber {
  readonly key: string;
  readonly label: string;
  /**
   * Number("۱۰۰") is NaN in JavaScript, so the digits have to be converted before this text can be
   * used as a number.
   */
  readonly initial: string;
}

/** One requestable report type. */
export interface ReportDefinition {
  /**
   * Must be unique in the catalogue: the lookup map is keyed by it, and a second entry with the
   * same number would replace the first there while both stayed in the list.
   */
  readonly type: number;
  /**
   * Doubles as a key of reportOpenLabels. Changing a title here without changing that table makes
   * lookupText answer null for the new title.
   */
  readonly title: string;
  readonly caption: string;
  /**
   * The order is significant, because the search keys of the command are taken from it. Moving a
   * field on the form also moves its key in the command.
   */
  readonly fields: readonly ReportField[];
  /**
   * Left out when the form has no choice lists, as for types 6, 7, 8, 12 and 20, so readers need a
   * check for undefined.
   */
  readonly options?: readonly ReportOption[];
  /**
   * Labels alone, with no number attached, so a label's position is the one thing that tells the
   * sort choices of a form apart.
   */
  readonly orders?: readonly string[];
  /**
   * Present just on types 7 and 17.
   */
  readonly numbers?: readonly ReportNumber[];
  /**
   * Always set, unlike the optional parts above: an entry that does not mention it gets false.
   */
  readonly defaultDesc: boolean;
}

/** The member count that opens a type's command contents and its ordered search keys. */
export interface ReportCommandShape {
  /**
   * Taken from a hand-kept table and not from the length of the search list: type 6 has 5 members
   * and 10 search keys, type 20 has 2 of both.
   */
  readonly members: number;
  /**
   * For type 7 this is empty although the form has a field, because that field is a group code.
   */
  readonly search: readonly string[];
}

/** Command type numbers; report types 6-12 and 15-21 go to a company, the rest to a device. */
export const commandTypes = Object.freeze({
  ping: 0,
  eventLog: 1,
  screenImage: 2,
  screenVideo: 3,
  shutdown: 4,
  restart: 5,
  productReport: 6,
  productGroupReport: 7,
  documentReport: 8,
  invoiceReport: 9,
  customerReport: 10,
  accountReport: 11,
  balanceSheetReport: 12,
  backup: 13,
  webcamImage: 14,
  checkReport: 15,
  liquidityReport: 16,
  userActivityReport: 17,
  salesProfitReport: 18,
  receiptReport: 19,
  warehouseTransferReport: 20,
  backupAuditReport: 21,
  fileList: 22,
  fileFetch: 23,
  fileSearch: 24,
  appCatalog: 25,
  runningApps: 26,
} as const);

/** The name sent with a company backup request (command type 13). */
export const backupCommandName = "نسخهٔ پشتیبان";

/**
 * Freezes the single field, since freezing the surrounding array would leave its objects writable.
 * The group flag defaults to false and is passed just for the two product group codes.
 */
const field = (
  key: string,
  label: string,
  hint: string,
  kind: ReportFieldKind,
  group = false,
): ReportField => Object.freeze({ key, label, hint, kind, group });

/**
 * Turns compact pairs into choices and keeps their order, so [[70, "a"], [75, "b"]] becomes value
 * 70 followed by value 75. Choice, list and option are frozen one by one because Object.freeze
 * does not reach nested objects.
 */
const option = (key: string, label: string, pairs: [number, string][]): ReportOption =>
  Object.freeze({
    key,
    label,
    options: Object.freeze(pairs.map(([value, text]) => Object.freeze({ value, label: text }))),
  });

/**
 * The initial value is passed as Persian text and stored untouched, with no parsing or range
 * check.
 */
const number = (key: string, label: string, initial: string): ReportNumber =>
  Object.freeze({ key, label, initial });

/**
 * The example uses Persian digits with the Arabic thousands separator, the form in which amounts
 * are shown to the user. It is shared by the rial amount fields, apart from the gross profit of
 * type 18, whose example starts from zero.
 */
const moneyHint = "مثلاً از ۱٬۰۰۰ تا ۵٬۰۰۰";
/**
 * Asks for a range in the Persian calendar. The activity report's date is plain search text, so it
 * carries a Gregorian example instead of this hint.
 */
const dateHint = "انتخاب بازهٔ شمسی";
/**
 * Tells the user that an empty group code means all groups, so an empty field is valid input and
 * not an omission.
 */
const groupHint = "برای گزارش همهٔ گروه\u200Cها خالی بماند";
/**
 * Promises that a part of the code is enough, so it belongs on search fields. The number ranges of
 * documents and invoices use numberRangeHint instead.
 */
const codeHint = "کد یا بخشی از آن";
const nameHint = "نام یا بخشی از آن";
const textHint = "بخشی از متن";
/**
 * For the integer ranges over document and invoice numbers, where two bounds are entered.
 */
const numberRangeHint = "از شماره تا شماره";

/** The filter fields of the product report (type 6). */
export const productReportFields: readonly ReportField[] = Object.freeze([
  field("mainGroupCode", "کد گروه اصلی", groupHint, "text", true),
  field("subGroupCode", "کد گروه فرعی", groupHint, "text", true),
  field("code", "کد کالا", codeHint, "search"),
  field("name", "نام کالا", nameHint, "search"),
  field("quantity", "موجودی", "مثلاً از ۱۰ تا ۲۰", "decimalRange"),
  field("description", "توضیحات", textHint, "search"),
  field("averagePurchasePrice", "میانگین قیمت خرید (ریال)", moneyHint, "decimalRange"),
  field("lastPurchasePrice", "آخرین قیمت خرید (ریال)", moneyHint, "decimalRange"),
  field("retailPrice", "قیمت فروش (ریال)", moneyHint, "decimalRange"),
  field("discountRate", "درصد تخفیف", "مثلاً از ۰ تا ۱۰", "decimalRange"),
  field("lastSellPriceChange", "تغییر قیمت فروش", dateHint, "dateRange"),
  field("createdOn", "تاریخ ساخت", dateHint, "dateRange"),
]);

/**
 * Builds one frozen catalogue entry from a literal. The field array is copied before it is frozen,
 * so the caller's array is neither shared nor changed: types 6 and 7 both draw on
 * productReportFields. The optional arrays are frozen in place, which suits the fresh literals
 * passed here.
 */
const definition = (d: {
  type: number;
  title: string;
  caption: string;
  /**
   * May be empty, as for types 12 and 21, but must be given, so readers can loop over the fields
   * without a check.
   */
  fields: readonly ReportField[];
  /**
   * An absent list adds no property at all to the entry. An empty array is truthy and would be
   * kept as an empty list, so a form without choices should omit this.
   */
  options?: ReportOption[];
  orders?: string[];
  numbers?: ReportNumber[];
  /**
   * Just the entries that start descending mention this. The others fall back to false through the
   * nullish default.
   */
  defaultDesc?: boolean;
}): ReportDefinition =>
  Object.freeze({
    type: d.type,
    title: d.title,
    caption: d.caption,
    fields: Object.freeze([...d.fields]),
    ...(d.options ? { options: Object.freeze(d.options) } : {}),
    ...(d.orders ? { orders: Object.freeze(d.orders) } : {}),
    ...(d.numbers ? { numbers: Object.freeze(d.numbers) } : {}),
    defaultDesc: d.defaultDesc ?? false,
  });

/** The fourteen requestable reports, in the order the builder lists them. */
export const reportCatalog: readonly ReportDefinition[] = Object.freeze([
  definition({
    type: 6,
    title: "گزارش کالا",
    caption: "موجودی، قیمت\u200Cها و گروه کالا",
    fields: productReportFields,
    orders: ["نام", "موجودی", "گروه", "قیمت خرید", "قیمت فروش"],
  }),
  definition({
    type: 7,
    title: "گروه\u200Cبندی کالا",
    caption: "فهرست گروه\u200Cهای کالا",
    fields: [productReportFields[0]],
    numbers: [
      number("index", "شروع از گروه شماره", "۰"),
      number("count", "تعداد گروه\u200Cها", "۱۰۰"),
    ],
  }),
  definition({
    type: 10,
    title: "گزارش طرف حساب",
    caption: "مشتری\u200Cها، تامین\u200Cکنندگان و مانده حساب",
    fields: [
      field("code", "کد طرف حساب", codeHint, "search"),
      field("name", "نام طرف حساب", nameHint, "search"),
      field("phone", "تلفن", "مثلاً ۰۲۱…", "search"),
      field("mobile", "همراه", "مثلاً ۰۹۱۲…", "search"),
      field("address", "نشانی", "بخشی از نشانی", "search"),
      field("debit", "بدهکاری (ریال)", moneyHint, "decimalRange"),
      field("credit", "بستانکاری (ریال)", moneyHint, "decimalRange"),
    ],
    options: [
      option("customerType", "نمایش", [
        [0, "همه"],
        [1, "بدهکاران"],
        [2, "بستانکاران"],
      ]),
      option("commandType", "جزئیات گزارش", [
        [0, "فهرست معمولی"],
        [1, "همراه مانده حساب"],
        [2, "صورتحساب"],
      ]),
    ],
    orders: ["شماره", "نام", "بدهکاری", "بستانکاری"],
  }),
  definition({
    type: 8,
    title: "گزارش اسناد",
    caption: "اسناد و ردیف\u200Cهای حسابداری",
    fields: [
      field("code", "شماره سند", numberRangeHint, "integerRange"),
      field("trailCode", "کد پیوست", "از کد تا کد", "integerRange"),
      field("dateTime", "تاریخ سند", dateHint, "dateRange"),
      field("debit", "بدهکار (ریال)", moneyHint, "decimalRange"),
      field("credit", "بستانکار (ریال)", moneyHint, "decimalRange"),
      field("accountName", "نام حساب", nameHint, "search"),
      field("description", "توضیحات", textHint, "search"),
    ],
    orders: ["کد", "تاریخ", "بدهکار", "بستانکار"],
  }),
  definition({
    type: 9,
    title: "گزارش فاکتور",
    caption: "فاکتورهای فروش، خرید و برگشت",
    fields: [
      field("code", "شماره فاکتور", numberRangeHint, "integerRange"),
      field("dateTime", "تاریخ فاکتور", dateHint, "dateRange"),
      field("customerName", "نام مشتری", nameHint, "search"),
      field("documentCode", "شماره سند", numberRangeHint, "integerRange"),
      field("totalQuantity", "جمع تعداد", "مثلاً از ۱ تا ۱۰", "decimalRange"),
      field("totalAmount", "جمع کل (ریال)", moneyHint, "decimalRange"),
      field("totalDiscount", "جمع تخفیف (ریال)", moneyHint, "decimalRange"),
      field("totalTax", "جمع مالیات (ریال)", moneyHint, "decimalRange"),
      field("totalFee", "جمع عوارض (ریال)", moneyHint, "decimalRange"),
      field("totalPrice", "مبلغ پرداختی (ریال)", moneyHint, "decimalRange"),
      field("creditAmount", "تسویه نسیه (ریال)", moneyHint, "decimalRange"),
      field("cashAmount", "تسویه نقد (ریال)", moneyHint, "decimalRange"),
      field("checkAmount", "تسویه چک (ریال)", moneyHint, "decimalRange"),
      field("cardAmount", "تسویه کارتخوان (ریال)", moneyHint, "decimalRange"),
      field("lineTotal", "قیمت ردیف (ریال)", moneyHint, "decimalRange"),
      field("productName", "نام کالا", nameHint, "search"),
      field("description", "توضیحات", textHint, "search"),
    ],
    options: [
      option("invoiceType", "نوع فاکتور", [
        [70, "فروش"],
        [75, "خرید"],
        [88, "برگشت از خرید"],
        [89, "برگشت از فروش"],
        [81, "ابطالی"],
        [90, "ضایعات"],
      ]),
    ],
    orders: ["شماره", "تاریخ", "نام مشتری", "جمع کل"],
  }),
  definition({
    type: 11,
    title: "گزارش حساب\u200Cها",
    caption: "سرفصل\u200Cها و گردش حساب",
    fields: [
      field("code", "کد حساب", codeHint, "search"),
      field("name", "نام حساب", nameHint, "search"),
      field("debit", "بدهکار (ریال)", moneyHint, "decimalRange"),
      field("credit", "بستانکار (ریال)", moneyHint, "decimalRange"),
    ],
    options: [
      option("accountType", "سطح حساب", [
        [0, "تفصیلی"],
        [1, "اختصاصی"],
        [2, "عمومی"],
      ]),
      option("commandType", "جزئیات گزارش", [
        [0, "فهرست حساب\u200Cها"],
        [1, "همراه مانده"],
        [2, "صورتحساب"],
      ]),
    ],
    orders: ["شماره", "نام", "بدهکاری", "بستانکاری"],
  }),
  definition({
    type: 12,
    title: "ترازنامه",
    caption: "مانده گروه\u200Cهای حساب",
    fields: [],
  }),
  definition({
    type: 15,
    title: "گزارش چک\u200Cها",
    caption: "چک\u200Cهای دریافتی، پرداختی، سررسیدها و برگشتی\u200Cها",
    fields: [
      field("number", "شماره چک", "شماره یا بخشی از آن", "search"),
      field("sayadNumber", "شناسه صیاد", "شناسه یا بخشی از آن", "search"),
      field("customerName", "نام طرف حساب", nameHint, "search"),
      field("bankName", "نام بانک", "نام بانک یا بخشی از آن", "search"),
      field("dueDate", "تاریخ سررسید", dateHint, "dateRange"),
      field("amount", "مبلغ چک (ریال)", moneyHint, "decimalRange"),
      field("description", "توضیحات", textHint, "search"),
    ],
    options: [
      option("direction", "نوع چک", [
        [0, "همه"],
        [1, "دریافتی"],
        [2, "پرداختی"],
      ]),
      // Filter statuses count from 1; the status inside a check row counts the same states from 0.
      option("status", "وضعیت چک", [
        [0, "همه"],
        [1, "نزد صندوق"],
        [2, "در جریان وصول"],
        [3, "وصول شده"],
        [4, "خرج شده"],
        [5, "برگشتی"],
        [6, "ابطال شده"],
      ]),
    ],
    orders: ["تاریخ سررسید", "تاریخ صدور", "مبلغ", "شماره چک"],
  }),
  definition({
    type: 16,
    title: "موجودی نقد و بانک",
    caption: "موجودی لحظه\u200Cای حساب\u200Cهای بانکی و صندوق\u200Cها",
    fields: [
      field("name", "نام حساب یا صندوق", "نام بانک یا صندوق", "search"),
      field("accountNumber", "شماره حساب یا کد", "شماره یا بخشی از آن", "search"),
    ],
    // Filter kind 1 means banks; in a row, kind 1 means a cash register.
    options: [
      option("kind", "نوع", [
        [0, "همه"],
        [1, "بانک\u200Cها"],
        [2, "صندوق\u200Cها"],
      ]),
    ],
    orders: ["موجودی"],
    defaultDesc: true,
  }),
  definition({
    type: 17,
    title: "فعالیت کاربران کارسوم",
    caption: "گزارش ورود، ثبت، ویرایش، چاپ و حذف توسط کاربران",
    fields: [
      field("userName", "نام کاربر", "نام کاربر کارسوم", "search"),
      field("referenceNumber", "شماره مرجع", "شماره فاکتور یا سند", "search"),
      field("comment", "توضیحات", textHint, "search"),
      // A Gregorian date typed as free text and searched like any other text.
      field("date", "تاریخ (میلادی)", "مثلاً 2025/10/20", "search"),
    ],
    options: [
      option("action", "نوع عملیات", [
        [0, "همه"],
        [1, "ثبت"],
        [2, "ویرایش"],
        [3, "حذف"],
        [4, "ورود به سیستم"],
        [5, "چاپ"],
      ]),
    ],
    numbers: [number("limit", "تعداد ردیف", "۵۰۰")],
    orders: ["زمان ثبت"],
    defaultDesc: true,
  }),
  definition({
    type: 18,
    title: "سود و زیان فروش",
    caption: "سود ناخالص، بهای تمام\u200Cشده و حاشیه سود هر فاکتور",
    fields: [
      field("customerName", "نام مشتری", nameHint, "search"),
      field("operatorName", "نام کاربر", "ثبت\u200Cکننده فاکتور", "search"),
      field("date", "تاریخ فاکتور", dateHint, "dateRange"),
      field("grossProfit", "سود ناخالص (ریال)", "مثلاً از ۰ تا ۱٬۰۰۰٬۰۰۰", "decimalRange"),
    ],
    options: [
      option("lossOnly", "نمایش", [
        [0, "همهٔ فاکتورها"],
        [1, "فقط فاکتورهای زیان\u200Cده"],
      ]),
    ],
    orders: ["تاریخ", "سود ناخالص", "جمع فروش", "درصد سود"],
    defaultDesc: true,
  }),
  definition({
    type: 19,
    title: "دریافت و پرداخت\u200Cها",
    caption: "رسیدهای نقدی، کارتخوان و تسویه\u200Cهای ثبت\u200Cشده",
    fields: [
      field("customerName", "نام طرف حساب", nameHint, "search"),
      field("date", "تاریخ", dateHint, "dateRange"),
      field("totalAmount", "مبلغ کل (ریال)", moneyHint, "decimalRange"),
      field("description", "توضیحات", textHint, "search"),
    ],
    options: [
      option("kind", "نوع رسید", [
        [0, "همه"],
        [1, "نقدی"],
        [2, "کارتخوان"],
        [3, "ویرایش\u200Cشده"],
      ]),
    ],
    orders: ["تاریخ", "مبلغ کل", "مبلغ نقدی", "مبلغ کارتخوان"],
    defaultDesc: true,
  }),
  definition({
    type: 20,
    title: "انتقال انبار به انبار",
    caption: "تاریخچه جابه\u200Cجایی کالا بین انبارها",
    fields: [
      field("productName", "نام کالا", nameHint, "search"),
      field("date", "تاریخ انتقال", dateHint, "dateRange"),
    ],
    orders: ["تاریخ انتقال"],
    defaultDesc: true,
  }),
  definition({
    type: 21,
    title: "پشتیبان\u200Cگیری و بازیابی کارسوم",
    caption: "سوابق تهیه نسخه پشتیبان و بازیابی دیتابیس",
    fields: [],
    options: [
      option("restoresOnly", "نمایش", [
        [0, "همه"],
        [1, "فقط بازیابی\u200Cها (Restore)"],
      ]),
    ],
    orders: ["تاریخ"],
    defaultDesc: true,
  }),
]);

/** The response type that answers each report type. */
export const reportResponseTypes: Readonly<Record<number, number>> = Object.freeze({
  6: 4,
  7: 5,
  10: 7,
  8: 9,
  9: 11,
  11: 13,
  12: 15,
  15: 16,
  16: 18,
  17: 19,
  18: 21,
  19: 22,
  20: 23,
  21: 25,
});

/**
 * Needs an entry for each catalogue type: the shapes below read it by index, and a type without an
 * entry would get undefined as its member count at run time. It has to stand above
 * reportCommandShapes, which reads it while the module loads. Type 12 has 0, an entry of its own
 * and not a gap.
 */
const memberCounts: Readonly<Record<number, number>> = {
  6: 5,
  7: 3,
  10: 5,
  8: 3,
  9: 4,
  11: 5,
  12: 0,
  15: 5,
  16: 3,
  17: 4,
  18: 4,
  19: 4,
  20: 2,
  21: 2,
};

/** Command content shapes by report type; the search keys are the non-group fields in order. */
export const reportCommandShapes: Readonly<Record<number, ReportCommandShape>> = Object.freeze(
  Object.fromEntries(
    reportCatalog.map((d) => [
      d.type,
      Object.freeze({
        members: memberCounts[d.type],
        search: Object.freeze(d.fields.filter((f) => !f.group).map((f) => f.key)),
      }),
    ]),
  ),
);

/**
 * Built once from the finished catalogue and keyed by number, so the lookup is exact: 6 is found,
 * while 6.5 and -1 are not. It holds the same frozen objects as the list, not copies.
 */
const byType = new Map(reportCatalog.map((d) => [d.type, d]));

/** The catalogue entry of a command type, or null when that type cannot be requested. */
export function reportDefinition(type: number): ReportDefinition | null {
  // Callers receive the shared catalogue object and can compare it by identity. The map's
  // undefined becomes null, so a miss has one form throughout this module. Backup (13) and the
  // file commands (22 to 24) are command types but give null here.
  return byType.get(type) ?? null;
}

/** The command content shape of a report type, or null outside the catalogue. */
export function reportCommandShape(type: number): ReportCommandShape | null {
  // Object keys are strings, so 6 is looked up as "6". The own-key check keeps the answer to
  // entries built from the catalogue and turns a miss into null instead of undefined. A type with
  // an empty search list still returns a shape: 12 gives 0 members and no keys.
  return Object.hasOwn(reportCommandShapes, type) ? reportCommandShapes[type] : null;
}

/** Titles of response types 0-28 (type 29 has none). */
export const responseTypeTitles: Readonly<Record<number, string>> = Object.freeze({
  0: "پیام متنی",
  1: "تصویر صفحه",
  2: "ویدیوی صفحه",
  3: "فایل دریافتی",
  4: "گزارش کالا",
  5: "گروه\u200Cبندی کالا",
  6: "تغییرات کالا",
  7: "گزارش طرف حساب",
  8: "تغییرات طرف حساب",
  9: "گزارش اسناد",
  10: "تغییرات سند",
  11: "گزارش فاکتور",
  12: "تغییرات فاکتور",
  13: "گزارش حساب\u200Cها",
  14: "تغییرات حساب",
  15: "ترازنامه",
  16: "گزارش چک\u200Cها",
  17: "تغییرات چک",
  18: "موجودی نقد و بانک",
  19: "فعالیت کاربران کارسوم",
  20: "هشدار فعالیت کاربر",
  21: "سود و زیان فروش",
  22: "دریافت و پرداخت\u200Cها",
  23: "انتقال انبار به انبار",
  24: "هشدار انتقال انبار",
  25: "پشتیبان و بازیابی کارسوم",
  26: "هشدار پشتیبان/بازیابی",
  27: "فهرست فایل\u200Cهای دستگاه",
  28: "برنامه\u200Cهای رایج دستگاه",
});

/** Short titles of response types 0-28, used for the titles lists show. */
export const responseShortTitles: Readonly<Record<number, string>> = Object.freeze({
  0: "پیام",
  1: "تصویر صفحه",
  2: "ویدیوی صفحه",
  3: "فایل",
  4: "کالاها",
  5: "گروه\u200Cهای کالا",
  6: "تغییرات کالا",
  7: "طرف حساب\u200Cها",
  8: "تغییرات طرف حساب",
  9: "اسناد",
  10: "تغییرات سند",
  11: "فاکتورها",
  12: "تغییرات فاکتور",
  13: "حساب\u200Cها",
  14: "تغییرات حساب",
  15: "ترازنامه",
  16: "چک\u200Cها",
  17: "تغییرات چک",
  18: "نقد و بانک",
  19: "فعالیت کاربران",
  20: "فعالیت کاربر",
  21: "سود و زیان",
  22: "دریافت و پرداخت",
  23: "انتقال انبار",
  24: "انتقال انبار",
  25: "پشتیبان و بازیابی",
  26: "پشتیبان/بازیابی",
  27: "فایل\u200Cهای دستگاه",
  28: "برنامه\u200Cهای رایج",
});

/** Label of the button that opens a ready report, by the request's report name. */
export const reportOpenLabels: Readonly<Record<string, string>> = Object.freeze({
  "عکس از صفحه": "مشاهده عکس",
  "ویدیو از صفحه": "مشاهده ویدیو",
  "عکس از وب\u200Cکم": "مشاهده عکس",
  "گزارش رویدادها": "مشاهده گزارش",
  "گزارش کالا": "مشاهده گزارش",
  "گروه\u200Cبندی کالا": "مشاهده گروه\u200Cبندی",
  "گزارش طرف حساب": "مشاهده گزارش",
  "گزارش اسناد": "مشاهده اسناد",
  "گزارش فاکتور": "مشاهده فاکتور",
  "گزارش حساب\u200Cها": "مشاهده حساب\u200Cها",
  ترازنامه: "مشاهده ترازنامه",
  "گزارش چک\u200Cها": "مشاهده چک\u200Cها",
  "موجودی نقد و بانک": "مشاهده موجودی\u200Cها",
  "فعالیت کاربران کارسوم": "مشاهده فعالیت\u200Cها",
  "سود و زیان فروش": "مشاهده سود و زیان",
  "دریافت و پرداخت\u200Cها": "مشاهده رسیدها",
  "انتقال انبار به انبار": "مشاهده انتقال\u200Cها",
  "پشتیبان\u200Cگیری و بازیابی کارسوم": "مشاهده سوابق",
});

/** A text of a lookup table by key, or null when the key is missing. */
export function lookupText(
  table: Readonly<Record<string | number, string>>,
  key: string | number,
): string | null {
  // Keys may come from names in received data, so inherited properties must not count: "toString"
  // would otherwise return a function from Object.prototype. Number keys work because they are
  // compared as strings, so 4 finds the entry "4". An entry holding an empty text would come back
  // as that text, since just a missing key gives null. The cast satisfies the type checker and
  // does nothing at run time.
  return Object.hasOwn(table, key) ? table[key as keyof typeof table] : null;
}
