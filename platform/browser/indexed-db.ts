/** An IndexedDB request as a promise. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens a database of object stores named `stores` (created with it); `onGone` runs when the connection ends
 * underneath (site data cleared, database deleted).
 */
export function openDatabase(name: string, stores: readonly string[], onGone: () => void): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    for (const store of stores) open.result.createObjectStore(store);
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

/**
 * One database, opened when first asked for and again after it went away underneath; `retrying` runs an
 * operation once more on a fresh connection when it failed, since a connection closed underneath may not have
 * said so yet.
 */
export function reopening(name: string, stores: readonly string[], onGone: () => void = () => {}) {
  let db: Promise<IDBDatabase> | undefined;
  const forget = () => {
    db = undefined;
    onGone();
  };
  const database = (): Promise<IDBDatabase> => {
    if (!db) {
      const opened = openDatabase(name, stores, () => {
        if (db === opened) forget();
      });
      db = opened;
    }
    return db;
  };
  return {
    database,
    async retrying<T>(operation: (db: IDBDatabase) => Promise<T>): Promise<T> {
      try {
        return await operation(await database());
      } catch {
        forget();
        return operation(await database());
      }
    },
  };
}

/** Resolves when a read-write transaction has committed; rejects with its error when it aborted. */
export function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}
