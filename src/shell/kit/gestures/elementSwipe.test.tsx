// @vitest-environment happy-dom
import { renderHook } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ElementSwipeHandlers, useElementSwipe } from "./elementSwipe";
import { claimTouch, isTouchClaimed, releaseTouch } from "./swipeRules";

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Fakes only the event fields the hook reads, always with touch identifier 1. With fingers = 0 the
 * touches list is empty while changedTouches still holds the finger, as on a real touchend.
 */
function touchEvent(el: HTMLElement, x: number, y: number, t: number, fingers = 1) {
  const touch = { identifier: 1, clientX: x, clientY: y };
  const list = Object.assign([touch], { item: (i: number) => [touch][i] });
  return {
    currentTarget: el,
    target: el,
    timeStamp: t,
    touches: fingers === 0 ? Object.assign([], { item: () => null }) : list,
    changedTouches: list,
    cancelable: true,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  } as unknown as TouchEvent;
}

function fixture() {
  const el = document.createElement("div");
  document.body.append(el);
  const right = vi.fn();
  const left = vi.fn();
  const { result } = renderHook(() => useElementSwipe(right, left, true));
  // Read again on each call, so a step uses the handlers of the latest render.
  const h = (): ElementSwipeHandlers => result.current;
  /** Swipes dx px over ms in ten steps; returns the move events. */
  const swipe = (dx: number, ms: number, dy = 0) => {
    h().onTouchStart(touchEvent(el, 100, 100, 0));
    const moves = [];
    for (let i = 1; i <= 10; i++) {
      const e = touchEvent(el, 100 + (dx * i) / 10, 100 + (dy * i) / 10, (ms * i) / 10);
      h().onTouchMove(e);
      moves.push(e);
    }
    h().onTouchEnd(touchEvent(el, 100 + dx, 100 + dy, ms, 0));
    return moves;
  };
  return { el, right, left, swipe, h };
}

describe("element swipe", () => {
  // The 30 px row is too short to commit by distance and passes on speed. 20 px at 2 px/ms still
  // fails, so speed alone is not enough.
  it.each([
    { name: "70 px left, slow", dx: -70, ms: 700, action: "left" },
    { name: "70 px right, slow", dx: 70, ms: 700, action: "right" },
    { name: "30 px left at 0.5 px/ms", dx: -30, ms: 60, action: "left" },
    { name: "60 px right, slow", dx: 60, ms: 700, action: null },
    { name: "20 px right, fast", dx: 20, ms: 10, action: null },
  ])("$name runs $action", ({ dx, ms, action }) => {
    const { right, left, swipe } = fixture();
    swipe(dx, ms);
    // The action runs inside the touchend handler, so no timer has to be advanced first.
    expect(left).toHaveBeenCalledTimes(action === "left" ? 1 : 0);
    expect(right).toHaveBeenCalledTimes(action === "right" ? 1 : 0);
  });

  it("keeps horizontal moves from the page swipe, follows the finger and fades a little", () => {
    const { el, swipe, h } = fixture();
    h().onTouchStart(touchEvent(el, 100, 100, 0));
    const move = touchEvent(el, 200, 100, 200);
    h().onTouchMove(move);
    expect(move.stopPropagation).toHaveBeenCalled();
    // 100 px of finger travel moves the element 85 px.
    expect(el.style.transform).toBe("translateX(85px)");
    expect(Number(el.style.opacity)).toBeCloseTo(1 - 85 / 900);
    // At 300 px the offset stops at its 180 px limit. The fade formula would give 1 - 180/900 =
    // 0.8, so 0.84 shows the opacity floor.
    h().onTouchMove(touchEvent(el, 400, 100, 300));
    expect(el.style.transform).toBe("translateX(180px)");
    expect(el.style.opacity).toBe("0.84");
    expect(isTouchClaimed(1)).toBe(true);
    // A cancelled touch must give up its claim, or later swipes with the same identifier would be
    // refused.
    h().onTouchCancel(touchEvent(el, 300, 100, 210, 0));
    expect(isTouchClaimed(1)).toBe(false);
    // A purely vertical move is never claimed, so its events go on to the ancestors.
    const moves = swipe(0, 300, 80);
    expect(
      moves.some((e) => (e.stopPropagation as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toBe(false);
  });

  it("leaves a touch another element swipe has claimed", () => {
    const { right, swipe } = fixture();
    const other = {};
    // Identifier 1 is the one touchEvent uses, so the hook finds its touch already held by another
    // owner.
    claimTouch(1, other);
    swipe(120, 200);
    // Claims are shared between owners, so this one has to be returned before the test ends.
    releaseTouch(other);
    expect(right).not.toHaveBeenCalled();
  });
});
