// The app-wide file hand-off: the phone's share sheet, or a download in a browser.
import type { NativeBridge } from "./bridge";
import type { Clock } from "./clock";

/** "shared" when the file went to the phone's share sheet, "downloaded" for a browser download. */
export type SaveResult = "shared" | "downloaded";

/** Hands a file to the user; fails with an error carrying a Persian message. */
export type SaveOrShareFile = (
  fileName: string,
  mediaType: string,
  bytes: Uint8Array,
  title: string,
) => Promise<SaveResult>;

/** Shown when the file could not be handed over. */
export const SAVE_FAILED = "فایل ذخیره نشد. دوباره تلاش کنید.";

/** How long a download's object handle lives after the link was activated. */
export const DOWNLOAD_HANDLE_MS = 10000;

/** What the browser download needs of the page. */
export interface DownloadPage {
  readonly document: {
    createElement(tag: "a"): {
      href: string;
      download: string;
      rel: string;
      style: { display: string };
      click(): void;
      remove(): void;
    };
    readonly body: { appendChild(node: unknown): unknown };
  };
  readonly URL: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
  readonly Blob: typeof Blob;
}

export interface FileSaverSources {
  readonly bridge: Pick<NativeBridge, "native" | "attempt">;
  readonly page: DownloadPage | null;
  readonly clock: Pick<Clock, "setTimeout">;
}

// Direction controls include the isolates and the Arabic letter mark: any of them can make a
// name that ends in ".exe" read as one ending in ".jpg". The zero-width non-joiner stays:
// Persian names need it.
const UNSAFE_NAME = /[\u0000-\u001f\u007f<>:"/\\|?*\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g;

/**
 * A file name that is safe as a download name and as a path in the app's cache directory:
 * no separators, control or direction characters, no leading dots, at most 120 characters.
 * Names come from devices and reports, so they are never trusted as paths.
 */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(UNSAFE_NAME, "_")
    .replace(/^[\s.]+/, "")
    .replace(/[\s.]+$/, "")
    .slice(-120);
  return cleaned === "" ? "file" : cleaned;
}

function base64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** Builds `saveOrShareFile` for the native app (share sheet) or a browser page (download). */
export function createFileSaver(sources: FileSaverSources): SaveOrShareFile {
  const { bridge, page, clock } = sources;
  return async (fileName, mediaType, bytes, title) => {
    const name = safeFileName(fileName);
    if (bridge.native) {
      const written = await bridge.attempt<{ uri?: unknown }>("Filesystem", "writeFile", {
        path: name,
        data: base64(bytes),
        directory: "CACHE",
        recursive: true,
      });
      const uri = written.ok ? written.value?.uri : null;
      if (typeof uri !== "string" || uri === "") throw new Error(SAVE_FAILED);
      const shared = await bridge.attempt("Share", "share", {
        title,
        dialogTitle: title,
        files: [uri],
      });
      // Closing the share sheet without choosing is the owner's choice, not a failure.
      if (!shared.ok && !(shared.reason === "failed" && isCancel(shared.error))) {
        throw new Error(SAVE_FAILED);
      }
      return "shared";
    }
    if (!page) throw new Error(SAVE_FAILED);
    let url: string;
    try {
      url = page.URL.createObjectURL(new page.Blob([bytes as BlobPart], { type: mediaType }));
    } catch {
      throw new Error(SAVE_FAILED);
    }
    try {
      const link = page.document.createElement("a");
      link.href = url;
      link.download = name;
      link.rel = "noopener";
      link.style.display = "none";
      page.document.body.appendChild(link);
      link.click();
      link.remove();
    } catch {
      page.URL.revokeObjectURL(url);
      throw new Error(SAVE_FAILED);
    }
    // The download reads the handle after the click returns; release it a while later.
    clock.setTimeout(() => page.URL.revokeObjectURL(url), DOWNLOAD_HANDLE_MS);
    return "downloaded";
  };
}
