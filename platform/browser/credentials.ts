import type { CredentialStore } from '../store';

const DB_NAME = 'credentials';
const KEY_ID = 'key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore('keys');
    open.result.createObjectStore('secrets');
  };
  return request(open);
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

  const database = () => (db ??= openDb());
  const cryptoKey = () =>
    (key ??= (async () => {
      const found = await request((await database()).transaction('keys').objectStore('keys').get(KEY_ID));
      if (found) return found as CryptoKey;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await database()).transaction('keys', 'readwrite').objectStore('keys').put(created, KEY_ID));
      return created;
    })());

  async function persist(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
    const sealed: Sealed = { iv, data };
    await request((await database()).transaction('secrets', 'readwrite').objectStore('secrets').put(sealed, name));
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
      writes = writes.then(() => persist(name, value)).catch((error) => console.warn('credential store: ' + error));
    },
  };
}
