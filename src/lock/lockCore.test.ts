/*
 * Runs the lock's rules against an in-memory store that stands in for localStorage, from PIN shape
 * through hashing to the failed-attempt throttle. Tests either go through the public functions or
 * plant a raw record first, then compare what the functions answer with what the store holds. Each
 * test gets a new store, but lockCore also keeps its last throttle state in a module variable, so
 * that has to be reset between tests too. The throttle tests run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../platform/keyValue";
import { hashSecret } from "./hash";
import * as core from "./lockCore";

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal("localStorage", storage);
});

// The reset comes first, while the stub is still in place, because it also touches the store. It
// clears the in-memory throttle before that, so it works even after a test that left the store
// broken.
afterEach(() => {
  core.noteUnlockSuccess();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * A fixed salt and few iterations keep planted records quick; they still verify because the count
 * is read from the entry.
 */
const entry = async (secret: string, iterations = 10) => {
  const salt = "0123456789abcdef0123456789abcdef";
  return { salt, iterations, hash: await hashSecret(secret, salt, iterations) };
};

describe("validatePin", () => {
  // The empty text fails the digit pattern before its length is looked at, hence "notDigits" and
  // not "short". Nothing is trimmed or converted: a trailing space or Persian digits fail as well.
  it.each([
    ["", "notDigits"],
    ["123", "short"],
    ["1234", null],
    ["12345678", null],
    ["123456789", "long"],
    ["۱۲۳۴", "notDigits"],
    ["12 34", "notDigits"],
    ["1234 ", "notDigits"],
    ["12a4", "notDigits"],
  ])("%j is %s", (pin, problem) => {
    expect(core.validatePin(pin)).toBe(problem);
  });
});

describe("the lock record", () => {
  it("set, verified by PIN and key, and removed", async () => {
    expect(core.isLockEnabled()).toBe(false);
    expect(await core.setLock("2468", "key-1")).toBe(true);
    expect(core.isLockEnabled()).toBe(true);
    const stored = storage.getItem(core.LOCK_KEY) ?? "";
    // Neither secret is kept as written: no field holds it (a search of the whole text would
    // find "2468" in a random hex salt now and then).
    const values: string[] = [];
    // The reviver is used only to visit the values at every depth; it returns each one unchanged.
    JSON.parse(stored, (_key, value) => {
      if (typeof value === "string") values.push(value);
      return value;
    });
    expect(values).not.toContain("2468");
    // A substring search works here, unlike for the PIN: "k", "y" and "-" never occur in hex.
    expect(values.some((v) => v.includes("key-1"))).toBe(false);
    const record = JSON.parse(stored);
    expect(record.pin).toMatchObject({
      iterations: 120000,
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(record.account.salt).not.toBe(record.pin.salt);
    expect(record.pin.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await core.verifyPin("2468")).toBe(true);
    expect(await core.verifyPin("2469")).toBe(false);
    expect(await core.verifyLockAccountKey("key-1")).toBe(true);
    // Verification does not trim, so the caller has to.
    expect(await core.verifyLockAccountKey("key-1 ")).toBe(false);
    expect(await core.verifyLockAccountKey("2468")).toBe(false);
    expect(core.removeLock()).toBe(true);
    expect(core.isLockEnabled()).toBe(false);
  });

  it("verifies with the iteration count stored in the entry", async () => {
    // Counts of 7 and 3 differ from each other and from the 120000 of new hashes, so using the
    // constant or the other entry's count would fail.
    const record = { version: 1, pin: await entry("1111", 7), account: await entry("k", 3) };
    storage.setItem(core.LOCK_KEY, JSON.stringify(record));
    expect(await core.verifyPin("1111")).toBe(true);
    expect(await core.verifyLockAccountKey("k")).toBe(true);
  });

  it.each([
    [
      "another version",
      async () => ({ version: 2, pin: await entry("1"), account: await entry("k") }),
    ],
    [
      "an empty account hash",
      async () => ({
        version: 1,
        pin: await entry("1"),
        account: { salt: "00", iterations: 1, hash: "" },
      }),
    ],
    ["no pin entry", async () => ({ version: 1, account: await entry("k") })],
    ["text that is not JSON", async () => "{version"],
  ])("%s counts as no lock, which accepts any entry", async (_, make) => {
    // Text is stored as it stands, since stringifying "{version" would turn it into valid JSON.
    const value = await make();
    storage.setItem(core.LOCK_KEY, typeof value === "string" ? value : JSON.stringify(value));
    expect(core.isLockEnabled()).toBe(false);
    expect(await core.verifyPin("")).toBe(true);
    expect(await core.verifyLockAccountKey("anything")).toBe(true);
  });

  // Only the version and the two hashes decide whether a lock is on: a record damaged
  // anywhere else must keep the app shut, not open it to any entry.
  it.each([
    ["no salts or iterations", { version: 1, pin: { hash: "ab" }, account: { hash: "cd" } }],
    [
      "salts that are not hex",
      {
        version: 1,
        pin: { salt: "zz", iterations: 1, hash: "ab" },
        account: { salt: "zz", iterations: 1, hash: "cd" },
      },
    ],
    [
      "iterations of 0",
      {
        version: 1,
        pin: { salt: "00", iterations: 0, hash: "ab" },
        account: { salt: "00", iterations: "3", hash: "cd" },
      },
    ],
  ])("a record with %s is a lock that no entry opens", async (_, record) => {
    // Each case fails at its own point: a missing salt or the text "3" as iterations is refused
    // before hashing, while the salt "zz" and 0 iterations make the hashing throw, which counts as
    // no match.
    storage.setItem(core.LOCK_KEY, JSON.stringify(record));
    expect(core.isLockEnabled()).toBe(true);
    expect(await core.verifyPin("")).toBe(false);
    expect(await core.verifyPin("1234")).toBe(false);
    expect(await core.verifyLockAccountKey("k")).toBe(false);
  });

  it("a record the store refuses is reported as not set and leaves the old lock", async () => {
    await core.setLock("1111", "old");
    const before = storage.getItem(core.LOCK_KEY);
    storage.quota = storage.used();
    expect(await core.setLock("2222", "new")).toBe(false);
    expect(storage.getItem(core.LOCK_KEY)).toBe(before);
    // The old PIN must still verify, which shows the refused write did not damage the first
    // record.
    expect(await core.verifyPin("1111")).toBe(true);
  });

  it("a removal the store refuses is reported as failed", async () => {
    await core.setLock("1111", "k");
    storage.broken = true;
    expect(core.removeLock()).toBe(false);
    // The store is mended before the check, because an unreadable store looks the same as one
    // without a lock.
    storage.broken = false;
    expect(core.isLockEnabled()).toBe(true);
  });
});

describe("the account key record", () => {
  it("keeps the hash of the trimmed key and checks against it", async () => {
    // A key with letters no hex digit has, so the record cannot hold it by chance: with "abc"
    // a random salt or hash in hex contained the key's letters now and then.
    expect(await core.checkAccountKey("key-xyz")).toBeNull();
    await core.rememberAccountKey("  key-xyz ");
    const stored = storage.getItem(core.ACCOUNT_KEY_KEY) ?? "";
    expect(stored).not.toContain("xyz");
    const record = JSON.parse(stored);
    // Recomputing from the key without its spaces proves the trimming happened before hashing.
    expect(record.hash).toBe(await hashSecret("key-xyz", record.salt, 120000));
    expect(await core.checkAccountKey("key-xyz")).toBe(true);
    expect(await core.checkAccountKey("key-xyw")).toBe(false);
  });

  it.each([
    ["not JSON", "{"],
    ["an empty hash", JSON.stringify({ salt: "00", iterations: 1, hash: "" })],
    ["a salt that is not hex", JSON.stringify({ salt: "zz", iterations: 1, hash: "00" })],
  ])("is unknown for a record with %s", async (_, text) => {
    storage.setItem(core.ACCOUNT_KEY_KEY, text);
    // Null means "cannot tell", which differs from false for a wrong key. A broken salt gives null
    // here, whereas in the lock record it gives false.
    expect(await core.checkAccountKey("abc")).toBeNull();
  });

  it("is unknown when the store cannot be read", async () => {
    await core.rememberAccountKey("abc");
    storage.broken = true;
    expect(await core.checkAccountKey("abc")).toBeNull();
  });
});

describe("the unlock throttle", () => {
  beforeEach(() => {
    // Advancing these timers also moves Date.now, which the lockout is measured against.
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });

  const fail = (times: number) => {
    for (let i = 0; i < times; i++) core.noteUnlockFailure();
  };

  it("locks for 30000 ms at the fifth failure and again at every further one", () => {
    // Four failures leave the stored end at 0. The fifth, at 1,000,000, sets it to 1,030,000, so
    // the wait is 1 ms at 1,029,999 and 0 one millisecond later. The count stays at 5, so a sixth
    // failure locks at once.
    fail(4);
    expect(core.lockWaitMs()).toBe(0);
    fail(1);
    expect(core.lockWaitMs()).toBe(30000);
    vi.advanceTimersByTime(29999);
    expect(core.lockWaitMs()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(core.lockWaitMs()).toBe(0);
    fail(1);
    expect(core.lockWaitMs()).toBe(30000);
  });

  it("a success resets the count", () => {
    fail(5);
    core.noteUnlockSuccess();
    expect(core.lockWaitMs()).toBe(0);
    // Had the count stayed at 5, the first of these four would already lock.
    fail(4);
    expect(core.lockWaitMs()).toBe(0);
  });

  it("a restart of the app keeps the count and the lockout", async () => {
    fail(4);
    // A freshly loaded module starts with an empty throttle in memory, so the four earlier
    // failures can only come from the store.
    vi.resetModules();
    const restarted = await import("./lockCore");
    restarted.noteUnlockFailure();
    expect(restarted.lockWaitMs()).toBe(30000);
    vi.advanceTimersByTime(10000);
    vi.resetModules();
    expect((await import("./lockCore")).lockWaitMs()).toBe(20000);
  });

  it("a clock set back never stretches the lockout beyond 30000 ms", () => {
    fail(5);
    // The clock now reads -2,600,000 against a stored end of 1,030,000, a gap of 3,630,000 ms.
    vi.setSystemTime(1_000_000 - 3_600_000);
    // This call also rewrites the end to -2,570,000. Without that write the wait would still read
    // 30000 after the next 10 seconds.
    expect(core.lockWaitMs()).toBe(30000);
    // The stored end lies an hour ahead now; the countdown must still run out in 30 s.
    vi.advanceTimersByTime(10000);
    expect(core.lockWaitMs()).toBe(20000);
    vi.advanceTimersByTime(20000);
    expect(core.lockWaitMs()).toBe(0);
  });

  it("still counts in memory when the store refuses writes", () => {
    // Nothing can be read back either, so each failure builds on the state held in memory.
    storage.broken = true;
    fail(5);
    expect(core.lockWaitMs()).toBe(30000);
  });
});
