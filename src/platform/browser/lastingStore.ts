/*
 * Keeps blobs in one IndexedDB object store, keyed by path. The database is opened on first use
 * and the connection is shared by later calls; each load, put or delete then runs in a transaction
 * of its own.
 */
import type { LastingStore } from '../core/files';

const DB_NAME = 'zv-files';
const STORE = 'saved';

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created at version 1. The store has no key path, so
    // each put must pass its key separately.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
    req.onblocked = () => reject(new Error('indexedDB open blocked'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'));
  });
}

/** Files kept for good in the browser's IndexedDB, one record per path. */
export function indexedDbLastingStore(): LastingStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('no indexedDB'));
    db ??= open();
    // A failed open is forgotten, so the next call tries again instead of getting the same
    // rejection.
    db.catch(() => (db = null));
    return db;
  };
  return {
    async load() {
      const d = await database();
      const tx = d.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      // Both requests start before anything is awaited, while the transaction is still active.
      // Both return records in key order, so keys[i] belongs to values[i].
      const [keys, values] = await Promise.all([
        new Promise<IDBValidKey[]>((resolve, reject) => {
          const r = store.getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        }),
        new Promise<unknown[]>((resolve, reject) => {
          const r = store.getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        }),
      ]);
      return keys.flatMap((k, i) => (typeof k === 'string' && values[i] instanceof Blob ? [[k, values[i]] as [string, Blob]] : []));
    },
    async put(path, data) {
      const d = await database();
      const tx = d.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(data, path);
      // The write counts as done when the transaction completes, not when the request succeeds.
      await done(tx);
    },
    async delete(path) {
      const d = await database();
      const tx = d.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(path);
      await done(tx);
    },
  };
}
