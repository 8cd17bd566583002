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

/** The database the indexed store keeps its texts in, by key: opened by the page, and by a worker that writes for it. */
export function storeDatabase() {
  const { retrying } = reopening(DB_NAME, [VALUES]);
  return {
    readAll: () =>
      retrying(async (db) => {
        const store = db.transaction(VALUES).objectStore(VALUES);
        const [keys, texts] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<string[]>)]);
        return new Map(keys.map((key, at) => [String(key), texts[at]]));
      }),
    put: (key: string, value: string) =>
      retrying((db) => {
        const transaction = db.transaction(VALUES, 'readwrite');
        transaction.objectStore(VALUES).put(value, key);
        return committed(transaction);
      }),
  };
}

/**
 * Texts kept in IndexedDB and read from memory: everything it holds is read before the app starts, so that
 * reads stay synchronous; writes go to memory at once and to the database one after the other. A write that
 * `keepElsewhere` takes on (answering a promise) is kept by it, and by the page when that fails.
 */
async function loadIndexedStore(
  warn: (text: string) => void,
  keepElsewhere: (key: string, value: string) => Promise<void> | undefined = () => undefined,
): Promise<MirroredStore> {
  const database = storeDatabase();
  const persist = (key: string, value: string) => keepElsewhere(key, value)?.catch(() => database.put(key, value)) ?? database.put(key, value);
  return createMirror(await database.readAll(), persist, warn);
}

/** The plain store of a browser or web view, handed over at once, before its large keys have been read. */
export interface WebStore extends KeyValueStore {
  whenLoaded(use: () => void): void;
}

/**
 * The plain store of a browser or web view: the keys `isLarge` names (texts written in bulk, such as content
 * lists) in IndexedDB, whose writes cost the page a fraction of what localStorage's do (nothing, for those that
 * `keepElsewhere` takes on), and the others in localStorage. What localStorage still holds of the large keys
 * from before is carried over once. Where IndexedDB cannot be opened, everything stays in localStorage.
 *
 * The other keys can be read at once; the large ones once `whenLoaded` has run (opening IndexedDB may take a
 * browser a few hundred milliseconds at the first start), and reading one before throws.
 */
export function openWebStore(
  storage: Storage,
  isLarge: (key: string) => boolean,
  warn: (text: string) => void,
  keepElsewhere?: (key: string, value: string) => Promise<void> | undefined,
): WebStore {
  const local = createLocalStore(storage);
  let large: KeyValueStore | undefined;
  const loaded = loadIndexedStore(warn, keepElsewhere).then(
    async (indexed) => {
      await carryOverWebStorage(storage, (key) => (isLarge(key) ? indexed : undefined), warn);
      // A write that IndexedDB refuses is reported by flush or by the next write.
      large = { ...indexed, set: (key, value) => void indexed.set(key, value).catch(() => {}) };
    },
    (failure: unknown) => {
      warn('IndexedDB unavailable, the store stays in localStorage: ' + String(failure));
      large = local;
    },
  );
  const home = (key: string) => {
    if (!isLarge(key)) return local;
    if (!large) throw new Error('the store has not loaded ' + key + ' yet');
    return large;
  };
  return {
    get: (key) => home(key).get(key),
    set: (key, value) => home(key).set(key, value),
    flush: () => loaded.then(() => large!.flush()),
    whenLoaded: (use) => (large ? use() : void loaded.then(use)),
  };
}
