// What the console needs of the running app, handed in once when the feature is installed, so
// the sheet's components stay free of globals and tests pass a fake host.
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Clock } from "../../platform/clock";
import type { SaveOrShareFile } from "../../platform/files";
import type { ObjectHandles } from "../../platform/platform";
import {
  downloadAttachment,
  fetchResponseRows,
  listResponses,
  sendDeviceCommand,
} from "../../protocol/api";
import type { ConsoleApi } from "./requestCycle";

/** The server calls of the console, with the attachment download of a fetched file. */
export interface ConsoleServer extends ConsoleApi {
  downloadAttachment(token: string, responseId: number): Promise<Uint8Array>;
}

export interface ConsoleHost {
  readonly api: ConsoleServer;
  /** Runs a server call with the session's token of this moment; fails without a session. */
  withToken<T>(call: (token: string) => Promise<T>): Promise<T>;
  readonly clock: Pick<
    Clock,
    "now" | "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval"
  >;
  readonly saveOrShareFile: SaveOrShareFile;
  readonly attachments: ObjectHandles;
  /** The app's toast. */
  notify(text: string): void;
}

/** The protocol's own calls. */
export const protocolConsoleServer: ConsoleServer = {
  sendDeviceCommand: (token, deviceId, type, name, content) =>
    sendDeviceCommand(token, deviceId, type, name, content),
  listResponses: (token, commandId) => listResponses(token, commandId),
  fetchResponseRows: (token, responseId) => fetchResponseRows(token, responseId),
  downloadAttachment: (token, responseId) => downloadAttachment(token, responseId),
};

export const ConsoleHostContext = createContext<ConsoleHost | null>(null);

export function useConsoleHost(): ConsoleHost {
  const host = useContext(ConsoleHostContext);
  if (!host) throw new Error("The device console is not installed.");
  return host;
}
