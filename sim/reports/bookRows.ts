// Book records in the row layouts the agent writes. A report and an alert about the same
// record must carry it field for field alike, so both build their rows here.
import {
  type BookActivity,
  type BookDocument,
  type BookInvoice,
  type BookTransaction,
  invoiceTotal,
} from "./books";
import { deviceDateTime } from "./filters";
import type { ActivityRow, DocumentRow, InvoiceRow, TransactionRow } from "./rowWriters";

/** A ledger with its lines numbered from 1. */
export const ledgerRows = (transactions: readonly BookTransaction[]): TransactionRow[] =>
  transactions.map((t, i) => ({ row: i + 1, ...t }));

/** A document with its lines numbered as given, else from 1. */
export function documentRowOf(d: BookDocument, numbers?: readonly number[]): DocumentRow {
  return {
    key: d.key,
    number: d.number,
    attachmentCode: d.attachmentCode,
    date: d.date,
    description: d.description,
    lines: d.lines.map((l, i) => ({
      row: numbers?.[i] ?? i + 1,
      accountNumber: l.account.number,
      accountName: l.account.name,
      debit: l.debit,
      credit: l.credit,
      description: l.description,
    })),
  };
}

/** An invoice with its lines numbered as given, else from 1. */
export function invoiceRowOf(inv: BookInvoice, numbers?: readonly number[]): InvoiceRow {
  return {
    key: inv.key,
    kind: inv.kind,
    number: inv.number,
    date: inv.date,
    customerName: inv.customer?.name ?? "",
    description: inv.description,
    documentNumber: inv.documentNumber,
    itemCount: inv.lines.length,
    total: invoiceTotal(inv),
    discount: inv.discount,
    tax: inv.tax,
    fee: inv.fee,
    onAccount: inv.onAccount,
    cash: inv.cash,
    check: inv.check,
    card: inv.card,
    lines: inv.lines.map((l, i) => ({
      row: numbers?.[i] ?? i + 1,
      quantity: l.quantity,
      unitPrice: l.unitPrice,
      discount: l.discount,
      tax: l.tax ? 10 : 0,
      fee: l.fee,
      productName: l.product.name,
      note: l.note,
    })),
  };
}

/** An activity event, its instant in the device's own date and time. */
export function activityRowOf(a: BookActivity, at = deviceDateTime(a.at)): ActivityRow {
  return {
    id: a.id,
    date: at.date,
    time: at.time,
    userNumber: a.userNumber,
    userName: a.userName,
    action: a.action,
    section: a.section,
    reference: a.reference,
    description: a.description,
  };
}
