import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../store';
import { createMirror, type MirroredStore } from '../mirror';

export type SecureCredentials = CredentialStore & MirroredStore;

/**
 * Credentials in the Keychain (iOS) or the Keystore (Android). The plugin's web fallback keeps them as plain
 * text in localStorage, so it is refused.
 */
export async function loadSecureCredentials(
  secure: Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem'>,
  platformName: string,
  warn: (text: string) => void,
): Promise<SecureCredentials> {
  if (platformName !== 'ios' && platformName !== 'android') throw new Error('no secure storage on ' + platformName);
  const values = new Map<string, string>();
  for (const key of await secure.keys()) {
    const value = await secure.getItem(key);
    if (value !== null) values.set(key, value);
  }
  const loaded = Promise.resolve();
  return { ...createMirror(values, (key, value) => secure.setItem(key, value), warn), load: () => loaded };
}
