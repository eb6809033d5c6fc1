// A believable, read-only Windows file tree for each simulated computer: the user's folders,
// the accounting program's folder with its data and dated backups, a system folder large
// enough to meet the console's 500-entry cap, and a few large files. Seeded by the device.
import type { SimDevice } from "../model";
import { Random } from "../random";

const day = 86400000;
const mib = 1048576;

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

// Names the system folder is filled with; enough of them that a listing stops at the cap.
const systemStems = [
  "api-ms-win-core",
  "api-ms-win-crt",
  "Windows.Storage",
  "Windows.UI",
  "msvcp",
  "vcruntime",
  "d3d",
  "dxgi",
  "ntdll",
  "kernel",
  "user",
  "shell",
];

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
    const hidden = { attributes: "Hidden, System, Archive", isHidden: true };
    const c = add(null, "C:\\", true, 0, { attributes: "Directory, System" });
    const d = add(null, "D:\\", true);
    this.drives.push(c, d);

    const windows = add(c, "Windows", true, 0, { attributes: "Directory, System" });
    const system32 = add(windows, "System32", true, 0, { attributes: "Directory, System" });
    for (let i = 0; i < 640; i++) {
      const stem = systemStems[i % systemStems.length];
      const name = i % 9 === 0 ? `${stem}${i}.exe` : `${stem}-l1-${(i % 7) + 1}-${i}.dll`;
      add(system32, name, false, random.int(12, 2400) * 1024, { attributes: "Archive, System" });
    }
    add(windows, "explorer.exe", false, 4_915_712);
    add(windows, "notepad.exe", false, 201_216);
    const programs = add(c, "Program Files", true, 0, { attributes: "Directory, ReadOnly" });
    add(add(programs, "Partik", true), "agent.exe", false, 9_437_184);
    add(add(programs, "7-Zip", true), "7zFM.exe", false, 1_150_976);
    add(c, "pagefile.sys", false, 8589934592, hidden);

    const users = add(c, "Users", true);
    const home = add(users, this.user, true);
    const desktop = add(home, "Desktop", true, 0, { attributes: "Directory, ReadOnly" });
    add(desktop, "گزارش فروش آذر.xlsx", false, random.int(20, 400) * 1024);
    add(desktop, "قرارداد اجاره مغازه.pdf", false, random.int(200, 3000) * 1024);
    add(desktop, "کارسوم.lnk", false, 2312);
    add(desktop, "desktop.ini", false, 282, hidden);
    const invoices = add(desktop, "فاکتورهای چاپی", true);
    for (let i = 0; i < 6; i++)
      add(invoices, `invoice-${1020 + i}.pdf`, false, random.int(40, 160) * 1024);
    add(desktop, "عکس انبار.jpg", false, random.int(180, 900) * 1024);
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
    const data = add(karsum, "Data", true);
    add(data, "KarsumDB.mdf", false, 412 * mib + random.int(0, 90) * mib);
    add(data, "KarsumDB_log.ldf", false, 96 * mib + random.int(0, 40) * mib);
    const logs = add(karsum, "Logs", true);
    for (let i = 0; i < 4; i++) add(logs, `agent-${i + 1}.log`, false, random.int(5, 400) * 1024);
    // The program's own daily backups are compressed and small enough to fetch to a phone;
    // the full copies on the second drive are not.
    const backup = add(karsum, "Backup", true);
    const dBackup = add(d, "Backup", true);
    for (let i = 0; i < 8; i++) {
      const at = now - (i * 3 + 1) * day;
      const stamp = new Date(at).toISOString().slice(0, 10);
      const extra = { createdAt: at, modifiedAt: at };
      add(backup, `KarsumDB_${stamp}.bak`, false, random.int(3 * 1024, 14 * 1024) * 1024, extra);
      if (i % 2 === 0)
        add(
          dBackup,
          `KarsumDB_${stamp}_full.bak`,
          false,
          180 * mib + random.int(0, 60) * mib,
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
