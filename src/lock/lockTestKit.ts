// Lock records written quickly for tests: few iterations, so screens answer at once.
import { defaultKeyValue } from "../platform/keyValue";
import { hashSecret } from "./hash";
import { ACCOUNT_KEY_KEY, LOCK_KEY } from "./lockCore";

const salt = "00112233445566778899aabbccddeeff";

async function entry(secret: string) {
  return { salt, iterations: 2, hash: await hashSecret(secret, salt, 2) };
}

/** Stores a lock with this PIN and account key. */
export async function storeLock(pin: string, key: string): Promise<void> {
  const record = { version: 1, pin: await entry(pin), account: await entry(key) };
  defaultKeyValue().set(LOCK_KEY, JSON.stringify(record));
}

/** Stores the record of the key last signed in with. */
export async function storeAccountKey(key: string): Promise<void> {
  defaultKeyValue().set(ACCOUNT_KEY_KEY, JSON.stringify(await entry(key)));
}
