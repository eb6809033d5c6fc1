// The simulator keeps its own table of type numbers so that it plays the server rather than
// echoing the app; the two must still name the same protocol.
import { describe, expect, it } from "vitest";
import {
  commandTypes,
  reportCatalog,
  reportDefinition,
  reportResponseTypes,
} from "../src/reports/catalog";
import { commandType, reportAnswerType, reportTitle, reportTypes } from "./types";

describe("the simulator's type table", () => {
  it("gives every device command the number the app sends", () => {
    const app: Record<string, number> = commandTypes;
    const aliases: Record<string, string> = { screenshot: "screenImage", webcam: "webcamImage" };
    for (const [name, type] of Object.entries(commandType)) {
      expect([name, app[aliases[name] ?? name]]).toEqual([name, type]);
    }
  });

  it("answers each report type the app can request, with the response type it decodes", () => {
    expect(
      Object.keys(reportTypes)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(reportCatalog.map((d) => d.type).sort((a, b) => a - b));
    for (const { type, title } of reportCatalog) {
      expect([type, reportAnswerType(type), reportTitle(type)]).toEqual([
        type,
        reportResponseTypes[type],
        title,
      ]);
    }
    expect([reportAnswerType(13), reportAnswerType(22), reportDefinition(13)]).toEqual([
      undefined,
      undefined,
      null,
    ]);
  });
});
