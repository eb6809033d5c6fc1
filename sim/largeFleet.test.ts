// The fleet-size setting: the demo fleet unchanged at its head, the sizes asked for, one
// fleet per seed, and the whole fleet reachable through the app's own paged listings.
import { afterEach, describe, expect, it } from "vitest";
import { authenticate, listCompanies, listDevices } from "../src/protocol/api";
import { fleetSize } from "./largeFleet";
import type { RunningSimulator } from "./server";
import { startTestSimulator } from "./testkit";

let sim: RunningSimulator | undefined;
// Clearing the variable keeps the next test, which may start no simulator, from closing the same
// one again.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/**
 * Leaves out createdAt and lastActive, which are counted from the current time and would differ
 * between two starts with the same seed.
 */
const fleetOf = (s: RunningSimulator) => ({
  companies: s.control.world.companies.map((c) => [c.id, c.name, c.enabled, c.controlDeviceId]),
  devices: s.control.world.devices.map((d) => [d.id, d.name, d.companyId, d.online, d.enabled]),
});

describe("fleet size", () => {
  // Sizes below the demo fleet are raised to it, so 2 and 3 become 4 and 9. With only companies
  // given, 500 of them bring 2000 devices, four each.
  it.each([
    [undefined, undefined, 4, 9],
    [2, 3, 4, 9],
    [500, undefined, 500, 2000],
    [500, 2000, 500, 2000],
    [undefined, 40, 4, 40],
  ])("companies %s and devices %s give %i and %i", (companies, devices, c, d) => {
    expect(fleetSize(companies, devices)).toEqual({ companies: c, devices: d });
  });

  it.each([[-1], [2.5], [Number.NaN], [1e9]])("refuses %s", (value) => {
    expect(() => fleetSize(value)).toThrow(RangeError);
    // Companies stay undefined here, so the error can only come from the device count.
    expect(() => fleetSize(undefined, value)).toThrow(RangeError);
  });

  it("keeps the demo fleet at the head, one fleet per seed, believable and unique names", async () => {
    const demo = await startTestSimulator({ seed: 3 });
    const demoFleet = fleetOf(demo);
    // This simulator is not held in the shared variable, so the cleanup after each test would not
    // close it.
    await demo.close();
    sim = await startTestSimulator({ seed: 3, companies: 120, devices: 500 });
    const large = fleetOf(sim);
    expect(large.companies).toHaveLength(120);
    expect(large.devices).toHaveLength(500);
    expect(large.companies.slice(0, 4)).toEqual(demoFleet.companies);
    expect(large.devices.slice(0, 9)).toEqual(demoFleet.devices);
    expect(new Set(large.companies.map((c) => c[1])).size).toBe(120);
    expect(new Set(large.devices.map((d) => d[0])).size).toBe(500);
    for (const [, name] of [...large.companies, ...large.devices]) {
      expect(name).toMatch(/^[\u0600-\u06FF\u200C ۰-۹-]+$/);
    }
    const ids = new Set(large.companies.map((c) => c[0]));
    // A device may belong to no company, as 7008 in the demo fleet does; any other company id must
    // exist.
    for (const [, , companyId] of large.devices) {
      if (companyId !== null) expect(ids.has(companyId as number)).toBe(true);
    }
    // A reset with the same seed must rebuild the fleet at the enlarged size, not fall back to the
    // demo's.
    sim.control.reset(3);
    expect(fleetOf(sim)).toEqual(large);
  });

  it("serves the whole fleet through the paged listings", async () => {
    // At 128 to a page, 700 devices need six pages, the last holding 60, while the 60 companies
    // fit on one.
    sim = await startTestSimulator({ companies: 60, devices: 700, pageSize: 128 });
    const session = await authenticate(sim.accessKey, "WEB_0123456789abcdef0123456789abcdef");
    const [companies, devices] = await Promise.all([
      listCompanies(session.token),
      listDevices(session.token),
    ]);
    expect(companies).toHaveLength(60);
    // Comparing ids in order, and not just the count, also catches a device repeated, skipped or
    // moved where two pages meet.
    expect(devices.map((d) => d.id)).toEqual(sim.control.world.devices.map((d) => d.id));
  });
});
