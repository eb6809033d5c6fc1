// Search over a list with each item's text folded once per list, not once per keystroke:
// folding (case, Arabic letter forms, digits) costs far more than the comparison, and a
// fleet of thousands would otherwise fold every name again at every letter typed.
import { useMemo, useRef } from "preact/hooks";
import { normalizeSearchText } from "./format";

export interface SearchIndex<T> {
  /** The items whose folded text contains the folded query, in list order; all for "". */
  match(query: string): readonly T[];
}

/**
 * `folds`, kept by the caller across lists, remembers each text's folded form: a fleet list
 * is replaced whenever one device reports in, with nearly every name as it was.
 */
export function createSearchIndex<T>(
  items: readonly T[],
  textOf: (item: T) => string,
  folds: Map<string, string> = new Map(),
): SearchIndex<T> {
  let folded: string[] | null = null;
  let last: { query: string; result: readonly T[] } | null = null;
  return {
    match(query) {
      const q = normalizeSearchText(query);
      if (q === "") return items;
      if (last?.query === q) return last.result;
      if (folded === null) {
        // Texts of items long gone are let go now and then.
        if (folds.size > 4 * items.length + 64) folds.clear();
        folded = items.map((item) => {
          const text = textOf(item);
          let f = folds.get(text);
          if (f === undefined) {
            f = normalizeSearchText(text);
            folds.set(text, f);
          }
          return f;
        });
      }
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
  const folds = useRef(new Map<string, string>());
  return useMemo(() => createSearchIndex(items, textOf, folds.current), [items]);
}
