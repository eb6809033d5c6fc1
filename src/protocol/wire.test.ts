/*
 * Checks the binary reader and writer of ./wire against bytes spelled out by hand. Tables of hex
 * text go through a WireReader, and the tests compare the value, the error code and often the
 * position afterwards, since a field that takes too many or too few bytes would shift whatever
 * follows it. Writer output is compared byte for byte or read back through the reader, so the two
 * halves also check one another. Numbers are little-endian throughout, and bad input must end in a
 * WireError code or a Utf8Error.
 */
import { describe, expect, it } from "vitest";
import {
  Utf8Error,
  WireError,
  type WireErrorCode,
  WireReader,
  WireWriter,
  withSupportHint,
} from "./wire";

/** Bytes from a hex text such as "FC FF FF FF 61". */
function hex(text: string): Uint8Array {
  // Splitting an empty text gives one empty part. Without the filter it would parse to NaN and be
  // stored as a zero byte, and the cases that need no bytes at all would get one.
  const parts = text.trim().split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts.map((p) => Number.parseInt(p, 16)));
}

function reader(text: string): WireReader {
  return new WireReader(hex(text));
}

/**
 * Folds any outcome into one string, so a table can list successes and failures side by side: the
 * code for a WireError, the name for other errors, such as "Utf8Error", and "no error" when the
 * call returns.
 */
function codeOf(run: () => unknown): WireErrorCode | string {
  try {
    run();
  } catch (e) {
    // The code must be tried before the name, because the name of a WireError is "WireError"
    // whatever its code.
    if (e instanceof WireError) return e.code;
    return (e as Error).name;
  }
  return "no error";
}

describe("WireError", () => {
  // The const assertion keeps the codes as literal types, which the constructor's parameter needs;
  // as plain strings they would not compile. The messages are compared whole, including the
  // invisible U+200C, written as an escape so that an edit cannot lose it unnoticed.
  it.each([
    ["incomplete", "پاسخ سرور ناقص است. دوباره تلاش کنید."],
    ["mismatched", "ساختار پاسخ معتبر نیست. برای رفع مشکل با کارشناسان ما تماس بگیرید."],
    [
      "incompatible",
      "ساختار این پاسخ با نسخه برنامه سازگار نیست. برای رفع مشکل با کارشناسان ما تماس بگیرید.",
    ],
    [
      "rowCount",
      "تعداد ردیف\u200Cهای گزارش نامعتبر است. برای رفع مشکل با کارشناسان ما تماس بگیرید.",
    ],
    ["unknownTag", "نوع پیام ناشناخته است."],
    ["session", "پاسخ ورود معتبر نیست. برای رفع مشکل با کارشناسان ما تماس بگیرید."],
  ] as const)("%s carries its message", (code, message) => {
    const e = new WireError(code);
    expect(e).toBeInstanceOf(Error);
    expect(e.name).toBe("WireError");
    expect(e.code).toBe(code);
    expect(e.message).toBe(message);
  });

  it("withSupportHint appends one space and the plea", () => {
    expect(withSupportHint("x")).toBe("x برای رفع مشکل با کارشناسان ما تماس بگیرید.");
  });
});

describe("WireReader primitives", () => {
  // Columns are name, bytes, read call, expected value and bytes consumed. The low byte comes
  // first, so FA 01 is 1·256 + 250 = 506. An i64 comes back as an ordinary number, and the cases
  // reach down to −(2^53−1), the edge of exact integers. For bool, a nonzero byte such as 07 is
  // true.
  it.each([
    ["u8", "FF", (r: WireReader) => r.u8(), 255, 1],
    ["u16", "FA 01", (r: WireReader) => r.u16(), 0x01fa, 2],
    ["i32 -2", "FE FF FF FF", (r: WireReader) => r.i32(), -2, 4],
    ["i32 max", "FF FF FF 7F", (r: WireReader) => r.i32(), 2147483647, 4],
    ["i64 -1", "FF FF FF FF FF FF FF FF", (r: WireReader) => r.i64(), -1, 8],
    ["i64 2^40+5", "05 00 00 00 00 01 00 00", (r: WireReader) => r.i64(), 2 ** 40 + 5, 8],
    ["i64 -(2^53-1)", "01 00 00 00 00 00 E0 FF", (r: WireReader) => r.i64(), -(2 ** 53 - 1), 8],
    ["f32 1.5", "00 00 C0 3F", (r: WireReader) => r.f32(), 1.5, 4],
    ["f64 -0.25", "00 00 00 00 00 00 D0 BF", (r: WireReader) => r.f64(), -0.25, 8],
    ["bool 0", "00", (r: WireReader) => r.bool(), false, 1],
    ["bool 7", "07", (r: WireReader) => r.bool(), true, 1],
  ])("%s", (_name, bytes, read, value, consumed) => {
    // The spare AA keeps the value from ending where the buffer ends, so the position shows that
    // the read stopped at its own width.
    const r = reader(bytes + " AA");
    expect(read(r)).toBe(value);
    expect(r.position).toBe(consumed);
  });

  it.each([
    ["u8", "", (r: WireReader) => r.u8()],
    ["u16", "01", (r: WireReader) => r.u16()],
    ["i32", "01 02 03", (r: WireReader) => r.i32()],
    ["i64", "01 02 03 04 05 06 07", (r: WireReader) => r.i64()],
    ["f32", "01 02 03", (r: WireReader) => r.f32()],
    ["f64", "01 02 03 04 05 06 07", (r: WireReader) => r.f64()],
    ["dt", "01 02 03 04 05 06 07", (r: WireReader) => r.dt()],
    ["bool", "", (r: WireReader) => r.bool()],
  ])("%s past the end fails with incomplete and does not move", (_name, bytes, read) => {
    // Each row is one byte short of its type. The position must still be 0, so the bounds check
    // has to come before the move.
    const r = reader(bytes);
    expect(codeOf(() => read(r))).toBe("incomplete");
    expect(r.position).toBe(0);
  });

  it("need rejects a negative count and counts from the position", () => {
    const r = reader("01 02 03");
    // A negative count needs its own refusal, since a plain comparison with the bytes left would
    // let it through.
    expect(codeOf(() => r.need(-1))).toBe("incomplete");
    r.u8();
    // One of three bytes is used, so two remain: asking for 2 passes, while 3 fails even though
    // the whole buffer is that long.
    expect(() => r.need(2)).not.toThrow();
    expect(codeOf(() => r.need(3))).toBe("incomplete");
  });

  it("reads over a view into a larger buffer without copying", () => {
    const whole = hex("EE EE 2A 00 00 00 03 00 00 00 01 02 03 EE");
    // The view covers 11 of the 14 bytes and starts at offset 2. A reader that ignored the view's
    // offset would begin with EE EE instead of the 42.
    const r = new WireReader(whole.subarray(2, 13));
    expect(r.length).toBe(11);
    expect(r.i32()).toBe(42);
    const b = r.bytes()!;
    expect(Array.from(b)).toEqual([1, 2, 3]);
    // The result shares memory with the input, so a change to either shows in the other. Its
    // offset is 2 for the view plus 8 for the two i32 fields, which makes 10.
    expect(b.buffer).toBe(whole.buffer);
    expect(b.byteOffset).toBe(10);
    expect(r.data).toBe(r.data);
    // The view ends here, though the larger buffer still holds one EE; that byte must stay out of
    // reach.
    expect(codeOf(() => r.u8())).toBe("incomplete");
  });

  it("position can step back and rejects places outside the bytes", () => {
    const r = reader("04 05");
    r.u8();
    r.position = r.position - 1;
    expect(r.u8()).toBe(4);
    // A position equal to the length is legal, as it is where a reader stands after the last byte.
    // One step further, below zero or between bytes is refused.
    r.position = 2;
    expect(codeOf(() => (r.position = 3))).toBe("incomplete");
    expect(codeOf(() => (r.position = -1))).toBe("incomplete");
    expect(codeOf(() => (r.position = 0.5))).toBe("incomplete");
  });
});

describe("date-times", () => {
  // A date is 64 bits: the low 62 count ticks of 100 ns since year 1 and the top two mark the
  // kind, which is masked off. The result is Unix milliseconds, at 10000 ticks each, so tick 0
  // gives −621355968000000000 / 10000 = −62135596800000. Before 1970, flooring would differ from
  // the required truncation: −1.5 must give −1, not −2.
  it.each([
    ["tick 621355968000000000 is the Unix epoch", "00 80 B5 F7 F5 7F 9F 08", 0],
    ["tick 0 is year 1", "00 00 00 00 00 00 00 00", -62135596800000],
    ["kind bit 62 is ignored", "00 80 B5 F7 F5 7F 9F 48", 0],
    ["kind bit 63 is ignored", "00 80 B5 F7 F5 7F 9F 88", 0],
    ["both kind bits are ignored", "00 80 B5 F7 F5 7F 9F C8", 0],
    // 621355968000000000 + 10000·1700000000123 + 9999: the spare 9999 ticks truncate.
    ["sub-millisecond ticks truncate", "BF EB F6 E8 5E E5 DB 08", 1700000000123],
    // 621355968000000000 − 15000: −1.5 ms truncates toward zero to −1.
    ["before 1970 truncates toward zero", "68 45 B5 F7 F5 7F 9F 08", -1],
    // 621355968000000000 − 20000 is exactly −2 ms.
    ["whole milliseconds before 1970", "E0 31 B5 F7 F5 7F 9F 08", -2],
  ])("%s", (_name, bytes, ms) => {
    const r = reader(bytes);
    expect(r.dt()).toBe(ms);
    expect(r.position).toBe(8);
  });

  // With all bits set, the mask leaves 2^62 − 1, far above 2^53, so converting the ticks to a
  // number before dividing would round them. The millisecond result, 399033005042738, does fit
  // exactly.
  it("the largest tick value stays exact", () => {
    // 2^62 − 1 ticks is 461168601842738 whole ms after year 1.
    expect(reader("FF FF FF FF FF FF FF FF").dt()).toBe(461168601842738 - 62135596800000);
  });

  it("a date of 2026 reads as its ISO instant", () => {
    // 2026-12-23T05:30:00.250Z with kind bit 62 set, as the server marks UTC instants.
    const w = new DataView(new ArrayBuffer(8));
    // The ticks need BigInt arithmetic because they exceed 2^53. The final true selects
    // little-endian order, matching the reader.
    w.setBigUint64(0, (1n << 62n) | (621355968000000000n + 1798003800250n * 10000n), true);
    const ms = new WireReader(new Uint8Array(w.buffer)).dt();
    expect(new Date(ms).toISOString()).toBe("2026-12-23T05:30:00.250Z");
  });
});

describe("nullable values", () => {
  // A nullable value is a flag byte, filler up to the value's own width, then the value: 1 + 3 + 4
  // = 8 bytes or 1 + 7 + 8 = 16. The filler is ignored whatever it holds, and a nonzero flag such
  // as 05 means present. When absent, the value bytes are still consumed, so the next field starts
  // at the same place either way.
  it.each([
    ["i32 present", "01 AA BB CC 2A 00 00 00", (r: WireReader) => r.nullableI32(), 42, 8],
    ["i32 absent", "00 AA BB CC 2A 00 00 00", (r: WireReader) => r.nullableI32(), null, 8],
    [
      "long present",
      "05 00 00 00 00 00 00 00 FF FF FF FF FF FF FF FF",
      (r: WireReader) => r.nullableLong(),
      -1,
      16,
    ],
    [
      "long absent",
      "00 11 22 33 44 55 66 77 FF FF FF FF FF FF FF FF",
      (r: WireReader) => r.nullableLong(),
      null,
      16,
    ],
    ["f32 present", "01 00 00 00 00 00 C0 3F", (r: WireReader) => r.nullableF32(), 1.5, 8],
    ["f32 absent", "00 00 00 00 00 00 C0 3F", (r: WireReader) => r.nullableF32(), null, 8],
    [
      "f64 present",
      "01 00 00 00 00 00 00 00 00 00 00 00 00 00 D0 BF",
      (r: WireReader) => r.nullableF64(),
      -0.25,
      16,
    ],
    [
      "date present",
      "01 00 00 00 00 00 00 00 00 80 B5 F7 F5 7F 9F 08",
      (r: WireReader) => r.nullableDate(),
      0,
      16,
    ],
    [
      "date absent",
      "00 00 00 00 00 00 00 00 00 80 B5 F7 F5 7F 9F 08",
      (r: WireReader) => r.nullableDate(),
      null,
      16,
    ],
  ])("%s", (_name, bytes, read, value, consumed) => {
    const r = reader(bytes + " 99");
    expect(read(r)).toBe(value);
    expect(r.position).toBe(consumed);
  });

  // A zero flag is no shortcut: returning null early would accept a cut record and leave later
  // reads misaligned. The first row has 7 of the 8 bytes needed.
  it.each([
    ["i32 with flag 0", "00 00 00 00 2A 00 00", (r: WireReader) => r.nullableI32()],
    ["i32 without filler", "01 00", (r: WireReader) => r.nullableI32()],
    ["long with flag 0", "00 00 00 00 00 00 00 00 01", (r: WireReader) => r.nullableLong()],
    ["date with flag 0", "00 00 00 00 00 00 00", (r: WireReader) => r.nullableDate()],
  ])("%s still needs its value bytes", (_name, bytes, read) => {
    expect(codeOf(() => read(reader(bytes)))).toBe("incomplete");
  });
});

describe("strings", () => {
  // The leading i32 picks the form. −1 is null, 0 is empty, and a positive n means n UTF-16 units
  // in 2n bytes. Below −1, the text is UTF-8 in −n − 1 bytes, preceded by a second i32 with its
  // length in UTF-16 units. FC FF FF FF is −4, so 3 bytes follow the declared length: 4 + 4 + 3 =
  // 11 consumed.
  it.each([
    ["-1 is absent", "FF FF FF FF", null, 4],
    ["0 is empty", "00 00 00 00", "", 4],
    ["UTF-16 form", "02 00 00 00 61 00 2F 06", "a\u062F", 8],
    ["UTF-16 keeps a lone surrogate", "02 00 00 00 00 D8 61 00", "\uD800a", 8],
    ["UTF-8 -2 with one byte", "FE FF FF FF 01 00 00 00 61", "a", 9],
    ["UTF-8 abc", "FC FF FF FF 03 00 00 00 61 62 63", "abc", 11],
    ["UTF-8 two Persian letters", "FB FF FF FF 02 00 00 00 D8 A8 D8 B3", "\u0628\u0633", 12],
    ["UTF-8 keeps a leading BOM", "FB FF FF FF 02 00 00 00 EF BB BF 61", "\uFEFFa", 12],
    ["UTF-8 astral is two units", "FB FF FF FF 02 00 00 00 F0 9F 98 80", "\u{1F600}", 12],
    ["UTF-8 largest code point", "FB FF FF FF 02 00 00 00 F4 8F BF BF", "\u{10FFFF}", 12],
    ["UTF-8 U+FFFF", "FC FF FF FF 01 00 00 00 EF BF BF", "\uFFFF", 11],
    ["UTF-8 ZWNJ", "FC FF FF FF 01 00 00 00 E2 80 8C", "\u200C", 11],
    ["UTF-8 U+0080", "FD FF FF FF 01 00 00 00 C2 80", "\u0080", 10],
  ])("%s", (_name, bytes, text, consumed) => {
    const r = reader(bytes + " 77");
    expect(r.str()).toBe(text);
    expect(r.position).toBe(consumed);
  });

  // The declared length counts UTF-16 units, not bytes or code points, so an astral letter needs
  // 2. The bytes here are valid UTF-8; only the count is wrong.
  it.each([
    ["declared 2 for one letter", "FE FF FF FF 02 00 00 00 61"],
    ["declared 0 for one letter", "FE FF FF FF 00 00 00 00 61"],
    ["declared negative", "FE FF FF FF FF FF FF FF 61"],
    ["declared one unit for an astral letter", "FB FF FF FF 01 00 00 00 F0 9F 98 80"],
    ["a hostile declared length", "FE FF FF FF FF FF FF 7F 61"],
  ])("%s fails with mismatched after the bytes", (_name, bytes) => {
    const r = reader(bytes + " 00");
    expect(codeOf(() => r.str())).toBe("mismatched");
    // Only the spare 00 is left: the text was decoded and passed before the count was compared.
    // Invalid UTF-8 behaves differently and leaves the position in front of the text.
    expect(r.position).toBe(r.length - 1);
  });

  // The huge lengths test the size arithmetic. 2147483647 units need 4294967294 bytes, which would
  // wrap to −2 in 32 bits, and −2147483648 stands for 2147483647 bytes of UTF-8. Both must be seen
  // as running past the end.
  it.each([
    ["UTF-16 cut short", "02 00 00 00 61 00"],
    ["UTF-8 cut short", "FC FF FF FF 03 00 00 00 61 62"],
    ["UTF-8 declared length missing", "FC FF FF FF 03 00"],
    ["length field cut", "FC FF"],
    ["huge UTF-16 length", "FF FF FF 7F 61 00"],
    ["huge UTF-8 length", "00 00 00 80 01 00 00 00 61"],
  ])("%s fails with incomplete", (_name, bytes) => {
    expect(codeOf(() => reader(bytes).str())).toBe("incomplete");
  });

  // Payloads only; the test adds the two length fields. An overlong form spends more bytes than
  // its code point needs: C0 AF would give U+002F, which fits in one byte. The edge rows hold the
  // last overlong value before the valid range begins.
  const invalidUtf8: [string, string][] = [
    ["a lone continuation byte", "80"],
    ["overlong two-byte", "C0 AF"],
    ["overlong C1", "C1 BF"],
    ["overlong three-byte", "E0 80 AF"],
    ["overlong three-byte edge", "E0 9F BF"],
    ["surrogate ED A0 80", "ED A0 80"],
    ["surrogate ED BF BF", "ED BF BF"],
    ["overlong four-byte", "F0 80 80 AF"],
    ["overlong four-byte edge", "F0 8F BF BF"],
    ["above U+10FFFF", "F4 90 80 80"],
    ["lead byte F5", "F5 80 80 80"],
    ["lead byte FF", "FF"],
    ["bad second byte", "D8 41"],
    ["bad third byte", "E2 80 41"],
    ["bad fourth byte", "F0 9F 98 41"],
    ["two-byte cut by the end", "61 D8"],
    ["three-byte cut by the end", "E2 80"],
    ["four-byte cut by the end", "F0 9F 98"],
  ];

  it.each(invalidUtf8)("rejects %s as a TextDecoder in fatal mode would", (_name, body) => {
    const payload = hex(body);
    const oracle = new TextDecoder("utf-8", { fatal: true });
    // This checks the table itself: a row that was valid UTF-8 after all would fail here and not
    // be blamed on the reader.
    expect(() => oracle.decode(payload)).toThrow();
    // Whatever length is declared (so none lets a lenient decode pass for the right one), and
    // though the string's own end cuts the sequence while more bytes follow it.
    for (let declared = 1; declared <= payload.length + 1; declared++) {
      const head = new WireWriter();
      head.i32(-payload.length - 1).i32(declared);
      // The trailing bytes are all continuation bytes. For the payload 61 D8, a decoder that
      // looked past the string's end would take the 80 and find a well-formed letter.
      const bytes = new Uint8Array([...head.bytes(), ...payload, 0x80, 0xbf, 0xbf]);
      const r = new WireReader(bytes);
      let error: unknown;
      try {
        r.str();
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(Utf8Error);
      // Utf8Error stands outside the WireError hierarchy, so code that catches only WireError lets
      // it pass.
      expect(error).not.toBeInstanceOf(WireError);
      expect((error as Error).name).toBe("Utf8Error");
      expect((error as Error).message).toBe(withSupportHint("ساختار پاسخ معتبر نیست."));
      // The decode failed, so the position has not moved past the bytes.
      expect(r.position).toBe(8);
    }
  });

  it("a UTF-8 failure takes precedence over a wrong declared length", () => {
    // The header −3 announces two bytes, and C0 AF is invalid whatever the declared 9 says.
    // Decoding therefore has to finish before the lengths are compared.
    const r = reader("FD FF FF FF 09 00 00 00 C0 AF");
    expect(codeOf(() => r.str())).toBe("Utf8Error");
  });

  // Builds a UTF-8 string record without the writer's own string method. The header carries the
  // byte count and the second field the UTF-16 units: one Persian letter gives −3 and 1. Passing
  // another declared length makes a record that must fail.
  function utf8Record(text: string, declared = text.length): Uint8Array {
    const body = new TextEncoder().encode(text);
    const w = new WireWriter();
    w.i32(-body.length - 1).i32(declared);
    return new Uint8Array([...w.bytes(), ...body]);
  }

  // Each ب takes two bytes, so the limit rows are 256 and 257 bytes long. They need to move along
  // if that limit changes.
  it.each([
    ["short Persian", "فاکتور فروش شماره ۱۲۳"],
    ["at the hand-decoded limit", "ب".repeat(128)],
    ["just past it", "ب".repeat(128) + "a"],
    ["long mixed text", "گزارش 😀 ".repeat(200)],
  ])("%s decodes like TextDecoder", (_name, text) => {
    expect(new WireReader(utf8Record(text)).str()).toBe(text);
  });

  it("texts handed out again are exactly the bytes read, across colliding texts", () => {
    // 6000 distinct short texts of equal length, read twice: far more than the table of
    // recent texts holds, so slots collide and get replaced.
    const texts = Array.from({ length: 6000 }, (_, k) => `کد ${String(k).padStart(5, "0")}`);
    const w = new WireWriter();
    // The second round meets every text again after thousands of others have gone by, so both a
    // repeated text and a replaced slot must still give the right string.
    for (let round = 0; round < 2; round++) for (const t of texts) w.str(t);
    w.str("کد 00001");
    const bytes = w.bytes();
    const r = new WireReader(bytes);
    const read = Array.from({ length: 2 * texts.length + 1 }, () => r.str());
    expect(read).toEqual([...texts, ...texts, "کد 00001"]);
    // A text met before, now declared one unit short, is still "mismatched".
    const short = utf8Record("کد 00001", 7);
    // The text has 8 units and the record says 7. Recognising the bytes from an earlier read must
    // not skip the length comparison.
    expect(codeOf(() => new WireReader(short).str())).toBe("mismatched");
  });

  it("long strings are as strict as short ones", () => {
    const text = "ا".repeat(300);
    const bytes = utf8Record(text);
    // This overwrites the lead byte of the last letter, turning D8 A7 into the overlong C0 A7.
    // With the fault at the very end of 600 bytes, the whole text has to be validated.
    bytes[bytes.length - 2] = 0xc0;
    expect(codeOf(() => new WireReader(bytes).str())).toBe("Utf8Error");
    expect(codeOf(() => new WireReader(utf8Record(text, 299)).str())).toBe("mismatched");
  });

  it("matches TextDecoder on every valid three-byte code point", () => {
    // Covers the boundaries around E0, ED and EF in one sweep.
    for (let cp = 0x800; cp <= 0xffff; cp += 1) {
      // Surrogates have no UTF-8 form. TextEncoder would write U+FFFD for them, and the comparison
      // below would fail for a reason unrelated to the reader.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const s = String.fromCharCode(cp);
      // The sweep includes U+FEFF, so a decoder that strips a leading byte order mark fails here.
      // The thrown text names the code point, which a bare comparison of two odd characters would
      // not make clear.
      if (new WireReader(utf8Record(s)).str() !== s) throw new Error(`U+${cp.toString(16)}`);
    }
  });
});

describe("byte strings, headers and lists", () => {
  it.each([
    ["-1 is absent", "FF FF FF FF", null, 4],
    ["0 is empty", "00 00 00 00", [], 4],
    ["two bytes", "02 00 00 00 09 08", [9, 8], 6],
  ])("bytes %s", (_name, text, value, consumed) => {
    const r = reader(text + " 00");
    const b = r.bytes();
    // Null is kept apart from an empty array, because absent and empty byte strings are different
    // values; Array.from would also throw on null.
    expect(b === null ? null : Array.from(b)).toEqual(value);
    expect(r.position).toBe(consumed);
  });

  // Byte strings have no second form, so a length below −1 is malformed, whereas for str it would
  // announce UTF-8.
  it.each([
    ["-2", "FE FF FF FF", "mismatched"],
    ["most negative", "00 00 00 80", "mismatched"],
    ["past the end", "03 00 00 00 01 02", "incomplete"],
  ])("bytes length %s fails with %s", (_name, text, code) => {
    expect(codeOf(() => reader(text).bytes())).toBe(code);
  });

  // A record starts with one byte holding its member count, which must equal the count the caller
  // expects. FF marks an absent record and fails like any other difference.
  it.each([
    ["matching header", "04", 4, "no error"],
    ["one more member", "05", 4, "incompatible"],
    ["absent record where one is required", "FF", 4, "incompatible"],
    ["missing header", "", 4, "incomplete"],
  ])("object: %s", (_name, text, n, outcome) => {
    expect(codeOf(() => reader(text).object(n))).toBe(outcome);
  });

  const countBytes = (count: number, itemBytes = 0) => {
    const w = new WireWriter();
    w.i32(count);
    return new Uint8Array([...w.bytes(), ...new Uint8Array(itemBytes)]);
  };

  it("reads items in order and checks each", () => {
    const r = reader("03 00 00 00 01 02 03 FF");
    expect(r.list((x) => x.u8())).toEqual([1, 2, 3]);
    expect(r.position).toBe(7);
    // An absent list reads as an empty array, not as null as with strings and byte strings, and
    // the byte after the count stays unread.
    expect(reader("FF FF FF FF 01").list((x) => x.u8())).toEqual([]);
    expect(codeOf(() => reader("03 00 00 00 01 02").list((x) => x.u8()))).toBe("incomplete");
  });

  // 20000 is the largest count accepted, and −1, tested above, is the one negative count allowed.
  it.each([
    [20000, "no error"],
    [20001, "rowCount"],
    [-2, "rowCount"],
    [-2147483648, "rowCount"],
    [2147483647, "rowCount"],
  ])("a list count of %i gives %s", (count, outcome) => {
    let items = 0;
    // The buffer holds 20000 one-byte items, enough for the accepted count to be read in full. The
    // refused counts must report rowCount, not incomplete from running out of bytes.
    const r = new WireReader(countBytes(count, 20000));
    const run = () =>
      r.list((x) => {
        items++;
        return x.u8();
      });
    expect(codeOf(run)).toBe(outcome);
    // A bad count fails before any item is read.
    expect(items).toBe(outcome === "no error" ? count : 0);
  });
});

describe("WireWriter", () => {
  const bytesOf = (write: (w: WireWriter) => void) => {
    // The size of 1 is no cap on the output: the cases write up to 13 bytes, so the writer has to
    // grow on the way.
    const w = new WireWriter(1);
    write(w);
    // The mapping goes through Array.from because map on a Uint8Array would turn the hex strings
    // back into numbers.
    return Array.from(w.bytes(), (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");
  };

  // Strings with content go out in the UTF-8 form: "abc" gives −4, then 3 units, then its bytes.
  // Null and empty use the bare lengths −1 and 0. A number outside its field keeps the low bits,
  // so 0x1FF becomes FF as a u8 and 2^63 comes out as the most negative i64.
  it.each([
    ["abc", (w: WireWriter) => w.str("abc"), "FC FF FF FF 03 00 00 00 61 62 63"],
    ["null", (w: WireWriter) => w.str(null), "FF FF FF FF"],
    ["empty", (w: WireWriter) => w.str(""), "00 00 00 00"],
    ["two Persian letters", (w: WireWriter) => w.str("بس"), "FB FF FF FF 02 00 00 00 D8 A8 D8 B3"],
    ["astral", (w: WireWriter) => w.str("😀"), "FB FF FF FF 02 00 00 00 F0 9F 98 80"],
    [
      "lone surrogate as U+FFFD",
      (w: WireWriter) => w.str("\uDC00"),
      "FC FF FF FF 01 00 00 00 EF BF BD",
    ],
    ["u8 low bits", (w: WireWriter) => w.u8(0x1ff), "FF"],
    ["i32 -2", (w: WireWriter) => w.i32(-2), "FE FF FF FF"],
    ["i64 -1", (w: WireWriter) => w.i64(-1), "FF FF FF FF FF FF FF FF"],
    ["i64 truncates toward zero", (w: WireWriter) => w.i64(-2.9), "FE FF FF FF FF FF FF FF"],
    ["i64 2^40+5", (w: WireWriter) => w.i64(2 ** 40 + 5), "05 00 00 00 00 01 00 00"],
    ["i64 2^63 wraps", (w: WireWriter) => w.i64(2 ** 63), "00 00 00 00 00 00 00 80"],
    ["object header", (w: WireWriter) => w.object(4).object(255), "04 FF"],
    [
      "string list",
      (w: WireWriter) => w.strList(["a", null]),
      "02 00 00 00 FE FF FF FF 01 00 00 00 61 FF FF FF FF",
    ],
    ["absent string list", (w: WireWriter) => w.strList(null), "FF FF FF FF"],
  ])("%s", (_name, write, expected) => {
    expect(bytesOf(write)).toBe(expected);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    "refuses the non-finite i64 %d and writes nothing",
    (v) => {
      const w = new WireWriter();
      expect(() => w.i64(v)).toThrow(RangeError);
      // The value must be checked before room is taken, or a caller that catches the error would
      // be left with a stray gap in the output.
      expect(w.length).toBe(0);
    },
  );

  // U+FFFD is one unit, like the surrogate it replaces, so the declared length still holds and the
  // reader accepts the record. In the last row the first high surrogate is replaced and the other
  // two units form a pair: 1 + 2 = 3 units, in 3 + 4 = 7 bytes.
  it.each([
    ["a lone high surrogate at the end", "a\uD800", "a\uFFFD"],
    ["a high surrogate before a letter", "\uD83Dx", "\uFFFDx"],
    ["a reversed pair", "\uDE00\uD83D", "\uFFFD\uFFFD"],
    ["two highs before a low", "\uD83D\uD83D\uDE00", "\uFFFD\u{1F600}"],
  ])("writes %s as U+FFFD, in as many units as it had", (_name, text, readBack) => {
    const r = new WireReader(new WireWriter().str(text).bytes());
    expect(r.str()).toBe(readBack);
    expect(r.position).toBe(r.length);
  });

  it("every string it writes reads back, whatever its length", () => {
    const texts = ["", "a", "سلام\u200Cدنیا", "ب".repeat(1000), "😀x".repeat(70), "\uFEFF"];
    const w = new WireWriter(1);
    for (const t of texts) w.str(t);
    // All texts share one buffer, so a wrong length in one of them would also spoil those read
    // after it.
    const r = new WireReader(w.bytes());
    expect(texts.map(() => r.str())).toEqual(texts);
    expect(r.position).toBe(r.length);
  });

  it("subclasses add primitives through reserve and view", () => {
    class F64Writer extends WireWriter {
      f64(v: number): this {
        // Reserve room before using this.view. The call returns the offset of the eight new bytes,
        // which do not fit in the starting size of 1, so a view fetched earlier could be too
        // small.
        const at = this.reserve(8);
        this.view.setFloat64(at, v, true);
        return this;
      }
    }
    // The chain compiles because u8 returns the type of this, which keeps f64 available after it.
    const w = new F64Writer(1).u8(7).f64(-0.25).u8(9);
    const r = new WireReader(w.bytes());
    expect([r.u8(), r.f64(), r.u8()]).toEqual([7, -0.25, 9]);
    expect(w.length).toBe(10);
  });

  it("bytes returns a copy that later writes do not change", () => {
    const w = new WireWriter(16).u8(1);
    // The copy holds just the one byte written so far, not the 16 the writer was created with.
    const first = w.bytes();
    w.u8(2);
    expect(Array.from(first)).toEqual([1]);
  });
});
