import { afterEach, describe, expect, it, vi } from "vitest";
import type { RunningSimulator } from "./server";
import { startTestSimulator } from "./testkit";

const hour = 3600000;
let sim: RunningSimulator | null = null;

afterEach(async () => {
  await sim?.close();
  sim = null;
  vi.useRealTimers();
});

describe("hour buckets follow each device's presence", () => {
  // Only the clock is pinned (timers stay real): half a minute into an hour the running hour
  // has no sample yet, half an hour in it has some.
  it.each([
    ["30 s", 30_000],
    ["30 min", 30 * 60_000],
  ])(
    "find an offline device offline in every hour since its last contact (%s into the hour)",
    async (_name, into) => {
      vi.useFakeTimers({ toFake: ["Date"], now: Math.floor(Date.now() / hour) * hour + into });
      sim = await startTestSimulator({ seed: 7 });
      const world = sim.control.world;
      const offline = world.devices.find((d) => !d.online && d.enabled);
      if (!offline) throw new Error("the demo has an offline device");
      const now = Date.now();
      const buckets = world.metrics.range(offline.id, now - 168 * hour, now);
      const after = buckets.filter(
        (m) => m.bucketStart >= Math.ceil(offline.lastActive / hour) * hour,
      );
      expect(after.length).toBeGreaterThan(0);
      expect(after.every((m) => m.onlineSamples === 0)).toBe(true);
      // The running hour may not have been sampled yet in its first minutes.
      const finished = after.filter((m) => m.bucketStart + hour <= now);
      expect(finished.length).toBeGreaterThan(0);
      expect(finished.every((m) => m.totalSamples > 0)).toBe(true);
      // Before it went quiet it was online some of the time.
      expect(buckets.some((m) => m.onlineSamples > 0)).toBe(true);
    },
  );

  it("count a device that drops off as offline in the running hour from then on", async () => {
    // Ten minutes into an hour, on the manual clock: the samples below stay in that hour.
    const startAt = Date.UTC(2026, 11, 23, 8, 10);
    sim = await startTestSimulator({ seed: 7, clock: "manual", startAt });
    const world = sim.control.world;
    const current = () => {
      const now = world.now();
      return world.metrics.range(7001, now - hour, now).at(-1);
    };
    const sample = 5 * 60_000;
    const start = current();
    if (!start) throw new Error("no running hour");
    sim.control.advance(2 * sample);
    expect(current()?.totalSamples).toBe(start.totalSamples + 2);
    expect(current()?.onlineSamples).toBe(start.onlineSamples + 2);
    sim.control.setOnline(7001, false);
    const dropped = current();
    if (!dropped) throw new Error("no running hour");
    sim.control.advance(3 * sample);
    expect(current()?.totalSamples).toBe(dropped.totalSamples + 3);
    expect(current()?.onlineSamples).toBe(dropped.onlineSamples);
  });
});
