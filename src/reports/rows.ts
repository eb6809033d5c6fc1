// Row records of the accounting reports, one decoder per row type. Every read can raise the
// reader's WireError ("incompatible" for a wrong member count, "incomplete" for missing
// bytes, "rowCount" for a bad list count, "mismatched" for a bad string) or its UTF-8 error;
// none is caught here, so a malformed record fails the whole report.
import type { WireReader } from "../protocol/wire";
import { fieldTitles as t } from "./fieldTitles";
import {
  type Cell,
  joinParts,
  labelled,
  makeCell,
  orElse,
  type ReportRow,
  shortDateText,
} from "./report";
import { CellColumn } from "./sharedCells";

// One column per title and kind, so that equal cells of the same column are one object.
const accountNameCell = new CellColumn(t.accountName);
const accountNumberCell = new CellColumn(t.accountNumber);
/**
 * Filled only by account(), from the nullable integer it reads as `level`.
 */
const accountTypeNumberCell = new CellColumn(t.accountType, "number");
const actionKindCell = new CellColumn(t.actionKind);
const activeStatusCell = new CellColumn(t.activeStatus);
const addressCell = new CellColumn(t.address);
const amountMoneyCell = new CellColumn(t.amount, "money");
const attachmentCodeNumberCell = new CellColumn(t.attachmentCode, "number");
const averagePurchaseMoneyCell = new CellColumn(t.averagePurchase, "money");
const backupAuditTypeCell = new CellColumn(t.backupAuditType);
const balanceMoneyCell = new CellColumn(t.balance, "money");
const bankNameCell = new CellColumn(t.bankName);
const bouncedDateCell = new CellColumn(t.bouncedDate);
const cardMoneyCell = new CellColumn(t.card, "money");
const cardNumberCell = new CellColumn(t.cardNumber);
const cashMoneyCell = new CellColumn(t.cash, "money");
const checkDirectionCell = new CellColumn(t.checkDirection);
const checkMoneyCell = new CellColumn(t.check, "money");
const checkNumberCell = new CellColumn(t.checkNumber);
const checkSerialCell = new CellColumn(t.checkSerial);
const checkStatusCell = new CellColumn(t.checkStatus);
const clearedDateCell = new CellColumn(t.clearedDate);
const countQuantityCell = new CellColumn(t.count, "quantity");
const createdOnCell = new CellColumn(t.createdOn);
const creditMoneyCell = new CellColumn(t.credit, "money");
const customerNameCell = new CellColumn(t.customerName);
const dateCell = new CellColumn(t.date);
const debitMoneyCell = new CellColumn(t.debit, "money");
const descriptionCell = new CellColumn(t.description);
const discountMoneyCell = new CellColumn(t.discount, "money");
/**
 * Shares its title with the money column above but not its kind. A product's discount is a rate,
 * while an invoice, its lines, a sales-profit row and a receipt carry an amount, so one column
 * could not serve both.
 */
const discountRateCell = new CellColumn(t.discount, "rate");
const documentNumberNumberCell = new CellColumn(t.documentNumber, "number");
const dueDateCell = new CellColumn(t.dueDate);
const endorsedToCell = new CellColumn(t.endorsedTo);
const entityKindCell = new CellColumn(t.entityKind);
const feeMoneyCell = new CellColumn(t.fee, "money");
/**
 * A fee is a rate on an invoice line and money on the invoice itself, hence two columns under one
 * title. The tax columns below are split the same way.
 */
const feeRateCell = new CellColumn(t.fee, "rate");
const grossProfitMoneyCell = new CellColumn(t.grossProfit, "money");
const groupCodeCell = new CellColumn(t.groupCode);
const issueDateCell = new CellColumn(t.issueDate);
const itemCountQuantityCell = new CellColumn(t.itemCount, "quantity");
const lastPriceChangeCell = new CellColumn(t.lastPriceChange);
const lastPurchaseMoneyCell = new CellColumn(t.lastPurchase, "money");
const liquidityKindCell = new CellColumn(t.liquidityKind);
const marginPercentRateCell = new CellColumn(t.marginPercent, "rate");
const mobileCell = new CellColumn(t.mobile);
const newProductCodeCell = new CellColumn(t.newProductCode);
const noteCell = new CellColumn(t.note);
const oldProductCodeCell = new CellColumn(t.oldProductCode);
const onAccountMoneyCell = new CellColumn(t.onAccount, "money");
const operatorNameCell = new CellColumn(t.operatorName);
const phoneCell = new CellColumn(t.phone);
/**
 * Takes the `card` amount of a receipt. An invoice puts its own `card` amount into cardMoneyCell,
 * so the two reports can title it differently.
 */
const posAmountMoneyCell = new CellColumn(t.posAmount, "money");
const productCell = new CellColumn(t.product);
const productCodeCell = new CellColumn(t.productCode);
const quantityQuantityCell = new CellColumn(t.quantity, "quantity");
const referenceNumberCell = new CellColumn(t.referenceNumber);
const retailPriceMoneyCell = new CellColumn(t.retailPrice, "money");
const rowNumberCell = new CellColumn(t.row, "number");
const sayadNumberCell = new CellColumn(t.sayadNumber);
const serialCell = new CellColumn(t.serial);
const shebaNumberCell = new CellColumn(t.shebaNumber);
const sqlVersionCell = new CellColumn(t.sqlVersion);
const subGroupCell = new CellColumn(t.subGroup);
const taxMoneyCell = new CellColumn(t.tax, "money");
const taxRateCell = new CellColumn(t.tax, "rate");
const timeCell = new CellColumn(t.time);
const totalCostMoneyCell = new CellColumn(t.totalCost, "money");
const totalMoneyCell = new CellColumn(t.total, "money");
const totalSalesMoneyCell = new CellColumn(t.totalSales, "money");
const unitPriceMoneyCell = new CellColumn(t.unitPrice, "money");
const warehouseNameCell = new CellColumn(t.warehouseName);

/** One transaction line of a counterparty or account row: seven cells. */
export function decodeTransaction(r: WireReader): Cell[] {
  // The seven reads below must follow the wire order one for one. Taking them into constants first
  // keeps that order independent of the order of the cells, a pattern the other decoders here
  // repeat. Neighbouring reads of one type, such as debit and credit, could be swapped without
  // raising anything and would just put each amount under the other's title.
  r.object(7);
  const row = r.i32();
  const documentNumber = r.nullableI32();
  const attachmentCode = r.nullableI32();
  const date = r.nullableDate();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  const description = r.str();
  return [
    rowNumberCell.cell(row),
    documentNumberNumberCell.cell(documentNumber),
    attachmentCodeNumberCell.cell(attachmentCode),
    dateCell.cell(shortDateText(date)),
    debitMoneyCell.cell(debit),
    creditMoneyCell.cell(credit),
    descriptionCell.cell(description),
  ];
}

/**
 * Of the thirteen members, name and group become the heading and the sale price doubles as the
 * row's amount and a cell. `key` is shown only when the product has no code of its own.
 */
function product(r: WireReader): ReportRow {
  r.object(13);
  const key = r.str();
  const code = r.str();
  const name = r.str();
  const group = r.str();
  const subGroup = r.str();
  // Stock, three prices and the discount rate are five nullable f32 reads in a row, so the reader
  // cannot notice a changed order. Check them against the columns they end up in when editing.
  const stock = r.nullableF32();
  const averagePurchase = r.nullableF32();
  const lastPurchase = r.nullableF32();
  const salePrice = r.nullableF32();
  const discountRate = r.nullableF32();
  const note = r.str();
  const lastPriceChange = r.nullableDate();
  const createdOn = r.nullableDate();
  // `code ? code : key` treats an empty code like a null one, which `??` would not: code "" with
  // key "P7" shows "P7".
  return {
    title: orElse(name, t.product),
    subtitle: orElse(group, t.noGroup),
    amount: salePrice,
    cells: [
      productCodeCell.cell(code ? code : key),
      quantityQuantityCell.cell(stock),
      subGroupCell.cell(subGroup),
      averagePurchaseMoneyCell.cell(averagePurchase),
      lastPurchaseMoneyCell.cell(lastPurchase),
      retailPriceMoneyCell.cell(salePrice),
      discountRateCell.cell(discountRate),
      noteCell.cell(note),
      lastPriceChangeCell.cell(shortDateText(lastPriceChange)),
      createdOnCell.cell(shortDateText(createdOn)),
    ],
  };
}

/**
 * The code appears both in the subtitle and as the only cell. A response of this type ends in an
 * extra record after the rows, which decodeReportResponse reads, not this decoder.
 */
function productGroup(r: WireReader): ReportRow {
  r.object(2);
  const code = r.str();
  const name = r.str();
  return {
    title: orElse(name, t.productGroup),
    subtitle: labelled(t.code, code),
    cells: [groupCodeCell.cell(code)],
  };
}

/**
 * Reads a party together with its nested transactions, which become the row's details. The list
 * has to be read even if the details are not wanted, since the next row's bytes start right after
 * it.
 */
function counterparty(r: WireReader): ReportRow {
  r.object(10);
  const key = r.str();
  const code = r.str();
  const name = r.str();
  const phone = r.str();
  const mobile = r.str();
  const address = r.str();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  const accountNumber = r.str();
  const transactions = r.list(decodeTransaction);
  // The amount is the debit when there is one, otherwise the credit: null and 250 give 250, and
  // two nulls leave it null. The sign or side is not kept in the amount, so the separate debit and
  // credit cells are what tell them apart.
  return {
    title: orElse(name, t.customer),
    subtitle: labelled(t.code, code ? code : key),
    amount: debit ?? credit,
    cells: [
      phoneCell.cell(phone),
      mobileCell.cell(mobile),
      addressCell.cell(address),
      debitMoneyCell.cell(debit),
      creditMoneyCell.cell(credit),
      accountNumberCell.cell(accountNumber),
    ],
    details: transactions,
  };
}

/**
 * Unlike decodeTransaction, a line of a document names its account by number and name, as the
 * document number and date already stand on the enclosing row.
 */
function documentLine(r: WireReader): Cell[] {
  r.object(6);
  const row = r.i32();
  const accountNumber = r.str();
  const accountName = r.str();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  const description = r.str();
  return [
    rowNumberCell.cell(row),
    accountNumberCell.cell(accountNumber),
    accountNameCell.cell(accountName),
    debitMoneyCell.cell(debit),
    creditMoneyCell.cell(credit),
    descriptionCell.cell(description),
  ];
}

/**
 * The document itself carries no sum. Debits and credits exist only on its lines, which is why the
 * amount is set to null outright and nothing is added up here.
 */
function accountingDocument(r: WireReader): ReportRow {
  r.object(6);
  const key = r.i32();
  const documentNumber = r.nullableI32();
  const attachmentCode = r.nullableI32();
  const date = r.nullableDate();
  const description = r.str();
  const lines = r.list(documentLine);
  // Only a null document number gives way to `key`, because `??` keeps 0. The cell below still
  // receives the null, so the fallback number shows in the title alone.
  return {
    title: labelled(t.document, documentNumber ?? key),
    subtitle: shortDateText(date),
    amount: null,
    date,
    cells: [
      documentNumberNumberCell.cell(documentNumber),
      attachmentCodeNumberCell.cell(attachmentCode),
      descriptionCell.cell(description),
    ],
    details: lines,
  };
}

/**
 * The line number is read first but shown last, after the product and its figures. Tax and fee go
 * to the rate columns here, whereas invoice() sends members of the same names to the money
 * columns.
 */
function invoiceLine(r: WireReader): Cell[] {
  r.object(8);
  const row = r.i32();
  const quantity = r.nullableF32();
  const unitPrice = r.nullableF32();
  const discount = r.nullableF32();
  const tax = r.nullableF32();
  const fee = r.nullableF32();
  const productName = r.str();
  const note = r.str();
  return [
    productCell.cell(productName),
    countQuantityCell.cell(quantity),
    unitPriceMoneyCell.cell(unitPrice),
    discountMoneyCell.cell(discount),
    taxRateCell.cell(tax),
    feeRateCell.cell(fee),
    noteCell.cell(note),
    rowNumberCell.cell(row),
  ];
}

/** The word of an invoice kind; kinds without a word of their own read "فاکتور". */
export function invoiceKindWord(kind: number): string {
  // A kind outside these four does not fail the report: 71, for example, falls to the general word
  // and the invoice is still listed.
  switch (kind) {
    case 70:
      return t.sell;
    case 75:
      return t.buy;
    case 88:
      return t.returnFromBuy;
    case 89:
      return t.returnFromSell;
    default:
      return t.invoice;
  }
}

/**
 * An invoice's seventeen members end with its lines, which become the details. The four payment
 * amounts arrive as on account, cash, check, card but are shown as cash, card, check, on account.
 * Since all four are nullable f32, the reads must keep the first order whatever the cells do.
 */
function invoice(r: WireReader): ReportRow {
  r.object(17);
  const key = r.str();
  const kind = r.i32();
  const invoiceNumber = r.nullableI32();
  const date = r.nullableDate();
  const customerName = r.str();
  const description = r.str();
  const documentNumber = r.nullableI32();
  // The item count is read as a nullable f32 like the amounts after it, not as an integer, so it
  // can hold fractions. It goes to a quantity column.
  const itemCount = r.nullableF32();
  const total = r.nullableF32();
  const discount = r.nullableF32();
  const tax = r.nullableF32();
  const fee = r.nullableF32();
  const onAccount = r.nullableF32();
  const cash = r.nullableF32();
  const check = r.nullableF32();
  const card = r.nullableF32();
  const lines = r.list(invoiceLine);
  return {
    title: labelled(t.invoice, invoiceNumber ?? key),
    subtitle: joinParts(invoiceKindWord(kind), orElse(customerName, t.noCustomer)),
    amount: total,
    date,
    cells: [
      dateCell.cell(shortDateText(date)),
      customerNameCell.cell(customerName),
      documentNumberNumberCell.cell(documentNumber),
      itemCountQuantityCell.cell(itemCount),
      totalMoneyCell.cell(total),
      discountMoneyCell.cell(discount),
      taxMoneyCell.cell(tax),
      feeMoneyCell.cell(fee),
      cashMoneyCell.cell(cash),
      cardMoneyCell.cell(card),
      checkMoneyCell.cell(check),
      onAccountMoneyCell.cell(onAccount),
      descriptionCell.cell(description),
    ],
    details: lines,
  };
}

/**
 * Uses the same debit-then-credit rule for the amount as counterparty(), and the same transaction
 * layout for its details.
 */
function account(r: WireReader): ReportRow {
  r.object(6);
  const accountNumber = r.str();
  const name = r.str();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  const level = r.nullableI32();
  const transactions = r.list(decodeTransaction);
  return {
    title: orElse(name, t.account),
    subtitle: labelled(t.number, accountNumber),
    amount: debit ?? credit,
    cells: [
      debitMoneyCell.cell(debit),
      creditMoneyCell.cell(credit),
      accountTypeNumberCell.cell(level),
    ],
    details: transactions,
  };
}

// A balance-sheet account has the account row's layout; its transactions are read and dropped.
function groupAccount(r: WireReader): Cell[] {
  // These six reads mirror account() and must change together with it, as both describe one wire
  // layout.
  r.object(6);
  const accountNumber = r.str();
  const name = r.str();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  // The level and the transactions are not shown, yet skipping either read would leave the reader
  // in the middle of this account and make the next one decode from the wrong bytes. A malformed
  // transaction therefore still fails the whole report.
  r.nullableI32();
  r.list(decodeTransaction);
  // makeCell is used instead of a CellColumn because the title is the account's own name and
  // differs from record to record, while a column is bound to one title. The name falls back to
  // the account number, then to the general word.
  return [makeCell(orElse(name, orElse(accountNumber, t.account)), debit ?? credit, "money")];
}

/**
 * Shows a group as a heading with one single-cell detail line per account, hence the empty
 * `cells`. decodeReportRow also sends every row type missing from its table here, so a change to
 * this layout reaches those types too.
 */
function balanceSheetGroup(r: WireReader): ReportRow {
  r.object(5);
  const groupNumber = r.i32();
  const name = r.str();
  const mainAccount = r.nullableI32();
  const sideAccount = r.nullableI32();
  const accounts = r.list(groupAccount);
  return {
    title: orElse(name, labelled(t.group, groupNumber)),
    subtitle: joinParts(labelled(t.mainAccount, mainAccount), labelled(t.sideAccount, sideAccount)),
    cells: [],
    details: accounts,
  };
}

/** The status word of a check row (0 to 5); any other value has none. */
export function checkStatusWord(status: number): string {
  // The array position is the status code, so the order of the words is part of the protocol: 2
  // gives the cleared word. An index such as 6 or -1 finds undefined, which becomes an empty
  // string.
  return (
    [
      t.statusOpen,
      t.statusInCollection,
      t.statusCleared,
      t.statusEndorsed,
      t.statusBounced,
      t.statusVoided,
    ][status] ?? ""
  );
}

/**
 * Sixteen members with four nullable dates in a row: issue, due, cleared, bounced. The cells list
 * the due date before the issue date, so read order and display order differ here as well.
 */
function check(r: WireReader): ReportRow {
  r.object(16);
  const key = r.i32();
  const checkNumber = r.str();
  const serial = r.str();
  const sayadNumber = r.str();
  const direction = r.i32();
  const status = r.i32();
  // Read as f64, as are the amounts of cashAndBank, salesProfit and receipt, while the invoice and
  // account rows read f32. The width belongs to each record's layout and cannot be unified on this
  // side alone.
  const amount = r.nullableF64();
  const issueDate = r.nullableDate();
  const dueDate = r.nullableDate();
  const clearedDate = r.nullableDate();
  const bouncedDate = r.nullableDate();
  const bankName = r.str();
  const accountNumber = r.str();
  const customerName = r.str();
  const endorsedTo = r.str();
  const description = r.str();
  // Only 1 means outgoing; every other value, not just one particular code, is taken as incoming.
  const directionWord = direction === 1 ? t.outgoingCheck : t.incomingCheck;
  const statusWord = checkStatusWord(status);
  // The row's date is the due date, not the issue date, so whatever uses `date` works by when the
  // check falls due. An empty check number is replaced by `key` in the title, but its cell keeps
  // the empty text.
  return {
    title: labelled(t.checkTitle, checkNumber ? checkNumber : key),
    subtitle: joinParts(directionWord, statusWord, customerName),
    amount,
    date: dueDate,
    cells: [
      checkDirectionCell.cell(directionWord),
      checkStatusCell.cell(statusWord),
      checkNumberCell.cell(checkNumber),
      sayadNumberCell.cell(sayadNumber),
      checkSerialCell.cell(serial),
      customerNameCell.cell(customerName),
      endorsedToCell.cell(endorsedTo),
      bankNameCell.cell(bankName),
      accountNumberCell.cell(accountNumber),
      dueDateCell.cell(shortDateText(dueDate)),
      issueDateCell.cell(shortDateText(issueDate)),
      clearedDateCell.cell(shortDateText(clearedDate)),
      bouncedDateCell.cell(shortDateText(bouncedDate)),
      amountMoneyCell.cell(amount),
      descriptionCell.cell(description),
    ],
  };
}

function cashAndBank(r: WireReader): ReportRow {
  r.object(8);
  // The first member is not shown, but it counts among the eight and must be consumed before
  // `kind` can be read.
  r.str();
  const kind = r.i32();
  const name = r.str();
  const accountNumber = r.str();
  const sheba = r.str();
  const cardNumber = r.str();
  const balance = r.nullableF64();
  const active = r.bool();
  // In a row, kind 1 is a cash register; the filter of the request numbers kinds differently.
  const kindWord = kind === 1 ? t.cashRegister : t.bankAccount;
  // A nameless entry takes its kind word as title, and the same word then also opens the subtitle.
  return {
    title: orElse(name, kindWord),
    subtitle: joinParts(kindWord, accountNumber),
    amount: balance,
    cells: [
      liquidityKindCell.cell(kindWord),
      accountNumberCell.cell(accountNumber),
      shebaNumberCell.cell(sheba),
      cardNumberCell.cell(cardNumber),
      balanceMoneyCell.cell(balance),
      activeStatusCell.cell(active ? t.active : t.inactive),
    ],
  };
}

/**
 * Keys are the single-letter codes as the device sends them. The lookup is case-sensitive, so "a"
 * is an unknown code and is shown as it is.
 */
const actionWords: Readonly<Record<string, string>> = {
  A: "ثبت",
  E: "ویرایش",
  D: "حذف",
  L: "ورود به سیستم",
  P: "چاپ",
};

/** The word of a user-activity action code; unknown codes show as they came. */
export function actionWord(code: string | null): string {
  if (code == null) return "";
  // hasOwn matters because the code comes from the answer: a plain lookup of "toString" would find
  // the function inherited from Object.prototype instead of falling back to the text.
  return Object.hasOwn(actionWords, code) ? actionWords[code] : code;
}

function userActivity(r: WireReader): ReportRow {
  r.object(9);
  // This leading integer is consumed only to reach the texts behind it.
  r.i32();
  // Date and time arrive as finished text here, so they bypass shortDateText, and the row has no
  // `date` value as other reports do.
  const dateText = r.str();
  const timeText = r.str();
  const userNumber = r.nullableI32();
  const userName = r.str();
  const action = actionWord(r.str());
  const section = r.str();
  const referenceNumber = r.str();
  const description = r.str();
  // The name wins, then the number, then null. The test against null keeps user number 0: an empty
  // name with number 0 gives a label with 0, not null. With neither, the title uses the general
  // operator word while the operator cell is handed null.
  const operator = userName
    ? userName
    : userNumber != null
      ? labelled(t.operatorName, userNumber)
      : null;
  return {
    title: joinParts(operator ?? t.operatorName, action, referenceNumber),
    subtitle: joinParts(dateText, timeText, section),
    cells: [
      operatorNameCell.cell(operator),
      actionKindCell.cell(action),
      entityKindCell.cell(section),
      referenceNumberCell.cell(referenceNumber),
      dateCell.cell(dateText),
      timeCell.cell(timeText),
      descriptionCell.cell(description),
    ],
  };
}

/** A margin rounded to one decimal, halves upward (12.25 → 12.3, −12.25 → −12.2). */
export function roundMargin(value: number | null): number | null {
  if (value == null) return null;
  // 12.25 becomes 122.5, rounds to 123 and returns 12.3. Math.round takes halves towards positive
  // infinity, so -122.5 becomes -122 and returns -12.2. A margin of -0.04 becomes -0.4 and rounds
  // to negative zero, which the last line turns into 0.
  const rounded = Math.round(value * 10) / 10;
  // A small loss rounds to a plain zero, never to a signed "-0".
  return rounded === 0 ? 0 : rounded;
}

/**
 * Profit and margin are taken from the record as sent; nothing is recomputed from sales, cost and
 * discount. Only the margin is changed, by roundMargin.
 */
function salesProfit(r: WireReader): ReportRow {
  r.object(10);
  const key = r.str();
  const invoiceNumber = r.nullableI32();
  const date = r.nullableDate();
  const customerName = r.str();
  const userName = r.str();
  const totalSales = r.nullableF64();
  const totalCost = r.nullableF64();
  const discount = r.nullableF64();
  const grossProfit = r.nullableF64();
  const margin = r.nullableF64();
  // The row's amount is the gross profit, not the sales total, which has its own cell.
  return {
    title: labelled(t.invoice, invoiceNumber ?? key),
    subtitle: joinParts(orElse(customerName, t.noCustomer), userName),
    amount: grossProfit,
    date,
    cells: [
      dateCell.cell(shortDateText(date)),
      customerNameCell.cell(customerName),
      operatorNameCell.cell(userName),
      totalSalesMoneyCell.cell(totalSales),
      totalCostMoneyCell.cell(totalCost),
      discountMoneyCell.cell(discount),
      grossProfitMoneyCell.cell(grossProfit),
      marginPercentRateCell.cell(roundMargin(margin)),
    ],
  };
}

function receipt(r: WireReader): ReportRow {
  r.object(10);
  // Used only in the fallback title for a receipt without a customer name; no cell carries it.
  const receiptNumber = r.i64();
  const date = r.nullableDate();
  const customerName = r.str();
  const total = r.nullableF64();
  const cash = r.nullableF64();
  const card = r.nullableF64();
  const onAccount = r.nullableF64();
  const discount = r.nullableF64();
  const accountNumber = r.str();
  const description = r.str();
  return {
    title: orElse(customerName, labelled("رسید", receiptNumber)),
    subtitle: shortDateText(date),
    amount: total,
    date,
    cells: [
      dateCell.cell(shortDateText(date)),
      customerNameCell.cell(customerName),
      totalMoneyCell.cell(total),
      cashMoneyCell.cell(cash),
      posAmountMoneyCell.cell(card),
      onAccountMoneyCell.cell(onAccount),
      discountMoneyCell.cell(discount),
      accountNumberCell.cell(accountNumber),
      descriptionCell.cell(description),
    ],
  };
}

/**
 * A transfer has no money in it, so the row sets no amount. The transfer number serves only as the
 * title of a row without a product name, and the old and new product codes get a cell each.
 */
function warehouseTransfer(r: WireReader): ReportRow {
  r.object(6);
  const transferNumber = r.i32();
  const date = r.nullableDate();
  const oldCode = r.str();
  const newCode = r.str();
  const productName = r.str();
  const warehouse = r.str();
  return {
    title: orElse(productName, labelled("انتقال", transferNumber)),
    subtitle: joinParts(warehouse, shortDateText(date)),
    date,
    cells: [
      productCell.cell(productName),
      warehouseNameCell.cell(warehouse),
      oldProductCodeCell.cell(oldCode),
      newProductCodeCell.cell(newCode),
      dateCell.cell(shortDateText(date)),
    ],
  };
}

function backupEvent(r: WireReader): ReportRow {
  r.object(5);
  // Read and dropped to bring the reader to the date.
  r.i32();
  const date = r.nullableDate();
  const restore = r.bool();
  const serial = r.str();
  const sqlVersion = r.str();
  // One flag decides the word, which serves as both the title and the first cell: true is a
  // restore, false a backup.
  const operation = restore ? t.restoreOp : t.backupOp;
  return {
    title: operation,
    subtitle: joinParts(shortDateText(date), serial),
    date,
    cells: [
      backupAuditTypeCell.cell(operation),
      dateCell.cell(shortDateText(date)),
      serialCell.cell(serial),
      sqlVersionCell.cell(sqlVersion),
    ],
  };
}

/**
 * Keys are the report type numbers that decodeReportResponse passes through unchanged. It handles
 * 0 to 3 and 27 to 29 itself before reading any row, so they need no entry here.
 */
const rowDecoders: Readonly<Record<number, (r: WireReader) => ReportRow>> = {
  4: product,
  5: productGroup,
  7: counterparty,
  9: accountingDocument,
  11: invoice,
  13: account,
  15: balanceSheetGroup,
  16: check,
  18: cashAndBank,
  19: userActivity,
  21: salesProfit,
  22: receipt,
  23: warehouseTransfer,
  25: backupEvent,
};

/** Reads exactly one row record of the given row type; unlisted types read as balance-sheet groups. */
export function decodeReportRow(r: WireReader, rowType: number): ReportRow {
  // Type 15 is listed and also the fallback, so type 6, for example, decodes exactly as 15 does.
  // If its records have another member count, the reader's "incompatible" error ends the report.
  const decode = Object.hasOwn(rowDecoders, rowType) ? rowDecoders[rowType] : balanceSheetGroup;
  return decode(r);
}
