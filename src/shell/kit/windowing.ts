// The arithmetic of a windowed list, kept apart from the component so it can be checked
// without a layout engine: where each row starts, and which rows a visible band needs.

/** Start offsets of every row and the list's full height (one entry more than rows). */
export function rowOffsets(heights: ArrayLike<number>, gap: number): Float64Array {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) {
    offsets[i + 1] = offsets[i] + heights[i] + (i < heights.length - 1 ? gap : 0);
  }
  return offsets;
}

/** The first row whose bottom lies below `y` (rows.length when none). */
function firstEndingAfter(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows [start, end) that meet the band [top, bottom) of list coordinates, widened by
 * `overscan` rows on each side so a fast flick or a keyboard step finds its row drawn.
 */
export function visibleRange(
  offsets: Float64Array,
  top: number,
  bottom: number,
  overscan: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count === 0 || bottom <= 0 || top >= offsets[count]) {
    // Off screen altogether: a few rows at the nearer end keep the list's head reachable.
    const near = top >= offsets[count] ? count : 0;
    return {
      start: Math.max(0, near - overscan),
      end: Math.min(count, near + overscan),
    };
  }
  const first = firstEndingAfter(offsets, Math.max(0, top));
  let last = firstEndingAfter(offsets, bottom - 0.5);
  if (last >= count) last = count - 1;
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) };
}

/** The range grown to hold `index` and its neighbours, when it lies close enough to join. */
export function withFocused(
  range: { start: number; end: number },
  index: number | null,
  count: number,
  reach: number,
): { start: number; end: number } {
  if (index === null || index < 0 || index >= count) return range;
  if (index < range.start - reach || index >= range.end + reach) return range;
  return {
    start: Math.min(range.start, Math.max(0, index - 1)),
    end: Math.max(range.end, Math.min(count, index + 2)),
  };
}
