import { carryOverWebStorage } from '../carry-over';
import { createMirror, type MirroredStore } from '../mirror';
import type { KeyValueStore } from '../store';
import { committed, reopening, request } from './indexed-db';

const KEPT: Promise<void> = Promise.resolve();

/** The web view's localStorage, under the app's own key names: a write is kept once it has returned. */
export function createLocalStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    flush: () => KEPT,
  };
}

const DB_NAME = 'store';
const VALUES = 'values';

/**
 * Texts kept in IndexedDB and read from memory: everything it holds is read before the app starts, so that
 * reads stay synchronous; writes go to memory at once and to the database one after the other.
 */
export async function loadIndexedStore(warn: (text: string) => void): Promise<MirroredStore> {
  const { retrying } = reopening(DB_NAME, [VALUES]);
  const values = await retrying(async (db) => {
    const store = db.transaction(VALUES).objectStore(VALUES);
    const [keys, texts] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<string[]>)]);
    return new Map(keys.map((key, at) => [String(key), texts[at]]));
  });
  return createMirror(
    values,
    (key, value) =>
      retrying((db) => {
        const transaction = db.transaction(VALUES, 'readwrite');
        transaction.objectStore(VALUES).put(value, key);
        return committed(transaction);
      }),
    warn,
  );
}

/**
 * The plain store of a browser or web view: the keys `isLarge` names (texts written in bulk, such as content
 * lists) in IndexedDB, whose writes cost the page a fraction of what localStorage's do, and the others in
 * localStorage. What localStorage still holds of the large keys from before is carried over once. Where
 * IndexedDB cannot be opened, everything stays in localStorage.
 */
export async function loadWebStore(storage: Storage, isLarge: (key: string) => boolean, warn: (text: string) => void): Promise<KeyValueStore> {
  const local = createLocalStore(storage);
  let large: MirroredStore;
  try {
    large = await loadIndexedStore(warn);
  } catch (failure) {
    warn('IndexedDB unavailable, the store stays in localStorage: ' + String(failure));
    return local;
  }
  await carryOverWebStorage(storage, (key) => (isLarge(key) ? large : undefined), warn);
  return {
    get: (key) => (isLarge(key) ? large : local).get(key),
    set(key, value) {
      // A write that IndexedDB refuses is reported by flush or by the next write.
      if (isLarge(key)) large.set(key, value).catch(() => {});
      else local.set(key, value);
    },
    flush: () => large.flush(),
  };
}
