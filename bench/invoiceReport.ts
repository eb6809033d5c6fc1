// A long invoice report as the devices write it (three lines per invoice), shared by the
// viewer's benchmark and its browser journeys.
import { rowsPayload } from "../sim/payload";
import { type InvoiceRow, writeInvoice } from "../sim/reports/rowWriters";
import { seededRandom } from "./harness";

const customers = ["فروشگاه علی رضایی", "بازرگانی مریم احمدی", "پخش البرز", "", "کافه نارنج"];
const products = ["نان بربری", "شیر پاستوریزه یک لیتری", "کیک یزدی (کیلو)", "آرد ستاره"];

/** `count` invoices drawn from a fixed seed. */
export function invoiceRows(count: number, seed = 20261224): InvoiceRow[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const start = Date.UTC(2026, 0, 1);
  const rows: InvoiceRow[] = [];
  for (let k = 0; k < count; k++) {
    const lines = [1, 2, 3].map((row) => ({
      row,
      quantity: 1 + Math.floor(random() * 20),
      unitPrice: 1000 * (50 + Math.floor(random() * 500)),
      discount: 0,
      tax: 0,
      fee: 0,
      productName: pick(products),
      note: null,
    }));
    const total = lines.reduce((s, l) => s + (l.quantity ?? 0) * (l.unitPrice ?? 0), 0);
    rows.push({
      key: `F${100000 + k}`,
      kind: 70,
      number: 1000 + k,
      date: start + Math.floor(random() * 300 * 86400000),
      customerName: pick(customers),
      description: "",
      documentNumber: 500 + k,
      itemCount: 3,
      total,
      discount: 0,
      tax: 0,
      fee: 0,
      onAccount: 0,
      cash: total,
      check: 0,
      card: 0,
      lines,
    });
  }
  return rows;
}

/** The report's wire bytes, as a device sends them. */
export function invoiceReportBytes(count: number, description = ""): Uint8Array {
  return rowsPayload(invoiceRows(count), writeInvoice, description);
}
