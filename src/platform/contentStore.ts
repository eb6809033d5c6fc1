// Where decoded report and alert contents are kept between starts: IndexedDB, not the
// key-value store. A report of 20000 invoices is tens of megabytes decoded; in the key-value
// store it was refused outright or, a few smaller ones later, left no room for the session.
// Here entries are kept within a size budget, the least recently opened going first, and
// every call is wrapped like the key-value store's: a failure is a miss or is ignored.
import type { DBSchema, IDBPDatabase } from "idb";

/** A store of contents entries whose calls never reject. */
export interface ContentStore {
  /** The stored value, marked as opened now; undefined when missing or unreadable. */
  get(key: string): Promise<unknown>;
  /**
   * Stores a value of about `size` bytes, then lets the least recently opened entries go
   * until the whole fits the budget (the entry just stored stays). False when refused.
   */
  put(key: string, value: unknown, size: number): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Removes every entry whose key starts with `prefix`. */
  removePrefix(prefix: string): Promise<void>;
}

/** What the store keeps beside each entry to choose which go first. */
interface EntryMeta {
  size: number;
  openedAt: number;
}

interface ContentSchema extends DBSchema {
  entries: { key: string; value: unknown };
  meta: { key: string; value: EntryMeta };
}

export interface ContentStoreOptions {
  /** Bytes (estimated) the entries may take together. */
  budget?: number;
  now?: () => number;
  /** The database's name (tests use their own). */
  name?: string;
}

/**
 * Decoded contents of about 40 reports of a thousand rows, or two of 20000: enough for the
 * answers an owner goes back to, small beside what a phone's browser grants a site.
 */
export const defaultContentBudget = 48 * 1024 * 1024;

// After the last character any key can hold, so [prefix, prefix + this) is every key
// starting with the prefix.
const keyRangeEnd = "\uffff";

/** The entries of one key range, for deletions over a prefix. */
function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + keyRangeEnd, false, true);
}

/** Instants of opening that never tie, so the order of two opens in one millisecond holds. */
function openingClock(now: () => number): () => number {
  let last = 0;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}

/** Opens the contents store over IndexedDB, or one in memory when the page has none. */
export function openContentStore(options: ContentStoreOptions = {}): ContentStore {
  if (typeof indexedDB === "undefined") return createMemoryContentStore(options);
  const budget = options.budget ?? defaultContentBudget;
  const now = openingClock(options.now ?? Date.now);
  let opening: Promise<IDBPDatabase<ContentSchema> | null>;
  try {
    // The library comes with the first use, not with the first frame's code.
    opening = import("idb")
      .then(({ openDB }) =>
        openDB<ContentSchema>(options.name ?? "partik-contents", 1, {
          upgrade(db) {
            db.createObjectStore("entries");
            db.createObjectStore("meta");
          },
        }),
      )
      .catch(() => null);
  } catch {
    // A page whose storage is switched off throws on open itself.
    opening = Promise.resolve(null);
  }
  const db = (): Promise<IDBPDatabase<ContentSchema> | null> => opening;

  async function evict(keep: string): Promise<void> {
    const d = await db();
    if (!d) return;
    const tx = d.transaction(["entries", "meta"], "readwrite");
    const meta = tx.objectStore("meta");
    const [keys, metas] = await Promise.all([meta.getAllKeys(), meta.getAll()]);
    let total = 0;
    for (const m of metas) total += m.size;
    const deletions: Promise<unknown>[] = [];
    if (total > budget) {
      const order = keys.map((key, i) => ({ key, ...metas[i] }));
      order.sort((a, b) => a.openedAt - b.openedAt);
      for (const entry of order) {
        if (total <= budget) break;
        if (entry.key === keep) continue;
        total -= entry.size;
        deletions.push(tx.objectStore("entries").delete(entry.key), meta.delete(entry.key));
      }
    }
    await Promise.all([...deletions, tx.done]);
  }

  return {
    async get(key) {
      try {
        const d = await db();
        if (!d) return undefined;
        const tx = d.transaction(["entries", "meta"], "readwrite");
        const meta = tx.objectStore("meta");
        const [value, m] = await Promise.all([tx.objectStore("entries").get(key), meta.get(key)]);
        const marked =
          value === undefined ? [] : [meta.put({ size: m?.size ?? 0, openedAt: now() }, key)];
        await Promise.all([...marked, tx.done]);
        return value;
      } catch {
        return undefined;
      }
    },
    async put(key, value, size) {
      try {
        const d = await db();
        if (!d) return false;
        const tx = d.transaction(["entries", "meta"], "readwrite");
        await Promise.all([
          tx.objectStore("entries").put(value, key),
          tx.objectStore("meta").put({ size, openedAt: now() }, key),
          tx.done,
        ]);
      } catch {
        return false;
      }
      try {
        await evict(key);
      } catch {
        // The next write tries again.
      }
      return true;
    },
    async remove(key) {
      try {
        const d = await db();
        if (!d) return;
        const tx = d.transaction(["entries", "meta"], "readwrite");
        await Promise.all([
          tx.objectStore("entries").delete(key),
          tx.objectStore("meta").delete(key),
          tx.done,
        ]);
      } catch {
        // A removal that fails leaves a stale entry, which a later write replaces.
      }
    },
    async removePrefix(prefix) {
      try {
        const d = await db();
        if (!d) return;
        const tx = d.transaction(["entries", "meta"], "readwrite");
        await Promise.all([
          tx.objectStore("entries").delete(prefixRange(prefix)),
          tx.objectStore("meta").delete(prefixRange(prefix)),
          tx.done,
        ]);
      } catch {
        // Ignored like every failure of the store.
      }
    },
  };
}

/** The same store in memory: for pages without IndexedDB and for tests. */
export function createMemoryContentStore(options: ContentStoreOptions = {}): ContentStore {
  const budget = options.budget ?? defaultContentBudget;
  const now = openingClock(options.now ?? Date.now);
  const entries = new Map<string, { value: unknown } & EntryMeta>();
  return {
    async get(key) {
      const entry = entries.get(key);
      if (!entry) return undefined;
      entry.openedAt = now();
      return entry.value;
    },
    async put(key, value, size) {
      entries.set(key, { value, size, openedAt: now() });
      let total = 0;
      for (const e of entries.values()) total += e.size;
      const order = [...entries].sort((a, b) => a[1].openedAt - b[1].openedAt);
      for (const [k, e] of order) {
        if (total <= budget) break;
        if (k === key) continue;
        total -= e.size;
        entries.delete(k);
      }
      return true;
    },
    async remove(key) {
      entries.delete(key);
    },
    async removePrefix(prefix) {
      for (const k of [...entries.keys()]) if (k.startsWith(prefix)) entries.delete(k);
    },
  };
}
