// The UTF-8 side of the wire reader: a strict decoder as fast as report rows need, and the
// table of recent texts that lets a repeated short text be recognised by its bytes alone.
// Everything here works on a byte view and positions and knows nothing of the layouts; the
// reader (`wire.ts`) turns a null answer into its `Utf8Error`.

// Strings up to this many UTF-8 bytes are decoded by hand: for report texts (names, codes,
// remarks) a TextDecoder call's fixed cost outweighs the decoding itself (bench/wire.bench.ts).
// Longer strings go to a fatal TextDecoder.
const shortUtf8Limit = 256;

// One scratch buffer for the strict decoder; a string of B bytes has at most B code units,
// so it never needs to grow, whatever length the string declares.
const scratch = new Uint16Array(shortUtf8Limit);

// Created on first use so that modules that never meet a long string pay nothing.
let longDecoder: TextDecoder | undefined;

function decodeLongUtf8(bytes: Uint8Array): string | null {
  longDecoder ??= new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  try {
    return longDecoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Strict UTF-8 of `data[start, end)` into `scratch`, as a fatal TextDecoder would: overlong
 * forms, surrogates, code points above U+10FFFF, bad continuation bytes and sequences cut by
 * the end are rejected. Returns the number of code units written, or -1 for invalid bytes.
 */
function decodeStrictUtf8(data: Uint8Array, start: number, end: number): number {
  let i = start;
  let n = 0;
  while (i < end) {
    const b0 = data[i];
    if (b0 < 0x80) {
      scratch[n++] = b0;
      i += 1;
    } else if (b0 < 0xe0) {
      if (b0 < 0xc2 || i + 1 >= end) return -1;
      const b1 = data[i + 1];
      if ((b1 & 0xc0) !== 0x80) return -1;
      scratch[n++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 2 >= end) return -1;
      const b1 = data[i + 1];
      const b2 = data[i + 2];
      // E0 needs A0..BF (else overlong), ED needs 80..9F (else a surrogate).
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80) return -1;
      scratch[n++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else {
      if (b0 > 0xf4 || i + 3 >= end) return -1;
      const b1 = data[i + 1];
      const b2 = data[i + 2];
      const b3 = data[i + 3];
      // F0 needs 90..BF (else overlong), F4 needs 80..8F (else above U+10FFFF).
      const lo = b0 === 0xf0 ? 0x90 : 0x80;
      const hi = b0 === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return -1;
      const cp =
        (((b0 & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f)) - 0x10000;
      scratch[n++] = 0xd800 | (cp >> 10);
      scratch[n++] = 0xdc00 | (cp & 0x3ff);
      i += 4;
    }
  }
  return n;
}

// Plain arrays, one per length, reused: String.fromCharCode.apply is fastest over a plain
// array of small integers of exactly the right length (no view or slice per string).
const unitArrays: number[][] = [];

function unitArray(count: number): number[] {
  let units = unitArrays[count];
  if (units === undefined) {
    units = new Array<number>(count).fill(0);
    unitArrays[count] = units;
  }
  return units;
}

// Report rows repeat the same short texts (units, warehouses, operators, products) thousands
// of times. A small direct-mapped table of recent texts keeps, per slot, the UTF-8 bytes of a
// text that decoded cleanly and the text built from them. Bytes equal to a slot's bytes are
// that text again (strict decoding depends on nothing else), so a repeat is found by comparing
// bytes, without decoding them or allocating a new copy. Only texts that passed the strict
// decode enter the table, so a hit needs no further check but the declared length.
const recentSlots = 4096;
// Texts of more bytes than this are decoded each time; the limit keeps the byte pool small
// enough to stay in cache.
const recentByteLimit = 128;
// The bytes, compared and copied four at a time.
const recentBytes = new Uint8Array(recentSlots * recentByteLimit);
const recentView = new DataView(recentBytes.buffer);
// Per slot: the byte length of its text (0 marks an empty slot: the empty text never gets
// here) and its length in code units, so that a hit never needs to touch the text itself.
const recentLengths = new Int32Array(2 * recentSlots);
// Set when a slot's text is met again. Rows mix texts that repeat (names, units) with texts
// that never do (codes, numbers): a new text takes a slot only if its text went unused since
// the last text that wanted it, so one-off texts cannot keep pushing out the repeated ones.
const recentUsed = new Uint8Array(recentSlots);
const recentTexts: string[] = new Array<string>(recentSlots).fill("");

/**
 * The slot of `data[start, start + byteLength)`, from its length and up to twelve of its bytes
 * (the first, middle and last four). Texts that share those bytes share a slot and only
 * replace each other; equality is always decided on every byte.
 */
function recentSlot(view: DataView, data: Uint8Array, start: number, byteLength: number): number {
  let h = Math.imul(byteLength, 0x9e3779b1);
  if (byteLength >= 4) {
    h = Math.imul(h ^ view.getInt32(start, true), 0x01000193);
    h = Math.imul(h ^ view.getInt32(start + (byteLength >> 1) - 2, true), 0x01000193);
    h = Math.imul(h ^ view.getInt32(start + byteLength - 4, true), 0x01000193);
  } else {
    for (let k = 0; k < byteLength; k++) h = Math.imul(h ^ data[start + k], 0x01000193);
  }
  return (h ^ (h >>> 15)) & (recentSlots - 1);
}

/**
 * The common case: one- to three-byte sequences that make exactly `declared` units, decoded
 * straight into the array of that length. Returns null on anything else (bad bytes, four-byte
 * sequences, a different length) for the strict path to sort out.
 * `declared` must be 1..byteLength, so the array never outgrows what the bytes justify.
 */
function decodeDeclared(
  data: Uint8Array,
  start: number,
  end: number,
  declared: number,
): string | null {
  const units = unitArray(declared);
  let i = start;
  let n = 0;
  while (i < end) {
    if (n === declared) return null;
    const b0 = data[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
    } else if (b0 < 0xe0) {
      if (b0 < 0xc2 || i + 1 >= end) return null;
      const b1 = data[i + 1];
      if ((b1 & 0xc0) !== 0x80) return null;
      units[n++] = ((b0 & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b0 < 0xf0) {
      if (i + 2 >= end) return null;
      const b1 = data[i + 1];
      const b2 = data[i + 2];
      const lo = b0 === 0xe0 ? 0xa0 : 0x80;
      const hi = b0 === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80) return null;
      units[n++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else {
      return null;
    }
  }
  if (n !== declared) return null;
  return String.fromCharCode.apply(null, units);
}

/** A short UTF-8 string, strictly checked, whatever its length; null for invalid bytes. */
function decodeShortUtf8(data: Uint8Array, start: number, end: number): string | null {
  const count = decodeStrictUtf8(data, start, end);
  if (count < 0) return null;
  const units = unitArray(count);
  for (let k = 0; k < count; k++) units[k] = scratch[k];
  return String.fromCharCode.apply(null, units);
}

function sameAsRecent(
  view: DataView,
  data: Uint8Array,
  slot: number,
  start: number,
  byteLength: number,
): boolean {
  const base = slot * recentByteLimit;
  if (byteLength < 4) {
    for (let k = 0; k < byteLength; k++) {
      if (recentBytes[base + k] !== data[start + k]) return false;
    }
    return true;
  }
  // Four bytes at a time; the last four, which may overlap the ones before, close it.
  const last = byteLength - 4;
  for (let k = 0; k < last; k += 4) {
    if (recentView.getInt32(base + k, true) !== view.getInt32(start + k, true)) return false;
  }
  return recentView.getInt32(base + last, true) === view.getInt32(start + last, true);
}

/** Puts a text that decoded cleanly from the bytes at `start` into `slot`. */
function keepRecent(
  view: DataView,
  data: Uint8Array,
  slot: number,
  start: number,
  byteLength: number,
  text: string,
): void {
  const base = slot * recentByteLimit;
  if (byteLength < 4) {
    for (let k = 0; k < byteLength; k++) recentBytes[base + k] = data[start + k];
  } else {
    const last = byteLength - 4;
    for (let k = 0; k < last; k += 4)
      recentView.setInt32(base + k, view.getInt32(start + k, true), true);
    recentView.setInt32(base + last, view.getInt32(start + last, true), true);
  }
  recentLengths[2 * slot] = byteLength;
  recentLengths[2 * slot + 1] = text.length;
  recentTexts[slot] = text;
}

/**
 * The text of the `byteLength` UTF-8 bytes at `start` (of `data`, seen through `view`), which
 * the wire declares to be `declared` code units long; null when the bytes are not valid
 * UTF-8. The text may be of another length than declared: the caller checks.
 */
export function readUtf8(
  data: Uint8Array,
  view: DataView,
  start: number,
  byteLength: number,
  declared: number,
): string | null {
  const end = start + byteLength;
  let slot = -1;
  if (byteLength <= recentByteLimit) {
    slot = recentSlot(view, data, start, byteLength);
    if (
      recentLengths[2 * slot] === byteLength &&
      sameAsRecent(view, data, slot, start, byteLength)
    ) {
      recentUsed[slot] = 1;
      return recentTexts[slot];
    }
  }
  const short = byteLength <= shortUtf8Limit;
  if (short && declared > 0 && declared <= byteLength) {
    const text = decodeDeclared(data, start, end, declared);
    if (text !== null) {
      if (slot >= 0) {
        if (recentUsed[slot] === 0) keepRecent(view, data, slot, start, byteLength, text);
        else recentUsed[slot] = 0;
      }
      return text;
    }
  }
  return short ? decodeShortUtf8(data, start, end) : decodeLongUtf8(data.subarray(start, end));
}
