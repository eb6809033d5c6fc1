/*
 * Turns the touch events of one element into a left or right action. A touch is first only
 * tracked; once its movement counts as horizontal the hook claims it, keeps the events from
 * ancestors and drags the element with inline styles. Lifting the finger either commits, which
 * clears the styles and runs the callback, or settles the element back. The track, timer and claim
 * owner live in refs, so they outlast a render in the middle of a swipe.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { prefersReducedMotion } from "../roles";
import {
  claimTouch,
  classifyMove,
  commits,
  elementSwipeRules,
  horizontalVelocity,
  isExcludedSwipeTarget,
  isTouchClaimed,
  keepRecent,
  type Point,
  releaseTouch,
} from "./swipeRules";
import { touchById } from "./touches";

/** Touch handlers to spread on the element that swipes within itself. */
export type ElementSwipeHandlers = {
  onTouchStart: (event: TouchEvent) => void;
  onTouchMove: (event: TouchEvent) => void;
  onTouchEnd: (event: TouchEvent) => void;
  onTouchCancel: (event: TouchEvent) => void;
};

type Track = {
  el: HTMLElement;
  id: number;
  start: Point;
  samples: Point[];
  horizontal: boolean;
};

/**
 * A sideways swipe of one element (the calendar's days grid): it follows the finger, fades a
 * little, and runs its action at once on commit. It claims the touch so the page does not
 * swipe tabs at the same time.
 */
export function useElementSwipe(
  onSwipeRight: () => void,
  onSwipeLeft: () => void,
  enabled = true,
): ElementSwipeHandlers {
  // Handlers read the callbacks through this ref, so a swipe that began before a render still runs
  // the newest ones.
  const latest = useRef({ onSwipeRight, onSwipeLeft, enabled });
  latest.current = { onSwipeRight, onSwipeLeft, enabled };
  // An empty object used only for its identity: it marks which hook instance holds a claim.
  const owner = useRef({}).current;
  const track = useRef<Track | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const reset = (el: HTMLElement) => {
    el.style.transform = "";
    el.style.opacity = "";
    el.style.transition = "";
  };
  // Ends a swipe at once, without animation. Clearing the timer matters because a late reset would
  // wipe the styles of the next swipe.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const t = track.current;
    track.current = null;
    releaseTouch(owner);
    if (t) reset(t.el);
  };
  // Ends a swipe by easing back to rest. The inline styles stay until the timer removes them after
  // settleMs.
  const settle = () => {
    const t = track.current;
    track.current = null;
    releaseTouch(owner);
    if (!t) return;
    if (prefersReducedMotion()) {
      reset(t.el);
      return;
    }
    const { settleMs, settleEase } = elementSwipeRules;
    t.el.style.transition = `transform ${settleMs}ms ${settleEase}, opacity ${settleMs}ms ease-out`;
    t.el.style.transform = "translateX(0px)";
    t.el.style.opacity = "1";
    timer.current = setTimeout(() => {
      timer.current = null;
      reset(t.el);
    }, settleMs);
  };

  useLayoutEffect(() => {
    if (!enabled) stop();
    // The cleanup also covers unmounting in mid-swipe, which would otherwise leave the touch
    // claimed.
    return stop;
  }, [enabled]);

  return {
    onTouchStart(event) {
      stop();
      if (!latest.current.enabled || event.touches.length > 1) return;
      const el = event.currentTarget as HTMLElement;
      const touch = event.changedTouches[0];
      if (!touch || isExcludedSwipeTarget(event.target as Element | null, el)) return;
      if (isTouchClaimed(touch.identifier, owner)) return;
      const start = { x: touch.clientX, y: touch.clientY, t: event.timeStamp };
      track.current = { el, id: touch.identifier, start, samples: [start], horizontal: false };
    },
    onTouchMove(event) {
      const t = track.current;
      if (!t) return;
      // Counts fingers anywhere on the screen, so a second one outside the element also ends the
      // swipe.
      if (event.touches.length > 1) {
        settle();
        return;
      }
      const touch = touchById(event.touches, t.id);
      if (!touch) return;
      const p = { x: touch.clientX, y: touch.clientY, t: event.timeStamp };
      const dx = p.x - t.start.x;
      const dy = p.y - t.start.y;
      if (!t.horizontal) {
        // Until the move is horizontal no claim is held, so another element may have taken the
        // touch since it started.
        if (isTouchClaimed(t.id, owner)) {
          track.current = null;
          return;
        }
        const kind = classifyMove(dx, dy, elementSwipeRules);
        if (kind === "vertical") {
          track.current = null;
          return;
        }
        if (kind === "wait") return;
        if (!claimTouch(t.id, owner)) {
          track.current = null;
          return;
        }
        t.horizontal = true;
        t.el.style.transition = "none";
      }
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
      t.samples = keepRecent(t.samples, p);
      const { follow, followLimit, fadeDistance, minOpacity } = elementSwipeRules;
      const offset = Math.max(-followLimit, Math.min(followLimit, follow * dx));
      t.el.style.transform = `translateX(${offset}px)`;
      t.el.style.opacity = String(Math.max(minOpacity, 1 - Math.abs(offset) / fadeDistance));
    },
    onTouchEnd(event) {
      const t = track.current;
      if (!t || event.touches.length > 0) return;
      const touch = touchById(event.changedTouches, t.id);
      if (!touch) return;
      // A tap or an undecided move ends here; no claim or style was set, so there is nothing to
      // undo.
      if (!t.horizontal) {
        track.current = null;
        return;
      }
      event.stopPropagation();
      const p = { x: touch.clientX, y: touch.clientY, t: event.timeStamp };
      const dx = p.x - t.start.x;
      const dy = p.y - t.start.y;
      if (commits(dx, dy, horizontalVelocity(t.samples, p), elementSwipeRules)) {
        // Styles and claim are cleared before the callback, which may render new content into the
        // same element.
        stop();
        if (dx < 0) latest.current.onSwipeLeft();
        else latest.current.onSwipeRight();
        return;
      }
      settle();
    },
    onTouchCancel() {
      settle();
    },
  };
}
