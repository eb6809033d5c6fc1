/*
 * Checks how binary answers become display rows, titles and notices. The fixtures write members in
 * wire order, the row decoder turns them into a title, subtitle, amount, date and labelled cells,
 * and the expected values spell out the result. Single rows are tested first, then whole responses
 * with their row count and closing note, then the device listings, which have entry types of their
 * own before they become rows. The last groups cover the titles and notices built around an
 * answer. Most fixtures are functions that build new bytes on each call, so the cases share no
 * reader position.
 */
import { describe, expect, it } from "vitest";
import { Utf8Error, WireError, WireReader } from "../protocol/wire";
import {
  type Cell,
  type CellKind,
  decodeDeviceListing,
  type ReportRow,
  readyReportNotice,
  responseDisplayTitle,
  shortDateText,
} from "./decoding";
import { processDisplayName, programName } from "./deviceListing";
import { type FixtureBytes, fixture } from "./fixtureBytes";
import { decodeReportResponse, decodeReportRow } from "./responseDecoding";

// Noon UTC, so the Persian day is the same in every zone a phone may be in.
const D1 = Date.UTC(2024, 2, 24, 12);
/**
 * Four days before D1 and the first day of the Persian year 1403. Having two dates lets the cases
 * tell which date member ended up in which cell.
 */
const D2 = Date.UTC(2024, 2, 20, 12);
/**
 * Written out by hand instead of being produced by shortDateText, so an error in the formatter
 * cannot hide in the expected values.
 */
const DT1 = "۵ فروردین ۱۴۰۳";
const DT2 = "۱ فروردین ۱۴۰۳";

/**
 * Builds an expected cell. The kind defaults to text, so numbers name theirs; null stays null,
 * because an absent value and an empty text are different results.
 */
const c = (title: string, value: number | string | null, kind: CellKind = "text"): Cell => ({
  title,
  value,
  kind,
});

/** Decodes one row and checks that exactly its bytes were read. */
function row(type: number, bytes: FixtureBytes): ReportRow {
  // The bytes are kept in a variable because their length is needed after decoding.
  const data = bytes.bytes();
  const r = new WireReader(data);
  const decoded = decodeReportRow(r, type);
  // A decoder that skips a member or reads one too many could still return a plausible row, but
  // inside a list it would shift the rows that follow. Comparing the end position with the length
  // catches this for a single row.
  expect(r.position).toBe(data.length);
  return decoded;
}

/**
 * A nested row shared by the counterparty and balance-sheet cases. It has a debit but no credit,
 * which shows that the two sides stay apart. It is a function so that each use gets its own
 * fixture.
 */
const transaction = () =>
  fixture()
    .header(7)
    .i32(1) // row number
    .nI32(305) // document number
    .nI32(null) // attachment code
    .nDate(D2) // date
    .nF32(1500) // debit
    .nF32(null) // credit
    .str("فروش نسیه"); // description

/**
 * An invoice with one line. The members follow the wire, where settlement on account comes before
 * cash, check and card, while the expected cells show cash, card, check and then on account. The
 * distinct amounts 11000 to 44000 expose a swap. The kind and customer vary because the subtitle
 * is made from them.
 */
function invoiceBytes(kind: number, customer: string | null): FixtureBytes {
  // The header states 17 members, and the nested line opens with its own header of 8. Tax 9 and
  // fee 0.5 occur at both levels on purpose: the invoice shows them as money, the line as rates.
  return fixture()
    .header(17)
    .str("inv-1") // 1 key
    .i32(kind) // 2 invoice kind
    .nI32(1024) // 3 invoice number
    .nDate(D1) // 4 date
    .str(customer) // 5 customer name
    .str("نقدی") // 6 description
    .nI32(88) // 7 document number
    .nF32(3) // 8 number of items
    .nF32(250000) // 9 total
    .nF32(10000) // 10 discount
    .nF32(9) // 11 tax
    .nF32(0.5) // 12 fee
    .nF32(11000) // 13 settled on account
    .nF32(22000) // 14 settled in cash
    .nF32(33000) // 15 settled by check
    .nF32(44000) // 16 settled by card
    .count(1) // 17 invoice lines
    .header(8)
    .i32(1) // row number
    .nF32(3) // quantity
    .nF32(80000) // unit price
    .nF32(1000) // discount
    .nF32(9) // tax
    .nF32(0.5) // fee
    .str("شیر") // product name
    .str(null); // note
}

/**
 * The empty check number makes the title fall back to the key, 501, while the number cell still
 * shows the empty text. The issue date differs from the due date, so a row dated D1 cannot have
 * taken its date from the issue. The absent cleared date has to appear as a dash.
 */
function checkBytes(direction: number, status: number): FixtureBytes {
  return fixture()
    .header(16)
    .i32(501) // 1 key
    .str("") // 2 check number (empty: the key stands in)
    .str("SR-9") // 3 serial
    .str("1234567890123456") // 4 national identifier
    .i32(direction) // 5 direction
    .i32(status) // 6 status
    .nF64(75000000) // 7 amount
    .nDate(D2) // 8 issue date
    .nDate(D1) // 9 due date
    .nDate(null) // 10 cleared date
    .nDate(D1) // 11 bounced date
    .str("ملت") // 12 bank name
    .str("0101") // 13 account number
    .str("پخش البرز") // 14 counterparty
    .str(null) // 15 endorsed to
    .str("برگشت خورد"); // 16 description
}

/**
 * Date and time arrive as ready text, so they pass into the cells unformatted and the row gets no
 * date of its own. The user number, name and action code vary because the title is put together
 * from them.
 */
function activityBytes(userNumber: number | null, userName: string | null, action: string | null) {
  return fixture()
    .header(9)
    .i32(9) // event number
    .str("1403/01/05") // date text
    .str("10:15") // time text
    .nI32(userNumber) // user number
    .str(userName) // user name
    .str(action) // action code
    .str("فاکتور فروش") // section
    .str("1024") // reference number
    .str("ویرایش مبلغ"); // description
}

/**
 * Just the margin varies, for the rounding cases. The absent invoice number makes the title use
 * the key, and the discount of 0 has to stay a 0 and not turn into an absent value.
 */
function profitBytes(margin: number | null) {
  return fixture()
    .header(10)
    .str("k1") // key
    .nI32(null) // invoice number (absent: the key stands in)
    .nDate(D1) // date
    .str("رستوران") // customer
    .str("مریم") // user
    .nF64(1000000) // total sales
    .nF64(800000) // total cost
    .nF64(0) // discount
    .nF64(200000) // gross profit
    .nF64(margin); // margin percent
}

/**
 * The negative balance checks that the sign survives into both the amount and the cell. The first
 * text is read and discarded, and has to be consumed for the kind to be found in its place.
 */
function cashBytes(kind: number, name: string) {
  return fixture()
    .header(8)
    .str("x") // not used
    .i32(kind) // kind
    .str(name) // name
    .str("1") // account number
    .str(null) // IBAN
    .str("") // card number
    .nF64(-2500) // balance
    .bool(false); // active
}

describe("decodeReportRow", () => {
  it("formats row dates in the Persian calendar, and absent ones as a dash", () => {
    // Takes in the null branch too: a missing date becomes a dash here, whereas a missing text or
    // number in a cell stays null.
    expect([shortDateText(D1), shortDateText(D2), shortDateText(null)]).toEqual([DT1, DT2, "—"]);
  });

  // One case or more per row type, as name, type, byte builder and expected row. The pairs and
  // gaps in the data are deliberate. The two products show the code falling back to the key, and
  // the fixed words that replace a missing name or group. A counterparty with no debit takes its
  // credit, 1500, as the amount. In the balance sheet, 7000 beats 2000 for the first account, 300
  // stands in where the debit is absent, and an account with neither gives null. A count of -1
  // means an absent list and decodes to no details.
  it.each<[string, number, () => FixtureBytes, ReportRow]>([
    [
      "product with an empty code",
      4,
      () =>
        fixture()
          .header(13)
          .str("p-17") // 1 key
          .str("") // 2 code
          .str("نان بربری") // 3 name
          .str("نان") // 4 group
          .str16("حجیم") // 5 subgroup, in the UTF-16 form
          .nF32(40) // 6 stock
          .nF32(9000) // 7 average purchase price
          .nF32(9500) // 8 last purchase price
          .nF32(12000) // 9 sale price
          .nF32(2.5) // 10 discount rate
          .str(null) // 11 note
          .nDate(D1) // 12 last sale price change
          .nDate(null), // 13 created on
      {
        title: "نان بربری",
        subtitle: "نان",
        amount: 12000,
        cells: [
          c("کد کالا", "p-17"),
          c("موجودی", 40, "quantity"),
          c("گروه فرعی", "حجیم"),
          c("میانگین خرید", 9000, "money"),
          c("آخرین خرید", 9500, "money"),
          c("قیمت فروش", 12000, "money"),
          c("تخفیف", 2.5, "rate"),
          c("توضیحات", null),
          c("آخرین تغییر قیمت", DT1),
          c("تاریخ ایجاد", "—"),
        ],
      },
    ],
    [
      "product without name or group",
      4,
      () =>
        fixture()
          .header(13)
          .str(null)
          .str("K-1")
          .str("")
          .str(null)
          .str(null)
          .nF32(null)
          .nF32(null)
          .nF32(null)
          .nF32(null)
          .nF32(null)
          .str("")
          .nDate(null)
          .nDate(D2),
      {
        title: "کالا",
        subtitle: "بدون گروه",
        amount: null,
        cells: [
          c("کد کالا", "K-1"),
          c("موجودی", null, "quantity"),
          c("گروه فرعی", null),
          c("میانگین خرید", null, "money"),
          c("آخرین خرید", null, "money"),
          c("قیمت فروش", null, "money"),
          c("تخفیف", null, "rate"),
          c("توضیحات", ""),
          c("آخرین تغییر قیمت", "—"),
          c("تاریخ ایجاد", DT2),
        ],
      },
    ],
    [
      "product group without a name",
      5,
      () => fixture().header(2).str("12").str(""),
      { title: "گروه کالا", subtitle: "کد 12", cells: [c("کد گروه", "12")] },
    ],
    [
      "counterparty with only a credit and one transaction",
      7,
      () =>
        fixture()
          .header(10)
          .str("c-9") // 1 key
          .str("") // 2 code
          .str("") // 3 name
          .str("021-5555") // 4 phone
          .str("0912") // 5 mobile
          .str(null) // 6 address
          .nF32(null) // 7 debit
          .nF32(1500) // 8 credit
          .str("IR12") // 9 account number
          .count(1) // 10 transactions
          .add(transaction()),
      {
        title: "طرف حساب",
        subtitle: "کد c-9",
        amount: 1500,
        cells: [
          c("تلفن", "021-5555"),
          c("همراه", "0912"),
          c("نشانی", null),
          c("بدهکار", null, "money"),
          c("بستانکار", 1500, "money"),
          c("شماره حساب", "IR12"),
        ],
        details: [
          [
            c("ردیف", 1, "number"),
            c("شماره سند", 305, "number"),
            c("کد پیوست", null, "number"),
            c("تاریخ", DT2),
            c("بدهکار", 1500, "money"),
            c("بستانکار", null, "money"),
            c("شرح", "فروش نسیه"),
          ],
        ],
      },
    ],
    [
      "accounting document without a number",
      9,
      () =>
        fixture()
          .header(6)
          .i32(77) // key
          .nI32(null) // document number
          .nI32(12) // attachment code
          .nDate(D1) // date
          .str("افتتاحیه") // description
          .count(2) // lines
          .header(6)
          .i32(1)
          .str("1101")
          .str("صندوق")
          .nF32(5000)
          .nF32(null)
          .str("")
          .header(6)
          .i32(2)
          .str("3101")
          .str("سرمایه")
          .nF32(null)
          .nF32(5000)
          .str("آورده"),
      {
        title: "سند 77",
        subtitle: DT1,
        amount: null,
        date: D1,
        cells: [c("شماره سند", null, "number"), c("کد پیوست", 12, "number"), c("شرح", "افتتاحیه")],
        details: [
          [
            c("ردیف", 1, "number"),
            c("شماره حساب", "1101"),
            c("نام حساب", "صندوق"),
            c("بدهکار", 5000, "money"),
            c("بستانکار", null, "money"),
            c("شرح", ""),
          ],
          [
            c("ردیف", 2, "number"),
            c("شماره حساب", "3101"),
            c("نام حساب", "سرمایه"),
            c("بدهکار", null, "money"),
            c("بستانکار", 5000, "money"),
            c("شرح", "آورده"),
          ],
        ],
      },
    ],
    [
      "sale invoice without a customer",
      11,
      () => invoiceBytes(70, ""),
      {
        title: "فاکتور 1024",
        subtitle: "فروش · بدون مشتری",
        amount: 250000,
        date: D1,
        cells: [
          c("تاریخ", DT1),
          c("مشتری", ""),
          c("شماره سند", 88, "number"),
          c("تعداد اقلام", 3, "quantity"),
          c("جمع کل", 250000, "money"),
          c("تخفیف", 10000, "money"),
          c("مالیات", 9, "money"),
          c("عوارض", 0.5, "money"),
          c("تسویه نقد", 22000, "money"),
          c("تسویه کارت", 44000, "money"),
          c("تسویه چک", 33000, "money"),
          c("تسویه نسیه", 11000, "money"),
          c("شرح", "نقدی"),
        ],
        details: [
          [
            c("کالا", "شیر"),
            c("تعداد", 3, "quantity"),
            c("قیمت واحد", 80000, "money"),
            c("تخفیف", 1000, "money"),
            c("مالیات", 9, "rate"),
            c("عوارض", 0.5, "rate"),
            c("توضیحات", null),
            c("ردیف", 1, "number"),
          ],
        ],
      },
    ],
    [
      "account without a name or transactions",
      13,
      () =>
        fixture()
          .header(6)
          .str("1101") // account number
          .str("") // name
          .nF32(null) // debit
          .nF32(null) // credit
          .nI32(2) // level
          .count(-1), // absent transactions
      {
        title: "حساب",
        subtitle: "شماره 1101",
        amount: null,
        cells: [
          c("بدهکار", null, "money"),
          c("بستانکار", null, "money"),
          c("نوع حساب", 2, "number"),
        ],
        details: [],
      },
    ],
    [
      "balance-sheet group whose accounts carry transactions",
      15,
      () =>
        fixture()
          .header(5)
          .i32(3) // group number
          .str(null) // group name
          .nI32(null) // main account
          .nI32(12) // side account
          .count(3)
          .header(6)
          .str("1101")
          .str("صندوق")
          .nF32(7000)
          .nF32(2000)
          .nI32(1)
          .count(1)
          .add(transaction()) // read and dropped
          .header(6)
          .str("1102")
          .str("")
          .nF32(null)
          .nF32(300)
          .nI32(null)
          .count(0)
          .header(6)
          .str(null)
          .str(null)
          .nF32(null)
          .nF32(null)
          .nI32(null)
          .count(-1),
      {
        title: "گروه 3",
        subtitle: "حساب اصلی — · فرعی 12",
        cells: [],
        details: [
          [c("صندوق", 7000, "money")],
          [c("1102", 300, "money")],
          [c("حساب", null, "money")],
        ],
      },
    ],
    [
      "outgoing bounced check without a number",
      16,
      () => checkBytes(1, 4),
      {
        title: "چک 501",
        subtitle: "پرداختی · برگشتی · پخش البرز",
        amount: 75000000,
        date: D1,
        cells: [
          c("نوع چک", "پرداختی"),
          c("وضعیت چک", "برگشتی"),
          c("شماره چک", ""),
          c("شناسه صیاد", "1234567890123456"),
          c("سریال چک", "SR-9"),
          c("مشتری", "پخش البرز"),
          c("خرج\u200Cشده به", null),
          c("بانک", "ملت"),
          c("شماره حساب", "0101"),
          c("تاریخ سررسید", DT1),
          c("تاریخ صدور", DT2),
          c("تاریخ وصول", "—"),
          c("تاریخ برگشت", DT1),
          c("مبلغ", 75000000, "money"),
          c("شرح", "برگشت خورد"),
        ],
      },
    ],
    [
      "inactive cash register without a name",
      18,
      () => cashBytes(1, ""),
      {
        title: "صندوق",
        subtitle: "صندوق · 1",
        amount: -2500,
        cells: [
          c("نوع حساب", "صندوق"),
          c("شماره حساب", "1"),
          c("شماره شبا", null),
          c("شماره کارت", ""),
          c("موجودی", -2500, "money"),
          c("وضعیت", "غیرفعال"),
        ],
      },
    ],
    [
      "user activity by a user known only by number",
      19,
      () => activityBytes(7, "", "E"),
      {
        title: "کاربر 7 · ویرایش · 1024",
        subtitle: "1403/01/05 · 10:15 · فاکتور فروش",
        cells: [
          c("کاربر", "کاربر 7"),
          c("عملیات", "ویرایش"),
          c("بخش", "فاکتور فروش"),
          c("شماره مرجع", "1024"),
          c("تاریخ", "1403/01/05"),
          c("ساعت", "10:15"),
          c("شرح", "ویرایش مبلغ"),
        ],
      },
    ],
    [
      "sales profit without an invoice number",
      21,
      () => profitBytes(12.25),
      {
        title: "فاکتور k1",
        subtitle: "رستوران · مریم",
        amount: 200000,
        date: D1,
        cells: [
          c("تاریخ", DT1),
          c("مشتری", "رستوران"),
          c("کاربر", "مریم"),
          c("جمع فروش", 1000000, "money"),
          c("بهای تمام\u200Cشده", 800000, "money"),
          c("تخفیف", 0, "money"),
          c("سود ناخالص", 200000, "money"),
          c("حاشیه سود", 12.3, "rate"),
        ],
      },
    ],
    [
      "receipt without a counterparty or date",
      22,
      () =>
        fixture()
          .header(10)
          .i64(9007199254740) // receipt number
          .nDate(null) // date
          .str("") // counterparty
          .nF64(500) // total
          .nF64(200) // cash
          .nF64(300) // card reader
          .nF64(null) // on account
          .nF64(0) // discount
          .str("IR-1") // account number
          .str(null), // description
      {
        title: "رسید 9007199254740",
        subtitle: "—",
        amount: 500,
        date: null,
        cells: [
          c("تاریخ", "—"),
          c("مشتری", ""),
          c("جمع کل", 500, "money"),
          c("تسویه نقد", 200, "money"),
          c("کارتخوان", 300, "money"),
          c("تسویه نسیه", null, "money"),
          c("تخفیف", 0, "money"),
          c("شماره حساب", "IR-1"),
          c("شرح", null),
        ],
      },
    ],
    [
      "warehouse transfer without a product name",
      23,
      () =>
        fixture()
          .header(6)
          .i32(31) // transfer number
          .nDate(D2) // date
          .str("A-1") // old product code
          .str("B-1") // new product code
          .str("") // product
          .str("انبار مرکزی"), // warehouse
      {
        title: "انتقال 31",
        subtitle: `انبار مرکزی · ${DT2}`,
        date: D2,
        cells: [
          c("کالا", ""),
          c("انبار", "انبار مرکزی"),
          c("کد قدیم", "A-1"),
          c("کد جدید", "B-1"),
          c("تاریخ", DT2),
        ],
      },
    ],
    [
      "restore event",
      25,
      () =>
        fixture()
          .header(5)
          .i32(4) // event number
          .nDate(D1) // date
          .bool(true) // restore
          .str("SN-4") // serial
          .str("15.0.2000"), // database server version
      {
        title: "بازیابی (Restore)",
        subtitle: `${DT1} · SN-4`,
        date: D1,
        cells: [
          c("نوع عملیات", "بازیابی (Restore)"),
          c("تاریخ", DT1),
          c("سریال", "SN-4"),
          c("نسخه SQL", "15.0.2000"),
        ],
      },
    ],
    [
      "an unlisted row type, read as a balance-sheet group",
      99,
      () => fixture().header(5).i32(1).str("دارایی").nI32(1).nI32(2).count(0),
      { title: "دارایی", subtitle: "حساب اصلی 1 · فرعی 2", cells: [], details: [] },
    ],
  ])("%s (type %i)", (_name, type, bytes, expected) => {
    // toEqual treats an undefined property as a missing one, so an expected row can leave out
    // amount, date or details. It does not treat null that way, so a row listing amount: null
    // requires an actual null.
    expect(row(type, bytes())).toEqual(expected);
  });

  // Four kinds have a word of their own. 81 and 90 get the general word for invoice, just like the
  // unlisted 0, although the request form offers both as choices.
  it.each([
    [70, "فروش"],
    [75, "خرید"],
    [88, "برگشت از خرید"],
    [89, "برگشت از فروش"],
    [81, "فاکتور"],
    [90, "فاکتور"],
    [0, "فاکتور"],
  ])("subtitles an invoice of kind %i with %s", (kind, word) => {
    // The customer is given, so just the first half of the subtitle depends on the kind.
    expect(row(11, invoiceBytes(kind, "علی")).subtitle).toBe(`${word} · علی`);
  });

  // Only direction 1 reads as outgoing; 0, 2 and -1 all read as incoming. Statuses count from 0
  // here and from 1 in the request filter, so a bounced check is 4 in a row but 5 in the filter.
  // 6, 7 and -1 lie outside the known range and have no word.
  it.each([
    [0, 0, "دریافتی", "نزد صندوق"],
    [2, 1, "دریافتی", "در جریان وصول"],
    [1, 2, "پرداختی", "وصول شده"],
    [-1, 3, "دریافتی", "خرج شده"],
    [0, 5, "دریافتی", "ابطال شده"],
    [1, 6, "پرداختی", ""],
    [0, 7, "دریافتی", ""],
    [0, -1, "دریافتی", ""],
  ])("reads check direction %i and status %i as %s and %j", (direction, status, dir, word) => {
    const decoded = row(16, checkBytes(direction, status));
    // An unknown status keeps its cell, with an empty text, so the positions of the cells after it
    // do not move.
    expect(decoded.cells.slice(0, 2)).toEqual([c("نوع چک", dir), c("وضعیت چک", word)]);
    // In the subtitle an empty part is dropped together with its separator, so that two dots never
    // stand side by side.
    expect(decoded.subtitle).toBe(word ? `${dir} · ${word} · پخش البرز` : `${dir} · پخش البرز`);
  });

  // Just kind 1 is a cash register in a row, and other numbers read as a bank account. The request
  // filter numbers them differently: there 1 selects banks and 2 cash registers.
  it.each([
    [0, "حساب بانکی"],
    [1, "صندوق"],
    [2, "حساب بانکی"],
  ])("reads cash-and-bank kind %i as %s", (kind, word) => {
    // With a name present the title is that name, so the kind shows in the subtitle and the first
    // cell alone.
    const decoded = row(18, cashBytes(kind, "ملی مرکزی"));
    expect([decoded.title, decoded.subtitle, decoded.cells[0].value]).toEqual([
      "ملی مرکزی",
      `${word} · 1`,
      word,
    ]);
  });

  // Codes are matched exactly: a small "a" is not the code "A". An unknown code is shown as it
  // came instead of being hidden, and an absent one becomes an empty text, not null.
  it.each<[string | null, string]>([
    ["A", "ثبت"],
    ["E", "ویرایش"],
    ["D", "حذف"],
    ["L", "ورود به سیستم"],
    ["P", "چاپ"],
    ["X", "X"],
    ["a", "a"],
    [null, ""],
  ])("words the action code %j as %j", (code, word) => {
    // The second cell holds the action. Comparing the whole cell also pins its label and kind.
    expect(row(19, activityBytes(null, "رضا", code)).cells[1]).toEqual(c("عملیات", word));
  });

  // The name wins over the number. Without a name, user 7 is shown as the word for user and 7.
  // With neither, the title still needs a subject and uses the bare word, while the cell stays
  // null because nothing is known. A null name and an empty one count alike.
  it.each<[number | null, string | null, string, string | null]>([
    [7, "رضا", "رضا · ثبت · 1024", "رضا"],
    [7, null, "کاربر 7 · ثبت · 1024", "کاربر 7"],
    [null, "", "کاربر · ثبت · 1024", null],
  ])("labels user %j named %j", (userNumber, userName, title, operator) => {
    const decoded = row(19, activityBytes(userNumber, userName, "A"));
    expect(decoded.title).toBe(title);
    // Checked apart from the title because the two differ in the last case: a word in the title,
    // null in the cell.
    expect(decoded.cells[0]).toEqual(c("کاربر", operator));
  });

  // One decimal, with halves going towards positive infinity: 12.25 gives 12.3, but -12.25 gives
  // -12.2. The comparison tells 0 from -0, so -0.04 has to come out as a plain zero. An absent
  // margin stays null and does not become 0.
  it.each<[number | null, number | null]>([
    [12.25, 12.3],
    [-12.25, -12.2],
    [12.24, 12.2],
    [-0.04, 0],
    [33.333333, 33.3],
    [null, null],
  ])("rounds a margin of %j to %j", (margin, rounded) => {
    // The margin is the eighth and last cell. It keeps the rate kind even when its value is null.
    expect(row(21, profitBytes(margin)).cells[7]).toEqual(c("حاشیه سود", rounded, "rate"));
  });

  // The account name is filled in, so the number affects just the subtitle. A count of 0 gives an
  // empty list, as opposed to the absent list of -1 used above.
  const accountNamed = (accountNumber: string | null) =>
    fixture().header(6).str(accountNumber).str("بانک").nF32(null).nF32(null).nI32(null).count(0);
  // Key and code are both parameters because an empty code hands over to the key, and the key may
  // itself be empty or absent.
  const counterpartyCoded = (key: string | null, code: string | null) =>
    fixture()
      .header(10)
      .str(key)
      .str(code)
      .str("علی")
      .str(null)
      .str(null)
      .str(null)
      .nF32(null)
      .nF32(null)
      .str(null)
      .count(0);

  // Only a value the device left out is a dash; an empty text stays empty after the word.
  it.each<[string, number, () => FixtureBytes, "title" | "subtitle", string]>([
    ["an empty group code", 5, () => fixture().header(2).str("").str("x"), "subtitle", "کد "],
    ["an absent group code", 5, () => fixture().header(2).str(null).str("x"), "subtitle", "کد —"],
    ["an empty account number", 13, () => accountNamed(""), "subtitle", "شماره "],
    ["an absent account number", 13, () => accountNamed(null), "subtitle", "شماره —"],
    ["an empty code and key", 7, () => counterpartyCoded("", ""), "subtitle", "کد "],
    ["an empty code and an absent key", 7, () => counterpartyCoded(null, ""), "subtitle", "کد —"],
  ])("composes %s (type %i)", (_name, type, bytes, part, text) => {
    // The comparison is exact, so the space after the word counts. With an empty code the key
    // decides: an empty key leaves the word and its space, while an absent key adds the dash.
    expect(row(type, bytes())[part]).toBe(text);
  });

  it("reads the UTF-16 and UTF-8 forms of a string alike", () => {
    // The two rows swap the encodings of code and name, so both members are read in both forms.
    const a = row(5, fixture().header(2).str("گ-۱").str16("خشکبار"));
    const b = row(5, fixture().header(2).str16("گ-۱").str("خشکبار"));
    expect(a).toEqual(b);
    // Two equal rows could be wrong in the same way, so one title is also compared with the real
    // text.
    expect(a.title).toBe("خشکبار");
  });
});

describe("decodeReportResponse", () => {
  // The smallest row type, with two texts, which keeps the list cases short. Each call builds new
  // bytes, so it can be added twice to one answer.
  const groupRow = () => fixture().header(2).str("01").str("لبنیات");

  // Messages and videos carry one member, the note. Lists carry two: the counted rows and then the
  // note. Product groups may end in three ways: with the byte 255 for an absent note, with a plain
  // text, or with a two-member record whose second text is the note. A count of -1 is an absent
  // list and gives no rows. Bytes after the note are ignored, so a longer answer still decodes.
  it.each<[string, number, () => FixtureBytes, string | null, number]>([
    ["a text message", 0, () => fixture().header(1).str("سلام"), "سلام", 0],
    ["a video note that is absent", 2, () => fixture().header(1).str(null), null, 0],
    [
      "a report with no rows and a note",
      4,
      () => fixture().header(2).count(0).str("بدون نتیجه"),
      "بدون نتیجه",
      0,
    ],
    ["an absent row list", 9, () => fixture().header(2).count(-1).str(null), null, 0],
    [
      "product groups ending in 255",
      5,
      () => fixture().header(2).count(1).add(groupRow()).u8(255),
      null,
      1,
    ],
    [
      "product groups with a closing record",
      5,
      () =>
        fixture()
          .header(2)
          .count(2)
          .add(groupRow())
          .add(groupRow())
          .header(2)
          .str("x")
          .str("۲ گروه"),
      "۲ گروه",
      2,
    ],
    [
      "trailing bytes after the note",
      5,
      () => fixture().header(2).count(0).u8(255).u8(1).u8(2),
      null,
      0,
    ],
  ])("%s (type %i)", (_name, type, bytes, description, rowCount) => {
    const data = decodeReportResponse(bytes().bytes(), type);
    // toBe keeps an absent note, null, apart from an empty one.
    expect(data.description).toBe(description);
    expect(data.rows).toHaveLength(rowCount);
  });

  // Invoices are used because their subtitles depend on the kind, which shows that the rows were
  // read with the layout of type 11 and not with a general one.
  it("decodes each row with the response type as row type", () => {
    const data = decodeReportResponse(
      fixture()
        .header(2)
        .count(2)
        .add(invoiceBytes(75, "الف"))
        .add(invoiceBytes(89, null))
        .str("دو فاکتور")
        .bytes(),
      11,
    );
    // Also fixes the order of the rows as that of the wire, and shows that a null customer gets
    // the same wording as an empty one.
    expect(data.rows.map((r) => r.subtitle)).toEqual(["خرید · الف", "برگشت از فروش · بدون مشتری"]);
    expect(data.description).toBe("دو فاکتور");
  });

  // Three failures are kept apart. rowCount means a count outside the accepted range: -2 is
  // refused even though -1 is valid, and 20001 is refused before any row is read. incompatible
  // means a header with an unexpected number of members, at body, row or closing-record level.
  // incomplete means that the bytes ran out, for instance when two rows were announced and one was
  // sent.
  it.each<[string, number, () => FixtureBytes, string]>([
    ["a list count of 20001", 4, () => fixture().header(2).count(20001), "rowCount"],
    ["a list count of -2", 4, () => fixture().header(2).count(-2), "rowCount"],
    ["a body header of 3", 4, () => fixture().header(3).count(0).str(null), "incompatible"],
    ["a text message header of 2", 0, () => fixture().header(2).str("x"), "incompatible"],
    [
      "a row header of 12 for a product",
      4,
      () => fixture().header(2).count(1).header(12),
      "incompatible",
    ],
    [
      "a closing record of 3 members",
      5,
      () => fixture().header(2).count(0).header(3).str("x").str("y"),
      "incompatible",
    ],
    [
      "a row cut short",
      11,
      () => fixture().header(2).count(1).header(17).str("k").i32(70),
      "incomplete",
    ],
    ["a missing note", 4, () => fixture().header(2).count(0), "incomplete"],
    ["an empty body", 4, () => fixture(), "incomplete"],
    [
      "one row fewer than counted",
      5,
      () => fixture().header(2).count(2).add(groupRow()),
      "incomplete",
    ],
  ])("fails on %s with %s (type %i)", (_name, type, bytes, code) => {
    // Stays undefined when nothing is thrown, so the instance check below fails in that case too
    // and the test cannot pass by accident.
    let caught: unknown;
    try {
      // The response is discarded: a failure in any row has to fail the whole answer and not
      // return the rows read so far.
      decodeReportResponse(bytes().bytes(), type);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(WireError);
    // The class alone would not tell the cases apart, because the three kinds of failure share it
    // and differ just in the code.
    expect((caught as WireError).code).toBe(code);
  });

  it("fails a string of invalid UTF-8 with the reader's own error", () => {
    // declared one byte, one code unit: a lone continuation byte
    const bytes = fixture().header(1).i32(-2).i32(1).u8(0x80).bytes();
    // The length field -2 is the bitwise complement of 1, so one byte of UTF-8 follows. 0x80
    // cannot start a character, and the decoder has to report that instead of inserting a
    // replacement character.
    expect(() => decodeReportResponse(bytes, 0)).toThrow(Utf8Error);
  });
});

describe("device listings", () => {
  // Three entries with different aims. The folder has size 0 and kind bits in its modified time.
  // The hidden file is 5368709120 bytes, or 5 GiB, which does not fit in 32 bits. The last entry
  // has null for each of its texts.
  const files = () =>
    fixture()
      .header(2)
      .count(3)
      .header(9)
      .str("Documents") // name
      .str("C:\\Users\\a\\Documents") // full path
      .bool(true) // directory
      .i64(0) // size
      .dt(D2) // created
      .dt(D1, 2) // modified, with local kind bits
      .str("Directory") // attributes
      .bool(false) // hidden
      .str("") // extension
      .header(9)
      .str("books.bak")
      .str("C:\\b\\books.bak")
      .bool(false)
      .i64(5368709120)
      .dt(D2)
      .dt(D1)
      .str("Archive")
      .bool(true)
      .str(".bak")
      .header(9)
      .str(null)
      .str(null)
      .bool(false)
      .i64(1)
      .dt(D2)
      .dt(D2)
      .str(null)
      .bool(false)
      .str(null)
      .str("۳ مورد");

  it("reads file entries, absent texts as empty", () => {
    // The listing is the typed form, before it is turned into rows. One result type serves three
    // response types, and the lists that do not belong to type 27 stay empty.
    const listing = decodeDeviceListing(files().bytes(), 27);
    expect(listing.description).toBe("۳ مورد");
    expect(listing.apps).toEqual([]);
    expect(listing.runningApps).toEqual([]);
    // modifiedAt equals D1 exactly, so the kind bits written with that time were removed and did
    // not shift the instant.
    expect(listing.files[0]).toEqual({
      name: "Documents",
      fullPath: "C:\\Users\\a\\Documents",
      isDirectory: true,
      size: 0,
      createdAt: D2,
      modifiedAt: D1,
      attributes: "Directory",
      isHidden: false,
      extension: "",
    });
    // Just the four texts matter here. Unlike report rows, which keep null, listing entries turn
    // an absent text into an empty one.
    expect(listing.files[2]).toMatchObject({
      name: "",
      fullPath: "",
      attributes: "",
      extension: "",
    });
  });

  it("turns file entries into rows", () => {
    // Reads the same bytes through the general entry point, which has to recognise 27 as a listing
    // instead of using the report row layouts.
    const data = decodeReportResponse(files().bytes(), 27);
    expect(data.description).toBe("۳ مورد");
    // The folder has a null amount while its size cell still shows 0; the file has its size in
    // both places. The row date is the modified time and not the creation time.
    expect(data.rows.slice(0, 2)).toEqual([
      {
        title: "Documents",
        subtitle: "C:\\Users\\a\\Documents",
        amount: null,
        date: D1,
        cells: [
          c("نوع", "پوشه"),
          c("اندازه", 0, "number"),
          c("آخرین تغییر", DT1),
          c("پسوند", ""),
          c("ویژگی\u200Cها", "Directory"),
        ],
      },
      {
        title: "books.bak",
        subtitle: "C:\\b\\books.bak",
        amount: 5368709120,
        date: D1,
        cells: [
          c("نوع", "فایل"),
          c("اندازه", 5368709120, "number"),
          c("آخرین تغییر", DT1),
          c("پسوند", ".bak"),
          c("ویژگی\u200Cها", "Archive"),
        ],
      },
    ]);
  });

  it("turns catalogue programs into rows named from the catalogue", () => {
    // The first program is installed and known to the name table. The second is neither, and has
    // no path, size or version, so it exercises the fallbacks.
    const bytes = fixture()
      .header(2)
      .count(2)
      .header(6)
      .str("karsum") // key
      .str("C:\\Karsum\\karsum.exe") // path
      .bool(true) // exists
      .i64(1048576) // size
      .dt(D1) // last modified
      .str("4.2") // version
      .header(6)
      .str("mytool")
      .str("")
      .bool(false)
      .i64(0)
      .dt(D2)
      .str(null)
      .str(null);
    const data = decodeReportResponse(bytes.bytes(), 28);
    // The second row has no subtitle because its path is empty, and a null amount although the
    // size cell shows 0. Its date is kept all the same. The title falls back to the raw key,
    // mytool.
    expect(data).toEqual({
      description: null,
      rows: [
        {
          title: "نرم\u200Cافزار حسابداری کارسوم",
          subtitle: "C:\\Karsum\\karsum.exe",
          amount: 1048576,
          date: D1,
          cells: [
            c("وضعیت نصب", "نصب\u200Cشده"),
            c("مسیر", "C:\\Karsum\\karsum.exe"),
            c("اندازه", 1048576, "number"),
            c("نسخه", "4.2"),
            c("آخرین تغییر", DT1),
          ],
        },
        {
          title: "mytool",
          amount: null,
          date: D2,
          cells: [
            c("وضعیت نصب", "پیدا نشد"),
            c("مسیر", ""),
            c("اندازه", 0, "number"),
            c("نسخه", ""),
            c("آخرین تغییر", DT2),
          ],
        },
      ],
    });
  });

  it("turns running programs into rows with friendly names and window titles", () => {
    // Writes one running program. The number of windows goes in twice, once as a plain member and
    // once as the length of the title list, because the wire carries both.
    const running = (name: string, windows: string[]) => {
      const f = fixture()
        .header(7)
        .str(name) // process name
        .str("C:\\x.exe") // not used
        .i32(4411) // not used
        .i32(windows.length) // window count
        .count(windows.length);
      // Titles use the UTF-16 form while the process name uses UTF-8, so one entry mixes both
      // encodings.
      for (const w of windows) f.str16(w);
      // The last two members do not reach the result, but they have to be read: left unread, they
      // would be taken for the header of the next program.
      return f.i64(123456).dt(D1); // not used
    };
    const bytes = fixture()
      .header(2)
      .count(3)
      .add(running("  WINWORD ", ["گزارش.docx", ""]))
      .add(running("mytool", []))
      .add(running("7zfm", ["archive.7z"]))
      .str("سه برنامه");
    const listing = decodeDeviceListing(bytes.bytes(), 29);
    // The listing keeps the process name as sent, spaces included. Trimming and friendly names
    // belong to the step that makes the rows.
    expect(listing.runningApps[0]).toEqual({
      name: "  WINWORD ",
      windowCount: 2,
      windows: ["گزارش.docx", ""],
    });
    // A subtitle appears when the friendly name hides the process name: WINWORD is shown trimmed
    // below its title. mytool has no friendly name, so its title already is the process name and
    // repeating it would add nothing. Each window gets a cell of its own, even one with an empty
    // title, so the cells agree with the count.
    expect(decodeReportResponse(bytes.bytes(), 29).rows).toEqual([
      {
        title: "مایکروسافت ورد",
        subtitle: "WINWORD",
        cells: [c("پنجرهٔ باز", 2, "number"), c("عنوان پنجره", "گزارش.docx"), c("عنوان پنجره", "")],
      },
      { title: "mytool", cells: [c("پنجرهٔ باز", 0, "number")] },
      {
        title: "7-Zip",
        subtitle: "7zfm",
        cells: [c("پنجرهٔ باز", 1, "number"), c("عنوان پنجره", "archive.7z")],
      },
    ]);
  });

  it("reads an absent window title as empty", () => {
    const bytes = fixture()
      .header(2)
      .count(1)
      .header(7)
      .str(null)
      .str(null)
      .i32(0)
      .i32(1)
      .count(1)
      .str(null)
      .i64(0)
      .dt(D1)
      .str(null)
      .bytes();
    // The absent title stays in the list as an empty text. Dropping it would leave a window count
    // of 1 beside an empty list.
    expect(decodeDeviceListing(bytes, 29).runningApps).toEqual([
      { name: "", windowCount: 1, windows: [""] },
    ]);
  });

  // Each type expects its own entry size: 9 members for files, 6 for catalogue programs and 7 for
  // running ones. The wrong sizes used here are mostly valid for a neighbouring type, so a
  // mixed-up layout is caught. The body header, the row limit and the closing note follow the same
  // rules as in report answers.
  it.each([
    [27, "incompatible", () => fixture().header(2).count(1).header(8)],
    [28, "incompatible", () => fixture().header(2).count(1).header(9)],
    [29, "incompatible", () => fixture().header(2).count(1).header(6)],
    [27, "incompatible", () => fixture().header(1).count(0)],
    [29, "rowCount", () => fixture().header(2).count(20001)],
    [28, "incomplete", () => fixture().header(2).count(0)],
  ])("fails type %i with %s", (type, code, bytes) => {
    // Matches by name and code, which leaves the message text free to change.
    expect(() => decodeDeviceListing(bytes().bytes(), type)).toThrow(
      expect.objectContaining({ name: "WireError", code }),
    );
  });

  // Spaces and letter case are ignored when looking for a friendly name, and several processes may
  // share one, as 7z and 7zfm do. An unknown name is trimmed but keeps its own case, so "MyTool "
  // gives MyTool. toString must not find the property that objects inherit.
  it.each([
    ["chrome", "مرورگر گوگل کروم"],
    [" WINWORD ", "مایکروسافت ورد"],
    ["PWSH", "پاورشل"],
    ["powershell", "پاورشل"],
    ["7z", "7-Zip"],
    ["7zfm", "7-Zip"],
    [" Notepad++ ", "نوت\u200Cپد ++"],
    ["MyTool ", "MyTool"],
    ["toString", "toString"],
  ])("shows the process %j as %j", (name, shown) => {
    expect(processDisplayName(name)).toBe(shown);
  });

  // These are catalogue keys and not process names, so 7-Zip is found under sevenzip. A key with a
  // file extension is unknown and comes back unchanged, as does constructor, which objects
  // inherit.
  it.each([
    ["edge", "مرورگر مایکروسافت ادج"],
    ["sevenzip", "7-Zip"],
    ["chrome.exe", "chrome.exe"],
    ["constructor", "constructor"],
  ])("names the catalogue key %j %j", (key, name) => {
    expect(programName(key)).toBe(name);
  });
});

describe("responseDisplayTitle", () => {
  // Built from local date parts, unlike D1, because today and yesterday are decided by the
  // calendar day of the device. This keeps the cases valid in any time zone.
  const now = new Date(2024, 2, 24, 12).getTime();
  const today = new Date(2024, 2, 24, 0, 5).getTime();
  // Close to twelve hours before now, yet on the previous day. A rule based on 24 elapsed hours
  // would wrongly call it today.
  const yesterday = new Date(2024, 2, 23, 23, 55).getTime();

  // Webcam wording counts just for type 1, with one space, a non-joiner or nothing between its
  // parts; two spaces do not match. Day wording is used for types 4, 9, 11 and 13, and just when
  // the answer was created today; otherwise the short title stands, since "today" in an older name
  // would mislead. Types without a title show the trimmed name up to 32 units, so 33 units, a
  // blank or null give the general wording.
  it.each<[string, number, string | null, number | null, string]>([
    ["webcam with a space", 1, "عکس از وب کم", today, "تصویر وب\u200Cکم"],
    ["webcam with a non-joiner", 1, "عکس از وب\u200Cکم", today, "تصویر وب\u200Cکم"],
    ["webcam joined", 1, "وبکم", today, "تصویر وب\u200Cکم"],
    ["webcam with two spaces", 1, "وب  کم", today, "تصویر صفحه"],
    ["webcam wording on a video", 2, "وب کم", today, "ویدیوی صفحه"],
    ["today's invoices", 11, "فاکتورهای فروش امروز", today, "فاکتورهای امروز"],
    ["yesterday's invoices asked today", 11, "فاکتورهای دیروز", today, "فاکتورهای دیروز"],
    ["today's wording on an older answer", 11, "فاکتورهای امروز", yesterday, "فاکتورها"],
    ["today's products", 4, "کالاهای امروز", today, "کالاهای امروز"],
    ["today's documents", 9, "اسناد امروز", today, "اسناد امروز"],
    ["yesterday's accounts", 13, "حساب\u200Cهای دیروز", today, "حساب\u200Cهای دیروز"],
    ["today's wording on counterparties", 7, "امروز", today, "طرف حساب\u200Cها"],
    ["an invalid instant", 11, "امروز", Number.NaN, "فاکتورها"],
    ["an absent instant", 11, "امروز", null, "فاکتورها"],
    ["a text message", 0, "سلام", today, "پیام"],
    ["running programs named in 32 units", 29, "x".repeat(32), today, "x".repeat(32)],
    ["running programs named in 33 units", 29, "x".repeat(33), today, "پاسخ دریافتی"],
    ["a trimmed name", 29, "  برنامه\u200Cها  ", today, "برنامه\u200Cها"],
    ["an unknown type without a name", 99, null, today, "پاسخ دریافتی"],
    ["an unknown type with a blank name", 99, "   ", today, "پاسخ دریافتی"],
  ])("%s", (_name, type, name, createdAt, title) => {
    // The current time is passed in, so the outcome does not depend on when the tests run.
    expect(responseDisplayTitle({ type, name, createdAt }, now)).toBe(title);
  });
});

describe("readyReportNotice", () => {
  // The report name is tried first, so an invoice report gets its own button label. A name without
  // a label falls back to the response type: picture for 1, video for 2, file for 3, answer for 0
  // and report for 4. The company backup takes this path, because its command name is not among
  // the labels. The body names the sender, with the word for device or company in front.
  it.each<[number, "device" | "company", string, string, string, string]>([
    [1, "device", "دفتر", "عکس از صفحه", "مشاهده عکس", "دستگاه دفتر"],
    [11, "company", "نانوایی", "گزارش فاکتور", "مشاهده فاکتور", "شرکت نانوایی"],
    [3, "company", "نانوایی", "نسخهٔ پشتیبان", "مشاهده فایل", "شرکت نانوایی"],
    [2, "device", "انبار", "ضبط ویژه", "مشاهده ویدیو", "دستگاه انبار"],
    [1, "device", "انبار", "نامی دیگر", "مشاهده عکس", "دستگاه انبار"],
    [0, "device", "انبار", "پاسخ\u200Cگویی دستگاه", "مشاهده پاسخ", "دستگاه انبار"],
    [4, "company", "داروخانه", "گزارش ویژه", "مشاهده گزارش", "شرکت داروخانه"],
    [15, "company", "داروخانه", "ترازنامه", "مشاهده ترازنامه", "شرکت داروخانه"],
  ])("type %i for a %s", (type, entityType, entityName, reportName, action, body) => {
    // The whole object is compared, so an extra field in the notice would fail as well. The title
    // uses the report name even when that name is unknown to the label table.
    expect(readyReportNotice({ type }, entityType, entityName, reportName)).toEqual({
      title: `${reportName} آماده است.`,
      action,
      body,
    });
  });
});
