// The world's manual clock: nothing happens until a test moves it, and then everything that
// falls due happens in order, at its own instant, whatever the speed factor.
import { afterEach, describe, expect, it } from "vitest";
import { authenticate, loadFleet, sendDeviceCommand } from "../src/protocol/api";
import { openMetricsStream } from "../src/protocol/live";
import type { DeviceMetric } from "../src/protocol/records";
import { presenceState } from "../src/state/presence";
import type { RunningSimulator } from "./server";
import { startTestSimulator, until } from "./testkit";
import { World } from "./world";

/**
 * Ten past the hour (months count from 0, so 11 is December). The metrics test below moves on five
 * minutes and relies on staying within the same hour.
 */
const start = Date.UTC(2026, 11, 23, 8, 10);
const owner = { id: 1, name: "آزمون", createdAt: 0 };

describe("a world on the manual clock", () => {
  it("runs what falls due in the order of its instants, reading each instant, and no further", () => {
    // The speed of 0.02 would shrink 100 ms to 2 on real time; the instants recorded below show
    // that it plays no part here.
    const world = new World(1, 0.02, owner, start);
    const seen: string[] = [];
    // Each entry holds the name and the clock's offset from the start, read while the timer runs.
    const at = (name: string) => () => seen.push(`${name}@${world.now() - start}`);
    world.after(300, at("c"));
    world.after(100, at("a"));
    // Due at 100 like "a", but set later, so it runs second.
    world.after(100, () => {
      at("b")();
      // Set while the clock moves: runs within the same advance when it falls inside it.
      world.after(50, at("nested"));
      // Counted from the instant of the running timer: 100 + 1000 = 1100, not 1000.
      world.after(1000, at("late"));
    });
    const cancel = world.after(200, at("cancelled"));
    cancel();
    world.advance(299);
    expect(seen).toEqual(["a@100", "b@100", "nested@150"]);
    // The last timer ran at 150, yet the clock goes on to the full step.
    expect(world.now()).toBe(start + 299);
    // Reaches 300 exactly, and a timer due on the target itself still runs. The next step ends at
    // 1101, just past "late".
    world.advance(1);
    world.advance(801);
    expect(seen).toEqual(["a@100", "b@100", "nested@150", "c@300", "late@1100"]);
  });

  it("keeps repeating timers on their period, unscaled by the speed factor", () => {
    const world = new World(1, 5, owner, start);
    let ticks = 0;
    world.every(60_000, () => ticks++);
    world.speed = 0.001;
    // Ticks fall at 60,000, 120,000 and 180,000, the last one on the target. Scaled by 5, none
    // would have come.
    world.advance(60_000 * 3);
    expect(ticks).toBe(3);
    world.dispose();
    // Advancing a disposed world does not throw; it finds no timers left to run.
    world.advance(60_000);
    expect(ticks).toBe(3);
  });

  // The first case fails for its clock, the others for their value. NaN needs care, as it would
  // pass a plain `ms < 0` test.
  it.each([
    ["a world on scaled real time", null, 10],
    ["a negative step", start, -1],
    ["a step that is not a number", start, Number.NaN],
  ])("refuses to advance %s", (_what, manualStart, ms) => {
    const world = new World(1, 1, owner, manualStart);
    expect(() => world.advance(ms)).toThrow();
    world.dispose();
  });
});

describe("a simulator on the manual clock", () => {
  // Held outside the tests so that the simulator is closed even when an expectation fails.
  let sim: RunningSimulator | null = null;
  afterEach(async () => {
    await sim?.close();
    sim = null;
  });

  it("restart takes the device offline, then it comes back", async () => {
    sim = await startTestSimulator({ seed: 11, clock: "manual", startAt: start, control: true });
    const token = (await authenticate(sim.accessKey, "WEB_0123456789abcdef0123456789abcdef")).token;
    const world = sim.control.world;
    const device = world.device(7002)!;
    await sendDeviceCommand(token, 7002, 5, "راه\u200Cاندازی مجدد");
    // The agent picks the command up, then shuts the computer down two seconds later.
    sim.control.advance(world.agentDelayMs + 1999);
    expect(device.online).toBe(true);
    sim.control.advance(1);
    expect(device.online).toBe(false);
    // Listed as offline at once, not only once the presence window runs out.
    const listed = (await loadFleet(token)).devices.find((d) => d.id === 7002)!;
    // Judged by the world's clock, because the manual instant has nothing to do with the real
    // time.
    expect(presenceState(listed, world.now())).toBe("offline");
    await expect(sendDeviceCommand(token, 7002, 0, "ping")).rejects.toMatchObject({ code: 23 });
    // The computer is away for 90 seconds; stopping one millisecond early pins the moment of its
    // return.
    sim.control.advance(89_999);
    expect(device.online).toBe(false);
    sim.control.advance(1);
    expect(device.online).toBe(true);
    // Coming online touches the device, so its last activity is that very instant.
    expect(device.lastActive).toBe(world.now());
  });

  it("streams the running hour's bucket as samples are taken", async () => {
    sim = await startTestSimulator({ seed: 11, clock: "manual", startAt: start });
    const token = (await authenticate(sim.accessKey, "WEB_0123456789abcdef0123456789abcdef")).token;
    const frames: DeviceMetric[][] = [];
    const stream = openMetricsStream(token, 7001, (m) => frames.push(m));
    // Frames arrive in real time even while the world stands still. The first must be in before
    // the clock moves, or it could already count the new sample.
    await until(() => frames.length >= 1, 3000, "the first metric frame");
    sim.control.advance(5 * 60_000);
    await until(() => frames.length >= 2, 3000, "a sample's frame");
    stream.close();
    const hour = 3600000;
    expect(frames[0][0].bucketStart).toBe(Math.floor(sim.control.world.now() / hour) * hour);
    expect(frames[1][0].totalSamples).toBe(frames[0][0].totalSamples + 1);
  });

  it("moves on over HTTP only when started on the manual clock", async () => {
    sim = await startTestSimulator({ seed: 11, clock: "manual", startAt: start, control: true });
    // Reads `sim` at each call, so the same helper reaches the second simulator after the restart.
    const advance = (ms: unknown) =>
      fetch(`${sim!.url}/__sim/advance`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ms }),
      });
    expect((await advance(60_000)).status).toBe(200);
    expect(sim.control.world.now()).toBe(start + 60_000);
    expect((await advance(-5)).status).toBe(400);
    // Closed by hand, since the hook only sees the simulator held last.
    await sim.close();
    sim = await startTestSimulator({ seed: 11, control: true });
    // The same step that gave 200 before is now refused for the clock, hence 409 and not the 400
    // of a bad value.
    expect((await advance(60_000)).status).toBe(409);
  });
});
