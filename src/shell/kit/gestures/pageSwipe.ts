import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { prefersReducedMotion } from "../roles";
import {
  classifyMove,
  commits,
  horizontalVelocity,
  isExcludedSwipeTarget,
  isTouchClaimed,
  keepRecent,
  type Point,
  pageFollow,
  pageSwipeRules,
} from "./swipeRules";
import { listenToTouches, touchById } from "./touches";

/** Side of a page swipe: "right" for a finger moving right. */
export type SwipeSide = "right" | "left";

/** What a page swipe is told and asked while it runs. */
export type PageSwipeOptions = {
  onSwipeRight: () => void;
  onSwipeLeft: () => void;
  canSwipeRight?: boolean;
  canSwipeLeft?: boolean;
  /** Called with the side being swiped when it is allowed, else with nothing. */
  onDirectionChange?: (side: SwipeSide | undefined) => void;
};

/**
 * One page swipe at a time over a container, moving `track`. Positions come in as numbers so
 * the rules can be driven without a touch screen.
 */
export class PageSwipeTracker {
  private start: Point | null = null;
  private samples: Point[] = [];
  private horizontal = false;
  private side: SwipeSide | undefined;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly track: () => HTMLElement,
    private readonly options: () => PageSwipeOptions,
  ) {}

  /** Whether a settle or commit animation is still running. */
  get animating(): boolean {
    return this.pending !== null;
  }

  /** A first finger down; false when the swipe may not start here. */
  begin(p: Point, target: Element | null): boolean {
    if (this.pending) return false;
    this.drop();
    if (isExcludedSwipeTarget(target, this.container)) return false;
    this.start = p;
    this.samples = [p];
    return true;
  }

  /** A move; true while the swipe is horizontal (the caller then keeps the page from scrolling). */
  move(p: Point): boolean {
    const start = this.start;
    if (!start) return false;
    const dx = p.x - start.x;
    const dy = p.y - start.y;
    if (!this.horizontal) {
      const kind = classifyMove(dx, dy, pageSwipeRules);
      if (kind === "vertical") {
        this.drop();
        return false;
      }
      if (kind === "wait") return false;
      this.horizontal = true;
      this.track().style.transition = "none";
    }
    this.samples = keepRecent(this.samples, p);
    const side: SwipeSide = dx >= 0 ? "right" : "left";
    if (side !== this.side) {
      this.side = side;
      this.options().onDirectionChange?.(this.allowed(side) ? side : undefined);
    }
    const offset = pageFollow(dx, this.allowed(side), this.container.clientWidth);
    this.track().style.transform = `translateX(${offset}px)`;
    return true;
  }

  /** The last finger lifted. */
  end(p: Point): void {
    const start = this.start;
    if (!start || !this.horizontal) {
      this.drop();
      return;
    }
    const dx = p.x - start.x;
    const dy = p.y - start.y;
    const side: SwipeSide = dx >= 0 ? "right" : "left";
    const velocity = horizontalVelocity(this.samples, p);
    const ok = this.allowed(side) && commits(dx, dy, velocity, pageSwipeRules);
    this.start = null;
    this.horizontal = false;
    if (ok) this.commit(side);
    else this.settle();
  }

  /** A cancelled touch or a second finger: settle back. */
  cancel(): void {
    if (!this.start) return;
    const wasHorizontal = this.horizontal;
    this.start = null;
    this.horizontal = false;
    if (wasHorizontal) this.settle();
  }

  /** Stops everything at once, putting the track back (used when the swipe is disabled). */
  dispose(): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
    // A swipe cut short (a sheet opened under the finger) must not leave its preview shown.
    const hadSide = this.side !== undefined;
    this.drop();
    this.resetTrack();
    if (hadSide) this.options().onDirectionChange?.(undefined);
  }

  private allowed(side: SwipeSide): boolean {
    const o = this.options();
    return side === "right" ? o.canSwipeRight !== false : o.canSwipeLeft !== false;
  }

  private drop(): void {
    this.start = null;
    this.samples = [];
    this.horizontal = false;
    this.side = undefined;
  }

  private resetTrack(): void {
    const track = this.track();
    track.style.transform = "";
    track.style.transition = "";
  }

  private commit(side: SwipeSide): void {
    const action = side === "right" ? this.options().onSwipeRight : this.options().onSwipeLeft;
    if (prefersReducedMotion()) {
      this.resetTrack();
      this.side = undefined;
      this.options().onDirectionChange?.(undefined);
      action();
      return;
    }
    const track = this.track();
    const away = this.container.clientWidth + pageSwipeRules.commitOvershoot;
    track.style.transition = `transform ${pageSwipeRules.commitMs}ms ${pageSwipeRules.settleEase}`;
    track.style.transform = `translateX(${side === "right" ? away : -away}px)`;
    this.pending = setTimeout(() => {
      this.pending = null;
      this.resetTrack();
      this.side = undefined;
      this.options().onDirectionChange?.(undefined);
      action();
    }, pageSwipeRules.commitMs);
  }

  private settle(): void {
    const done = () => {
      this.resetTrack();
      this.side = undefined;
      this.options().onDirectionChange?.(undefined);
    };
    if (prefersReducedMotion()) {
      done();
      return;
    }
    const track = this.track();
    track.style.transition = `transform ${pageSwipeRules.settleMs}ms ${pageSwipeRules.settleEase}`;
    track.style.transform = "translateX(0px)";
    this.pending = setTimeout(() => {
      this.pending = null;
      done();
    }, pageSwipeRules.settleMs);
  }
}

function point(touch: Touch, event: TouchEvent): Point {
  return { x: touch.clientX, y: touch.clientY, t: event.timeStamp };
}

/** Installs a page swipe on `container`'s touches; returns the remover. */
export function attachPageSwipe(
  container: HTMLElement,
  track: () => HTMLElement,
  options: () => PageSwipeOptions,
): () => void {
  const tracker = new PageSwipeTracker(container, track, options);
  let touchId: number | null = null;
  const onStart = (event: TouchEvent) => {
    if (event.touches.length > 1) {
      touchId = null;
      tracker.cancel();
      return;
    }
    const touch = event.changedTouches[0];
    if (!touch || isTouchClaimed(touch.identifier)) return;
    touchId = tracker.begin(point(touch, event), event.target as Element | null)
      ? touch.identifier
      : null;
  };
  const onMove = (event: TouchEvent) => {
    if (touchId === null) return;
    if (event.touches.length > 1 || isTouchClaimed(touchId)) {
      touchId = null;
      tracker.cancel();
      return;
    }
    const touch = touchById(event.touches, touchId);
    if (touch && tracker.move(point(touch, event)) && event.cancelable) event.preventDefault();
  };
  const onEnd = (event: TouchEvent) => {
    if (touchId === null) return;
    const touch = touchById(event.changedTouches, touchId);
    if (!touch || event.touches.length > 0) return;
    touchId = null;
    tracker.end(point(touch, event));
  };
  const onCancel = () => {
    if (touchId === null) return;
    touchId = null;
    tracker.cancel();
  };
  const stopListening = listenToTouches(container, {
    start: onStart,
    move: onMove,
    end: onEnd,
    cancel: onCancel,
  });
  return () => {
    stopListening();
    tracker.dispose();
  };
}

/** Page swipe over `container` while `enabled`; `trackRef` moves (default the container). */
export function usePageSwipe(
  container: RefObject<HTMLElement | null>,
  enabled: boolean,
  options: PageSwipeOptions & { trackRef?: RefObject<HTMLElement | null> },
): void {
  const latest = useRef(options);
  latest.current = options;
  useLayoutEffect(() => {
    const el = container.current;
    if (!enabled || !el) return;
    return attachPageSwipe(
      el,
      () => latest.current.trackRef?.current ?? el,
      () => latest.current,
    );
  }, [container, enabled]);
}
