// The server-side writer against the app's reader: every primitive, in the canonical form
// and in every form of latitude the server may use.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decodeUpdatesFrame } from "../src/protocol/live";
import { decodeSession } from "../src/protocol/records";
import { WireReader } from "../src/protocol/wire";
import type { SimEvent } from "./model";
import { Random } from "./random";
import { encode, encodeFrame, writeSession } from "./records";
import { ServerWriter, ticksOf, type WireStyle } from "./wire";

/**
 * A share of 1 turns on kind bits and random filler at each place they apply, so true bools become
 * 0x7f and the flags of present nullables 0xff. The shares of 0.5 mix both string forms and both
 * tag forms within one run. The seed fixes that mix, so a failing seed can be replayed.
 */
const wild = (seed: number): WireStyle => ({
  random: new Random(seed),
  kindBits: 1,
  utf16: 0.5,
  filler: 1,
  escapeTags: 0.5,
});

describe("ServerWriter", () => {
  // The dates show the layout: the epoch's ticks are 0x089f7ff5f7b58000, written lowest byte
  // first, so the kind lands in the last byte and UTC turns 08 into 48 (0x08 | 1 << 6). The absent
  // i32 still takes eight bytes: a zero flag, three filler bytes and four value bytes. Absent byte
  // strings are the length -1 alone.
  it.each([
    ["a date-time at the epoch", (w: ServerWriter) => w.dt(0, 0), "0080 b5f7 f57f 9f08"],
    ["the same with the UTC kind bit", (w: ServerWriter) => w.dt(0, 1), "0080 b5f7 f57f 9f48"],
    ["a UTF-16 string", (w: ServerWriter) => w.str16("ab"), "0200 0000 6100 6200"],
    ["an escaped tag", (w: ServerWriter) => w.tag(6, true), "fa06 00"],
    ["an absent nullable i32", (w: ServerWriter) => w.nullableI32(null), "0000 0000 0000 0000"],
    ["an absent byte string", (w: ServerWriter) => w.byteString(null), "ffff ffff"],
  ])("writes %s byte for byte", (_name, write, hex) => {
    // With no style each roll is false, which makes the output fixed and lets it be compared with
    // literal hex.
    const w = new ServerWriter();
    write(w);
    // The blanks in the table only help the eye and are dropped before comparing.
    expect(Buffer.from(w.bytes()).toString("hex")).toBe(hex.replace(/\s/g, ""));
  });

  it("puts the kind in the top two bits of the ticks", () => {
    expect(ticksOf(0, 0)).toBe(621355968000000000n);
    // Ticks are bigints, so kind 2 in bit 63 does not turn the value negative and the shift gives
    // back plain 2.
    expect(ticksOf(0, 2) >> 62n).toBe(2n);
  });

  it("writes values the app's reader gives back, with any latitude", () => {
    // The dates run from the first millisecond of year 1, where the ticks are 0, to the last of
    // year 9999, where they still stay below 2^62 and leave the kind bits free. Longs keep to safe
    // integers because the reader's result is compared as a number.
    fc.assert(
      fc.property(
        fc.record({
          seed: fc.integer(),
          text: fc.string({ unit: "grapheme", maxLength: 12 }),
          maybe: fc.option(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), { nil: null }),
          long: fc.option(fc.maxSafeInteger(), { nil: null }),
          when: fc.option(fc.integer({ min: -62135596800000, max: 253402300799999 }), {
            nil: null,
          }),
          single: fc.option(fc.float({ noNaN: true }), { nil: null }),
          double: fc.option(fc.double({ noNaN: true }), { nil: null }),
          bytes: fc.option(fc.uint8Array({ maxLength: 8 }), { nil: null }),
          flag: fc.boolean(),
          tag: fc.integer({ min: 0, max: 65535 }),
        }),
        (v) => {
          // The latitude comes from the same generated record as the values, so a counterexample
          // carries the seed that shaped its bytes.
          const w = new ServerWriter(wild(v.seed));
          w.text(v.text)
            .nullableI32(v.maybe)
            .nullableLong(v.long)
            .nullableDate(v.when)
            .nullableF32(v.single)
            .nullableF64(v.double)
            .byteString(v.bytes)
            .bool(v.flag)
            .tag(v.tag)
            .list([v.text, v.text], (out, s) => out.text(s));
          // Nothing in the bytes names a field, so the reads below must follow the order of the
          // writes above exactly; a change to one chain needs the same change in the other.
          const r = new WireReader(w.bytes());
          expect(r.str()).toBe(v.text);
          expect(r.nullableI32()).toBe(v.maybe);
          expect(r.nullableLong()).toBe(v.long);
          expect(r.nullableDate()).toBe(v.when);
          // Only four bytes travel, so the expected value is the one rounded to single precision.
          expect(r.nullableF32()).toBe(v.single === null ? null : Math.fround(v.single));
          expect(r.nullableF64()).toBe(v.double);
          const b = r.bytes();
          // Spreading both sides into plain arrays compares the bytes alone, whichever kind of
          // byte array the reader returns.
          expect(b === null ? null : [...b]).toEqual(v.bytes === null ? null : [...v.bytes]);
          expect(r.bool()).toBe(v.flag);
          // A first byte of 250 can only be the escape mark, since the writer escapes each value
          // above 249. Tag 300 is written fa 2c 01 and read as 250, then 300; tag 6 may come as 06
          // or as fa 06 00, and both must give 6.
          let tag = r.u8();
          if (tag === 250) tag = r.u16();
          expect(tag).toBe(v.tag);
          expect(r.list((x) => x.str())).toEqual([v.text, v.text]);
          // Ending exactly at the last byte shows that no read took too few bytes, which matching
          // values alone might hide.
          expect(r.position).toBe(r.length);
        },
      ),
    );
  });

  it("uses every form of latitude when styled", () => {
    const w = new ServerWriter(wild(3));
    // Twenty rounds at a share of one half leave room for both string forms and an escaped tag to
    // turn up. The fixed seed makes the outcome the same on each run, but a change in how many
    // random draws a write takes can shift it.
    for (let i = 0; i < 20; i++) w.text("ش").dt(1000).nullableI32(null).tag(1);
    const hex = Buffer.from(w.bytes()).toString("hex");
    expect(hex).toContain("01000000" + "3406"); // UTF-16 "ش"
    // The leading i32 here is -3, negative where the UTF-16 form has its count of 1, so the head
    // alone tells the two forms apart.
    expect(hex).toContain("fdffffff01000000d8b4"); // UTF-8 "ش"
    expect(hex).toContain("fa0100"); // an escaped tag
  });
});

describe("sign-in record", () => {
  it.each([
    ["with owner and summary", true, true],
    ["without an owner", false, true],
    ["without a summary", true, false],
  ])("decodes %s", (_name, withOwner, withLicense) => {
    // The two dates are written but have no place in the decoded licence, so the expectation
    // further down lists only the name and the three counts.
    const license = {
      ownerName: "مالک",
      companies: 2,
      devices: 3,
      online: 1,
      createdAt: 0,
      expiresAt: 0,
    };
    const bytes = encode(
      (w) =>
        writeSession(w, {
          token: "tok",
          expiresAt: Date.UTC(2027, 0, 2, 3, 4, 5, 6),
          owner: withOwner ? { id: 4, name: "مالک", createdAt: 0 } : null,
          companies: [],
          license: withLicense ? license : null,
        }),
      wild(1),
    );
    const session = decodeSession(bytes);
    expect(session.token).toBe("tok");
    // The style sets a non-zero kind on this date-time, so the text comes out right only if the
    // reader masks those bits off and does not shift the time by them.
    expect(session.expiresAt).toBe("2027-01-02T03:04:05.006Z");
    // The owner's creation time is on the wire but is not part of what the app keeps.
    expect(session.owner).toEqual(withOwner ? { id: 4, name: "مالک" } : null);
    expect(session.license).toEqual(
      withLicense ? { ownerName: "مالک", companies: 2, devices: 3, online: 1 } : null,
    );
  });
});

describe("updates frames", () => {
  const device = {
    id: 7,
    name: "صندوق",
    originalName: "صندوق",
    enabled: true,
    createdAt: 0,
    lastActive: 1_700_000_000_000,
    companyId: 3,
    online: true,
    flaky: false,
    subscriptions: 0,
  };
  // The events with whole records stand between short ones on purpose: a wrong length in any of
  // them would spoil whatever follows.
  const every: SimEvent[] = [
    { kind: "refresh" },
    { kind: "ownerChanged", id: 1 },
    { kind: "deviceChanged", id: 7 },
    { kind: "companyChanged", id: 3 },
    { kind: "owner", owner: { id: 1, name: "مالک", createdAt: 0 } },
    { kind: "device", device },
    { kind: "deviceLastActiveChanged", id: 7, lastActive: 1_700_000_000_123 },
    {
      kind: "company",
      company: {
        id: 3,
        name: "شرکت",
        originalName: "شرکت",
        enabled: true,
        createdAt: 0,
        controlDeviceId: null,
        subscriptions: 0,
        trade: "bakery",
      },
    },
    {
      kind: "command",
      command: {
        id: 9,
        createdAt: 0,
        sentAt: 0,
        type: 2,
        companyId: null,
        deviceId: 7,
        name: "عکس",
        content: null,
        clientData: null,
      },
    },
    {
      kind: "response",
      response: {
        id: 44,
        createdAt: 5,
        receivedAt: 6,
        attachmentStatus: 1,
        deviceId: 7,
        companyId: null,
        commandId: 9,
        type: 1,
        name: "عکس",
        content: Uint8Array.of(1, 0, 0, 0, 0),
        attachmentName: "a.jpg",
        len: 10,
        attachment: null,
        attachmentType: "image/jpeg",
      },
    },
    { kind: "attachmentUploadStarted", id: 44 },
    { kind: "attachmentUploadProgress", id: 44, bytes: 5 },
    { kind: "attachmentUploadEnded", id: 44 },
    { kind: "attachmentUploadCancelled", id: 44, bytes: 5 },
    { kind: "attachmentUploadDisconnected", id: 44, bytes: 5 },
  ];

  it.each([0, 1, 2, 3, 4])(
    "carries every event tag, decoded in order by the app (style seed %i)",
    (seed) => {
      // Fifteen events go in and eleven come out. The whole owner, device, company and command
      // yield nothing, yet the decoder must still step over their bytes. The five upload events
      // share one kind, and `ended` is true only for the one that finished; cancelled and
      // disconnected uploads give false, and byte counts are dropped.
      expect(decodeUpdatesFrame(encodeFrame(every, wild(seed)))).toEqual([
        { kind: "refresh" },
        { kind: "ownerChanged", id: 1 },
        { kind: "deviceChanged", id: 7 },
        { kind: "companyChanged", id: 3 },
        { kind: "deviceLastActive", id: 7, lastActive: 1_700_000_000_123 },
        { kind: "response", id: 44 },
        { kind: "attachment", id: 44, ended: false },
        { kind: "attachment", id: 44, ended: false },
        { kind: "attachment", id: 44, ended: true },
        { kind: "attachment", id: 44, ended: false },
        { kind: "attachment", id: 44, ended: false },
      ]);
    },
  );

  // A frame holds 1 to 64 events, and these are the nearest counts outside that range. The refusal
  // comes while encoding, before any bytes reach the app.
  it.each([0, 65])("refuses to build a frame of %i events", (n) => {
    expect(() =>
      encodeFrame(Array.from({ length: n }, () => ({ kind: "refresh" }) as SimEvent)),
    ).toThrow(RangeError);
  });

  // The upper limit itself must pass, which pins the boundary from the inside.
  it("fits 64 events in one frame", () => {
    const events = Array.from(
      { length: 64 },
      (_, i): SimEvent => ({ kind: "deviceChanged", id: i }),
    );
    expect(decodeUpdatesFrame(encodeFrame(events))).toHaveLength(64);
  });
});
