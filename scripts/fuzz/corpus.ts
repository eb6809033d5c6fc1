// Real answers of the simulator, gathered over loopback as the app would ask for them: the
// bytes the fuzz mutates. Every decoder of the app gets seeds from the answers it reads.
import { WebSocket } from "ws";
import { startSimulator } from "../../sim/server";
import { alarmTypeTable, backupAlarmType } from "../../src/alerts/alarmTypes";
import { consoleCommands, encodeConsoleCommand } from "../../src/fleet/console/commands";
import { decodeResponseList, decodeSession } from "../../src/protocol/records";
import { reportCatalog } from "../../src/reports/catalog";
import { defaultReportParams, encodeReportBytes } from "../../src/reports/encoding";
import type { TargetName } from "./targets";

/** One real answer and the decoder the app reads it with. */
export interface Seed {
  target: TargetName;
  /** The response type the decoder is given, where it takes one. */
  type: number;
  bytes: Uint8Array;
  /** Where the answer came from, for the reports of a failure. */
  label: string;
}

const prefix = "/p/owner/v2";
const listingTypes = new Set([27, 28, 29]);
// Larger answers add little the smaller ones of the same kind do not, and every mutation
// copies its input: the fuzz stays fast with seeds below this size.
export const maxSeedBytes = 96 * 1024;

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

/** The decoder the app applies to a response's rows, by the response's type. */
export function rowsTarget(type: number): TargetName {
  if (alarmTypeTable.has(type) && type !== backupAlarmType) return "alarmPayload";
  if (listingTypes.has(type)) return "deviceListing";
  return "reportResponse";
}

/** Starts a simulator on loopback, asks it for everything the app reads, and stops it. */
export async function collectCorpus(seed = 1405): Promise<Seed[]> {
  const sim = await startSimulator({
    port: 0,
    seed,
    clock: "manual",
    startAt: Date.UTC(2026, 11, 23, 7, 30),
    drops: false,
    lateAnswers: false,
  });
  const seeds: Seed[] = [];
  const frames: Seed[] = [];
  const sockets: WebSocket[] = [];
  try {
    const add = (target: TargetName, bytes: Uint8Array, label: string, type = 0) => {
      // Error bodies are a handful of bytes each; a few cover them.
      if (target === "errorBody" && seeds.filter((s) => s.target === target).length >= 4) return;
      if (bytes.length > 0 && bytes.length <= maxSeedBytes) {
        seeds.push({ target, type, bytes, label });
      }
    };
    const signIn = await fetch(`${sim.url}${prefix}/authenticate`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        OwnerId: 0,
        Key: sim.accessKey,
        Hwid: "WEB_0123456789abcdef0123456789abcdef",
        DeviceName: "MobileApp",
      }),
    });
    const sessionBytes = new Uint8Array(await signIn.arrayBuffer());
    add("session", sessionBytes, "authenticate");
    const token = decodeSession(sessionBytes).token;
    const auth = { authorization: `Bearer ${token}` };
    const get = async (path: string) => {
      const answer = await fetch(`${sim.url}${prefix}${path}`, { headers: auth });
      return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) };
    };
    const post = async (path: string, body: unknown) => {
      const answer = await fetch(`${sim.url}${prefix}${path}`, {
        method: "POST",
        headers: { ...auth, "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      return { status: answer.status, bytes: new Uint8Array(await answer.arrayBuffer()) };
    };

    for (const [kind, path] of [
      ["updates", `${prefix}/updates?access_token=${token}&session_id=fuzz`],
      ["metrics", `${prefix}/devices/7001/metrics/stream?access_token=${token}`],
    ] as const) {
      const ws = new WebSocket(`${sim.url.replace("http", "ws")}${path}`);
      ws.binaryType = "nodebuffer";
      ws.on("message", (data: Buffer) => {
        frames.push({
          target: kind === "updates" ? "updatesFrame" : "metrics",
          type: 0,
          bytes: new Uint8Array(data),
          label: `${kind} frame`,
        });
      });
      ws.on("error", () => {});
      await new Promise((resolve) => ws.once("open", resolve));
      sockets.push(ws);
    }

    add("deviceList", (await get("/devices?limit=500")).bytes, "devices");
    add("deviceList", (await get("/devices?limit=3")).bytes, "devices, a page with a cursor");
    add("companyList", (await get("/companies?limit=500")).bytes, "companies");
    add("companyList", (await get("/companies?limit=2")).bytes, "companies, a page");
    add("accountSummary", (await get("/license")).bytes, "license");
    add("companyDevices", (await get("/company-devices")).bytes, "company devices");
    add("intId", (await get("/companies/311/subscription")).bytes, "company subscription");
    add("metrics", (await get("/devices/7001/metrics?hours=48")).bytes, "metrics");
    add("json", (await get("/companies/daily-sales?days=30")).bytes, "daily sales");

    const command = async (path: string, type: number, name: string, content: Uint8Array) => {
      const answer = await post(path, {
        ClientData: null,
        CreatedAt: new Date(Date.UTC(2026, 11, 23, 7, 30)).toISOString(),
        SentAt: new Date(Date.UTC(2026, 11, 23, 7, 30)).toISOString(),
        Type: type,
        Name: name,
        Content: base64(content),
      });
      // A few command ids cover the long id's layout; fifty would only crowd out the rest.
      if (answer.status === 200 && seeds.filter((s) => s.target === "longId").length < 3) {
        add("longId", answer.bytes, `command ${type}`);
      } else if (answer.status !== 200) add("errorBody", answer.bytes, `refused command ${type}`);
      else add("errorBody", answer.bytes, `refused command ${type}`);
    };
    for (const definition of reportCatalog) {
      const content = encodeReportBytes(definition.type, defaultReportParams(definition));
      for (const company of [311, 312, 313]) {
        await command(`/companies/${company}/commands`, definition.type, definition.title, content);
      }
    }
    await command("/companies/314/commands", 6, "disabled", new Uint8Array());
    const consoleParams = {
      fileList: { path: "C:\\" },
      fileSearch: { rootPath: "C:\\", pattern: "*.txt" },
      appCatalog: { keys: [] },
      runningApps: {},
    } as const;
    for (const [key, params] of Object.entries(consoleParams)) {
      const type = consoleCommands[key as keyof typeof consoleCommands];
      const content = encodeConsoleCommand(key as "fileList", params as never);
      await command("/devices/7001/commands", type, key, content);
    }
    for (const type of [0, 1, 2])
      await command("/devices/7004/commands", type, "", new Uint8Array());
    await command("/devices/7003/commands", 0, "offline", new Uint8Array());

    for (let i = 0; i < 12; i++) sim.control.advance(30_000);

    const responses = await get("/responses?limit=500&order=desc");
    add("responseList", (await get("/responses?limit=12&order=desc")).bytes, "responses");
    add("responseList", (await get("/responses?limit=2&order=asc")).bytes, "responses, a page");
    for (const response of decodeResponseList(responses.bytes).rows) {
      const rows = await get(`/responses/${response.id}/rows`);
      if (rows.status === 200) {
        add(rowsTarget(response.type), rows.bytes, `rows of type ${response.type}`, response.type);
      } else add("errorBody", rows.bytes, `rows of ${response.type} refused`);
    }

    // The alerts page as the app asks for it, payloads inline.
    const alarmList = await get(
      "/responses?alarms=true&order=desc&limit=20&payloads=true&boundedPayloads=true&total=true",
    );
    add("responseList", alarmList.bytes, "alerts page");
    for (const alarm of decodeResponseList(alarmList.bytes).rows) {
      if (alarm.content && alarm.content.length > 0) {
        add(
          rowsTarget(alarm.type),
          alarm.content,
          `inline alert of type ${alarm.type}`,
          alarm.type,
        );
      }
    }
    add("errorBody", (await get("/responses/1/rows")).bytes, "unknown response");
    add("errorBody", new TextEncoder().encode('{"c":23}'), "no device online");
  } finally {
    for (const ws of sockets) ws.terminate();
    await sim.close();
  }
  // A frame seen twice adds nothing but weight.
  const seen = new Set<string>();
  for (const frame of frames) {
    const key = Buffer.from(frame.bytes).toString("base64");
    if (seen.has(key) || frame.bytes.length > maxSeedBytes) continue;
    seen.add(key);
    seeds.push(frame);
  }
  return seeds;
}
