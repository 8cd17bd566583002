import type { MirroredStore } from './mirror';

/**
 * Carries what the web view's localStorage holds into the durable stores that now keep it, once: each key into
 * the store `homeOf` names for it, none where it names none. A key its new home already holds keeps its value
 * there. Each key leaves localStorage only once its new home has stored it, so a failure loses nothing and is
 * carried over at the next start.
 */
export async function carryOverWebStorage(
  storage: Storage,
  homeOf: (key: string) => MirroredStore | undefined,
  warn: (text: string) => void,
): Promise<void> {
  const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key) => key !== null);
  const moves = new Map<MirroredStore, string[]>();
  for (const key of keys) {
    const home = homeOf(key);
    const value = storage.getItem(key);
    if (!home || value === null) continue;
    if (home.get(key) === null) home.set(key, value);
    const moved = moves.get(home) ?? [];
    moved.push(key);
    moves.set(home, moved);
  }
  await Promise.all(
    [...moves].map(async ([home, moved]) => {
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
