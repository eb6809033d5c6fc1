/*
 * Exercises the cache built by `createCache` against in-memory stores, from the exact text of its
 * keys to what survives expiry, damaged entries, a full store and a cleared owner. Tests that need
 * a cache call `setup`, which prepares the storage, puts a session in it, then builds the cache on
 * a clock that moves only when `advance` is called. Many tests save through the cache and then
 * look straight into the key-value or contents store, so the literal keys and envelopes written
 * here fix the stored format. Changing the hash, the prefix or an entry name breaks those
 * literals, just as it would orphan entries already on a device.
 */
import { describe, expect, it } from "vitest";
import { createMemoryContentStore } from "../platform/contentStore";
import { MemoryStorage, memoryKeyValue } from "../platform/keyValue";
import { createCache, estimatedSize, originHash, SESSION_KEY } from "./cache";
import { company, device, response, summary } from "./fixtures";

/**
 * The milliseconds are deliberately not zero, so a round trip through ISO text that lost them
 * would show. The instant also lies inside an hour, 15 minutes after 10:00 UTC, which the metrics
 * tests rely on.
 */
const T0 = Date.parse("2024-03-05T10:15:30.123Z");

function setup(
  options: {
    /**
     * Left out, this stores a session for owner 7; null stores no session at all; 0 stores a
     * session whose owner id is 0, since `??` replaces only null and undefined.
     */
    owner?: number | null;
    origin?: string;
    quota?: number;
    before?: Record<string, string>;
  } = {},
) {
  const storage = new MemoryStorage(options.quota);
  const kv = memoryKeyValue(storage);
  // These entries must be in place before `createCache` runs, because the cache drops old contents
  // entries from the key-value store once, while it is being built.
  for (const [k, v] of Object.entries(options.before ?? {})) kv.set(k, v);
  const contents = createMemoryContentStore();
  // Shared by the cache's `now` callback and `advance`. The cache asks for the time at each read
  // and write, so moving this variable ages entries that are already stored.
  let now = T0;
  if (options.owner !== null) {
    kv.set(
      SESSION_KEY,
      JSON.stringify({ token: "t", owner: { id: options.owner ?? 7, name: "م" } }),
    );
  }
  const cache = createCache({
    kv,
    contents,
    // The default "abc" hashes to "22ci", which is why that text appears in the literal keys
    // below.
    origin: () => options.origin ?? "abc",
    now: () => now,
  });
  return {
    storage,
    kv,
    contents,
    cache,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe("keys", () => {
  // Worked through for "abc": 97, then 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, which is
  // "22ci" in base 36. The emoji counts as two UTF-16 units, 55357 and 56832, giving 55357 × 31 +
  // 56832 = 1772899, or "11zz7"; hashing by code point would give another key.
  it.each([
    ["abc", "22ci"],
    ["", "0"],
    // Values worked out apart from this code (h = h × 31 + c over UTF-16 units, mod 2^32).
    ["http://127.0.0.1:8080", "vlworj"],
    ["https://a-rather-long-server-address.example:8443/with/a/path", "lf5c4t"],
    ["https://سرور.example", "1tjlbwy"],
    ["😀", "11zz7"],
  ])("originHash(%j) is %s", (input, expected) => {
    expect(originHash(input)).toBe(expected);
    // The hash must hold no dot, since dots separate the server, owner and entry parts of a key,
    // and no minus sign, which a signed 32-bit result could bring.
    expect(originHash(input)).toMatch(/^[0-9a-z]+$/);
  });

  it("wraps to 32 bits and writes the result unsigned", () => {
    const long = "https://a-rather-long-server-address.example:8443/with/a/path";
    const hash = Number.parseInt(originHash(long), 36);
    expect(hash).toBeGreaterThanOrEqual(0);
    expect(hash).toBeLessThan(2 ** 32);
  });

  // Owner id 0 shares the "anonymous" namespace with having no session, so the two see the same
  // entries.
  it.each([
    ["the stored owner", 7, "mobileapp.cache.v1.22ci.7.devices"],
    ["no stored session", null, "mobileapp.cache.v1.22ci.anonymous.devices"],
    ["owner id 0", 0, "mobileapp.cache.v1.22ci.anonymous.devices"],
  ])("uses %s", (_name, owner, key) => {
    expect(setup({ owner }).cache.key("devices")).toBe(key);
  });

  // The owner is not captured when the cache is built. A sign-in as someone else therefore moves
  // later reads and writes to the new owner's namespace without a new cache, and a session that
  // cannot be parsed falls back to "anonymous" instead of throwing.
  it("reads the owner from the stored session each time a key is formed", () => {
    const { kv, cache } = setup({ owner: 7 });
    kv.set(SESSION_KEY, JSON.stringify({ token: "t", owner: { id: 8, name: "x" } }));
    expect(cache.key("devices")).toBe("mobileapp.cache.v1.22ci.8.devices");
    kv.set(SESSION_KEY, "{not json");
    expect(cache.key("devices")).toBe("mobileapp.cache.v1.22ci.anonymous.devices");
  });

  // A valid owner id is not enough: without a text token the value names no owner. The list case
  // parses to an object as far as `typeof` can tell, but it has no `token` member, so it ends in
  // the same place.
  it.each([
    ["a token that is not text", { token: 5, owner: { id: 7, name: "م" } }],
    ["no token", { owner: { id: 7, name: "م" } }],
    ["a list", [{ token: "t", owner: { id: 7 } }]],
  ])("takes a stored value with %s for no session, as the start does", (_name, stored) => {
    const { kv, cache } = setup({ owner: null });
    kv.set(SESSION_KEY, JSON.stringify(stored));
    expect(cache.key("devices")).toBe("mobileapp.cache.v1.22ci.anonymous.devices");
  });
});

describe("read and write", () => {
  it("writes the envelope with savedAt and reads it back", () => {
    const { kv, cache } = setup();
    cache.write("daily-sales", { days: 30 });
    expect(JSON.parse(kv.get("mobileapp.cache.v1.22ci.7.daily-sales")!)).toEqual({
      savedAt: T0,
      value: { days: 30 },
    });
    expect(cache.read("daily-sales", (v) => v)).toEqual({ savedAt: T0, value: { days: 30 } });
  });

  it("removes an expired entry on reading and keeps one inside its expiry", () => {
    const { kv, cache, advance } = setup();
    cache.write("metrics:1:24:live", []);
    cache.write("metrics:1:24:2024-03-01T00:00:00.000Z", []);
    // 16 minutes is 960000 ms, past the 900000 ms limit given to the first read. The expiry
    // belongs to the reader and is not stored with the entry, so the second entry, read without a
    // limit, is still returned days later.
    advance(16 * 60_000);
    expect(cache.read("metrics:1:24:live", (v) => v, 900_000)).toBeNull();
    expect(kv.get(cache.key("metrics:1:24:live"))).toBeNull();
    advance(5 * 86_400_000);
    expect(cache.readValue("metrics:1:24:2024-03-01T00:00:00.000Z", (v) => v)).toEqual([]);
  });

  // Unlike an expired entry, one that cannot be used is not deleted on reading. The first case
  // fails in `JSON.parse`, the next two at the envelope check, and the last inside `readDevice`,
  // where an id of "x" is not a number; `read` turns all four into null.
  it.each([
    ["unreadable JSON", "{oops"],
    ["savedAt not a number", JSON.stringify({ savedAt: "yesterday", value: [] })],
    ["not an object", JSON.stringify([1, 2])],
    ["a value of the wrong shape", JSON.stringify({ savedAt: 1, value: [{ id: "x" }] })],
  ])("treats %s as a miss and leaves the entry in place", (_name, raw) => {
    const { kv, cache } = setup();
    kv.set(cache.key("devices"), raw);
    expect(cache.loadDevices()).toBeNull();
    expect(kv.get(cache.key("devices"))).toBe(raw);
  });

  it("a full store frees the entry's old value and tries once more", () => {
    const { storage, kv, cache } = setup({ quota: 500 });
    const key = cache.key("daily-sales");
    cache.write("daily-sales", "x".repeat(150));
    kv.set("mobileapp-theme", "y".repeat(100));
    // The new value fits only once the old one is gone.
    cache.write("daily-sales", "z".repeat(180));
    expect(cache.readValue("daily-sales", (v) => v)).toBe("z".repeat(180));
    // Too large even for an empty slot: given up, silently, and the app goes on.
    expect(() => cache.write("daily-sales", "w".repeat(1000))).not.toThrow();
    // The old value was removed to make room before the second attempt, so when that fails too the
    // entry is gone altogether. A refused write thus costs the previous value as well, and the
    // next read is a miss.
    expect(kv.get(key)).toBeNull();
    expect(storage.getItem("mobileapp-theme")).toBe("y".repeat(100));
  });

  // The cache's callers do not guard their calls, so clearing has to get through as quietly as
  // reading and writing do.
  it("an unavailable store reads as a miss and writes nothing, without throwing", () => {
    const { storage, cache } = setup();
    storage.broken = true;
    expect(() => cache.write("devices", [])).not.toThrow();
    expect(cache.loadDevices()).toBeNull();
    expect(() => cache.clearOwner()).not.toThrow();
  });
});

describe("clear owner", () => {
  it("removes only that owner's entries of this server (the prefix ends with a dot)", () => {
    const { kv, cache } = setup({ owner: 7 });
    cache.write("devices", []);
    // The plain `write` goes to the key-value store whatever the entry name; only `writeReport`
    // and `writeAlarm` lead to the contents store. `clearOwner` has to sweep both.
    cache.write("report:5", {});
    kv.set("mobileapp.cache.v1.22ci.17.devices", "{}");
    // Owner 70's keys start with owner 7's text; only the dot after the owner tells them apart.
    kv.set("mobileapp.cache.v1.22ci.70.devices", "{}");
    kv.set("mobileapp.cache.v1.other.7.devices", "{}");
    // The seen set's key begins "mobileapp-seen-alerts.", outside the cache prefix, so clearing
    // the owner leaves it and alerts already seen stay seen.
    kv.set(cache.seenKey(7), "[]");
    kv.set("mobileapp-theme", "dark");
    cache.clearOwner();
    expect(kv.keys().sort()).toEqual(
      [
        SESSION_KEY,
        "mobileapp-seen-alerts.22ci.7",
        "mobileapp-theme",
        "mobileapp.cache.v1.22ci.17.devices",
        "mobileapp.cache.v1.22ci.70.devices",
        "mobileapp.cache.v1.other.7.devices",
      ].sort(),
    );
  });

  it("clears a named owner even after the session is gone", () => {
    const { kv, cache } = setup({ owner: 7 });
    cache.write("devices", []);
    kv.remove(SESSION_KEY);
    // With the session removed, a call without an argument would form the "anonymous" prefix and
    // leave owner 7's entries behind, so the id has to be passed once the session is gone.
    cache.clearOwner(7);
    expect(kv.keys()).toEqual([]);
  });
});

describe("entries", () => {
  it("devices come back with every field but lastActive, which is unknown", () => {
    const { kv, cache } = setup();
    const d = device({ id: 3, lastActive: T0, companyId: 10, companyName: "الف" });
    cache.saveDevices([d]);
    expect(JSON.parse(kv.get(cache.key("devices"))!).value[0].lastActive).toBeNull();
    expect(cache.loadDevices()).toEqual([{ ...d, lastActive: null }]);
    // Even an entry that does carry an instant (written by hand here) reads back unknown.
    cache.write("devices", [{ ...d, lastActive: new Date(T0).toISOString() }]);
    expect(cache.loadDevices()).toEqual([{ ...d, lastActive: null }]);
  });

  it("the fleet's three parts round-trip", () => {
    const { cache } = setup();
    cache.saveFleet({ devices: [device()], companies: [company()], license: summary() });
    expect(cache.loadCompanies()).toEqual([company()]);
    expect(cache.loadLicense()).toEqual(summary());
    cache.saveFleet({ devices: [], companies: [], license: null });
    // A stored null and a missing entry look the same through `loadLicense`; only `read`, which
    // returns the envelope's time too, can tell them apart.
    expect(cache.loadLicense()).toBeNull();
  });

  it("responses are stored without content and with ISO instants", () => {
    const { kv, cache } = setup();
    const r = response({ id: 1, createdAt: T0, content: new Uint8Array([1, 2]) });
    cache.saveResponses([r], false);
    const stored = JSON.parse(kv.get(cache.key("responses"))!).value[0];
    expect(stored.createdAt).toBe("2024-03-05T10:15:30.123Z");
    expect(stored).not.toHaveProperty("content");
    expect(cache.loadResponses()).toEqual([{ ...r, content: null }]);
  });

  it("responses with a start instant merge by id, newest first; without one they replace", () => {
    const { cache } = setup();
    cache.saveResponses(
      [response({ id: 1, createdAt: T0 }), response({ id: 2, createdAt: T0 - 1 })],
      false,
    );
    cache.saveResponses(
      [response({ id: 3, createdAt: T0 + 1 }), response({ id: 2, createdAt: T0 - 1, name: "نو" })],
      true,
    );
    // The stored rows 1 and 2 meet the incoming 3 and 2. Id 2 appears once, with the incoming
    // name, and the order follows `createdAt`: T0 + 1, T0, T0 - 1.
    expect(cache.loadResponses()?.map((r) => [r.id, r.name])).toEqual([
      [3, "گزارش"],
      [1, "گزارش"],
      [2, "نو"],
    ]);
    cache.saveResponses([response({ id: 9 })], false);
    expect(cache.loadResponses()?.map((r) => r.id)).toEqual([9]);
  });

  it("merging into a removed entry keeps only the new rows", () => {
    const { cache } = setup();
    cache.saveResponses([response({ id: 1 })], false);
    cache.remove("responses");
    cache.saveResponses([response({ id: 2 })], true);
    expect(cache.loadResponses()?.map((r) => r.id)).toEqual([2]);
  });

  it("the alerts page round-trips and unreadable members take their defaults", () => {
    const { kv, cache } = setup();
    const filter = { from: "2024-03-01T00:00:00.000Z", to: null, companyId: 4, types: [40] };
    const page = {
      rows: [response({ id: 1, createdAt: T0 })],
      page: 2,
      cursors: [17],
      cursor: 23,
      total: 41,
      paged: false,
      filter,
    };
    cache.saveAlarmPage(page);
    expect(cache.loadAlarmPage()).toEqual(page);
    // Each damaged member falls back by itself: page 0 becomes 1, only the number survives among
    // the cursors, the missing total becomes -1, and `paged` is true for anything but a literal
    // false. The rows have no such default; if they were not a list, the whole page would be a
    // miss.
    kv.set(
      cache.key("alarm-pages"),
      JSON.stringify({
        savedAt: T0,
        value: { rows: [], page: 0, cursors: [3, "x", null], cursor: "y", paged: "no" },
      }),
    );
    expect(cache.loadAlarmPage()).toEqual({
      rows: [],
      page: 1,
      cursors: [3],
      cursor: null,
      total: -1,
      paged: true,
      filter: { from: null, to: null, companyId: null, types: null },
    });
  });
});

describe("metrics and daily sales", () => {
  const HOUR = 3_600_000;
  const metric = (start: number) => ({ bucketStart: start, onlineSamples: 5, totalSamples: 12 });

  it("never stores the unfinished hour and reads instants back", () => {
    const { kv, cache } = setup();
    // This is 10:00 UTC. The 09:00 bucket ends at 10:00 and is kept, while the 10:00 bucket would
    // end at 11:00, after T0, so its counts could still grow and it is left out.
    const hourStart = T0 - (T0 % HOUR);
    cache.saveMetrics(4, 24, null, [metric(hourStart - HOUR), metric(hourStart)], T0);
    const stored = JSON.parse(kv.get(cache.key("metrics:4:24:live"))!).value;
    expect(stored).toEqual([
      { ...metric(0), bucketStart: new Date(hourStart - HOUR).toISOString() },
    ]);
    expect(cache.loadMetrics(4, 24, null)).toEqual([metric(hourStart - HOUR)]);
  });

  it("stores a bucket whose hour ends exactly now", () => {
    const { cache } = setup();
    const hourStart = T0 - (T0 % HOUR);
    // Passing 10:00 exactly as the present tests the boundary: a bucket is finished when its end
    // is at or before now, not only before it.
    cache.saveMetrics(4, 24, null, [metric(hourStart - HOUR), metric(hourStart)], hourStart);
    expect(cache.loadMetrics(4, 24, null)).toEqual([metric(hourStart - HOUR)]);
  });

  it("a live window expires after 15 minutes, a window with an end does not", () => {
    const { cache, advance } = setup();
    const end = Date.parse("2024-03-01T00:00:00.000Z");
    cache.saveMetrics(4, 168, null, [metric(end - 2 * HOUR)], T0);
    cache.saveMetrics(4, 168, end, [metric(end - 2 * HOUR)], T0);
    // Exactly 900000 ms old is still fresh, because the limit is compared with a strict
    // greater-than; one millisecond more removes the entry. The window with a fixed end is loaded
    // without a limit.
    advance(15 * 60_000);
    expect(cache.loadMetrics(4, 168, null)).toHaveLength(1);
    advance(1);
    expect(cache.loadMetrics(4, 168, null)).toBeNull();
    expect(cache.loadMetrics(4, 168, end)).toHaveLength(1);
    expect(cache.key("metrics:4:168:2024-03-01T00:00:00.000Z")).toBe(
      cache.key(`metrics:4:168:${new Date(end).toISOString()}`),
    );
  });

  it("daily sales are stored as they are", () => {
    const { cache } = setup();
    const sales = { days: 30, from: "2024-02-01", to: "2024-03-01", companies: [] };
    cache.saveDailySales(sales);
    expect(cache.loadDailySales()).toEqual(sales);
  });

  it("daily sales read back with every member of its type, as a fetched answer has", () => {
    const { cache } = setup();
    cache.write("daily-sales", {
      days: 30,
      companies: [{ companyId: 3 }, { companyId: 4, points: [{ date: "2024-03-01" }] }],
    });
    // The gaps are filled on reading, not on writing, so an entry saved with fewer members is
    // still complete for whoever draws it. Only a value without a `companies` list is refused
    // outright.
    expect(cache.loadDailySales()).toEqual({
      days: 30,
      from: "",
      to: "",
      companies: [
        { companyId: 3, updatedAt: null, points: [] },
        {
          companyId: 4,
          updatedAt: null,
          points: [{ date: "2024-03-01", totalSales: 0, invoiceCount: 0 }],
        },
      ],
    });
  });
});

describe("seen set", () => {
  it("lives beside the cache under the origin and owner, capped at the last 2000", () => {
    const { kv, cache } = setup();
    const seen = new Set(Array.from({ length: 2100 }, (_, i) => `k${i}`));
    cache.saveSeenSet(7, seen);
    const stored = JSON.parse(kv.get("mobileapp-seen-alerts.22ci.7")!);
    expect(stored).toHaveLength(2000);
    // A set keeps insertion order and the cap takes the tail, so of k0 to k2099 the first hundred
    // are dropped and k100 leads the stored list.
    expect(stored[0]).toBe("k100");
    cache.clearOwner(7);
    expect(cache.loadSeenSet(7).size).toBe(2000);
  });

  it.each([
    ["no owner", null, null, 0],
    ["unreadable JSON", 7, "[oops", 0],
    ["a list with other values", 7, JSON.stringify(["a", 3, null, "b"]), 2],
  ])("%s reads as what can be used", (_name, owner, raw, size) => {
    const { kv, cache } = setup();
    if (raw !== null) kv.set(cache.seenKey(7), raw);
    expect(cache.loadSeenSet(owner).size).toBe(size);
  });
});

describe("contents", () => {
  const data = {
    description: "یادداشت",
    rows: [
      { date: T0, cells: [] },
      { date: null, cells: [] },
    ],
  };

  it("keep the entry name and envelope in the contents store, never in the key-value store", async () => {
    const { kv, contents, cache } = setup();
    const before = kv.keys();
    await cache.writeReport(5, data);
    await cache.writeAlarm(6, { kind: "added", rows: [] });
    expect(kv.keys()).toEqual(before);
    // The contents store holds the envelope as a structured value, so there is no `JSON.parse`
    // here, unlike the checks on the key-value store.
    const stored = (await contents.get("mobileapp.cache.v1.22ci.7.report:5")) as {
      savedAt: number;
      value: { rows: { date: unknown }[] };
    };
    expect(stored.savedAt).toBe(T0);
    expect(stored.value.rows[0].date).toBe("2024-03-05T10:15:30.123Z");
    expect(await cache.readReport(5)).toEqual(data);
    expect(await cache.readAlarm(6)).toEqual({ kind: "added", rows: [] });
    expect(await cache.readReport(8)).toBeNull();
  });

  it("pile up without ever filling the key-value store for the session and the fleet", async () => {
    // Room for a session and a fleet list, as a phone's store has room for a few reports.
    const { kv, cache } = setup({ quota: 3000 });
    const rows = Array.from({ length: 40 }, (_, i) => ({ title: `فاکتور ${i}`, cells: [] }));
    for (let id = 1; id <= 20; id++) await cache.writeReport(id, { description: null, rows });
    const renewed = JSON.stringify({
      token: "t2",
      owner: { id: 7, name: "م" },
      pad: "x".repeat(900),
    });
    expect(kv.set(SESSION_KEY, renewed)).toBe(true);
    cache.saveDevices([device({ id: 1 }), device({ id: 2 })]);
    expect(cache.loadDevices()).toHaveLength(2);
    expect((await cache.readReport(20))?.rows).toHaveLength(40);
  });

  it.each([
    ["an envelope without savedAt", { value: data }],
    ["a report of another shape", { savedAt: T0, value: "oops" }],
  ])("%s reads as a miss", async (_what, envelope) => {
    const { contents, cache } = setup();
    await contents.put(cache.key("report:5"), envelope, 10);
    expect(await cache.readReport(5)).toBeNull();
  });

  it("go with remove, and with clear owner for that owner only", async () => {
    const { contents, cache } = setup({ owner: 7 });
    await cache.writeReport(1, data);
    await cache.writeReport(2, data);
    await contents.put("mobileapp.cache.v1.22ci.17.report:1", { savedAt: T0, value: data }, 10);
    // Neither `remove` nor `clearOwner` returns a promise to wait for. The reads that follow rely
    // on the contents store carrying out requests in the order they were made.
    cache.remove("report:2");
    expect(await cache.readReport(1)).not.toBeNull();
    expect(await cache.readReport(2)).toBeNull();
    cache.clearOwner(7);
    expect(await cache.readReport(1)).toBeNull();
    expect(await contents.get("mobileapp.cache.v1.22ci.17.report:1")).toBeDefined();
  });

  it("left in the key-value store by an earlier version are dropped at start", () => {
    // The sweep covers entries of any owner, as owner 9's alert shows. It looks at the text after
    // the server and owner parts, so metrics and device entries stay, and so does the
    // notifications key, which lacks the cache prefix despite having "report" in its name.
    const { kv } = setup({
      before: {
        "mobileapp.cache.v1.22ci.7.report:5": '{"savedAt":1,"value":{"rows":[]}}',
        "mobileapp.cache.v1.22ci.9.alarm:6": '{"savedAt":1,"value":{}}',
        "mobileapp.cache.v1.22ci.7.devices": '{"savedAt":1,"value":[]}',
        "mobileapp.cache.v1.22ci.7.metrics:3:24:live": '{"savedAt":1,"value":[]}',
        "mobileapp-report-notifications": "[]",
      },
    });
    expect(kv.keys().sort()).toEqual(
      [
        SESSION_KEY,
        "mobileapp-report-notifications",
        "mobileapp.cache.v1.22ci.7.devices",
        "mobileapp.cache.v1.22ci.7.metrics:3:24:live",
      ].sort(),
    );
  });

  it("are sized from a sample of their rows, close to their JSON length", () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      title: `ردیف ${i}`,
      cells: [{ title: "مبلغ", value: i * 1000, kind: 0 }],
    }));
    const value = { description: "x", rows };
    const exact = 2 * JSON.stringify(value).length;
    // With 5000 rows the estimate serialises 32 of them, one about every 156, and scales their
    // average length plus one for the comma. Spreading the sample matters because the later rows
    // here hold longer numbers than the first ones.
    expect(Math.abs(estimatedSize(value) - exact) / exact).toBeLessThan(0.05);
    // Without a long row list the size is exact: 10 characters at two bytes each, so 20.
    expect(estimatedSize({ a: "bc" })).toBe(2 * '{"a":"bc"}'.length);
  });
});

describe("the device list", () => {
  it("is written again only when what is stored of it changed, not for a heartbeat", () => {
    const { kv, cache } = setup();
    const writes = () => writesOf.length;
    const writesOf: string[] = [];
    const set = kv.set.bind(kv);
    // The replacement works because the cache calls `set` on this same object at each write. Only
    // keys ending in ".devices" are counted, so other entries cannot disturb the totals.
    kv.set = (k, v) => {
      if (k.endsWith(".devices")) writesOf.push(v);
      return set(k, v);
    };
    const list = [device({ id: 1, lastActive: T0 }), device({ id: 2, name: "انبار" })];
    cache.saveDevices(list);
    cache.saveDevices([{ ...list[0], lastActive: T0 + 60000 }, list[1]]);
    expect(writes()).toBe(1);
    cache.saveDevices([list[0], { ...list[1], name: "انبار مرکزی" }]);
    expect(writes()).toBe(2);
    // Once the entry is gone, the same list is written again.
    cache.remove("devices");
    cache.saveDevices([list[0], { ...list[1], name: "انبار مرکزی" }]);
    cache.clearOwner();
    cache.saveDevices([list[0], { ...list[1], name: "انبار مرکزی" }]);
    // Two writes came before; `remove` and `clearOwner` each make the cache forget the list it
    // last wrote, adding one write apiece. Without that, an unchanged list would be skipped and
    // the entry would stay missing.
    expect(writes()).toBe(4);
    expect(cache.loadDevices()?.map((d) => d.name)).toEqual([list[0].name, "انبار مرکزی"]);
  });

  it("read back at start is not written back", () => {
    const { kv, cache } = setup();
    cache.saveDevices([device({ id: 1 })]);
    const restored = cache.loadDevices() ?? [];
    let writes = 0;
    const set = kv.set.bind(kv);
    kv.set = (k, v) => {
      writes++;
      return set(k, v);
    };
    // `loadDevices` remembers the list it returned together with its key, so handing that list
    // back counts as already stored.
    cache.saveDevices(restored);
    expect(writes).toBe(0);
  });

  it("is written again after a write the full store refused", () => {
    const { kv, cache } = setup({ quota: 700 });
    kv.set("filler", "x".repeat(500));
    const list = [device({ id: 1 }), device({ id: 2 }), device({ id: 3 })];
    cache.saveDevices(list);
    expect(cache.loadDevices()).toBeNull();
    kv.remove("filler");
    // The list is the same as in the refused save, so it is written only because a failed write
    // leaves nothing remembered. Were the list noted regardless, this call would be skipped and
    // the devices would never reach the store.
    cache.saveDevices(list);
    expect(cache.loadDevices()).toHaveLength(3);
  });
});
