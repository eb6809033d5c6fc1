// The persistent key-value store of strings (the web view's and the browser's local storage).
// Private browsing, a full quota or a store that vanished must never break the app, so every
// call is wrapped: a failed read is null, a failed write or removal is false.

/** A persistent store of strings whose calls never throw. */
export interface KeyValue {
  get(key: string): string | null;
  /** False when the store refused the value (for example because it is full). */
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
  /** Every key held now; empty when the store cannot be listed. */
  keys(): string[];
}

/** The part of the Web Storage interface the app uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Wraps a Web Storage. `source` is called on every use, because merely touching
 * `window.localStorage` throws in some sandboxed pages.
 */
export function createKeyValue(source: () => StorageLike | null | undefined): KeyValue {
  const storage = (): StorageLike | null => {
    try {
      return source() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        const value = storage()?.getItem(key);
        return typeof value === "string" ? value : null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      const s = storage();
      if (!s) return false;
      try {
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      const s = storage();
      if (!s) return false;
      try {
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    keys() {
      const s = storage();
      if (!s) return [];
      try {
        const keys: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      } catch {
        return [];
      }
    },
  };
}

/** The page's local storage, looked up at each call. */
export function browserKeyValue(host: { localStorage?: StorageLike } = globalThis): KeyValue {
  return createKeyValue(() => host.localStorage);
}

/**
 * A Web Storage held in memory. `quota` (in UTF-16 code units of keys plus values) makes it
 * refuse writes the way a full browser store does; tests use it, and it stands in where the
 * page has no storage at all.
 */
export class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  /** When set, every call throws, like a store the browser has withdrawn. */
  broken = false;

  constructor(public quota = Number.POSITIVE_INFINITY) {}

  get length(): number {
    this.check();
    return this.items.size;
  }

  key(index: number): string | null {
    this.check();
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    this.check();
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    // Counted with the old value still in place, as engines that check before they free do;
    // that is the case where removing the entry first makes a write fit.
    if (this.used() + key.length + value.length > this.quota) {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.check();
    this.items.delete(key);
  }

  /** Code units held now. */
  used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  private check(): void {
    if (this.broken) throw new DOMException("The store is unavailable.", "SecurityError");
  }
}

/** A key-value store in memory (tests, or a page without storage). */
export function memoryKeyValue(storage: StorageLike = new MemoryStorage()): KeyValue {
  return createKeyValue(() => storage);
}

/** The same store in the shape the protocol layer takes (`getItem`/`setItem`). */
export function asProtocolStorage(kv: KeyValue): {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
} {
  return {
    getItem: (key) => kv.get(key),
    setItem: (key, value) => {
      kv.set(key, value);
    },
  };
}

let chosenDefault: KeyValue | null = null;
let pageDefault: KeyValue | null = null;

/**
 * The store that modules keeping the owner's settings reach without being handed one: the one
 * the app chose at start-up, else the page's local storage, else (a page without storage, or
 * one where touching it throws) one store in memory shared by every caller for the app's life.
 */
export function defaultKeyValue(): KeyValue {
  if (chosenDefault) return chosenDefault;
  if (!pageDefault) {
    const fallback = new MemoryStorage();
    pageDefault = createKeyValue(() => {
      try {
        return (globalThis as { localStorage?: StorageLike }).localStorage ?? fallback;
      } catch {
        return fallback;
      }
    });
  }
  return pageDefault;
}

/** Makes `kv` the default store (start-up, tests); null goes back to the page's own. */
export function setDefaultKeyValue(kv: KeyValue | null): void {
  chosenDefault = kv;
}
