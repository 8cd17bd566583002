import { createSimulatedDevice, type SimulatedDeviceControl, type SimulatedDeviceOptions } from './device';
import type { DeviceBridge } from '../platform';

declare global {
  interface Window {
    simulatedDeviceOptions?: SimulatedDeviceOptions;
    simulatedDevice?: SimulatedDeviceControl;
    deviceBridge?: DeviceBridge;
  }
}

/**
 * A person trying the simulator gets a device of their own: a push token kept for the tab, and the
 * notifications the demo back office records for it delivered as a phone would. Tests set their own options.
 */
function personsDevice(): SimulatedDeviceOptions {
  const key = 'simulated-device-push-token';
  // getRandomValues, unlike randomUUID, also works on a page opened over plain http from another machine.
  const random = [...crypto.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  const token = sessionStorage.getItem(key) ?? 'simulator-' + random;
  sessionStorage.setItem(key, token);
  return { pushToken: token, demoPush: true };
}

// Loaded before the app (see simulator/index.html): the app then finds a device bridge as on a phone.
const { bridge, control } = createSimulatedDevice(window, window.simulatedDeviceOptions ?? personsDevice());
window.deviceBridge = bridge;
window.simulatedDevice = control;
