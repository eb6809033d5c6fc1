/*
 * Checks the simulated daily sales both through a running simulator and through the pure helpers
 * `isHoliday` and `dayShare`. The simulator tests use a manual clock, so "today" is fixed by
 * `startAt` and moves only through `control.advance`. Each stores its simulator in the shared
 * `sim`, which is closed after the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dayShare, isHoliday } from "./sales";
import type { RunningSimulator } from "./server";
import { startTestSimulator } from "./testkit";

type Answer = {
  days: number;
  to: string;
  companies: {
    companyId: number;
    points: { date: string; totalSales: number; invoiceCount: number }[];
  }[];
};

let sim: RunningSimulator | null = null;
afterEach(async () => {
  await sim?.close();
  // Cleared so that the helper tests, which start no simulator, don't close an old one again.
  sim = null;
});

async function salesAt(startAt: number, days: number): Promise<Answer> {
  sim = await startTestSimulator({ clock: "manual", startAt });
  return sim.control.world.dailySales(days, sim.control.world.now()) as Answer;
}

describe("daily sales of the simulated books", () => {
  it("serves every company at most 90 days back, ending on Tehran's today", async () => {
    // 22:00 UTC is already the next day in Tehran.
    const answer = await salesAt(Date.UTC(2026, 11, 23, 22, 0), 120);
    expect(answer.to).toBe("2026-12-24");
    expect(answer.companies.map((c) => c.companyId)).toEqual([311, 312, 313, 314]);
    for (const c of answer.companies) {
      expect(c.points).toHaveLength(90);
      // The 120 days asked for are capped at 90, and today counts as one: 24 December less 89
      // days.
      expect(c.points[0].date).toBe("2026-09-26");
    }
  });

  it("keeps Fridays and holidays quiet against the working days around them", async () => {
    const answer = await salesAt(Date.UTC(2026, 11, 24, 10, 0), 90);
    for (const c of answer.companies) {
      // Today is left out because its partial takings would drag down the mean of its group.
      const past = c.points.slice(0, -1);
      const quiet = past.filter(
        (p) => new Date(`${p.date}T12:00Z`).getUTCDay() === 5 || isHoliday(Date.parse(p.date)),
      );
      const busy = past.filter((p) => !quiet.includes(p));
      const mean = (ps: typeof past) => ps.reduce((s, p) => s + p.totalSales, 0) / ps.length;
      // These 89 days hold just 12 Fridays, so passing 12 takes a holiday on another weekday.
      expect(quiet.length).toBeGreaterThan(12);
      expect(mean(quiet)).toBeLessThan(mean(busy) * 0.5);
    }
  });

  it("lets today's figure grow through the day and stay the same when asked again", async () => {
    sim = await startTestSimulator({ clock: "manual", startAt: Date.UTC(2026, 11, 24, 6, 0) });
    const world = sim.control.world;
    const today = (c: number) =>
      (world.dailySales(7, world.now()) as Answer).companies[c].points[6];
    const morning = today(0);
    expect(today(0)).toEqual(morning);
    // From 9:30 to 17:30 in Tehran: the same day, so the same random draw, while the share in
    // rises from about 0.03 to 0.76.
    sim.control.advance(8 * 3_600_000);
    const evening = today(0);
    expect(evening.totalSales).toBeGreaterThan(morning.totalSales);
    expect(evening.invoiceCount).toBeGreaterThan(morning.invoiceCount);
  });

  it.each([
    ["Nowruz", Date.UTC(2027, 2, 21), true],
    ["Ashura 1448", Date.UTC(2026, 5, 25), true],
    ["an ordinary Tuesday", Date.UTC(2026, 11, 15), false],
    ["the birth of Imam Ali, 13 Rajab", Date.UTC(2026, 11, 22), true],
  ])("knows %s", (_, dayStart, holiday) => {
    expect(isHoliday(dayStart)).toBe(holiday);
  });

  it.each([
    [6, 0],
    [8, 0],
    [15, 0.5],
    [22, 1],
    [23.5, 1],
  ])("by %d o'clock %d of the day is in", (h, share) => {
    expect(dayShare(h)).toBeCloseTo(share);
  });
});
