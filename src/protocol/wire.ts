/**
 * The server's compact binary record format: little-endian primitives with no tags, no
 * padding and no record length, so a reader must know each layout. `WireReader` reads it
 * without copying, `WireWriter` writes the few primitives command contents need, and
 * `WireError` is the one failure a malformed answer produces (apart from `Utf8Error`). The
 * UTF-8 decoding of strings and the table of recent texts live in `utf8.ts`.
 */

import { readUtf8 } from "./utf8";

/** The appended plea to contact support, for failures the owner cannot fix by retrying. */
export function withSupportHint(text: string): string {
  return text + " برای رفع مشکل با کارشناسان ما تماس بگیرید.";
}

/** Why a decode failed. */
export type WireErrorCode =
  "incomplete" | "mismatched" | "incompatible" | "rowCount" | "unknownTag" | "session";

/** The Persian text shown for each decode failure. */
export const wireErrorMessages: Readonly<Record<WireErrorCode, string>> = Object.freeze({
  incomplete: "پاسخ سرور ناقص است. دوباره تلاش کنید.",
  mismatched: withSupportHint("ساختار پاسخ معتبر نیست."),
  incompatible: withSupportHint("ساختار این پاسخ با نسخه برنامه سازگار نیست."),
  rowCount: withSupportHint("تعداد ردیف\u200Cهای گزارش نامعتبر است."),
  unknownTag: "نوع پیام ناشناخته است.",
  session: withSupportHint("پاسخ ورود معتبر نیست."),
});

/** A failed decode of the binary record format; `message` is ready to show. */
export class WireError extends Error {
  override readonly name = "WireError";
  readonly code: WireErrorCode;

  constructor(code: WireErrorCode) {
    super(wireErrorMessages[code]);
    this.code = code;
  }
}

/**
 * Invalid UTF-8 inside a string. Deliberately not a `WireError`: it is a malformed text, not
 * a malformed layout, and callers show its message like any other failure.
 */
export class Utf8Error extends Error {
  override readonly name = "Utf8Error";

  constructor() {
    super(withSupportHint("ساختار پاسخ معتبر نیست."));
  }
}

/** A list count above this is corrupt; it also bounds what a hostile count can allocate. */
export const maxListCount = 20000;

/** The header byte that stands for an absent record where a layout allows one. */
export const absentObject = 255;

/** 0001-01-01 to 1970-01-01 in milliseconds; ticks are 100 ns, so ticks = ms × 10000. */
const epochOffsetMs = 62135596800000;

// Code units per fromCharCode call for long UTF-16 strings, well below engines' argument limits.
const utf16Chunk = 4096;

/** Reads the binary record format over a byte view, never copying. */
export class WireReader {
  /** The bytes being read (shared, not copied). */
  readonly data: Uint8Array;
  /** Number of bytes in `data`. */
  readonly length: number;
  private readonly view: DataView;
  private pos = 0;

  constructor(bytes: Uint8Array) {
    this.data = bytes;
    this.length = bytes.length;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Offset of the next byte to read. Setting it outside 0..length fails with "incomplete". */
  get position(): number {
    return this.pos;
  }

  set position(value: number) {
    if (!Number.isInteger(value) || value < 0 || value > this.length) {
      throw new WireError("incomplete");
    }
    this.pos = value;
  }

  /** Fails with "incomplete" unless n more bytes remain (n ≥ 0). */
  need(n: number): void {
    if (!(n >= 0) || this.pos + n > this.length) throw new WireError("incomplete");
  }

  u8(): number {
    this.need(1);
    return this.data[this.pos++];
  }

  /** An unsigned 16-bit value, as the live frame's escaped tags carry. */
  u16(): number {
    this.need(2);
    const v = this.view.getUint16(this.pos, true);
    this.pos += 2;
    return v;
  }

  i32(): number {
    this.need(4);
    const v = this.view.getInt32(this.pos, true);
    this.pos += 4;
    return v;
  }

  /** A signed 64-bit value as a number; exact within ±2^53, which every id fits. */
  i64(): number {
    this.need(8);
    const lo = this.view.getUint32(this.pos, true);
    const hi = this.view.getInt32(this.pos + 4, true);
    this.pos += 8;
    return hi * 4294967296 + lo;
  }

  f32(): number {
    this.need(4);
    const v = this.view.getFloat32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  bool(): boolean {
    this.need(1);
    return this.data[this.pos++] !== 0;
  }

  /** A string: null when absent, otherwise its text. Invalid UTF-8 raises `Utf8Error`. */
  str(): string | null {
    const len = this.i32();
    if (len > 0) return this.utf16(len);
    if (len === 0) return "";
    if (len === -1) return null;
    const byteLength = -len - 1;
    const declared = this.i32();
    this.need(byteLength);
    const text = readUtf8(this.data, this.view, this.pos, byteLength, declared);
    // Invalid bytes fail the decode before the position moves past them; valid bytes of
    // another length are "mismatched" once it has.
    if (text === null) throw new Utf8Error();
    this.pos += byteLength;
    if (text.length !== declared) throw new WireError("mismatched");
    return text;
  }

  private utf16(count: number): string {
    this.need(2 * count);
    const view = this.view;
    let pos = this.pos;
    this.pos = pos + 2 * count;
    // Unpaired surrogates must survive, so no TextDecoder here (it would replace them).
    let text = "";
    const units: number[] = new Array<number>(Math.min(count, utf16Chunk));
    for (let done = 0; done < count; ) {
      const take = Math.min(utf16Chunk, count - done);
      units.length = take;
      for (let k = 0; k < take; k++, pos += 2) units[k] = view.getUint16(pos, true);
      text += String.fromCharCode.apply(null, units);
      done += take;
    }
    return text;
  }

  /** A date-time as milliseconds since 1970 UTC; the two kind bits on top are ignored. */
  dt(): number {
    this.need(8);
    const lo = this.view.getUint32(this.pos, true);
    const hi = this.view.getUint32(this.pos + 4, true) & 0x3fffffff;
    this.pos += 8;
    // ticks = hi·2^32 + lo exceeds 2^53, so divide by 10000 in two exact steps:
    // 2^32 = 429496·10000 + 7296, and hi·7296 + lo stays far below 2^53.
    const rest = hi * 7296 + lo;
    const wholeMs = hi * 429496 + Math.floor(rest / 10000);
    const ms = wholeMs - epochOffsetMs;
    // Truncation toward zero: a negative instant with a fractional millisecond rounds up.
    return ms < 0 && rest % 10000 !== 0 ? ms + 1 : ms;
  }

  nullableI32(): number | null {
    const present = this.u8() !== 0;
    this.need(3);
    this.pos += 3;
    const v = this.i32();
    return present ? v : null;
  }

  nullableLong(): number | null {
    const present = this.u8() !== 0;
    this.need(7);
    this.pos += 7;
    const v = this.i64();
    return present ? v : null;
  }

  nullableF32(): number | null {
    const present = this.u8() !== 0;
    this.need(3);
    this.pos += 3;
    const v = this.f32();
    return present ? v : null;
  }

  nullableF64(): number | null {
    const present = this.u8() !== 0;
    this.need(7);
    this.pos += 7;
    const v = this.f64();
    return present ? v : null;
  }

  nullableDate(): number | null {
    const present = this.u8() !== 0;
    this.need(7);
    this.pos += 7;
    const v = this.dt();
    return present ? v : null;
  }

  /** A byte string as a view into `data` (valid as long as the buffer), or null. */
  bytes(): Uint8Array | null {
    const n = this.i32();
    if (n === -1) return null;
    if (n < 0) throw new WireError("mismatched");
    this.need(n);
    const start = this.pos;
    this.pos = start + n;
    return this.data.subarray(start, start + n);
  }

  /** Reads an object header and fails with "incompatible" unless it equals n. */
  object(n: number): void {
    if (this.u8() !== n) throw new WireError("incompatible");
  }

  /** A list: absent reads as empty; a count outside -1..20000 fails with "rowCount". */
  list<T>(item: (r: WireReader) => T): T[] {
    const count = this.i32();
    if (count === -1) return [];
    if (count < 0 || count > maxListCount) throw new WireError("rowCount");
    const out: T[] = [];
    for (let k = 0; k < count; k++) out.push(item(this));
    return out;
  }
}

/** UTF-8 byte length of s as `WireWriter.str` writes it (lone surrogates become U+FFFD). */
function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/** Writes the binary record format into a growable buffer. Subclasses add primitives. */
export class WireWriter {
  /** The current buffer; replaced when it grows, so read it after `reserve`. */
  protected buf: Uint8Array;
  /** A DataView over `buf`, replaced together with it. */
  protected view: DataView;
  private end = 0;

  constructor(initialCapacity = 256) {
    this.buf = new Uint8Array(Math.max(16, initialCapacity));
    this.view = new DataView(this.buf.buffer);
  }

  /** Number of bytes written so far. */
  get length(): number {
    return this.end;
  }

  /** Makes room for n bytes, counts them as written and returns the offset to put them at. */
  protected reserve(n: number): number {
    const at = this.end;
    const need = at + n;
    if (need > this.buf.length) {
      let cap = this.buf.length * 2;
      while (cap < need) cap *= 2;
      const grown = new Uint8Array(cap);
      grown.set(this.buf.subarray(0, at));
      this.buf = grown;
      this.view = new DataView(grown.buffer);
    }
    this.end = need;
    return at;
  }

  u8(v: number): this {
    const at = this.reserve(1);
    this.buf[at] = v & 0xff;
    return this;
  }

  i32(v: number): this {
    const at = this.reserve(4);
    this.view.setInt32(at, v | 0, true);
    return this;
  }

  /** v truncated toward zero, as 64-bit two's complement. */
  i64(v: number): this {
    const t = Math.trunc(v);
    if (!Number.isFinite(t)) throw new RangeError(`i64 needs a finite number, got ${v}`);
    const at = this.reserve(8);
    if (Number.isSafeInteger(t)) {
      const hi = Math.floor(t / 4294967296);
      this.view.setUint32(at, t - hi * 4294967296, true);
      this.view.setInt32(at + 4, hi | 0, true);
    } else {
      this.view.setBigInt64(at, BigInt.asIntN(64, BigInt(t)), true);
    }
    return this;
  }

  /** null → -1; "" → 0; otherwise always the UTF-8 form. */
  str(s: string | null | undefined): this {
    if (s == null) return this.i32(-1);
    if (s.length === 0) return this.i32(0);
    const byteLength = utf8Length(s);
    this.i32(-byteLength - 1);
    this.i32(s.length);
    let at = this.reserve(byteLength);
    const buf = this.buf;
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        buf[at++] = c;
        continue;
      }
      if (c < 0x800) {
        buf[at++] = 0xc0 | (c >> 6);
        buf[at++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          buf[at++] = 0xf0 | (cp >> 18);
          buf[at++] = 0x80 | ((cp >> 12) & 0x3f);
          buf[at++] = 0x80 | ((cp >> 6) & 0x3f);
          buf[at++] = 0x80 | (cp & 0x3f);
          i++;
          continue;
        }
        c = 0xfffd;
      }
      buf[at++] = 0xe0 | (c >> 12);
      buf[at++] = 0x80 | ((c >> 6) & 0x3f);
      buf[at++] = 0x80 | (c & 0x3f);
    }
    return this;
  }

  /** A count, then each element as `str`; null writes the absent list (-1). */
  strList(list: readonly (string | null)[] | null | undefined): this {
    if (list == null) return this.i32(-1);
    this.i32(list.length);
    for (const s of list) this.str(s);
    return this;
  }

  /** An object header: the member count, or 255 for an absent record. */
  object(memberCount: number): this {
    return this.u8(memberCount);
  }

  /** A copy of everything written so far. */
  bytes(): Uint8Array {
    return this.buf.slice(0, this.end);
  }
}
