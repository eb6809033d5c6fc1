// The session as the coordinator's parts and the features see it: the token of this moment,
// the sign-in epoch and the refresh on its way. One object owns them; everything else asks it,
// so a late answer is checked against the same marks wherever it lands.
import { ApiError } from "../../protocol/http";

/** What features use to make server calls that outlive a token refresh, and to drop late answers. */
export interface SessionHandle {
  /**
   * Makes a server call with `token`. The server stops taking a token once it has been
   * refreshed, so a call on its way at that moment is refused although the owner is still
   * signed in: it is then made once more with the new token (waiting first for a refresh of
   * `token` that is still on its way). A refusal of the current token, or one after a
   * sign-out, is passed on as it came.
   */
  withFreshToken<T>(token: string, call: (token: string) => Promise<T>): Promise<T>;
  /** Marks this moment's session; the check is true while the same owner is still signed in. */
  sessionMark(): () => boolean;
}

/** The owner of the session marks. */
export interface SessionMarks extends SessionHandle {
  /** Token of the current session; cleared first thing at sign-out. */
  readonly token: string | null;
  /** The store's session now holds this token (signed in, refreshed or signed out). */
  follow(token: string | null): void;
  /** Sign-out's first step: takes the token and clears it. */
  drop(): string | null;
  /**
   * Advanced at every sign-in and sign-out (not by a refreshed token): an answer that waited
   * across it belongs to an owner who is gone.
   */
  readonly epoch: number;
  /** A new owner's session begins (or the last one ended). */
  nextEpoch(): void;
  /**
   * The session refresh of `token` still on its way (settles once its answer is applied or
   * dropped), or null. The server retires a token as it takes its refresh, so a refusal that
   * overtakes the refresh answer says nothing yet about the owner's session.
   */
  refreshOf(token: string): Promise<void> | null;
  watchRefresh(refreshOf: (token: string) => Promise<void> | null): void;
}

export function createSessionMarks(): SessionMarks {
  let token: string | null = null;
  let epoch = 0;
  let refreshOf: (token: string) => Promise<void> | null = () => null;
  const marks: SessionMarks = {
    get token() {
      return token;
    },
    follow(next) {
      token = next;
    },
    drop() {
      const dropped = token;
      token = null;
      return dropped;
    },
    get epoch() {
      return epoch;
    },
    nextEpoch() {
      epoch++;
    },
    refreshOf: (of) => refreshOf(of),
    watchRefresh(watch) {
      refreshOf = watch;
    },
    async withFreshToken(used, call) {
      const started = epoch;
      try {
        return await call(used);
      } catch (error) {
        const refused = error instanceof ApiError && error.kind === "auth";
        const refreshing = refused && refreshOf(used);
        if (refreshing) await refreshing;
        const next = token;
        const refreshedAway = refused && next !== null && next !== used && epoch === started;
        if (!refreshedAway) throw error;
        return call(next);
      }
    },
    sessionMark() {
      const started = epoch;
      return () => epoch === started && token !== null;
    },
  };
  return marks;
}
