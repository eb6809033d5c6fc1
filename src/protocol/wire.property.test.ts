import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Utf8Error, WireError, WireReader, WireWriter } from "./wire";

// WireReader.str() decodes short UTF-8 strings by hand and hands out repeated texts from a
// table of recent ones. Both are compared here with the platform's strict decoder running
// the string algorithm step by step: same text or same failure, same position afterwards.

const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Where a read ended: its value or its failure, and the position it left behind. */
type Step = { value: string | null; position: number } | { error: string; position: number };

/** The string algorithm at `at`, with the platform's decoder: what str() must do. */
function reference(bytes: Uint8Array, at: number): Step {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (at + 4 > bytes.length) return { error: "incomplete", position: at };
  const len = view.getInt32(at, true);
  let pos = at + 4;
  if (len === -1) return { value: null, position: pos };
  if (len === 0) return { value: "", position: pos };
  if (len > 0) {
    if (pos + 2 * len > bytes.length) return { error: "incomplete", position: pos };
    let text = "";
    for (let k = 0; k < len; k++) text += String.fromCharCode(view.getUint16(pos + 2 * k, true));
    return { value: text, position: pos + 2 * len };
  }
  const byteLength = -len - 1;
  if (pos + 4 > bytes.length) return { error: "incomplete", position: pos };
  const declared = view.getInt32(pos, true);
  pos += 4;
  if (pos + byteLength > bytes.length) return { error: "incomplete", position: pos };
  let text: string;
  try {
    text = strict.decode(bytes.subarray(pos, pos + byteLength));
  } catch {
    return { error: "Utf8Error", position: pos };
  }
  pos += byteLength;
  if (text.length !== declared) return { error: "mismatched", position: pos };
  return { value: text, position: pos };
}

function readStep(r: WireReader): Step {
  try {
    const value = r.str();
    return { value, position: r.position };
  } catch (e) {
    if (e instanceof Utf8Error) return { error: "Utf8Error", position: r.position };
    if (e instanceof WireError) return { error: e.code, position: r.position };
    throw e;
  }
}

/** Every string of the stream up to the first failure, by the reference. */
function referenceTrace(bytes: Uint8Array): Step[] {
  const steps: Step[] = [];
  for (let at = 0; at < bytes.length; ) {
    const step = reference(bytes, at);
    steps.push(step);
    if ("error" in step) break;
    at = step.position;
  }
  return steps;
}

/** The same, by one WireReader reading the stream from start to end. */
function readerTrace(bytes: Uint8Array): Step[] {
  const r = new WireReader(bytes);
  const steps: Step[] = [];
  while (r.position < bytes.length) {
    const step = readStep(r);
    steps.push(step);
    if ("error" in step) break;
  }
  return steps;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function i32Bytes(...values: number[]): Uint8Array {
  const out = new Uint8Array(4 * values.length);
  const view = new DataView(out.buffer);
  values.forEach((v, k) => {
    view.setInt32(4 * k, v, true);
  });
  return out;
}

/** A UTF-8 string field: byte length field (−B − 1, plus `cut` bytes fewer), declared, body. */
function utf8Field(body: Uint8Array, declared: number, cut = 0): Uint8Array {
  return concat([i32Bytes(-(body.length - cut) - 1, declared), body]);
}

function utf16Field(units: readonly number[], lengthAdjust = 0): Uint8Array {
  const body = new Uint8Array(2 * units.length);
  const view = new DataView(body.buffer);
  units.forEach((u, k) => {
    view.setUint16(2 * k, u, true);
  });
  return concat([i32Bytes(units.length + lengthAdjust), body]);
}

const encoder = new TextEncoder();

// Texts that sit on the decoder's boundaries: the BOM (kept, never stripped), each width's
// first and last code point, the ZWNJ of Persian texts, the last code point of all.
const markedTexts = [
  "\uFEFF",
  "\u200C",
  "\u0628",
  "\u06F1",
  "a",
  "\u0000",
  "\u007F",
  "\u0080",
  "\u07FF",
  "\u0800",
  "\uD7FF",
  "\uE000",
  "\uFFFD",
  "\uFFFF",
  "\u{10000}",
  "\u{1F600}",
  "\u{10FFFF}",
];

const piece = fc.oneof(
  fc.string({ unit: "binary", maxLength: 8 }),
  fc.constantFrom(...markedTexts),
  fc.string({ unit: fc.constantFrom("\u0628", "\u0633", " ", "\u200C", "\u06CC"), maxLength: 6 }),
);

/** Any valid text, from a few bytes to well past the hand-decoded limit. */
const freeText = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(""));

/** Texts of 240 to 272 UTF-8 bytes exactly, padded with "a": both sides of the 256 limit. */
const thresholdText = fc
  .tuple(fc.integer({ min: 240, max: 272 }), fc.array(piece, { minLength: 1, maxLength: 60 }))
  .map(([target, parts]) => {
    let text = "";
    let bytes = 0;
    for (const ch of parts.join("")) {
      const w = encoder.encode(ch).length;
      if (bytes + w > target) break;
      text += ch;
      bytes += w;
    }
    return text + "a".repeat(target - bytes);
  });

const validText = fc.oneof(freeText, thresholdText);

/** A declared length: mostly right, often off by a little or anything up to the byte count. */
const declaredFor = (units: number, byteLength = units) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant(units) },
    { weight: 2, arbitrary: fc.integer({ min: 1, max: Math.max(1, byteLength) }) },
    { weight: 2, arbitrary: fc.integer({ min: -3, max: 3 }).map((d) => units + d) },
    { weight: 1, arbitrary: fc.integer({ min: -2147483648, max: 2147483647 }) },
  );

const byte = (min: number, max: number) => fc.integer({ min, max });
const continuation = byte(0x80, 0xbf);
const bytesOf = (...parts: fc.Arbitrary<number>[]) =>
  fc.tuple(...parts).map((b) => Uint8Array.from(b));

/** Sequences a strict decoder must refuse. */
const hostileSequence: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc
    .constantFrom(
      [0xc0, 0x80],
      [0xc1, 0xbf],
      [0xe0, 0x80, 0x80],
      [0xe0, 0x9f, 0xbf],
      [0xf0, 0x80, 0x80, 0x80],
      [0xf0, 0x8f, 0xbf, 0xbf],
    )
    .map((b) => Uint8Array.from(b)),
  // Overlong forms of any value.
  bytesOf(byte(0xc0, 0xc1), continuation),
  bytesOf(fc.constant(0xe0), byte(0x80, 0x9f), continuation),
  bytesOf(fc.constant(0xf0), byte(0x80, 0x8f), continuation, continuation),
  // Surrogates ED A0 80 .. ED BF BF.
  bytesOf(fc.constant(0xed), byte(0xa0, 0xbf), continuation),
  // Above U+10FFFF: F4 90 80 80 and up, and the lead bytes F5..FF.
  bytesOf(fc.constant(0xf4), byte(0x90, 0xbf), continuation, continuation),
  bytesOf(byte(0xf5, 0xff), continuation, continuation, continuation),
  bytesOf(byte(0xf5, 0xff)),
  // Continuation bytes alone.
  fc.uint8Array({ min: 0x80, max: 0xbf, minLength: 1, maxLength: 3 }),
  // A lead byte whose continuation is missing or is not one.
  bytesOf(byte(0xc2, 0xdf), fc.oneof(byte(0x00, 0x7f), byte(0xc0, 0xff))),
  bytesOf(byte(0xe1, 0xec), continuation, fc.oneof(byte(0x00, 0x7f), byte(0xc0, 0xff))),
  bytesOf(
    byte(0xf1, 0xf3),
    continuation,
    continuation,
    fc.oneof(byte(0x00, 0x7f), byte(0xc0, 0xff)),
  ),
  // A valid sequence cut short.
  fc
    .tuple(
      fc.constantFrom("\u00E9", "\u0628", "\u20AC", "\uFFFF", "\u{1F600}", "\u{10FFFF}"),
      fc.nat(),
    )
    .map(([ch, n]) => {
      const b = encoder.encode(ch);
      return b.subarray(0, 1 + (n % (b.length - 1)));
    }),
);

/** Mostly valid text with hostile sequences among it, often one at the very end. */
const hostileBody = fc
  .array(
    fc.oneof(
      validText.map((t) => encoder.encode(t)),
      hostileSequence,
    ),
    {
      minLength: 1,
      maxLength: 8,
    },
  )
  .map(concat);

/** A UTF-8 field over a body, its declared length near the decoded length when there is one. */
const utf8Entry = (body: fc.Arbitrary<Uint8Array>) =>
  body.chain((b) => {
    let units = b.length;
    try {
      units = strict.decode(b).length;
    } catch {
      // Invalid bytes have no decoded length; declare the byte count or near it.
    }
    return fc.record({
      body: fc.constant(b),
      declared: declaredFor(units, b.length),
      // Mostly the right byte length; sometimes one that cuts the body or reaches past it.
      cut: fc.oneof(
        { weight: 5, arbitrary: fc.constant(0) },
        { weight: 1, arbitrary: fc.integer({ min: -3, max: Math.min(3, b.length) }) },
      ),
    });
  });

const utf16Entry = fc.record({
  // Any code units, lone and reversed surrogates included.
  units: fc.array(
    fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.integer({ min: 0xd800, max: 0xdfff })),
    { maxLength: 300 },
  ),
  lengthAdjust: fc.oneof(
    { weight: 5, arbitrary: fc.constant(0) },
    { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }) },
  ),
});

type Entry =
  | { kind: "utf8"; body: Uint8Array; declared: number; cut: number }
  | { kind: "utf16"; units: number[]; lengthAdjust: number }
  | { kind: "raw"; bytes: Uint8Array };

const entry: fc.Arbitrary<Entry> = fc
  .oneof(
    { weight: 4, arbitrary: utf8Entry(validText.map((t) => encoder.encode(t))) },
    { weight: 3, arbitrary: utf8Entry(hostileBody) },
    { weight: 2, arbitrary: utf8Entry(fc.uint8Array({ minLength: 1, maxLength: 300 })) },
    { weight: 1, arbitrary: utf16Entry },
    { weight: 1, arbitrary: fc.constantFrom(i32Bytes(-1), i32Bytes(0)) },
  )
  .map((e): Entry => {
    if (e instanceof Uint8Array) return { kind: "raw", bytes: e };
    if ("units" in e) return { kind: "utf16", ...e };
    return { kind: "utf8", ...e };
  });

function encodeEntry(e: Entry, declaredShift = 0): Uint8Array {
  if (e.kind === "raw") return e.bytes;
  if (e.kind === "utf16") return utf16Field(e.units, e.lengthAdjust);
  return utf8Field(e.body, e.declared + declaredShift, e.cut);
}

describe("WireReader.str against the platform's strict decoder", () => {
  it("valid texts of every plane read back exactly, on both sides of the hand-decoded limit", () => {
    fc.assert(
      fc.property(
        validText.filter((t) => t.length > 0),
        (text) => {
          const body = encoder.encode(text);
          const bytes = concat([utf8Field(body, text.length), i32Bytes(0x61)]);
          const expected = { value: text, position: 8 + body.length };
          expect(reference(bytes, 0)).toEqual(expected);
          const r = new WireReader(bytes);
          expect(readStep(r)).toEqual(expected);
        },
      ),
      { numRuns: 600 },
    );
  });

  it("arbitrary bytes, right and wrong lengths: same text or failure, same position", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          utf8Entry(fc.uint8Array({ minLength: 1, maxLength: 300 })),
          utf8Entry(hostileBody),
        ),
        fc.uint8Array({ maxLength: 6 }),
        (e, after) => {
          const bytes = concat([utf8Field(e.body, e.declared, e.cut), after]);
          expect(readStep(new WireReader(bytes))).toEqual(reference(bytes, 0));
        },
      ),
      { numRuns: 1500 },
    );
  });

  it("every hostile sequence fails as the strict decoder fails, among short and long texts", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: "binary", maxLength: 6 }),
          fc.string({ unit: "binary", maxLength: 300 }),
        ),
        hostileSequence,
        // Where the bad sequence goes: often at the very end, where a cut sequence belongs.
        fc.oneof(fc.constant(Number.MAX_SAFE_INTEGER), fc.nat()),
        // Bytes after the string that a decoder reading past its end would take in.
        fc.uint8Array({ min: 0x80, max: 0xbf, maxLength: 3 }),
        (text, bad, split, after) => {
          // The bad sequence at the start, inside or at the end of the text.
          const good = encoder.encode(text);
          const chars = [...text];
          const head = encoder.encode(chars.slice(0, Math.min(split, chars.length)).join(""));
          const body = concat([head, bad, good.subarray(head.length)]);
          // Every length a lenient decoder could make of the bad bytes, so that no declared
          // length lets the fast path take them for a text of that length.
          for (let extra = 0; extra <= bad.length; extra++) {
            const bytes = concat([utf8Field(body, text.length + extra), after]);
            const step = readStep(new WireReader(bytes));
            expect(step).toEqual(reference(bytes, 0));
            expect(step).toEqual({ error: "Utf8Error", position: 8 });
          }
        },
      ),
      { numRuns: 800 },
    );
  });

  it("streams with repeated strings read as the reference reads them, through the recent texts", () => {
    // A small pool read many times over, each time with the declared length kept or shifted:
    // the same bytes meet the table of recent texts under right and wrong lengths.
    const picks = fc.array(
      fc.record({
        index: fc.nat(),
        shift: fc.oneof(
          { weight: 4, arbitrary: fc.constant(0) },
          { weight: 1, arbitrary: fc.integer({ min: -2, max: 2 }) },
        ),
      }),
      { minLength: 1, maxLength: 30 },
    );
    fc.assert(
      fc.property(fc.array(entry, { minLength: 1, maxLength: 6 }), picks, (pool, chosen) => {
        const bytes = concat(chosen.map((p) => encodeEntry(pool[p.index % pool.length], p.shift)));
        expect(readerTrace(bytes)).toEqual(referenceTrace(bytes));
      }),
      { numRuns: 600 },
    );
  });

  it("UTF-16 strings keep every code unit, unpaired surrogates included", () => {
    fc.assert(
      fc.property(utf16Entry, fc.uint8Array({ maxLength: 4 }), (e, after) => {
        const bytes = concat([utf16Field(e.units, e.lengthAdjust), after]);
        const step = readStep(new WireReader(bytes));
        expect(step).toEqual(reference(bytes, 0));
        if (e.lengthAdjust === 0) {
          expect(step).toEqual({
            value: String.fromCharCode(...e.units),
            position: 4 + 2 * e.units.length,
          });
        }
      }),
      { numRuns: 400 },
    );
  });

  it("UTF-16 strings longer than one conversion chunk", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 4090, max: 9000 }),
        fc.integer({ min: 0, max: 0xffff }),
        (count, seed) => {
          const units = Array.from({ length: count }, (_, k) => (seed + k * 7919) & 0xffff);
          const bytes = utf16Field(units);
          expect(readStep(new WireReader(bytes))).toEqual(reference(bytes, 0));
        },
      ),
      { numRuns: 20 },
    );
  });
});

// The recent-text table keeps the UTF-8 bytes of each text it holds, in the slot found from the
// byte length and the first, middle and last four bytes (fewer than four: every byte):
// h = imul(B, 0x9E3779B1), then h = imul(h ^ word, 0x01000193) for each little-endian word,
// slot (h ^ h >>> 15) & 4095. The cases below are built from that: were the table to change,
// they would still read right, only no longer meet in one slot.
function slotOfBytes(bytes: Uint8Array): number {
  const word = (at: number) =>
    bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24);
  const n = bytes.length;
  let h = Math.imul(n, 0x9e3779b1);
  if (n >= 4) {
    for (const at of [0, (n >> 1) - 2, n - 4]) h = Math.imul(h ^ word(at), 0x01000193);
  } else {
    for (let k = 0; k < n; k++) h = Math.imul(h ^ bytes[k], 0x01000193);
  }
  return (h ^ (h >>> 15)) & 4095;
}

const slotOf = (text: string) => slotOfBytes(encoder.encode(text));

/** The decoded length of valid bytes; the byte count for invalid ones. */
function decodedLength(bytes: Uint8Array): number {
  try {
    return strict.decode(bytes).length;
  } catch {
    return bytes.length;
  }
}

const plainUnit = (u: number) => u >= 0x20 && (u < 0xd800 || u > 0xdfff);

/** `prefix` plus one more unit, chosen so that `pick` holds for the result. */
function extended(prefix: string, pick: (text: string) => boolean): string {
  for (let u = 0x20; u <= 0xffff; u++) {
    if (plainUnit(u) && pick(prefix + String.fromCharCode(u)))
      return prefix + String.fromCharCode(u);
  }
  throw new Error("no such unit");
}

/**
 * `bytes` with the byte at `at` set to `value` and two other bytes (ASCII, searched for) changed
 * so that the result lands in the slot of `bytes`: same length, same slot, different bytes.
 */
function sameSlotVariant(bytes: Uint8Array, at: number, value: number): Uint8Array | null {
  const target = slotOfBytes(bytes);
  const out = bytes.slice();
  out[at] = value;
  const others = [...bytes.keys()].filter((k) => k !== at && bytes[k] < 0x80);
  if (slotOfBytes(out) === target) return out;
  for (const q of others) {
    for (const r of others) {
      if (r <= q) continue;
      for (let x = 0x20; x < 0x7f; x++) {
        for (let y = 0x20; y < 0x7f; y++) {
          out[q] = x;
          out[r] = y;
          if (slotOfBytes(out) === target) return out;
        }
      }
      out[r] = bytes[r];
    }
    out[q] = bytes[q];
  }
  return null;
}

describe("the table of recent texts", () => {
  const field = (text: string, declared = text.length) => utf8Field(encoder.encode(text), declared);
  const texts = (steps: Step[]) => steps.map((s) => ("value" in s ? s.value : s.error));

  it("texts that share the sampled bytes but differ between them are each read as themselves", () => {
    // 16 bytes: the first, middle and last four are the same, bytes 4, 5, 10 and 11 differ.
    const a = "abcdXYefghZWijkl";
    const b = "abcdQRefghSTijkl";
    expect(slotOf(a)).toBe(slotOf(b));
    const order = [a, b, a, a, b, b, a];
    const bytes = concat(order.map((t) => field(t)));
    const trace = readerTrace(bytes);
    expect(trace).toEqual(referenceTrace(bytes));
    expect(texts(trace)).toEqual(order);
  });

  // Every length from one byte to past the table's byte limit, and every byte of it: a text in
  // the slot, then a text of the same length and slot differing at that byte (valid, then
  // invalid there), each read twice. The compare must see the difference wherever it is, also
  // in the last, overlapped four bytes; the invalid one must fail as the platform fails.
  const lengths = [1, 2, 3, 4, 5, 6, 7, 8, 9, 11, 12, 13, 31, 127, 128, 129];
  it.each(lengths)("a same-slot text of %i bytes differing at any byte is decoded afresh", (n) => {
    const base = Uint8Array.from({ length: n }, (_, k) => 0x61 + ((k * 7) % 26));
    for (let at = 0; at < n; at++) {
      for (const value of [0x30, 0x80, 0xc0]) {
        const variant = sameSlotVariant(base, at, value);
        if (variant === null) continue;
        const bytes = concat([base, variant, base, variant, base].map((b) => utf8Field(b, n)));
        expect(readerTrace(bytes)).toEqual(referenceTrace(bytes));
      }
    }
  });

  it("a Persian text and a same-slot one differing in one letter, read in turn", () => {
    const base = encoder.encode("فروشگاه مریم رضایی");
    // Swap a letter's second byte in the unsampled stretch between the first and middle words.
    const variant = sameSlotVariant(base, 5, base[5] ^ 0x01);
    expect(variant).not.toBeNull();
    const bytes = concat([base, variant!, base, variant!].map((b) => utf8Field(b, 18)));
    expect(readerTrace(bytes)).toEqual(referenceTrace(bytes));
  });

  it("invalid bytes never enter the table: the same bad text fails every time it comes", () => {
    const bad = Uint8Array.from([0x61, 0x62, 0xc0, 0xaf, 0x63]);
    const good = encoder.encode("abc");
    const bytes = concat([bad, good, bad].map((b) => utf8Field(b, 3)));
    const r = new WireReader(bytes);
    expect(readStep(r)).toEqual({ error: "Utf8Error", position: 8 });
    r.position = 13;
    expect(readStep(r)).toEqual({ value: "abc", position: 24 });
    expect(readStep(r)).toEqual({ error: "Utf8Error", position: 32 });
  });

  it("a repeated text and one-off texts of its slot all read as themselves, in any order", () => {
    // One-off texts wanting the slot of a text that keeps coming back: some are kept, some
    // are not; which, must never show in what is read. An ASCII digit in place of a letter's
    // byte leaves some of them invalid, which must fail wherever they come.
    const kept = "انبار مرکزی";
    const keptBytes = encoder.encode(kept);
    const oneOffs: Uint8Array[] = [];
    for (let k = 0; oneOffs.length < 6 && k < 6; k++) {
      const v = sameSlotVariant(keptBytes, 4 + k, 0x30 + k);
      if (v !== null) oneOffs.push(v);
    }
    expect(oneOffs.length).toBeGreaterThan(2);
    fc.assert(
      fc.property(
        fc.array(fc.nat({ max: oneOffs.length }), { minLength: 1, maxLength: 24 }),
        (order) => {
          const bodies = order.map((k) => (k === oneOffs.length ? keptBytes : oneOffs[k]));
          const bytes = concat(bodies.map((b) => utf8Field(b, decodedLength(b))));
          expect(readerTrace(bytes)).toEqual(referenceTrace(bytes));
        },
      ),
      { numRuns: 200 },
    );
  });

  it("a text whose slot holds a longer text starting with it is read as itself", () => {
    const shorter = "\u0628\u0633";
    const longer = extended(shorter, (t) => slotOf(t) === slotOf(shorter));
    const order = [longer, shorter, longer, shorter];
    expect(texts(readerTrace(concat(order.map((t) => field(t)))))).toEqual(order);
  });

  it("two texts in one slot that differ only in their last unit are each read as themselves", () => {
    const first = "\u06A9\u062F a";
    const second = extended("\u06A9\u062F ", (t) => t !== first && slotOf(t) === slotOf(first));
    const order = [first, second, first, second];
    expect(texts(readerTrace(concat(order.map((t) => field(t)))))).toEqual(order);
  });

  it("texts differing only in their last unit, more of them than the table has slots", () => {
    // Whatever the hash, 5000 texts of one length share slots; each must still read as itself.
    const many = Array.from(
      { length: 5000 },
      (_, k) => `\u0641\u0627\u06A9 ${String.fromCharCode(0x4e00 + k)}`,
    );
    const bytes = concat([...many, ...many.slice().reverse()].map((t) => field(t)));
    expect(texts(readerTrace(bytes))).toEqual([...many, ...many.slice().reverse()]);
  });

  it("a text met before is still checked against the length each occurrence declares", () => {
    const text = "\u0628\u0633a";
    const bytes = concat([field(text), field(text, 2), field(text), field(text, 4)]);
    const r = new WireReader(bytes);
    expect(readStep(r)).toEqual({ value: text, position: 13 });
    expect(readStep(r)).toEqual({ error: "mismatched", position: 26 });
    expect(readStep(r)).toEqual({ value: text, position: 39 });
    expect(readStep(r)).toEqual({ error: "mismatched", position: 52 });
  });

  it("texts sharing a prefix or the units of another length are not confused", () => {
    const texts = ["ab", "abc", "a", "ab", "\u0628", "\u0628\u0628", "\u0628", "abc", "ab"];
    const bytes = concat(texts.map((t) => field(t)));
    expect(readerTrace(bytes).map((s) => ("value" in s ? s.value : s.error))).toEqual(texts);
  });
});

describe("WireWriter against the platform's encoder", () => {
  it("writes TextEncoder's UTF-8 (lone surrogates as U+FFFD) and its reads give that text back", () => {
    // Any code units at all: paired, lone, reversed and doubled surrogates among others.
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0xffff }),
      fc.integer({ min: 0xd800, max: 0xdfff }),
      fc.integer({ min: 0, max: 0x7f }),
    );
    fc.assert(
      fc.property(fc.array(unit, { minLength: 1, maxLength: 300 }), (units) => {
        const s = String.fromCharCode(...units);
        const body = encoder.encode(s);
        const written = new WireWriter(1).str(s).bytes();
        expect(Array.from(written)).toEqual(Array.from(utf8Field(body, s.length)));
        const wellFormed = strict.decode(body);
        expect(readStep(new WireReader(written))).toEqual({
          value: wellFormed,
          position: written.length,
        });
      }),
      { numRuns: 500 },
    );
  });

  it("writes i64 as the value truncated toward zero, in 64-bit two's complement", () => {
    const value = fc.oneof(
      fc.maxSafeInteger(),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.double({ min: -(2 ** 64), max: 2 ** 64, noNaN: true }),
    );
    fc.assert(
      fc.property(value, (v) => {
        const expected = new DataView(new ArrayBuffer(8));
        expected.setBigInt64(0, BigInt.asIntN(64, BigInt(Math.trunc(v))), true);
        const written = new WireWriter(1).i64(v).bytes();
        expect(Array.from(written)).toEqual(Array.from(new Uint8Array(expected.buffer)));
        if (Number.isSafeInteger(Math.trunc(v))) {
          expect(new WireReader(written).i64()).toBe(Math.trunc(v) + 0);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe("WireReader numbers against 64-bit integer arithmetic", () => {
  const raw = fc.bigInt({ min: 0n, max: (1n << 64n) - 1n });
  const eight = (v: bigint) => {
    const view = new DataView(new ArrayBuffer(8));
    view.setBigUint64(0, v, true);
    return new Uint8Array(view.buffer);
  };

  it("dt keeps the low 62 bits, counts from 1970 and truncates toward zero", () => {
    fc.assert(
      fc.property(raw, (v) => {
        const ticks = v & ((1n << 62n) - 1n);
        // BigInt division truncates toward zero, as the conversion asks.
        const expected = Number((ticks - 621355968000000000n) / 10000n);
        expect(new WireReader(eight(v)).dt()).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });

  it("i64 is the signed value, rounded to the nearest number beyond 2^53", () => {
    fc.assert(
      fc.property(raw, (v) => {
        expect(new WireReader(eight(v)).i64()).toBe(Number(BigInt.asIntN(64, v)));
      }),
      { numRuns: 1000 },
    );
  });
});
