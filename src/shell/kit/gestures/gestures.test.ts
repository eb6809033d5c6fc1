// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageSwipeTracker } from "./pageSwipe";
import { isPullEligible, type PullState, PullTracker } from "./pullToRefresh";
import { claimTouch, isExcludedSwipeTarget, releaseTouch } from "./swipeRules";

// Timers are faked before a fixture is built, because pullFixture hands the current global
// setTimeout and clearTimeout to the tracker.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * The test DOM does no layout, so the list's heights are defined by hand: 800 px of content in a
 * 200 px box makes it scrollable. Returns the plain element, where a pull may start.
 */
function content(): HTMLElement {
  document.body.innerHTML = `<main data-main-content><div id="plain">x</div><div id="list" style="overflow-y:auto"><p id="row">r</p></div></main><header id="header">h</header>`;
  const list = document.getElementById("list")!;
  Object.defineProperty(list, "scrollHeight", { value: 800 });
  Object.defineProperty(list, "clientHeight", { value: 200 });
  return document.getElementById("plain")!;
}

/**
 * The default refresh never settles, so the refreshing phase lasts until a test's timers end it.
 */
function pullFixture(refresh: () => unknown = () => new Promise(() => {}), scrollY = 0) {
  const states: PullState[] = [];
  const onRefresh = vi.fn(refresh);
  const tracker = new PullTracker(
    onRefresh,
    () => false,
    (s) => states.push(s),
    {
      scrollY: () => scrollY,
      setTimeout,
      clearTimeout,
    },
  );
  // Before any state is reported, last() falls back to the tracker's own state.
  return { tracker, onRefresh, states, last: () => states[states.length - 1] ?? tracker.state() };
}

describe("pull to refresh", () => {
  // 130 and 140 px move the content by 0.55 of the pull, to 71.5 and 77, and the threshold for a
  // refresh lies between them. 200 px gives 108 rather than 110.
  it.each([
    { pull: 200, moved: 108, refreshes: true },
    { pull: 130, moved: 71.5, refreshes: false },
    { pull: 140, moved: 77, refreshes: true },
  ])(
    "a $pull px pull moves the content $moved px (refreshes: $refreshes)",
    ({ pull, moved, refreshes }) => {
      const target = content();
      const { tracker, onRefresh, last } = pullFixture();
      tracker.begin(0, 0, target);
      tracker.move(0, pull / 2);
      tracker.move(0, pull);
      expect(last().distance).toBeCloseTo(moved);
      tracker.release();
      expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
      expect(last().phase).toBe(refreshes ? "refreshing" : "idle");
      // Both refreshing rows moved more than 76 px, so the room stays at 77 and 108. An idle
      // tracker takes no room.
      expect(last().room).toBe(refreshes ? Math.max(76, moved) : 0);
    },
  );

  it("releases a ready pull held still for 2500 ms and gives up a refresh after 8000 ms", async () => {
    const { tracker, onRefresh, last } = pullFixture();
    tracker.begin(0, 0, content());
    tracker.move(0, 150);
    // Stops one millisecond short of the hold time, so the next step pins the exact limit. No
    // release is called in this test.
    vi.advanceTimersByTime(2499);
    expect(onRefresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async form also lets promise callbacks run between timers. As the refresh never settles,
    // only the 8000 ms limit can end the phase.
    await vi.advanceTimersByTimeAsync(7999);
    expect(last().phase).toBe("refreshing");
    await vi.advanceTimersByTimeAsync(1);
    expect(last()).toMatchObject({ phase: "idle", room: 0 });
  });

  it("ends the refreshing phase when the refresh fails", async () => {
    const { tracker, last } = pullFixture(() => Promise.reject(new Error("x")));
    tracker.begin(0, 0, content());
    tracker.move(0, 200);
    tracker.release();
    // Advancing by 0 ms runs the rejection handlers while staying far from the 8000 ms limit, so
    // the failure itself must end the phase.
    await vi.advanceTimersByTimeAsync(0);
    expect(last().phase).toBe("idle");
  });

  it("does nothing inside a scrollable list, outside the content, on a scrolled page or sideways", () => {
    content();
    // The row itself does not scroll; its parent list makes it ineligible.
    expect(isPullEligible(document.getElementById("row"))).toBe(false);
    expect(isPullEligible(document.getElementById("header"))).toBe(false);
    const scrolled = pullFixture(undefined, 40);
    scrolled.tracker.begin(0, 0, document.getElementById("plain"));
    expect(scrolled.tracker.move(0, 200)).toBe(false);
    const sideways = pullFixture();
    sideways.tracker.begin(0, 0, document.getElementById("plain"));
    // 30 px across against 12 px down counts as sideways. The later move to 200 px down must not
    // revive the pull within the same touch.
    expect(sideways.tracker.move(30, 12)).toBe(false);
    expect(sideways.tracker.move(30, 200)).toBe(false);
    sideways.tracker.release();
    expect(sideways.onRefresh).not.toHaveBeenCalled();
  });
});

function swipeFixture(canSwipeRight: boolean, canSwipeLeft: boolean) {
  const container = document.createElement("div");
  Object.defineProperty(container, "clientWidth", { value: 360 });
  document.body.append(container);
  const right = vi.fn();
  const left = vi.fn();
  // Records undefined as well, so a test can see when the preview side is cleared.
  const directions: (string | undefined)[] = [];
  const tracker = new PageSwipeTracker(
    container,
    () => container,
    () => ({
      onSwipeRight: right,
      onSwipeLeft: left,
      canSwipeRight,
      canSwipeLeft,
      onDirectionChange: (d) => directions.push(d),
    }),
  );
  /** Swipes `dx` px horizontally over `ms`, in ten steps. */
  const swipe = (dx: number, ms: number, target: Element = container) => {
    tracker.begin({ x: 0, y: 0, t: 0 }, target);
    // Ten timed steps give the tracker movement samples from which to work out a speed.
    for (let i = 1; i <= 10; i++) tracker.move({ x: (dx * i) / 10, y: 0, t: (ms * i) / 10 });
    // Read before end(), which starts the commit or snap-back and may change the transform.
    const shown = container.style.transform;
    tracker.end({ x: dx, y: 0, t: ms });
    return shown;
  };
  return { container, tracker, right, left, directions, swipe };
}

describe("page swipe", () => {
  // 60 px commits by distance even at 0.1 px/ms, and 30 px only when fast enough. 20 px at 2 px/ms
  // is too short at any of these speeds.
  it.each([
    { name: "60 px slow", dx: 60, ms: 600, commits: true },
    { name: "30 px at 0.4 px/ms", dx: 30, ms: 75, commits: true },
    { name: "30 px slow", dx: 30, ms: 600, commits: false },
    { name: "20 px fast", dx: 20, ms: 10, commits: false },
  ])("a $name swipe to the right commits: $commits", ({ dx, ms, commits }) => {
    const { right, left, swipe } = swipeFixture(true, true);
    swipe(dx, ms);
    vi.advanceTimersByTime(175);
    expect(right).toHaveBeenCalledTimes(commits ? 1 : 0);
    expect(left).not.toHaveBeenCalled();
  });

  it("resists a blocked side by at most 28 px and snaps back", () => {
    const { container, left, swipe, directions } = swipeFixture(true, false);
    // 300 px of travel towards the blocked side shows as only 28 px.
    expect(swipe(-300, 200)).toBe("translateX(-28px)");
    vi.advanceTimersByTime(200);
    expect(left).not.toHaveBeenCalled();
    expect(container.style.transform).toBe("");
    // Both reports are undefined: a blocked side is never announced as a preview.
    expect(directions).toEqual([undefined, undefined]);
  });

  it("runs the action after the commit animation and clears the preview side", () => {
    const { left, swipe, directions } = swipeFixture(true, true);
    swipe(-80, 300);
    expect(directions).toEqual(["left"]);
    // One millisecond before the commit animation ends the action must not have run; the next step
    // completes the 175 ms.
    vi.advanceTimersByTime(174);
    expect(left).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(left).toHaveBeenCalledTimes(1);
    expect(directions).toEqual(["left", undefined]);
  });

  it("clears the preview side when it is turned off in the middle of a swipe", () => {
    const { container, tracker, directions } = swipeFixture(true, true);
    tracker.begin({ x: 0, y: 0, t: 0 }, container);
    tracker.move({ x: 40, y: 0, t: 50 });
    expect(directions).toEqual(["right"]);
    tracker.dispose();
    expect(directions).toEqual(["right", undefined]);
    expect(container.style.transform).toBe("");
    // A second dispose must be harmless and report nothing more, as the list of directions shows.
    tracker.dispose();
    expect(directions).toEqual(["right", undefined]);
  });

  it("never starts on a chip row, an input or a horizontal scroller", () => {
    const { container, right, swipe } = swipeFixture(true, true);
    container.innerHTML = `<div data-no-page-swipe><button id="chip">c</button></div><input id="field"><div id="wide" style="overflow-x:auto"><span id="cell">1</span></div>`;
    const wide = container.querySelector<HTMLElement>("#wide")!;
    Object.defineProperty(wide, "scrollWidth", { value: 900 });
    Object.defineProperty(wide, "clientWidth", { value: 300 });
    // Three separate reasons to refuse: an ancestor marked data-no-page-swipe, an input, and an
    // ancestor with overflow-x auto whose 900 px of content exceeds its 300 px width.
    for (const id of ["chip", "field", "cell"]) {
      const target = container.querySelector(`#${id}`)!;
      expect(isExcludedSwipeTarget(target, container), id).toBe(true);
      swipe(120, 200, target);
    }
    // 500 ms is well past the 175 ms commit, so an action wrongly scheduled would have run by now.
    vi.advanceTimersByTime(500);
    expect(right).not.toHaveBeenCalled();
  });

  it("gives up on a mostly vertical move", () => {
    const { tracker, right, container } = swipeFixture(true, true);
    tracker.begin({ x: 0, y: 0, t: 0 }, container);
    // 5 px across and 12 px down settles the touch as vertical. The following 120 px sideways
    // would be enough to commit, yet the touch stays given up.
    tracker.move({ x: 5, y: 12, t: 20 });
    tracker.move({ x: 120, y: 12, t: 100 });
    tracker.end({ x: 120, y: 12, t: 100 });
    vi.advanceTimersByTime(500);
    expect(right).not.toHaveBeenCalled();
  });
});

describe("element swipe claim", () => {
  it("lets one element swipe hold a touch at a time", () => {
    const a = {};
    const b = {};
    expect(claimTouch(1, a)).toBe(true);
    expect(claimTouch(1, b)).toBe(false);
    // Releasing by an owner that does not hold the touch changes nothing, so a is still the
    // holder.
    releaseTouch(b);
    expect(claimTouch(1, b)).toBe(false);
    releaseTouch(a);
    expect(claimTouch(1, b)).toBe(true);
    // Hands the claim back so that it does not outlast the test.
    releaseTouch(b);
  });
});
