// The console's listings as the app's decoder reads them: file lists by token, pattern and
// sort, searches, running programs and the catalogue check.
import { describe, expect, it } from "vitest";
import { WireWriter } from "../../src/protocol/wire";
import { decodeDeviceListing } from "../../src/reports/decoding";
import type { SimDevice } from "../model";
import {
  answerAppCatalog,
  answerFileFetch,
  answerFileList,
  answerFileSearch,
  answerRunningApps,
  FileSystem,
  readAppCatalog,
  readFileList,
  readFileSearch,
  readRunningApps,
  runningPrograms,
  searchFiles,
  wildcard,
  windowSlotMs,
} from "./listings";

/**
 * A fixed clock, so the dates in the tree and the open windows come out the same on each run.
 * Months count from zero here, so 11 is December.
 */
const now = Date.UTC(2026, 11, 23, 8, 30);
/**
 * Equal neighbours pass, so [5, 5, 3] is true and [3, 5] fails at index 1. An empty list passes
 * too, so this proves order, not that there was anything to order.
 */
const nonIncreasing = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);

describe("console listings", () => {
  const device: SimDevice = {
    id: 7001,
    name: "حسابداری",
    originalName: "حسابداری",
    enabled: true,
    createdAt: 0,
    lastActive: now,
    companyId: 311,
    online: true,
    flaky: false,
    subscriptions: 0,
  };
  // The seed and the device id together fix the user's name and the file sizes. Assertions
  // therefore reach the user's folders through tokens and leave sizes open.
  const fs = new FileSystem(device, 1405, now);

  const list = (
    path: string,
    options: { hidden?: boolean; pattern?: string | null; sortBy?: number; desc?: boolean } = {},
  ) => {
    // Fields carry no names on the wire, so this chain has to keep the order in which readFileList
    // takes them. A pattern left out and a null one are both sent as an empty string.
    const content = new WireWriter()
      .object(9)
      .str(path)
      .u8(options.hidden ? 1 : 0)
      .u8(1)
      .u8(1)
      .str(options.pattern ?? "")
      .i32(options.sortBy ?? 0)
      .u8(options.desc ? 1 : 0)
      .i32(500)
      .i32(0)
      .bytes();
    // The request is parsed by the simulator's own reader and the answer by the app's decoder, so
    // a mismatch in either format fails here.
    return decodeDeviceListing(answerFileList(fs, readFileList(content)), 27);
  };

  it("lists the drives, then folders by token, hidden entries only when asked", () => {
    expect(list("@computer").files.map((f) => f.name)).toEqual(["C:\\", "D:\\"]);
    const desktop = list("@desktop");
    // The tree adds the desktop's folder after several files, so finding it first shows that the
    // listing moves folders ahead.
    expect(desktop.files[0].isDirectory).toBe(true);
    expect(desktop.files.map((f) => f.name)).not.toContain("desktop.ini");
    expect(list("@desktop", { hidden: true }).files.map((f) => f.name)).toContain("desktop.ini");
    const folder = desktop.files[0].fullPath;
    expect(list(folder).files.length).toBeGreaterThan(0);
    // Paths are looked up without regard to case or slash direction, so the lowercased path with
    // forward slashes must reach the same folder.
    expect(list(folder.toLowerCase().replaceAll("\\", "/")).files).toEqual(list(folder).files);
  });

  it("filters by pattern and sorts by size", () => {
    const pdfs = list("@desktop", { pattern: "*.pdf" }).files;
    // Checked first because every() is true for an empty list. The invoices lie one folder deeper,
    // so the match here is the contract directly on the desktop.
    expect(pdfs.length).toBeGreaterThan(0);
    expect(pdfs.every((f) => f.name.endsWith(".pdf"))).toBe(true);
    const bySize = list("C:\\Karsum\\Backup", { sortBy: 1, desc: true }).files.map((f) => f.size);
    expect(nonIncreasing(bySize)).toBe(true);
  });

  it("says so when a path does not exist", () => {
    const missing = list("Z:\\nowhere");
    expect(missing.files).toEqual([]);
    expect(missing.description).toContain("Z:\\nowhere");
  });

  it("searches below a folder only when subfolders are included", () => {
    const search = (sub: boolean) =>
      decodeDeviceListing(
        answerFileSearch(
          fs,
          readFileSearch(
            new WireWriter()
              .object(5)
              .str("@karsum")
              .str("*.bak")
              .u8(sub ? 1 : 0)
              .i32(200)
              .i32(45)
              .bytes(),
          ),
        ),
        27,
      ).files;
    // The backups sit in C:\Karsum\Backup and none directly in C:\Karsum, so the same request
    // finds files with subfolders and nothing without them.
    expect(search(true).length).toBeGreaterThan(0);
    expect(search(true).every((f) => f.extension === ".bak")).toBe(true);
    expect(search(false)).toEqual([]);
  });

  // A pattern with * or ? has to cover the whole name, which is why "invoice*" rejects
  // "my-invoice.pdf". One without them matches anywhere inside the name. Case is ignored, and ?
  // stands for exactly one character.
  it.each([
    ["*.bak", "KarsumDB_2026.bak", true],
    ["*.BAK", "a.bak", true],
    ["invoice*", "invoice-12.pdf", true],
    ["invoice*", "my-invoice.pdf", false],
    ["فروش", "گزارش فروش.xlsx", true],
    ["?.txt", "a.txt", true],
    ["?.txt", "ab.txt", false],
  ])("wildcard %j against %j is %j", (pattern, name, expected) => {
    expect(wildcard(name, pattern)).toBe(expected);
  });

  it("lists running programs with windows unless background ones are asked for", () => {
    const programs = runningPrograms(device, "نان\u200Cآوران", 1405, now);
    const ask = (background: boolean) =>
      decodeDeviceListing(
        answerRunningApps(
          programs,
          readRunningApps(
            new WireWriter()
              .object(2)
              .u8(background ? 1 : 0)
              .i32(200)
              .bytes(),
          ),
        ),
        29,
      ).runningApps;
    expect(ask(false).length).toBeGreaterThan(0);
    expect(ask(false).every((p) => p.windowCount > 0 && p.windows.length === p.windowCount)).toBe(
      true,
    );
    expect(ask(true).length).toBeGreaterThan(ask(false).length);
    expect(ask(false)[0].windows[0]).toContain("نان\u200Cآوران");
  });

  it("checks catalogue programs by key", () => {
    // The last two keys are inherited by every plain JavaScript object, so a lookup that did not
    // stick to its own entries would report them as installed programs.
    const keys = ["karsum", "nothing", "toString", "constructor"];
    const content = new WireWriter().object(1).strList(keys).bytes();
    const apps = decodeDeviceListing(
      answerAppCatalog(device, readAppCatalog(content), 1405, now),
      28,
    ).apps;
    expect(apps.map((a) => [a.key, a.exists, a.path])).toEqual([
      ["karsum", true, "C:\\Karsum\\karsum.exe"],
      ["nothing", false, ""],
      ["toString", false, ""],
      ["constructor", false, ""],
    ]);
    expect(apps[0].path).toBe("C:\\Karsum\\karsum.exe");
  });
});

/** The names and stored bytes of a ZIP, read from its central directory. */
function readZip(zip: Uint8Array): { name: string; utf8: boolean; data: Uint8Array }[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The closing record is 22 bytes long only when the archive has no comment; with one, the
  // signature check below fails.
  const end = zip.byteLength - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out: { name: string; utf8: boolean; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const flags = view.getUint16(at + 8, true);
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength));
    // The local header has its own name and extra lengths, which may differ from the central ones,
    // so the data start is worked out from it. With the header at 0, an 8-byte name and no extra
    // field, data starts at 30 + 8 = 38.
    const localName = view.getUint16(local + 26, true);
    const start = local + 30 + localName + view.getUint16(local + 28, true);
    // Bit 11 of the flags marks a UTF-8 name. The slice is the content itself only because the
    // entries are stored uncompressed.
    out.push({ name, utf8: (flags & 0x0800) !== 0, data: zip.subarray(start, start + size) });
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

describe("console fetches and limits", () => {
  const device = {
    id: 7001,
    name: "حسابداری",
    originalName: "حسابداری",
    enabled: true,
    createdAt: 0,
    lastActive: now,
    companyId: 311,
    online: true,
    flaky: false,
    subscriptions: 0,
  } satisfies SimDevice;
  const fs = new FileSystem(device, 1405, now);
  const fetch = (path: string, maxBytes = 104857600) =>
    answerFileFetch(fs, { path, maxBytes, zipIfDirectory: true });

  it("zips a folder for real: every file below it, UTF-8 names, the contents a fetch gives", () => {
    const answer = fetch("@desktop");
    if (answer.kind !== "file") throw new Error(answer.note);
    expect(answer.name).toBe("Desktop.zip");
    const entries = readZip(answer.bytes);
    expect(entries.every((e) => e.utf8)).toBe(true);
    const names = entries.map((e) => e.name);
    expect(names).toContain("Desktop/");
    expect(names).toContain("Desktop/فاکتورهای چاپی/invoice-1020.pdf");
    // Hidden files go into the archive as well, though a plain listing leaves them out.
    expect(names).toContain("Desktop/desktop.ini");
    const pdf = entries.find((e) => e.name.endsWith("invoice-1020.pdf"));
    // The user's name is picked by the seed, so the full path is taken from the resolved token
    // rather than written out.
    const alone = fetch(`${fs.find("@desktop")?.fullPath}\\فاکتورهای چاپی\\invoice-1020.pdf`);
    if (alone.kind !== "file") throw new Error(alone.note);
    expect(pdf?.data).toEqual(alone.bytes);
    expect(new TextDecoder().decode(alone.bytes.subarray(0, 8))).toBe("%PDF-1.4");
  });

  it.each([
    ["a full backup on the second drive", "D:\\Backup", "مگابایت"],
    ["a file above the given cap", "C:\\Karsum\\karsum.exe", "از سقف دریافت"],
  ])("refuses %s in words", (_name, path, words) => {
    // karsum.exe is about 46.5 MiB and would fit the usual 100 MiB, so its case lowers the cap to
    // 1 MiB. D:\Backup holds four copies of at least 180 MiB each and exceeds the full cap.
    const answer = fetch(path, path.startsWith("C:") ? 1048576 : 104857600);
    expect(answer.kind).toBe("refused");
    expect(answer.note).toContain(words);
  });

  it("stops a search of the whole computer at the device's time limit, and says so", () => {
    const all = searchFiles(fs, {
      rootPath: "@computer",
      pattern: "*.bak",
      includeSubfolders: true,
      limit: 200,
      timeoutSeconds: 45,
    });
    // The time spent is held at exactly the limit, 45 × 1000 ms, however much of the tree was
    // left.
    expect(all.spentMs).toBe(45000);
    expect(all.note).toContain("۴۵ ثانیه");
    const karsum = searchFiles(fs, {
      rootPath: "@karsum",
      pattern: "*.bak",
      includeSubfolders: true,
      limit: 200,
      timeoutSeconds: 45,
    });
    // One backup for each of the eight generated dates; the full copies on D: lie outside this
    // root.
    expect(karsum.found).toHaveLength(8);
    expect(karsum.spentMs).toBeLessThan(5000);
    expect(karsum.note).toBeNull();
  });

  it("holds a system folder larger than one listing", () => {
    // A missing folder gives null, which becomes an empty list here and fails the length check
    // instead of throwing. The tree puts 640 files in this folder.
    const listed = fs.list("C:\\Windows\\System32") ?? [];
    expect(listed.length).toBeGreaterThan(500);
  });

  it("changes the open windows as time goes on, keeping the accounting program first", () => {
    const titles = (at: number) =>
      runningPrograms(device, "نان\u200Cآوران", 1405, at)
        .flatMap((p) => p.windows)
        .join("|");
    const moments = Array.from({ length: 6 }, (_, i) => titles(now + i * windowSlotMs));
    // One change across the six slots is enough; neighbouring slots may show the same windows.
    expect(new Set(moments).size).toBeGreaterThan(1);
    expect(titles(now)).toBe(titles(now + 1000));
    expect(runningPrograms(device, "x", 1405, now)[0].windows[0]).toBe("کارسوم - x");
  });
});
