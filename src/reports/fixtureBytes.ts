// Hand-written wire bytes for decoder tests. Deliberately independent of WireWriter and of
// the simulator's writer, so a fault shared by a writer and the reader cannot hide; it also
// writes the UTF-16 string form, which the app never writes.

const unixEpochTicks = 621355968000000000n;

/** Builds a byte string primitive by primitive, little-endian, exactly as laid out. */
export class FixtureBytes {
  private readonly parts: number[] = [];

  private push(width: number, write: (view: DataView) => void): this {
    const view = new DataView(new ArrayBuffer(width));
    write(view);
    for (let i = 0; i < width; i++) this.parts.push(view.getUint8(i));
    return this;
  }

  u8(v: number): this {
    this.parts.push(v & 0xff);
    return this;
  }
  /** An object header. */
  header(members: number): this {
    return this.u8(members);
  }
  bool(v: boolean): this {
    return this.u8(v ? 1 : 0);
  }
  i32(v: number): this {
    return this.push(4, (d) => d.setInt32(0, v, true));
  }
  i64(v: number): this {
    return this.push(8, (d) => d.setBigInt64(0, BigInt(v), true));
  }
  f32(v: number): this {
    return this.push(4, (d) => d.setFloat32(0, v, true));
  }
  f64(v: number): this {
    return this.push(8, (d) => d.setFloat64(0, v, true));
  }
  /** A date-time: 100-ns ticks since year 1, optionally with kind bits on top. */
  dt(ms: number, kind = 0): this {
    const ticks = BigInt(ms) * 10000n + unixEpochTicks;
    return this.push(8, (d) => d.setBigUint64(0, ticks | (BigInt(kind) << 62n), true));
  }
  /** A string in the UTF-8 form (null absent, "" empty). */
  str(s: string | null): this {
    if (s == null) return this.i32(-1);
    if (s === "") return this.i32(0);
    const utf8 = new TextEncoder().encode(s);
    this.i32(-utf8.length - 1).i32(s.length);
    for (const b of utf8) this.parts.push(b);
    return this;
  }
  /** A string in the UTF-16 form. */
  str16(s: string): this {
    this.i32(s.length);
    for (let i = 0; i < s.length; i++) this.push(2, (d) => d.setUint16(0, s.charCodeAt(i), true));
    return this;
  }
  private flag(present: boolean, filler: number): this {
    // Non-zero filler: readers must ignore it.
    this.u8(present ? 1 : 0);
    for (let i = 0; i < filler; i++) this.u8(0xaa);
    return this;
  }
  nI32(v: number | null): this {
    return this.flag(v != null, 3).i32(v ?? 0);
  }
  nI64(v: number | null): this {
    return this.flag(v != null, 7).i64(v ?? 0);
  }
  nF32(v: number | null): this {
    return this.flag(v != null, 3).f32(v ?? 0);
  }
  nF64(v: number | null): this {
    return this.flag(v != null, 7).f64(v ?? 0);
  }
  nDate(ms: number | null): this {
    return this.flag(ms != null, 7).dt(ms ?? 0);
  }
  /** A list count; the items follow through further calls. */
  count(n: number): this {
    return this.i32(n);
  }
  /** Appends another fixture's bytes. */
  add(other: FixtureBytes): this {
    this.parts.push(...other.parts);
    return this;
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/** A fresh fixture. */
export const fixture = (): FixtureBytes => new FixtureBytes();
