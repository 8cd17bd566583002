import { failureText } from '../shell/dialogs';
import { platform } from '../shell/runtime';
import { KEYS, type StoreKey } from './keys';

const KEPT: Promise<void> = Promise.resolve();

/** The stored text, or null when the key was never written. The password comes from the credential store. */
export function readKey(key: StoreKey): string | null {
  return key === KEYS.password ? platform().credentials.get(key) : platform().store.get(key);
}

/**
 * Stores a text, a boolean ("true"/"false") or a number (its decimal text); the next read returns it. Throws
 * when the plain store refuses. The promise settles once the value is kept for the next start: at once in
 * the plain store; for the password, when the credential store has kept it, and it rejects when the
 * credential store could not.
 */
export function writeKey(key: StoreKey, value: string | boolean | number): Promise<void> {
  const text = String(value);
  if (key === KEYS.password) return keepCredential(key, text);
  platform().store.set(key, text);
  return KEPT;
}

function keepCredential(key: StoreKey, text: string): Promise<void> {
  const kept = platform().credentials.set(key, text);
  // Logged whether or not the flow that wrote it tells the user.
  kept.catch((failure: unknown) => platform().console.warn('credential store: ' + failureText(failure)));
  return kept;
}

/** A flag counts as set only when it holds "true". */
export function isFlagSet(key: StoreKey): boolean {
  return readKey(key) === 'true';
}

/** Writes `value` when the key is absent. */
export function writeDefault(key: StoreKey, value: string | boolean): void {
  if (readKey(key) === null) writeKey(key, value);
}
