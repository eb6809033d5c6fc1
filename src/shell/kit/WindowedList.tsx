// A list that draws only the rows near the screen, so a fleet of thousands scrolls, filters
// and switches tabs as quickly as one of ten. Rows outside the window are stood in for by
// padding of their measured (or estimated) height, so the scroll bar, the page's length and
// the browser's own scroll anchoring behave as if every row were there.
import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { rowOffsets, visibleRange, withFocused } from "./windowing";

type Key = string | number;

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  renderItem: (item: T, index: number) => ComponentChildren;
  /** A row's height before it was ever drawn, in px; measured heights replace it. */
  estimatedHeight: number;
  /** Space between rows, in px (the list lays its rows out itself). */
  gap?: number;
  /** Rows drawn beyond each edge of the visible band. */
  overscan?: number;
  class?: string;
  /** Accessible name of the list. */
  label?: string;
}

// How far (in rows) a focused row may lie from the drawn band and still be kept drawn; past
// it the owner has scrolled far away and the row is let go like any other.
const focusReach = 60;

interface Viewport {
  top: number;
  bottom: number;
}

/** The nearest ancestor that scrolls vertically, else the page. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return null;
}

function viewportOf(scroller: HTMLElement | null): Viewport {
  const height = window.innerHeight || document.documentElement.clientHeight || 0;
  if (!scroller) return { top: 0, bottom: height };
  const rect = scroller.getBoundingClientRect();
  return { top: Math.max(0, rect.top), bottom: Math.min(height, rect.bottom) };
}

/**
 * A list of many rows drawn a window at a time. Every drawn row carries its place in the
 * whole list (`aria-posinset`/`aria-setsize`), so a screen reader says "12 of 2000"; a
 * focused row and its neighbours stay drawn, so Tab and Shift+Tab walk the rows in order.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  gap = 0,
  overscan = 6,
  class: className,
  label,
}: WindowedListProps<T>): JSX.Element {
  const listRef = useRef<HTMLUListElement>(null);
  const sizes = useRef(new Map<Key, number>());
  const focusedKey = useRef<Key | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const guessed = useRef<number | null>(null);
  const [measured, setMeasured] = useState(0);
  // Placements within one frame: a band that keeps changing what it draws (rows measured at
  // the page's clamped end) waits for the next frame rather than holding the thread.
  const passes = useRef(0);
  const [range, setRange] = useState(() => {
    const height = typeof window === "undefined" ? 800 : window.innerHeight || 800;
    return { start: 0, end: Math.ceil(height / Math.max(1, estimatedHeight)) + overscan };
  });

  const keys = useMemo(() => items.map(itemKey), [items, itemKey]);
  const indexOfKey = useMemo(() => new Map(keys.map((k, i) => [k, i])), [keys]);
  // Rows never drawn are guessed at the mean of the first ones drawn, which for lists of
  // like cards is nearly exact. The guess is then kept: a guess that moved with every row
  // measured would move every row not yet drawn, and with them the band being looked at.
  const offsets = useMemo(() => {
    const guess = guessed.current ?? estimatedHeight;
    const heights = new Float64Array(keys.length);
    for (let i = 0; i < keys.length; i++) heights[i] = sizes.current.get(keys[i]) ?? guess;
    return rowOffsets(heights, gap);
  }, [keys, measured, gap, estimatedHeight]);

  const count = keys.length;
  const end = Math.min(range.end, count);
  const start = Math.min(range.start, end);

  // The latest values for listeners registered once.
  const latest = useRef({ offsets, count, indexOfKey, overscan, start, end });
  latest.current = { offsets, count, indexOfKey, overscan, start, end };

  const settle = useRef(0);
  const resetQueued = useRef(false);
  const queueFrameReset = () => {
    if (resetQueued.current) return;
    resetQueued.current = true;
    requestAnimationFrame(() => {
      resetQueued.current = false;
      passes.current = 0;
    });
  };

  const place = useRef(() => {});
  place.current = () => {
    const el = listRef.current;
    if (!el) return;
    const { offsets: o, count: n, indexOfKey: index, overscan: extra } = latest.current;
    scroller.current = scrollParent(el);
    const view = viewportOf(scroller.current);
    const listTop = el.getBoundingClientRect().top;
    const focused = focusedKey.current === null ? null : (index.get(focusedKey.current) ?? null);
    const next = withFocused(
      visibleRange(o, view.top - listTop, view.bottom - listTop, extra),
      focused,
      n,
      focusReach,
    );
    const { start: s, end: e } = latest.current;
    if (next.start !== s || next.end !== e) setRange(next);
  };

  // After each drawing: learn the drawn rows' real heights, then place the window again.
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    let changed = false;
    let sum = 0;
    let seen = 0;
    const rows = el.children;
    for (let i = 0; i < rows.length; i++) {
      const key = keys[start + i];
      if (key === undefined) continue;
      const h = (rows[i] as HTMLElement).getBoundingClientRect().height;
      // A row without layout (hidden page, test DOM) tells nothing about its height.
      if (h <= 0) continue;
      sum += h;
      seen++;
      if (Math.abs((sizes.current.get(key) ?? -1) - h) > 0.5) {
        sizes.current.set(key, h);
        changed = true;
      }
    }
    if (guessed.current === null && seen > 0) guessed.current = sum / seen;
    if (passes.current++ > 4) {
      cancelAnimationFrame(settle.current);
      settle.current = requestAnimationFrame(() => {
        passes.current = 0;
        place.current();
      });
      if (changed) setTimeout(() => setMeasured((m) => m + 1));
      return;
    }
    queueFrameReset();
    if (changed) setMeasured((m) => m + 1);
    else place.current();
  });

  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el) return;
    scroller.current = scrollParent(el);
    const onScroll = () => place.current();
    // Every scroll of the page or of any element, caught on its way down: the list may be
    // mounted inside a wrapper that scrolls for a moment (a tab sliding in) and then not.
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    window.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onScroll);
    // Rows that change height on their own (a font arriving, a wrapped name) are measured
    // on the next frame; measuring inside the observer would feed it its own changes.
    let frame = 0;
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            cancelAnimationFrame(frame);
            frame = requestAnimationFrame(() => setMeasured((m) => m + 1));
          });
    observer?.observe(el);
    return () => {
      document.removeEventListener("scroll", onScroll, { capture: true });
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onScroll);
      observer?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, []);

  const onFocusIn = (e: FocusEvent) => {
    const row = (e.target as HTMLElement).closest?.("[data-row]");
    const index = row ? Number(row.getAttribute("data-row")) : Number.NaN;
    focusedKey.current = Number.isInteger(index) ? (keys[index] ?? null) : null;
    // At once, not at the scroll the focus brings a frame later: a quick second Tab must
    // find the next row drawn already.
    place.current();
  };
  const onFocusOut = (e: FocusEvent) => {
    const next = e.relatedTarget as Node | null;
    if (!next || !listRef.current?.contains(next)) focusedKey.current = null;
  };

  const total = offsets[count];
  const after = end < count ? total - offsets[end] + gap : 0;
  const rows: JSX.Element[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <li key={keys[i]} data-row={i} aria-posinset={i + 1} aria-setsize={count}>
        {renderItem(items[i], i)}
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      class={className ? `windowed-list ${className}` : "windowed-list"}
      aria-label={label}
      style={{ rowGap: `${gap}px`, paddingTop: `${offsets[start]}px`, paddingBottom: `${after}px` }}
      onFocusIn={onFocusIn}
      onFocusOut={onFocusOut}
    >
      {rows}
    </ul>
  );
}
