// The console's device commands and their contents: each is a small binary record that the
// agent reads member by member, so the order and width of every member is the contract.
import { WireWriter } from "../../protocol/wire";

/** Command types of the console, by the names used throughout. */
export const consoleCommands = Object.freeze({
  fileList: 22,
  fileFetch: 23,
  fileSearch: 24,
  appCatalog: 25,
  runningApps: 26,
} as const);

export type ConsoleCommandKey = keyof typeof consoleCommands;

/** The largest file (or zipped folder) the console asks a device to send: 100 MiB. */
export const maxFetchBytes = 104857600;
/** Entries per listing; the console never pages, it asks for a narrower filter instead. */
export const listLimit = 500;
/** Results per search, and the time the device may spend on one. */
export const searchLimit = 200;
export const searchTimeoutSeconds = 45;
/** Running programs per answer. */
export const runningLimit = 200;

/** Sort keys of a listing, in the order the sort choice offers them. */
export const sortOptions = Object.freeze([
  { value: 0, label: "نام" },
  { value: 1, label: "حجم" },
  { value: 2, label: "تاریخ ساخت" },
  { value: 3, label: "آخرین تغییر" },
] as const);

export interface FileListParams {
  path?: string;
  showHidden?: boolean;
  includeFiles?: boolean;
  includeDirectories?: boolean;
  /** Absent unless given: the agent reads an absent pattern as "everything". */
  pattern?: string | null;
  sortBy?: number;
  descending?: boolean;
  limit?: number;
  offset?: number;
}

export interface FileFetchParams {
  path?: string;
  maxBytes?: number;
  zipIfDirectory?: boolean;
}

export interface FileSearchParams {
  rootPath?: string;
  pattern?: string;
  includeSubfolders?: boolean;
  limit?: number;
  timeoutSeconds?: number;
}

export interface AppCatalogParams {
  keys?: readonly string[];
}

export interface RunningAppsParams {
  includeBackground?: boolean;
  limit?: number;
}

/** The parameters each console command takes. */
export interface ConsoleParams {
  fileList: FileListParams;
  fileFetch: FileFetchParams;
  fileSearch: FileSearchParams;
  appCatalog: AppCatalogParams;
  runningApps: RunningAppsParams;
}

// Flags that default to on are off only when the caller says false outright.
const onUnlessFalse = (flag: boolean | undefined) => (flag === false ? 0 : 1);
const onIfTrue = (flag: boolean | undefined) => (flag === true ? 1 : 0);

const writers: { [K in ConsoleCommandKey]: (w: WireWriter, p: ConsoleParams[K]) => void } = {
  fileList: (w, p) => {
    w.object(9)
      .str(p.path ?? "")
      .u8(onIfTrue(p.showHidden))
      .u8(onUnlessFalse(p.includeFiles))
      .u8(onUnlessFalse(p.includeDirectories))
      .str(p.pattern ?? null)
      .i32(p.sortBy ?? 0)
      .u8(onIfTrue(p.descending))
      .i32(p.limit ?? listLimit)
      .i32(p.offset ?? 0);
  },
  fileFetch: (w, p) => {
    w.object(3)
      .str(p.path ?? "")
      .i64(p.maxBytes ?? maxFetchBytes)
      .u8(onUnlessFalse(p.zipIfDirectory));
  },
  fileSearch: (w, p) => {
    w.object(5)
      .str(p.rootPath ?? "")
      .str(p.pattern ?? "")
      .u8(onUnlessFalse(p.includeSubfolders))
      .i32(p.limit ?? searchLimit)
      .i32(p.timeoutSeconds ?? searchTimeoutSeconds);
  },
  appCatalog: (w, p) => {
    w.object(1).strList(p.keys ?? []);
  },
  runningApps: (w, p) => {
    w.object(2)
      .u8(onUnlessFalse(p.includeBackground))
      .i32(p.limit ?? runningLimit);
  },
};

/** The content record of a console command, as the bytes sent (in Base64) with it. */
export function encodeConsoleCommand<K extends ConsoleCommandKey>(
  key: K,
  params: ConsoleParams[K],
): Uint8Array {
  const w = new WireWriter(64);
  writers[key](w, params);
  return w.bytes();
}
