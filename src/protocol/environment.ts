// The protocol layer's surroundings. Nothing here reads a global at import time: every default
// is resolved when asked for, so Node tests, a browser and the phone all work, and the app can
// hand in the platform's own implementations once at start-up.

/** A persistent store of strings; failures never surface (a failed read is null). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The parts of the page's location the protocol needs to reach its own origin. */
export interface PageLocation {
  protocol: string;
  host: string;
  origin?: string;
}

// Handlers declared as methods compare bivariantly, so the browser's WebSocket (whose handlers
// take its own event types) and the `ws` package's both fit without casts.
type SocketHandler<E> = { handle(event: E): void }["handle"];

/** What the live channel needs of a WebSocket (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: SocketHandler<unknown> | null;
  onmessage: SocketHandler<{ data: unknown }> | null;
  onerror: SocketHandler<unknown> | null;
  onclose: SocketHandler<{ code: number }> | null;
  send(data: Uint8Array | ArrayBuffer): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (address: string) => SocketLike;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** Everything the protocol layer takes from its surroundings. */
export interface ProtocolEnvironment {
  /** The configured server base address (a build setting); "" means unset. */
  serverUrl: string;
  /** The phone app's built-in server address, used when the configured one is empty. */
  phoneServerUrl: string;
  isNative: boolean;
  location: PageLocation | null;
  storage: KeyValueStore;
  WebSocket: SocketConstructor | null;
  fetch: FetchFunction;
  randomUUID: (() => string) | null;
  /** Cryptographic random bytes, for ids made where no UUID source exists. */
  randomBytes: (length: number) => Uint8Array;
}

type Overrides = { -readonly [K in keyof ProtocolEnvironment]?: ProtocolEnvironment[K] };

let overrides: Overrides = {};

/**
 * Hands the protocol layer some of its surroundings. Members given replace earlier ones; a
 * member given as undefined returns to its default.
 */
export function configureProtocol(partial: Partial<ProtocolEnvironment>): void {
  const next: Overrides = { ...overrides };
  for (const key of Object.keys(partial) as (keyof ProtocolEnvironment)[]) {
    const value = partial[key];
    if (value === undefined) delete next[key];
    else if (key === "storage") next.storage = neutralStore(value as KeyValueStore);
    else (next as Record<string, unknown>)[key] = value;
  }
  overrides = next;
}

/** Forgets everything handed in through `configureProtocol`. */
export function resetProtocolEnvironment(): void {
  overrides = {};
}

/** The current surroundings, defaults resolved now. */
export function protocolEnvironment(): ProtocolEnvironment {
  return {
    serverUrl: overrides.serverUrl ?? buildServerUrl(),
    phoneServerUrl: overrides.phoneServerUrl ?? buildPhoneServerUrl(),
    isNative: overrides.isNative ?? defaultIsNative(),
    location: "location" in overrides ? (overrides.location ?? null) : defaultLocation(),
    storage: overrides.storage ?? defaultStorage,
    WebSocket: "WebSocket" in overrides ? (overrides.WebSocket ?? null) : defaultWebSocket(),
    fetch: overrides.fetch ?? defaultFetch,
    randomUUID: "randomUUID" in overrides ? (overrides.randomUUID ?? null) : defaultRandomUUID(),
    randomBytes: overrides.randomBytes ?? defaultRandomBytes,
  };
}

// Vite replaces these exact expressions in a build; under Vitest they are undefined and under a
// plain Node runner import.meta.env itself is missing, hence the guard.
function buildServerUrl(): string {
  try {
    return textOrEmpty(import.meta.env.PARTIK_SERVER_URL);
  } catch {
    return "";
  }
}

function buildPhoneServerUrl(): string {
  try {
    return textOrEmpty(import.meta.env.PARTIK_PHONE_SERVER_URL);
  } catch {
    return "";
  }
}

function textOrEmpty(value: unknown): string {
  return typeof value === "string" ? value : "";
}

interface NativeBridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

function defaultIsNative(): boolean {
  try {
    return (globalThis as NativeBridgeGlobal).Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

function defaultLocation(): PageLocation | null {
  const location = (globalThis as { location?: PageLocation }).location;
  return location && typeof location.host === "string" ? location : null;
}

function defaultWebSocket(): SocketConstructor | null {
  const ctor = (globalThis as { WebSocket?: unknown }).WebSocket;
  return typeof ctor === "function" ? (ctor as SocketConstructor) : null;
}

// Called through globalThis so browsers never see a detached fetch ("Illegal invocation").
const defaultFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

function defaultRandomUUID(): (() => string) | null {
  const source = globalThis.crypto;
  return source && typeof source.randomUUID === "function" ? () => source.randomUUID() : null;
}

function defaultRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

function neutralStore(store: KeyValueStore): KeyValueStore {
  return {
    getItem(key) {
      try {
        const value = store.getItem(key);
        return typeof value === "string" ? value : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        store.setItem(key, value);
      } catch {
        // A store that refuses the write leaves the value in memory only.
      }
    },
  };
}

// Private browsing, a full quota or a missing store must not break the app: every failure turns
// into "nothing stored" or a write that did not happen.
const defaultStorage: KeyValueStore = {
  getItem(key) {
    try {
      const value = globalThis.localStorage?.getItem(key);
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Nothing to do: the value lives only as long as the caller keeps it.
    }
  },
};
