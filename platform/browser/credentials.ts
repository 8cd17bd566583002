import type { CredentialStore } from '../store';

const DB_NAME = 'credentials';
const KEY_ID = 'key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the database; `onGone` runs when the connection ends underneath (site data cleared, database deleted). */
function openDb(onGone: () => void): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('secrets');
  };
  return request(open).then((db) => {
    db.onclose = onGone;
    db.onversionchange = () => {
      db.close();
      onGone();
    };
    return db;
  });
}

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
  let db: Promise<IDBDatabase> | undefined;
  let key: Promise<CryptoKey> | undefined;
  let writes: Promise<unknown> = Promise.resolve();

  // The key lives in the same database: when the database goes, so does the key, and the next write opens
  // the database again and makes a new key.
  const forget = () => {
    db = undefined;
    key = undefined;
  };
  const database = () => {
    if (!db) {
      const opened = openDb(() => {
        if (db === opened) forget();
      });
      db = opened;
    }
    return db;
  };
  const cryptoKey = () =>
    (key ??= (async () => {
      const found = await request((await database()).transaction('keys').objectStore('keys').get(KEY_ID));
      if (found) return found as CryptoKey;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await database()).transaction('keys', 'readwrite').objectStore('keys').put(created, KEY_ID));
      return created;
    })());

  async function persistOnce(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await request((await database()).transaction('secrets', 'readwrite').objectStore('secrets').put(sealed, name));
  }

  /** A connection closed underneath may not have said so yet: one failed write is tried again on a fresh one. */
  async function persist(name: string, value: string): Promise<void> {
    try {
      await persistOnce(name, value);
    } catch {
      forget();
      await persistOnce(name, value);
    }
  }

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
      // Writes go one after the other, so that the last value written is the one kept.
      const kept = writes.then(() => persist(name, value));
      writes = kept.catch(() => {});
      return kept;
    },
  };
}
