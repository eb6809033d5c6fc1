// The agents' alerts as the app reads them: every type and kind decodes with the app's own
// decoder into what changed, the subscription mask is honoured, and the listing, the control
// switch and the live channel carry them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { diffItem } from "../../src/alerts/alarmDiff";
import { alarmItemTitle } from "../../src/alerts/alarmTitles";
import { alarmEntityOf, isAlarm } from "../../src/alerts/alarmTypes";
import { decodeAlarmPayload } from "../../src/alerts/payloadTestKit";
import { authenticate, downloadAttachment, fetchAlarmPage } from "../../src/protocol/api";
import { attachment, type SimResponse } from "../model";
import type { RunningSimulator } from "../server";
import { startTestSimulator, until } from "../testkit";
import { raiseAlarm } from "./module";

/**
 * One simulator serves the whole file except the last test. Tests leave their alerts in it, so
 * counts are taken relative to a starting value and changed masks are put back.
 */
let sim: RunningSimulator;
let token: string;
let startedAt = 0;

beforeAll(async () => {
  // Taken before the simulator starts, so that the alerts it seeds with past times can later be
  // told from those the tests raise.
  startedAt = Date.now();
  sim = await startTestSimulator({ seed: 31, control: true });
  token = (await authenticate(sim.accessKey, "WEB_0123456789abcdef0123456789abcdef")).token;
});
afterAll(() => sim.close());

const asResponse = (r: SimResponse) => ({ ...r, content: r.content });
/**
 * `raiseAlarm` answers with a response or, when it refuses, with a string giving the reason.
 * Throwing that reason makes a refused alert fail its test there, with the cause in the message.
 */
function raised(request: Parameters<typeof raiseAlarm>[1]): SimResponse {
  const result = raiseAlarm(sim.control.world, request);
  if (typeof result === "string") throw new Error(`not raised: ${result}`);
  return result;
}

describe("every alert type and kind", () => {
  const records = [6, 8, 10, 12, 14, 17];
  const kinds = ["added", "changed", "removed"] as const;
  // Six types times three kinds give 18 cases. `as const` keeps each pair a tuple, so the callback
  // gets a typed number and kind.
  it.each(records.flatMap((type) => kinds.map((kind) => [type, kind] as const)))(
    "type %i %s decodes into items of that kind, each titled",
    (type, kind) => {
      const response = raised({ type, kind, companyId: 311 });
      expect(isAlarm(asResponse(response))).toBe(true);
      const payload = decodeAlarmPayload(response.content!, type);
      expect(payload.kind).toBe(kind);
      expect(payload.rows.length).toBeGreaterThan(0);
      const entity = alarmEntityOf(asResponse(response))!;
      for (const item of payload.rows) {
        expect(alarmItemTitle(entity, kind, item.title, item.cells)).not.toBe("");
        expect(item.description).not.toBe("");
        // Only a change carries the earlier state of its row. For an added or removed row `before`
        // must be undefined.
        if (kind === "changed") {
          // A change always shows a difference: in the fields or in the lines.
          const diff = diffItem(item);
          expect(diff.fields.length + diff.lines.length).toBeGreaterThan(0);
        } else expect(item.before).toBeUndefined();
      }
    },
  );

  it.each([
    [20, "process"],
    [24, "warehouseTransfer"],
    [26, "backupAudit"],
  ])("type %i (%s) is an addition whatever the kind asked", (type, entity) => {
    // Asks for "removed" on purpose: these sources have no such kind, so the answer must still be
    // an addition with a single row.
    const response = raised({ type, kind: "removed", companyId: 312 });
    expect(alarmEntityOf(asResponse(response))).toBe(entity);
    const payload = decodeAlarmPayload(response.content!, type);
    expect(payload.kind).toBe("added");
    expect(payload.rows).toHaveLength(1);
  });

  it("an invoice changed in its lines shows the line changes by row number", () => {
    let found = false;
    // Only some invoice alerts add or drop a line, and which one comes is random. The loop raises
    // up to 30 and stops at the first whose line difference has a row number.
    for (let i = 0; i < 30 && !found; i++) {
      const [item] = decodeAlarmPayload(raised({ type: 12, companyId: 311 }).content!, 12).rows;
      const lines = diffItem(item).lines;
      found = lines.some((l) => l.id !== null && (l.kind === "removed" || l.kind === "added"));
    }
    expect(found).toBe(true);
  });

  it("an automatic backup is an unasked company file that uploads and downloads as a ZIP", async () => {
    const response = raised({ type: 3, companyId: 313 });
    expect(isAlarm(asResponse(response))).toBe(true);
    expect(response.attachmentName).toMatch(/\.zip$/);
    // The upload goes on after the alert is raised. The wait polls the same response object, whose
    // status the simulator updates in place, and the download starts once it has ended.
    await until(() => response.attachmentStatus === attachment.ended, 5000, "upload");
    const bytes = await downloadAttachment(token, response.id);
    // A ZIP file with entries starts with the local file header signature, the letters PK followed
    // by 3 and 4.
    expect([...bytes.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });
});

describe("subscriptions", () => {
  it("an alert the company's mask leaves out is not raised, unless forced", () => {
    const company = sim.control.world.company(312)!;
    const before = sim.control.world.responses.length;
    // Clears the one bit and leaves the others, so that the "added" alert further down still
    // passes the mask. The `finally` sets it again for the tests that follow.
    company.subscriptions &= ~1024; // invoices changed
    try {
      expect(raiseAlarm(sim.control.world, { type: 12, kind: "changed", companyId: 312 })).toBe(
        "unsubscribed",
      );
      // A refusal must leave no trace: the response list is as long as before.
      expect(sim.control.world.responses.length).toBe(before);
      // Another kind of the same entity still comes.
      expect(raised({ type: 12, kind: "added", companyId: 312 }).type).toBe(12);
      expect(raised({ type: 12, kind: "changed", companyId: 312, force: true }).type).toBe(12);
    } finally {
      company.subscriptions |= 1024;
    }
  });

  it("the single-bit sources have one bit whatever the kind", () => {
    const company = sim.control.world.company(311)!;
    company.subscriptions &= ~524288; // user activity
    try {
      // No kind is given here: the one cleared bit is enough to refuse the alert.
      expect(raiseAlarm(sim.control.world, { type: 20, companyId: 311 })).toBe("unsubscribed");
    } finally {
      company.subscriptions |= 524288;
    }
  });
});

describe("the switch, the listing and the live channel", () => {
  it("POST /__sim/alerts raises at once; the listing puts it first, with its contents", async () => {
    const raise = (body: unknown) =>
      fetch(`${sim.url}/__sim/alerts`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const events: string[] = [];
    // Listens before the request is sent. The "response" event must already have been seen when
    // the answer arrives, which is what "at once" means here.
    const stop = sim.control.world.onEvent((e) => events.push(e.kind));
    const company = sim.control.world.company(311)!;
    // The whole mask is saved because the test later sets it to 0, which a single bit could not
    // undo.
    const mask = company.subscriptions;
    try {
      const answer = await raise({ type: 12, kind: "changed", companyId: 311 });
      const { id } = (await answer.json()) as { id: number };
      expect(events).toContain("response");
      const page = await fetchAlarmPage(token, { limit: 5 });
      expect(page.rows[0].id).toBe(id);
      expect(decodeAlarmPayload(page.rows[0].content!, 12).kind).toBe("changed");

      // An unsupported type or kind is a bad request (400) and an unknown company is not found
      // (404). An alert the mask refuses is no error: it answers with a null id and the reason.
      expect((await raise({ type: 4 })).status).toBe(400);
      expect((await raise({ type: 12, kind: "moved" })).status).toBe(400);
      expect((await raise({ type: 12, companyId: 999 })).status).toBe(404);
      company.subscriptions = 0;
      expect(await (await raise({ type: 12, companyId: 311 })).json()).toEqual({
        id: null,
        refused: "unsubscribed",
      });
    } finally {
      company.subscriptions = mask;
      stop();
    }
  });

  it("starts with a few days of alerts of every source, backups among them, filtered by type", async () => {
    const world = sim.control.world;
    // The time filter leaves out the alerts raised by the tests above, so the counts below rest on
    // the seeded ones alone.
    const earlier = world.responses.filter(
      (r) => isAlarm(asResponse(r)) && r.createdAt < startedAt,
    );
    expect(earlier.length).toBeGreaterThan(30);
    expect(new Set(earlier.map((r) => r.companyId)).size).toBeGreaterThanOrEqual(3);
    expect(earlier.some((r) => r.type === 3 && r.attachmentStatus === attachment.ended)).toBe(true);
    const invoices = await fetchAlarmPage(token, { limit: 50, types: [12] });
    // Checked first because `every` is true for an empty list, which would let a filter that
    // returns nothing pass.
    expect(invoices.rows.length).toBeGreaterThan(0);
    expect(invoices.rows.every((r) => r.type === 12)).toBe(true);
  });
});

describe("alerts on their own", () => {
  it("arrive while the switch is on and stop when it is off", async () => {
    // Has its own simulator, as it needs another speed and turns the alerts off, which would
    // otherwise reach the shared one.
    const fast = await startTestSimulator({ seed: 33, speed: 0.002, control: true });
    try {
      const world = fast.control.world;
      const count = () => world.responses.filter((r) => isAlarm(asResponse(r))).length;
      // The seeded alerts are already in the count, so the wait is for two more than at the start.
      const start = count();
      await until(() => count() >= start + 2, 5000, "alerts on their own");
      fast.control.setAlerts(false);
      // Counted in the same turn as the switch, with no await between them, so no timer can add an
      // alert in the gap.
      const stopped = count();
      // Long enough for several producer turns at this speed.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(count()).toBe(stopped);
    } finally {
      await fast.close();
    }
  });
});
