// The phone identity sent with the sign-in ("Hwid") and with push tokens.
import type { NativeBridge } from "./bridge";
import type { KeyValue } from "./keyValue";

/** Key-value store key of the browser's own identity. */
export const BROWSER_IDENTITY_KEY = "mobileapp-browser-hwid";
/** The failure text when no identity can be had. */
export const IDENTITY_UNAVAILABLE = "Device identity is unavailable";

const BROWSER_IDENTITY = /^WEB_[0-9a-f]{32}$/;
const NATIVE_IDENTITY = /^[A-Za-z0-9_-]{43}$/;

export interface IdentitySources {
  readonly bridge: Pick<NativeBridge, "native" | "platform" | "deviceIdentityId">;
  readonly kv: KeyValue;
  /** Cryptographic random bytes. */
  readonly randomBytes: (length: number) => Uint8Array;
}

/**
 * Builds `getDeviceIdentity`. In a browser: the stored "WEB_" identity, or a new random one
 * stored for next time. On Android: the native plugin's 43-character id, asked afresh on each
 * use. Anywhere else, and for a malformed native id, it fails with "Device identity is
 * unavailable".
 */
export function createDeviceIdentity(sources: IdentitySources): () => Promise<string> {
  const { bridge, kv, randomBytes } = sources;
  return async () => {
    if (!bridge.native) {
      const stored = kv.get(BROWSER_IDENTITY_KEY);
      if (stored !== null && BROWSER_IDENTITY.test(stored)) return stored;
      const bytes = randomBytes(16);
      let hex = "";
      for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
      const identity = `WEB_${hex}`;
      // Not stored (full or missing store): this identity then lasts for this call only.
      kv.set(BROWSER_IDENTITY_KEY, identity);
      return identity;
    }
    if (bridge.platform !== "android") throw new Error(IDENTITY_UNAVAILABLE);
    const id = await bridge.deviceIdentityId();
    if (id === null || !NATIVE_IDENTITY.test(id)) throw new Error(IDENTITY_UNAVAILABLE);
    return id;
  };
}
