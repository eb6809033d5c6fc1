// What a fetched file holds, and a folder zipped for real. The simulator keeps no contents:
// each file's bytes are made from its path when fetched, in a form its extension promises
// (text, a JPEG, a PDF), and anything larger than 16 MiB is cut short so tests and the demo
// do not move hundreds of megabytes of noise.
import { encodeJpeg } from "../jpeg";
import { drawScreen, type ZipEntry, zipArchive } from "../media";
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
  // UTF-8 names, so Persian names survive; each entry keeps its modification time.
  return zipArchive(entries, { utf8Names: true });
}
