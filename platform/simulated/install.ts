import { createSimulatedDevice, type SimulatedDeviceControl, type SimulatedDeviceOptions } from './device';
import type { DeviceBridge } from '../platform';

declare global {
  interface Window {
    simulatedDeviceOptions?: SimulatedDeviceOptions;
    simulatedDevice?: SimulatedDeviceControl;
    deviceBridge?: DeviceBridge;
  }
}

// Loaded before the app (see simulator/index.html): the app then finds a device bridge as on a phone.
const { bridge, control } = createSimulatedDevice(window, window.simulatedDeviceOptions);
window.deviceBridge = bridge;
window.simulatedDevice = control;
