// The device console's side on each computer: the list bodies the agent sends back for file
// lists, searches, catalogue checks and running programs, and the file fetch, over the
// computer's file tree (fileTree.ts) and the programs installed and running on it.
import { WireReader } from "../../src/protocol/wire";
import type { SimDevice } from "../model";
import { Random } from "../random";
import { ServerWriter, type WireStyle } from "../wire";
import { fileContent, folderSize, zipFolder } from "./contents";
import type { FileSystem, FsNode } from "./fileTree";

export { FileSystem, type FsNode } from "./fileTree";

const day = 86400000;
/** The instant of tick 0 (year 1), which an agent writes for "never". */
const minDate = -62135596800000;

/** Whether a name matches a wildcard pattern ("*" and "?"), ignoring case. */
export function wildcard(name: string, pattern: string): boolean {
  const p = pattern.trim();
  if (p === "" || p === "*" || p === "*.*") return true;
  const body = [...p.toLowerCase().replace(/\*+/g, "*")]
    .map((ch) => (ch === "*" ? ".*" : ch === "?" ? "." : ch.replace(/[.+^${}()|[\]\\]/g, "\\$&")))
    .join("");
  // A pattern without wildcards finds names that contain it, as the console's filter expects.
  return new RegExp(/[*?]/.test(p) ? `^${body}$` : body, "s").test(name.toLowerCase());
}

function writeEntry(w: ServerWriter, e: FsNode): void {
  w.object(9)
    .text(e.name)
    .text(e.fullPath)
    .bool(e.isDirectory)
    .i64(e.size)
    .dt(e.createdAt)
    .dt(e.modifiedAt)
    .text(e.attributes)
    .bool(e.isHidden)
    .text(e.extension);
}

function listingBody<T>(
  items: readonly T[],
  write: (w: ServerWriter, item: T) => void,
  description: string | null,
  style?: WireStyle,
) {
  const w = new ServerWriter(style, 2048);
  w.object(2).list(items, write).text(description);
  return w.bytes();
}

const persianDigits = (n: number) =>
  String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

/** The request of a file list (command type 22). */
export interface FileListRequest {
  path: string;
  showHidden: boolean;
  includeFiles: boolean;
  includeDirectories: boolean;
  pattern: string | null;
  sortBy: number;
  descending: boolean;
  limit: number;
  offset: number;
}

export function readFileList(content: Uint8Array): FileListRequest {
  const r = new WireReader(content);
  r.object(9);
  return {
    path: r.str() ?? "",
    showHidden: r.u8() !== 0,
    includeFiles: r.u8() !== 0,
    includeDirectories: r.u8() !== 0,
    pattern: r.str(),
    sortBy: r.i32(),
    descending: r.u8() !== 0,
    limit: r.i32(),
    offset: r.i32(),
  };
}

/** The list body answering a file list: type 27 entries and a note. */
export function answerFileList(fs: FileSystem, q: FileListRequest, style?: WireStyle): Uint8Array {
  const entries = fs.list(q.path);
  if (!entries)
    return listingBody([], writeEntry, `مسیر «${q.path}» روی این دستگاه پیدا نشد.`, style);
  const keys: ((e: FsNode) => number | string)[] = [
    (e) => e.name.toLowerCase(),
    (e) => e.size,
    (e) => e.createdAt,
    (e) => e.modifiedAt,
  ];
  const key = keys[q.sortBy] ?? keys[0];
  const sign = q.descending ? -1 : 1;
  const chosen = entries
    .filter(
      (e) =>
        (q.showHidden || !e.isHidden) &&
        (e.isDirectory ? q.includeDirectories : q.includeFiles) &&
        wildcard(e.name, q.pattern ?? ""),
    )
    .sort((a, b) => {
      // Folders first, as the computer's own file manager shows them.
      if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
      const x = key(a);
      const y = key(b);
      return x < y ? -sign : x > y ? sign : 0;
    });
  const limit = q.limit > 0 ? q.limit : 500;
  const page = chosen.slice(Math.max(0, q.offset), Math.max(0, q.offset) + limit);
  return listingBody(
    page,
    writeEntry,
    `${persianDigits(page.length)} مورد در «${q.path || "@computer"}»`,
    style,
  );
}

/** The request of a file search (command type 24). */
export interface FileSearchRequest {
  rootPath: string;
  pattern: string;
  includeSubfolders: boolean;
  limit: number;
  timeoutSeconds: number;
}

export function readFileSearch(content: Uint8Array): FileSearchRequest {
  const r = new WireReader(content);
  r.object(5);
  return {
    rootPath: r.str() ?? "",
    pattern: r.str() ?? "",
    includeSubfolders: r.u8() !== 0,
    limit: r.i32(),
    timeoutSeconds: r.i32(),
  };
}

/** The time the agent spends on each entry it looks at while searching. */
export const searchMsPerEntry = 70;

/** What one search finds, how long the device took over it, and the note it sends. */
export interface SearchOutcome {
  found: FsNode[];
  spentMs: number;
  note: string | null;
}

/**
 * Walks the folder for names matching the pattern, stopping at the result limit or when the
 * device's time limit runs out, as the agent does on a slow disk full of system files.
 */
export function searchFiles(fs: FileSystem, q: FileSearchRequest): SearchOutcome {
  const roots = fs.list(q.rootPath);
  if (!roots)
    return { found: [], spentMs: 0, note: `مسیر «${q.rootPath}» روی این دستگاه پیدا نشد.` };
  const limit = q.limit > 0 ? q.limit : 200;
  const budgetMs = (q.timeoutSeconds > 0 ? q.timeoutSeconds : 45) * 1000;
  const found: FsNode[] = [];
  let spentMs = 0;
  let outOfTime = false;
  const walk = (nodes: FsNode[], depth: number) => {
    for (const n of nodes) {
      if (found.length >= limit || outOfTime) return;
      spentMs += searchMsPerEntry;
      if (spentMs > budgetMs) {
        outOfTime = true;
        spentMs = budgetMs;
        return;
      }
      if (wildcard(n.name, q.pattern)) found.push(n);
      if (n.isDirectory && q.includeSubfolders && depth < 12) walk(n.children, depth + 1);
    }
  };
  walk(roots, 0);
  const note = outOfTime
    ? `جست\u200Cوجو پس از ${persianDigits(budgetMs / 1000)} ثانیه متوقف شد؛ محل جست\u200Cوجو را محدودتر کنید.`
    : found.length >= limit
      ? `جست\u200Cوجو با ${persianDigits(limit)} نتیجه متوقف شد.`
      : null;
  return { found, spentMs, note };
}

export function answerFileSearch(
  fs: FileSystem,
  q: FileSearchRequest,
  style?: WireStyle,
): Uint8Array {
  const { found, note } = searchFiles(fs, q);
  return listingBody(found, writeEntry, note, style);
}

/** The request of a file fetch (command type 23). */
export interface FileFetchRequest {
  path: string;
  maxBytes: number;
  zipIfDirectory: boolean;
}

export function readFileFetch(content: Uint8Array): FileFetchRequest {
  const r = new WireReader(content);
  r.object(3);
  return { path: r.str() ?? "", maxBytes: r.i64(), zipIfDirectory: r.u8() !== 0 };
}

const mediaTypes: Record<string, string> = {
  ".pdf": "application/pdf",
  ".xlsx": "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ".docx": "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  ".jpg": "image/jpeg",
  ".txt": "text/plain; charset=utf-8",
  ".ini": "text/plain; charset=utf-8",
  ".log": "text/plain; charset=utf-8",
  ".zip": "application/zip",
};

/** What a file fetch yields: an attachment, or the reason there is none. */
export type FileFetchAnswer =
  | { kind: "file"; name: string; bytes: Uint8Array; mediaType: string; note: string }
  | { kind: "refused"; note: string };

const megabytes = (n: number) => persianDigits(Math.round(n / 1048576));

export function answerFileFetch(fs: FileSystem, q: FileFetchRequest): FileFetchAnswer {
  const node = fs.find(q.path);
  if (!node) return { kind: "refused", note: `فایل «${q.path}» روی این دستگاه پیدا نشد.` };
  const size = node.isDirectory ? folderSize(node) : node.size;
  if (node.isDirectory && !q.zipIfDirectory) {
    return { kind: "refused", note: `«${node.name}» یک پوشه است.` };
  }
  if (size > q.maxBytes) {
    return {
      kind: "refused",
      note: `حجم «${node.name}» (${megabytes(size)} مگابایت) از سقف دریافت (${megabytes(q.maxBytes)} مگابایت) بیشتر است.`,
    };
  }
  if (node.isDirectory) {
    return {
      kind: "file",
      name: `${node.name.replace(/[\\/:]+/g, "") || "folder"}.zip`,
      bytes: zipFolder(node),
      mediaType: "application/zip",
      note: `پوشهٔ «${node.name}» فشرده شد.`,
    };
  }
  const mediaType = mediaTypes[node.extension.toLowerCase()] ?? "application/octet-stream";
  return {
    kind: "file",
    name: node.name,
    bytes: fileContent(node),
    mediaType,
    note: node.fullPath,
  };
}

/** A program running on a simulated computer. */
export interface RunningProgram {
  name: string;
  path: string;
  pid: number;
  windows: string[];
  memory: number;
  startedAt: number;
}

/** How long the owner's office work stays on one set of windows before it moves on. */
export const windowSlotMs = 120000;

// What the office computer's windows show as the day goes on: forms of the accounting
// program, browser pages, spreadsheets and folders.
const karsumForms = [
  "فاکتور فروش جدید",
  "دفتر روزنامه",
  "گزارش تراز آزمایشی",
  "دریافت و پرداخت",
  "کارت حساب مشتری",
  "انتقال بین انبارها",
];
const browserPages = [
  "سامانه مودیان - Google Chrome",
  "بانک ملت - اینترنت بانک",
  "سامانه جامع تجارت - Google Chrome",
  "نرخ ارز امروز - Google Chrome",
  "WhatsApp Web - Google Chrome",
];
const sheets = [
  "لیست قیمت ۱۴۰۳.xlsx - Excel",
  "گزارش فروش آذر.xlsx - Excel",
  "حقوق کارکنان.xlsx - Excel",
];
const folders = ["Documents", "Desktop", "Backup", "Downloads", "فاکتورهای چاپی"];

/**
 * The programs running now. The set of programs is the device's own; which windows are open
 * changes every couple of minutes, so a second look finds the office doing something else.
 */
export function runningPrograms(
  device: SimDevice,
  companyName: string | null,
  seed: number,
  now: number,
): RunningProgram[] {
  const random = new Random((seed ^ Math.imul(device.id, 69069) ^ 0x2a2a) >>> 0);
  const slot = Math.floor(now / windowSlotMs);
  const moment = new Random(
    (seed ^ Math.imul(device.id, 69069) ^ Math.imul(slot, 2654435761)) >>> 0,
  );
  const started = () => now - random.int(5, 600) * 60000;
  const p = (name: string, path: string, windows: string[]): RunningProgram => ({
    name,
    path,
    pid: random.int(400, 30000),
    windows,
    memory: random.int(20, 900) * 1048576,
    startedAt: started(),
  });
  const some = (items: readonly string[], most: number) => {
    const pool = [...items];
    const chosen: string[] = [];
    const count = moment.int(1, most);
    while (chosen.length < count && pool.length > 0) {
      chosen.push(pool.splice(moment.int(0, pool.length - 1), 1)[0]);
    }
    return chosen;
  };
  const list = [
    p("karsum", "C:\\Karsum\\karsum.exe", [
      `کارسوم - ${companyName ?? "شرکت"}`,
      ...some(karsumForms, 2),
    ]),
    p(
      "chrome",
      "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe",
      some(browserPages, 3),
    ),
    p("explorer", "C:\\Windows\\explorer.exe", some(folders, 2)),
    p(
      "EXCEL",
      "C:\\Program Files\\Microsoft Office\\root\\Office16\\EXCEL.EXE",
      moment.chance(0.7) ? some(sheets, 2) : [],
    ),
    p("Telegram", "C:\\Users\\Admin\\AppData\\Roaming\\Telegram Desktop\\Telegram.exe", [
      "Telegram",
    ]),
    p("AnyDesk", "C:\\Program Files (x86)\\AnyDesk\\AnyDesk.exe", []),
    p("MsMpEng", "C:\\ProgramData\\Microsoft\\Windows Defender\\MsMpEng.exe", []),
    p("sqlservr", "C:\\Program Files\\Microsoft SQL Server\\MSSQL15\\sqlservr.exe", []),
    p("svchost", "C:\\Windows\\System32\\svchost.exe", []),
    p("PartikAgent", "C:\\Program Files\\Partik\\agent.exe", []),
  ];
  if (moment.chance(0.5))
    list.push(p("notepad", "C:\\Windows\\System32\\notepad.exe", ["یادداشت.txt - Notepad"]));
  return list;
}

export function readRunningApps(content: Uint8Array): {
  includeBackground: boolean;
  limit: number;
} {
  const r = new WireReader(content);
  r.object(2);
  return { includeBackground: r.u8() !== 0, limit: r.i32() };
}

export function answerRunningApps(
  programs: RunningProgram[],
  q: { includeBackground: boolean; limit: number },
  style?: WireStyle,
): Uint8Array {
  const limit = q.limit > 0 ? q.limit : 200;
  const shown = programs.filter((p) => q.includeBackground || p.windows.length > 0).slice(0, limit);
  return listingBody(
    shown,
    (w, p) =>
      w
        .object(7)
        .text(p.name)
        .text(p.path)
        .i32(p.pid)
        .i32(p.windows.length)
        .list(p.windows, (lw, t) => lw.text(t))
        .i64(p.memory)
        .dt(p.startedAt),
    `${persianDigits(shown.length)} برنامه در حال اجرا`,
    style,
  );
}

/** Catalogue keys an agent knows to look for, with where each is installed when present. */
const programPaths: Record<string, [string, string]> = {
  chrome: ["C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe", "120.0.6099.130"],
  edge: ["C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe", "120.0.2210.91"],
  firefox: ["C:\\Program Files\\Mozilla Firefox\\firefox.exe", "121.0"],
  defender: ["C:\\ProgramData\\Microsoft\\Windows Defender\\MsMpEng.exe", "4.18.23110.3"],
  nod32: ["C:\\Program Files\\ESET\\ESET Security\\ekrn.exe", "16.2.15.0"],
  kaspersky: ["C:\\Program Files (x86)\\Kaspersky Lab\\avp.exe", "21.3.10.391"],
  karsum: ["C:\\Karsum\\karsum.exe", "4.2.0.118"],
  office: ["C:\\Program Files\\Microsoft Office\\root\\Office16\\WINWORD.EXE", "16.0.17126"],
  telegram: ["C:\\Users\\Admin\\AppData\\Roaming\\Telegram Desktop\\Telegram.exe", "4.14.3"],
  anydesk: ["C:\\Program Files (x86)\\AnyDesk\\AnyDesk.exe", "8.0.6"],
  winrar: ["C:\\Program Files\\WinRAR\\WinRAR.exe", "6.24"],
  sqlserver: ["C:\\Program Files\\Microsoft SQL Server\\MSSQL15\\sqlservr.exe", "15.0.2000.5"],
  sevenzip: ["C:\\Program Files\\7-Zip\\7zFM.exe", "23.01"],
};

/** The catalogue keys checked when the request names none. */
export const defaultCatalogueKeys = Object.keys(programPaths);

export function readAppCatalog(content: Uint8Array): string[] {
  const r = new WireReader(content);
  r.object(1);
  return r.list((x) => x.str() ?? "");
}

export function answerAppCatalog(
  device: SimDevice,
  keys: string[],
  seed: number,
  now: number,
  style?: WireStyle,
): Uint8Array {
  const random = new Random((seed ^ Math.imul(device.id, 7919) ^ 0x3c3c) >>> 0);
  const asked = keys.length ? keys : defaultCatalogueKeys;
  return listingBody(
    asked,
    (w, key) => {
      const known = Object.hasOwn(programPaths, key) ? programPaths[key] : undefined;
      const exists = known !== undefined && (key === "karsum" || random.chance(0.7));
      w.object(6)
        .text(key)
        .text(exists ? known[0] : "")
        .bool(exists)
        .i64(exists ? random.int(2, 300) * 1048576 : 0)
        .dt(exists ? now - random.int(3, 400) * day : minDate)
        .text(exists ? known[1] : "");
    },
    null,
    style,
  );
}
