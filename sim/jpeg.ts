// A small baseline JPEG encoder, enough for the agents' screenshots and webcam photos: full
// resolution YCbCr (no subsampling), one quantisation table and Huffman tables of fixed-
// length codes. Fixed-length codes cost some bytes but cannot be built wrong, and every
// decoder accepts them.

/** An RGB image, 3 bytes per pixel, rows top to bottom. */
export interface RgbImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const baseQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/** zigzag[i]: the natural (row-major) index of the i-th coefficient in zigzag order. */
const zigzag: number[] = (() => {
  const out: number[] = [];
  for (let s = 0; s <= 14; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 0) for (let row = hi; row >= lo; row--) out.push(row * 8 + (s - row));
    else for (let row = lo; row <= hi; row++) out.push(row * 8 + (s - row));
  }
  return out;
})();

const cosTable: Float64Array = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++) {
    for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  }
  return t;
})();

// DC symbols are the categories 0..11; AC symbols are run << 4 | size, plus EOB and ZRL.
const dcSymbols = Array.from({ length: 12 }, (_, i) => i);
const acSymbols: number[] = [0x00, 0xf0];
for (let run = 0; run < 16; run++)
  for (let size = 1; size <= 10; size++) acSymbols.push((run << 4) | size);

/** Code length of every symbol of a table: 12 DC symbols in 4 bits, 162 AC symbols in 8. */
const dcBits = 4;
const acBits = 8;

function codeMap(symbols: number[]): Map<number, number> {
  // Canonical codes of one length are consecutive from 0; the all-ones code stays unused
  // because each table has fewer symbols than codes.
  return new Map(symbols.map((s, i) => [s, i]));
}
const dcCodes = codeMap(dcSymbols);
const acCodes = codeMap(acSymbols);

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // A data byte 0xFF is followed by a stuffed zero so it cannot read as a marker.
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

function segment(marker: number, body: number[]): number[] {
  const len = body.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...body];
}

function huffmanTable(tableClass: number, id: number, bits: number, symbols: number[]): number[] {
  const counts = new Array<number>(16).fill(0);
  counts[bits - 1] = symbols.length;
  return [(tableClass << 4) | id, ...counts, ...symbols];
}

/** Encodes an RGB image as a baseline JPEG; quality 1..100. */
export function encodeJpeg(image: RgbImage, quality = 80): Uint8Array {
  const { width, height, pixels } = image;
  const q = Math.min(100, Math.max(1, quality));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  const quant = baseQuant.map((v) =>
    Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))),
  );

  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const coef = new Float64Array(64);
  const previousDc = [0, 0, 0];
  const out = new BitWriter();

  const rows = new Float64Array(64);
  const encodeBlock = (block: Float64Array, component: number) => {
    // The 2-D DCT as two passes of the 1-D one: down the columns, then along the rows.
    for (let v = 0; v < 8; v++) {
      for (let x = 0; x < 8; x++) {
        let sum = 0;
        for (let y = 0; y < 8; y++) sum += block[y * 8 + x] * cosTable[y * 8 + v];
        rows[v * 8 + x] = sum;
      }
    }
    for (let v = 0; v < 8; v++) {
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      for (let u = 0; u < 8; u++) {
        let sum = 0;
        for (let x = 0; x < 8; x++) sum += rows[v * 8 + x] * cosTable[x * 8 + u];
        coef[v * 8 + u] = 0.25 * (u === 0 ? Math.SQRT1_2 : 1) * cv * sum;
      }
    }
    const zz = zigzag.map((natural) => Math.round(coef[natural] / quant[natural]));
    const diff = zz[0] - previousDc[component];
    previousDc[component] = zz[0];
    const dcSize = category(diff);
    out.write(dcCodes.get(dcSize)!, dcBits);
    if (dcSize) out.write(diff < 0 ? diff + (1 << dcSize) - 1 : diff, dcSize);
    let run = 0;
    for (let i = 1; i < 64; i++) {
      const value = zz[i];
      if (value === 0) {
        run++;
        continue;
      }
      while (run > 15) {
        out.write(acCodes.get(0xf0)!, acBits);
        run -= 16;
      }
      const size = category(value);
      out.write(acCodes.get((run << 4) | size)!, acBits);
      out.write(value < 0 ? value + (1 << size) - 1 : value, size);
      run = 0;
    }
    if (run > 0) out.write(acCodes.get(0x00)!, acBits);
  };

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge blocks repeat the last row and column.
          const px = Math.min(width - 1, bx + x);
          const py = Math.min(height - 1, by + y);
          const at = (py * width + px) * 3;
          const r = pixels[at];
          const g = pixels[at + 1];
          const b = pixels[at + 2];
          const k = y * 8 + x;
          planes[0][k] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          planes[1][k] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          planes[2][k] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      for (let c = 0; c < 3; c++) encodeBlock(planes[c], c);
    }
  }

  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzag.map((n) => quant[n])]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      ...[1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0],
    ]),
    ...segment(0xc4, [
      ...huffmanTable(0, 0, dcBits, dcSymbols),
      ...huffmanTable(1, 0, acBits, acSymbols),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...out.finish(),
    0xff,
    0xd9,
  ];
  return Uint8Array.from(bytes);
}
