// The app's surroundings in one record, built from what it is handed (a window-like object and
// the native host), so tests build it from plain fakes and nothing reads a global at import.
import { configureProtocol, type SocketConstructor } from "../protocol/environment";
import { type CapacitorHost, createNativeBridge, type NativeBridge } from "./bridge";
import { type Clock, systemClock } from "./clock";
import { createFileSaver, type DownloadPage, type SaveOrShareFile } from "./files";
import { createDeviceIdentity } from "./identity";
import { browserKeyValue, type KeyValue, memoryKeyValue, type StorageLike } from "./keyValue";
import { documentVisibility, type Visibility, type VisibilityDocument } from "./visibility";

/** Displayable handles for downloaded bytes (images, videos, files). */
export interface ObjectHandles {
  create(bytes: Uint8Array, mediaType: string): string;
  release(url: string): void;
}

export interface Platform {
  readonly kv: KeyValue;
  readonly clock: Clock;
  readonly visibility: Visibility;
  readonly bridge: NativeBridge;
  /** True inside the native app. */
  readonly native: boolean;
  readonly getDeviceIdentity: () => Promise<string>;
  readonly saveOrShareFile: SaveOrShareFile;
  readonly attachments: ObjectHandles;
  /** Cryptographic random bytes. */
  readonly randomBytes: (length: number) => Uint8Array;
  /** The page's own origin, "" where there is no page. */
  readonly pageOrigin: string;
}

/** The parts of a browser window the platform uses; all optional, so Node and tests work. */
export interface PlatformWindow {
  localStorage?: StorageLike;
  document?: VisibilityDocument & Partial<DownloadPage["document"]>;
  location?: { protocol: string; host: string; origin?: string };
  URL?: Partial<DownloadPage["URL"]>;
  Blob?: typeof Blob;
  crypto?: { getRandomValues<T extends ArrayBufferView>(array: T): T; randomUUID?: () => string };
  WebSocket?: unknown;
  setTimeout?: Clock["setTimeout"];
  clearTimeout?: Clock["clearTimeout"];
  setInterval?: Clock["setInterval"];
  clearInterval?: Clock["clearInterval"];
}

// Sandboxed pages and some privacy settings make merely reading `localStorage` throw; such a
// page has no usable store, so it gets one in memory instead of failing to start.
function hasStorage(win: PlatformWindow): boolean {
  try {
    return win.localStorage != null;
  } catch {
    return false;
  }
}

function downloadPage(win: PlatformWindow): DownloadPage | null {
  const { document, URL, Blob } = win;
  if (!document?.createElement || !document.body || !URL?.createObjectURL || !Blob) return null;
  if (!URL.revokeObjectURL) return null;
  return { document: document as DownloadPage["document"], URL: URL as DownloadPage["URL"], Blob };
}

/**
 * Builds the platform from a window-like object and the native host (null in a browser or in
 * Node). A window without storage gets a store in memory, so the app still runs.
 */
export function createPlatform(win: PlatformWindow, host: CapacitorHost | null): Platform {
  const bridge = createNativeBridge(host);
  const kv = hasStorage(win) ? browserKeyValue(win) : memoryKeyValue();
  const clock =
    win.setTimeout && win.clearTimeout && win.setInterval && win.clearInterval
      ? systemClock(win as Parameters<typeof systemClock>[0])
      : systemClock();
  const randomBytes = (length: number) => {
    const bytes = new Uint8Array(length);
    (win.crypto ?? globalThis.crypto).getRandomValues(bytes);
    return bytes;
  };
  const page = downloadPage(win);
  const { URL: urls, Blob: BlobType } = win;
  const handles =
    urls?.createObjectURL && urls.revokeObjectURL && BlobType
      ? { URL: urls as DownloadPage["URL"], Blob: BlobType }
      : null;
  return {
    kv,
    clock,
    visibility: documentVisibility(win.document),
    bridge,
    native: bridge.native,
    getDeviceIdentity: createDeviceIdentity({ bridge, kv, randomBytes }),
    saveOrShareFile: createFileSaver({ bridge, page, clock }),
    attachments: {
      create(bytes, mediaType) {
        if (!handles) return "";
        try {
          return handles.URL.createObjectURL(
            new handles.Blob([bytes as BlobPart], { type: mediaType }),
          );
        } catch {
          return "";
        }
      },
      release(url) {
        if (!handles || url === "") return;
        try {
          handles.URL.revokeObjectURL(url);
        } catch {
          // Already released.
        }
      },
    },
    randomBytes,
    pageOrigin: win.location?.origin ?? "",
  };
}

/** Build settings handed to the protocol layer with the platform. */
export interface ServerSettings {
  /** The configured server base address; "" leaves the build setting in force. */
  readonly serverUrl?: string;
  readonly phoneServerUrl?: string;
}

/** Hands the protocol layer its surroundings from the platform (called once at start-up). */
export function connectProtocol(
  platform: Platform,
  win: PlatformWindow,
  settings: ServerSettings = {},
): void {
  const { kv } = platform;
  configureProtocol({
    isNative: platform.native,
    storage: { getItem: (key) => kv.get(key), setItem: (key, value) => void kv.set(key, value) },
    location: win.location ?? null,
    WebSocket: typeof win.WebSocket === "function" ? (win.WebSocket as SocketConstructor) : null,
    randomUUID: win.crypto?.randomUUID ? () => win.crypto!.randomUUID!() : null,
    randomBytes: platform.randomBytes,
    ...(settings.serverUrl ? { serverUrl: settings.serverUrl } : {}),
    ...(settings.phoneServerUrl ? { phoneServerUrl: settings.phoneServerUrl } : {}),
  });
}
