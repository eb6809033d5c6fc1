// Keeps the browser's history in step with the app's own, so that on the desktop the browser's
// Back and Forward buttons move inside the app, with the same back rules as the phone's back
// button (a dialog closes first, an unsaved name asks first), and a reload keeps the tab.
//
// Each step of the app's history is one browser entry, numbered by its depth. Beneath the
// first one lies a floor entry: Back onto the floor runs the back rules once more (from a tab
// back home, say) and only leaves the app when they have nothing left to do.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { BackOutcome } from "./navigation";
import { isTabId, type Location, type NavState, type ShellTab } from "./navigation";

/** What an entry of ours carries. */
export type EntryState = { partik: number; location: Location };

type PopListener = (event: { state: unknown }) => void;

/** The page's window as the synchronisation uses it; tests pass a fake. */
export interface HistoryWindow {
  readonly history: {
    readonly state: unknown;
    scrollRestoration?: "auto" | "manual";
    pushState(state: EntryState, unused: string): void;
    replaceState(state: EntryState, unused: string): void;
    go(delta: number): void;
  };
  addEventListener(type: "popstate", listener: PopListener): void;
  removeEventListener(type: "popstate", listener: PopListener): void;
}

/** The entry's state when it is one of ours. */
export function entryOf(state: unknown): EntryState | null {
  if (typeof state !== "object" || state === null) return null;
  const { partik, location } = state as Partial<EntryState>;
  if (typeof partik !== "number" || !Number.isInteger(partik)) return null;
  if (typeof location !== "object" || location === null) return null;
  return { partik, location };
}

/**
 * The tab a reloaded page starts on: the one its entry names, if it names one of the five
 * (settings, opened from the header, is no place to come back to).
 */
export function reloadedTab(state: unknown): ShellTab | null {
  const tab = entryOf(state)?.location.tab;
  return isTabId(tab) ? tab : null;
}

const floor = -1;

/** What the synchronisation needs of the shell. */
export interface HistoryHost {
  readonly nav: NavState;
  /** One back action, telling what it did. */
  backStep(): BackOutcome["kind"];
  /** Goes to a location the browser moved forward to, as a navigation of the app. */
  goTo(location: Location): void;
}

function locationOf(nav: NavState): Location {
  return { tab: nav.tab, deviceId: nav.device?.id ?? null, companyId: nav.company?.id ?? null };
}

function sameLocation(a: Location, b: Location): boolean {
  return a.tab === b.tab && a.deviceId === b.deviceId && a.companyId === b.companyId;
}

/**
 * Mirrors the app's navigation into the browser's history while `enabled` (signed in, in a
 * browser), and answers the browser's Back and Forward.
 */
export function useBrowserHistory(
  host: HistoryHost,
  enabled: boolean,
  page: HistoryWindow | null,
): void {
  const hostRef = useRef(host);
  hostRef.current = host;
  /** The depth of the entry the browser is on, as far as we know; null while not mirroring. */
  const depth = useRef<number | null>(null);
  /** The app's history length when the browser's entry was last set. */
  const steps = useRef(0);
  /** The next navigation is the browser's doing (Back or Forward), already in its history. */
  const fromBrowser = useRef(false);
  /** Moves of the browser we asked for ourselves: their pops are no owner's Back. */
  const ownPops = useRef(0);

  useLayoutEffect(() => {
    if (!enabled || !page) {
      depth.current = null;
      return;
    }
    const history = page.history;
    // The lists keep their own scroll places; the browser restoring its own on every step
    // would throw them.
    history.scrollRestoration = "manual";
    const here = locationOf(hostRef.current.nav);
    const current = entryOf(history.state);
    if (current === null || current.partik < 0) {
      // A floor beneath the current place, so the first Back still reaches the app.
      history.replaceState({ partik: floor, location: here }, "");
      history.pushState({ partik: 0, location: here }, "");
      depth.current = 0;
    } else {
      // A reload: the browser still holds the entries from before.
      depth.current = current.partik;
      history.replaceState({ partik: current.partik, location: here }, "");
    }
    steps.current = hostRef.current.nav.history.length;
    fromBrowser.current = false;
    ownPops.current = 0;

    const onPop = (event: { state: unknown }) => {
      const entry = entryOf(event.state);
      const at = depth.current;
      if (entry === null || at === null) return;
      depth.current = entry.partik;
      const now = locationOf(hostRef.current.nav);
      if (ownPops.current > 0) {
        ownPops.current--;
        if (!sameLocation(entry.location, now)) {
          history.replaceState({ partik: entry.partik, location: now }, "");
        }
        return;
      }
      if (entry.partik < at) {
        // Back: the back rules decide, as the phone's back button.
        const outcome = hostRef.current.backStep();
        if (outcome === "navigate") {
          fromBrowser.current = true;
          return;
        }
        if (outcome === "unhandled" && entry.partik === floor) {
          // Nothing left to do inside the app: the owner meant to leave it.
          ownPops.current++;
          history.go(-1);
          return;
        }
        // A dialog or sheet closed, or a screen held the back: the place stays, and so does
        // its step in the browser's history.
        history.pushState({ partik: at, location: now }, "");
        depth.current = at;
        return;
      }
      if (entry.partik > at && !sameLocation(entry.location, now)) {
        // Forward: back to where that entry was.
        fromBrowser.current = true;
        hostRef.current.goTo(entry.location);
      }
    };
    page.addEventListener("popstate", onPop);
    return () => page.removeEventListener("popstate", onPop);
  }, [enabled, page]);

  // The app moved (a tap, its own back button, or the browser's Back and Forward).
  const nav = host.nav;
  useLayoutEffect(() => {
    if (!enabled || !page || depth.current === null) return;
    const history = page.history;
    const here = locationOf(nav);
    const length = nav.history.length;
    const at = depth.current;
    if (fromBrowser.current) {
      fromBrowser.current = false;
      if (at === floor) {
        // Handled on the floor (a tab back home): stand on a step again, so that a later
        // Back comes back to the app.
        history.pushState({ partik: 0, location: here }, "");
        depth.current = 0;
      } else {
        history.replaceState({ partik: at, location: here }, "");
      }
    } else if (length > steps.current) {
      history.pushState({ partik: at + 1, location: here }, "");
      depth.current = at + 1;
    } else if (length < steps.current && at > 0) {
      // The app's own back: the browser steps back with it, keeping the way Forward.
      const down = Math.min(at, steps.current - length);
      ownPops.current++;
      history.go(-down);
      depth.current = at - down;
    } else {
      const current = entryOf(history.state);
      if (!current || !sameLocation(current.location, here)) {
        history.replaceState({ partik: at, location: here }, "");
      }
    }
    steps.current = length;
  }, [enabled, page, nav]);
}
