// Screens an owner rarely opens first (the details) load as chunks of their own, so the
// entry that paints the frame and asks for the fleet carries less script. Once the frame has
// painted, every such chunk is fetched in the background: a tap on a card then finds its
// screen in memory and never waits on the network.
import type { ComponentType, JSX } from "preact";
import { useEffect, useState } from "preact/hooks";

type Loader = () => Promise<ComponentType>;

/** A screen component that imports its module on first render (or on `preload`). */
export type LazyScreen = ComponentType & { preload: () => Promise<ComponentType | null> };

const lazyScreens: LazyScreen[] = [];

/**
 * Wraps a screen's import. Until the module is in, the slot shows nothing; after that it
 * renders the screen at once. A failed import is tried again on the next render.
 */
export function lazyScreen(load: Loader): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType | null> | null = null;
  const preload = (): Promise<ComponentType | null> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (Component) => {
        loaded = Component;
        return Component;
      },
      () => {
        pending = null;
        return null;
      },
    );
    return pending;
  };
  function Lazy(): JSX.Element | null {
    const [, setReady] = useState(0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      void preload().then((Component) => {
        if (live && Component) setReady((n) => n + 1);
      });
      return () => {
        live = false;
      };
    }, []);
    const Screen = loaded;
    return Screen ? <Screen /> : null;
  }
  const screen = Object.assign(Lazy, { preload });
  lazyScreens.push(screen);
  return screen;
}

const preloads: (() => Promise<unknown>)[] = [];

/** Adds a load of code kept out of the entry to what `preloadLazyScreens` fetches. */
export function preloadAfterFirstFrame(load: () => Promise<unknown>): void {
  preloads.push(load);
}

let preloadScheduled = false;

/** Fetches every lazy screen and added load soon after the first frame; later calls do nothing. */
export function preloadLazyScreens(): void {
  if (preloadScheduled) return;
  preloadScheduled = true;
  // The frame has painted when the effect that calls this runs; one more task lets the
  // fleet's own work go first.
  setTimeout(() => {
    for (const screen of lazyScreens) void screen.preload();
    // A chunk that fails to come in now is loaded again where it is first needed.
    for (const load of preloads) void load().catch(() => {});
  }, 0);
}
