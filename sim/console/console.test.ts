// The console's listings as the app's decoder reads them: file lists by token, pattern and
// sort, searches, running programs and the catalogue check.
import { describe, expect, it } from "vitest";
import { WireWriter } from "../../src/protocol/wire";
import { decodeDeviceListing } from "../../src/reports/decoding";
import type { SimDevice } from "../model";
import {
  answerAppCatalog,
  answerFileList,
  answerFileSearch,
  answerRunningApps,
  FileSystem,
  readAppCatalog,
  readFileList,
  readFileSearch,
  readRunningApps,
  runningPrograms,
  wildcard,
} from "./listings";

const now = Date.UTC(2026, 11, 23, 8, 30);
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
  const fs = new FileSystem(device, 1405, now);

  const list = (
    path: string,
    options: { hidden?: boolean; pattern?: string | null; sortBy?: number; desc?: boolean } = {},
  ) => {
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
    return decodeDeviceListing(answerFileList(fs, readFileList(content)), 27);
  };

  it("lists the drives, then folders by token, hidden entries only when asked", () => {
    expect(list("@computer").files.map((f) => f.name)).toEqual(["C:\\", "D:\\"]);
    const desktop = list("@desktop");
    expect(desktop.files[0].isDirectory).toBe(true);
    expect(desktop.files.map((f) => f.name)).not.toContain("desktop.ini");
    expect(list("@desktop", { hidden: true }).files.map((f) => f.name)).toContain("desktop.ini");
    const folder = desktop.files[0].fullPath;
    expect(list(folder).files.length).toBeGreaterThan(0);
    expect(list(folder.toLowerCase().replaceAll("\\", "/")).files).toEqual(list(folder).files);
  });

  it("filters by pattern and sorts by size", () => {
    const pdfs = list("@desktop", { pattern: "*.pdf" }).files;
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
    expect(search(true).length).toBeGreaterThan(0);
    expect(search(true).every((f) => f.extension === ".bak")).toBe(true);
    expect(search(false)).toEqual([]);
  });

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
