import { committed, reopening, request } from './indexed-db';

const DB_NAME = 'store';
const VALUES = 'values';

/** The database the content lists are kept in, by key: opened by the page, and by the content worker, which keeps the lists it made. */
export function listDatabase() {
  const { retrying } = reopening(DB_NAME, [VALUES]);
  return {
    keys: () => retrying(async (db) => new Set((await request(db.transaction(VALUES).objectStore(VALUES).getAllKeys())).map(String))),
    get: (key: string) => retrying((db) => request(db.transaction(VALUES).objectStore(VALUES).get(key) as IDBRequest<string | undefined>)),
    put: (key: string, value: string) =>
      retrying((db) => {
        const transaction = db.transaction(VALUES, 'readwrite');
        transaction.objectStore(VALUES).put(value, key);
        return committed(transaction);
      }),
  };
}
