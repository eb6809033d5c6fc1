// Reports and console listings end to end: the app's endpoint operations send the encoded
// request to the simulator on loopback, a company's agent answers, the app decodes the rows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authenticate,
  fetchResponseRows,
  listResponses,
  sendCompanyCommand,
  sendDeviceCommand,
} from "../../src/protocol/api";
import { configureProtocol, resetProtocolEnvironment } from "../../src/protocol/environment";
import type { Response } from "../../src/protocol/records";
import { WireWriter } from "../../src/protocol/wire";
import { reportDefinition } from "../../src/reports/catalog";
import { defaultReportParams, encodeReportCommand } from "../../src/reports/encoding";
import { decodeReportResponse } from "../../src/reports/responseDecoding";
import { type RunningSimulator, startSimulator } from "../server";

let sim: RunningSimulator;
let token: string;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the address exists only once the start
  // has resolved. It has to reach configureProtocol before authenticate, the first app call that
  // needs it.
  sim = await startSimulator({ port: 0, speed: 0.01, drops: false, seed: 21 });
  configureProtocol({ serverUrl: sim.url });
  token = (await authenticate(sim.accessKey, `WEB_${"e".repeat(32)}`)).token;
});

afterAll(async () => {
  // The server address is set outside this suite's own variables, so it is put back before the
  // simulator behind it goes away.
  resetProtocolEnvironment();
  await sim.close();
});

/** Polls the responses of one command until its answer is there. */
async function answerTo(commandId: number): Promise<Response> {
  // 200 rounds with a pause of 25 ms give the agent about five seconds. Running out throws with
  // the command's id, which tells a missing answer from a wrong one.
  for (let attempt = 0; attempt < 200; attempt++) {
    const found = (await listResponses(token, commandId)).find((r) => r.commandId === commandId);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no answer to command ${commandId}`);
}

const companyId = 311;

describe("reports through the simulator", () => {
  // Each case holds the report type, the parameters that differ from the defaults, and the
  // response type the answer must carry. The last one gives its limit in Persian digits, and the
  // check for exactly 20 rows passes only if the encoding reads them as 20.
  it.each([
    [9, { invoiceType: "70", customerName: "علی", order: "1", desc: "true" }, 11],
    [15, { status: "5" }, 16],
    [17, { limit: "۲۰" }, 19],
  ])("answers report type %i with rows the app decodes", async (type, params, responseType) => {
    const definition = reportDefinition(type)!;
    // The case's parameters are spread last so that they replace the defaults of the same name.
    const content = encodeReportCommand(type, { ...defaultReportParams(definition), ...params });
    const commandId = await sendCompanyCommand(token, companyId, type, definition.title, content);
    const response = await answerTo(commandId);
    expect(response.type).toBe(responseType);
    expect(response.name).toBe(definition.title);
    const data = decodeReportResponse(await fetchResponseRows(token, response.id), response.type);
    expect(data.rows.length).toBeGreaterThan(0);
    expect(data.description).toBeTruthy();
    // For this report the subtitle is tied to the row's own second cell, so a shift in the decoded
    // columns shows up here.
    if (type === 9)
      expect(data.rows.every((r) => r.subtitle === `فروش · ${r.cells[1].value}`)).toBe(true);
    if (type === 17) expect(data.rows).toHaveLength(20);
  });

  it("starts with earlier reports in the archive, each decodable", async () => {
    const reports = (await listResponses(token)).filter((r) =>
      [4, 11, 16, 18, 21].includes(r.type),
    );
    // Comparing sets allows several reports of one type but demands each of the five. Without this
    // check the loop below would pass on an empty list.
    expect(new Set(reports.map((r) => r.type))).toEqual(new Set([4, 11, 16, 18, 21]));
    for (const r of reports) {
      const data = decodeReportResponse(await fetchResponseRows(token, r.id), r.type);
      expect(data.rows.length).toBeGreaterThan(0);
    }
  });

  it("lists a device's folder for the console", async () => {
    // object(9) announces nine fields, and the nine writes after it must keep their number, order
    // and widths, because the bytes carry no names to match them by.
    const content = new WireWriter()
      .object(9)
      .str("@karsum")
      .u8(0)
      .u8(1)
      .u8(1)
      .str("")
      .i32(0)
      .u8(0)
      .i32(500)
      .i32(0)
      .bytes();
    const commandId = await sendDeviceCommand(
      token,
      7001,
      22,
      "فهرست فایل\u200Cهای @karsum",
      content,
    );
    const response = await answerTo(commandId);
    expect(response.type).toBe(27);
    const data = decodeReportResponse(await fetchResponseRows(token, response.id), 27);
    // Only these three titles are required; further entries and a different order are accepted.
    expect(data.rows.map((r) => r.title)).toEqual(
      expect.arrayContaining(["Backup", "Logs", "karsum.exe"]),
    );
  });
});
