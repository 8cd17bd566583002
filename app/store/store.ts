import { platform } from '../shell/runtime';
import { KEYS, type StoreKey } from './keys';

/** The password lives in the credential store; everything else in the plain store. */
const backendOf = (key: StoreKey) => (key === KEYS.password ? platform().credentials : platform().store);

/** The stored text, or null when the key was never written. */
export function readKey(key: StoreKey): string | null {
  return backendOf(key).get(key);
}

/** Stores a text, a boolean ("true"/"false") or a number (its decimal text). Throws when the store refuses. */
export function writeKey(key: StoreKey, value: string | boolean | number): void {
  backendOf(key).set(key, String(value));
}

/** A flag counts as set only when it holds "true". */
export function isFlagSet(key: StoreKey): boolean {
  return readKey(key) === 'true';
}

/** Writes `value` when the key is absent. */
export function writeDefault(key: StoreKey, value: string | boolean): void {
  if (readKey(key) === null) writeKey(key, value);
}
