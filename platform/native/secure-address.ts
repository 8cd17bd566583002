const THIS_DEVICE = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Whether the native requests may go to an address: https everywhere, plain http only to this device itself. */
export function isSecureAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && THIS_DEVICE.has(url.hostname));
  } catch {
    return false;
  }
}
