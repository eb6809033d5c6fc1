// The contents store over IndexedDB (an in-memory IndexedDB here; Chromium's own in the
// browser journeys) and its stand-in without one: the same rules for both.
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { type ContentStore, createMemoryContentStore, openContentStore } from "./contentStore";

/**
 * Gives each IndexedDB store its own database name, so entries from one test cannot count towards
 * the budget of the next.
 */
let databases = 0;
const makers: [string, (budget: number, now: () => number) => ContentStore][] = [
  ["IndexedDB", (budget, now) => openContentStore({ budget, now, name: `t${databases++}` })],
  ["memory", (budget, now) => createMemoryContentStore({ budget, now })],
];

describe.each(makers)("contents store in %s", (_name, make) => {
  function setup(budget = 100) {
    // Time moves only through `tick`, which makes the order of writes and reads exact. Two
    // operations without a tick between them share the same timestamp.
    let t = 1000;
    const store = make(budget, () => t);
    return { store, tick: () => (t += 10) };
  }

  it("round-trips structured values (no JSON text on the way)", async () => {
    const { store } = setup();
    const value = { savedAt: 5, value: { rows: [{ n: 1, when: "x", cells: [[1, 2]] }] } };
    expect(await store.put("a", value, 10)).toBe(true);
    expect(await store.get("a")).toEqual(value);
    expect(await store.get("missing")).toBeUndefined();
  });

  it("lets the least recently opened entries go beyond the budget, never the one just put", async () => {
    const { store, tick } = setup(100);
    for (const key of ["a", "b", "c"]) {
      await store.put(key, key, 40);
      tick();
    }
    // c pushed the total to 120: a, written first and never opened, went.
    expect(await store.get("a")).toBeUndefined();
    tick();
    // This read is what saves b: it is now more recent than c, although it was written earlier.
    // Adding d brings the total from 80 to 120 again, and one entry of 40 has to go.
    await store.get("b");
    tick();
    await store.put("d", "d", 40);
    // b was opened after c was written, so c goes next.
    expect(await store.get("c")).toBeUndefined();
    expect(await store.get("b")).toBe("b");
    tick();
    // At 500 this entry exceeds the budget of 100 by itself. Both others are dropped and it still
    // stays, so the total may exceed the budget while the newest entry is that large.
    await store.put("huge", "huge", 500);
    expect(await store.get("huge")).toBe("huge");
    expect(await store.get("b")).toBeUndefined();
    expect(await store.get("d")).toBeUndefined();
  });

  it("removes one entry, or every entry of a prefix and no other", async () => {
    const { store } = setup(1000);
    // The keys are near misses on purpose: "p.70." shares the characters "p.7" and "p.17." ends in
    // the same digit, so only a match on the whole prefix, closing dot included, gets the result
    // below.
    for (const key of ["p.7.report:1", "p.7.alarm:2", "p.70.report:1", "p.17.report:1", "q.7.x"]) {
      await store.put(key, key, 1);
    }
    await store.remove("q.7.x");
    await store.removePrefix("p.7.");
    const left = [];
    for (const key of ["p.7.report:1", "p.7.alarm:2", "p.70.report:1", "p.17.report:1", "q.7.x"]) {
      if ((await store.get(key)) !== undefined) left.push(key);
    }
    expect(left).toEqual(["p.70.report:1", "p.17.report:1"]);
  });

  it("runs a removal asked before a write first, so a new session's entry survives", async () => {
    const { store } = setup(1000);
    await store.put("p.7.report:1", "old", 1);
    // Neither call is awaited before the other starts, so the order of the calls is all that
    // decides the outcome. If the removal ran last, it would delete the new entry too.
    const removal = store.removePrefix("p.7.");
    const write = store.put("p.7.report:1", "new", 1);
    await Promise.all([removal, write]);
    expect(await store.get("p.7.report:1")).toBe("new");
  });
});

describe("contents store without a usable IndexedDB", () => {
  it("misses and refuses quietly when the database cannot open", async () => {
    const real = indexedDB;
    const broken = {
      open() {
        throw new Error("storage disabled");
      },
    } as unknown as IDBFactory;
    // The global is swapped before the store is opened, and `configurable` is what lets the
    // finally block define it again. Without that restore, later code in this process would keep
    // the broken factory.
    Object.defineProperty(globalThis, "indexedDB", { value: broken, configurable: true });
    try {
      const store = openContentStore({ name: "broken" });
      // The failure shows only in the return values: false for a write, undefined for a read, and
      // a removal that still resolves.
      expect(await store.put("a", 1, 1)).toBe(false);
      expect(await store.get("a")).toBeUndefined();
      await expect(store.removePrefix("a")).resolves.toBeUndefined();
    } finally {
      Object.defineProperty(globalThis, "indexedDB", { value: real, configurable: true });
    }
  });
});
