// One company's books as its accounting program would hold them: products in groups,
// counterparties, invoices of every kind with their lines, the accounting documents those
// invoices post, the chart of accounts with its turnover, checks, cash registers and bank
// accounts, the program's user log, receipts, warehouse transfers and backup events. Made
// once per company from the seed, so the same seed gives the same books.
import type { SimCompany } from "../model";
import { Random } from "../random";
import {
  bankNames,
  businessNames,
  expenseNotes,
  personNames,
  productVocabulary,
  streets,
  userNames,
  warehouses,
} from "./names";

/**
 * Milliseconds in a day; all dates in the books are epoch milliseconds.
 */
const day = 86400000;

export interface BookProduct {
  key: string;
  code: string;
  name: string;
  mainGroupCode: string;
  subGroupCode: string;
  group: string;
  subGroup: string;
  stock: number;
  averagePurchase: number;
  lastPurchase: number;
  salePrice: number;
  /**
   * A percentage, so 7.5 takes 7.5% off a line; makeInvoice applies it to quantity times unit
   * price.
   */
  discountRate: number;
  note: string | null;
  lastPriceChange: number | null;
  createdOn: number;
}

export interface BookGroup {
  code: string;
  name: string;
  /** The main group's code for a subgroup; null for a main group. */
  parent: string | null;
}

/** One line of a ledger: a counterparty's or an account's turnover. */
export interface BookTransaction {
  documentNumber: number | null;
  attachmentCode: number | null;
  date: number;
  /**
   * Every entry made here fills one of debit and credit and leaves the other null; sums read the
   * null as 0.
   */
  debit: number | null;
  credit: number | null;
  description: string;
}

export interface BookCounterparty {
  key: string;
  code: string;
  name: string;
  phone: string;
  mobile: string;
  address: string;
  accountNumber: string;
  /**
   * Filled by invoices first and receipts later, then sorted by date in buildBooks.
   */
  transactions: BookTransaction[];
}

export interface BookInvoiceLine {
  product: BookProduct;
  quantity: number;
  unitPrice: number;
  discount: number;
  /**
   * An amount of money, not a rate.
   */
  tax: number;
  fee: number;
  note: string | null;
}

export interface BookInvoice {
  key: string;
  kind: number;
  number: number;
  date: number;
  customer: BookCounterparty | null;
  description: string;
  /**
   * Null until postInvoice has posted the document, and null for good on the kinds that post none.
   */
  documentNumber: number | null;
  lines: BookInvoiceLine[];
  discount: number;
  tax: number;
  fee: number;
  /**
   * onAccount, cash, check and card together make up the invoice total; at most two of them are
   * non-zero.
   */
  onAccount: number;
  cash: number;
  check: number;
  card: number;
  operator: string;
}

export interface BookAccount {
  number: string;
  name: string;
  /** 0 detailed, 1 specific, 2 general, as the request's filter numbers them. */
  level: number;
  /** Balance-sheet group number. */
  group: number;
  transactions: BookTransaction[];
}

export interface BookDocumentLine {
  /**
   * The journal's own account object, not a copy, so posting a line adds to that account's ledger.
   */
  account: BookAccount;
  debit: number | null;
  credit: number | null;
  description: string;
}

export interface BookDocument {
  key: number;
  number: number;
  attachmentCode: number | null;
  date: number;
  description: string;
  lines: BookDocumentLine[];
}

export interface BookBalanceGroup {
  number: number;
  name: string;
  mainAccount: number | null;
  sideAccount: number | null;
}

export interface BookCheck {
  key: number;
  number: string;
  serial: string;
  sayadNumber: string;
  /** 1 outgoing, 0 incoming. */
  direction: number;
  /** 0 to 5 as a check row counts them. */
  status: number;
  amount: number;
  issueDate: number;
  dueDate: number;
  /**
   * Set only with status 2, as bouncedDate is only with status 4 and endorsedTo only with status
   * 3.
   */
  clearedDate: number | null;
  bouncedDate: number | null;
  bankName: string;
  accountNumber: string;
  customerName: string;
  endorsedTo: string | null;
  description: string;
}

export interface BookLiquidity {
  /** 1 cash register, 2 bank account. */
  kind: number;
  name: string;
  accountNumber: string;
  sheba: string;
  cardNumber: string;
  /**
   * Can be below zero: the inactive account is given a negative balance.
   */
  balance: number;
  active: boolean;
}

export interface BookActivity {
  id: number;
  at: number;
  userNumber: number | null;
  userName: string;
  action: "A" | "E" | "D" | "L" | "P";
  section: string;
  reference: string;
  description: string;
}

export interface BookReceipt {
  number: number;
  date: number;
  customerName: string;
  total: number;
  cash: number;
  card: number;
  onAccount: number;
  discount: number;
  accountNumber: string;
  description: string;
  edited: boolean;
}

export interface BookTransfer {
  number: number;
  date: number;
  oldCode: string;
  newCode: string;
  product: string;
  warehouse: string;
}

export interface BookBackupEvent {
  number: number;
  date: number;
  restore: boolean;
  serial: string;
  sqlVersion: string;
}

/** The books of one company. */
export interface Books {
  company: SimCompany;
  products: BookProduct[];
  groups: BookGroup[];
  counterparties: BookCounterparty[];
  invoices: BookInvoice[];
  documents: BookDocument[];
  accounts: BookAccount[];
  balanceGroups: BookBalanceGroup[];
  checks: BookCheck[];
  liquidity: BookLiquidity[];
  activity: BookActivity[];
  receipts: BookReceipt[];
  transfers: BookTransfer[];
  backups: BookBackupEvent[];
}

/**
 * Rounds to the nearest step, thousands by default: 61,200 becomes 61,000 and 28,500 becomes
 * 29,000. Anything under 500 becomes 0.
 */
const round = (n: number, step = 1000) => Math.round(n / step) * step;
const pad = (n: number, width: number) => String(n).padStart(width, "0");
/**
 * Returns text, so leading zeros survive. It takes n draws from the source, and changing a width
 * therefore shifts every value drawn after it.
 */
const digits = (random: Random, n: number) => {
  let out = "";
  for (let i = 0; i < n; i++) out += String(random.int(0, 9));
  return out;
};

/** Line total before tax and fee. */
export const lineAmount = (l: BookInvoiceLine) => l.quantity * l.unitPrice - l.discount;

/** Invoice total: the lines, less the invoice discount, plus tax and fee. */
export function invoiceTotal(inv: BookInvoice): number {
  // The invoice discount is the sum of the line discounts, which lineAmount has already taken off,
  // so it is not subtracted again. Three units at 100,000 with a discount of 15,000 and tax of
  // 29,000 give 285,000 + 29,000 = 314,000.
  return inv.lines.reduce((s, l) => s + lineAmount(l) + l.tax + l.fee, 0);
}

/** Cost of the goods of an invoice at average purchase prices. */
export function invoiceCost(inv: BookInvoice): number {
  // Uses the product's average price rather than the line's unit price, so a line sold below
  // average cost shows as a loss.
  return inv.lines.reduce((s, l) => s + l.quantity * l.product.averagePurchase, 0);
}

/**
 * The posting code below looks accounts up by these numbers as literals, so a number used there
 * must not be removed or changed here.
 */
const chart: [string, string, number, number][] = [
  // number, name, level, balance-sheet group
  ["1101", "صندوق", 0, 1],
  ["1102", "بانک ملت جاری", 0, 1],
  ["1103", "بانک صادرات جاری", 0, 1],
  ["1201", "حساب\u200Cهای دریافتنی", 1, 1],
  ["1202", "اسناد دریافتنی", 1, 1],
  ["1301", "موجودی کالا", 1, 1],
  ["1401", "اثاثه و منصوبات", 2, 2],
  ["2101", "حساب\u200Cهای پرداختنی", 1, 3],
  ["2102", "اسناد پرداختنی", 1, 3],
  ["2201", "مالیات بر ارزش افزوده", 0, 3],
  ["3101", "سرمایه", 2, 4],
  ["4101", "فروش کالا", 2, 5],
  ["4102", "برگشت از فروش", 1, 5],
  ["5101", "خرید کالا", 2, 6],
  ["5102", "برگشت از خرید", 1, 6],
  ["6101", "هزینه حقوق و دستمزد", 0, 7],
  ["6102", "هزینه اجاره", 0, 7],
  ["6103", "هزینه آب، برق و گاز", 0, 7],
];

/**
 * The first number of each row is the one the last column of the chart refers to.
 */
const balanceGroupNames: [number, string, number | null, number | null][] = [
  [1, "دارایی\u200Cهای جاری", 11, 12],
  [2, "دارایی\u200Cهای ثابت", 14, null],
  [3, "بدهی\u200Cهای جاری", 21, 22],
  [4, "حقوق صاحبان سرمایه", 31, null],
  [5, "درآمدها", 41, null],
  [6, "خرید و بهای تمام\u200Cشده", 51, null],
  [7, "هزینه\u200Cهای عملیاتی", 61, null],
];

/** Invoice kinds with their share of the invoices. */
const invoiceKinds: [number, number][] = [
  [70, 0.62],
  [75, 0.18],
  [89, 0.07],
  [88, 0.04],
  [81, 0.05],
  [90, 0.04],
];

function pickKind(random: Random): number {
  // Walks the shares, taking each one off the draw until the rest falls inside one. A draw of 0.85
  // leaves 0.23 after kind 70 and 0.05 after kind 75, which is below 0.07, so the kind is 89. The
  // final return covers a remainder left by floating-point rounding, as the shares add up to 1.
  let x = random.next();
  for (const [kind, share] of invoiceKinds) {
    if (x < share) return kind;
    x -= share;
  }
  return 70;
}

/** What every part of the books is made from: the company, the seeded source and the day. */
interface BookContext {
  company: SimCompany;
  random: Random;
  now: number;
  /** Midnight (UTC) of `now`. */
  today: number;
}

/** The product groups of the company's trade, and their products with prices and stock. */
function buildCatalogue({ company, random, today }: BookContext): {
  groups: BookGroup[];
  products: BookProduct[];
} {
  const vocabulary = productVocabulary[company.trade];
  const groups: BookGroup[] = [];
  const products: BookProduct[] = [];
  vocabulary.forEach((main, m) => {
    // Codes nest by prefix: the second main group is 02, its third subgroup 0203, and the fifth
    // product in that 0203005.
    const mainCode = pad(m + 1, 2);
    groups.push({ code: mainCode, name: main.name, parent: null });
    main.subGroups.forEach((sub, s) => {
      const subCode = mainCode + pad(s + 1, 2);
      groups.push({ code: subCode, name: sub.name, parent: mainCode });
      sub.products.forEach(([name, price], p) => {
        // The sale price lands within 10% of the vocabulary price, and the average purchase price
        // at 62% to 82% of the sale price, which leaves a margin on ordinary sales. With both
        // draws at 0.5, a price of 100,000 gives a sale price of 100,000 and an average purchase
        // of 72,000.
        const salePrice = round(price * (0.9 + random.next() * 0.2));
        const averagePurchase = round(salePrice * (0.62 + random.next() * 0.2));
        // Counts across all groups, so keys stay unique in the whole catalogue while the code's
        // last three digits restart in each subgroup.
        const n = products.length + 1;
        // The properties are evaluated from top to bottom and many of them draw from the source,
        // so reordering them changes the books a seed gives. Stock is sometimes divided by 4,
        // which allows fractions such as 12.25.
        products.push({
          key: `P${pad(n, 5)}`,
          // A few old products were never given a code; the key stands in for it.
          code: random.chance(0.06) ? "" : `${subCode}${pad(p + 1, 3)}`,
          name,
          mainGroupCode: mainCode,
          subGroupCode: subCode,
          group: main.name,
          subGroup: sub.name,
          stock: random.chance(0.08) ? 0 : random.int(1, 400) / (random.chance(0.2) ? 4 : 1),
          averagePurchase,
          lastPurchase: round(averagePurchase * (0.95 + random.next() * 0.15)),
          salePrice,
          discountRate: random.chance(0.7) ? 0 : random.pick([2, 5, 7.5, 10]),
          note: random.chance(0.25)
            ? random.pick(["پرفروش", "فصلی", "تامین از پخش", "موجودی کم"])
            : null,
          lastPriceChange: random.chance(0.8)
            ? today - random.int(1, 120) * day + 10 * 3600000
            : null,
          createdOn: today - random.int(150, 1500) * day + 9 * 3600000,
        });
      });
    });
  });
  return { groups, products };
}

/** Counterparties: people and businesses of the trade, their ledgers still empty. */
function buildCounterparties({ company, random }: BookContext): BookCounterparty[] {
  // The order matters: makeInvoice takes its suppliers from the first six entries of this list,
  // and the businesses come before the people.
  const names = [...businessNames[company.trade], ...personNames];
  // Every eleventh counterparty has no code, starting with C0011, so code cannot serve as an
  // identifier; key and accountNumber are present on all of them.
  return names.map((name, i) => ({
    key: `C${pad(i + 1, 4)}`,
    code: i % 11 === 10 ? "" : String(3001 + i),
    name,
    phone: random.chance(0.8) ? `021-${digits(random, 8)}` : "",
    mobile: random.chance(0.85)
      ? `09${random.pick(["12", "13", "19", "35", "01"])}${digits(random, 7)}`
      : "",
    address: random.pick(streets),
    accountNumber: String(1201000 + i + 1),
    transactions: [],
  }));
}

/** The chart of accounts and the documents posted to it, numbered as they are added. */
class Journal {
  /**
   * Built anew for each journal because the ledgers inside are filled by posting; sharing the
   * objects would mix the turnover of different companies.
   */
  readonly accounts: BookAccount[] = chart.map(([number, name, level, group]) => ({
    number,
    name,
    level,
    group,
    transactions: [],
  }));
  readonly documents: BookDocument[] = [];
  /** The number the next document gets. */
  nextNumber = 1;

  /**
   * The number has to be in the chart. An unknown one yields undefined despite the return type,
   * and the failure appears only where the account is used.
   */
  account(number: string): BookAccount {
    return this.accounts.find((a) => a.number === number)!;
  }

  /** The account's balance, debits less credits. */
  balanceOf(number: string): number {
    // A positive result means debits exceed credits. An account with no entries gives 0.
    return this.account(number).transactions.reduce(
      (s, t) => s + (t.debit ?? 0) - (t.credit ?? 0),
      0,
    );
  }

  add(
    date: number,
    description: string,
    lines: BookDocumentLine[],
    attach: number | null,
  ): BookDocument {
    // The key is computed before nextNumber is incremented, so both use the same number: the first
    // document has key 70001 and number 1.
    const doc: BookDocument = {
      key: 70000 + this.nextNumber,
      number: this.nextNumber++,
      attachmentCode: attach,
      date,
      description,
      lines,
    };
    this.documents.push(doc);
    // Each line is copied into its account's ledger under the document's number, which keeps
    // ledgers and documents in agreement. Documents should be added only through this method, with
    // lines whose debits equal their credits.
    for (const line of lines) {
      line.account.transactions.push({
        documentNumber: doc.number,
        attachmentCode: attach,
        date,
        debit: line.debit,
        credit: line.credit,
        description: line.description,
      });
    }
    return doc;
  }
}

/** The opening document: cash, bank and stock against the owner's capital. */
function postOpening({ today }: BookContext, journal: Journal): void {
  const account = (n: string) => journal.account(n);
  // Dated 90 days back, before the 75 days of trade, so it stands first in the accounts it
  // touches. It balances: 250, 1,400 and 900 million in debits against 2,550 million of capital.
  journal.add(
    today - 90 * day + 8 * 3600000,
    "سند افتتاحیه",
    [
      {
        account: account("1101"),
        debit: 250_000_000,
        credit: null,
        description: "موجودی اول دوره صندوق",
      },
      {
        account: account("1102"),
        debit: 1_400_000_000,
        credit: null,
        description: "موجودی اول دوره بانک",
      },
      {
        account: account("1301"),
        debit: 900_000_000,
        credit: null,
        description: "موجودی اول دوره کالا",
      },
      { account: account("3101"), debit: null, credit: 2_550_000_000, description: "سرمایه اولیه" },
    ],
    null,
  );
}

/** One invoice of a kind on a date, its lines priced from the catalogue and its total settled. */
function makeInvoice(
  { random }: BookContext,
  kind: number,
  date: number,
  number: number,
  key: string,
  products: readonly BookProduct[],
  counterparties: readonly BookCounterparty[],
): BookInvoice {
  // Kinds 75 and 88 deal with suppliers: they use the last purchase price, larger quantities and
  // the first six counterparties.
  const buying = kind === 75 || kind === 88;
  // About one invoice in eight has no customer, which also rules out settling it on account.
  const customer = random.chance(0.12)
    ? null
    : buying
      ? counterparties[random.int(0, 5)]
      : random.pick(counterparties);
  const lineCount = random.int(1, 5);
  const lines: BookInvoiceLine[] = [];
  for (let l = 0; l < lineCount; l++) {
    const product = random.pick(products);
    const quantity = buying ? random.int(5, 60) : random.int(1, 12);
    // Now and then stock is cleared below cost, so the profit report has losses to show.
    const clearance = !buying && random.chance(0.05);
    // A clearance sells at 85% of the average purchase price: an average of 72,000 gives 61,200,
    // rounded to 61,000.
    const unitPrice = buying
      ? product.lastPurchase
      : clearance
        ? round(product.averagePurchase * 0.85)
        : product.salePrice;
    // Three units at 100,000 with a rate of 5 give a discount of 15,000.
    const discount = round((quantity * unitPrice * product.discountRate) / 100);
    // Tax is 10% of the amount after discount and applies to about 70% of the lines: 285,000 gives
    // 28,500, rounded to 29,000.
    const tax = round((quantity * unitPrice - discount) * (random.chance(0.7) ? 0.1 : 0));
    lines.push({
      product,
      quantity,
      unitPrice,
      discount,
      tax,
      fee: 0,
      note: clearance ? "حراج" : random.chance(0.1) ? "تحویل فوری" : null,
    });
  }
  // The four payment fields start at zero because the total that fills them is worked out from the
  // finished lines.
  const inv: BookInvoice = {
    key,
    kind,
    number,
    date,
    customer,
    description: random.chance(0.3)
      ? random.pick(["فروش حضوری", "سفارش تلفنی", "ارسال با پیک", "تحویل در محل"])
      : "",
    documentNumber: null,
    lines,
    discount: lines.reduce((s, l) => s + l.discount, 0),
    tax: lines.reduce((s, l) => s + l.tax, 0),
    fee: 0,
    onAccount: 0,
    cash: 0,
    check: 0,
    card: 0,
    operator: random.pick(userNames),
  };
  // Settle the total: card and cash mostly, some on account or by check.
  const total = invoiceTotal(inv);
  const split = random.next();
  // Without a customer a draw under 0.2 cannot go on account, so it falls through to the check
  // branch.
  if (customer && split < 0.2) inv.onAccount = total;
  else if (split < 0.3) {
    // Cash takes the exact remainder, so the rounding of the check part loses nothing: a total of
    // 314,000 splits into a check of 188,000 and 126,000 in cash.
    inv.check = round(total * 0.6);
    inv.cash = total - inv.check;
  } else if (split < 0.7) inv.card = total;
  else inv.cash = total;
  return inv;
}

/**
 * Posts an invoice's accounting document and its lines in the customer's ledger. Kinds 81
 * and 90 post nothing.
 */
function postInvoice(journal: Journal, inv: BookInvoice): void {
  const { kind, customer, date } = inv;
  // Leaves before anything is written, so these invoices keep a null documentNumber and do not
  // appear in the customer's ledger.
  if (kind === 81 || kind === 90) return;
  const account = (n: string) => journal.account(n);
  const total = invoiceTotal(inv);
  // The account that takes the amount without tax: 4101 and 4102 are sales and sales returns, 5101
  // and 5102 purchases and purchase returns.
  const revenue = kind === 70 ? "4101" : kind === 89 ? "4102" : kind === 75 ? "5101" : "5102";
  // Decides the side of every line: for kinds 70 and 88 the settlement account is debited, for the
  // others it is credited.
  const inward = kind === 70 || kind === 88;
  const settle = inv.onAccount ? "1201" : inv.check ? "1202" : inv.card ? "1102" : "1101";
  // Tax is posted on a line of its own, so the other account gets the total without it. A total of
  // 314,000 with 29,000 tax posts 314,000 on one side and 285,000 plus 29,000 on the other. With
  // no tax, that line is left out and the two sides are still equal.
  const net = total - inv.tax;
  const title = `فاکتور ${inv.number}${customer ? ` - ${customer.name}` : ""}`;
  const doc = journal.add(
    date,
    `بابت ${title}`,
    inward
      ? [
          { account: account(settle), debit: total, credit: null, description: title },
          { account: account(revenue), debit: null, credit: net, description: title },
          ...(inv.tax
            ? [
                {
                  account: account("2201"),
                  debit: null,
                  credit: inv.tax,
                  description: "مالیات بر ارزش افزوده",
                },
              ]
            : []),
        ]
      : [
          { account: account(revenue), debit: net, credit: null, description: title },
          ...(inv.tax
            ? [
                {
                  account: account("2201"),
                  debit: inv.tax,
                  credit: null,
                  description: "مالیات بر ارزش افزوده",
                },
              ]
            : []),
          {
            account: account(settle === "1201" ? "2101" : settle),
            debit: null,
            credit: total,
            description: title,
          },
        ],
    inv.number,
  );
  inv.documentNumber = doc.number;
  if (customer) {
    // The customer's ledger is kept apart from the accounts and written here directly; journal.add
    // does not touch it.
    customer.transactions.push({
      documentNumber: doc.number,
      attachmentCode: inv.number,
      date,
      debit: inward ? total : null,
      credit: inward ? null : total,
      description: title,
    });
    // An invoice paid at once gets a second entry on the opposite side, so it adds nothing to the
    // customer's balance. Only one on account stays open.
    if (!inv.onAccount) {
      customer.transactions.push({
        documentNumber: doc.number,
        attachmentCode: inv.number,
        date,
        debit: inward ? null : total,
        credit: inward ? total : null,
        description: "تسویه فاکتور",
      });
    }
  }
}

/** An expense paid from the bank (rent, wages or utilities, by its note). */
function postExpense({ random }: BookContext, journal: Journal, date: number): void {
  // The note chooses the account: rent is tested first, then wages, and any other note is booked
  // under utilities.
  const note = random.pick(expenseNotes);
  const amount = round(random.int(20, 180) * 1_000_000);
  journal.add(
    date,
    note,
    [
      {
        account: journal.account(
          note.includes("اجاره") ? "6102" : note.includes("حقوق") ? "6101" : "6103",
        ),
        debit: amount,
        credit: null,
        description: note,
      },
      { account: journal.account("1102"), debit: null, credit: amount, description: note },
    ],
    null,
  );
}

/** Invoices over the last 75 days, busier on recent days, with the expenses of the period. */
function buildTrade(
  ctx: BookContext,
  journal: Journal,
  products: readonly BookProduct[],
  counterparties: readonly BookCounterparty[],
  firstNumber: number,
): BookInvoice[] {
  const { company, random, now, today } = ctx;
  const invoices: BookInvoice[] = [];
  let invoiceNumber = firstNumber;
  const perDay = { bakery: 5, hardware: 3, pharmacy: 4, clothing: 2 }[company.trade];
  // Runs from the oldest day to today, so invoice and document numbers rise from day to day. Times
  // within a day are drawn at random, so the list is not strictly sorted by time.
  for (let d = 75; d >= 0; d--) {
    // A bakery gets 3 to 7 invoices on an ordinary day and 5 to 9 on each of the last seven days.
    const count = Math.max(0, perDay + random.int(-2, 2) + (d < 7 ? 2 : 0));
    for (let k = 0; k < count; k++) {
      const date = today - d * day + random.int(8 * 60, 21 * 60) * 60000;
      // Only today can yield a time still to come. Skipping before the number is taken keeps
      // invoice numbers free of gaps.
      if (date > now) continue;
      const kind = pickKind(random);
      const key = `F${pad(invoices.length + 1, 6)}`;
      const inv = makeInvoice(ctx, kind, date, invoiceNumber++, key, products, counterparties);
      invoices.push(inv);
      // Posted straight after it is made, so document numbers follow invoice numbers, apart from
      // the kinds that post nothing and the expenses in between.
      postInvoice(journal, inv);
    }
    // True for days 63, 48, 33, 18 and 3 before today, five expenses in all. None falls on today,
    // so no check against now is needed.
    if (d % 15 === 3) postExpense(ctx, journal, today - d * day + 11 * 3600000);
  }
  return invoices;
}

/** Receipts: payments from counterparties who bought on account, and walk-in settlements. */
function buildReceipts(
  { random, now, today }: BookContext,
  counterparties: readonly BookCounterparty[],
): BookReceipt[] {
  const receipts: BookReceipt[] = [];
  for (let i = 0; i < 60; i++) {
    const date = today - random.int(0, 60) * day + random.int(9 * 60, 20 * 60) * 60000;
    // A receipt later than now is dropped while its number stays used, so there may be fewer than
    // 60 and the numbers may have gaps.
    if (date > now) continue;
    const customer = random.pick(counterparties);
    const total = round(random.int(5, 900) * 500_000);
    const cardShare = random.pick([0, 0, 0.5, 1]);
    const card = round(total * cardShare);
    const onAccount = random.chance(0.15) ? round(total * 0.2) : 0;
    const discount = random.chance(0.1) ? round(total * 0.02) : 0;
    receipts.push({
      number: 200000 + i,
      date,
      customerName: random.chance(0.05) ? "" : customer.name,
      total,
      cash: total - card - onAccount - discount,
      card,
      onAccount,
      discount,
      accountNumber: customer.accountNumber,
      description: random.pick([
        "دریافت بابت فاکتورهای قبلی",
        "علی\u200Cالحساب",
        "تسویه حساب ماهانه",
        "",
      ]),
      edited: random.chance(0.12),
    });
    // Credits the customer's ledger only. No document is posted, hence the null documentNumber and
    // the receipt number as attachment code.
    customer.transactions.push({
      documentNumber: null,
      attachmentCode: 200000 + i,
      date,
      debit: null,
      credit: total,
      description: "رسید دریافت",
    });
  }
  return receipts;
}

/** Checks in every status and both directions. */
function buildChecks(
  { random, today }: BookContext,
  counterparties: readonly BookCounterparty[],
): BookCheck[] {
  const checks: BookCheck[] = [];
  for (let i = 0; i < 42; i++) {
    // The status changes with every check and the direction after every six, so each run of six
    // covers all statuses in one direction. Check 20 has direction 1, as floor(20 / 6) is 3, and
    // status 2.
    const direction = Math.floor(i / 6) % 2;
    const status = i % 6;
    const issueDate = today - random.int(5, 120) * day + 10 * 3600000;
    const dueDate = issueDate + random.int(-10, 90) * day;
    const customer = random.pick(counterparties);
    // The dates and the endorsement follow the status: cleared for 2, endorsed for 3, bounced for
    // 4. In the other cases the fields stay null.
    checks.push({
      key: 9000 + i,
      number: random.chance(0.05) ? "" : digits(random, 6),
      serial: `${random.int(10, 99)}/${digits(random, 6)}`,
      sayadNumber: digits(random, 16),
      direction,
      status,
      amount: round(random.int(10, 2000) * 1_000_000),
      issueDate,
      dueDate,
      clearedDate: status === 2 ? dueDate + random.int(0, 3) * day : null,
      bouncedDate: status === 4 ? dueDate + random.int(0, 2) * day : null,
      bankName: random.pick(bankNames),
      accountNumber: digits(random, 10),
      customerName: customer.name,
      endorsedTo: status === 3 ? random.pick(counterparties).name : null,
      description:
        status === 4 ? "کسری موجودی" : random.chance(0.3) ? "بابت فاکتورهای ماه قبل" : "",
    });
  }
  return checks;
}

/** The cash registers and bank accounts, the main ones holding what the ledger says. */
function buildLiquidity({ random }: BookContext, journal: Journal): BookLiquidity[] {
  const liquidity: BookLiquidity[] = [
    {
      kind: 1,
      name: "صندوق اصلی",
      accountNumber: "1101",
      sheba: "",
      cardNumber: "",
      balance: 0,
      active: true,
    },
    {
      kind: 1,
      name: "صندوق شعبه",
      accountNumber: "1104",
      sheba: "",
      cardNumber: "",
      balance: round(random.int(5, 80) * 1_000_000),
      active: random.chance(0.7),
    },
    {
      kind: 2,
      name: "بانک ملت جاری",
      accountNumber: "5432109876",
      sheba: `IR${digits(random, 24)}`,
      cardNumber: `6104${digits(random, 12)}`,
      balance: 0,
      active: true,
    },
    {
      kind: 2,
      name: "بانک صادرات جاری",
      accountNumber: "0219876543001",
      sheba: `IR${digits(random, 24)}`,
      cardNumber: `6037${digits(random, 12)}`,
      balance: 0,
      active: true,
    },
    {
      kind: 2,
      name: "بانک سامان قرض\u200Cالحسنه",
      accountNumber: "849-800-1234567-1",
      sheba: `IR${digits(random, 24)}`,
      cardNumber: "",
      balance: -round(random.int(1, 40) * 1_000_000),
      active: false,
    },
  ];
  // Entries 0, 2 and 3 were created with a balance of 0 and get it here by position, so reordering
  // the list means changing these indexes. The journal must already hold all its postings.
  liquidity[0].balance = journal.balanceOf("1101");
  liquidity[2].balance = journal.balanceOf("1102");
  // None of the postings here use 1103, so this balance consists of the drawn amount, 50 to 400
  // million.
  liquidity[3].balance = journal.balanceOf("1103") + round(random.int(50, 400) * 1_000_000);
  return liquidity;
}

/** The program's user log: sign-ins, postings, edits, prints and removals, oldest first. */
function buildActivity(
  { random, now }: BookContext,
  made: {
    invoices: readonly BookInvoice[];
    checks: readonly BookCheck[];
    products: readonly BookProduct[];
    counterparties: readonly BookCounterparty[];
    journal: Journal;
  },
): BookActivity[] {
  const { invoices, checks, products, counterparties, journal } = made;
  const activity: BookActivity[] = [];
  // Each reference is a function, so a value is drawn only for the section that was picked. With
  // no invoices at all, pick returns undefined and the reference falls back to 1000.
  const sections: [string, () => string][] = [
    ["فاکتور فروش", () => String(random.pick(invoices)?.number ?? 1000)],
    ["فاکتور خرید", () => String(random.pick(invoices)?.number ?? 1000)],
    ["سند حسابداری", () => String(random.int(1, journal.nextNumber))],
    ["چک دریافتی", () => random.pick(checks).number],
    ["کالا", () => random.pick(products).code],
    ["طرف حساب", () => random.pick(counterparties).code],
  ];
  for (let i = 0; i < 420; i++) {
    const at = now - random.int(0, 45 * 24 * 60) * 60000;
    const userIndex = random.int(0, userNames.length - 1);
    // Repeated letters act as weights: three in nine are A, two each E and L, one each D and P.
    const action = random.pick(["A", "A", "A", "E", "E", "D", "L", "L", "P"] as const);
    // Sign-ins have their own section and an empty reference, and skip the draw of a section.
    const [section, reference] = action === "L" ? ["ورود", () => ""] : random.pick(sections);
    activity.push({
      id: 1 + i,
      at,
      userNumber: random.chance(0.05) ? null : userIndex + 1,
      userName: random.chance(0.05) ? "" : userNames[userIndex],
      action,
      section,
      reference: reference(),
      description:
        action === "D"
          ? "حذف ردیف"
          : action === "E"
            ? "اصلاح مبلغ"
            : action === "P"
              ? "چاپ"
              : action === "L"
                ? "ورود به سیستم"
                : "ثبت جدید",
    });
  }
  activity.sort((a, b) => a.at - b.at);
  // Times were drawn in no order, so the ids are given again after sorting; a higher id then never
  // means an earlier event.
  activity.forEach((a, i) => {
    a.id = 1 + i;
  });
  return activity;
}

/** Goods moved between warehouses, some under a new code. */
function buildTransfers(
  { random, today }: BookContext,
  products: readonly BookProduct[],
): BookTransfer[] {
  const transfers: BookTransfer[] = [];
  for (let i = 0; i < 36; i++) {
    const product = random.pick(products);
    // A product without a code is moved under its key. About one in five gets a new code with -B
    // added, such as 0203005-B; for the others old and new are equal.
    transfers.push({
      number: 500 + i,
      date: today - random.int(0, 90) * day + random.int(8, 18) * 3600000,
      oldCode: product.code || product.key,
      newCode: random.chance(0.2)
        ? `${product.code || product.key}-B`
        : product.code || product.key,
      product: random.chance(0.04) ? "" : product.name,
      warehouse: random.pick(warehouses),
    });
  }
  return transfers;
}

/** Backups every other day, now and then a restore, on two versions of the database server. */
function buildBackups({ company, random, today }: BookContext): BookBackupEvent[] {
  const backups: BookBackupEvent[] = [];
  for (let i = 0; i < 40; i++) {
    // The first backup lies 80 days back and the last 2 days, each between one and three in the
    // morning UTC. Numbers 5, 14, 23 and 32 are restores, and the server version changes from
    // number 13 on.
    backups.push({
      number: 1 + i,
      date: today - (40 - i) * 2 * day + random.int(1, 3) * 3600000,
      restore: i % 9 === 4,
      serial: `KS-${company.id}-${pad(1 + i, 4)}`,
      sqlVersion:
        i < 12 ? "Microsoft SQL Server 2014 (12.0.6024)" : "Microsoft SQL Server 2019 (15.0.2000)",
    });
  }
  return backups;
}

/**
 * Builds the books of a company as of `now`. The parts draw from one seeded source in a fixed
 * order, so the same seed gives the same books; a new part goes last to keep the others.
 */
export function buildBooks(company: SimCompany, seed: number, now: number): Books {
  // The company id is multiplied and mixed into the seed, so companies built from one seed draw
  // from different sequences. The final shift makes the result an unsigned 32-bit number.
  const ctx: BookContext = {
    company,
    random: new Random((seed ^ Math.imul(company.id, 2654435761)) >>> 0),
    now,
    today: Math.floor(now / day) * day,
  };
  const { groups, products } = buildCatalogue(ctx);
  const counterparties = buildCounterparties(ctx);
  const journal = new Journal();
  // Drawn between the counterparties and the trade, so its place in the sequence matters as much
  // as that of the builders.
  const firstInvoice = 1000 + ctx.random.int(0, 400);
  // Has to come before the trade so that the opening document gets number 1.
  postOpening(ctx, journal);
  const invoices = buildTrade(ctx, journal, products, counterparties, firstInvoice);
  const receipts = buildReceipts(ctx, counterparties);
  // Receipts were appended after all the invoices, so the ledgers need sorting by date. The sort
  // is stable: an invoice and its settlement share a date and keep their order.
  for (const c of counterparties) c.transactions.sort((a, b) => a.date - b.date);
  const checks = buildChecks(ctx, counterparties);
  // Reads the balances of cash and bank, so it has to follow the opening document and the whole
  // trade.
  const liquidity = buildLiquidity(ctx, journal);
  const activity = buildActivity(ctx, { invoices, checks, products, counterparties, journal });
  const transfers = buildTransfers(ctx, products);
  const backups = buildBackups(ctx);
  return {
    company,
    products,
    groups,
    counterparties,
    invoices,
    documents: journal.documents,
    accounts: journal.accounts,
    balanceGroups: balanceGroupNames.map(([number, name, mainAccount, sideAccount]) => ({
      number,
      name,
      mainAccount,
      sideAccount,
    })),
    checks,
    liquidity,
    activity,
    receipts,
    transfers,
    backups,
  };
}

/** Debit or credit balance of a ledger: one of the two is set, the other null. */
export function ledgerBalance(transactions: readonly BookTransaction[]): {
  debit: number | null;
  credit: number | null;
} {
  // Debits of 500,000 and credits of 800,000 net to -300,000, returned as a credit of 300,000.
  const net = transactions.reduce((s, t) => s + (t.debit ?? 0) - (t.credit ?? 0), 0);
  if (net > 0) return { debit: net, credit: null };
  if (net < 0) return { debit: null, credit: -net };
  // A settled or empty ledger gives a debit of 0 rather than two nulls, so there is still a figure
  // to show.
  return { debit: 0, credit: null };
}
