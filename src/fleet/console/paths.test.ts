import { describe, expect, it } from "vitest";
import { formatByteSize, pathSteps, pathTitle } from "./paths";

describe("path titles", () => {
  it.each([
    ["@computer", "این رایانه"],
    ["@karsum", "پوشهٔ کارسوم"],
    ["@unknown", "@unknown"],
    ["C:\\Users\\Admin\\Desktop\\", "Desktop"],
    ["D:/Backup\\2024", "2024"],
    ["C:\\", "C:"],
    ["\\\\", "\\\\"],
  ])("%s is titled %s", (path, title) => {
    expect(pathTitle(path)).toBe(title);
  });
});

describe("breadcrumbs", () => {
  it("lists every folder from the drive down, the drive with its separator", () => {
    expect(pathSteps("C:\\Karsum\\Backup\\")).toEqual([
      { label: "C:", path: "C:\\" },
      { label: "Karsum", path: "C:\\Karsum" },
      { label: "Backup", path: "C:\\Karsum\\Backup" },
    ]);
  });

  it("keeps a network share's leading separators and mixed separators as backslashes", () => {
    expect(pathSteps("\\\\server\\share/docs").map((s) => s.path)).toEqual([
      "\\\\server",
      "\\\\server\\share",
      "\\\\server\\share\\docs",
    ]);
  });

  it.each(["@documents", "", "   "])("has no steps for %j", (path) => {
    expect(pathSteps(path)).toEqual([]);
  });
});

describe("formatByteSize", () => {
  it.each([
    [1023, "۱٬۰۲۳ بایت"],
    [0, "۰ بایت"],
    [1536, "۱٫۵ کیلوبایت"],
    [1024 ** 2 * 180.26, "۱۸۰٫۳ مگابایت"],
    [1024 ** 4 * 2, "۲ ترابایت"],
    [1024 ** 5, "۱٬۰۲۴ ترابایت"],
    [-1, "—"],
    [Number.NaN, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("%d bytes read %s", (n, text) => {
    expect(formatByteSize(n)).toBe(text);
  });
});
