import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionType } from '../device';

/**
 * The app's connection type for the plugin's status. The plugin tells no cellular generation, so cellular reads
 * as 4G; a connection of a kind it cannot name reads as ethernet, so that a connected phone never reads as offline.
 */
export function connectionTypeOf(status: ConnectionStatus): ConnectionType {
  if (!status.connected) return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return '4g';
  return 'ethernet';
}

/** Reads the connection's status and keeps it current from the plugin's change events; reads are synchronous. */
export async function watchConnection(network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>): Promise<() => ConnectionType> {
  let current: ConnectionType | undefined;
  await network.addListener('networkStatusChange', (status) => (current = connectionTypeOf(status)));
  const initial = connectionTypeOf(await network.getStatus());
  // A change reported while the status was being read is newer than the status.
  current ??= initial;
  return () => current!;
}
