// The request cycle every console tab shares: a command goes to the device, and its answer is
// found by polling the command's responses until a deadline. Each wait checks that the
// console is still open before it polls and before it hands anything back, so a console
// closed mid-wait never applies a late answer.
import { ApiError } from "../../protocol/http";
import { attachmentStatus, type Response } from "../../protocol/records";
import { type DeviceListing, decodeDeviceListing } from "../../reports";
import {
  type ConsoleCommandKey,
  type ConsoleParams,
  consoleCommands,
  encodeConsoleCommand,
} from "./commands";
import { consoleTexts as t } from "./texts";

/** Between two polls of one wait. */
export const pollIntervalMs = 2500;
/** How long the device has to answer a command. */
export const answerDeadlineMs = 90000;
/** How long a fetched file may take to reach the server. */
export const uploadDeadlineMs = 180000;
/** The server's code for "no online device can take this". */
export const noOnlineDeviceCode = 23;

/** The server calls the console makes. */
export interface ConsoleApi {
  sendDeviceCommand(
    token: string,
    deviceId: number,
    type: number,
    name: string,
    content: Uint8Array,
  ): Promise<number>;
  listResponses(token: string, commandId: number): Promise<Response[]>;
  fetchResponseRows(token: string, responseId: number): Promise<Uint8Array>;
}

export interface RequestCycleDeps {
  readonly api: ConsoleApi;
  readonly deviceId: number;
  /** Runs a server call with the session's token of this moment. */
  withToken<T>(call: (token: string) => Promise<T>): Promise<T>;
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the tabs show of the cycle. */
export interface CycleState {
  /** A request or a file wait is running. */
  readonly busy: boolean;
  /** A command was sent and its answer is awaited. */
  readonly waiting: boolean;
  /** The text shown in the active tab; "" when none. */
  readonly error: string;
}

/** How a wait ends when its console was closed: quietly, the tabs show nothing for it. */
export class ConsoleClosedError extends Error {
  override name = "ConsoleClosedError";
  constructor() {
    super("The console was closed.");
  }
}

/** Whether a failure is only the console having closed, which no one needs to hear about. */
export function isConsoleClosed(error: unknown): boolean {
  return error instanceof ConsoleClosedError;
}

export interface RequestCycle {
  readonly state: CycleState;
  /** Sends a command and resolves with the response that answers it. */
  ask<K extends ConsoleCommandKey>(
    key: K,
    name: string,
    params: ConsoleParams[K],
  ): Promise<Response>;
  /** `ask`, then the decoded list body of its answer. */
  askRows<K extends ConsoleCommandKey>(
    key: K,
    name: string,
    params: ConsoleParams[K],
  ): Promise<DeviceListing>;
  /** The response once its attachment has reached the server, or as it stands at the deadline. */
  awaitFile(response: Response): Promise<Response>;
  setError(text: string): void;
  subscribe(listener: (state: CycleState) => void): () => void;
  /** Ends every wait at its next check; nothing is applied after this. */
  close(): void;
  readonly open: boolean;
}

const inFlight = (r: Response) =>
  r.type >= 1 &&
  r.type <= 3 &&
  (r.attachmentStatus === attachmentStatus.pending ||
    r.attachmentStatus === attachmentStatus.uploading);

function failureText(error: unknown): string {
  if (error instanceof ApiError && error.code === noOnlineDeviceCode) return t.notOnline;
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** Builds the cycle of one console: one device, one session. */
export function createRequestCycle(deps: RequestCycleDeps): RequestCycle {
  // Overlapping requests (a listing started while a search is awaited) each hold the flags,
  // so the first to finish does not clear them under the other.
  let busyCount = 0;
  let waitingCount = 0;
  let error = "";
  let open = true;
  let state: CycleState = { busy: false, waiting: false, error: "" };
  const listeners = new Set<(state: CycleState) => void>();
  const pauses = new Set<() => void>();

  const publish = () => {
    if (!open) return;
    const next = { busy: busyCount > 0, waiting: waitingCount > 0, error };
    if (next.busy === state.busy && next.waiting === state.waiting && next.error === state.error) {
      return;
    }
    state = next;
    for (const listener of [...listeners]) listener(state);
  };

  // A pause that closing cuts short, so a closed console leaves no timer behind.
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        pauses.delete(done);
        deps.clearTimeout(handle);
        resolve();
      };
      const handle = deps.setTimeout(done, ms);
      pauses.add(done);
    });

  const stillOpen = () => {
    if (!open) throw new ConsoleClosedError();
  };

  async function ask<K extends ConsoleCommandKey>(
    key: K,
    name: string,
    params: ConsoleParams[K],
  ): Promise<Response> {
    stillOpen();
    busyCount += 1;
    error = "";
    publish();
    let waiting = false;
    try {
      const content = encodeConsoleCommand(key, params);
      const commandId = await deps.withToken((token) =>
        deps.api.sendDeviceCommand(token, deps.deviceId, consoleCommands[key], name, content),
      );
      stillOpen();
      waiting = true;
      waitingCount += 1;
      publish();
      const deadline = deps.now() + answerDeadlineMs;
      while (open && deps.now() < deadline) {
        const responses = await deps.withToken((token) => deps.api.listResponses(token, commandId));
        stillOpen();
        const answer = responses.find((r) => r.commandId === commandId);
        if (answer) return answer;
        await pause(pollIntervalMs);
      }
      stillOpen();
      throw new Error(t.noAnswer);
    } catch (failure) {
      if (isConsoleClosed(failure) || !open) throw new ConsoleClosedError();
      error = failureText(failure);
      throw new Error(error);
    } finally {
      if (waiting) waitingCount -= 1;
      busyCount -= 1;
      publish();
    }
  }

  async function askRows<K extends ConsoleCommandKey>(
    key: K,
    name: string,
    params: ConsoleParams[K],
  ): Promise<DeviceListing> {
    const response = await ask(key, name, params);
    const bytes =
      response.content && response.content.length > 0
        ? response.content
        : await deps.withToken((token) => deps.api.fetchResponseRows(token, response.id));
    stillOpen();
    return decodeDeviceListing(bytes, response.type);
  }

  async function awaitFile(response: Response): Promise<Response> {
    if (!inFlight(response) || response.commandId === null) return response;
    const commandId = response.commandId;
    busyCount += 1;
    publish();
    try {
      const deadline = deps.now() + uploadDeadlineMs;
      while (open && deps.now() < deadline) {
        await pause(pollIntervalMs);
        stillOpen();
        const responses = await deps.withToken((token) => deps.api.listResponses(token, commandId));
        stillOpen();
        const newer = responses.find((r) => r.id === response.id);
        if (newer && !inFlight(newer)) return newer;
      }
      stillOpen();
      return response;
    } finally {
      busyCount -= 1;
      publish();
    }
  }

  return {
    get state() {
      return state;
    },
    get open() {
      return open;
    },
    ask,
    askRows,
    awaitFile,
    setError(text) {
      error = text;
      publish();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      open = false;
      listeners.clear();
      for (const done of [...pauses]) done();
    },
  };
}
