/*
 * Lets a finger drag a sheet away, or spring it back when the drag falls short. Touch listeners
 * follow one finger and pass its positions to a controller through begin, move and end; the pure
 * functions of sheetSwipe decide when the drag engages and whether the release dismisses. The
 * controller writes inline styles on the sheet and its backdrop while dragging, and timers clear
 * them after an animation. A begin must come before move or end has an effect, and dispose ends
 * the gesture along with pending timers.
 */
import type { RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { listenToTouches, touchById } from "./gestures/touches";
import { prefersReducedMotion, roles } from "./roles";
import {
  addSample,
  backdropOpacity,
  dismissAxis,
  engageDecision,
  releaseVelocity,
  type Sample,
  type SwipeDirection,
  sheetOffset,
  sheetSwipe,
  shouldDismiss,
} from "./sheetSwipe";

/** Options of a sheet's swipe-to-dismiss. */
export type SwipeToDismissOptions = {
  direction?: SwipeDirection;
  enabled?: boolean;
  /** When false a dismissing drag springs back and still tells the owner, who may ask first. */
  canDismiss?: boolean;
  /** Finds the backdrop whose opacity follows the drag; a CSS selector matched from the sheet up. */
  backdropSelector?: string | ((sheet: HTMLElement) => HTMLElement | null);
};

function scrollsVertically(el: HTMLElement): boolean {
  const view = el.ownerDocument.defaultView;
  if (!view) return false;
  const overflow = view.getComputedStyle(el).overflowY;
  return overflow === "auto" || overflow === "scroll" || overflow === "overlay";
}

/**
 * A finger moving down reveals content above, so "down" asks about scrollTop and "up" about what
 * is left below. The 1 px tolerance absorbs fractional scroll positions: with scrollHeight 900,
 * clientHeight 400 and scrollTop 499.5, only 0.5 px is left and the content counts as at its end.
 */
function canStillScroll(el: HTMLElement, direction: SwipeDirection): boolean {
  if (el.scrollHeight - el.clientHeight <= 1) return false;
  if (direction === "down") return el.scrollTop > 1;
  return el.scrollHeight - el.clientHeight - el.scrollTop > 1;
}

/**
 * Whether the touched content (from `target` up to `sheet`) can still scroll toward the drag,
 * so the drag belongs to the content and not to the sheet.
 */
export function canScrollFurther(
  target: Element | null,
  sheet: HTMLElement,
  direction: SwipeDirection,
): boolean {
  for (let el = target as HTMLElement | null; el && el !== sheet; el = el.parentElement) {
    if (scrollsVertically(el) && canStillScroll(el, direction)) return true;
  }
  // The sheet itself is asked last, and without a look at its overflow style.
  return canStillScroll(sheet, direction);
}

const ignoredTargets = `textarea, select, option, [contenteditable]:not([contenteditable='false']), [${roles.mediaScroll}], [${roles.noSheetSwipe}]`;

function startsOnIgnored(target: Element | null): boolean {
  if (!target) return false;
  if (target.closest(ignoredTargets)) return true;
  const input = target.closest("input");
  if (!input) return false;
  // These input types take a tap and no drag, so a swipe may start on them; a text field or a
  // range slider keeps its own drags.
  return !["checkbox", "radio", "button", "submit", "reset"].includes(input.type);
}

function findBackdrop(
  sheet: HTMLElement,
  selector: SwipeToDismissOptions["backdropSelector"],
): HTMLElement | null {
  if (typeof selector === "function") return selector(sheet);
  if (typeof selector === "string") return sheet.closest<HTMLElement>(selector);
  const parent = sheet.parentElement;
  // Without a selector only the direct parent counts, and only when it is marked; with null the
  // drag still works, just without a fade.
  return parent?.hasAttribute("data-backdrop") ? parent : null;
}

/**
 * The drag of one sheet, fed by touches (on the sheet) or pointer drags (on its handle). It
 * keeps only the gesture in progress.
 */
export class SheetDrag {
  /**
   * Null means that no drag is tracked; move and end then do nothing.
   */
  private start: Sample | null = null;
  private samples: Sample[] = [];
  private engaged = false;
  private exiting = false;
  private backdrop: HTMLElement | null = null;
  private target: Element | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * Options come through a function and are read at begin, move and end, so a change made during a
   * drag takes effect in it.
   */
  constructor(
    private readonly sheet: HTMLElement,
    private readonly options: () => Required<Omit<SwipeToDismissOptions, "backdropSelector">> &
      Pick<SwipeToDismissOptions, "backdropSelector">,
    private readonly onDismiss: () => void,
  ) {}

  /** Whether an exit animation is running, during which new drags are ignored. */
  get busy(): boolean {
    return this.exiting;
  }

  /** Whether a drag is tracked and engaged. */
  get isEngaged(): boolean {
    return this.start !== null && this.engaged;
  }

  /** Starts tracking; a drag on the handle engages at once and stops the sheet's animation. */
  begin(x: number, y: number, t: number, target: Element | null, onHandle: boolean): boolean {
    if (this.exiting) return false;
    this.start = { x, y, t };
    this.samples = [{ x, y, t }];
    this.target = target;
    this.engaged = onHandle;
    this.backdrop = findBackdrop(this.sheet, this.options().backdropSelector);
    if (onHandle) this.freeze();
    return true;
  }

  /** A move; returns true when the drag is engaged (the caller then keeps the page still). */
  move(x: number, y: number, t: number): boolean {
    const start = this.start;
    if (!start) return false;
    const { direction } = this.options();
    const dx = x - start.x;
    const dy = y - start.y;
    if (!this.engaged) {
      // The content check is passed as a function because it walks the DOM and reads computed
      // styles; it runs only once the move is far and vertical enough. For "down", a move of dx 2,
      // dy 7 passes, as 7 > 6 and 7 > 1.2 × 2.
      const decision = engageDecision(dx, dy, direction, () =>
        canScrollFurther(this.target, this.sheet, direction),
      );
      if (decision === "abandon") {
        // Forgetting the start leaves the rest of this gesture to the page, even if the finger
        // later turns toward dismissal.
        this.forget();
        return false;
      }
      if (decision === "wait") return false;
      this.engaged = true;
      this.freeze();
    }
    this.samples = addSample(this.samples, { x, y, t });
    const distance = dismissAxis(dy, direction);
    const offset = sheetOffset(distance);
    // The offset is positive toward dismissal, so "up" turns the sign back: dy -50 gives
    // translateY(-50px). Against a "down" sheet the same dy gives -50 × 0.16, a shift of only
    // -8px.
    this.sheet.style.transform = `translateY(${direction === "down" ? offset : -offset}px)`;
    if (this.backdrop && distance > 0) {
      this.backdrop.style.opacity = String(backdropOpacity(distance, this.height()));
    }
    return true;
  }

  /** The release (or cancel) of an engaged drag: dismiss or spring back. */
  end(x: number, y: number, t: number, cancelled: boolean): void {
    // Taken out before forget() clears the fields; forget() assigns a new samples array, so this
    // one keeps its contents.
    const start = this.start;
    const engaged = this.engaged;
    const samples = this.samples;
    this.forget();
    if (!start || !engaged) return;
    const { direction, canDismiss } = this.options();
    const axis = (s: Sample) => dismissAxis(s.y, direction);
    const distance = dismissAxis(y - start.y, direction);
    // Speed can dismiss a short drag: 60 px within 100 ms is 0.6 px/ms, above 0.45, and 60 exceeds
    // the 28 px a flick needs, though the distance rule asks for at least 64.
    const velocity = releaseVelocity(samples, { x, y, t }, axis);
    if (!shouldDismiss(distance, velocity, this.height(), cancelled)) {
      this.springBack();
      return;
    }
    if (!canDismiss) {
      this.springBack();
      this.onDismiss();
      return;
    }
    // With reduced motion there is no slide and no timer: the styles are cleared and the owner is
    // told within the same call.
    if (prefersReducedMotion()) {
      this.reset();
      this.onDismiss();
      return;
    }
    this.exit(direction);
  }

  /** Drops the tracked drag and any animation timers, putting the sheet back. */
  dispose(): void {
    // Timers go first, so that a pending exit can no longer call onDismiss after disposal.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.forget();
    this.exiting = false;
    this.reset();
  }

  /**
   * A height of 0 is usable: the limits in sheetSwipe then give their minimums, 64 px to dismiss
   * and 160 px to fade.
   */
  private height(): number {
    return this.sheet.getBoundingClientRect().height || this.sheet.offsetHeight || 0;
  }

  /**
   * The backdrop is kept on purpose, since springBack, reset and exit still style it after end()
   * has called this.
   */
  private forget(): void {
    this.start = null;
    this.samples = [];
    this.engaged = false;
    this.target = null;
  }

  /**
   * A running CSS animation would override the inline transform, and a transition would make the
   * sheet lag behind the finger.
   */
  private freeze(): void {
    this.sheet.style.animation = "none";
    this.sheet.style.transition = "none";
    if (this.backdrop) {
      this.backdrop.style.animation = "none";
      this.backdrop.style.transition = "none";
    }
  }

  private reset(): void {
    this.sheet.style.transform = "";
    this.sheet.style.transition = "";
    if (this.backdrop) {
      this.backdrop.style.opacity = "";
      this.backdrop.style.transition = "";
    }
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      step();
    }, ms);
    this.timers.push(timer);
  }

  private springBack(): void {
    if (prefersReducedMotion()) {
      this.reset();
      return;
    }
    this.sheet.style.transition = `transform ${sheetSwipe.springMs}ms ${sheetSwipe.springEase}`;
    this.sheet.style.transform = "translateY(0px)";
    if (this.backdrop) {
      this.backdrop.style.transition = `opacity ${sheetSwipe.backdropSpringMs}ms ease-out`;
      this.backdrop.style.opacity = "1";
    }
    // Held locally because a new begin() may replace the field before the timer fires.
    const backdrop = this.backdrop;
    this.later(sheetSwipe.springMs, () => {
      this.sheet.style.transform = "";
      this.sheet.style.transition = "";
      if (backdrop) {
        backdrop.style.opacity = "";
        backdrop.style.transition = "";
      }
    });
  }

  /**
   * Setting exiting first makes begin() refuse drags until the callback, which comes at 175 ms, 5
   * ms before the 180 ms slide would end. There the flag and the sheet's styles are cleared before
   * onDismiss runs, so the owner finds the controller idle.
   */
  private exit(direction: SwipeDirection): void {
    this.exiting = true;
    const height = this.height();
    this.sheet.style.transition = `transform ${sheetSwipe.exitMs}ms ${sheetSwipe.exitEase}`;
    this.sheet.style.transform = `translateY(${direction === "down" ? height : -height}px)`;
    if (this.backdrop) {
      this.backdrop.style.transition = `opacity ${sheetSwipe.exitMs}ms ease-out`;
      this.backdrop.style.opacity = "0";
    }
    this.later(sheetSwipe.exitCallbackMs, () => {
      this.exiting = false;
      this.sheet.style.transform = "";
      this.sheet.style.transition = "";
      this.onDismiss();
    });
  }
}

/**
 * Installs touch drags on `sheet` that dismiss it; returns the remover. The drag controller is
 * returned too so that a handle can feed it pointer drags.
 */
export function attachSwipeToDismiss(
  sheet: HTMLElement,
  onDismiss: () => void,
  options: () => SwipeToDismissOptions,
): { drag: SheetDrag; detach: () => void } {
  const resolved = () => {
    const o = options();
    return {
      direction: o.direction ?? "down",
      enabled: o.enabled ?? true,
      canDismiss: o.canDismiss ?? true,
      backdropSelector: o.backdropSelector,
    };
  };
  const drag = new SheetDrag(sheet, resolved, onDismiss);
  // Identifier of the one finger being followed, or null; it is set only when begin() accepted the
  // drag.
  let touchId: number | null = null;

  const onStart = (event: TouchEvent) => {
    if (!resolved().enabled || drag.busy) return;
    if (event.touches.length > 1) {
      if (touchId !== null) {
        const t = touchById(event.touches, touchId);
        // A second finger cancels the drag. A cancelled end springs back whatever the distance, so
        // 0 does as a coordinate if the touch is not found.
        drag.end(t?.clientX ?? 0, t?.clientY ?? 0, event.timeStamp, true);
        touchId = null;
      }
      return;
    }
    const target = event.target as Element | null;
    const onHandle = !!target?.closest(`[${roles.dragHandle}]`);
    // The handle wins over the ignored targets, so a drag can start on it even inside one of them.
    if (!onHandle && startsOnIgnored(target)) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    if (drag.begin(touch.clientX, touch.clientY, event.timeStamp, target, onHandle)) {
      touchId = touch.identifier;
    }
  };
  const onMove = (event: TouchEvent) => {
    if (touchId === null || event.touches.length > 1) return;
    const touch = touchById(event.touches, touchId);
    if (!touch) return;
    // move() must run first, as it does the dragging. A browser that has already begun to scroll
    // sends moves that cannot be cancelled, hence the second test.
    if (drag.move(touch.clientX, touch.clientY, event.timeStamp) && event.cancelable) {
      event.preventDefault();
    }
  };
  const onEnd = (cancelled: boolean) => (event: TouchEvent) => {
    if (touchId === null) return;
    // A lifted finger is listed in changedTouches and no longer in touches. When another finger
    // lifts, the lookup finds nothing and the followed one stays tracked.
    const touch = touchById(event.changedTouches, touchId);
    if (!touch) return;
    touchId = null;
    drag.end(touch.clientX, touch.clientY, event.timeStamp, cancelled);
  };
  const onTouchEnd = onEnd(false);
  const onTouchCancel = onEnd(true);
  const stopListening = listenToTouches(sheet, {
    start: onStart,
    move: onMove,
    end: onTouchEnd,
    cancel: onTouchCancel,
  });
  return {
    drag,
    detach: () => {
      // Listening stops before disposal, so no late touch can begin a drag on a disposed
      // controller.
      stopListening();
      drag.dispose();
    },
  };
}

/** Hook form of `attachSwipeToDismiss` for `ref`'s sheet; returns the drag controller's ref. */
export function useSwipeToDismiss(
  ref: RefObject<HTMLElement | null>,
  onDismiss: () => void,
  options: SwipeToDismissOptions = {},
): RefObject<SheetDrag | null> {
  // Both refs are rewritten at every render, so callers may pass inline functions and objects
  // without the listeners being installed anew, which would drop a drag in progress.
  const latestDismiss = useRef(onDismiss);
  latestDismiss.current = onDismiss;
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const dragRef = useRef<SheetDrag | null>(null);
  const enabled = options.enabled ?? true;
  // Runs again only when the ref object or enabled changes, so the sheet must already be in the
  // ref when the effect runs. Turning enabled off detaches and puts the sheet back.
  useLayoutEffect(() => {
    const sheet = ref.current;
    if (!sheet || !enabled) return;
    const { drag, detach } = attachSwipeToDismiss(
      sheet,
      () => latestDismiss.current(),
      () => latestOptions.current,
    );
    dragRef.current = drag;
    return () => {
      dragRef.current = null;
      detach();
    };
  }, [ref, enabled]);
  return dragRef;
}
