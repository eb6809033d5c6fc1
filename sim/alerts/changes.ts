// How a company's books change on their own: the accounting program's users add, edit and
// remove records, sign in, move goods between warehouses and back the database up. Each change
// is applied to the books and comes back as the rows an agent reports for it.
import type { Random } from "../random";
import {
  type BookCheck,
  type BookCounterparty,
  type BookDocument,
  type BookInvoice,
  type BookInvoiceLine,
  type BookProduct,
  type Books,
  invoiceTotal,
} from "../reports/books";
import { bankNames, personNames, userNames, warehouses } from "../reports/names";
import {
  type AlarmChange,
  type AlarmKindName,
  accountRow,
  activityRow,
  backupRow,
  checkRow,
  counterpartyRow,
  documentRow,
  invoiceRow,
  productRow,
  transferRow,
} from "./rows";

/**
 * One day in milliseconds, the unit of the due dates of new checks.
 */
const day = 86400000;

/** The record entities, which change in three ways, and the sources that only add. */
export type RecordEntity = "product" | "customer" | "document" | "invoice" | "account" | "check";
/**
 * These sources are logs: their functions below take no kind and only append.
 */
export type EventEntity = "process" | "warehouseTransfer" | "backupAudit";
export type ChangeEntity = RecordEntity | EventEntity;

/**
 * The runtime twin of the union type above. A new entity has to be added in both places, because
 * the compiler accepts a list that lacks a member.
 */
export const recordEntities: readonly RecordEntity[] = [
  "product",
  "customer",
  "document",
  "invoice",
  "account",
  "check",
];
export const eventEntities: readonly EventEntity[] = [
  "process",
  "warehouseTransfer",
  "backupAudit",
];

/**
 * Rounds, then writes Persian digits with group separators, for amounts in notes: 1250000 becomes
 * ۱٬۲۵۰٬۰۰۰.
 */
const fa = (n: number) => Math.round(n).toLocaleString("fa-IR");
/**
 * Swaps the digits only, without grouping, for row numbers and the like. The Persian digits sit in
 * order from U+06F0, so 12 becomes ۱۲.
 */
const faDigits = (s: string | number) =>
  String(s).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
/**
 * Rounds to the nearest step but never below one step: with the default, 1499 gives 1000, and 300
 * gives 1000 too rather than 0. An amount that went through here is therefore positive.
 */
const round = (n: number, step = 1000) => Math.max(step, Math.round(n / step) * step);
/**
 * Builds a string, not a number, so that leading zeros survive in phone, check and account
 * numbers.
 */
const digits = (random: Random, n: number) => {
  let out = "";
  for (let i = 0; i < n; i++) out += String(random.int(0, 9));
  return out;
};
/**
 * One above the highest value in use. `from` also covers the empty list: with no invoices and a
 * `from` of 1000 the first number is 1001.
 */
const nextNumber = (values: number[], from: number) => Math.max(from, ...values) + 1;

/**
 * Takes the record out of the caller's list, so the books have lost it when this returns. It comes
 * from the last nine entries: in a list of 20, from index 11 to 19. An empty list gives null.
 */
function removeAt<T>(list: T[], random: Random): T | null {
  if (list.length === 0) return null;
  // The newest records are the ones a user corrects or throws away.
  const at = Math.max(0, list.length - 1 - random.int(0, Math.min(8, list.length - 1)));
  return list.splice(at, 1)[0];
}

/**
 * Picks from the end like `removeAt` but leaves the list alone. The default span reaches the last
 * 13 entries. The result is the record itself, so a caller that edits it edits the books.
 */
function recent<T>(list: readonly T[], random: Random, span = 12): T | null {
  if (list.length === 0) return null;
  return list[Math.max(0, list.length - 1 - random.int(0, Math.min(span, list.length - 1)))];
}

// ---- products --------------------------------------------------------------------------

function productChange(
  books: Books,
  kind: AlarmKindName,
  random: Random,
  now: number,
): AlarmChange | null {
  const { products } = books;
  if (kind === "added") {
    const base = random.pick(products);
    const n = products.length + 1;
    // Starts as a copy of an existing product, which keeps its group and the other fields not
    // named here. The price is the base price times a random factor: 200,000 with `next()` at 0.5
    // is multiplied by 1.1 and becomes 220,000.
    const product: BookProduct = {
      ...base,
      key: `P${String(90000 + n).padStart(5, "0")}`,
      code: base.code ? `${base.subGroupCode}${String(900 + n).slice(-3)}` : "",
      name: `${base.name} ${random.pick(["ویژه", "خانواده", "اقتصادی", "بسته بزرگ"])}`,
      stock: random.int(5, 120),
      salePrice: round(base.salePrice * (0.9 + random.next() * 0.4)),
      lastPriceChange: null,
      createdOn: now,
      note: null,
    };
    products.push(product);
    return {
      kind,
      items: [
        { row: productRow(product), note: `کالای تازه در گروه «${product.group}» تعریف شد.` },
      ],
    };
  }
  if (kind === "removed") {
    const product = removeAt(products, random);
    if (!product) return null;
    return { kind, items: [{ row: productRow(product), note: "کالا از فهرست کالاها حذف شد." }] };
  }
  // Products without a price are left out, since a percentage of zero changes nothing. The span is
  // the length of the full list, so any priced product can be picked, not just the newest.
  const product = recent(
    products.filter((p) => p.salePrice > 0),
    random,
    products.length,
  );
  if (!product) return null;
  // Copied before the edits below, which change the product in the books. Without the copy both
  // rows of the pair would show the new price.
  const before = { ...product };
  const lower = random.chance(0.7);
  // Seven in ten changes are cuts. A price of 100,000 with `next()` at 0.5 is multiplied by 0.885
  // and becomes 88,500, already a multiple of 500.
  product.salePrice = round(
    product.salePrice * (lower ? 0.82 + random.next() * 0.13 : 1.05 + random.next() * 0.15),
    500,
  );
  product.lastPriceChange = now;
  // Some price changes move the stock too, by -10 to +25, held at zero or above.
  if (random.chance(0.3)) product.stock = Math.max(0, product.stock + random.int(-10, 25));
  const note = `قیمت فروش از ${fa(before.salePrice)} به ${fa(product.salePrice)} ریال ${lower ? "کاهش" : "افزایش"} یافت.`;
  return { kind, pairs: [{ before: productRow(before), after: productRow(product), note }] };
}

// ---- counterparties --------------------------------------------------------------------

function customerChange(
  books: Books,
  kind: AlarmKindName,
  random: Random,
  now: number,
): AlarmChange | null {
  const list = books.counterparties;
  if (kind === "added") {
    const n = list.length + 1;
    // The ledger starts empty, which puts a new counterparty among those the removal below
    // prefers.
    const customer: BookCounterparty = {
      key: `C${String(n).padStart(4, "0")}`,
      code: String(3001 + n),
      name: `${random.pick(personNames)} ${random.pick(["(عمده)", "(شعبه دو)", "(همکار)"])}`,
      phone: `021-${digits(random, 8)}`,
      mobile: `0912${digits(random, 7)}`,
      address: "تهران",
      accountNumber: String(1201000 + n),
      transactions: [],
    };
    list.push(customer);
    return { kind, items: [{ row: counterpartyRow(customer), note: "طرف حساب تازه تعریف شد." }] };
  }
  if (kind === "removed") {
    // Only a counterparty with nothing on its ledger can be removed from the program.
    const idle = list.filter((c) => c.transactions.length === 0);
    const customer = idle.length > 0 ? random.pick(idle) : removeAt(list, random);
    if (!customer) return null;
    // The index is -1 when `removeAt` picked the customer, because it has already taken it out.
    // The check matters: `splice(-1, 1)` would remove the last counterparty as well.
    const at = list.indexOf(customer);
    if (at >= 0) list.splice(at, 1);
    return { kind, items: [{ row: counterpartyRow(customer), note: "طرف حساب حذف شد." }] };
  }
  const customer = random.pick(list);
  if (!customer) return null;
  // The ledger array is copied too. The payment below is pushed onto the customer's own array, and
  // a shared one would make it appear in the "before" row.
  const before: BookCounterparty = { ...customer, transactions: [...customer.transactions] };
  // The statement around the change: the last three lines before it, and what follows them.
  const from = Math.max(0, before.transactions.length - 3);
  let note: string;
  // Half the changes are a payment received, booked as a credit. The other half correct the mobile
  // number and address and leave the ledger as it was.
  if (random.chance(0.5)) {
    const amount = round(random.int(2, 40) * 1_000_000, 100_000);
    customer.transactions.push({
      documentNumber: nextNumber(
        books.documents.map((d) => d.number),
        1,
      ),
      attachmentCode: null,
      date: now,
      debit: null,
      credit: amount,
      description: "دریافت وجه",
    });
    note = `دریافت ${fa(amount)} ریال در حساب ثبت شد.`;
  } else {
    customer.mobile = `09${random.pick(["12", "19", "35"])}${digits(random, 7)}`;
    customer.address = random.pick(["تهران، خیابان ولیعصر", "کرج، میدان آزادی", "تهران، نارمک"]);
    note = "شماره همراه و نشانی اصلاح شد.";
  }
  // Both rows use the same `from`, so their statements start at the same entry. With ten entries
  // it is 7, and a new payment shows up as the entry at index 10, in the second row only.
  return {
    kind,
    pairs: [
      { before: counterpartyRow(before, from), after: counterpartyRow(customer, from), note },
    ],
  };
}

// ---- documents -------------------------------------------------------------------------

function documentChange(
  books: Books,
  kind: AlarmKindName,
  random: Random,
  now: number,
): AlarmChange | null {
  const { documents, accounts } = books;
  if (kind === "added") {
    const amount = round(random.int(1, 60) * 500_000, 100_000);
    const expense = random.pick(accounts.filter((a) => a.number.startsWith("61")));
    // Account removal can take any account once no idle one is left, so the cash account may be
    // gone. The first account then stands in for it.
    const cash = accounts.find((a) => a.number === "1101") ?? accounts[0];
    const number = nextNumber(
      documents.map((d) => d.number),
      1,
    );
    // The two lines carry one amount, as debit on the expense and credit on the cash account, so
    // the document balances.
    const doc: BookDocument = {
      key: 70000 + number,
      number,
      attachmentCode: null,
      date: now,
      description: `ثبت ${expense.name}`,
      lines: [
        { account: expense, debit: amount, credit: null, description: expense.name },
        { account: cash, debit: null, credit: amount, description: "پرداخت از صندوق" },
      ],
    };
    documents.push(doc);
    return { kind, items: [{ row: documentRow(doc), note: "سند حسابداری تازه ثبت شد." }] };
  }
  if (kind === "removed") {
    const doc = removeAt(documents, random);
    if (!doc) return null;
    return { kind, items: [{ row: documentRow(doc), note: "سند حسابداری حذف شد." }] };
  }
  // Only documents with at least two lines qualify, and the pick comes from the newest of them.
  const doc = recent(
    documents.filter((d) => d.lines.length >= 2),
    random,
  );
  if (!doc) return null;
  // Copies each line as well as the list, so the reported "before" shares nothing editable with
  // the lines in the books.
  const before: BookDocument = { ...doc, lines: doc.lines.map((l) => ({ ...l })) };
  const factor = random.pick([0.5, 0.9, 1.1, 2]);
  // One factor for every line keeps a two-line document balanced: 1,500,000 on both sides at 0.9
  // gives 1,350,000 on both. The null checks keep the unused side null, which `round` would
  // otherwise turn into 1000.
  doc.lines = doc.lines.map((l) => ({
    ...l,
    debit: l.debit == null ? null : round(l.debit * factor, 1000),
    credit: l.credit == null ? null : round(l.credit * factor, 1000),
  }));
  doc.date = before.date;
  return {
    kind,
    pairs: [
      {
        before: documentRow(before),
        after: documentRow(doc),
        note: "مبلغ ردیف\u200Cهای سند اصلاح شد.",
      },
    ],
  };
}

// ---- invoices --------------------------------------------------------------------------

function settle(inv: BookInvoice): void {
  // Cash takes whatever the other ways of payment leave. With a total of 900,000, of which 200,000
  // on account and 300,000 by card, it is 400,000. When the others exceed the total it stays at 0.
  // Call it after each edit of lines or discount.
  const total = invoiceTotal(inv);
  inv.cash = Math.max(0, total - inv.onAccount - inv.check - inv.card);
}

/**
 * The unit price is copied from the product now, so a later price change leaves the invoice as it
 * was sold. Products without a price are not offered.
 */
function newLine(books: Books, random: Random): BookInvoiceLine {
  const product = random.pick(books.products.filter((p) => p.salePrice > 0));
  return {
    product,
    quantity: random.int(1, 6),
    unitPrice: product.salePrice,
    discount: 0,
    tax: 0,
    fee: 0,
    note: null,
  };
}

function invoiceChange(
  books: Books,
  kind: AlarmKindName,
  random: Random,
  now: number,
): AlarmChange | null {
  const { invoices } = books;
  if (kind === "added") {
    const number = nextNumber(
      invoices.map((i) => i.number),
      1000,
    );
    // One sale in five has no customer. The payment fields all start at 0, so `settle` below puts
    // the whole total into cash.
    const inv: BookInvoice = {
      key: `F${number}`,
      kind: 70,
      number,
      date: now,
      customer: random.chance(0.8) ? random.pick(books.counterparties) : null,
      description: "فروش",
      documentNumber: null,
      lines: Array.from({ length: random.int(1, 3) }, () => newLine(books, random)),
      discount: 0,
      tax: 0,
      fee: 0,
      onAccount: 0,
      cash: 0,
      check: 0,
      card: 0,
      operator: random.pick(userNames),
    };
    // Must run before the row is built, or the report would show an invoice with no payment.
    settle(inv);
    invoices.push(inv);
    return {
      kind,
      items: [
        { row: invoiceRow(inv), note: `فاکتور فروش به مبلغ ${fa(invoiceTotal(inv))} ریال ثبت شد.` },
      ],
    };
  }
  if (kind === "removed") {
    const inv = removeAt(invoices, random);
    if (!inv) return null;
    return { kind, items: [{ row: invoiceRow(inv), note: "فاکتور حذف شد." }] };
  }
  // At least two lines are required so that dropping one still leaves an invoice with contents.
  const inv = recent(
    invoices.filter((i) => i.lines.length >= 2),
    random,
  );
  if (!inv) return null;
  // Copying the list is enough here, as the edits below replace, drop or append lines and never
  // write into an existing line object.
  const before: BookInvoice = { ...inv, lines: [...inv.lines] };
  // Row numbers count from 1 and belong to the lines as they stood before the change. They let the
  // two rows be matched line by line.
  const numbers = before.lines.map((_, i) => i + 1);
  let afterNumbers = numbers;
  let note: string;
  const way = random.int(0, 3);
  if (way === 0) {
    const at = random.int(0, inv.lines.length - 1);
    const line = inv.lines[at];
    // Puts a new object in the slot. The old line is still held by `before`, which must keep the
    // old quantity.
    inv.lines[at] = { ...line, quantity: line.quantity + random.int(1, 4) };
    note = `تعداد «${line.product.name}» در ردیف ${faDigits(at + 1)} اصلاح شد.`;
  } else if (way === 1) {
    // Starts at 1, so the first line is never the one dropped.
    const at = random.int(1, inv.lines.length - 1);
    const [gone] = inv.lines.splice(at, 1);
    // The remaining lines keep their old numbers. Dropping the second of three turns 1, 2, 3 into
    // 1, 3, so the third line still matches itself instead of looking like a changed second one.
    afterNumbers = numbers.filter((_, i) => i !== at);
    note = `ردیف «${gone.product.name}» از فاکتور حذف شد.`;
  } else if (way === 2) {
    const line = newLine(books, random);
    inv.lines.push(line);
    // An added line gets the next free number: three lines become 1, 2, 3, 4.
    afterNumbers = [...numbers, numbers.length + 1];
    note = `«${line.product.name}» به فاکتور اضافه شد.`;
  } else {
    // Takes 3, 5 or 10 percent of the total before the new discount is set: 5 percent of 2,000,000
    // is 100,000. Lines and row numbers stay as they are.
    inv.discount = round(invoiceTotal(inv) * random.pick([0.03, 0.05, 0.1]), 1000);
    note = `تخفیف ${fa(inv.discount)} ریالی روی فاکتور ثبت شد.`;
  }
  // Shared by all four ways, since each can move the total. It has to precede the rows built
  // below.
  settle(inv);
  return {
    kind,
    pairs: [{ before: invoiceRow(before, numbers), after: invoiceRow(inv, afterNumbers), note }],
  };
}

// ---- accounts --------------------------------------------------------------------------

function accountChange(
  books: Books,
  kind: AlarmKindName,
  random: Random,
  now: number,
): AlarmChange | null {
  const { accounts } = books;
  if (kind === "added") {
    const bank = random.pick(bankNames);
    // Only numbers below 1200 count, which keeps the higher headings, such as those starting with
    // 61, from setting the next one. With 1101, 1103 and 6101 in the books the new account is
    // 1104.
    const number = String(
      nextNumber(
        accounts.map((a) => Number(a.number)).filter((n) => n < 1200),
        1103,
      ),
    );
    const account = { number, name: `بانک ${bank} جاری`, level: 0, group: 1, transactions: [] };
    accounts.push(account);
    return {
      kind,
      items: [{ row: accountRow(account), note: "حساب تازه در سرفصل بانک\u200Cها تعریف شد." }],
    };
  }
  if (kind === "removed") {
    const idle = accounts.filter((a) => a.transactions.length === 0);
    // Prefers the newest account without postings, often one added here earlier, and falls back to
    // the last account in the list. An empty list gives undefined, hence the check below.
    const account = idle.length > 0 ? idle[idle.length - 1] : accounts[accounts.length - 1];
    if (!account) return null;
    accounts.splice(accounts.indexOf(account), 1);
    return { kind, items: [{ row: accountRow(account), note: "حساب از سرفصل\u200Cها حذف شد." }] };
  }
  // An adjusting entry posted straight to the account moves its balance.
  const account = random.pick(accounts);
  // Copies the postings as well, because the entry below is pushed onto the account's own array.
  const before = { ...account, transactions: [...account.transactions] };
  const amount = round(random.int(1, 30) * 1_000_000, 100_000);
  const debit = random.chance(0.5);
  // Exactly one side is filled and the other is null, so the balance moves by the amount in one
  // direction.
  account.transactions.push({
    documentNumber: nextNumber(
      books.documents.map((d) => d.number),
      1,
    ),
    attachmentCode: null,
    date: now,
    debit: debit ? amount : null,
    credit: debit ? null : amount,
    description: "سند اصلاحی",
  });
  return {
    kind,
    pairs: [
      {
        before: accountRow(before),
        after: accountRow(account),
        note: `سند اصلاحی ${fa(amount)} ریالی به حساب «${account.name}» خورد.`,
      },
    ],
  };
}

// ---- checks ----------------------------------------------------------------------------

function checkChange(
  books: Books,
  kind: AlarmKindName,
  random: Random,
  now: number,
): AlarmChange | null {
  const { checks } = books;
  if (kind === "added") {
    // A new check starts at status 0, with no cleared or bounced date, so it is among the open
    // ones a later change picks from. It falls due 10 to 60 days from now.
    const check: BookCheck = {
      key: nextNumber(
        checks.map((c) => c.key),
        1,
      ),
      number: digits(random, 6),
      serial: `${digits(random, 2)}/${digits(random, 6)}`,
      sayadNumber: digits(random, 16),
      direction: 0,
      status: 0,
      amount: round(random.int(5, 200) * 1_000_000, 100_000),
      issueDate: now,
      dueDate: now + random.int(10, 60) * day,
      clearedDate: null,
      bouncedDate: null,
      bankName: random.pick(bankNames),
      accountNumber: digits(random, 10),
      customerName: random.pick(books.counterparties).name,
      endorsedTo: null,
      description: "بابت فاکتور فروش",
    };
    checks.push(check);
    return {
      kind,
      items: [
        { row: checkRow(check), note: `چک دریافتی به مبلغ ${fa(check.amount)} ریال ثبت شد.` },
      ],
    };
  }
  if (kind === "removed") {
    const check = removeAt(checks, random);
    if (!check) return null;
    return { kind, items: [{ row: checkRow(check), note: "چک حذف شد." }] };
  }
  // Statuses 0 and 1 count as open. A change moves the check to 2 (cleared) or 4 (bounced), which
  // takes it out of this group.
  const open = checks.filter((c) => c.status === 0 || c.status === 1);
  const check = open.length > 0 ? random.pick(open) : random.pick(checks);
  if (!check) return null;
  const before = { ...check };
  const bounced = random.chance(0.3);
  check.status = bounced ? 4 : 2;
  // Only the date that belongs to the new status is set.
  if (bounced) check.bouncedDate = now;
  else check.clearedDate = now;
  const note = bounced ? "چک برگشت خورد." : "چک وصول شد.";
  return { kind, pairs: [{ before: checkRow(before), after: checkRow(check), note }] };
}

// ---- events ----------------------------------------------------------------------------

const sections: [string, (books: Books, random: Random) => string][] = [
  ["فاکتور فروش", (b, r) => String(recent(b.invoices, r)?.number ?? 1000)],
  ["سند حسابداری", (b, r) => String(recent(b.documents, r)?.number ?? 1)],
  ["چک دریافتی", (b, r) => recent(b.checks, r)?.number ?? ""],
  ["کالا", (b, r) => r.pick(b.products).code],
];

function processChange(books: Books, r: Random, now: number): AlarmChange {
  // "L", the sign-in, is listed twice, so it takes two of the six places and comes up twice as
  // often as any other action.
  const action = r.pick(["L", "L", "A", "E", "D", "P"] as const);
  // A sign-in refers to no record, so it has a fixed section and an empty reference. Other actions
  // draw a section together with the function that finds a matching record number in the books.
  const [section, pickReference] =
    action === "L" ? (["ورود", () => ""] as const) : r.pick(sections);
  const userIndex = r.int(0, userNames.length - 1);
  // The user number is the position in `userNames` plus 1, so a name has the same number in each
  // entry. The first id in an empty log is 1.
  const entry = {
    id: nextNumber(
      books.activity.map((a) => a.id),
      0,
    ),
    at: now,
    userNumber: userIndex + 1,
    userName: userNames[userIndex],
    action,
    section,
    reference: pickReference(books, r),
    description: { L: "ورود به سیستم", A: "ثبت جدید", E: "اصلاح مبلغ", D: "حذف ردیف", P: "چاپ" }[
      action
    ],
  };
  books.activity.push(entry);
  return {
    kind: "added",
    items: [{ row: activityRow(entry), note: `${entry.userName}: ${entry.description}` }],
  };
}

function transferChange(books: Books, r: Random, now: number): AlarmChange {
  const product = r.pick(books.products);
  // A product without a code is reported by its key. Old and new code are equal because the move
  // changes the warehouse and not the product. Numbers start at 501.
  const transfer = {
    number: nextNumber(
      books.transfers.map((t) => t.number),
      500,
    ),
    date: now,
    oldCode: product.code || product.key,
    newCode: product.code || product.key,
    product: product.name,
    warehouse: r.pick(warehouses),
  };
  books.transfers.push(transfer);
  return {
    kind: "added",
    items: [{ row: transferRow(transfer), note: `${product.name} به ${transfer.warehouse} رفت.` }],
  };
}

function backupAuditChange(books: Books, r: Random, now: number): AlarmChange {
  // The last backup supplies the server version, so the log stays consistent from one entry to the
  // next. The fixed text is used only while there is no earlier entry.
  const last = books.backups[books.backups.length - 1];
  const number = nextNumber(
    books.backups.map((b) => b.number),
    0,
  );
  // About one event in four is a restore. The serial joins the company id and the padded number:
  // number 7 of company 311 gives KS-311-0007.
  const event = {
    number,
    date: now,
    restore: r.chance(0.25),
    serial: `KS-${books.company.id}-${String(number).padStart(4, "0")}`,
    sqlVersion: last?.sqlVersion ?? "Microsoft SQL Server 2019 (15.0.2000)",
  };
  books.backups.push(event);
  const note = event.restore
    ? "پایگاه داده از نسخهٔ پشتیبان بازیابی شد."
    : "از پایگاه داده نسخهٔ پشتیبان گرفته شد.";
  return { kind: "added", items: [{ row: backupRow(event), note }] };
}

/**
 * Applies one change of an entity to the books and returns what the agent reports, or null
 * when the books have nothing to change that way (no record left to remove, say). Events
 * (user activity, transfers, backup audits) are always additions.
 */
export function changeBooks(
  books: Books,
  entity: ChangeEntity,
  kind: AlarmKindName,
  random: Random,
  now: number,
): AlarmChange | null {
  // The cases cover the whole union and there is no default, so with strict null checks a new
  // entity without a case is a compile error. The last three cases drop `kind`, as those sources
  // only add.
  switch (entity) {
    case "product":
      return productChange(books, kind, random, now);
    case "customer":
      return customerChange(books, kind, random, now);
    case "document":
      return documentChange(books, kind, random, now);
    case "invoice":
      return invoiceChange(books, kind, random, now);
    case "account":
      return accountChange(books, kind, random, now);
    case "check":
      return checkChange(books, kind, random, now);
    case "process":
      return processChange(books, random, now);
    case "warehouseTransfer":
      return transferChange(books, random, now);
    case "backupAudit":
      return backupAuditChange(books, random, now);
  }
}
