/*
 * Holds the lock's hashing code against Node's own crypto as the reference. The same PBKDF2 cases
 * run with the platform's service and again with `subtle` taken away, so both ways must give the
 * same hex. The digests beneath are tested directly at lengths around the block size, followed by
 * salts and the comparison. Global stubs are undone after each test, while spies are restored by
 * the tests that set them.
 */
import { pbkdf2Sync } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { constantTimeEqual, hashSecret, newSalt } from "./hash";
import { hmacSha256, sha256 } from "./sha256";

/**
 * `getRandomValues` is bound to the real object because it throws when called on another one.
 */
const withoutSubtle = () => {
  const real = globalThis.crypto;
  vi.stubGlobal("crypto", { getRandomValues: real.getRandomValues.bind(real) });
};

/**
 * `setUp` runs inside each test, since the stub is removed after every one.
 */
const implementations = [
  { name: "the platform's PBKDF2", setUp: () => {} },
  { name: "the built-in PBKDF2", setUp: withoutSubtle },
];

/**
 * The texts lie on both sides of HMAC's 64-byte block: 200 bytes must be hashed down first, while
 * 64 just fit.
 */
const cases = [
  { name: "empty text", text: "", salt: "00112233445566778899aabbccddeeff", iterations: 1 },
  {
    name: "Persian text",
    text: "رمز‌عبور ۱۲۳",
    salt: "a1b2c3d4e5f60718293a4b5c6d7e8f90",
    iterations: 1000,
  },
  {
    name: "long text",
    text: "k".repeat(200),
    salt: "ffeeddccbbaa99887766554433221100",
    iterations: 3,
  },
  { name: "odd-length salt", text: "1234", salt: "abcde", iterations: 2 },
  { name: "a 64-byte text", text: "x".repeat(64), salt: "", iterations: 5 },
  { name: "120000 iterations", text: "5678", salt: "0f".repeat(16), iterations: 120000 },
];

/**
 * A last unpaired hex digit is dropped: "abcde" is cut to "abcd", the bytes ab and cd.
 */
function nodePbkdf2(text: string, salt: string, iterations: number): string {
  const saltBytes = Buffer.from(salt.slice(0, salt.length - (salt.length % 2)), "hex");
  return pbkdf2Sync(Buffer.from(text, "utf8"), saltBytes, iterations, 32, "sha256").toString("hex");
}

afterEach(() => vi.unstubAllGlobals());

describe.each(implementations)("hashSecret with $name", ({ setUp }) => {
  it.each(cases)("matches Node's PBKDF2 for $name", async ({ text, salt, iterations }) => {
    setUp();
    expect(await hashSecret(text, salt, iterations)).toBe(nodePbkdf2(text, salt, iterations));
  });
});

it("decides at each call whether the platform's service is there", async () => {
  // The spy still calls the real method. Its count staying at 1 after the stub shows that the
  // second hash went the other way.
  const subtle = vi.spyOn(globalThis.crypto.subtle, "deriveBits");
  await hashSecret("1", "00", 1);
  expect(subtle).toHaveBeenCalledTimes(1);
  withoutSubtle();
  expect(await hashSecret("1", "00", 2)).toBe(nodePbkdf2("1", "00", 2));
  expect(subtle).toHaveBeenCalledTimes(1);
  subtle.mockRestore();
});

describe("built-in digests", () => {
  // Padding adds at least 9 bytes: 55 fill one block exactly (55 + 9 = 64), 56 need a second, and
  // 119 fill two.
  it.each([0, 3, 55, 56, 63, 64, 65, 119, 200])("SHA-256 of %i bytes", async (length) => {
    const { createHash } = await import("node:crypto");
    const bytes = new Uint8Array(length).map((_, i) => (i * 7 + 3) & 0xff);
    expect(Buffer.from(sha256(bytes)).toString("hex")).toBe(
      createHash("sha256").update(bytes).digest("hex"),
    );
  });

  // Keys up to 64 bytes are padded with zeros; 65 and 131 are hashed first.
  it.each([0, 20, 64, 65, 131])("HMAC-SHA-256 with a key of %i bytes", async (length) => {
    const { createHmac } = await import("node:crypto");
    const key = new Uint8Array(length).map((_, i) => i & 0xff);
    const message = new TextEncoder().encode("پیام");
    expect(Buffer.from(hmacSha256(key, message)).toString("hex")).toBe(
      createHmac("sha256", key).update(message).digest("hex"),
    );
  });
});

describe("newSalt", () => {
  it("gives 16 random bytes as lower-case hex", () => {
    const salts = new Set(Array.from({ length: 20 }, newSalt));
    expect(salts.size).toBe(20);
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-f]{32}$/);
  });

  it("falls back to Math.random where there is no crypto at all", () => {
    vi.stubGlobal("crypto", undefined);
    // 0.999 × 256 is 255.7, which rounds down to 255, so each of the 16 bytes reads ff.
    const random = vi.spyOn(Math, "random").mockReturnValue(0.999);
    expect(newSalt()).toBe("ff".repeat(16));
    random.mockRestore();
  });
});

it.each([
  ["abc", "abc", true],
  ["abc", "abd", false],
  ["abc", "abcd", false],
  ["", "", true],
])("constantTimeEqual(%j, %j) is %s", (a, b, equal) => {
  expect(constantTimeEqual(a, b)).toBe(equal);
});

it("constantTimeEqual of different lengths reads no character", () => {
  const a = "1234";
  // Spying on the prototype catches reads of either string.
  const spy = vi.spyOn(String.prototype, "charCodeAt");
  expect(constantTimeEqual(a, "12345")).toBe(false);
  expect(spy).not.toHaveBeenCalled();
  spy.mockRestore();
});
