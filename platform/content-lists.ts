/**
 * Where the content lists are kept for the next start: each list's text under its store key. They are large
 * (megabytes for a real catalogue), so the page reads one when a screen needs it and keeps none of them, and
 * they are written one list at a time, never through the small keys' store.
 */
export interface ContentListStore {
  /**
   * Readies the store, carrying over, once, the lists an earlier version kept elsewhere; answers the keys of
   * the lists kept, and reads none of their texts. A store that holds them in memory already may answer at once.
   */
  load(): Set<string> | Promise<Set<string>>;
  /** The text kept under `key`, or null when none is; once loaded. A store in memory may answer at once. */
  read(key: string): string | null | Promise<string | null>;
  /**
   * Keeps a list's text. Resolves once it is kept for the next start; rejects when it could not be (a full
   * store, a failed file write: the error is named "QuotaExceededError"), and the key then keeps its old text.
   */
  write(key: string, text: string): Promise<void>;
  /**
   * Whether, once loaded, the lists are in the database the content worker writes (IndexedDB), so that the
   * worker that made a list keeps it; absent or false, only the page can write them.
   */
  inWorkerDatabase?(): boolean;
}

/** A write refused for want of room, named as every store names that refusal. */
export function refusedWrite(key: string, failure: unknown): Error {
  const refusal = new Error('not kept: ' + key + ': ' + String(failure));
  refusal.name = 'QuotaExceededError';
  return refusal;
}
