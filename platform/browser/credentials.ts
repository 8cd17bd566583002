import { oneAtATime } from '../in-turn';
import { reopening, request } from './indexed-db';
import type { CredentialStore } from '../store';

const DB_NAME = 'credentials';
const KEY_ID = 'key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Credentials kept in IndexedDB, encrypted with an AES-GCM key that cannot be exported, so that the
 * stored bytes are useless without this browser profile. Reads come from memory after `load`.
 */
export function createBrowserCredentialStore(): CredentialStore {
  const values = new Map<string, string>();
  let key: Promise<CryptoKey> | undefined;
  // The key lives in the same database: when the database goes, so does the key, and the next write opens
  // the database again and makes a new key.
  const { database, retrying } = reopening(DB_NAME, ['keys', 'secrets'], () => (key = undefined));
  const cryptoKey = () =>
    (key ??= (async () => {
      const found = await request((await database()).transaction('keys').objectStore('keys').get(KEY_ID));
      if (found) return found as CryptoKey;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await database()).transaction('keys', 'readwrite').objectStore('keys').put(created, KEY_ID));
      return created;
    })());

  /** A connection closed underneath may not have said so yet: one failed write is tried again on a fresh one. */
  // Writes go one after the other, so that the last value written is the one kept.
  const persist = oneAtATime((name: string, value: string) =>
    retrying(async (db) => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await request(db.transaction('secrets', 'readwrite').objectStore('secrets').put(sealed, name));
    }),
  );

  return {
    async load() {
      const store = (await database()).transaction('secrets').objectStore('secrets');
      const [names, sealed] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<Sealed[]>)]);
      const k = await cryptoKey();
      await Promise.all(
        names.map(async (name, i) => {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed[i].iv }, k, sealed[i].data);
          values.set(String(name), new TextDecoder().decode(plain));
        }),
      );
    },
    get: (name) => values.get(name) ?? null,
    set(name, value) {
      values.set(name, value);
      return persist(name, value);
    },
  };
}
