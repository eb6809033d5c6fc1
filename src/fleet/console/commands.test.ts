import { describe, expect, it } from "vitest";
import { type ConsoleCommandKey, encodeConsoleCommand } from "./commands";

// Expected bytes are spelled out from the record format itself (little-endian i32 and i64;
// strings as -1 absent, 0 empty, else -(UTF-8 bytes)-1, UTF-16 length, UTF-8 bytes), not
// written by the writer under test.
const u8 = (n: number) => [n];
const i32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, n, true);
  return [...b];
};
const i64 = (n: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigInt64(0, BigInt(n), true);
  return [...b];
};
const str = (s: string | null) => {
  if (s === null) return i32(-1);
  if (s === "") return i32(0);
  const bytes = [...new TextEncoder().encode(s)];
  return [...i32(-bytes.length - 1), ...i32(s.length), ...bytes];
};

type Case = [string, ConsoleCommandKey, object, number[]];

const cases: Case[] = [
  [
    "fileList with defaults",
    "fileList",
    {},
    [...u8(9), ...str(""), 0, 1, 1, ...str(null), ...i32(0), 0, ...i32(500), ...i32(0)],
  ],
  [
    "fileList as the files tab sends it (token, hidden, empty filter, size, descending)",
    "fileList",
    {
      path: "@computer",
      showHidden: true,
      pattern: "",
      sortBy: 1,
      descending: true,
      limit: 500,
      offset: 0,
    },
    [...u8(9), ...str("@computer"), 1, 1, 1, ...str(""), ...i32(1), 1, ...i32(500), ...i32(0)],
  ],
  [
    "fileList without files or folders, Persian pattern, paged",
    "fileList",
    {
      path: "C:\\Karsum\\Backup",
      includeFiles: false,
      includeDirectories: false,
      pattern: "پشتیبان*",
      sortBy: 3,
      limit: 20,
      offset: 40,
    },
    [
      ...u8(9),
      ...str("C:\\Karsum\\Backup"),
      0,
      0,
      0,
      ...str("پشتیبان*"),
      ...i32(3),
      0,
      ...i32(20),
      ...i32(40),
    ],
  ],
  ["fileFetch with defaults", "fileFetch", {}, [...u8(3), ...str(""), ...i64(104857600), 1]],
  [
    "fileFetch of a folder, not zipped, with a cap above 4 GiB",
    "fileFetch",
    { path: "D:\\Backup", maxBytes: 5 * 2 ** 30, zipIfDirectory: false },
    [...u8(3), ...str("D:\\Backup"), ...i64(5 * 2 ** 30), 0],
  ],
  [
    "fileSearch with defaults",
    "fileSearch",
    {},
    [...u8(5), ...str(""), ...str(""), 1, ...i32(200), ...i32(45)],
  ],
  [
    "fileSearch in one folder only",
    "fileSearch",
    {
      rootPath: "@desktop",
      pattern: "*.bak",
      includeSubfolders: false,
      limit: 10,
      timeoutSeconds: 5,
    },
    [...u8(5), ...str("@desktop"), ...str("*.bak"), 0, ...i32(10), ...i32(5)],
  ],
  ["appCatalog with defaults: the empty list", "appCatalog", {}, [...u8(1), ...i32(0)]],
  [
    "appCatalog with keys",
    "appCatalog",
    { keys: ["karsum", "", "chrome"] },
    [...u8(1), ...i32(3), ...str("karsum"), ...str(""), ...str("chrome")],
  ],
  ["runningApps with defaults", "runningApps", {}, [...u8(2), 1, ...i32(200)]],
  [
    "runningApps as the running tab sends it",
    "runningApps",
    { includeBackground: false, limit: 200 },
    [...u8(2), 0, ...i32(200)],
  ],
];

describe("console command contents", () => {
  it.each(cases)("%s", (_name, key, params, expected) => {
    expect([...encodeConsoleCommand(key, params as never)]).toEqual(expected);
  });
});
