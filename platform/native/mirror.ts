import type { KeyValueStore } from '../store';

/** A store read from memory and written through to a slower one, one write after another, in order. */
export interface MirroredStore extends KeyValueStore {
  /** Also answers for this one write: resolves once it is stored, rejects when it failed. */
  set(key: string, value: string): Promise<void>;
  /** Resolves once every write made so far is stored; rejects when one of them failed. */
  flush(): Promise<void>;
}

/**
 * Reads come from `values`; each write goes to memory at once and then to `persist`, in the order made. A write
 * that fails is logged and thrown by the next `set`, so that a flow learns that the store no longer keeps what
 * it writes instead of going on as though it did.
 */
export function createMirror(
  values: Map<string, string>,
  persist: (key: string, value: string) => Promise<void>,
  warn: (text: string) => void,
): MirroredStore {
  let writes: Promise<void> = Promise.resolve();
  let unreported: unknown;
  let failed: unknown;
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      if (unreported !== undefined) {
        const failure = unreported;
        unreported = undefined;
        // Named as a full web store names its refusal, so that the app tells the user in its own words.
        const refusal = new Error('the store could not save: ' + String(failure));
        refusal.name = 'QuotaExceededError';
        throw refusal;
      }
      values.set(key, value);
      const kept = writes.then(() => persist(key, value));
      writes = kept.catch((failure: unknown) => {
        // Only the key: the value may be a secret.
        warn('not saved: ' + key + ': ' + String(failure));
        unreported = failed = failure;
      });
      return kept;
    },
    flush: () =>
      writes.then(() => {
        if (failed !== undefined) throw failed;
      }),
  };
}
