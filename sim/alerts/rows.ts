// An alert's contents as an agent writes them: a kind, the single items (added or removed
// records) and the change pairs (a record before and after), each row in the layout of the
// entity's report type, from the company's books.

import { activityRowOf, documentRowOf, invoiceRowOf, ledgerRows } from "../reports/bookRows";
import type {
  BookAccount,
  BookActivity,
  BookBackupEvent,
  BookCheck,
  BookCounterparty,
  BookDocument,
  BookInvoice,
  BookProduct,
  BookTransfer,
} from "../reports/books";
import { ledgerBalance } from "../reports/books";
import {
  type AccountRow,
  type CounterpartyRow,
  writeAccount,
  writeActivity,
  writeBackup,
  writeCheck,
  writeCounterparty,
  writeDocument,
  writeInvoice,
  writeProduct,
  writeTransfer,
} from "../reports/rowWriters";
import { ServerWriter, type WireStyle } from "../wire";

/** The kinds of change, as the contents number them. */
export const alarmKind = { added: 0, changed: 1, removed: 2 } as const;
export type AlarmKindName = keyof typeof alarmKind;

/** One record of an alert as the writer needs it. */
export type RowWriter = (w: ServerWriter) => void;

/** A change ready to be written: its kind, its rows and the device's note on each. */
export interface AlarmChange {
  kind: AlarmKindName;
  /** Added or removed records (kinds added and removed). */
  items?: { row: RowWriter; note: string }[];
  /** Before and after of changed records (kind changed). */
  pairs?: { before: RowWriter; after: RowWriter; note: string }[];
}

/** The contents of an alert: object of 3, kind, single items, change pairs. */
export function alarmContents(change: AlarmChange, style?: WireStyle): Uint8Array {
  const w = new ServerWriter(style, 1024);
  w.object(3).i32(alarmKind[change.kind]);
  w.list(change.items ?? [], (out, item) => {
    out.object(2);
    item.row(out);
    out.text(item.note);
  });
  w.list(change.pairs ?? [], (out, pair) => {
    out.object(3);
    pair.before(out);
    pair.after(out);
    out.text(pair.note);
  });
  return w.bytes();
}

// ---- rows of book records ------------------------------------------------------------

export const productRow =
  (p: BookProduct): RowWriter =>
  (w) =>
    writeProduct(w, { ...p });

/**
 * A counterparty with its balance and, when `from` is given, its ledger from that line on
 * (lines numbered by their place in the whole ledger, so a statement and a later one match).
 */
export function counterpartyRow(c: BookCounterparty, from: number | null = null): RowWriter {
  const balance = ledgerBalance(c.transactions);
  const row: CounterpartyRow = {
    ...c,
    ...balance,
    transactions: from === null ? null : ledgerRows(c.transactions).slice(from),
  };
  return (w) => writeCounterparty(w, row);
}

/** A document with its lines numbered as given (a line keeps its number when others go). */
export function documentRow(d: BookDocument, numbers?: readonly number[]): RowWriter {
  const row = documentRowOf(d, numbers);
  return (w) => writeDocument(w, row);
}

/** An invoice with its lines numbered as given. */
export function invoiceRow(inv: BookInvoice, numbers?: readonly number[]): RowWriter {
  const row = invoiceRowOf(inv, numbers);
  return (w) => writeInvoice(w, row);
}

export function accountRow(a: BookAccount): RowWriter {
  const row: AccountRow = {
    number: a.number,
    name: a.name,
    ...ledgerBalance(a.transactions),
    level: a.level,
    transactions: null,
  };
  return (w) => writeAccount(w, row);
}

export const checkRow =
  (c: BookCheck): RowWriter =>
  (w) =>
    writeCheck(w, { ...c });

export function activityRow(a: BookActivity): RowWriter {
  const row = activityRowOf(a);
  return (w) => writeActivity(w, row);
}

export const transferRow =
  (t: BookTransfer): RowWriter =>
  (w) =>
    writeTransfer(w, { ...t });

export const backupRow =
  (b: BookBackupEvent): RowWriter =>
  (w) =>
    writeBackup(w, { ...b });
