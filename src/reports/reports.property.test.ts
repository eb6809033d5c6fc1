/*
 * Throws random and damaged bytes at the report and device listing decoders and accepts only two
 * outcomes: a decoded value, or one of the wire format's own errors. Well-formed bodies are
 * gathered while the module loads, first written by hand and then answered by the simulator, so
 * the list is full before a test draws from it. Each property run damages a copy of a body or
 * makes up bytes, then decodes them through one shared check. A last kind of test decodes the
 * undamaged bodies, so a decoder that rejects everything cannot pass.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Random } from "../../sim/random";
import { type Books, buildBooks } from "../../sim/reports/books";
import { answerReport } from "../../sim/reports/reportAgents";
import { readReportRequest } from "../../sim/reports/request";
import { Utf8Error, WireError } from "../protocol/wire";
import { reportCatalog, reportDefinition } from "./catalog";
import { decodeDeviceListing } from "./decoding";
import { defaultReportParams, encodeReportBytes } from "./encoding";
import { fixture } from "./fixtureBytes";
import { decodeReportResponse } from "./responseDecoding";

const reportTypes = [
  0, 1, 2, 3, 4, 5, 7, 9, 11, 13, 15, 16, 18, 19, 21, 22, 23, 25, 27, 28, 29, 6, 99,
];

/** Runs a decode and fails the property for any exception but the format's own. */
function onlyFormatErrors(decode: () => unknown): boolean {
  // Returning normally also passes, since damaged bytes may still form a readable report.
  try {
    decode();
  } catch (error) {
    // Anything else, a TypeError or RangeError for example, is rethrown so that fast-check reports
    // it and shrinks the input that caused it.
    if (error instanceof WireError || error instanceof Utf8Error) return true;
    throw error;
  }
  return true;
}

// A few well-formed bodies whose bytes the mutations start from.
const seeds: [number, Uint8Array][] = [
  [0, fixture().header(1).str("پیام").bytes()],
  [
    11,
    fixture()
      .header(2)
      .count(1)
      .header(17)
      .str("k")
      .i32(70)
      .nI32(5)
      .nDate(0)
      .str("علی")
      .str(null)
      .nI32(null)
      .nF32(1)
      .nF32(2)
      .nF32(3)
      .nF32(4)
      .nF32(5)
      .nF32(6)
      .nF32(7)
      .nF32(8)
      .nF32(9)
      .count(1)
      .header(8)
      .i32(1)
      .nF32(1)
      .nF32(2)
      .nF32(3)
      .nF32(4)
      .nF32(5)
      .str16("شیر")
      .str("")
      .str("یک فاکتور")
      .bytes(),
  ],
  [
    7,
    fixture()
      .header(2)
      .count(1)
      .header(10)
      .str("k")
      .str("c")
      .str("n")
      .str(null)
      .str(null)
      .str(null)
      .nF32(1)
      .nF32(null)
      .str("a")
      .count(1)
      .header(7)
      .i32(1)
      .nI32(2)
      .nI32(null)
      .nDate(0)
      .nF32(1)
      .nF32(null)
      .str("t")
      .str(null)
      .bytes(),
  ],
  [5, fixture().header(2).count(1).header(2).str("1").str("گ").header(2).str("").str("d").bytes()],
  [
    29,
    fixture()
      .header(2)
      .count(1)
      .header(7)
      .str("excel")
      .str(null)
      .i32(1)
      .i32(1)
      .count(1)
      .str("کتاب")
      .i64(1)
      .dt(0)
      .str(null)
      .bytes(),
  ],
];

// Small answers of every report type from the simulator's agents, with every string form and
// filler the server may use, so mutations reach every row decoder.
const full = buildBooks(
  {
    id: 5,
    name: "نمونه",
    originalName: "نمونه",
    enabled: true,
    createdAt: 0,
    controlDeviceId: null,
    subscriptions: 0,
    trade: "pharmacy",
  },
  3,
  Date.UTC(2026, 11, 1),
);
const two = <T>(items: T[]) => items.slice(0, 2);
/**
 * Lists not named here stay at full length. Invoices are filtered before the cut, so both kept
 * ones are of kind 70; accounts all stay, with at most two transactions each.
 */
const small: Books = {
  ...full,
  products: two(full.products),
  counterparties: two(full.counterparties),
  invoices: two(full.invoices.filter((i) => i.kind === 70)),
  documents: two(full.documents),
  accounts: full.accounts.map((a) => ({ ...a, transactions: two(a.transactions) })),
  checks: two(full.checks),
  liquidity: two(full.liquidity),
  activity: two(full.activity),
  receipts: two(full.receipts),
  transfers: two(full.transfers),
  backups: two(full.backups),
};
for (const d of reportCatalog) {
  // The two overrides come after the spread so that they win over the defaults.
  const params = {
    ...defaultReportParams(reportDefinition(d.type)),
    commandType: "2",
    accountType: "1",
  };
  const request = readReportRequest(d.type, encodeReportBytes(d.type, params));
  // Each type gets a new generator built from its own number, so the draws for one report do not
  // shift those of the next.
  const style = { random: new Random(d.type), kindBits: 0.5, utf16: 0.5, filler: 0.5 };
  const answer = answerReport(small, d.type, request, style);
  // A type without an answer adds no seed, and the seed is filed under the type the answer
  // carries.
  if (answer) seeds.push([answer.type, answer.content]);
}

/**
 * Positions are drawn without knowing the body's length; mutate brings them into range.
 */
const mutation = fc.oneof(
  fc.record({
    kind: fc.constant("flip" as const),
    at: fc.nat(),
    value: fc.integer({ min: 0, max: 255 }),
  }),
  fc.record({ kind: fc.constant("cut" as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant("insert" as const),
    at: fc.nat(),
    value: fc.integer({ min: 0, max: 255 }),
  }),
);

type Mutation = { kind: "flip" | "cut" | "insert"; at: number; value?: number };

function mutate(bytes: Uint8Array, steps: Mutation[]): Uint8Array {
  // Works on a copy, because the seeds are shared by all runs and must stay well formed.
  let out = Array.from(bytes);
  for (const step of steps) {
    // The remainder runs from 0 to the length itself, so an insert can also append. With 10 bytes
    // and a drawn 25, the position is 25 % 11 = 3: a flip overwrites byte 3, a cut keeps bytes 0
    // to 2, an insert pushes byte 3 along.
    const at = out.length === 0 ? 0 : step.at % (out.length + 1);
    // A flip that lands just past the end changes nothing.
    if (step.kind === "flip" && at < out.length) out[at] = step.value ?? 0;
    else if (step.kind === "cut") out = out.slice(0, at);
    else if (step.kind === "insert") out.splice(at, 0, step.value ?? 0);
  }
  return Uint8Array.from(out);
}

describe("report decoding under damaged bytes", () => {
  it("raises only the format's errors on random bytes of any report type", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...reportTypes),
        fc.uint8Array({ maxLength: 300 }),
        (type, bytes) => onlyFormatErrors(() => decodeReportResponse(bytes, type)),
      ),
      { numRuns: 3000 },
    );
  });

  it("raises only the format's errors on mutated well-formed answers", () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...seeds),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        fc.constantFrom(...reportTypes),
        fc.boolean(),
        ([seedType, bytes], steps, otherType, sameType) =>
          onlyFormatErrors(() =>
            decodeReportResponse(mutate(bytes, steps), sameType ? seedType : otherType),
          ),
      ),
      { numRuns: 3000 },
    );
  });

  it("keeps decoding good answers after failures", () => {
    for (const [type, bytes] of seeds) {
      // The failing decode comes first, so state left behind by it would show in the full decode
      // that follows. It also demands that every seed needs its last byte.
      expect(() => decodeReportResponse(bytes.subarray(0, bytes.length - 1), type)).toThrow();
      expect(() => decodeReportResponse(bytes, type)).not.toThrow();
    }
  });

  it("raises only the format's errors from device listings of any type", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 25, max: 31 }),
        fc.uint8Array({ maxLength: 200 }),
        (type, bytes) => onlyFormatErrors(() => decodeDeviceListing(bytes, type)),
      ),
      { numRuns: 2000 },
    );
  });
});
