import { refusedWrite, type ContentListStore } from '../content-lists';
import { carryOverLists, webStorageLists } from '../list-carry-over';
import { listDatabase } from './list-database';

/**
 * The content lists of a browser or web view, in IndexedDB, whose writes cost the page a fraction of what
 * localStorage's do; the content worker, which shares the database, writes the lists it made. What
 * localStorage still holds of them from an earlier version is carried over once. Where IndexedDB cannot be
 * opened they stay in localStorage, where only the page can write them.
 */
export function indexedContentLists(storage: Storage, isList: (key: string) => boolean, warn: (text: string) => void): ContentListStore {
  const database = listDatabase();
  let inWebStorage = false;
  const refused = (key: string) => (failure: unknown) => {
    throw refusedWrite(key, failure);
  };
  return {
    async load() {
      try {
        const kept = await database.keys();
        await carryOverLists(webStorageLists(storage, isList), kept, database.put, warn);
        return kept;
      } catch (failure) {
        warn('IndexedDB unavailable, the content lists stay in localStorage: ' + String(failure));
        inWebStorage = true;
        return new Set(webStorageLists(storage, isList).entries.map(([key]) => key));
      }
    },
    read: async (key) => (inWebStorage ? storage.getItem(key) : ((await database.get(key)) ?? null)),
    write: (key, text) =>
      (inWebStorage ? (async () => storage.setItem(key, text))() : database.put(key, text)).catch(refused(key)),
    inWorkerDatabase: () => !inWebStorage,
  };
}
