/*
 * Checks the record decoders with generated data in two ways: valid bytes must decode to the
 * values they were built from, and broken bytes may fail only with WireError or Utf8Error.
 * Arbitraries draw plain values, the write functions turn them into bytes through RecordWriter,
 * and each sample pairs those bytes with its decoder and the expected result. The mutation
 * property damages such samples and gives them to every decoder in the table, not just the
 * matching one. Field order is spelled out by hand here, so a change to a record's layout must be
 * made in its write code too.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type AccountSummary,
  type Company,
  type Device,
  decodeAccountSummary,
  decodeCompany,
  decodeCompanyDevices,
  decodeCompanyList,
  decodeCompanyOwner,
  decodeDevice,
  decodeDeviceList,
  decodeIntId,
  decodeLongId,
  decodeMetrics,
  decodeOwner,
  decodeResponse,
  decodeResponseList,
  decodeSession,
  type RecordSource,
  type Response,
  type Session,
  skipCommand,
} from "./records";
import { Utf8Error, WireError, WireReader, WireWriter } from "./wire";

/**
 * The tick count of 1970: dt adds 10,000 ticks per millisecond to it, so the lowest generated
 * instant, -62135596800000 ms, comes out as exactly tick 0.
 */
const epochTicks = 621355968000000000n;

/** Writes the primitives the server's records use, to build valid encodings to mutate. */
class RecordWriter extends WireWriter {
  bool(v: boolean): this {
    return this.u8(v ? 1 : 0);
  }

  /**
   * Packs a date into 64 bits, the kind in the top two and the ticks in the lower 62. The highest
   * generated instant gives about 3.16e18 ticks, below 2^62 (about 4.61e18), so it stays clear of
   * the kind bits. BigInt is needed because such counts are beyond the integers a number holds
   * exactly.
   */
  dt(ms: number, kind = 1n): this {
    const at = this.reserve(8);
    this.view.setBigUint64(at, (kind << 62n) | (epochTicks + BigInt(ms) * 10000n), true);
    return this;
  }

  /**
   * Takes 8 bytes: a presence flag, three zero bytes, then the value. For null the value is still
   * written, as 0, so the fields behind it keep their place.
   */
  nullableI32(v: number | null): this {
    this.u8(v === null ? 0 : 1)
      .u8(0)
      .u8(0)
      .u8(0);
    return this.i32(v ?? 0);
  }

  /**
   * The same pattern with seven zero bytes after the flag, which makes 16 bytes in all.
   */
  nullableLong(v: number | null): this {
    this.u8(v === null ? 0 : 1);
    for (let k = 0; k < 7; k++) this.u8(0);
    return this.i64(v ?? 0);
  }

  /**
   * Null is written as length -1 with nothing after it, which keeps it apart from an empty array,
   * written as length 0.
   */
  raw(bytes: Uint8Array | null): this {
    if (bytes === null) return this.i32(-1);
    this.i32(bytes.length);
    const at = this.reserve(bytes.length);
    this.buf.set(bytes, at);
    return this;
  }
}

// Instants the tick format can carry at millisecond precision.
const instant = fc.integer({ min: -62135596800000, max: 253402300799999 });
const i32 = fc.integer({ min: -2147483648, max: 2147483647 });
/**
 * Covers both signs up to 2^53 - 1; a JavaScript number could not hold every larger 64-bit value
 * exactly, so the round trip could not be compared.
 */
const id64 = fc.maxSafeInteger();
const text = fc.oneof(fc.string({ maxLength: 12 }), fc.string({ unit: "grapheme", maxLength: 40 }));

/**
 * The company members are fixed at null because the device encoding has no place for them, yet the
 * decoder must return them as null.
 */
const deviceArb = fc.record({
  id: i32,
  name: text,
  enabled: fc.boolean(),
  lastActive: instant,
  companyId: fc.constant(null),
  companyName: fc.constant(null),
});

/**
 * The number given to object counts the members that follow, here 5. The first date is a filler,
 * so a decoder that took it for lastActive would return 0 and fail the comparison.
 */
function writeDevice(w: RecordWriter, d: Device): void {
  w.object(5)
    .i32(d.id)
    .str(d.name)
    .bool(d.enabled)
    .dt(0)
    .dt(d.lastActive ?? 0);
}

const companyArb = fc.record({
  id: i32,
  name: text,
  enabled: fc.boolean(),
  controlDeviceId: fc.option(i32, { nil: null }),
});

/**
 * Of the eight members only four are in the expected value; the decoder must step over the others.
 * The date has kind 2 instead of the default 1, so both kinds occur in the samples.
 */
function writeCompany(w: RecordWriter, c: Company): void {
  w.object(8).i32(c.id).str(c.name).bool(c.enabled).dt(0, 2n).bool(false).i32(0);
  w.nullableI32(c.controlDeviceId).str(null);
}

const responseArb = fc.record({
  id: id64,
  createdAt: instant,
  attachmentStatus: fc.integer({ min: 1, max: 4 }),
  deviceId: i32,
  companyId: fc.option(i32, { nil: null }),
  commandId: fc.option(id64, { nil: null }),
  type: fc.integer({ min: 0, max: 400 }),
  name: text,
  content: fc.option(fc.uint8Array({ maxLength: 24 }), { nil: null }),
  attachmentName: text,
  len: id64,
});

/**
 * Here the real date comes before the filler one, the other way round from a device. Reading
 * companyId or commandId with the wrong width would shift everything from type onwards.
 */
function writeResponse(w: RecordWriter, x: Response): void {
  w.object(15).i64(x.id).dt(x.createdAt).dt(0).i32(x.attachmentStatus).i64(0).i32(x.deviceId);
  w.nullableI32(x.companyId).nullableLong(x.commandId).bool(true).str("x").i32(x.type);
  w.str(x.name).raw(x.content).str(x.attachmentName).i64(x.len);
}

const summaryArb = fc.record({ ownerName: text, companies: i32, devices: i32, online: i32 });

/**
 * The filler integers are 1, 2 and 3 rather than zero, so reading one in place of a count shows up
 * as a wrong number.
 */
function writeSummary(w: RecordWriter, s: AccountSummary): void {
  w.object(12).i32(1).str(s.ownerName).bool(true).dt(0).i32(2).bool(false);
  w.i32(s.companies).i32(s.devices).i32(s.online).dt(0).str(null).i32(3);
}

const sessionArb = fc.record({
  token: text,
  expiresAt: instant,
  owner: fc.option(fc.record({ id: i32, name: text }), { nil: null }),
  companies: fc.array(companyArb, { maxLength: 3 }),
  license: fc.option(summaryArb, { nil: null }),
});

const page = <T>(rows: fc.Arbitrary<T>) =>
  fc.record({
    rows: fc.array(rows, { maxLength: 4 }),
    cursor: fc.option(i32, { nil: null }),
    total: i32,
  });

/** A valid encoding of some record and what decoding it must give. */
interface Sample {
  /**
   * Typed with unknown so that samples of different records fit into one arbitrary.
   */
  decode: (s: RecordSource) => unknown;
  bytes: Uint8Array;
  value: unknown;
}

function encode(write: (w: RecordWriter) => void): Uint8Array {
  const w = new RecordWriter(64);
  write(w);
  return w.bytes();
}

const sampleArb: fc.Arbitrary<Sample> = fc.oneof(
  deviceArb.map((d) => ({
    decode: decodeDevice,
    bytes: encode((w) => writeDevice(w, d)),
    value: d,
  })),
  companyArb.map((c) => ({
    decode: decodeCompany,
    bytes: encode((w) => writeCompany(w, c)),
    value: c,
  })),
  responseArb.map((x) => ({
    decode: decodeResponse,
    bytes: encode((w) => writeResponse(w, x)),
    value: x,
  })),
  summaryArb.map((s) => ({
    decode: decodeAccountSummary,
    bytes: encode((w) => writeSummary(w, s)),
    value: s,
  })),
  fc.record({ id: i32, name: text }).map((o) => ({
    decode: decodeOwner,
    bytes: encode((w) => w.object(4).i32(o.id).str(o.name).bool(true).dt(0)),
    value: o,
  })),
  sessionArb.map((s) => ({
    decode: decodeSession,
    bytes: encode((w) => {
      w.object(5).str(s.token).dt(s.expiresAt);
      // Header 255 stands for a null object and has no members behind it, so nothing more is
      // written for a missing owner.
      if (s.owner === null) w.object(255);
      else w.object(4).i32(s.owner.id).str(s.owner.name).bool(false).dt(0);
      // The companies are written but are not in the expected value: the decoder has to get past
      // each of them to find the license.
      w.i32(s.companies.length);
      for (const c of s.companies) writeCompany(w, c);
      if (s.license === null) w.object(255);
      else writeSummary(w, s.license);
    }),
    value: {
      token: s.token,
      expiresAt: new Date(s.expiresAt).toISOString(),
      owner: s.owner,
      license: s.license,
    } satisfies Session,
  })),
  page(companyArb).map((p) => ({
    decode: decodeCompanyList,
    bytes: encode((w) => {
      // The list counts as one member however many rows it has, so the header stays 3: rows,
      // cursor and total.
      w.object(3).i32(p.rows.length);
      for (const c of p.rows) writeCompany(w, c);
      w.nullableI32(p.cursor).i32(p.total);
    }),
    value: p,
  })),
  page(deviceArb).map((p) => ({
    decode: decodeDeviceList,
    bytes: encode((w) => {
      w.object(3).i32(p.rows.length);
      for (const d of p.rows) writeDevice(w, d);
      w.nullableI32(p.cursor).i32(p.total);
    }),
    value: p,
  })),
  page(responseArb).map((p) => ({
    decode: decodeResponseList,
    bytes: encode((w) => {
      w.object(3).i32(p.rows.length);
      for (const x of p.rows) writeResponse(w, x);
      w.nullableI32(p.cursor).i32(p.total);
    }),
    value: p,
  })),
  fc.array(fc.record({ deviceId: i32, companyId: i32 }), { maxLength: 5 }).map((links) => ({
    decode: decodeCompanyDevices,
    bytes: encode((w) => {
      // A bare list with no object header around it: the count comes first, then each link with
      // its own header.
      w.i32(links.length);
      for (const l of links) w.object(2).i32(l.deviceId).i32(l.companyId);
    }),
    value: links,
  })),
  fc
    .array(fc.record({ bucketStart: instant, onlineSamples: i32, totalSamples: i32 }), {
      maxLength: 5,
    })
    .map((metrics) => ({
      decode: decodeMetrics,
      bytes: encode((w) => {
        w.i32(metrics.length);
        for (const m of metrics)
          w.object(3).dt(m.bucketStart).i32(m.onlineSamples).i32(m.totalSamples);
      }),
      value: metrics,
    })),
  fc.record({ ownerId: i32, companyId: i32, subscriptions: i32 }).map((o) => ({
    decode: decodeCompanyOwner,
    bytes: encode((w) => w.object(3).i32(o.ownerId).i32(o.companyId).i32(o.subscriptions)),
    value: o,
  })),
  i32.map((v) => ({ decode: decodeIntId, bytes: encode((w) => w.object(1).i32(v)), value: v })),
  id64.map((v) => ({ decode: decodeLongId, bytes: encode((w) => w.object(1).i64(v)), value: v })),
);

/**
 * The name goes into the test title. A decoder must be listed here to be run on random, mutated
 * and badly sized input.
 */
const allDecoders: [string, (s: RecordSource) => unknown][] = [
  ["decodeDevice", decodeDevice],
  ["decodeResponse", decodeResponse],
  ["decodeCompany", decodeCompany],
  ["decodeOwner", decodeOwner],
  ["decodeAccountSummary", decodeAccountSummary],
  ["decodeSession", decodeSession],
  ["decodeCompanyList", decodeCompanyList],
  ["decodeDeviceList", decodeDeviceList],
  ["decodeResponseList", decodeResponseList],
  ["decodeCompanyDevices", decodeCompanyDevices],
  ["decodeCompanyOwner", decodeCompanyOwner],
  ["decodeIntId", decodeIntId],
  ["decodeLongId", decodeLongId],
  ["decodeMetrics", decodeMetrics],
  ["skipCommand", (s) => skipCommand(s instanceof WireReader ? s : new WireReader(s))],
  [
    "primitives",
    (s) => {
      // All reads share one reader, so each starts where the one before stopped, and the first
      // that throws ends the run.
      const r = s instanceof WireReader ? s : new WireReader(s);
      return [r.str(), r.bytes(), r.nullableDate(), r.list((x) => x.str()), r.f32(), r.u16()];
    },
  ],
];

/** Runs a decoder and rethrows anything that is not one of the format's own failures. */
function decodeOrFormatError(decode: (s: RecordSource) => unknown, bytes: Uint8Array): void {
  // Decoding without an error passes too, since a mutation can leave a readable record. A
  // RangeError or TypeError, however, is rethrown and fails the property.
  try {
    decode(bytes);
  } catch (e) {
    if (e instanceof WireError || e instanceof Utf8Error) return;
    throw e;
  }
}

/** A mutation of valid bytes: flips, cuts, insertions and deletions at random places. */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant("flip" as const), at: fc.nat(), bit: fc.nat(7) }),
  fc.record({ kind: fc.constant("cut" as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant("insert" as const),
    at: fc.nat(),
    bytes: fc.uint8Array({ minLength: 1, maxLength: 6 }),
  }),
  fc.record({
    kind: fc.constant("delete" as const),
    at: fc.nat(),
    count: fc.integer({ min: 1, max: 4 }),
  }),
  fc.record({
    kind: fc.constant("set" as const),
    at: fc.nat(),
    value: fc.constantFrom(0, 0x7f, 0x80, 0xfe, 0xff),
  }),
);

type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

function mutate(bytes: Uint8Array, changes: Mutation[]): Uint8Array {
  // Works on a plain array because cuts and insertions change the length; the sample's own bytes
  // stay untouched.
  let out = Array.from(bytes);
  for (const m of changes) {
    // The remainder is taken by length + 1, so a position may lie just past the end. With 9 bytes,
    // 19 becomes 19 % 10 = 9: an insertion then appends, while a flip or set changes nothing. Each
    // change uses the length left by the one before.
    const at = out.length === 0 ? 0 : m.at % (out.length + 1);
    if (m.kind === "flip" && at < out.length) out[at] ^= 1 << m.bit;
    else if (m.kind === "set" && at < out.length) out[at] = m.value;
    else if (m.kind === "cut") out = out.slice(0, at);
    else if (m.kind === "insert") out.splice(at, 0, ...m.bytes);
    else if (m.kind === "delete") out.splice(at, m.count);
  }
  return Uint8Array.from(out);
}

describe("decoders under hostile input", () => {
  it("valid encodings decode to what was written", () => {
    // The 400 runs are shared by 14 kinds of sample, about 28 for each.
    fc.assert(
      fc.property(sampleArb, (s) => {
        expect(s.decode(s.bytes)).toEqual(s.value);
      }),
      { numRuns: 400 },
    );
  });

  it.each(allDecoders)("%s raises only the format's errors on random bytes", (_name, decode) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        decodeOrFormatError(decode, bytes);
      }),
      { numRuns: 300 },
    );
  });

  it("mutated valid encodings raise only the format's errors in every decoder", () => {
    fc.assert(
      fc.property(sampleArb, fc.array(mutation, { minLength: 1, maxLength: 4 }), (s, changes) => {
        const bytes = mutate(s.bytes, changes);
        // Bytes of one record also reach the decoders of all others, so 600 runs make 9,600
        // decodes with the 16 entries.
        for (const [, decode] of allDecoders) decodeOrFormatError(decode, bytes);
      }),
      { numRuns: 600 },
    );
  });

  it("hostile lengths and counts raise only the format's errors", () => {
    // Each is a header and one huge length, with almost nothing behind it.
    const hostile = fc.oneof(
      fc.integer({ min: 20001, max: 2147483647 }),
      fc.integer({ min: -2147483648, max: -2 }),
    );
    // Length -1 is left out of the range because it means null, which is a valid value.
    fc.assert(
      fc.property(hostile, i32, (length, declared) => {
        // Only 9 bytes in all, so no positive length drawn here can be met by the data behind it.
        const bytes = encode((w) => w.i32(length).i32(declared).u8(0x61));
        for (const [, decode] of allDecoders) decodeOrFormatError(decode, bytes);
      }),
      { numRuns: 200 },
    );
  });
});
