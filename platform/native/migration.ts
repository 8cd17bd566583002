import type { MirroredStore } from './mirror';

/**
 * Carries what the web view's localStorage holds into the durable stores, once: the credentials (by
 * `credentialKeys`) into the credential store and nowhere else, every other key into the plain store. A key the
 * durable store already holds keeps its value there. Each key leaves localStorage only once its new home has
 * stored it, so a failure loses nothing and is carried over at the next start.
 */
export async function carryOverWebStorage(
  storage: Storage,
  store: MirroredStore,
  credentials: MirroredStore,
  credentialKeys: readonly string[],
  warn: (text: string) => void,
): Promise<void> {
  const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key) => key !== null);
  const moves = new Map<MirroredStore, string[]>([
    [store, []],
    [credentials, []],
  ]);
  for (const key of keys) {
    const value = storage.getItem(key);
    if (value === null) continue;
    const home = credentialKeys.includes(key) ? credentials : store;
    if (home.get(key) === null) home.set(key, value);
    moves.get(home)!.push(key);
  }
  await Promise.all(
    [...moves].map(async ([home, moved]) => {
      if (!moved.length) return;
      try {
        await home.flush();
      } catch {
        warn('kept in localStorage until the next start: ' + moved.join(', '));
        return;
      }
      for (const key of moved) storage.removeItem(key);
    }),
  );
}
