// What every touch gesture of the frame does alike: finding its own finger among the touches,
// and listening to the four touch events with the passive choices a gesture needs.

/** The touch of `list` whose identifier is `id`; null when that finger is not in it. */
export function touchById(list: TouchList, id: number | null): Touch | null {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
  return null;
}

/** The touch handlers of one gesture. */
export interface TouchHandlers {
  start(event: TouchEvent): void;
  move(event: TouchEvent): void;
  end(event: TouchEvent): void;
  cancel(event: TouchEvent): void;
}

/**
 * Listens to `target`'s touches; returns the remover. Only the move listener is not passive, so
 * that a gesture that took the finger can keep the page from scrolling under it.
 */
export function listenToTouches(target: EventTarget, handlers: TouchHandlers): () => void {
  const { start, move, end, cancel } = handlers;
  target.addEventListener("touchstart", start as EventListener, { passive: true });
  target.addEventListener("touchmove", move as EventListener, { passive: false });
  target.addEventListener("touchend", end as EventListener);
  target.addEventListener("touchcancel", cancel as EventListener);
  return () => {
    target.removeEventListener("touchstart", start as EventListener);
    target.removeEventListener("touchmove", move as EventListener);
    target.removeEventListener("touchend", end as EventListener);
    target.removeEventListener("touchcancel", cancel as EventListener);
  };
}
