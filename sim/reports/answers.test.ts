// When report answers come, whether they come at all, and the switch that makes a company's
// agents fail them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authenticate, sendCompanyCommand } from "../../src/protocol/api";
import { resetProtocolEnvironment } from "../../src/protocol/environment";
import { reportDefinition } from "../../src/reports/catalog";
import { defaultReportParams, encodeReportCommand } from "../../src/reports/encoding";
import type { SimDevice } from "../model";
import { Random } from "../random";
import type { RunningSimulator } from "../server";
import { startTestSimulator, until } from "../testkit";
import type { World } from "../world";
import { reportAnswerDelay, reportFailedText } from "./module";

describe("the delay of a report answer", () => {
  // Computes 400 delays, each from its own source seeded 1 to 400. The outcome is the same on
  // every run, so the share limits below cannot fail by chance.
  const delays = (lateAnswers: boolean, flaky: boolean) => {
    const world = { agentDelayMs: 1200, lateAnswers } as World;
    const device = { flaky } as SimDevice;
    return Array.from({ length: 400 }, (_, seed) =>
      reportAnswerDelay(world, device, new Random(seed + 1), 50),
    );
  };
  // The part of the list that passes the test, from 0 to 1: 20 lost answers out of 400 give 0.05.
  const share = (list: (number | null)[], test: (d: number | null) => boolean) =>
    list.filter(test).length / list.length;

  it("without late answers is a second or a few, varied, never lost", () => {
    const all = delays(false, false);
    // With an agent delay of 1200 ms, every answer has to come between 800 and 3200 ms, and a
    // null, meaning a lost answer, fails the check as well.
    expect(all.every((d) => d !== null && d >= 600 + 200 && d <= 3000 + 200)).toBe(true);
    // More than 300 distinct values among 400 rules out a constant delay or a few fixed steps.
    expect(new Set(all).size).toBeGreaterThan(300);
  });

  it.each([
    [false, 0.01, 0.08, 0.06, 0.2],
    [true, 0.06, 0.2, 0.15, 0.45],
  ])(
    "with late answers, an agent that drops off (%s) loses %f–%f and delays %f–%f of them",
    (flaky, lostMin, lostMax, lateMin, lateMax) => {
      const all = delays(true, flaky);
      const lost = share(all, (d) => d === null);
      const late = share(all, (d) => d !== null && d > 20000);
      // Over 400 delays the steady agent's limits mean more than 4 and fewer than 32 lost, the
      // flaky one's more than 24 and fewer than 80.
      expect(lost).toBeGreaterThan(lostMin);
      expect(lost).toBeLessThan(lostMax);
      expect(late).toBeGreaterThan(lateMin);
      expect(late).toBeLessThan(lateMax);
      // A late answer still comes before the app gives the request up after two minutes.
      expect(all.every((d) => d === null || d < 120000)).toBe(true);
    },
  );
});

describe("a company's agents made to fail reports", () => {
  let sim: RunningSimulator;
  let token: string;
  const definition = reportDefinition(12)!;
  const content = encodeReportCommand(12, defaultReportParams(definition));
  const request = (companyId: number) =>
    sendCompanyCommand(token, companyId, 12, definition.title, content);
  // Reads the simulator's own list of responses, so a test sees an answer without fetching it
  // through the client.
  const answersTo = (commandId: number) =>
    sim.control.world.responses.filter((r) => r.commandId === commandId);
  // Takes any body, so the refusal cases can post malformed ones through the same helper.
  const control = (body: unknown) =>
    fetch(`${sim.url}/__sim/report-failures`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  // One simulator serves all the tests below, so a failure mode left switched on would carry over
  // into the next test.
  beforeAll(async () => {
    sim = await startTestSimulator({ control: true, seed: 5 });
    token = (await authenticate(sim.accessKey, `WEB_${"f".repeat(32)}`)).token;
  });
  afterAll(async () => {
    resetProtocolEnvironment();
    await sim.close();
  });

  it("answer with a text saying so, the next one only, then as before", async () => {
    expect((await control({ companyId: 311, mode: "error", count: 1 })).status).toBe(200);
    const failed = await request(311);
    await until(() => answersTo(failed).length > 0, 5000, "the failure's answer");
    const [answer] = answersTo(failed);
    expect(answer?.type).toBe(0);
    expect(new TextDecoder().decode(answer?.content ?? new Uint8Array())).toContain(
      reportFailedText,
    );
    // The count of 1 was used up by the first request, so the same request now gets type 15
    // instead of the text answer of type 0.
    const next = await request(311);
    await until(() => answersTo(next).length > 0, 5000, "the next answer");
    expect(answersTo(next)[0]?.type).toBe(15);
  });

  it("stay silent until the switch is turned off, while other companies answer", async () => {
    sim.control.failReports(313, "silent");
    const silent = await request(313);
    // Company 311's answer serves as the clock: once it has arrived, the request sent earlier to
    // 313 has had at least as long to be answered.
    const other = await request(311);
    await until(() => answersTo(other).length > 0, 5000, "the other company's answer");
    // The other answer took its full time; the silent one had as long and more.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(answersTo(silent)).toEqual([]);
    expect((await control({ companyId: 313, mode: "off" })).status).toBe(200);
    const after = await request(313);
    await until(() => answersTo(after).length > 0, 5000, "the answer after the switch");
  });

  // An unknown mode, a missing company and a count of zero are bad requests; a well-formed body
  // naming a company that does not exist is a 404.
  it.each([
    [{ companyId: 311, mode: "broken" }, 400],
    [{ mode: "error" }, 400],
    [{ companyId: 311, mode: "error", count: 0 }, 400],
    [{ companyId: 999, mode: "error" }, 404],
  ])("refuses %j with %i", async (body, status) => {
    expect((await control(body)).status).toBe(status);
  });
});
