// Runs the built-in PBKDF2 away from the page's thread, so the 120000 iterations never stall
// the screen that waits for them.
import { pbkdf2Sha256 } from "./sha256";

type Job = { password: Uint8Array; salt: Uint8Array; iterations: number; length: number };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { password, salt, iterations, length } = event.data;
  try {
    scope.postMessage({ bytes: pbkdf2Sha256(password, salt, iterations, length) });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
