// What a fetched file holds, and a folder zipped for real. The simulator keeps no contents:
// each file's bytes are made from its path when fetched, in a form its extension promises
// (text, a JPEG, a PDF), and anything larger than 16 MiB is cut short so tests and the demo
// do not move hundreds of megabytes of noise.
import { encodeJpeg } from "../jpeg";
import { crc32, drawScreen } from "../media";
import { Random } from "../random";
import type { FsNode } from "./fileTree";

/** The most bytes made for one file. */
export const contentCap = 16 * 1048576;

const encoder = new TextEncoder();

function seedOf(path: string): number {
  let h = 2166136261;
  for (let i = 0; i < path.length; i++) h = Math.imul(h ^ path.charCodeAt(i), 16777619);
  return h >>> 0;
}

function pdf(title: string): Uint8Array {
  // The smallest document a viewer opens: one page with one line. Non-Latin titles are
  // replaced, since the built-in font has no Persian letters.
  const text = title.replace(/[^\x20-\x7e]/g, "?").replace(/[()\\]/g, "_");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    "",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  const stream = `BT /F1 18 Tf 72 760 Td (${text}) Tj ET`;
  objects[3] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) body += `${String(at).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return encoder.encode(body);
}

/** The bytes of one file, made from its path. */
export function fileContent(node: FsNode): Uint8Array {
  const ext = node.extension.toLowerCase();
  const random = new Random(seedOf(node.fullPath));
  if ([".txt", ".ini", ".log", ".csv"].includes(ext)) {
    const lines = [node.fullPath, "نمونهٔ متن فایل روی دستگاه."];
    if (ext === ".log") {
      for (let i = 0; i < 40; i++) lines.push(`[${i}] agent heartbeat ok`);
    }
    return encoder.encode(`${lines.join("\r\n")}\r\n`);
  }
  if (ext === ".jpg" || ext === ".jpeg") return encodeJpeg(drawScreen(random, 320, 200));
  if (ext === ".pdf") return pdf(node.name);
  // A seeded block repeated to the file's size: cheap to make, the same on every fetch.
  const out = new Uint8Array(Math.min(Math.max(0, node.size), contentCap));
  const block = random.bytes(Math.min(out.length, 65536));
  for (let at = 0; at < out.length; at += block.length)
    out.set(block.subarray(0, out.length - at), at);
  return out;
}

/** Total listed size of a folder's files, below every level. */
export function folderSize(node: FsNode): number {
  return node.children.reduce((n, c) => n + (c.isDirectory ? folderSize(c) : c.size), 0);
}

function dosDateTime(instant: number): { date: number; time: number } {
  const d = new Date(Math.max(instant, Date.UTC(1980, 0, 1)));
  return {
    date: ((d.getUTCFullYear() - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | (d.getUTCSeconds() >> 1),
  };
}

type ZipEntry = { name: string; data: Uint8Array; modifiedAt: number };

/**
 * A ZIP archive of stored entries with UTF-8 names (flag bit 11, so Persian names survive),
 * folders as entries ending in "/", each with its modification time.
 */
export function zipEntries(entries: readonly ZipEntry[]): Uint8Array {
  const utf8Flag = 0x0800;
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = encoder.encode(e.name);
    const crc = crc32(e.data);
    const { date, time } = dosDateTime(e.modifiedAt);
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, utf8Flag, true);
    local.setUint16(10, time, true);
    local.setUint16(12, date, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, e.data.length, true);
    local.setUint32(22, e.data.length, true);
    local.setUint16(26, name.length, true);
    const entry = new DataView(new ArrayBuffer(46));
    entry.setUint32(0, 0x02014b50, true);
    entry.setUint16(4, 20, true);
    entry.setUint16(6, 20, true);
    entry.setUint16(8, utf8Flag, true);
    entry.setUint16(12, time, true);
    entry.setUint16(14, date, true);
    entry.setUint32(16, crc, true);
    entry.setUint32(20, e.data.length, true);
    entry.setUint32(24, e.data.length, true);
    entry.setUint16(28, name.length, true);
    // Folders carry the directory attribute for tools that read it.
    entry.setUint32(38, e.name.endsWith("/") ? 0x10 : 0, true);
    entry.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), name, e.data);
    central.push(new Uint8Array(entry.buffer), name);
    offset += 30 + name.length + e.data.length;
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

/** A folder and everything below it as a ZIP, rooted at the folder's own name. */
export function zipFolder(folder: FsNode): Uint8Array {
  const entries: ZipEntry[] = [];
  const walk = (node: FsNode, prefix: string) => {
    entries.push({ name: `${prefix}/`, data: new Uint8Array(), modifiedAt: node.modifiedAt });
    for (const child of node.children) {
      const name = `${prefix}/${child.name}`;
      if (child.isDirectory) walk(child, name);
      else entries.push({ name, data: fileContent(child), modifiedAt: child.modifiedAt });
    }
  };
  walk(folder, folder.name.replace(/[\\/:]+/g, "") || "folder");
  return zipEntries(entries);
}
