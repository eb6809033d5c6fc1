/**
 * Decoding a 20000-row report-like payload: our reader into plain objects, against
 * JSON.parse of the same rows as JSON text and @msgpack/msgpack of them as MessagePack.
 * The record layout here is a generic invoice of our own (17 members, three lines each),
 * shaped like the heavier report rows: Persian texts, codes, amounts, dates.
 *
 * The reader's table of recent texts outlives a reader, so the repeated decodes find it
 * filled. That flatters nothing: it fills within the first rows of a payload (a first decode
 * with the table empty finds 99.6% of the repeats a later one finds), so each run costs what
 * a fresh payload of such rows costs. The codes, nearly all different, are decoded each time.
 */
import { pathToFileURL } from "node:url";
import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { WireReader, WireWriter } from "../src/protocol/wire";
import { compare, seededRandom } from "./harness";

interface Line {
  productName: string | null;
  productCode: string | null;
  quantity: number;
  unit: string | null;
  unitPrice: number;
  amount: number;
}

interface Invoice {
  id: number;
  number: number;
  issuedAt: number;
  customerName: string | null;
  customerCode: string | null;
  operatorName: string | null;
  warehouseName: string | null;
  description: string | null;
  totalAmount: number;
  discount: number;
  tax: number;
  netAmount: number;
  settlementDays: number | null;
  settled: boolean;
  dueAt: number | null;
  kind: number;
  lines: Line[];
}

const rowCount = 20000;
const epochTicks = 621355968000000000n;

/** The primitives the payload needs beyond what commands write. */
class PayloadWriter extends WireWriter {
  f64(v: number): this {
    const at = this.reserve(8);
    this.view.setFloat64(at, v, true);
    return this;
  }

  dt(ms: number): this {
    const at = this.reserve(8);
    this.view.setBigUint64(at, (1n << 62n) | (epochTicks + BigInt(ms) * 10000n), true);
    return this;
  }

  nullableI32(v: number | null): this {
    this.u8(v === null ? 0 : 1)
      .u8(0)
      .u8(0)
      .u8(0);
    return this.i32(v ?? 0);
  }

  nullableDate(ms: number | null): this {
    this.u8(ms === null ? 0 : 1);
    for (let k = 0; k < 7; k++) this.u8(0);
    return this.dt(ms ?? 0);
  }
}

const firstNames = ["محمد", "علی", "رضا", "زهرا", "فاطمه", "مریم", "حسین", "سارا", "مهدی", "نرگس"];
const lastNames = ["رضایی", "محمدی", "حسینی", "کریمی", "احمدی", "موسوی", "جعفری", "صادقی", "نوری"];
const shops = ["فروشگاه", "بازرگانی", "پخش", "شرکت", "هایپر"];
const products = [
  "روغن موتور",
  "برنج ایرانی",
  "چای سیاه",
  "شکر سفید",
  "رب گوجه",
  "ماکارونی",
  "پنیر",
];
const brands = ["طلایی", "ممتاز", "اعلا", "درجه یک", "خانواده"];
const sizes = ["۱ کیلوگرمی", "۵۰۰ گرمی", "۴ لیتری", "۱۰ عددی", "بسته ۲۴ تایی"];
const units = ["عدد", "کیلوگرم", "بسته", "کارتن", "لیتر"];
const remarks = [
  "تحویل در انبار مرکزی، پرداخت نقدی",
  "فاکتور فروش عمده با تخفیف ویژه\u200Cی پایان فصل",
  "ارسال با باربری؛ هزینه\u200Cی حمل به عهده\u200Cی خریدار است و بیمه ندارد",
  "",
  "تسویه طی دو چک یک\u200Cماهه",
];

/**
 * The invoices; with `unique`, every text carries the invoice's (and line's) own number, so
 * no text repeats anywhere and the reader's table of recent texts finds nothing to reuse.
 */
export function makeInvoices(unique = false): Invoice[] {
  const random = seededRandom(20261223);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  let n = 0;
  const own = (text: string) => (unique ? `${text} ${++n}` : text);
  const start = Date.UTC(2026, 0, 1);
  const rows: Invoice[] = [];
  for (let k = 0; k < rowCount; k++) {
    const lines: Line[] = [];
    for (let j = 0; j < 3; j++) {
      const quantity = 1 + Math.floor(random() * 40);
      const unitPrice = 10000 * (5 + Math.floor(random() * 5000));
      lines.push({
        productName: own(`${pick(products)} ${pick(brands)} ${pick(sizes)}`),
        productCode: own(`P-${10000 + Math.floor(random() * 90000)}`),
        quantity,
        unit: own(pick(units)),
        unitPrice,
        amount: quantity * unitPrice,
      });
    }
    const totalAmount = lines.reduce((s, l) => s + l.amount, 0);
    const discount = Math.floor(totalAmount * random() * 0.1);
    const tax = Math.round((totalAmount - discount) * 0.1);
    const issuedAt = start + Math.floor(random() * 350 * 86400000);
    const credit = random() < 0.4;
    rows.push({
      id: 1_000_000_000 + k * 7,
      number: 10000 + k,
      issuedAt,
      customerName: own(`${pick(shops)} ${pick(firstNames)} ${pick(lastNames)}`),
      customerCode: own(`C-${1000 + Math.floor(random() * 9000)}`),
      operatorName: own(`${pick(firstNames)} ${pick(lastNames)}`),
      warehouseName: random() < 0.9 ? own(`انبار ${pick(["مرکزی", "شماره ۲", "شعبه غرب"])}`) : null,
      description: own(pick(remarks)),
      totalAmount,
      discount,
      tax,
      netAmount: totalAmount - discount + tax,
      settlementDays: credit ? 30 + Math.floor(random() * 60) : null,
      settled: !credit || random() < 0.5,
      dueAt: credit ? issuedAt + 45 * 86400000 : null,
      kind: 1 + Math.floor(random() * 3),
      lines,
    });
  }
  return rows;
}

export function encodeWire(rows: Invoice[]): Uint8Array {
  const w = new PayloadWriter(1 << 20);
  w.i32(rows.length);
  for (const x of rows) {
    w.object(17).i64(x.id).i32(x.number).dt(x.issuedAt);
    w.str(x.customerName).str(x.customerCode).str(x.operatorName).str(x.warehouseName);
    w.str(x.description).f64(x.totalAmount).f64(x.discount).f64(x.tax).f64(x.netAmount);
    w.nullableI32(x.settlementDays)
      .u8(x.settled ? 1 : 0)
      .nullableDate(x.dueAt)
      .i32(x.kind);
    w.i32(x.lines.length);
    for (const l of x.lines) {
      w.object(6).str(l.productName).str(l.productCode).f64(l.quantity);
      w.str(l.unit).f64(l.unitPrice).f64(l.amount);
    }
  }
  return w.bytes();
}

function readLine(r: WireReader): Line {
  r.object(6);
  return {
    productName: r.str(),
    productCode: r.str(),
    quantity: r.f64(),
    unit: r.str(),
    unitPrice: r.f64(),
    amount: r.f64(),
  };
}

function readInvoice(r: WireReader): Invoice {
  r.object(17);
  return {
    id: r.i64(),
    number: r.i32(),
    issuedAt: r.dt(),
    customerName: r.str(),
    customerCode: r.str(),
    operatorName: r.str(),
    warehouseName: r.str(),
    description: r.str(),
    totalAmount: r.f64(),
    discount: r.f64(),
    tax: r.f64(),
    netAmount: r.f64(),
    settlementDays: r.nullableI32(),
    settled: r.bool(),
    dueAt: r.nullableDate(),
    kind: r.i32(),
    lines: r.list(readLine),
  };
}

export function decodeWire(bytes: Uint8Array): Invoice[] {
  return new WireReader(bytes).list(readInvoice);
}

export default async function run(): Promise<void> {
  for (const unique of [false, true]) {
    const rows = makeInvoices(unique);
    const wire = encodeWire(rows);
    const json = JSON.stringify(rows);
    const msgpack = msgpackEncode(rows);

    // The contenders must agree on the data before their speed means anything.
    const check = JSON.stringify(decodeWire(wire));
    if (check !== json || JSON.stringify(msgpackDecode(msgpack)) !== json) {
      throw new Error("the three encodings do not decode to the same rows");
    }

    const texts = unique ? "every text unique" : "texts varied, many repeated";
    console.log(
      `\npayload: ${rowCount} invoices × 17 members, 3 lines each, ${texts}; ` +
        `wire ${(wire.length / 1048576).toFixed(1)} MiB, JSON ${(Buffer.byteLength(json) / 1048576).toFixed(1)} MiB, ` +
        `MessagePack ${(msgpack.length / 1048576).toFixed(1)} MiB`,
    );
    await compare(`decode 20000 invoices, ${texts}`, [
      { name: "WireReader", run: () => decodeWire(wire) },
      { name: "JSON.parse", run: () => JSON.parse(json) },
      { name: "@msgpack/msgpack decode", run: () => msgpackDecode(msgpack) },
    ]);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
