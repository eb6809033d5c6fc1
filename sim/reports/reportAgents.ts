// The agent's side of every report: from a company's books and a request, the rows a real
// device would send (its search texts, ranges, options, order and direction honoured), in
// the row layout of the answering response type, with the device's note.
import { ServerWriter, type WireStyle } from "../wire";
import { activityRowOf, documentRowOf, invoiceRowOf, ledgerRows } from "./bookRows";
import {
  type BookAccount,
  type BookInvoice,
  type Books,
  invoiceCost,
  invoiceTotal,
  ledgerBalance,
  lineAmount,
} from "./books";
import { asciiDigits, deviceDateTime, inDateRange, inNumberRange, like, sortBy } from "./filters";
import type { ReportRequest } from "./request";
import {
  type AccountRow,
  writeAccount,
  writeActivity,
  writeBackup,
  writeBalanceGroup,
  writeCheck,
  writeCounterparty,
  writeDocument,
  writeInvoice,
  writeLiquidity,
  writeProduct,
  writeProductGroup,
  writeProfit,
  writeReceipt,
  writeTransfer,
} from "./rowWriters";

/** What an agent sends back for a report command. */
export interface ReportAnswer {
  /** The response type that carries the rows. */
  type: number;
  /**
   * Holds the whole encoded payload: the row list first, then the closing record or note, so the
   * module can send or archive it without adding anything.
   */
  content: Uint8Array;
  /**
   * Counts the rows actually written, after any paging or cut. The module adds 4 simulated ms of
   * delay per row, so a full list of 20000 takes 80 seconds longer to answer than an empty one.
   */
  rowCount: number;
  /**
   * Repeats the note already written inside the content; null for product groups, which end in a
   * record of their own instead.
   */
  description: string | null;
}

/** The largest row list the format allows. */
const maxRows = 20000;

/**
 * Shifts each ASCII digit onto the block that starts at U+06F0, so 120 becomes "۱۲۰". Other
 * characters, such as a minus sign or a decimal point, pass through unchanged.
 */
const persianDigits = (n: number | string) =>
  String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** The device's note: how many rows of how many, and in what order. */
function note(
  shown: number,
  total: number,
  noun: string,
  orderLabel: string | null,
  desc: boolean,
) {
  // A noun that ends in a long vowel takes "یی" ("هیچ کالایی"), any other a plain "ی".
  if (total === 0) return `هیچ ${noun}${/[او]$/.test(noun) ? "یی" : "ی"} با این شرایط پیدا نشد.`;
  // Names the total only when rows were held back: 12 of 12 reads "۱۲ کالا", while 500 of 1200
  // reads "۵۰۰ کالا از ۱۲۰۰ کالا" with Persian digits throughout.
  const count =
    shown === total
      ? `${persianDigits(shown)} ${noun}`
      : `${persianDigits(shown)} ${noun} از ${persianDigits(total)} ${noun}`;
  return orderLabel ? `${count}، به ترتیب ${orderLabel} (${desc ? "نزولی" : "صعودی"})` : count;
}

/**
 * Builds the envelope shared by the reports that carry a note: an object of two members, the list
 * and then the text. Items must arrive filtered and sorted, since they are written in the order
 * given, and the note is taken as it is, so its counts are the caller's duty.
 */
function rows<T>(
  type: number,
  items: T[],
  write: (w: ServerWriter, item: T) => void,
  description: string | null,
  style?: WireStyle,
): ReportAnswer {
  // Cuts from the end, so after sorting the rows that survive are the first ones in the requested
  // order.
  const shown = items.slice(0, maxRows);
  const w = new ServerWriter(style, 4096);
  w.object(2).list(shown, write).text(description);
  return { type, content: w.bytes(), rowCount: shown.length, description };
}

/** One order a request may choose: its name in the note, and its sort key. */
type Order<T> = readonly [label: string, key: (item: T) => number | string];

/**
 * The rows in the order the request chose (the first of `orders` when it chose none of them),
 * with the device's note naming that order.
 */
function orderedRows<T>(
  type: number,
  items: T[],
  orders: readonly Order<T>[],
  q: ReportRequest,
  noun: string,
  write: (w: ServerWriter, item: T) => void,
  style?: WireStyle,
): ReportAnswer {
  // An index outside the list, such as 7 where four orders exist, gives undefined and falls back
  // to the first order. The label comes from the same pair as the key, so the note names the order
  // really used.
  const [label, key] = orders[q.order] ?? orders[0];
  // Sorts everything before the limit applies; cutting first would keep whichever rows the books
  // happen to list first.
  const sorted = sortBy(items, key, q.desc);
  // Uses the same limit as rows(), so the count in the note agrees with the list: 25000 matches
  // are reported as 20000 of 25000.
  const shown = Math.min(sorted.length, maxRows);
  return rows(type, sorted, write, note(shown, sorted.length, noun, label, q.desc), style);
}

/** A group code as asked (the app sends it as typed), with the digits the books use. */
const groupCode = (text: string | null | undefined) => (text == null ? null : asciiDigits(text));

/**
 * Combines the chosen group with the search fields; a product must pass every condition, and a
 * field missing from the request passes everything. Group codes are compared exactly once their
 * digits are ASCII, unlike the search texts, which are LIKE patterns.
 */
function products(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const main = groupCode(q.texts.mainGroupCode);
  const sub = groupCode(q.texts.subGroupCode);
  // A product without a code is searched by its key instead. Number ranges reject a null figure as
  // soon as a bound is given, so a product lacking that figure drops out of such a search.
  const all = books.products.filter(
    (p) =>
      (main == null || p.mainGroupCode === main) &&
      (sub == null || p.subGroupCode === sub) &&
      like(p.code || p.key, s.code) &&
      like(p.name, s.name) &&
      inNumberRange(p.stock, s.quantity) &&
      like(p.note, s.description) &&
      inNumberRange(p.averagePurchase, s.averagePurchasePrice) &&
      inNumberRange(p.lastPurchase, s.lastPurchasePrice) &&
      inNumberRange(p.salePrice, s.retailPrice) &&
      inNumberRange(p.discountRate, s.discountRate) &&
      inDateRange(p.lastPriceChange, s.lastSellPriceChange) &&
      inDateRange(p.createdOn, s.createdOn),
  );
  // The position in this list is the order number a request sends, so inserting or moving an entry
  // changes what existing requests get. Sorting by group joins both group names, which keeps
  // subgroups together within their main group.
  return orderedRows(
    4,
    all,
    [
      ["نام", (p) => p.name],
      ["موجودی", (p) => p.stock],
      ["گروه", (p) => `${p.group} ${p.subGroup}`],
      ["قیمت خرید", (p) => p.averagePurchase],
      ["قیمت فروش", (p) => p.salePrice],
    ],
    q,
    "کالا",
    writeProduct,
    style,
  );
}

/**
 * Answers one page of groups in the order the books hold them: main groups when no code is given,
 * otherwise the children of that code. Requested order, direction and search are not consulted
 * here.
 */
function productGroups(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const main = groupCode(q.texts.mainGroupCode);
  // Requires a group with no parent, so the code of a subgroup does not count as an existing main
  // group.
  const mainGroup =
    main == null ? null : books.groups.find((g) => g.code === main && g.parent === null);
  const all = books.groups.filter((g) => (main == null ? g.parent === null : g.parent === main));
  // Counts from zero. A negative index is raised to 0, because slice would otherwise take it as an
  // offset from the end.
  const index = Math.max(0, q.values.index ?? 0);
  // A missing, zero or negative count becomes 100. With index 20 and count 10 the page holds
  // positions 20 to 29.
  const count = (q.values.count ?? 100) > 0 ? (q.values.count ?? 100) : 100;
  const shown = all.slice(index, index + count).slice(0, maxRows);
  const w = new ServerWriter(style, 1024);
  w.object(2).list(shown, writeProductGroup);
  // The closing record is left out (255) when the asked main group does not exist.
  if (main != null && !mainGroup) w.u8(255);
  else {
    const scope = mainGroup ? `زیرگروه\u200Cهای «${mainGroup.name}»` : "گروه\u200Cهای اصلی";
    w.object(2)
      .text(books.company.name)
      .text(`${persianDigits(shown.length)} مورد از ${scope}`);
  }
  return { type: 5, content: w.bytes(), rowCount: shown.length, description: null };
}

/**
 * Filters on the ledger balance whatever the detail level, so a debit range narrows the plain list
 * too, although that list shows no balances.
 */
function counterparties(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  // 0 leaves debit and credit null, 2 adds the ledger rows to the balances, and other values give
  // the balances alone.
  const detail = q.values.commandType ?? 0;
  // 1 keeps those with a positive debit and 2 those with a positive credit, a null side counting
  // as 0; other values leave this test out.
  const kind = q.values.customerType ?? 0;
  // Works out each balance once and carries it beside its record, so the filter, the sort and the
  // writer use the same figures.
  const all = books.counterparties
    .map((c) => ({ c, balance: ledgerBalance(c.transactions) }))
    .filter(
      ({ c, balance }) =>
        (kind !== 1 || (balance.debit ?? 0) > 0) &&
        (kind !== 2 || (balance.credit ?? 0) > 0) &&
        like(c.code || c.key, s.code) &&
        like(c.name, s.name) &&
        like(c.phone, s.phone) &&
        like(c.mobile, s.mobile) &&
        like(c.address, s.address) &&
        inNumberRange(balance.debit, s.debit) &&
        inNumberRange(balance.credit, s.credit),
    );
  // Codes are sorted as numbers, so 9 comes before 10; as text it would come after. A record
  // without a code sorts as 0.
  return orderedRows(
    7,
    all,
    [
      ["شماره", (x) => Number(x.c.code || 0)],
      ["نام", (x) => x.c.name],
      ["بدهکاری", (x) => x.balance.debit ?? 0],
      ["بستانکاری", (x) => x.balance.credit ?? 0],
    ],
    q,
    "طرف حساب",
    (w, { c, balance }) =>
      writeCounterparty(w, {
        ...c,
        // The plain list carries no balances; the statement adds the ledger.
        ...(detail === 0 ? { debit: null, credit: null } : balance),
        transactions: detail === 2 ? ledgerRows(c.transactions) : null,
      }),
    style,
  );
}

/**
 * Matches a document by its own fields and by its lines. Account name and description may be
 * satisfied by two different lines, as each is looked up separately.
 */
function documents(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  // Sums each side over the lines, a null amount counting as 0. The filter and the sort both call
  // this, so a document is selected and ordered by the same totals.
  const totals = (d: Books["documents"][number]) => ({
    debit: d.lines.reduce((sum, l) => sum + (l.debit ?? 0), 0),
    credit: d.lines.reduce((sum, l) => sum + (l.credit ?? 0), 0),
  });
  // The account name test is skipped when no name is asked for, because some() is false on an
  // empty array and would drop documents that have no lines.
  const all = books.documents.filter(
    (d) =>
      inNumberRange(d.number, s.code) &&
      inNumberRange(d.attachmentCode, s.trailCode) &&
      inDateRange(d.date, s.dateTime) &&
      inNumberRange(totals(d).debit, s.debit) &&
      inNumberRange(totals(d).credit, s.credit) &&
      (s.accountName == null || d.lines.some((l) => like(l.account.name, s.accountName))) &&
      (s.description == null ||
        like(d.description, s.description) ||
        d.lines.some((l) => like(l.description, s.description))),
  );
  return orderedRows(
    9,
    all,
    [
      ["کد", (d) => d.number],
      ["تاریخ", (d) => d.date],
      ["بدهکار", (d) => totals(d).debit],
      ["بستانکار", (d) => totals(d).credit],
    ],
    q,
    "سند",
    (w, d) => writeDocument(w, documentRowOf(d)),
    style,
  );
}

/** The figures of an invoice that the invoice filters look at. */
function invoiceFigures(inv: BookInvoice) {
  // Shared by both figures below so they agree: a total of 1000 with 300 on account gives 700
  // paid.
  const total = invoiceTotal(inv);
  return {
    total,
    quantity: inv.lines.reduce((s, l) => s + l.quantity, 0),
    paid: total - inv.onAccount,
  };
}

/**
 * Lists invoices of exactly one kind, 70 unless the request names another; no value here stands
 * for every kind.
 */
function invoices(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const kind = q.values.invoiceType ?? 70;
  // The kind is checked first, which spares summing the lines of invoices that cannot match. Line
  // total and product name are separate searches, so one line may meet the first and another line
  // the second.
  const all = books.invoices.filter((inv) => {
    if (inv.kind !== kind) return false;
    const f = invoiceFigures(inv);
    return (
      inNumberRange(inv.number, s.code) &&
      inDateRange(inv.date, s.dateTime) &&
      like(inv.customer?.name ?? "", s.customerName) &&
      inNumberRange(inv.documentNumber, s.documentCode) &&
      inNumberRange(f.quantity, s.totalQuantity) &&
      inNumberRange(f.total, s.totalAmount) &&
      inNumberRange(inv.discount, s.totalDiscount) &&
      inNumberRange(inv.tax, s.totalTax) &&
      inNumberRange(inv.fee, s.totalFee) &&
      inNumberRange(f.paid, s.totalPrice) &&
      inNumberRange(inv.onAccount, s.creditAmount) &&
      inNumberRange(inv.cash, s.cashAmount) &&
      inNumberRange(inv.check, s.checkAmount) &&
      inNumberRange(inv.card, s.cardAmount) &&
      (s.lineTotal == null || inv.lines.some((l) => inNumberRange(lineAmount(l), s.lineTotal))) &&
      (s.productName == null || inv.lines.some((l) => like(l.product.name, s.productName))) &&
      like(inv.description, s.description)
    );
  });
  return orderedRows(
    11,
    all,
    [
      ["شماره", (i) => i.number],
      ["تاریخ", (i) => i.date],
      ["نام مشتری", (i) => i.customer?.name ?? ""],
      ["جمع کل", (i) => invoiceTotal(i)],
    ],
    q,
    "فاکتور",
    (w, inv) => writeInvoice(w, invoiceRowOf(inv)),
    style,
  );
}

/**
 * Shapes an account for the writer, with the detail levels the counterparties use: 0 without
 * balances, 2 with ledger rows. The balance sheet calls it too, so a change here reaches both
 * reports.
 */
function accountRow(a: BookAccount, detail: number): AccountRow {
  const balance = ledgerBalance(a.transactions);
  return {
    number: a.number,
    name: a.name,
    ...(detail === 0 ? { debit: null, credit: null } : balance),
    level: a.level,
    transactions: detail === 2 ? ledgerRows(a.transactions) : null,
  };
}

/**
 * Shows one level of the account tree at a time, level 0 by default. As with counterparties,
 * balances take part in the search even when the rows leave them out.
 */
function accounts(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const level = q.values.accountType ?? 0;
  const detail = q.values.commandType ?? 0;
  const all = books.accounts
    .map((a) => ({ a, balance: ledgerBalance(a.transactions) }))
    .filter(
      ({ a, balance }) =>
        a.level === level &&
        like(a.number, s.code) &&
        like(a.name, s.name) &&
        inNumberRange(balance.debit, s.debit) &&
        inNumberRange(balance.credit, s.credit),
    );
  // Account numbers are compared as text, so "10" comes before "9".
  return orderedRows(
    13,
    all,
    [
      ["شماره", (x) => x.a.number],
      ["نام", (x) => x.a.name],
      ["بدهکاری", (x) => x.balance.debit ?? 0],
      ["بستانکاری", (x) => x.balance.credit ?? 0],
    ],
    q,
    "حساب",
    (w, { a }) => writeAccount(w, accountRow(a, detail)),
    style,
  );
}

/**
 * Ignores the request: every balance group is sent in book order with the accounts whose group
 * equals its number, and a group with no accounts still appears with an empty list.
 */
function balanceSheet(books: Books, _q: ReportRequest, style?: WireStyle): ReportAnswer {
  // The balances cover the whole ledger, while the later transactions field replaces the full list
  // with the last three entries. An account with ten entries therefore shows a balance of ten and
  // lists three.
  const groups = books.balanceGroups.map((g) => ({
    ...g,
    accounts: books.accounts
      .filter((a) => a.group === g.number)
      .map((a) => ({ ...accountRow(a, 2), transactions: ledgerRows(a.transactions.slice(-3)) })),
  }));
  return rows(15, groups, writeBalanceGroup, `ترازنامه ${books.company.name}`, style);
}

function checks(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const direction = q.values.direction ?? 0;
  const status = q.values.status ?? 0;
  // Direction 1 leaves out checks whose direction is 1 and direction 2 keeps just those. For
  // statuses, a requested 3 selects rows holding 2, and 0 turns the test off.
  const all = books.checks.filter(
    (c) =>
      (direction !== 1 || c.direction !== 1) &&
      (direction !== 2 || c.direction === 1) &&
      // The filter counts statuses from 1; the rows from 0.
      (status === 0 || c.status === status - 1) &&
      like(c.number, s.number) &&
      like(c.sayadNumber, s.sayadNumber) &&
      like(c.customerName, s.customerName) &&
      like(c.bankName, s.bankName) &&
      inDateRange(c.dueDate, s.dueDate) &&
      inNumberRange(c.amount, s.amount) &&
      like(c.description, s.description),
  );
  return orderedRows(
    16,
    all,
    [
      ["تاریخ سررسید", (c) => c.dueDate],
      ["تاریخ صدور", (c) => c.issueDate],
      ["مبلغ", (c) => c.amount],
      ["شماره چک", (c) => c.number],
    ],
    q,
    "چک",
    writeCheck,
    style,
  );
}

/**
 * Offers a single order, the balance, so the request decides the direction but its order number
 * has no effect.
 */
function liquidity(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const kind = q.values.kind ?? 0;
  const all = books.liquidity.filter(
    (l) =>
      // The filter's 1 means banks and 2 cash registers; a row's kind 1 is a cash register.
      (kind !== 1 || l.kind !== 1) &&
      (kind !== 2 || l.kind === 1) &&
      like(l.name, s.name) &&
      like(l.accountNumber, s.accountNumber),
  );
  const sorted = sortBy(all, (l) => l.balance, q.desc);
  // The account number serves as the row's id. The spread comes after it, so an id on the entry
  // itself would take its place.
  return rows(
    18,
    sorted,
    (w, l) => writeLiquidity(w, { id: l.accountNumber, ...l }),
    note(sorted.length, sorted.length, "حساب", "موجودی", q.desc),
    style,
  );
}

/**
 * Indexed by the request's action number: 2 selects "E". The empty first entry means no filter,
 * and a number beyond the list ends up there too.
 */
const actionCodes = ["", "A", "E", "D", "L", "P"];

function activity(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const action = actionCodes[q.values.action ?? 0] ?? "";
  // A missing, zero or negative limit becomes 500, and a larger one is held to maxRows: 50000
  // gives 20000.
  const limit = (q.values.limit ?? 500) > 0 ? Math.min(q.values.limit ?? 500, maxRows) : 500;
  // The date search is a LIKE pattern over the formatted device date, not a range, so "2026/12/%"
  // finds a whole month. The formatted time is kept beside the entry for the writer.
  const all = books.activity
    .map((a) => ({ a, at: deviceDateTime(a.at) }))
    .filter(
      ({ a, at }) =>
        (action === "" || a.action === action) &&
        like(a.userName, s.userName) &&
        like(a.reference, s.referenceNumber) &&
        like(a.description, s.comment) &&
        like(at.date, s.date),
    );
  // Sorts on the raw instant and then applies the limit, so a descending request keeps the latest
  // entries and an ascending one the earliest.
  const sorted = sortBy(all, (x) => x.a.at, q.desc).slice(0, limit);
  return rows(
    19,
    sorted,
    (w, { a, at }) => writeActivity(w, activityRowOf(a, at)),
    note(sorted.length, all.length, "رویداد", "زمان ثبت", q.desc),
    style,
  );
}

/**
 * Takes profit from line quantities and unit prices less the invoice discount; tax and fee do not
 * enter. Sales of 1000, a discount of 100 and a cost of 720 leave a net of 900, a gross profit of
 * 180 and a margin of 20 percent.
 */
function profitOf(inv: BookInvoice) {
  const totalSales = inv.lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0);
  const totalCost = invoiceCost(inv);
  const net = totalSales - inv.discount;
  const grossProfit = net - totalCost;
  // Margin is a percentage of the net after discount, and null when that net is 0, which avoids a
  // division by zero.
  return {
    totalSales,
    totalCost,
    grossProfit,
    margin: net === 0 ? null : (grossProfit / net) * 100,
  };
}

/**
 * Covers invoices of kind 70 and computes each profit once, before filtering. A break-even invoice
 * is not a loss, so lossOnly leaves it out.
 */
function salesProfit(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const lossOnly = (q.values.lossOnly ?? 0) !== 0;
  const all = books.invoices
    .filter((inv) => inv.kind === 70)
    .map((inv) => ({ inv, p: profitOf(inv) }))
    .filter(
      ({ inv, p }) =>
        (!lossOnly || p.grossProfit < 0) &&
        like(inv.customer?.name ?? "", s.customerName) &&
        like(inv.operator, s.operatorName) &&
        inDateRange(inv.date, s.date) &&
        inNumberRange(p.grossProfit, s.grossProfit),
    );
  // A null margin sorts as 0, yet the row still carries null, so the reader can tell it from a
  // real zero.
  return orderedRows(
    21,
    all,
    [
      ["تاریخ", (x) => x.inv.date],
      ["سود ناخالص", (x) => x.p.grossProfit],
      ["جمع فروش", (x) => x.p.totalSales],
      ["درصد سود", (x) => x.p.margin ?? 0],
    ],
    q,
    "فاکتور",
    (w, { inv, p }) =>
      writeProfit(w, {
        key: inv.key,
        number: inv.number,
        date: inv.date,
        customerName: inv.customer?.name ?? "",
        userName: inv.operator,
        totalSales: p.totalSales,
        totalCost: p.totalCost,
        discount: inv.discount,
        grossProfit: p.grossProfit,
        margin: p.margin,
      }),
    style,
  );
}

function receipts(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const kind = q.values.kind ?? 0;
  // Kinds 1 and 2 test for a positive cash or card part, so a receipt paid partly each way appears
  // under both. Kind 3 keeps edited receipts, and other values add no condition.
  const all = books.receipts.filter(
    (r) =>
      (kind !== 1 || r.cash > 0) &&
      (kind !== 2 || r.card > 0) &&
      (kind !== 3 || r.edited) &&
      like(r.customerName, s.customerName) &&
      inDateRange(r.date, s.date) &&
      inNumberRange(r.total, s.totalAmount) &&
      like(r.description, s.description),
  );
  return orderedRows(
    22,
    all,
    [
      ["تاریخ", (r) => r.date],
      ["مبلغ کل", (r) => r.total],
      ["مبلغ نقدی", (r) => r.cash],
      ["مبلغ کارتخوان", (r) => r.card],
    ],
    q,
    "رسید",
    writeReceipt,
    style,
  );
}

/**
 * Sorted by date alone, with the request choosing just the direction; the note names that fixed
 * order.
 */
function transfers(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const s = q.search;
  const all = books.transfers.filter(
    (t) => like(t.product, s.productName) && inDateRange(t.date, s.date),
  );
  const sorted = sortBy(all, (t) => t.date, q.desc);
  return rows(
    23,
    sorted,
    writeTransfer,
    note(sorted.length, sorted.length, "انتقال", "تاریخ انتقال", q.desc),
    style,
  );
}

/**
 * Any nonzero restoresOnly keeps restore entries alone. Search fields are not applied, and the
 * date is the one order.
 */
function backups(books: Books, q: ReportRequest, style?: WireStyle): ReportAnswer {
  const restoresOnly = (q.values.restoresOnly ?? 0) !== 0;
  const all = books.backups.filter((b) => !restoresOnly || b.restore);
  const sorted = sortBy(all, (b) => b.date, q.desc);
  return rows(
    25,
    sorted,
    writeBackup,
    note(sorted.length, sorted.length, "رویداد", "تاریخ", q.desc),
    style,
  );
}

/**
 * Keys are command types, which differ from the response types the functions return: command 6
 * answers with type 4 and command 9 with type 11. A report added here is also registered, since
 * the exported type list is built from these keys.
 */
const agents: Readonly<
  Record<number, (books: Books, q: ReportRequest, style?: WireStyle) => ReportAnswer>
> = {
  6: products,
  7: productGroups,
  10: counterparties,
  8: documents,
  9: invoices,
  11: accounts,
  12: balanceSheet,
  15: checks,
  16: liquidity,
  17: activity,
  18: salesProfit,
  19: receipts,
  20: transfers,
  21: backups,
};

/** The report command types an agent answers. */
export const reportCommandTypes: readonly number[] = Object.keys(agents).map(Number);

/** The answer to a report command, or null for a type that is not a report. */
export function answerReport(
  books: Books,
  type: number,
  request: ReportRequest,
  style?: WireStyle,
): ReportAnswer | null {
  // An unlisted type gives undefined and so a null answer, which the command handler meets by
  // sending no response and the history builder by skipping the entry.
  const agent = agents[type];
  return agent ? agent(books, request, style) : null;
}
