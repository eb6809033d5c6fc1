// Components whose code is fetched on demand: the first frame carries only what it draws, and
// the rest arrives once it is painted (`preloadLazyComponents`) or when first drawn, whichever
// comes first. Until then a lazy component draws nothing; its state lives in the store, so a
// sheet asked for while its code is on the way opens as soon as it arrives.
import { type ComponentType, h, type JSX } from "preact";
import { useEffect, useState } from "preact/hooks";

const loaders = new Set<() => Promise<unknown>>();

/** A component drawn by what `load` resolves to; `load` runs once, again only after a failure. */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed fetch (the page offline mid-update) is tried again at the next draw.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  loaders.add(start);
  function Lazy(props: P): JSX.Element | null {
    const [, arrived] = useState(0);
    const drawn = loaded !== null;
    useEffect(() => {
      if (drawn) return;
      let live = true;
      start().then(
        () => live && arrived((n) => n + 1),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [drawn]);
    return loaded ? h(loaded, props) : null;
  }
  return Lazy;
}

/**
 * A module fetched on demand: the first call (or the preload after the first paint) fetches it,
 * later calls share that fetch; a failed fetch is tried again at the next call.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const start = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  loaders.add(start);
  return start;
}

/**
 * Fetches the code of every lazy component and lazy module made so far; failures wait for the
 * next draw or call.
 */
export function preloadLazyComponents(): Promise<void> {
  return Promise.all([...loaders].map((start) => start().catch(() => undefined))).then(
    () => undefined,
  );
}

/** Runs `task` once the page has painted the frame it is drawing now. */
export function afterFirstPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(task, 0);
    return;
  }
  // The frame's callback runs before its paint; the task after it runs once it is painted.
  requestAnimationFrame(() => setTimeout(task, 0));
}
