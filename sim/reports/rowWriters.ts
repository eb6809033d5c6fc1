// The row records of every report type, written as the device's agent writes them. Each
// writer takes the plain values of one row; the agents decide which rows and in what order.
import type { ServerWriter } from "../wire";

/**
 * One posting in a statement, nested in both counterparties and accounts. Null marks a value that
 * is absent, which is not the same as 0.
 */
export interface TransactionRow {
  row: number;
  documentNumber: number | null;
  attachmentCode: number | null;
  date: number | null;
  debit: number | null;
  credit: number | null;
  description: string | null;
}

/**
 * No field names are passed to the writer, so the order of the calls is the layout. The number
 * given to object must equal the count of members written after it; a new field means changing
 * both here and the app's decoder.
 */
export function writeTransaction(w: ServerWriter, t: TransactionRow): void {
  w.object(7)
    .i32(t.row)
    .nullableI32(t.documentNumber)
    .nullableI32(t.attachmentCode)
    .nullableDate(t.date)
    .nullableF32(t.debit)
    .nullableF32(t.credit)
    .text(t.description);
}

/**
 * Codes are texts so that leading zeros survive, as in group code 02.
 */
export interface ProductRow {
  key: string;
  code: string;
  name: string;
  group: string;
  subGroup: string;
  stock: number | null;
  averagePurchase: number | null;
  lastPurchase: number | null;
  salePrice: number | null;
  discountRate: number | null;
  note: string | null;
  lastPriceChange: number | null;
  createdOn: number | null;
}

/**
 * Prices go out as 32-bit floats, which hold every whole number exactly only up to 16,777,216; an
 * amount of 16,777,217 reads back as 16,777,216.
 */
export function writeProduct(w: ServerWriter, p: ProductRow): void {
  w.object(13)
    .text(p.key)
    .text(p.code)
    .text(p.name)
    .text(p.group)
    .text(p.subGroup)
    .nullableF32(p.stock)
    .nullableF32(p.averagePurchase)
    .nullableF32(p.lastPurchase)
    .nullableF32(p.salePrice)
    .nullableF32(p.discountRate)
    .text(p.note)
    .nullableDate(p.lastPriceChange)
    .nullableDate(p.createdOn);
}

/**
 * The same two members serve main groups such as 01 and subgroups such as 0101; nothing in the
 * record tells which it is.
 */
export function writeProductGroup(w: ServerWriter, g: { code: string; name: string }): void {
  w.object(2).text(g.code).text(g.name);
}

/**
 * Debit, credit and transactions may each be null, because a plain listing shows neither balances
 * nor a statement.
 */
export interface CounterpartyRow {
  key: string;
  code: string;
  name: string;
  phone: string;
  mobile: string;
  address: string;
  debit: number | null;
  credit: number | null;
  accountNumber: string;
  transactions: TransactionRow[] | null;
}

/**
 * The list is one of the ten members, however long it is. Each item passes through
 * writeTransaction and so carries its own count of 7.
 */
export function writeCounterparty(w: ServerWriter, c: CounterpartyRow): void {
  w.object(10)
    .text(c.key)
    .text(c.code)
    .text(c.name)
    .text(c.phone)
    .text(c.mobile)
    .text(c.address)
    .nullableF32(c.debit)
    .nullableF32(c.credit)
    .text(c.accountNumber)
    .list(c.transactions, writeTransaction);
}

/**
 * An entry may leave one side null; the balance check in the tests counts that side as 0.
 */
export interface DocumentLineRow {
  row: number;
  accountNumber: string;
  accountName: string;
  debit: number | null;
  credit: number | null;
  description: string;
}

/**
 * Lines may be empty but not null, unlike the transactions of a counterparty.
 */
export interface DocumentRow {
  key: number;
  number: number | null;
  attachmentCode: number | null;
  date: number | null;
  description: string;
  lines: DocumentLineRow[];
}

/**
 * The document and its lines both have six members, but the two counts are independent: a new line
 * field changes only the inner one. Lines are written through lw, the writer handed to the
 * callback.
 */
export function writeDocument(w: ServerWriter, d: DocumentRow): void {
  w.object(6)
    .i32(d.key)
    .nullableI32(d.number)
    .nullableI32(d.attachmentCode)
    .nullableDate(d.date)
    .text(d.description)
    .list(d.lines, (lw, l) =>
      lw
        .object(6)
        .i32(l.row)
        .text(l.accountNumber)
        .text(l.accountName)
        .nullableF32(l.debit)
        .nullableF32(l.credit)
        .text(l.description),
    );
}

/**
 * There is no line total; whoever shows one has to work it out from the quantity, price, discount,
 * tax and fee.
 */
export interface InvoiceLineRow {
  row: number;
  quantity: number | null;
  unitPrice: number | null;
  discount: number | null;
  tax: number | null;
  fee: number | null;
  productName: string;
  note: string | null;
}

/**
 * The kind is a required code, such as 70 or 75, while the figures and the document number may be
 * null.
 */
export interface InvoiceRow {
  key: string;
  kind: number;
  number: number | null;
  date: number | null;
  customerName: string;
  description: string;
  documentNumber: number | null;
  itemCount: number | null;
  total: number | null;
  discount: number | null;
  tax: number | null;
  fee: number | null;
  onAccount: number | null;
  cash: number | null;
  check: number | null;
  card: number | null;
  lines: InvoiceLineRow[];
}

/**
 * Numbers come before the texts on the wire, so the order here is not the order in which the app
 * shows a line.
 */
export function writeInvoiceLine(w: ServerWriter, l: InvoiceLineRow): void {
  w.object(8)
    .i32(l.row)
    .nullableF32(l.quantity)
    .nullableF32(l.unitPrice)
    .nullableF32(l.discount)
    .nullableF32(l.tax)
    .nullableF32(l.fee)
    .text(l.productName)
    .text(l.note);
}

/**
 * Seventeen members: sixteen values of the invoice itself and the list of lines. The item count is
 * written as a float, so fractional quantities fit.
 */
export function writeInvoice(w: ServerWriter, i: InvoiceRow): void {
  w.object(17)
    .text(i.key)
    .i32(i.kind)
    .nullableI32(i.number)
    .nullableDate(i.date)
    .text(i.customerName)
    .text(i.description)
    .nullableI32(i.documentNumber)
    .nullableF32(i.itemCount)
    .nullableF32(i.total)
    .nullableF32(i.discount)
    .nullableF32(i.tax)
    .nullableF32(i.fee)
    .nullableF32(i.onAccount)
    .nullableF32(i.cash)
    .nullableF32(i.check)
    .nullableF32(i.card)
    .list(i.lines, writeInvoiceLine);
}

/**
 * Serves as a row of its own and as an entry of a balance group, so a change here alters both
 * layouts.
 */
export interface AccountRow {
  number: string;
  name: string;
  debit: number | null;
  credit: number | null;
  level: number | null;
  transactions: TransactionRow[] | null;
}

export function writeAccount(w: ServerWriter, a: AccountRow): void {
  w.object(6)
    .text(a.number)
    .text(a.name)
    .nullableF32(a.debit)
    .nullableF32(a.credit)
    .nullableI32(a.level)
    .list(a.transactions, writeTransaction);
}

/**
 * The group's own number is an integer, whereas the numbers of the accounts in it are texts.
 */
export interface BalanceGroupRow {
  number: number;
  name: string;
  mainAccount: number | null;
  sideAccount: number | null;
  accounts: AccountRow[];
}

/**
 * Nesting goes three deep: a group holds accounts, and each account may hold transactions.
 * writeAccount is reused unchanged, so its count of 6 applies here too.
 */
export function writeBalanceGroup(w: ServerWriter, g: BalanceGroupRow): void {
  w.object(5)
    .i32(g.number)
    .text(g.name)
    .nullableI32(g.mainAccount)
    .nullableI32(g.sideAccount)
    .list(g.accounts, writeAccount);
}

/**
 * The four dates are separately nullable, so a check that has been neither cleared nor bounced
 * leaves those two null. Direction and status must be given.
 */
export interface CheckRow {
  key: number;
  number: string;
  serial: string;
  sayadNumber: string;
  direction: number;
  status: number;
  amount: number | null;
  issueDate: number | null;
  dueDate: number | null;
  clearedDate: number | null;
  bouncedDate: number | null;
  bankName: string;
  accountNumber: string;
  customerName: string;
  endorsedTo: string | null;
  description: string;
}

/**
 * The amount is a 64-bit float, unlike invoice amounts, so whole numbers stay exact up to 2^53.
 */
export function writeCheck(w: ServerWriter, c: CheckRow): void {
  w.object(16)
    .i32(c.key)
    .text(c.number)
    .text(c.serial)
    .text(c.sayadNumber)
    .i32(c.direction)
    .i32(c.status)
    .nullableF64(c.amount)
    .nullableDate(c.issueDate)
    .nullableDate(c.dueDate)
    .nullableDate(c.clearedDate)
    .nullableDate(c.bouncedDate)
    .text(c.bankName)
    .text(c.accountNumber)
    .text(c.customerName)
    .text(c.endorsedTo)
    .text(c.description);
}

/**
 * Account and card numbers are texts: as numbers they could lose leading zeros or, when long,
 * their last digits.
 */
export interface LiquidityRow {
  id: string;
  kind: number;
  name: string;
  accountNumber: string;
  sheba: string;
  cardNumber: string;
  balance: number | null;
  active: boolean;
}

export function writeLiquidity(w: ServerWriter, l: LiquidityRow): void {
  w.object(8)
    .text(l.id)
    .i32(l.kind)
    .text(l.name)
    .text(l.accountNumber)
    .text(l.sheba)
    .text(l.cardNumber)
    .nullableF64(l.balance)
    .bool(l.active);
}

/**
 * Date and time are ready-made texts here, while the other dated rows hold a number. They are
 * written as given, so the caller settles their format and padding.
 */
export interface ActivityRow {
  id: number;
  date: string;
  time: string;
  userNumber: number | null;
  userName: string;
  action: string;
  section: string;
  reference: string;
  description: string;
}

export function writeActivity(w: ServerWriter, a: ActivityRow): void {
  w.object(9)
    .i32(a.id)
    .text(a.date)
    .text(a.time)
    .nullableI32(a.userNumber)
    .text(a.userName)
    .text(a.action)
    .text(a.section)
    .text(a.reference)
    .text(a.description);
}

/**
 * Gross profit is signed; a negative value marks a losing invoice, which is what the loss filter
 * looks for.
 */
export interface ProfitRow {
  key: string;
  number: number | null;
  date: number | null;
  customerName: string;
  userName: string;
  totalSales: number | null;
  totalCost: number | null;
  discount: number | null;
  grossProfit: number | null;
  margin: number | null;
}

/**
 * Profit and margin are written as passed in, not worked out from sales and cost, so the caller
 * must keep the figures consistent.
 */
export function writeProfit(w: ServerWriter, p: ProfitRow): void {
  w.object(10)
    .text(p.key)
    .nullableI32(p.number)
    .nullableDate(p.date)
    .text(p.customerName)
    .text(p.userName)
    .nullableF64(p.totalSales)
    .nullableF64(p.totalCost)
    .nullableF64(p.discount)
    .nullableF64(p.grossProfit)
    .nullableF64(p.margin);
}

export interface ReceiptRow {
  number: number;
  date: number | null;
  customerName: string;
  total: number | null;
  cash: number | null;
  card: number | null;
  onAccount: number | null;
  discount: number | null;
  accountNumber: string;
  description: string;
}

/**
 * The receipt number takes 64 bits, where the other row numbers take 32. It is still a JavaScript
 * number before writing, so it is exact only up to 2^53 - 1.
 */
export function writeReceipt(w: ServerWriter, r: ReceiptRow): void {
  w.object(10)
    .i64(r.number)
    .nullableDate(r.date)
    .text(r.customerName)
    .nullableF64(r.total)
    .nullableF64(r.cash)
    .nullableF64(r.card)
    .nullableF64(r.onAccount)
    .nullableF64(r.discount)
    .text(r.accountNumber)
    .text(r.description);
}

/**
 * Holds the code before and after the change along with the product's name, by which the transfer
 * report is searched.
 */
export interface TransferRow {
  number: number;
  date: number | null;
  oldCode: string;
  newCode: string;
  product: string;
  warehouse: string;
}

export function writeTransfer(w: ServerWriter, t: TransferRow): void {
  w.object(6)
    .i32(t.number)
    .nullableDate(t.date)
    .text(t.oldCode)
    .text(t.newCode)
    .text(t.product)
    .text(t.warehouse);
}

/**
 * Backups and restores share this row, and only the flag tells them apart: true is a restore.
 */
export interface BackupRow {
  number: number;
  date: number | null;
  restore: boolean;
  serial: string;
  sqlVersion: string;
}

/**
 * The flag is written for both cases, so the record has five members either way.
 */
export function writeBackup(w: ServerWriter, b: BackupRow): void {
  w.object(5).i32(b.number).nullableDate(b.date).bool(b.restore).text(b.serial).text(b.sqlVersion);
}
