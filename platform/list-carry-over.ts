/** Lists an earlier version kept somewhere else, and how one leaves that place once the list store keeps it. */
export interface OldLists {
  entries: ReadonlyArray<readonly [string, string]>;
  remove(key: string): Promise<void> | void;
}

/** The lists that the web view's localStorage still holds from an earlier version. */
export function webStorageLists(storage: Storage, isList: (key: string) => boolean): OldLists {
  const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key) => key !== null && isList(key));
  return {
    entries: keys.flatMap((key) => {
      const text = storage.getItem(key!);
      return text === null ? [] : [[key!, text] as const];
    }),
    remove: (key) => storage.removeItem(key),
  };
}

/**
 * Carries lists an earlier version kept elsewhere into the list store, once, and their keys into `kept` (the
 * keys the store holds): a list the store holds already keeps its text there. Each list leaves its old place only once it is
 * kept, so a failure loses nothing and the list is carried over at the next start.
 */
export async function carryOverLists(
  old: OldLists,
  kept: Set<string>,
  write: (key: string, text: string) => Promise<void>,
  warn: (text: string) => void,
): Promise<void> {
  for (const [key, text] of old.entries) {
    try {
      if (!kept.has(key)) {
        await write(key, text);
        kept.add(key);
      }
      await old.remove(key);
    } catch (failure) {
      warn('kept where it was until the next start: ' + key + ': ' + String(failure));
    }
  }
}
