// Whether the app is on screen. In the web view and in a browser the document's visibility
// follows the app going to the background and coming back.

/** The app's visible/hidden state and its changes. */
export interface Visibility {
  isVisible(): boolean;
  /** Calls the listener with the new state on every change; returns the remover. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** The part of a document this needs. */
export interface VisibilityDocument {
  readonly visibilityState?: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/** Visibility from a document; without one the app counts as always visible. */
export function documentVisibility(doc: VisibilityDocument | null | undefined): Visibility {
  if (!doc) return { isVisible: () => true, onChange: () => () => {} };
  const isVisible = () => doc.visibilityState !== "hidden";
  return {
    isVisible,
    onChange(listener) {
      let last = isVisible();
      const handler = () => {
        const now = isVisible();
        // Some web views repeat the event without a change; listeners hear only changes.
        if (now === last) return;
        last = now;
        listener(now);
      };
      doc.addEventListener("visibilitychange", handler);
      return () => doc.removeEventListener("visibilitychange", handler);
    },
  };
}

/** A visibility set by hand, for tests. */
export interface ManualVisibility extends Visibility {
  set(visible: boolean): void;
}

/** A visibility that changes only through `set`. */
export function manualVisibility(initial = true): ManualVisibility {
  let visible = initial;
  const listeners = new Set<(visible: boolean) => void>();
  return {
    isVisible: () => visible,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (next === visible) return;
      visible = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
