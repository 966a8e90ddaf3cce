/*
 * Turns keys and values into prefixed, JSON-encoded entries of whatever backing it is given. Reads
 * go through `get`, which `text` and `list` then reshape, so decoding happens in one place.
 */
import type { Store, StoreValue } from './types.ts';

/** Where the store keeps its values: localStorage in the browser, a Map in tests. */
export interface Backing {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

const PREFIX = 'orvi:';

/** Values are kept JSON-encoded so that a list comes back as the same list. */
export function createStore(backing: Backing): Store {
  function get(key: string): StoreValue | undefined {
    const raw = backing.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'string') return value;
      if (Array.isArray(value)) return value.map(String);
      // A number, boolean, null or object in the entry becomes text: a raw `5` is read as '5'.
      return String(value);
    } catch {
      // Text that doesn't parse as JSON is returned unchanged, so a read doesn't fail on it.
      return raw;
    }
  }
  return {
    get,
    text(key) {
      const value = get(key);
      return Array.isArray(value) ? value.join(',') : (value ?? '');
    },
    list(key) {
      const value = get(key);
      if (value === undefined) return [];
      return Array.isArray(value) ? value : [value];
    },
    set(key, value) {
      const stored = typeof value === 'number' ? String(value) : value;
      backing.setItem(PREFIX + key, JSON.stringify(stored));
    },
    remove(key) {
      backing.removeItem(PREFIX + key);
    },
    clear() {
      // These keys already carry the prefix, so they go straight to the backing; `remove` would
      // add it twice. Entries without it survive.
      for (const key of backing.keys()) if (key.startsWith(PREFIX)) backing.removeItem(key);
    },
  };
}

export function mapBacking(map = new Map<string, string>()): Backing {
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}
