import type { ConnectionType } from '../../platform/device';
import { hideBusy } from '../shell/busy';
import { myAlert } from '../shell/dialogs';
import { platform, runtime } from '../shell/runtime';

export const OFFLINE_NOTICE = '沒有連線，請連線到互聯網後重試';

/** The bridge's current connection type. */
export function checkConnection(): ConnectionType {
  const device = platform().bridge?.device;
  if (!device) throw new Error('no device bridge');
  return device.connectionType();
}

/** Whether the app may send requests now; tells the user when not. */
export function checkOnline(): boolean {
  if (runtime.bridgeAvailable) {
    const type = checkConnection();
    runtime.online = type !== 'none' && type !== 'unknown';
  }
  if (!runtime.online) {
    myAlert(OFFLINE_NOTICE);
    hideBusy();
  }
  return runtime.online;
}
