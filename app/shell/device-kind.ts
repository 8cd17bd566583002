export type BridgeKind = 'android' | 'ios' | 'none';
export type DeviceKind = 'android' | 'iphone' | 'ipad' | 'ipod' | 'unknown';

/** Which device bridge the first screen loads for a user agent. */
export function chooseBridge(userAgent: string): BridgeKind {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (ua.includes('iphone') || ua.includes('ipod') || ua.includes('ipad')) return 'ios';
  return 'none';
}

/** The device kind named in a user agent; the first match wins. */
export function deviceKindOf(userAgent: string): DeviceKind {
  const ua = userAgent.toLowerCase();
  for (const kind of ['android', 'iphone', 'ipad', 'ipod'] as const) if (ua.includes(kind)) return kind;
  return 'unknown';
}

export const isIosDevice = (kind: string) => kind === 'iphone' || kind === 'ipad' || kind === 'ipod';
