// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BottomSheet } from "./BottomSheet";
import { ConfirmDiscardSheet } from "./ConfirmDiscardSheet";
import { attachMenuBehaviour } from "./dialogBehaviour";
import {
  dialogStack,
  dismissTopDialog,
  isTopDialog,
  lockScroll,
  pushDialog,
  removeDialog,
  scrollLockCount,
  unlockScroll,
} from "./dialogStack";
import { dismissDistance, shouldDismiss } from "./sheetSwipe";
import { canScrollFurther, SheetDrag } from "./swipeToDismiss";

// Unmounting comes first, because the detach steps still need their own entries and locks to
// release. The stack is then emptied in place, since every importer shares the same array, so a
// test that pushed entries by hand or failed halfway leaves nothing for the next one.
afterEach(() => {
  cleanup();
  dialogStack.length = 0;
  // The count is private to its module, so it can only be brought down one release at a time. The
  // last release also puts the saved overflow value back on the page.
  while (scrollLockCount() > 0) unlockScroll();
});

describe("dialog stack", () => {
  it("dismisses only the topmost entry and removes entries wherever they are", () => {
    const closed: string[] = [];
    // These dismiss callbacks only record the call and remove nothing. That is why "b" is still on
    // top after being dismissed, and why taking "a" out from beneath it must not change the top.
    pushDialog("a", () => closed.push("a"));
    pushDialog("b", () => closed.push("b"));
    expect(isTopDialog("b")).toBe(true);
    expect(dismissTopDialog()).toBe(true);
    expect(closed).toEqual(["b"]);
    removeDialog("a");
    expect(isTopDialog("b")).toBe(true);
    removeDialog("b");
    expect(dismissTopDialog()).toBe(false);
  });

  it("restores page scrolling only when the last of overlapping locks is released", () => {
    // "scroll" differs from both the empty default and "hidden", so the last check can tell a
    // restored value from one that was merely cleared.
    document.documentElement.style.overflow = "scroll";
    lockScroll();
    lockScroll();
    unlockScroll();
    expect(document.documentElement.style.overflow).toBe("hidden");
    unlockScroll();
    expect(document.documentElement.style.overflow).toBe("scroll");
    // One release too many must be ignored. A count of -1 would make the next lockScroll skip
    // saving and hiding, which happen only when the count is 0.
    unlockScroll();
    expect(scrollLockCount()).toBe(0);
    expect(document.documentElement.style.overflow).toBe("scroll");
  });
});

/**
 * Two sheets rendered as siblings, with a button outside both for focus to escape to. The outer
 * sheet starts with a disabled button, so the initial focus has to pass over it. Its onClose only
 * reports, so the outer sheet stays open, while the inner one really goes away.
 */
function TwoSheets({ onOuter, onInner }: { onOuter: () => void; onInner: () => void }) {
  const [inner, setInner] = useState(false);
  return (
    <>
      <button type="button">outside</button>
      <BottomSheet onClose={onOuter} label="outer">
        <button type="button" disabled>
          disabled
        </button>
        <button type="button" onClick={() => setInner(true)}>
          open inner
        </button>
        <input aria-label="name" />
        <button type="button">last</button>
      </BottomSheet>
      {inner && (
        <BottomSheet
          onClose={() => {
            // Dismissing does not take an entry off the stack. Clearing the state unmounts the
            // inner sheet, and that releases its entry.
            onInner();
            setInner(false);
          }}
          label="inner"
        >
          <button type="button">inner button</button>
        </BottomSheet>
      )}
    </>
  );
}

describe("dialog behaviour", () => {
  it("focuses the first enabled control, keeps Tab inside and closes the topmost on Escape", async () => {
    const onOuter = vi.fn();
    const onInner = vi.fn();
    render(<TwoSheets onOuter={onOuter} onInner={onInner} />);
    const openInner = screen.getByText("open inner").closest("button")!;
    expect(document.activeElement).toBe(openInner);
    expect(scrollLockCount()).toBe(1);

    const last = screen.getByText("last").closest("button")!;
    // A simulated keydown does not move focus by itself, so each move seen here is made by the
    // handler. It listens on the document, which is why the events are fired there.
    last.focus();
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(openInner);
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
    // Focus outside the sheet is pulled back to the first enabled control by the next Tab.
    screen.getByText("outside").closest("button")!.focus();
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(openInner);

    fireEvent.click(openInner);
    // Preact renders state changes asynchronously, so the inner sheet has to be waited for.
    const innerButton = await screen.findByText("inner button");
    expect(document.activeElement).toBe(innerButton.closest("button"));
    expect(dialogStack).toHaveLength(2);

    // Each attached dialog listens on the same document, so one Escape reaches both handlers. The
    // isTopDialog check lets only the inner one act.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onOuter).not.toHaveBeenCalled();
    // The detach step removes the entry and then refocuses the element that was active on opening,
    // so once the stack is down to one entry the focus can be checked.
    await vi.waitFor(() => expect(dialogStack).toHaveLength(1));
    expect(document.activeElement).toBe(openInner);

    expect(dismissTopDialog()).toBe(true);
    expect(onOuter).toHaveBeenCalledTimes(1);
  });

  it("gives focus back and releases its entry and lock when it goes away", () => {
    // The opener must be in the document and focused before rendering: the active element is
    // remembered on attaching, and focusElement skips elements that are no longer connected.
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(
      <BottomSheet onClose={() => {}} label="s">
        <p>text only</p>
      </BottomSheet>,
    );
    // With no control to focus, the dialog element itself receives tabindex -1 and the focus.
    expect(document.activeElement?.getAttribute("role")).toBe("dialog");
    unmount();
    expect(dialogStack).toHaveLength(0);
    expect(scrollLockCount()).toBe(0);
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it("skips the roving items of a widget (tabindex -1) on opening and on Tab", () => {
    render(
      <BottomSheet onClose={() => {}} label="s">
        <div data-roving="">
          <button type="button" tabIndex={-1}>
            day 1
          </button>
          <button type="button">day 2</button>
          <button type="button" tabIndex={-1}>
            day 3
          </button>
        </div>
        <a href="#x" tabIndex={-1}>
          skipped link
        </a>
        <input aria-label="skipped field" tabIndex={-1} />
        <button type="button">done</button>
      </BottomSheet>,
    );
    const button = (text: string) => screen.getByText(text).closest("button")!;
    // Only "day 2" and "done" are in the Tab cycle, so two forward steps lead back to "day 2", and
    // a step backwards from there wraps to "done".
    expect(document.activeElement).toBe(button("day 2"));
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(button("done"));
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(button("day 2"));
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(button("done"));

    // Focus left on a roving item (moved there by arrows) goes on to its neighbour in order.
    button("day 3").focus();
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(button("done"));
    // No tabbable control precedes "day 1", so going backwards wraps to the end of the cycle. From
    // "day 3" the nearest one before it is "day 2".
    button("day 1").focus();
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(button("done"));
    button("day 3").focus();
    fireEvent.keyDown(document, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(button("day 2"));
  });

  it("closes a sheet from its backdrop but not from a tap inside", () => {
    const onClose = vi.fn();
    render(
      <BottomSheet onClose={onClose} label="s">
        <p>inside</p>
      </BottomSheet>,
    );
    const backdrop = document.querySelector<HTMLElement>("[data-backdrop]")!;
    fireEvent.click(screen.getByText("inside"));
    expect(onClose).not.toHaveBeenCalled();
    // A mouse press begun inside and let go beside the sheet clicks the backdrop itself.
    fireEvent.pointerDown(screen.getByText("inside"));
    // The click lands on the backdrop, but the press began inside the sheet, so it must not count
    // as a tap outside.
    fireEvent.click(backdrop);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    // This click has no press of its own and still closes.
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("the discard confirmation cancels on Escape and confirms only from its danger button", () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDiscardSheet
        title="دور ریختن؟"
        description="تغییرها از دست می‌رود."
        confirmLabel="دور ریختن"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    const dialog = screen.getByRole("alertdialog");
    expect(dialog.getAttribute("aria-labelledby")).toBeTruthy();
    expect(document.getElementById(dialog.getAttribute("aria-describedby")!)?.textContent).toBe(
      "تغییرها از دست می‌رود.",
    );
    // Focus starts on the button that keeps the edits, so pressing Enter straight after opening
    // discards nothing.
    expect(document.activeElement?.textContent).toBe("ادامهٔ ویرایش");
    // onCancel is a bare mock that unmounts nothing, so the sheet is still there for the confirm
    // button to be pressed next.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onCancel).toHaveBeenCalledTimes(1);
    // getByText matches the whole text by default, so the title, which ends in a question mark, is
    // not matched.
    fireEvent.click(screen.getByText("دور ریختن"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe("menu behaviour", () => {
  it("moves among items with the arrow, Home and End keys and returns focus", () => {
    const chip = document.createElement("button");
    const menu = document.createElement("div");
    menu.innerHTML =
      "<button data-menu-item>a</button><button data-menu-item data-menu-initial>b</button><button data-menu-item>c</button>";
    document.body.append(chip, menu);
    const [a, b, c] = Array.from(menu.querySelectorAll("button"));
    const onClose = vi.fn();
    // Both arguments are getters: the first returns the close callback to use at that moment, the
    // second the element to focus on detaching. The chip never had focus, so only the second
    // getter can send focus there.
    const detach = attachMenuBehaviour(
      menu,
      () => onClose,
      () => chip,
    );
    expect(document.activeElement).toBe(b);
    // The steps build on each other, each starting from the item the previous one focused. From b,
    // ArrowDown gives c, then wraps to a, and ArrowUp wraps back to c.
    const keys: [string, HTMLElement][] = [
      ["ArrowDown", c],
      ["ArrowDown", a],
      ["ArrowUp", c],
      ["Home", a],
      ["ArrowUp", c],
      ["End", c],
    ];
    for (const [key, expected] of keys) {
      fireEvent.keyDown(document, { key });
      expect(document.activeElement, key).toBe(expected);
    }
    // Escape only asks the owner to close. The stack entry, the scroll lock and the focus are
    // released by detach.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    detach();
    expect(document.activeElement).toBe(chip);
    chip.remove();
    menu.remove();
  });
});

describe("dismissing a dragged sheet", () => {
  it.each([
    { name: "100 px on a 300 px sheet", distance: 100, velocity: 0.1, height: 300, dismiss: true },
    { name: "60 px slow", distance: 60, velocity: 0.1, height: 300, dismiss: false },
    { name: "40 px at 0.6 px/ms", distance: 40, velocity: 0.6, height: 300, dismiss: true },
    { name: "28 px at 0.9 px/ms", distance: 28, velocity: 0.9, height: 300, dismiss: false },
    { name: "upward 200 px fast", distance: -200, velocity: -2, height: 300, dismiss: false },
    { name: "a cancelled 200 px", distance: 200, velocity: 1, height: 300, dismiss: false },
  ])("$name → $dismiss", ({ name, distance, velocity, height, dismiss }) => {
    // The cancelled flag is taken from the row's name, so renaming that row changes what it tests.
    // The 40 px row passes on speed although it is short of the 84 px needed at this height, while
    // 28 px is too short even at 0.9 px/ms.
    expect(shouldDismiss(distance, velocity, height, name.startsWith("a cancelled"))).toBe(dismiss);
  });

  it("bounds the dismiss distance to 64–120 px", () => {
    // 84 is 28% of 300. The same share of 100 and 1000 would be 28 and 280, which the bounds turn
    // into 64 and 120.
    expect(dismissDistance(300)).toBeCloseTo(84);
    expect([dismissDistance(100), dismissDistance(1000)]).toEqual([64, 120]);
  });

  // These hooks cover every test in this block, including those declared above them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a backdrop, sheet and scrollable list by hand. happy-dom does no layout, so the sizes
  // are supplied: 900 px of content in a 200 px view, in a sheet 300 px high.
  function fixture(scrollTop: number) {
    const backdrop = document.createElement("div");
    backdrop.setAttribute("data-backdrop", "");
    const sheet = document.createElement("div");
    const list = document.createElement("div");
    list.style.overflowY = "auto";
    Object.defineProperty(list, "scrollHeight", { value: 900 });
    Object.defineProperty(list, "clientHeight", { value: 200 });
    list.scrollTop = scrollTop;
    Object.defineProperty(list, "scrollTop", { value: scrollTop, writable: true });
    sheet.append(list);
    backdrop.append(sheet);
    document.body.append(backdrop);
    sheet.getBoundingClientRect = () => ({ height: 300 }) as DOMRect;
    const onDismiss = vi.fn();
    const drag = new SheetDrag(
      sheet,
      () => ({ direction: "down", enabled: true, canDismiss: true, backdropSelector: undefined }),
      onDismiss,
    );
    return { backdrop, sheet, list, drag, onDismiss };
  }

  // Plays a whole drag in ten equal steps. For example, 150 px in 1000 ms becomes 15 px every 100
  // ms, a steady 0.15 px/ms.
  function pull(drag: SheetDrag, target: Element, onHandle: boolean, to: number, ms: number) {
    drag.begin(0, 0, 0, target, onHandle);
    for (let step = 1; step <= 10; step++) drag.move(0, (to * step) / 10, (ms * step) / 10);
    drag.end(0, to, ms, false);
  }

  it("lets a scrolled list scroll instead of moving the sheet", () => {
    // The list is scrolled down by 150 px, so a downward pull still has content to reveal. The
    // pull is also 150 px, well past the 84 px limit, so it would dismiss the sheet if the sheet
    // took the drag.
    const { list, sheet, drag, onDismiss } = fixture(150);
    expect(canScrollFurther(list, sheet, "down")).toBe(true);
    pull(drag, list, false, 150, 1000);
    vi.advanceTimersByTime(500);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe("");
  });

  it("moves the sheet from the handle even when its content is scrolled, and fades the backdrop", () => {
    const { sheet, backdrop, drag, onDismiss } = fixture(150);
    drag.begin(0, 0, 0, sheet, true);
    drag.move(0, 105, 300);
    expect(sheet.style.transform).toBe("translateY(105px)");
    expect(Number(backdrop.style.opacity)).toBeCloseTo(0.5);
    // The release comes 700 ms after the last move at the same 105 px, so it is the distance,
    // above 84 px, that dismisses.
    drag.end(0, 105, 1000, false);
    // The owner is told 175 ms after the release, and the two advances check both sides of that
    // moment.
    vi.advanceTimersByTime(174);
    expect(onDismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it("resists an upward drag on the handle and springs back without dismissing", () => {
    const { list, drag, sheet, onDismiss } = fixture(0);
    drag.begin(0, 0, 0, list, true);
    // A 100 px upward pull shows as only 16 px of movement.
    drag.move(0, -100, 100);
    expect(sheet.style.transform).toBe("translateY(-16px)");
    drag.end(0, -100, 100, false);
    vi.advanceTimersByTime(1000);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(sheet.style.transform).toBe("");
  });

  it("with canDismiss false springs back and still tells the owner", () => {
    const { sheet } = fixture(0);
    const onDismiss = vi.fn();
    const drag = new SheetDrag(
      sheet,
      () => ({ direction: "down", enabled: true, canDismiss: false, backdropSelector: undefined }),
      onDismiss,
    );
    // 60 px in 60 ms is short of 84 px but fast, at 1 px/ms, so it counts as a dismissal. The
    // owner is told at once, before any timer runs, and the sheet then returns to its place.
    pull(drag, sheet, false, 60, 60);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(sheet.style.transform).toBe("");
  });
});
