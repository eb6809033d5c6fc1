/*
 * Pins down how notification settings are read, written, merged and evaluated, with an in-memory
 * store standing in for the phone's. The reading tests plant raw strings under the storage keys
 * and check what loadNotificationSettings makes of them; the writing tests go through the save
 * functions and then look at the raw keys as well as the loaded result. Some tests swap in a
 * failing store through setDefaultKeyValue, which works because the settings code asks for the
 * default store on each call. The remaining tables cover alert types, quiet hours and clock texts,
 * which need no stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type KeyValue, memoryKeyValue, setDefaultKeyValue } from "../../platform/keyValue";
import {
  ALERTS_FLAG_KEY,
  alertsNotificationsEnabled,
  clockToMinutes,
  defaultNotificationSettings,
  enabledAlarmTypes,
  inQuietHours,
  loadNotificationSettings,
  mergeNotificationSettings,
  minutesToClock,
  type NotificationSettings,
  REPORTS_FLAG_KEY,
  SETTINGS_KEY,
  saveNotificationSettings,
  storeAlertsEnabled,
} from "./settings";

/**
 * The store behind the current test, renewed before each one; held here so that tests can plant
 * raw values and inspect the mirrors directly.
 */
let kv: KeyValue;
beforeEach(() => {
  kv = memoryKeyValue();
  setDefaultKeyValue(kv);
});
afterEach(() => setDefaultKeyValue(null));

/** A local instant at hh:mm today. */
function at(hours: number, minutes: number): number {
  // Built from local parts, matching the local getHours and getMinutes that inQuietHours reads, so
  // the cases don't depend on the machine's time zone. The 30 seconds must not count: 06:59:30 is
  // still minute 419, inside a period that ends at 420.
  const d = new Date(2026, 11, 24, hours, minutes, 30);
  return d.getTime();
}

/**
 * Default settings with only the quiet period changed; start and end are minutes after midnight,
 * so 1380 is 23:00 and 420 is 07:00.
 */
function quiet(start: number, end: number, enabled = true): NotificationSettings {
  const s = defaultNotificationSettings();
  return { ...s, quietHours: { ...s.quietHours, enabled, startMinutes: start, endMinutes: end } };
}

describe("reading the stored settings", () => {
  // The two flags lean opposite ways when absent: alerts need an exact "on", reports stay on
  // unless the flag is "off". Flags inside the record win over the older keys, which fill in only
  // where the record lacks them. Unparsable JSON is different: the parse throws, and the plain
  // defaults come back even though the alerts key says "on".
  it.each([
    ["nothing stored", {}, { enabled: false, reportsEnabled: true }],
    [
      "the older alerts flag on",
      { [ALERTS_FLAG_KEY]: "on" },
      { enabled: true, reportsEnabled: true },
    ],
    [
      "the older reports flag off",
      { [REPORTS_FLAG_KEY]: "off" },
      { enabled: false, reportsEnabled: false },
    ],
    [
      "a record without the flags, older keys beside it",
      {
        [SETTINGS_KEY]: '{"detailLevel":"private"}',
        [ALERTS_FLAG_KEY]: "on",
        [REPORTS_FLAG_KEY]: "off",
      },
      { enabled: true, reportsEnabled: false, detailLevel: "private" },
    ],
    [
      "a record whose flags win over the older keys",
      {
        [SETTINGS_KEY]: '{"enabled":false,"reportsEnabled":true}',
        [ALERTS_FLAG_KEY]: "on",
        [REPORTS_FLAG_KEY]: "off",
      },
      { enabled: false, reportsEnabled: true },
    ],
    [
      "unparsable JSON",
      { [SETTINGS_KEY]: "{oops", [ALERTS_FLAG_KEY]: "on" },
      { enabled: false, reportsEnabled: true },
    ],
  ])("%s", (_name, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) kv.set(key, value as string);
    expect(loadNotificationSettings()).toMatchObject(expected);
  });

  // All of these are valid JSON, so nothing throws; they are turned down for not being plain
  // objects, null and arrays included, and the older keys then decide both flags.
  it.each(["null", "[]", "5", '"on"'])(
    "reads the older keys beside a record that parses to %s, which holds no fields",
    (raw) => {
      kv.set(SETTINGS_KEY, raw);
      kv.set(ALERTS_FLAG_KEY, "on");
      kv.set(REPORTS_FLAG_KEY, "off");
      expect(loadNotificationSettings()).toEqual({
        ...defaultNotificationSettings(),
        enabled: true,
        reportsEnabled: false,
      });
    },
  );

  // Each field is judged alone, so one bad value doesn't cost its neighbours. JSON.stringify turns
  // the NaN into null, so the stored list is 4, "7", null, 9, null, and only the numbers 4 and 9
  // survive. The unknown "loud" falls back to "sound".
  it("keeps the valid fields of a partly valid record and defaults the rest", () => {
    kv.set(
      SETTINGS_KEY,
      JSON.stringify({
        categories: { invoice: false, product: "no" },
        mutedCompanyIds: [4, "7", null, 9, Number.NaN],
        soundMode: "loud",
        grouping: "individual",
        quietHours: { enabled: true, startMinutes: "x", behavior: "defer" },
      }),
    );
    const s = loadNotificationSettings();
    expect(s.categories).toEqual({ ...defaultNotificationSettings().categories, invoice: false });
    expect(s.categories.backup).toBe(true);
    expect(s.mutedCompanyIds).toEqual([4, 9]);
    expect(s.soundMode).toBe("sound");
    expect(s.grouping).toBe("individual");
    // The text "x" is no finite number and the end is absent, so both times take their defaults,
    // 23:00 and 07:00, while the valid `enabled` and `behavior` are kept.
    expect(s.quietHours).toEqual({
      enabled: true,
      startMinutes: 1380,
      endMinutes: 420,
      behavior: "defer",
    });
  });

  it("reads a muted list that is not a list as empty", () => {
    kv.set(SETTINGS_KEY, '{"mutedCompanyIds":"4,7"}');
    expect(loadNotificationSettings().mutedCompanyIds).toEqual([]);
  });

  it("gives the defaults when the store itself fails", () => {
    // The throw comes from the first flag read, inside the loader's try, so the caller gets
    // defaults rather than an exception.
    setDefaultKeyValue({
      get: () => {
        throw new Error("gone");
      },
      set: () => false,
      remove: () => false,
      keys: () => [],
    });
    expect(loadNotificationSettings()).toEqual(defaultNotificationSettings());
  });
});

describe("writing the settings", () => {
  it("round-trips and mirrors both flags under the older keys", () => {
    const s = {
      ...defaultNotificationSettings(),
      enabled: true,
      reportsEnabled: false,
      mutedCompanyIds: [3],
    };
    saveNotificationSettings(s);
    expect(kv.get(ALERTS_FLAG_KEY)).toBe("on");
    expect(kv.get(REPORTS_FLAG_KEY)).toBe("off");
    expect(loadNotificationSettings()).toEqual(s);
  });

  it.each([
    ["the record", SETTINGS_KEY],
    ["the alerts mirror", ALERTS_FLAG_KEY],
    ["the reports mirror", REPORTS_FLAG_KEY],
  ])("a store that refuses %s leaves every key as it was and says so", (_, refusedKey) => {
    // The second save flips both flags and changes the detail level, so each of the three writes
    // carries a new value and a missed rollback would show.
    const before = { ...defaultNotificationSettings(), enabled: false, reportsEnabled: true };
    saveNotificationSettings(before);
    const stored = kv.keys().map((k) => [k, kv.get(k)]);
    // Refuses a single key and passes other writes on to the real `kv`, where the snapshot is
    // compared. Writes go record, alerts mirror, reports mirror: refusing the last means two
    // finished writes must be undone, refusing the first means none.
    setDefaultKeyValue({ ...kv, set: (k, v) => k !== refusedKey && kv.set(k, v) });
    expect(
      saveNotificationSettings({
        ...before,
        enabled: true,
        reportsEnabled: false,
        detailLevel: "private",
      }),
    ).toBe(false);
    expect(kv.keys().map((k) => [k, kv.get(k)])).toEqual(stored);
  });

  it("changes only `enabled` when the switch is stored", () => {
    saveNotificationSettings({ ...defaultNotificationSettings(), detailLevel: "compact" });
    storeAlertsEnabled(true);
    expect(alertsNotificationsEnabled()).toBe(true);
    expect(loadNotificationSettings().detailLevel).toBe("compact");
    expect(kv.get(ALERTS_FLAG_KEY)).toBe("on");
  });

  it("merges categories and quiet hours field by field, and replaces the muted list only when given", () => {
    const current = { ...defaultNotificationSettings(), mutedCompanyIds: [1, 2] };
    const merged = mergeNotificationSettings(current, {
      categories: { check: false },
      quietHours: { enabled: true },
      soundMode: "vibrate",
    });
    expect(merged.categories).toEqual({ ...current.categories, check: false });
    expect(merged.quietHours).toEqual({ ...current.quietHours, enabled: true });
    expect(merged.mutedCompanyIds).toEqual([1, 2]);
    // An empty list is still a given list, so it replaces [1, 2]; this is how the last muted
    // company gets unmuted.
    expect(mergeNotificationSettings(merged, { mutedCompanyIds: [] }).mutedCompanyIds).toEqual([]);
  });

  // storeAlertsEnabled drops the result of the save, so a refusal is silent; the switch simply
  // still reads as off afterwards.
  it("survives a store that refuses writes", () => {
    setDefaultKeyValue({ get: () => null, set: () => false, remove: () => false, keys: () => [] });
    expect(() => storeAlertsEnabled(true)).not.toThrow();
    expect(alertsNotificationsEnabled()).toBe(false);
  });
});

describe("enabled alert types", () => {
  // The expected arrays also fix the order: rising types with 3 at the end. Turning off invoices
  // and backups removes 12 and 3 and leaves the others in place.
  it.each([
    ["every category on", {}, [6, 8, 10, 12, 14, 17, 20, 24, 26, 3]],
    ["invoices and backups off", { invoice: false, backup: false }, [6, 8, 10, 14, 17, 20, 24, 26]],
    [
      "only backups on",
      {
        product: false,
        customer: false,
        document: false,
        invoice: false,
        account: false,
        check: false,
        process: false,
        warehouseTransfer: false,
        backupAudit: false,
      },
      [3],
    ],
  ])("%s", (_name, categories, expected) => {
    const s = mergeNotificationSettings(defaultNotificationSettings(), { categories });
    expect(enabledAlarmTypes(s)).toEqual(expected);
  });
});

describe("quiet hours", () => {
  // The start belongs to the period and the end does not. When the start is later than the end,
  // the period crosses midnight: 00:15 is minute 15, below 420, so it is inside 23:00–07:00. The
  // switched-off row uses a span that would contain noon, so only the flag can make it false.
  it.each([
    ["23:00–07:00 at its start", quiet(1380, 420), at(23, 0), true],
    ["23:00–07:00 past midnight", quiet(1380, 420), at(0, 15), true],
    ["23:00–07:00 at 06:59", quiet(1380, 420), at(6, 59), true],
    ["23:00–07:00 at its end", quiet(1380, 420), at(7, 0), false],
    ["23:00–07:00 at 22:59", quiet(1380, 420), at(22, 59), false],
    ["09:00–17:00 at 09:00", quiet(540, 1020), at(9, 0), true],
    ["09:00–17:00 at 16:59", quiet(540, 1020), at(16, 59), true],
    ["09:00–17:00 at its end", quiet(540, 1020), at(17, 0), false],
    ["09:00–17:00 at 08:59", quiet(540, 1020), at(8, 59), false],
    ["08:00–08:00 (an empty period)", quiet(480, 480), at(8, 0), false],
    ["switched off", quiet(0, 1439, false), at(12, 0), false],
  ])("%s → %s", (_name, settings, now, inside) => {
    expect(inQuietHours(settings, now)).toBe(inside);
  });
});

describe("clock texts", () => {
  // Values outside the day wrap around in both directions: 1500 becomes 60, and -1470 leaves a
  // remainder of -30, which becomes 1410, or 23:30.
  it.each([
    [0, "00:00"],
    [425, "07:05"],
    [1439, "23:59"],
    [1440, "00:00"],
    [1500, "01:00"],
    [-30, "23:30"],
    [-1470, "23:30"],
  ])("minutesToClock(%s) is %s", (minutes, text) => {
    expect(minutesToClock(minutes)).toBe(text);
  });

  // The fallback -1 can't be a real time, so a rejected text is never confused with midnight,
  // which is 0. "24:00" and "12:60" fit the pattern but fail the range check; Persian digits fail
  // the pattern, since \d matches only ASCII digits.
  it.each([
    ["7:05", 425],
    ["07:05", 425],
    [" 23:59 ", 1439],
    ["00:00", 0],
    ["24:00", -1],
    ["12:60", -1],
    ["7:5", -1],
    ["123:00", -1],
    ["07.05", -1],
    ["", -1],
    ["۰۷:۰۵", -1],
  ])("clockToMinutes(%j) is %s", (text, minutes) => {
    expect(clockToMinutes(text, -1)).toBe(minutes);
  });
});
