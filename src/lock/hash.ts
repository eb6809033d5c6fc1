// Salted, iterated hashes of the PIN and the account key, and their comparison.
import { pbkdf2Sha256 } from "./sha256";

/** Iterations of every new hash. */
export const hashIterations = 120000;
const derivedBytes = 32;
const saltBytes = 16;

/** Lower-case hex, two digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += byte.toString(16).padStart(2, "0");
  return text;
}

/** The bytes of a hex text, over its first ⌊length ÷ 2⌋ pairs (an odd last digit is ignored). */
export function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.floor(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new SyntaxError("The salt is not hex");
    bytes[i] = Number.parseInt(pair, 16);
  }
  return bytes;
}

type Subtle = Pick<SubtleCrypto, "importKey" | "deriveBits">;

function platformSubtle(): Subtle | null {
  const subtle = (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
  return subtle && typeof subtle.deriveBits === "function" ? subtle : null;
}

async function subtlePbkdf2(
  subtle: Subtle,
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const key = await subtle.importKey("raw", password as BufferSource, "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    derivedBytes * 8,
  );
  return new Uint8Array(bits);
}

function startWorker(): Worker | null {
  if (typeof (globalThis as { Worker?: unknown }).Worker !== "function") return null;
  try {
    // Written out in this form so the build bundles the worker as a script of its own.
    return new Worker(new URL("./pbkdf2.worker.ts", import.meta.url), { type: "module" });
  } catch {
    return null;
  }
}

/**
 * The built-in PBKDF2, in a worker where the page can start one; on this thread otherwise (Node,
 * or a page that refuses workers), and on this thread again when the worker itself fails, so the
 * owner is never left without an answer.
 */
function builtinPbkdf2(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
): Promise<Uint8Array> {
  const inline = () => pbkdf2Sha256(password, salt, iterations, derivedBytes);
  const worker = startWorker();
  if (!worker) return Promise.resolve().then(inline);
  return new Promise<Uint8Array>((resolve, reject) => {
    const finish = (run: () => void) => {
      worker.terminate();
      run();
    };
    worker.onmessage = (event) => {
      const data = event.data as { bytes?: Uint8Array; error?: string };
      if (data.bytes instanceof Uint8Array) finish(() => resolve(data.bytes as Uint8Array));
      else finish(() => reject(new Error(data.error ?? "PBKDF2 failed")));
    };
    worker.onerror = () => {
      finish(() => {
        try {
          resolve(inline());
        } catch (error) {
          reject(error);
        }
      });
    };
    worker.postMessage({ password, salt, iterations, length: derivedBytes });
  });
}

/**
 * PBKDF2-HMAC-SHA-256 of the text's UTF-8 bytes with the salt given as hex, as 64 hex digits.
 * The platform's service is used when the page has one (asked at every call: a test or a page
 * may lose it), the built-in one otherwise; both give the same bytes.
 */
export async function hashSecret(text: string, saltHex: string, iterations: number) {
  const password = new TextEncoder().encode(text);
  const salt = fromHex(saltHex);
  const subtle = platformSubtle();
  const bytes = subtle
    ? await subtlePbkdf2(subtle, password, salt, iterations)
    : await builtinPbkdf2(password, salt, iterations);
  return toHex(bytes);
}

/** 16 fresh salt bytes as 32 hex digits; from the general generator only where no crypto exists. */
export function newSalt(): string {
  const bytes = new Uint8Array(saltBytes);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
    .crypto;
  if (crypto && typeof crypto.getRandomValues === "function") crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return toHex(bytes);
}

/** Compares two texts in time that depends only on their length. */
export function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
