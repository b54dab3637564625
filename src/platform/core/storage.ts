/*
 * Stores values as JSON text over a small string store, backed by a map or by the prefixed keys of
 * a browser Storage. A missing key, a stored null and text that does not parse all read as an
 * empty string. The prefix is added on the way in and stripped on the way out, so clearing and
 * measuring touch only keys that carry it.
 */
import type { Storage } from '../types';

/** Where the strings live: localStorage in the browser, a Map in tests. */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

const encoder = new TextEncoder();

/** Values are kept as JSON text; anything unreadable counts as absent. */
export function createStorage(store: StringStore): Storage {
  return {
    get<T>(key: string): T | '' {
      const raw = store.getItem(key);
      if (raw === null || raw === '') return '';
      try {
        const value = JSON.parse(raw) as T;
        return value === null || value === undefined ? '' : value;
      } catch {
        return '';
      }
    },
    set(key, value) {
      // JSON.stringify gives no text for undefined, so an empty string is stored in its place.
      store.setItem(key, JSON.stringify(value === undefined ? '' : value));
    },
    remove(key) {
      store.removeItem(key);
    },
    clear() {
      for (const key of store.keys()) store.removeItem(key);
    },
    keys() {
      return store.keys();
    },
    size() {
      let bytes = 0;
      // Counts UTF-8 bytes of key and JSON text, quotes included: key "a" holding "é" takes 1 + 4
      // = 5.
      for (const key of store.keys()) bytes += encoder.encode(key).length + encoder.encode(store.getItem(key) ?? '').length;
      return bytes;
    },
  };
}

export function mapStore(map = new Map<string, string>()): StringStore {
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

/** A prefix keeps the app's keys apart from the platform's own in one localStorage. */
export function prefixedStore(backing: globalThis.Storage, prefix: string): StringStore {
  return {
    getItem: (k) => backing.getItem(prefix + k),
    setItem: (k, v) => backing.setItem(prefix + k, v),
    removeItem: (k) => backing.removeItem(prefix + k),
    keys: () => {
      const out: string[] = [];
      // Collected in full before returning, because removing entries while walking by index would
      // shift the rest.
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i);
        if (k?.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}
