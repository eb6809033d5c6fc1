// Files the agents send: screenshots and webcam photos drawn here and encoded as JPEG, the
// screen video (a short H.264 clip kept as a fixture), and backup archives.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { deflateRawSync } from "node:zlib";
import { encodeJpeg, type RgbImage } from "./jpeg";
import type { Random } from "./random";

type Rgb = [number, number, number];

function canvas(width: number, height: number) {
  const pixels = new Uint8Array(width * height * 3);
  const fill = (
    x0: number,
    y0: number,
    w: number,
    h: number,
    color: (x: number, y: number) => Rgb,
  ) => {
    x0 = Math.round(x0);
    y0 = Math.round(y0);
    w = Math.round(w);
    h = Math.round(h);
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) {
        const [r, g, b] = color(x, y);
        const at = (y * width + x) * 3;
        pixels[at] = r;
        pixels[at + 1] = g;
        pixels[at + 2] = b;
      }
    }
  };
  return { image: { width, height, pixels } as RgbImage, fill };
}

/** A desktop: gradient wallpaper, a taskbar and a window or two with rows of "text". */
export function drawScreen(random: Random, width = 320, height = 200): RgbImage {
  const { image, fill } = canvas(width, height);
  const hue = random.int(0, 2);
  fill(0, 0, width, height, (x, y) => {
    const a = Math.round((x / width) * 90);
    const b = Math.round((y / height) * 110);
    return hue === 0
      ? [20 + a, 60 + b, 140 + a]
      : hue === 1
        ? [30 + b, 110 + a, 90 + b]
        : [110 + a, 50 + b, 90 + b];
  });
  fill(0, height - 16, width, 16, () => [32, 34, 40]);
  for (let i = 0; i < 5; i++)
    fill(8 + i * 18, height - 13, 12, 10, () => [90 + i * 30, 160, 220 - i * 25]);
  const windows = random.int(1, 2);
  for (let w = 0; w < windows; w++) {
    const ww = random.int(140, 220);
    const wh = random.int(90, 140);
    const wx = random.int(4, width - ww - 4);
    const wy = random.int(4, height - wh - 20);
    fill(wx, wy, ww, wh, () => [246, 246, 248]);
    fill(wx, wy, ww, 14, () => [40, 90, 170]);
    for (let row = 0; row < (wh - 24) / 10; row++) {
      const len = random.int(ww / 4, ww - 16);
      fill(wx + ww - 8 - len, wy + 22 + row * 10, len, 4, () => [120, 124, 132]);
    }
  }
  return image;
}

/** A webcam frame: a dim room with a lamp glow and a figure. */
export function drawWebcam(random: Random, width = 240, height = 176): RgbImage {
  const { image, fill } = canvas(width, height);
  const lampX = random.int(30, width - 30);
  fill(0, 0, width, height, (x, y) => {
    const d = Math.hypot(x - lampX, y - 30) / width;
    const glow = Math.max(0, 1 - d * 1.6);
    return [40 + glow * 150, 36 + glow * 120, 30 + glow * 70].map(Math.round) as Rgb;
  });
  const cx = random.int(width / 3, (2 * width) / 3);
  fill(0, 0, width, height, (x, y) => {
    const head = Math.hypot((x - cx) / 22, (y - 70) / 28) < 1;
    const body = y > 100 && Math.abs(x - cx) < 50 - (y - 100) / 6 + 20;
    if (head) return [196, 150, 120];
    if (body) return [60, 70, 110];
    const at = (y * width + x) * 3;
    return [image.pixels[at], image.pixels[at + 1], image.pixels[at + 2]];
  });
  return image;
}

export function screenshotJpeg(random: Random): Uint8Array {
  return encodeJpeg(drawScreen(random), 75);
}

export function webcamJpeg(random: Random): Uint8Array {
  return encodeJpeg(drawWebcam(random), 70);
}

let clip: Uint8Array | null = null;

/** A three-second H.264 (constrained baseline) screen clip in an MP4 container. */
export function screenVideo(): Uint8Array {
  clip ??= new Uint8Array(readFileSync(join(import.meta.dirname, "fixtures", "screen.mp4")));
  return clip;
}

const crcTable: Uint32Array = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A ZIP archive of stored (uncompressed) files with ASCII names. */
export function zipStore(files: { name: string; data: Uint8Array }[]): Uint8Array {
  return zipArchive(files);
}

function dosDateTime(instant: number): { date: number; time: number } {
  const d = new Date(Math.max(instant, Date.UTC(1980, 0, 1)));
  return {
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | (d.getUTCSeconds() >> 1),
  };
}

export interface ZipEntry {
  name: string;
  data: Uint8Array;
  /** Left out, the entry carries no time (zero), as the agent's own backups do. */
  modifiedAt?: number;
}

/**
 * A ZIP archive, folders as entries ending in "/". With `utf8Names` the names carry flag
 * bit 11, so Persian names survive; without it the bytes stay those of the plain ASCII
 * archives the agent has always sent. With `deflate` an entry is deflated where that makes it
 * smaller, else stored.
 */
export function zipArchive(
  entries: readonly ZipEntry[],
  { utf8Names = false, deflate = false }: { utf8Names?: boolean; deflate?: boolean } = {},
): Uint8Array {
  const nameFlag = utf8Names ? 0x0800 : 0;
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = encoder.encode(e.name);
    const crc = crc32(e.data);
    const packed = deflate ? new Uint8Array(deflateRawSync(e.data)) : null;
    const stored = packed === null || packed.length >= e.data.length;
    const data = stored ? e.data : packed;
    const method = stored ? 0 : 8;
    const { date, time } =
      e.modifiedAt === undefined ? { date: 0, time: 0 } : dosDateTime(e.modifiedAt);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, nameFlag, true);
    local.setUint16(8, method, true);
    local.setUint16(10, time, true);
    local.setUint16(12, date, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, data.length, true);
    local.setUint32(22, e.data.length, true);
    local.setUint16(26, name.length, true);
    const entry = new DataView(new ArrayBuffer(46));
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, 20, true);
    entry.setUint16(6, 20, true);
    entry.setUint16(8, nameFlag, true);
    entry.setUint16(10, method, true);
    entry.setUint16(12, time, true);
    entry.setUint16(14, date, true);
    entry.setUint32(16, crc, true);
    entry.setUint32(20, data.length, true);
    entry.setUint32(24, e.data.length, true);
    entry.setUint16(28, name.length, true);
    // Folders carry the directory attribute for tools that read it.
    entry.setUint32(38, e.name.endsWith("/") ? 0x10 : 0, true);
    entry.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), name, data);
    central.push(new Uint8Array(entry.buffer), name);
    offset += 30 + name.length + data.length;
  }
  const centralSize = central.reduce((n, p) => n + p.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
