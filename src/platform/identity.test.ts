/*
 * Checks where the device identity comes from in each environment: the key-value store in a
 * browser, the native plugin on Android, and an error elsewhere. Random bytes are fixed, so a
 * newly made browser identity can be compared exactly. The native tests use a fake host whose call
 * log shows whether the plugin was asked.
 */
import { describe, expect, it } from "vitest";
import { createNativeBridge } from "./bridge";
import { fakeHost } from "./fakeBridge";
import { BROWSER_IDENTITY_KEY, createDeviceIdentity } from "./identity";
import { MemoryStorage, memoryKeyValue } from "./keyValue";

/**
 * Sixteen bytes in steps of 17 run 0x00, 0x11 up to 0xff, which spells the digits of FRESH. The
 * first byte also proves that small values are padded to two digits.
 */
const randomBytes = (length: number) => Uint8Array.from({ length }, (_, i) => i * 17);
const FRESH = "WEB_00112233445566778899aabbccddeeff";

function browser(stored: string | null, storage = new MemoryStorage()) {
  const kv = memoryKeyValue(storage);
  if (stored !== null) kv.set(BROWSER_IDENTITY_KEY, stored);
  const get = createDeviceIdentity({ bridge: createNativeBridge(null), kv, randomBytes });
  return { kv, get };
}

describe("browser identity", () => {
  it("reuses a well-formed stored identity", async () => {
    const stored = `WEB_${"a1".repeat(16)}`;
    expect(await browser(stored).get()).toBe(stored);
  });

  it.each([
    ["none stored", null],
    ["upper-case digits", `WEB_${"A1".repeat(16)}`],
    ["31 digits", `WEB_${"a".repeat(31)}`],
    ["33 digits", `WEB_${"a".repeat(33)}`],
    ["another prefix", `APP_${"a".repeat(32)}`],
  ])("replaces %s with a new random one and stores it", async (_name, stored) => {
    const { kv, get } = browser(stored);
    expect(await get()).toBe(FRESH);
    // The key is written out instead of using the constant, so renaming it, which would orphan
    // identities already stored, fails here.
    expect(kv.get("mobileapp-browser-hwid")).toBe(FRESH);
  });

  it("still answers when the store cannot keep it", async () => {
    const storage = new MemoryStorage();
    // Reads now give null and writes give false, yet the identity is still returned, though a
    // later call could not find it again.
    storage.broken = true;
    expect(await browser(null, storage).get()).toBe(FRESH);
  });
});

describe("native identity", () => {
  // Eight times five characters plus three makes the required 43, using every kind of character
  // the pattern allows.
  const good = `${"Ab9_-".repeat(8)}xyz`;

  it("asks the plugin afresh on every use", async () => {
    const host = fakeHost("android", { DeviceIdentity: { getId: () => ({ id: good }) } });
    const get = createDeviceIdentity({
      bridge: createNativeBridge(host),
      kv: memoryKeyValue(),
      randomBytes,
    });
    expect(good).toHaveLength(43);
    expect(await get()).toBe(good);
    expect(await get()).toBe(good);
    // Two uses, two plugin calls: the id is not cached.
    expect(host.calls).toHaveLength(2);
  });

  it.each([
    ["42 characters", "a".repeat(42)],
    ["44 characters", "a".repeat(44)],
    ["a character outside the alphabet", `${"a".repeat(42)}+`],
    ["no id", undefined],
  ])("fails for %s", async (_name, id) => {
    const host = fakeHost("android", { DeviceIdentity: { getId: () => ({ id }) } });
    const get = createDeviceIdentity({
      bridge: createNativeBridge(host),
      kv: memoryKeyValue(),
      randomBytes,
    });
    await expect(get()).rejects.toThrow("Device identity is unavailable");
  });

  it("fails on a native platform other than Android without asking", async () => {
    const host = fakeHost("ios", { DeviceIdentity: { getId: () => ({ id: good }) } });
    const get = createDeviceIdentity({
      bridge: createNativeBridge(host),
      kv: memoryKeyValue(),
      randomBytes,
    });
    await expect(get()).rejects.toThrow("Device identity is unavailable");
    // The platform is checked before the plugin is called, so even a valid id is never requested.
    expect(host.calls).toEqual([]);
  });
});
