// The device console's side on each computer: a believable, read-only file system (user
// folders, the accounting program's folder and its backups), the programs installed and
// running, and the list bodies the agent sends back for file lists, searches, catalogue
// checks and running programs, plus the file fetch.
import { WireReader } from "../../src/protocol/wire";
import { zipStore } from "../media";
import type { SimDevice } from "../model";
import { Random } from "../random";
import { ServerWriter, type WireStyle } from "../wire";

const day = 86400000;
/** The instant of tick 0 (year 1), which an agent writes for "never". */
const minDate = -62135596800000;

/** One file or folder of a simulated computer. */
export interface FsNode {
  name: string;
  fullPath: string;
  isDirectory: boolean;
  size: number;
  createdAt: number;
  modifiedAt: number;
  attributes: string;
  isHidden: boolean;
  extension: string;
  children: FsNode[];
}

/** The folder each token of the console stands for, given the computer's user. */
function tokenPath(token: string, user: string): string | null {
  switch (token.toLowerCase()) {
    case "@desktop":
      return `C:\\Users\\${user}\\Desktop`;
    case "@documents":
      return `C:\\Users\\${user}\\Documents`;
    case "@downloads":
      return `C:\\Users\\${user}\\Downloads`;
    case "@karsum":
      return "C:\\Karsum";
    default:
      return null;
  }
}

const keyOf = (path: string) => path.replaceAll("/", "\\").replace(/\\+$/, "").toLowerCase();

/** A computer's files, reachable by path. */
export class FileSystem {
  readonly drives: FsNode[] = [];
  private readonly byPath = new Map<string, FsNode>();
  readonly user: string;

  constructor(device: SimDevice, seed: number, now: number) {
    const random = new Random((seed ^ Math.imul(device.id, 40503) ^ 0x5f5f) >>> 0);
    this.user = random.pick(["Admin", "Karsum", "User", "Office"]);
    const when = (maxDays: number) =>
      now - random.int(1, maxDays) * day - random.int(0, 86399) * 1000;
    const add = (
      parent: FsNode | null,
      name: string,
      dir: boolean,
      size = 0,
      extra: Partial<FsNode> = {},
    ) => {
      const fullPath = parent ? `${parent.fullPath.replace(/\\$/, "")}\\${name}` : name;
      const created = when(900);
      const dot = name.lastIndexOf(".");
      const node: FsNode = {
        name,
        fullPath,
        isDirectory: dir,
        size: dir ? 0 : size,
        createdAt: created,
        modifiedAt: Math.min(now, created + random.int(0, 400) * day),
        attributes: dir ? "Directory" : "Archive",
        isHidden: false,
        extension: !dir && dot > 0 ? name.slice(dot) : "",
        children: [],
        ...extra,
      };
      parent?.children.push(node);
      this.byPath.set(keyOf(fullPath), node);
      return node;
    };
    const c = add(null, "C:\\", true, 0, { attributes: "Directory, System" });
    const d = add(null, "D:\\", true);
    this.drives.push(c, d);
    add(c, "Windows", true, 0, { attributes: "Directory, System" });
    add(c, "Program Files", true, 0, { attributes: "Directory, ReadOnly" });
    add(c, "pagefile.sys", false, 8589934592, {
      attributes: "Hidden, System, Archive",
      isHidden: true,
    });
    const users = add(c, "Users", true);
    const home = add(users, this.user, true);
    const desktop = add(home, "Desktop", true, 0, { attributes: "Directory, ReadOnly" });
    add(desktop, "گزارش فروش آذر.xlsx", false, random.int(20, 400) * 1024);
    add(desktop, "قرارداد اجاره مغازه.pdf", false, random.int(200, 3000) * 1024);
    add(desktop, "کارسوم.lnk", false, 2312);
    add(desktop, "desktop.ini", false, 282, {
      attributes: "Hidden, System, Archive",
      isHidden: true,
    });
    const invoices = add(desktop, "فاکتورهای چاپی", true);
    for (let i = 0; i < 6; i++)
      add(invoices, `invoice-${1020 + i}.pdf`, false, random.int(40, 160) * 1024);
    const documents = add(home, "Documents", true, 0, { attributes: "Directory, ReadOnly" });
    add(documents, "لیست قیمت ۱۴۰۳.xlsx", false, random.int(30, 300) * 1024);
    add(documents, "تراز آزمایشی.pdf", false, random.int(100, 900) * 1024);
    add(documents, "یادداشت.txt", false, 1830);
    add(add(documents, "نامه\u200Cها", true), "درخواست وام.docx", false, 48211);
    const downloads = add(home, "Downloads", true);
    add(downloads, "AnyDesk.exe", false, 5312416);
    add(downloads, "setup_karsum_4.2.exe", false, 187_604_992);
    add(downloads, "IMG_2031.jpg", false, 2_411_520);
    add(downloads, "بخشنامه مالیاتی.pdf", false, 734_003);
    const karsum = add(c, "Karsum", true);
    add(karsum, "karsum.exe", false, 48_766_976);
    add(karsum, "Karsum.ini", false, 1204);
    const logs = add(karsum, "Logs", true);
    for (let i = 0; i < 4; i++) add(logs, `agent-${i + 1}.log`, false, random.int(5, 400) * 1024);
    const backup = add(karsum, "Backup", true);
    const dBackup = add(d, "Backup", true);
    for (let i = 0; i < 8; i++) {
      const at = now - (i * 3 + 1) * day;
      const stamp = new Date(at).toISOString().slice(0, 10);
      const extra = { createdAt: at, modifiedAt: at };
      add(backup, `KarsumDB_${stamp}.bak`, false, 180_000_000 + random.int(0, 60_000_000), extra);
      if (i % 2 === 0)
        add(
          dBackup,
          `KarsumDB_${stamp}.bak`,
          false,
          180_000_000 + random.int(0, 60_000_000),
          extra,
        );
    }
    add(d, "Archive.zip", false, 1_073_741_824 + random.int(0, 1_000_000));
  }

  /** The node at a path or token; null when there is none. */
  find(path: string): FsNode | null {
    const resolved = path.startsWith("@") ? tokenPath(path, this.user) : path;
    if (resolved == null) return null;
    const key = keyOf(resolved);
    return this.byPath.get(key) ?? this.byPath.get(`${key}\\`) ?? null;
  }

  /** The entries of a folder: the drives for "@computer". */
  list(path: string): FsNode[] | null {
    if (path.trim() === "" || path.toLowerCase() === "@computer") return this.drives;
    const node = this.find(path);
    return node?.isDirectory ? node.children : null;
  }
}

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

export function answerFileSearch(
  fs: FileSystem,
  q: FileSearchRequest,
  style?: WireStyle,
): Uint8Array {
  const roots = fs.list(q.rootPath);
  if (!roots)
    return listingBody([], writeEntry, `مسیر «${q.rootPath}» روی این دستگاه پیدا نشد.`, style);
  const limit = q.limit > 0 ? q.limit : 200;
  const found: FsNode[] = [];
  const walk = (nodes: FsNode[], depth: number) => {
    for (const n of nodes) {
      if (found.length >= limit) return;
      if (wildcard(n.name, q.pattern)) found.push(n);
      if (n.isDirectory && q.includeSubfolders && depth < 12) walk(n.children, depth + 1);
    }
  };
  walk(roots, 0);
  const note =
    found.length >= limit ? `جست\u200Cوجو با ${persianDigits(limit)} نتیجه متوقف شد.` : null;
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

export function answerFileFetch(
  fs: FileSystem,
  q: FileFetchRequest,
  random: Random,
): FileFetchAnswer {
  const node = fs.find(q.path);
  if (!node) return { kind: "refused", note: `فایل «${q.path}» روی این دستگاه پیدا نشد.` };
  if (node.isDirectory) {
    if (!q.zipIfDirectory) return { kind: "refused", note: `«${node.name}» یک پوشه است.` };
    const listing = node.children.map((c) => `${c.name}\t${c.size}`).join("\r\n");
    const bytes = zipStore([{ name: "فهرست.txt", data: new TextEncoder().encode(listing) }]);
    return {
      kind: "file",
      name: `${node.name}.zip`,
      bytes,
      mediaType: "application/zip",
      note: `پوشهٔ «${node.name}» فشرده شد.`,
    };
  }
  if (node.size > q.maxBytes) {
    return {
      kind: "refused",
      note: `حجم «${node.name}» از سقف دریافت (${persianDigits(Math.round(q.maxBytes / 1048576))} مگابایت) بیشتر است.`,
    };
  }
  // The simulator keeps no real contents: texts get a line, others a bounded run of bytes.
  const mediaType = mediaTypes[node.extension.toLowerCase()] ?? "application/octet-stream";
  const bytes = mediaType.startsWith("text/")
    ? new TextEncoder().encode(`${node.fullPath}\r\nنمونهٔ متن فایل روی دستگاه.\r\n`)
    : random.bytes(Math.min(node.size, 48 * 1024));
  return { kind: "file", name: node.name, bytes, mediaType, note: node.fullPath };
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

export function runningPrograms(
  device: SimDevice,
  companyName: string | null,
  seed: number,
  now: number,
): RunningProgram[] {
  const random = new Random((seed ^ Math.imul(device.id, 69069) ^ 0x2a2a) >>> 0);
  const started = () => now - random.int(5, 600) * 60000;
  const p = (name: string, path: string, windows: string[]): RunningProgram => ({
    name,
    path,
    pid: random.int(400, 30000),
    windows,
    memory: random.int(20, 900) * 1048576,
    startedAt: started(),
  });
  const list = [
    p("karsum", "C:\\Karsum\\karsum.exe", [
      `کارسوم - ${companyName ?? "شرکت"}`,
      "فاکتور فروش جدید",
    ]),
    p("chrome", "C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe", [
      "سامانه مودیان - Google Chrome",
      "بانک ملت - اینترنت بانک",
    ]),
    p("explorer", "C:\\Windows\\explorer.exe", ["Documents"]),
    p("EXCEL", "C:\\Program Files\\Microsoft Office\\root\\Office16\\EXCEL.EXE", [
      "لیست قیمت ۱۴۰۳.xlsx - Excel",
    ]),
    p("Telegram", "C:\\Users\\Admin\\AppData\\Roaming\\Telegram Desktop\\Telegram.exe", [
      "Telegram",
    ]),
    p("AnyDesk", "C:\\Program Files (x86)\\AnyDesk\\AnyDesk.exe", []),
    p("MsMpEng", "C:\\ProgramData\\Microsoft\\Windows Defender\\MsMpEng.exe", []),
    p("sqlservr", "C:\\Program Files\\Microsoft SQL Server\\MSSQL15\\sqlservr.exe", []),
    p("svchost", "C:\\Windows\\System32\\svchost.exe", []),
    p("PartikAgent", "C:\\Program Files\\Partik\\agent.exe", []),
  ];
  if (random.chance(0.5))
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
