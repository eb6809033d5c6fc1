// The server's side of the binary record format: every primitive the server writes, on top
// of the app's own writer. The server is free in a few places (kind bits of date-times,
// filler bytes of nullables, the two string forms, the escaped union tag); a `WireStyle`
// with a random source makes the simulator use that freedom, so the app is proven to ignore
// it. Without a style the output is the plain, canonical form.
import { WireWriter } from "../src/protocol/wire";
import type { Random } from "./random";

/** 0001-01-01 to 1970-01-01 in 100-ns ticks. */
export const unixEpochTicks = 621355968000000000n;

/** How freely the writer uses the format's latitude. */
export interface WireStyle {
  random: Random;
  /** Share of date-times written with kind bits set (0..1). */
  kindBits?: number;
  /** Share of strings written in the UTF-16 form instead of UTF-8 (0..1). */
  utf16?: number;
  /** Share of nullables whose filler bytes are random instead of zero (0..1). */
  filler?: number;
  /** Share of union tags written in the escaped form (0..1). */
  escapeTags?: number;
}

/** Milliseconds since 1970 as ticks, with the given kind in the top two bits. */
export function ticksOf(ms: number, kind = 0): bigint {
  const ticks = BigInt(Math.trunc(ms)) * 10000n + unixEpochTicks;
  return (ticks & 0x3fffffffffffffffn) | (BigInt(kind & 3) << 62n);
}

/** Writes every primitive of the format the way the server may. */
export class ServerWriter extends WireWriter {
  private readonly style: WireStyle | undefined;

  constructor(style?: WireStyle, initialCapacity = 256) {
    super(initialCapacity);
    this.style = style;
  }

  private roll(share: number | undefined): boolean {
    return this.style !== undefined && share !== undefined && share > 0
      ? this.style.random.next() < share
      : false;
  }

  bool(v: boolean): this {
    // Any non-zero byte is true; a server may write other values than 1.
    return this.u8(v ? (this.roll(this.style?.kindBits) ? 0x7f : 1) : 0);
  }

  f32(v: number): this {
    const at = this.reserve(4);
    this.view.setFloat32(at, v, true);
    return this;
  }

  f64(v: number): this {
    const at = this.reserve(8);
    this.view.setFloat64(at, v, true);
    return this;
  }

  /** A u16, little-endian (the escaped union tag carries one). */
  u16(v: number): this {
    const at = this.reserve(2);
    this.view.setUint16(at, v & 0xffff, true);
    return this;
  }

  /** A date-time; kind 0 unspecified, 1 UTC, 2 local. Without a kind the style may pick one. */
  dt(ms: number, kind?: number): this {
    const k = kind ?? (this.roll(this.style?.kindBits) ? this.style!.random.int(1, 3) : 0);
    const at = this.reserve(8);
    this.view.setBigUint64(at, ticksOf(ms, k), true);
    return this;
  }

  /** A string in the UTF-16 form (L code units); "" and null as in every form. */
  str16(s: string | null | undefined): this {
    if (s == null) return this.i32(-1);
    this.i32(s.length);
    const at = this.reserve(2 * s.length);
    for (let i = 0; i < s.length; i++) this.view.setUint16(at + 2 * i, s.charCodeAt(i), true);
    return this;
  }

  /** A string in either form, as the style decides; UTF-8 without a style. */
  text(s: string | null | undefined): this {
    return this.roll(this.style?.utf16) ? this.str16(s) : this.str(s);
  }

  private flag(present: boolean, fillerBytes: number): void {
    this.u8(present ? (this.roll(this.style?.kindBits) ? 0xff : 1) : 0);
    const random = this.roll(this.style?.filler);
    const at = this.reserve(fillerBytes);
    for (let i = 0; i < fillerBytes; i++) {
      this.buf[at + i] = random ? this.style!.random.int(0, 255) : 0;
    }
  }

  nullableI32(v: number | null | undefined): this {
    this.flag(v != null, 3);
    // The value bytes are always there; when absent they may hold anything.
    return this.i32(v ?? (this.roll(this.style?.filler) ? this.style!.random.int(1, 1e6) : 0));
  }

  nullableLong(v: number | null | undefined): this {
    this.flag(v != null, 7);
    return this.i64(v ?? 0);
  }

  nullableF32(v: number | null | undefined): this {
    this.flag(v != null, 3);
    return this.f32(v ?? 0);
  }

  nullableF64(v: number | null | undefined): this {
    this.flag(v != null, 7);
    return this.f64(v ?? 0);
  }

  nullableDate(ms: number | null | undefined): this {
    this.flag(ms != null, 7);
    return this.dt(ms ?? 0);
  }

  /** A byte string: i32 length (-1 absent), then the bytes. */
  byteString(b: Uint8Array | null | undefined): this {
    if (b == null) return this.i32(-1);
    this.i32(b.length);
    const at = this.reserve(b.length);
    this.buf.set(b, at);
    return this;
  }

  /** Bytes copied as they are, with no length (a nested record written elsewhere). */
  raw(b: Uint8Array): this {
    const at = this.reserve(b.length);
    this.buf.set(b, at);
    return this;
  }

  /** A list: the count (-1 for null), then each item by `item`. */
  list<T>(items: readonly T[] | null | undefined, item: (w: this, value: T) => void): this {
    if (items == null) return this.i32(-1);
    this.i32(items.length);
    for (const value of items) item(this, value);
    return this;
  }

  /** A union tag: one byte for 0..249, else (or when asked or styled) 250 and a u16. */
  tag(value: number, escaped?: boolean): this {
    if (value > 249 || (escaped ?? this.roll(this.style?.escapeTags))) {
      return this.u8(250).u16(value);
    }
    return this.u8(value);
  }
}
