import { describe, expect, it } from "vitest";
import type { DeviceRunningApp } from "../../reports";
import { listedPrograms, programRow } from "./running";
import { consoleTexts as t } from "./texts";

const app = (
  name: string,
  windows: string[] = [],
  windowCount = windows.length,
): DeviceRunningApp => Object.freeze({ name, windowCount, windows });

describe("program rows", () => {
  it.each([
    ["  WINWORD ", ["قرارداد.docx - Word"], "مایکروسافت ورد", "WINWORD · ۱ پنجره"],
    ["mytool", [], "mytool", ""],
    ["mytool", ["a", "b"], "mytool", "۲ پنجره"],
    ["7zFM", [], "7-Zip", "7zFM"],
    ["7z", [], "7-Zip", "7z"],
    ["pwsh", [], "پاورشل", "pwsh"],
    ["powershell", [], "پاورشل", "powershell"],
  ])("%j with %j windows is titled %s, detail %j", (name, windows, title, detail) => {
    expect(programRow(app(name, windows), t.windows)).toMatchObject({ title, detail });
  });
});

describe("listed programs", () => {
  const rows = [
    app("chrome", ["سامانه مودیان - Google Chrome"]),
    app("EXCEL", ["لیست قیمت.xlsx - Excel"]),
    app("svchost", [], 0),
    app("karsum", ["کارسوم - نان آوران"]),
  ].map((a) => programRow(a, t.windows));
  const names = (query: string) => listedPrograms(rows, query).map((r) => r.app.name);

  it.each([
    ["", ["chrome", "EXCEL", "karsum"]],
    ["  مودیان ", ["chrome"]],
    ["excel", ["EXCEL"]],
    ["حسابداری", ["karsum"]],
    ["svchost", []],
    ["nothing", []],
  ])("search %j lists %j", (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it("lists nothing when every program is windowless, even with no search", () => {
    expect(listedPrograms([programRow(app("svchost", [], 0), t.windows)], "")).toEqual([]);
  });
});
