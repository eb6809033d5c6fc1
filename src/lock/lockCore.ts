// The app lock's records and rules: the PIN and account-key hashes kept in the key-value store,
// the PIN rules, and the throttle of failed unlock attempts. Neither secret is ever stored; the
// store is the platform's default, read at every call, so a record written elsewhere (another
// tab, a restore) is what counts.
import { defaultKeyValue, type KeyValue } from "../platform/keyValue";
import { constantTimeEqual, hashIterations, hashSecret, newSalt } from "./hash";

export const LOCK_KEY = "mobileapp-lock";
export const ACCOUNT_KEY_KEY = "mobileapp-account-key";
/** The unlock throttle, kept so that closing and reopening the app gives no fresh tries. */
export const UNLOCK_THROTTLE_KEY = "mobileapp-lock-throttle";

/** Failed unlock attempts in a row before a lockout. */
export const failuresBeforeLockout = 5;
/** How long a lockout lasts. */
export const lockoutMs = 30000;
export const pinMinDigits = 4;
export const pinMaxDigits = 8;

/** A salted, iterated hash. */
export type HashEntry = { salt: string; iterations: number; hash: string };
/** The stored lock: the PIN's hash and the account key's. */
export type LockRecord = { version: 1; pin: HashEntry; account: HashEntry };
/** What `validatePin` finds wrong, or null for a valid PIN. */
export type PinProblem = "notDigits" | "short" | "long";

const kv = (): KeyValue => defaultKeyValue();

function readJson(key: string): unknown {
  const text = kv().get(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isEntry(value: unknown): value is HashEntry {
  const entry = value as HashEntry | null;
  return (
    typeof entry === "object" &&
    entry !== null &&
    typeof entry.salt === "string" &&
    typeof entry.iterations === "number" &&
    typeof entry.hash === "string"
  );
}

const hasHash = (entry: unknown): boolean => {
  const hash = (entry as { hash?: unknown } | null)?.hash;
  return typeof hash === "string" && hash !== "";
};

/**
 * The stored lock, or null for none. Only the version and the two hashes decide: an entry
 * damaged anywhere else (its salt, its iterations) keeps the lock on and simply matches
 * nothing, so a broken record never opens the app to any entry.
 */
function readLock(): LockRecord | null {
  const value = readJson(LOCK_KEY) as LockRecord | null;
  if (typeof value !== "object" || value === null || value.version !== 1) return null;
  if (!hasHash(value.pin) || !hasHash(value.account)) return null;
  return value;
}

async function newEntry(secret: string): Promise<HashEntry> {
  const salt = newSalt();
  return { salt, iterations: hashIterations, hash: await hashSecret(secret, salt, hashIterations) };
}

async function matches(text: string, entry: HashEntry): Promise<boolean> {
  if (!isEntry(entry)) return false;
  try {
    return constantTimeEqual(await hashSecret(text, entry.salt, entry.iterations), entry.hash);
  } catch {
    // An entry we cannot hash with (a broken salt, no iterations) matches nothing.
    return false;
  }
}

/** Null for a PIN of 4 to 8 ASCII digits; otherwise what is wrong with it. */
export function validatePin(text: string): PinProblem | null {
  if (!/^[0-9]+$/.test(text)) return "notDigits";
  if (text.length < pinMinDigits) return "short";
  if (text.length > pinMaxDigits) return "long";
  return null;
}

/** True while a valid lock record is stored. */
export function isLockEnabled(): boolean {
  return readLock() !== null;
}

/**
 * Stores a new lock over the PIN and the account key (trimmed by the caller). False when the
 * store refused the record: the lock is then not set, and whatever was stored before stays.
 */
export async function setLock(pin: string, key: string): Promise<boolean> {
  const record: LockRecord = { version: 1, pin: await newEntry(pin), account: await newEntry(key) };
  return kv().set(LOCK_KEY, JSON.stringify(record));
}

/** Deletes the lock; false when the store refused, so the lock is still there. */
export function removeLock(): boolean {
  return kv().remove(LOCK_KEY) && kv().get(LOCK_KEY) === null;
}

/** Whether the text is the lock's PIN; any text passes when no lock is stored. */
export async function verifyPin(text: string): Promise<boolean> {
  const lock = readLock();
  return lock === null || matches(text, lock.pin);
}

/** Whether the text is the lock's account key; any text passes when no lock is stored. */
export async function verifyLockAccountKey(text: string): Promise<boolean> {
  const lock = readLock();
  return lock === null || matches(text, lock.account);
}

/** Keeps a hash of the key the server has just accepted, for checking the lock's key later. */
export async function rememberAccountKey(key: string): Promise<void> {
  kv().set(ACCOUNT_KEY_KEY, JSON.stringify(await newEntry(key.trim())));
}

/** Whether the text is the key last signed in with; null when that cannot be told. */
export async function checkAccountKey(text: string): Promise<boolean | null> {
  const record = readJson(ACCOUNT_KEY_KEY);
  if (!isEntry(record) || record.hash === "") return null;
  try {
    return constantTimeEqual(await hashSecret(text, record.salt, record.iterations), record.hash);
  } catch {
    return null;
  }
}

type Throttle = { failures: number; lockedUntil: number };

// The last state seen, for a store that refuses writes: the count still holds for this run.
let remembered: Throttle = { failures: 0, lockedUntil: 0 };

function readThrottle(): Throttle {
  const value = readJson(UNLOCK_THROTTLE_KEY) as Throttle | null;
  if (
    typeof value === "object" &&
    value !== null &&
    Number.isSafeInteger(value.failures) &&
    value.failures >= 0 &&
    Number.isFinite(value.lockedUntil)
  ) {
    return { failures: value.failures, lockedUntil: value.lockedUntil };
  }
  return remembered;
}

function writeThrottle(next: Throttle): void {
  remembered = next;
  if (next.failures === 0 && next.lockedUntil === 0) kv().remove(UNLOCK_THROTTLE_KEY);
  else kv().set(UNLOCK_THROTTLE_KEY, JSON.stringify(next));
}

/**
 * Milliseconds left of the lockout. Never more than one lockout: a phone clock set back, or a
 * stored end far ahead, must not shut the owner out for longer than the rule says. Such an end
 * is brought back to one lockout from now and kept, so the countdown runs out in 30 s instead
 * of standing still until the clock catches up.
 */
export function lockWaitMs(): number {
  const throttle = readThrottle();
  const now = Date.now();
  if (throttle.lockedUntil - now > lockoutMs) {
    writeThrottle({ failures: throttle.failures, lockedUntil: now + lockoutMs });
    return lockoutMs;
  }
  return Math.max(0, throttle.lockedUntil - now);
}

/** Counts a failed unlock; from the fifth in a row on, each one starts a new lockout. */
export function noteUnlockFailure(): void {
  const { failures, lockedUntil } = readThrottle();
  const count = failures + 1;
  writeThrottle({
    failures: count,
    lockedUntil: count >= failuresBeforeLockout ? Date.now() + lockoutMs : lockedUntil,
  });
}

/** A successful unlock clears the count and any lockout. */
export function noteUnlockSuccess(): void {
  writeThrottle({ failures: 0, lockedUntil: 0 });
}
