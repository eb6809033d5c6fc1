// The session's life: the stored session, sign-in, sign-out, the background refresh and the
// seams through which later features (the app lock, push tokens) take part.
import type { KeyValue } from "../platform/keyValue";
import { errorMessage } from "../protocol/http";
import { alertsActions, fleetActions, reportsActions, sessionActions } from "./actions";
import { type Cache, SESSION_KEY } from "./cache";
import type { Store } from "./store";
import type { Response, Session } from "./types";

/**
 * Keys are issued in Latin digits, but a Persian keyboard types Persian or Arabic-Indic ones:
 * they are read as the same digits before the key is sent.
 */
export function keyDigits(key: string): string {
  return key.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) =>
    String((digit.charCodeAt(0) & 0xf) % 10),
  );
}

/** A session is refreshed once fewer than 358 days remain before its expiry. */
export const REFRESH_MARGIN_MS = 30931200000;

/** Shown when a sign-in fails with an error that carries no text of its own. */
export const SIGN_IN_FAILED = "ورود انجام نشد. دوباره تلاش کنید.";

/** The JSON form under "mobileapp-session": absent owner and summary are left out. */
export function serialiseSession(session: Session): string {
  const stored: Record<string, unknown> = { token: session.token, expiresAt: session.expiresAt };
  if (session.owner) stored.owner = { id: session.owner.id, name: session.owner.name };
  if (session.license) stored.license = { ...session.license };
  return JSON.stringify(stored);
}

/** Stores the session; a failure leaves it in memory only. */
export function saveSession(kv: KeyValue, session: Session): void {
  kv.set(SESSION_KEY, serialiseSession(session));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The session stored at start, or null. Unreadable values are ignored and left in place; an
 * expiry at or before `now` removes the key. A stored session whose expiry does not parse is
 * kept (the refresh check then renews it).
 */
export function restoreSession(kv: KeyValue, now: number): Session | null {
  const raw = kv.get(SESSION_KEY);
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.token !== "string") return null;
  const expiresAt = typeof parsed.expiresAt === "string" ? parsed.expiresAt : "";
  const expiry = Date.parse(expiresAt);
  if (Number.isFinite(expiry) && expiry <= now) {
    kv.remove(SESSION_KEY);
    return null;
  }
  const owner = parsed.owner;
  const license = parsed.license;
  return {
    token: parsed.token,
    expiresAt,
    owner:
      isRecord(owner) && typeof owner.id === "number"
        ? { id: owner.id, name: typeof owner.name === "string" ? owner.name : "" }
        : null,
    license: isRecord(license)
      ? {
          ownerName: typeof license.ownerName === "string" ? license.ownerName : "",
          companies: typeof license.companies === "number" ? license.companies : 0,
          devices: typeof license.devices === "number" ? license.devices : 0,
          online: typeof license.online === "number" ? license.online : 0,
        }
      : null,
  };
}

/** The server calls the session makes. */
export interface SessionApi {
  authenticate(accessKey: string, hwid: string): Promise<Session>;
  refreshSession(token: string): Promise<Session>;
}

/** What the session needs of the coordinator's memory (the coordinator offers exactly this). */
export interface SessionMemoryLink {
  currentToken(): string | null;
  /** Takes the token, clears it and drops every load in flight. */
  dropCurrentToken(): string | null;
  resetSessionMemory(): void;
  /** Remembers the alerts among restored responses as known; returns them without ping answers. */
  restoreResponses(rows: readonly Response[]): Response[];
}

/** The coordinator as the session sees it. */
export interface SessionCoordinatorLink {
  readonly sessionMemory: SessionMemoryLink;
  /** A full load with that token. */
  refresh(token?: string | null): Promise<void>;
  /** Where the refused-session listener sends the owner. */
  setSignOut(signOut: () => void): void;
  /** Learns which refresh is on its way, so a refusal it overtakes waits for its outcome. */
  watchRefresh?(refreshOf: (token: string) => Promise<void> | null): void;
}

export interface SessionDeps {
  readonly store: Store;
  readonly kv: KeyValue;
  readonly cache: Cache;
  readonly api: SessionApi;
  readonly getDeviceIdentity: () => Promise<string>;
  readonly now: () => number;
}

/** Hands the access key, as typed, to the app lock, which keeps a hash of it for recovery. */
export type AccountKeyHandOff = (accessKey: string) => unknown;
/** Releases the phone's push token for a session that ends. */
export type PushTokenRelease = (token: string) => unknown;

export interface SessionLifecycle {
  signIn(accessKey: string): Promise<boolean>;
  signOut(): void;
  /** Refreshes the session when fewer than 358 days remain (one refresh at a time). */
  refreshCheck(): Promise<void>;
  /** Joins the coordinator: its memory, its full load and its refused-session listener. */
  attachCoordinator(coordinator: SessionCoordinatorLink): void;
  /** The app lock's seam; until set, the key is handed to no one. */
  setAccountKeyHandOff(handOff: AccountKeyHandOff): void;
  /** The notification bridge's seam; until set, nothing is released. */
  setPushTokenRelease(release: PushTokenRelease): void;
}

/** Runs a seam without letting its failure (thrown or rejected) reach the caller. */
function fireAndForget(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Seams are best effort by design.
  }
}

/** Builds the session lifecycle over the store, the key-value store and the cache. */
export function createSessionLifecycle(deps: SessionDeps): SessionLifecycle {
  const { store, kv, cache, api, now } = deps;
  const storeToken = () => store.getState().session.session?.token ?? null;
  // Until the coordinator joins, the store's session is the current token and there is no
  // memory to reset and no full load to run.
  let memory: SessionMemoryLink = {
    currentToken: storeToken,
    dropCurrentToken: storeToken,
    resetSessionMemory: () => {},
    restoreResponses: (rows) => [...rows],
  };
  let fullLoad: (token: string) => Promise<void> = async () => {};
  let handOffAccountKey: AccountKeyHandOff = () => {};
  let releasePushToken: PushTokenRelease = () => {};
  let signingIn = false;
  /** The refresh on its way: the token being refreshed, settled once its answer is handled. */
  let refreshing: { readonly token: string; readonly done: Promise<void> } | null = null;

  async function signIn(accessKey: string): Promise<boolean> {
    // A key of only spaces is no key: the server would only refuse it as a wrong one.
    if (keyDigits(accessKey).trim() === "") return false;
    // A second tap while the first sign-in is on its way would open two sessions.
    if (signingIn) return false;
    signingIn = true;
    store.dispatch(sessionActions.busy(true));
    store.dispatch(sessionActions.error(""));
    try {
      let session: Session;
      try {
        const identity = await deps.getDeviceIdentity();
        session = await api.authenticate(keyDigits(accessKey).trim(), identity);
        saveSession(kv, session);
        fireAndForget(() => handOffAccountKey(keyDigits(accessKey)));
        store.dispatch(sessionActions.signedIn(session));
        memory.resetSessionMemory();
        const ownerId = session.owner?.id ?? null;
        store.dispatch(alertsActions.seen(cache.loadSeenSet(ownerId)));
        store.dispatch(
          fleetActions.restored(
            cache.loadDevices() ?? [],
            cache.loadCompanies() ?? [],
            cache.loadLicense(),
          ),
        );
        store.dispatch(
          reportsActions.restored(memory.restoreResponses(cache.loadResponses() ?? [])),
        );
      } catch (error) {
        store.dispatch(sessionActions.error(errorMessage(error, SIGN_IN_FAILED)));
        return false;
      }
      try {
        await fullLoad(session.token);
      } catch {
        // The full load shows its own failures; the sign-in itself has succeeded.
      }
      return true;
    } finally {
      signingIn = false;
      store.dispatch(sessionActions.busy(false));
    }
  }

  function signOut(): void {
    const session = store.getState().session.session;
    const ownerId = session?.owner?.id ?? null;
    const token = memory.dropCurrentToken() ?? session?.token ?? null;
    if (token !== null) fireAndForget(() => releasePushToken(token));
    kv.remove(SESSION_KEY);
    cache.clearOwner(ownerId);
    memory.resetSessionMemory();
    store.dispatch(sessionActions.signedOut());
    store.dispatch(fleetActions.cleared());
    store.dispatch(reportsActions.cleared());
    store.dispatch(alertsActions.seen(new Set()));
    // The device events name the signed-out owner's devices; the next owner on this phone
    // must not see them.
    if (store.getState().alerts.presenceEvents.length > 0) {
      store.dispatch(alertsActions.presenceEvents([]));
    }
  }

  async function refreshCheck(): Promise<void> {
    const session = store.getState().session.session;
    if (!session || refreshing) return;
    const expiry = Date.parse(session.expiresAt);
    if (Number.isFinite(expiry) && expiry - now() >= REFRESH_MARGIN_MS) return;
    const token = session.token;
    let settle = () => {};
    refreshing = { token, done: new Promise<void>((resolve) => (settle = resolve)) };
    try {
      const next = await api.refreshSession(token);
      // Signed out or signed in again meanwhile: this answer belongs to a session that is gone.
      if (memory.currentToken() !== token || storeToken() !== token) return;
      saveSession(kv, next);
      store.dispatch(sessionActions.signedIn(next));
    } catch {
      // A refused session has signed out through the auth-failure listener; any other failure
      // keeps the old session and the next check tries again.
    } finally {
      refreshing = null;
      settle();
    }
  }

  return {
    signIn,
    signOut,
    refreshCheck,
    attachCoordinator(coordinator) {
      memory = coordinator.sessionMemory;
      fullLoad = (token) => coordinator.refresh(token);
      coordinator.setSignOut(signOut);
      coordinator.watchRefresh?.((token) =>
        refreshing !== null && refreshing.token === token ? refreshing.done : null,
      );
    },
    setAccountKeyHandOff(handOff) {
      handOffAccountKey = handOff;
    },
    setPushTokenRelease(release) {
      releasePushToken = release;
    },
  };
}
