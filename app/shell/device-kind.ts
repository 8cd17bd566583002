export type BridgeKind = 'android' | 'ios' | 'none';
export type DeviceKind = 'android' | 'iphone' | 'ipad' | 'ipod' | 'unknown';

/** Which device bridge the first screen loads for a user agent. */
export function chooseBridge(userAgent: string): BridgeKind {
  const kind = deviceKindOf(userAgent);
  if (kind === 'android') return 'android';
  return isIosDevice(kind) ? 'ios' : 'none';
}

/** The device kind named in a user agent; the first match wins. */
export function deviceKindOf(userAgent: string): DeviceKind {
  const ua = userAgent.toLowerCase();
  for (const kind of ['android', 'iphone', 'ipad', 'ipod'] as const) if (ua.includes(kind)) return kind;
  return 'unknown';
}

export const isIosDevice = (kind: string) => kind === 'iphone' || kind === 'ipad' || kind === 'ipod';
