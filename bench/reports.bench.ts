/**
 * Decoding a 20000-row invoice report (three lines per invoice) into the app's ReportRows.
 * The rows are written by the simulator's invoice writer, so the bytes are the real report
 * layout. Peers in the same run: JSON.parse of the same invoice records followed by the same
 * mapping into ReportRows (the row decoders themselves, reading the parsed records through a
 * reader of JSON values), and JSON.parse and @msgpack/msgpack of the decoded ReportRows,
 * which only parse while our decoder also builds every titled cell and formats every date.
 */
import { pathToFileURL } from "node:url";
import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { Bench } from "tinybench";
import { type InvoiceRow, writeInvoice } from "../sim/reports/rowWriters";
import { ServerWriter } from "../sim/wire";
import type { WireReader } from "../src/protocol/wire";
import type { ReportRow } from "../src/reports/report";
import { decodeReportResponse, decodeReportRow } from "../src/reports/responseDecoding";
import { compare as compareRotated, seededRandom } from "./harness";

const rowCount = 20000;

// Keeps results alive so the engine cannot drop the work that made them.
let sink: unknown;

/** Runs the contenders in one tinybench run and prints how many times faster the first is. */
async function compare(title: string, contenders: { name: string; run: () => unknown }[]) {
  const bench = new Bench({ name: title, time: 3000, warmupTime: 500 });
  for (const c of contenders) {
    bench.add(c.name, () => {
      sink = c.run();
    });
  }
  await bench.run();
  const means = bench.tasks.map((t) => {
    const result = t.result as { latency?: { mean: number; rme: number } };
    return {
      name: t.name,
      mean: result.latency?.mean ?? Number.NaN,
      rme: result.latency?.rme ?? 0,
    };
  });
  console.log(`\n${title}`);
  for (const m of means) {
    const ratio =
      m === means[0] ? "" : `  ${means[0].name} is ${(m.mean / means[0].mean).toFixed(2)}x faster`;
    console.log(
      `  ${m.name.padEnd(26)} ${m.mean.toFixed(2).padStart(9)} ms ±${m.rme.toFixed(1)}%${ratio}`,
    );
  }
  if (sink === undefined) console.log("");
}

const customers = ["فروشگاه علی رضایی", "بازرگانی مریم احمدی", "پخش البرز", "", "کافه نارنج"];
const products = [
  "نان بربری",
  "شیر پاستوریزه یک لیتری",
  "کیک یزدی (کیلو)",
  "آرد ستاره (کیسه ۴۰ کیلویی)",
];
const notes = [null, "تحویل فوری", "حراج"];

function makeRows(): InvoiceRow[] {
  const random = seededRandom(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const start = Date.UTC(2026, 0, 1);
  const rows: InvoiceRow[] = [];
  for (let k = 0; k < rowCount; k++) {
    const lines = [1, 2, 3].map((row) => ({
      row,
      quantity: 1 + Math.floor(random() * 20),
      unitPrice: 1000 * (50 + Math.floor(random() * 5000)),
      discount: random() < 0.3 ? 5000 : 0,
      tax: random() < 0.7 ? 10 : 0,
      fee: 0,
      productName: pick(products),
      note: pick(notes),
    }));
    const total = lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0);
    rows.push({
      key: `F${100000 + k}`,
      kind: pick([70, 70, 70, 75, 89]),
      number: 10000 + k,
      date: start + Math.floor(random() * 350 * 86400000),
      customerName: pick(customers),
      description: random() < 0.3 ? "فروش حضوری" : "",
      documentNumber: random() < 0.9 ? 500 + k : null,
      itemCount: 3,
      total,
      discount: 0,
      tax: Math.round(total * 0.1),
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

// The members of the records in the order the wire has them (and the row decoders read them).
const invoiceKeys = [
  "key",
  "kind",
  "number",
  "date",
  "customerName",
  "description",
  "documentNumber",
  "itemCount",
  "total",
  "discount",
  "tax",
  "fee",
  "onAccount",
  "cash",
  "check",
  "card",
  "lines",
];
const lineKeys = ["row", "quantity", "unitPrice", "discount", "tax", "fee", "productName", "note"];

/**
 * The reader's calls answered from parsed JSON records, member by member, so the JSON peer
 * runs the very mapping the wire decoder runs.
 */
class JsonRecordReader {
  private stack: { record: Record<string, unknown>; keys: string[]; next: number }[] = [];
  constructor(private readonly records: Record<string, unknown>[]) {}

  private value(): unknown {
    const top = this.stack[this.stack.length - 1];
    return top.record[top.keys[top.next++]];
  }
  object(): void {}
  str = () => this.value() as string | null;
  i32 = () => this.value() as number;
  nullableI32 = () => this.value() as number | null;
  nullableF32 = () => this.value() as number | null;
  nullableDate = () => this.value() as number | null;
  list<T>(item: (r: WireReader) => T): T[] {
    const records = this.value() as Record<string, unknown>[];
    const out: T[] = [];
    for (const record of records) {
      this.stack.push({ record, keys: lineKeys, next: 0 });
      out.push(item(this as unknown as WireReader));
      this.stack.pop();
    }
    return out;
  }
  rows(): ReportRow[] {
    const out: ReportRow[] = [];
    for (const record of this.records) {
      this.stack.push({ record, keys: invoiceKeys, next: 0 });
      out.push(decodeReportRow(this as unknown as WireReader, 11));
      this.stack.pop();
    }
    return out;
  }
}

const f = (v: number | null) => (v === null ? null : Math.fround(v));

/** The record with its amounts as the wire's 32-bit floats hold them, as the device has them. */
function asSingles(i: InvoiceRow): InvoiceRow {
  return {
    ...i,
    itemCount: f(i.itemCount),
    total: f(i.total),
    discount: f(i.discount),
    tax: f(i.tax),
    fee: f(i.fee),
    onAccount: f(i.onAccount),
    cash: f(i.cash),
    check: f(i.check),
    card: f(i.card),
    lines: i.lines.map((l) => ({
      ...l,
      quantity: f(l.quantity),
      unitPrice: f(l.unitPrice),
      discount: f(l.discount),
      tax: f(l.tax),
      fee: f(l.fee),
    })),
  };
}

export default async function run(): Promise<void> {
  const records = makeRows().map(asSingles);
  const w = new ServerWriter(undefined, 1 << 22);
  w.object(2).list(records, writeInvoice).str("۲۰٬۰۰۰ فاکتور");
  const wire = w.bytes();
  const recordsJson = JSON.stringify(records);
  const fromJson = () => new JsonRecordReader(JSON.parse(recordsJson)).rows();
  if (JSON.stringify(fromJson()) !== JSON.stringify(decodeReportResponse(wire, 11).rows)) {
    throw new Error("the JSON records do not map to the same rows");
  }
  await compareRotated("decode 20000 invoices into ReportRows", [
    { name: "decodeReportResponse", run: () => decodeReportResponse(wire, 11) },
    { name: "JSON.parse + same mapping", run: fromJson },
  ]);

  const decoded = decodeReportResponse(wire, 11);
  const json = JSON.stringify(decoded);
  const msgpack = msgpackEncode(decoded);
  // The contenders must agree on the data before their speed means anything.
  if (
    JSON.stringify(JSON.parse(json)) !== json ||
    JSON.stringify(msgpackDecode(msgpack)) !== json
  ) {
    throw new Error("the encodings do not decode to the same rows");
  }

  console.log(
    `payload: ${rowCount} invoices with 3 lines each into ReportRows (13 cells, 3 detail lines of 8); ` +
      `wire ${(wire.length / 1048576).toFixed(1)} MB, JSON ${(json.length / 1048576).toFixed(1)} MB, ` +
      `MessagePack ${(msgpack.length / 1048576).toFixed(1)} MB`,
  );
  await compare("decode a 20000-row invoice report", [
    { name: "decodeReportResponse", run: () => decodeReportResponse(wire, 11) },
    { name: "JSON.parse", run: () => JSON.parse(json) },
    { name: "@msgpack/msgpack decode", run: () => msgpackDecode(msgpack) },
  ]);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
