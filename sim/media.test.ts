// The files agents send must be real files a browser shows: a baseline JPEG whose segments
// and entropy data are well formed, a short MP4, a ZIP with a correct checksum.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { encodeJpeg } from "./jpeg";
import { crc32, drawScreen, screenshotJpeg, screenVideo, webcamJpeg, zipStore } from "./media";
import { Random } from "./random";

/** The markers of a JPEG in order, checking each segment's length and the byte stuffing. */
function jpegMarkers(bytes: Uint8Array): string[] {
  const markers: string[] = [];
  // The two-byte start marker has no length field, so the walk over segments begins at offset 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < bytes.length) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1];
    markers.push(marker.toString(16));
    // The end marker has no length either, so the loop must leave before reading one, and nothing
    // may follow it.
    if (marker === 0xd9) {
      expect(at + 2).toBe(bytes.length);
      break;
    }
    // The big-endian length counts its own two bytes but not the marker's: a segment at offset 2
    // with length 16 puts the next marker at 2 + 2 + 16 = 20.
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    at += 2 + length;
    if (marker === 0xda) {
      // Entropy-coded data: every 0xFF is stuffed with 0x00 until the end marker.
      while (!(bytes[at] === 0xff && bytes[at + 1] !== 0x00)) at += bytes[at] === 0xff ? 2 : 1;
    }
  }
  return markers;
}

/**
 * Undefined when neither path exists, which skips the decoder test instead of failing it.
 */
const ffmpeg = ["/usr/bin/ffmpeg", "/usr/local/bin/ffmpeg"].find((p) => existsSync(p));

describe("JPEG", () => {
  it.each([
    ["a screenshot", () => screenshotJpeg(new Random(1)), 320, 200],
    ["a webcam photo", () => webcamJpeg(new Random(2)), 240, 176],
    [
      "an image whose sides are not multiples of 8",
      () => encodeJpeg(drawScreen(new Random(3), 37, 21)),
      37,
      21,
    ],
  ])("%s is a well-formed baseline JPEG", (_what, make, width, height) => {
    const bytes = make();
    // The exact list also fixes the layout: one segment for all quantisation tables (db), one for
    // all Huffman tables (c4), and c0 for a baseline frame.
    expect(jpegMarkers(bytes)).toEqual(["e0", "db", "c0", "c4", "da", "d9"]);
    const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    // After the marker, length and precision byte, height comes before width, both big-endian: a
    // width of 320 is stored as 1, 64.
    expect((bytes[sof + 5] << 8) | bytes[sof + 6]).toBe(height);
    expect((bytes[sof + 7] << 8) | bytes[sof + 8]).toBe(width);
    expect(bytes.length).toBeLessThan(40_000);
  });

  it("differs from seed to seed and repeats for one seed", () => {
    // Each call needs a fresh Random, since drawing advances its state.
    expect(screenshotJpeg(new Random(5))).toEqual(screenshotJpeg(new Random(5)));
    expect(screenshotJpeg(new Random(5))).not.toEqual(screenshotJpeg(new Random(6)));
  });

  it.runIf(ffmpeg)("decodes in a real decoder without a warning", () => {
    const dir = mkdtempSync(join(tmpdir(), "sim-jpeg-"));
    try {
      const file = join(dir, "s.jpg");
      writeFileSync(file, screenshotJpeg(new Random(7)));
      // A non-zero exit throws here, and the finally block still removes the folder.
      const log = execFileSync(ffmpeg!, ["-v", "warning", "-i", file, "-f", "null", "-"], {
        encoding: "utf8",
        stdio: ["ignore", "pipe", "pipe"],
      });
      expect(log).toBe("");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("video and archives", () => {
  it("keeps the screen clip a small MP4 with its movie header up front", () => {
    const clip = screenVideo();
    expect(clip.length).toBeLessThan(100_000);
    const box = (at: number) => new TextDecoder().decode(clip.subarray(at + 4, at + 8));
    expect(box(0)).toBe("ftyp");
    // A box starts with its big-endian size, so the first box's size is the offset of the second.
    const second = new DataView(clip.buffer, clip.byteOffset).getUint32(0);
    expect(box(second)).toBe("moov");
  });

  it("writes a ZIP whose entry carries the right checksum", () => {
    const data = new TextEncoder().encode("books");
    const zip = zipStore([{ name: "books.dat", data }]);
    const view = new DataView(zip.buffer);
    expect(view.getUint32(0, true)).toBe(0x04034b50);
    expect(view.getUint32(14, true)).toBe(crc32(data));
    // The standard CRC-32 check value tests crc32 independently; the archive comparison alone
    // would accept a wrong function used on both sides.
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    // The end record is 22 bytes when the archive has no comment.
    expect(view.getUint32(zip.length - 22, true)).toBe(0x06054b50);
  });
});
