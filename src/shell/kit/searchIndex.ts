// Search over a list with each item's text folded once per list, not once per keystroke:
// folding (case, Arabic letter forms, digits) costs far more than the comparison, and a
// fleet of thousands would otherwise fold every name again at every letter typed.
import { useMemo } from "preact/hooks";
import { normalizeSearchText } from "./format";

export interface SearchIndex<T> {
  /** The items whose folded text contains the folded query, in list order; all for "". */
  match(query: string): readonly T[];
}

export function createSearchIndex<T>(
  items: readonly T[],
  textOf: (item: T) => string,
): SearchIndex<T> {
  let folded: string[] | null = null;
  let last: { query: string; result: readonly T[] } | null = null;
  return {
    match(query) {
      const q = normalizeSearchText(query);
      if (q === "") return items;
      if (last?.query === q) return last.result;
      folded ??= items.map((item) => normalizeSearchText(textOf(item)));
      const texts = folded;
      const result = items.filter((_, i) => texts[i].includes(q));
      last = { query: q, result };
      return result;
    },
  };
}

/**
 * The index of a list, built again only when the list itself changes. `textOf` is read
 * when the list changes, so it need not be stable.
 */
export function useSearchIndex<T>(
  items: readonly T[],
  textOf: (item: T) => string,
): SearchIndex<T> {
  return useMemo(() => createSearchIndex(items, textOf), [items]);
}
