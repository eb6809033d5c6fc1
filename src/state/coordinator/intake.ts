// What the coordinator remembers of the responses it has taken in: where the next fetch starts
// and which alerts are known already (so they raise no notification). The full load, the live
// batch and the sign-in restore all feed it; only this object keeps the marks.
import type { Response } from "../types";
import { newestInstant } from "./rules";

export interface ResponseIntake {
  /** Latest `createdAt` among the responses fetched so far; the next fetch starts there. */
  readonly newestAt: number | null;
  /**
   * Where the next incremental fetch starts: the mark, but never later than `now` less a small
   * overlap. A response dated ahead of now (a server clock stepped back, bad data) would
   * otherwise hold the mark in the future and every response after it would be skipped;
   * rows fetched twice in the overlap are recognised by id where they land.
   */
  fetchFrom(now: number): number | null;
  /** A fetch of everything from the start: the mark moves to the newest of these rows. */
  restartFrom(rows: readonly Response[]): void;
  /** An incremental fetch: the mark moves on to the newest of these rows, if newer. */
  advance(rows: readonly Response[]): void;
  /** The next fetch reads the whole history again (cache cleared, channel caught up). */
  forgetNewest(): void;
  /** Remembers every alert among the rows as known. */
  noteAlarms(rows: readonly Response[]): void;
  noteKnown(responseId: number): void;
  isKnown(responseId: number): boolean;
  /** Forgets everything: the owner changes. */
  reset(): void;
}

/** How far before now an incremental fetch reaches back at the latest. */
export const catchUpOverlapMs = 60000;

export function createResponseIntake(isAlarm: (response: Response) => boolean): ResponseIntake {
  let newestAt: number | null = null;
  const knownAlerts = new Set<number>();
  return {
    get newestAt() {
      return newestAt;
    },
    fetchFrom(now) {
      if (newestAt === null) return null;
      return Math.min(newestAt, now - catchUpOverlapMs);
    },
    restartFrom(rows) {
      if (rows.length > 0) newestAt = newestInstant(null, rows);
    },
    advance(rows) {
      if (rows.length > 0) newestAt = newestInstant(newestAt, rows);
    },
    forgetNewest() {
      newestAt = null;
    },
    noteAlarms(rows) {
      for (const row of rows) if (isAlarm(row)) knownAlerts.add(row.id);
    },
    noteKnown(id) {
      knownAlerts.add(id);
    },
    isKnown: (id) => knownAlerts.has(id),
    reset() {
      newestAt = null;
      knownAlerts.clear();
    },
  };
}
