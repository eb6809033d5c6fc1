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

/** One transaction line of a counterparty or account row: seven cells. */
export function decodeTransaction(r: WireReader): Cell[] {
  r.object(7);
  const row = r.i32();
  const documentNumber = r.nullableI32();
  const attachmentCode = r.nullableI32();
  const date = r.nullableDate();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  const description = r.str();
  return [
    makeCell(t.row, row, "number"),
    makeCell(t.documentNumber, documentNumber, "number"),
    makeCell(t.attachmentCode, attachmentCode, "number"),
    makeCell(t.date, shortDateText(date)),
    makeCell(t.debit, debit, "money"),
    makeCell(t.credit, credit, "money"),
    makeCell(t.description, description),
  ];
}

function product(r: WireReader): ReportRow {
  r.object(13);
  const key = r.str();
  const code = r.str();
  const name = r.str();
  const group = r.str();
  const subGroup = r.str();
  const stock = r.nullableF32();
  const averagePurchase = r.nullableF32();
  const lastPurchase = r.nullableF32();
  const salePrice = r.nullableF32();
  const discountRate = r.nullableF32();
  const note = r.str();
  const lastPriceChange = r.nullableDate();
  const createdOn = r.nullableDate();
  return {
    title: orElse(name, t.product),
    subtitle: orElse(group, t.noGroup),
    amount: salePrice,
    cells: [
      makeCell(t.productCode, code ? code : key),
      makeCell(t.quantity, stock, "quantity"),
      makeCell(t.subGroup, subGroup),
      makeCell(t.averagePurchase, averagePurchase, "money"),
      makeCell(t.lastPurchase, lastPurchase, "money"),
      makeCell(t.retailPrice, salePrice, "money"),
      makeCell(t.discount, discountRate, "rate"),
      makeCell(t.note, note),
      makeCell(t.lastPriceChange, shortDateText(lastPriceChange)),
      makeCell(t.createdOn, shortDateText(createdOn)),
    ],
  };
}

function productGroup(r: WireReader): ReportRow {
  r.object(2);
  const code = r.str();
  const name = r.str();
  return {
    title: orElse(name, t.productGroup),
    subtitle: labelled(t.code, code),
    cells: [makeCell(t.groupCode, code)],
  };
}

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
  return {
    title: orElse(name, t.customer),
    subtitle: labelled(t.code, code ? code : key),
    amount: debit ?? credit,
    cells: [
      makeCell(t.phone, phone),
      makeCell(t.mobile, mobile),
      makeCell(t.address, address),
      makeCell(t.debit, debit, "money"),
      makeCell(t.credit, credit, "money"),
      makeCell(t.accountNumber, accountNumber),
    ],
    details: transactions,
  };
}

function documentLine(r: WireReader): Cell[] {
  r.object(6);
  const row = r.i32();
  const accountNumber = r.str();
  const accountName = r.str();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  const description = r.str();
  return [
    makeCell(t.row, row, "number"),
    makeCell(t.accountNumber, accountNumber),
    makeCell(t.accountName, accountName),
    makeCell(t.debit, debit, "money"),
    makeCell(t.credit, credit, "money"),
    makeCell(t.description, description),
  ];
}

function accountingDocument(r: WireReader): ReportRow {
  r.object(6);
  const key = r.i32();
  const documentNumber = r.nullableI32();
  const attachmentCode = r.nullableI32();
  const date = r.nullableDate();
  const description = r.str();
  const lines = r.list(documentLine);
  return {
    title: labelled(t.document, documentNumber ?? key),
    subtitle: shortDateText(date),
    amount: null,
    date,
    cells: [
      makeCell(t.documentNumber, documentNumber, "number"),
      makeCell(t.attachmentCode, attachmentCode, "number"),
      makeCell(t.description, description),
    ],
    details: lines,
  };
}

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
    makeCell(t.product, productName),
    makeCell(t.count, quantity, "quantity"),
    makeCell(t.unitPrice, unitPrice, "money"),
    makeCell(t.discount, discount, "money"),
    makeCell(t.tax, tax, "rate"),
    makeCell(t.fee, fee, "rate"),
    makeCell(t.note, note),
    makeCell(t.row, row, "number"),
  ];
}

/** The word of an invoice kind; kinds without a word of their own read "فاکتور". */
export function invoiceKindWord(kind: number): string {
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

function invoice(r: WireReader): ReportRow {
  r.object(17);
  const key = r.str();
  const kind = r.i32();
  const invoiceNumber = r.nullableI32();
  const date = r.nullableDate();
  const customerName = r.str();
  const description = r.str();
  const documentNumber = r.nullableI32();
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
      makeCell(t.date, shortDateText(date)),
      makeCell(t.customerName, customerName),
      makeCell(t.documentNumber, documentNumber, "number"),
      makeCell(t.itemCount, itemCount, "quantity"),
      makeCell(t.total, total, "money"),
      makeCell(t.discount, discount, "money"),
      makeCell(t.tax, tax, "money"),
      makeCell(t.fee, fee, "money"),
      makeCell(t.cash, cash, "money"),
      makeCell(t.card, card, "money"),
      makeCell(t.check, check, "money"),
      makeCell(t.onAccount, onAccount, "money"),
      makeCell(t.description, description),
    ],
    details: lines,
  };
}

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
      makeCell(t.debit, debit, "money"),
      makeCell(t.credit, credit, "money"),
      makeCell(t.accountType, level, "number"),
    ],
    details: transactions,
  };
}

// A balance-sheet account has the account row's layout; its transactions are read and dropped.
function groupAccount(r: WireReader): Cell[] {
  r.object(6);
  const accountNumber = r.str();
  const name = r.str();
  const debit = r.nullableF32();
  const credit = r.nullableF32();
  r.nullableI32();
  r.list(decodeTransaction);
  return [makeCell(orElse(name, orElse(accountNumber, t.account)), debit ?? credit, "money")];
}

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

function check(r: WireReader): ReportRow {
  r.object(16);
  const key = r.i32();
  const checkNumber = r.str();
  const serial = r.str();
  const sayadNumber = r.str();
  const direction = r.i32();
  const status = r.i32();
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
  const directionWord = direction === 1 ? t.outgoingCheck : t.incomingCheck;
  const statusWord = checkStatusWord(status);
  return {
    title: labelled(t.checkTitle, checkNumber ? checkNumber : key),
    subtitle: joinParts(directionWord, statusWord, customerName),
    amount,
    date: dueDate,
    cells: [
      makeCell(t.checkDirection, directionWord),
      makeCell(t.checkStatus, statusWord),
      makeCell(t.checkNumber, checkNumber),
      makeCell(t.sayadNumber, sayadNumber),
      makeCell(t.checkSerial, serial),
      makeCell(t.customerName, customerName),
      makeCell(t.endorsedTo, endorsedTo),
      makeCell(t.bankName, bankName),
      makeCell(t.accountNumber, accountNumber),
      makeCell(t.dueDate, shortDateText(dueDate)),
      makeCell(t.issueDate, shortDateText(issueDate)),
      makeCell(t.clearedDate, shortDateText(clearedDate)),
      makeCell(t.bouncedDate, shortDateText(bouncedDate)),
      makeCell(t.amount, amount, "money"),
      makeCell(t.description, description),
    ],
  };
}

function cashAndBank(r: WireReader): ReportRow {
  r.object(8);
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
  return {
    title: orElse(name, kindWord),
    subtitle: joinParts(kindWord, accountNumber),
    amount: balance,
    cells: [
      makeCell(t.liquidityKind, kindWord),
      makeCell(t.accountNumber, accountNumber),
      makeCell(t.shebaNumber, sheba),
      makeCell(t.cardNumber, cardNumber),
      makeCell(t.balance, balance, "money"),
      makeCell(t.activeStatus, active ? t.active : t.inactive),
    ],
  };
}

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
  return Object.hasOwn(actionWords, code) ? actionWords[code] : code;
}

function userActivity(r: WireReader): ReportRow {
  r.object(9);
  r.i32();
  const dateText = r.str();
  const timeText = r.str();
  const userNumber = r.nullableI32();
  const userName = r.str();
  const action = actionWord(r.str());
  const section = r.str();
  const referenceNumber = r.str();
  const description = r.str();
  const operator = userName
    ? userName
    : userNumber != null
      ? labelled(t.operatorName, userNumber)
      : null;
  return {
    title: joinParts(operator ?? t.operatorName, action, referenceNumber),
    subtitle: joinParts(dateText, timeText, section),
    cells: [
      makeCell(t.operatorName, operator),
      makeCell(t.actionKind, action),
      makeCell(t.entityKind, section),
      makeCell(t.referenceNumber, referenceNumber),
      makeCell(t.date, dateText),
      makeCell(t.time, timeText),
      makeCell(t.description, description),
    ],
  };
}

/** A margin rounded to one decimal, halves upward (12.25 → 12.3, −12.25 → −12.2). */
export function roundMargin(value: number | null): number | null {
  if (value == null) return null;
  const rounded = Math.round(value * 10) / 10;
  // A small loss rounds to a plain zero, never to a signed "-0".
  return rounded === 0 ? 0 : rounded;
}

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
  return {
    title: labelled(t.invoice, invoiceNumber ?? key),
    subtitle: joinParts(orElse(customerName, t.noCustomer), userName),
    amount: grossProfit,
    date,
    cells: [
      makeCell(t.date, shortDateText(date)),
      makeCell(t.customerName, customerName),
      makeCell(t.operatorName, userName),
      makeCell(t.totalSales, totalSales, "money"),
      makeCell(t.totalCost, totalCost, "money"),
      makeCell(t.discount, discount, "money"),
      makeCell(t.grossProfit, grossProfit, "money"),
      makeCell(t.marginPercent, roundMargin(margin), "rate"),
    ],
  };
}

function receipt(r: WireReader): ReportRow {
  r.object(10);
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
      makeCell(t.date, shortDateText(date)),
      makeCell(t.customerName, customerName),
      makeCell(t.total, total, "money"),
      makeCell(t.cash, cash, "money"),
      makeCell(t.posAmount, card, "money"),
      makeCell(t.onAccount, onAccount, "money"),
      makeCell(t.discount, discount, "money"),
      makeCell(t.accountNumber, accountNumber),
      makeCell(t.description, description),
    ],
  };
}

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
      makeCell(t.product, productName),
      makeCell(t.warehouseName, warehouse),
      makeCell(t.oldProductCode, oldCode),
      makeCell(t.newProductCode, newCode),
      makeCell(t.date, shortDateText(date)),
    ],
  };
}

function backupEvent(r: WireReader): ReportRow {
  r.object(5);
  r.i32();
  const date = r.nullableDate();
  const restore = r.bool();
  const serial = r.str();
  const sqlVersion = r.str();
  const operation = restore ? t.restoreOp : t.backupOp;
  return {
    title: operation,
    subtitle: joinParts(shortDateText(date), serial),
    date,
    cells: [
      makeCell(t.backupAuditType, operation),
      makeCell(t.date, shortDateText(date)),
      makeCell(t.serial, serial),
      makeCell(t.sqlVersion, sqlVersion),
    ],
  };
}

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
  const decode = Object.hasOwn(rowDecoders, rowType) ? rowDecoders[rowType] : balanceSheetGroup;
  return decode(r);
}
