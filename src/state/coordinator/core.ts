// What the coordinator's parts share: the resolved seams, the store's two calls, and the few
// owners of shared memory (session marks, response intake, pings, the live batch). Each piece
// of memory has one owner here; the parts change it only through that owner's calls.
import type { Action } from "../actions";
import type { AppStateSnapshot } from "../types";
import type { ResolvedDeps } from "./deps";
import type { ResponseIntake } from "./intake";
import type { Heartbeats, LiveBatch } from "./live";
import type { PingTracker } from "./pings";
import type { SessionMarks } from "./session";

export interface CoordinatorCore {
  readonly deps: ResolvedDeps;
  readonly session: SessionMarks;
  readonly intake: ResponseIntake;
  readonly pings: PingTracker;
  readonly liveBatch: LiveBatch;
  readonly heartbeats: Heartbeats;
  /** Applies the gathered heartbeats first, so no action overtakes one heard before it. */
  dispatch(action: Action): void;
  state(): AppStateSnapshot;
  notify(text: string): void;
  /** A full load with `token` (the current session's by default). */
  refresh(token?: string | null): Promise<void>;
  /** Downloads the attachment of the response the sheet shows. */
  fetchAttachment(): Promise<void>;
  /** Starts a batch on the open channel for announcements handed over from a closed one. */
  resumeLiveBatch(): void;
}
