/*
 * Covers the wrapper that turns storage failures into neutral results, the in-memory storage with
 * its quota, and the choice of default store. The default lives in module-level variables shared
 * by the tests, so the last group resets the chosen one after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  asProtocolStorage,
  browserKeyValue,
  createKeyValue,
  defaultKeyValue,
  MemoryStorage,
  memoryKeyValue,
  setDefaultKeyValue,
} from "./keyValue";

describe("key-value store", () => {
  it("reads, writes, lists and removes", () => {
    // The source runs on every call, so this store gets a new empty storage each time and suits
    // only the empty read; `same` returns one shared storage.
    const kv = createKeyValue(() => new MemoryStorage());
    const storage = new MemoryStorage();
    const same = createKeyValue(() => storage);
    expect(kv.get("a")).toBeNull();
    expect(same.set("a", "1")).toBe(true);
    expect(same.set("b", "2")).toBe(true);
    expect(same.keys()).toEqual(["a", "b"]);
    expect(same.remove("a")).toBe(true);
    expect(same.get("a")).toBeNull();
    expect(same.get("b")).toBe("2");
  });

  it.each([
    [
      "a store that throws on every call",
      () => Object.assign(new MemoryStorage(), { broken: true }),
    ],
    [
      "a page where touching localStorage throws",
      () => {
        // Here the source itself throws, before there is a storage to call, unlike the first case,
        // where the storage's methods throw.
        throw new DOMException("denied", "SecurityError");
      },
    ],
    ["a page without storage", () => undefined],
  ])("turns %s into neutral results", (_name, source) => {
    const kv = createKeyValue(source);
    expect(kv.get("a")).toBeNull();
    expect(kv.set("a", "1")).toBe(false);
    expect(kv.remove("a")).toBe(false);
    expect(kv.keys()).toEqual([]);
  });

  it("reports a refused write as false and keeps the old value", () => {
    const storage = new MemoryStorage(10);
    const kv = createKeyValue(() => storage);
    expect(kv.set("k", "12345")).toBe(true);
    // The first write holds 1 + 5 = 6 units. The second asks for 6 + 1 + 10 = 17 against a quota
    // of 10, and the check comes before the map changes, so the old value stays.
    expect(kv.set("k", "1234567890")).toBe(false);
    expect(kv.get("k")).toBe("12345");
  });

  it("looks the page's storage up at each call, never at creation", () => {
    const host: { localStorage?: MemoryStorage } = {};
    const kv = browserKeyValue(host);
    expect(kv.get("a")).toBeNull();
    // Added after `kv` was built, so finding "a" below proves that the lookup is not done once and
    // kept.
    host.localStorage = new MemoryStorage();
    host.localStorage.setItem("a", "1");
    expect(kv.get("a")).toBe("1");
    expect(asProtocolStorage(kv).getItem("a")).toBe("1");
  });
});

describe("the default store", () => {
  // Without this a store chosen in one test would leak into the next, as the choice outlives the
  // test.
  afterEach(() => setDefaultKeyValue(null));

  it("is the one chosen at start-up until it is given back", () => {
    const chosen = memoryKeyValue();
    setDefaultKeyValue(chosen);
    defaultKeyValue().set("k", "v");
    expect(chosen.get("k")).toBe("v");
    setDefaultKeyValue(null);
    expect(defaultKeyValue()).not.toBe(chosen);
  });

  it("keeps what is written in memory where the page has no storage", () => {
    // Node has no localStorage: two reads must still see one store, not a fresh one each time.
    defaultKeyValue().set("mobileapp-x", "1");
    expect(defaultKeyValue().get("mobileapp-x")).toBe("1");
  });
});
