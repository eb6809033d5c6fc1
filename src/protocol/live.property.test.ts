/*
 * Checks decodeUpdatesFrame with generated input in place of hand-picked frames. One generator
 * builds each event twice, as bytes through the Bytes writer and as the LiveEvent the decoder
 * should give for them, and 1 to 64 of these are joined into a frame behind an int32 count. The
 * properties then read such frames back as they are, damage them, append to them, or use random
 * bytes instead. Damaged and random input may decode or fail, but only with WireError or
 * Utf8Error, a rule that decodeOrOwnFailure enforces for the properties that call it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeUpdatesFrame, type LiveEvent } from "./live";
import { Utf8Error, WireError } from "./wire";

// Little-endian bytes written from the frame layout, independent of the reader under test.
class Bytes {
  readonly out: number[] = [];
  u8(...v: number[]): this {
    for (const b of v) this.out.push(b & 0xff);
    return this;
  }
  i32(v: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setInt32(0, v, true);
    return this.u8(...b);
  }
  i64(v: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigInt64(0, BigInt(v), true);
    return this.u8(...b);
  }
  str(s: string | null): this {
    if (s === null) return this.i32(-1);
    this.i32(s.length);
    for (let i = 0; i < s.length; i++) this.u8(s.charCodeAt(i), s.charCodeAt(i) >> 8);
    return this;
  }
  dt(ms: number): this {
    const b = new Uint8Array(8);
    // The sum is done in BigInt because the offset, and the scaled milliseconds of present-day
    // instants, are above Number.MAX_SAFE_INTEGER, where a plain number would lose low digits.
    new DataView(b.buffer).setBigUint64(0, BigInt(ms) * 10000n + 621355968000000000n, true);
    return this.u8(...b);
  }
  nullable(width: 4 | 8, v: number | null): this {
    this.u8(v === null ? 0 : 1, ...Array(width - 1).fill(0));
    return width === 4 ? this.i32(v ?? 0) : this.i64(v ?? 0);
  }
}

/**
 * A null event marks a record that the decoder has to step over by its exact length without
 * reporting anything.
 */
type Encoded = { write: (b: Bytes) => void; event: LiveEvent | null };

const id32 = fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 });
const id64 = fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER });
const instant = fc.integer({ min: 0, max: Date.UTC(2100, 0, 1) });
const text = fc.option(fc.string({ maxLength: 8 }), { nil: null });

// Escaping a small tag through 250 + u16 is legal and must read the same.
const tagBytes = (tag: number, escaped: boolean) => (escaped ? [250, tag, tag >> 8] : [tag]);

const encodedEvent: fc.Arbitrary<Encoded> = fc
  .tuple(
    fc.integer({ min: 0, max: 14 }),
    fc.boolean(),
    id32,
    id64,
    instant,
    text,
    fc.uint8Array({ maxLength: 6 }),
  )
  .map(([tag, escaped, i, l, ms, s, blob]) => {
    const head = (b: Bytes) => b.u8(...tagBytes(tag, escaped));
    const enc = (event: LiveEvent | null, body: (b: Bytes) => void): Encoded => ({
      write: (b) => {
        head(b);
        body(b);
      },
      event,
    });
    // The first byte of each body is the record's member count. A field of the wrong width in one
    // of these bodies would shift the start of the events after it in the frame.
    switch (tag) {
      case 0:
        return enc({ kind: "refresh" }, (b) => b.u8(0));
      case 1:
        return enc({ kind: "ownerChanged", id: i }, (b) => b.u8(1).i32(i));
      case 2:
        return enc({ kind: "deviceChanged", id: i }, (b) => b.u8(1).i32(i));
      case 3:
        return enc({ kind: "companyChanged", id: i }, (b) => b.u8(1).i32(i));
      case 4:
        return enc(null, (b) => b.u8(4).i32(i).str(s).u8(1).dt(ms));
      case 5:
        return enc(null, (b) => b.u8(5).i32(i).str(s).u8(0).dt(ms).dt(ms));
      case 6:
        return enc({ kind: "deviceLastActive", id: i, lastActive: ms }, (b) =>
          b.u8(2).i32(i).dt(ms),
        );
      case 7:
        return enc(null, (b) =>
          b.u8(8).i32(i).str(s).u8(1).dt(ms).u8(0).i32(0).nullable(4, null).str(s),
        );
      case 8:
        return enc(null, (b) => {
          b.u8(9).i64(l).dt(ms).dt(ms).i32(1).nullable(4, i).str(s).i32(0).str(null);
          b.i32(blob.length).u8(...blob);
        });
      case 9:
        return enc({ kind: "response", id: l }, (b) => {
          b.u8(15).i64(l).dt(ms).dt(ms).i32(4).i64(0).i32(i).nullable(4, i).nullable(8, null);
          b.u8(0)
            .str(null)
            .i32(10)
            .str(s)
            .i32(blob.length)
            .u8(...blob)
            .str(s)
            .i64(0);
        });
      case 10:
      case 12:
        return enc({ kind: "attachment", id: l, ended: tag === 12 }, (b) => b.u8(1).i64(l));
      // Tags 11, 13 and 14 land here; their second 64-bit value has no place in the event.
      default:
        return enc({ kind: "attachment", id: l, ended: false }, (b) => b.u8(2).i64(l).i64(0));
    }
  });

/**
 * At least one event is needed for the property on appended bytes, because a count of 0 gives an
 * empty list without a look at what follows. Skipped records count in the prefix but not in
 * events, so a frame of three can expect fewer events, or none.
 */
const validFrame = fc.array(encodedEvent, { minLength: 1, maxLength: 64 }).map((events) => {
  const b = new Bytes().i32(events.length);
  for (const e of events) e.write(b);
  return {
    bytes: Uint8Array.from(b.out),
    events: events.flatMap((e) => (e.event ? [e.event] : [])),
  };
});

type Mutation =
  | { op: "flip"; at: number; value: number }
  | { op: "cut"; at: number }
  | { op: "insert"; at: number; value: number }
  | { op: "remove"; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    op: fc.constant("flip" as const),
    at: fc.nat(),
    value: fc.integer({ min: 0, max: 255 }),
  }),
  fc.record({ op: fc.constant("cut" as const), at: fc.nat() }),
  fc.record({
    op: fc.constant("insert" as const),
    at: fc.nat(),
    value: fc.integer({ min: 0, max: 255 }),
  }),
  fc.record({ op: fc.constant("remove" as const), at: fc.nat() }),
);

function mutate(bytes: Uint8Array, mutations: Mutation[]): Uint8Array {
  let out = Array.from(bytes);
  for (const m of mutations) {
    // The modulus takes in the end position: with 10 bytes, 21 becomes 21 % 11 = 10. An insert
    // there appends, while flip, cut and remove leave the bytes as they are.
    const at = out.length === 0 ? 0 : m.at % (out.length + 1);
    if (m.op === "flip" && at < out.length) out[at] = m.value;
    else if (m.op === "cut") out = out.slice(0, at);
    else if (m.op === "insert") out.splice(at, 0, m.value);
    else if (m.op === "remove") out.splice(at, 1);
  }
  return Uint8Array.from(out);
}

// The decoder may only ever answer with events or the format's own failures.
function decodeOrOwnFailure(bytes: Uint8Array): LiveEvent[] | null {
  try {
    const events = decodeUpdatesFrame(bytes);
    // A failed expectation throws neither of the two accepted error types, so the catch below
    // passes it on and the property fails.
    expect(events.length).toBeLessThanOrEqual(64);
    return events;
  } catch (error) {
    if (error instanceof WireError || error instanceof Utf8Error) return null;
    throw error;
  }
}

describe("decodeUpdatesFrame on arbitrary bytes", () => {
  it("reads every well-formed frame to its events in order", () => {
    fc.assert(
      fc.property(validFrame, ({ bytes, events }) => {
        expect(decodeUpdatesFrame(bytes)).toEqual(events);
      }),
      { numRuns: 300 },
    );
  });

  it("raises only its own errors on random bytes", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 256 }), (bytes) => {
        decodeOrOwnFailure(bytes);
      }),
      { numRuns: 1000 },
    );
  });

  it("raises only its own errors on random bytes behind a plausible count", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 64 }),
        fc.uint8Array({ maxLength: 256 }),
        (count, rest) => {
          // Four random bytes hardly ever give a count from 1 to 64, and other counts end the read
          // at once with no events. A prefix in that range sends the random rest into the event
          // reader.
          const bytes = new Uint8Array(4 + rest.length);
          new DataView(bytes.buffer).setInt32(0, count, true);
          bytes.set(rest, 4);
          decodeOrOwnFailure(bytes);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it("raises only its own errors on mutated frames, and never reads past a cut", () => {
    fc.assert(
      fc.property(validFrame, fc.array(mutation, { minLength: 1, maxLength: 4 }), (frame, ms) => {
        decodeOrOwnFailure(mutate(frame.bytes, ms));
      }),
      { numRuns: 1000 },
    );
  });

  it("drops a well-formed frame with any bytes appended", () => {
    fc.assert(
      fc.property(validFrame, fc.uint8Array({ minLength: 1, maxLength: 8 }), (frame, extra) => {
        const bytes = new Uint8Array(frame.bytes.length + extra.length);
        bytes.set(frame.bytes);
        bytes.set(extra, frame.bytes.length);
        // The count is intact and the events before the end are readable, so the failure has to
        // come from the leftover bytes.
        expect(() => decodeUpdatesFrame(bytes)).toThrow(WireError);
      }),
      { numRuns: 300 },
    );
  });
});
