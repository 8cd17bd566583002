/** On iOS devices installs the notification listener. (Filled by the push work.) */
export function initPush_onBodyLoad(): void {}

/** On iOS devices checks the launch text, registers the device and resets the badge. (Filled by the push work.) */
export function initPush_onDeviceReady(): void {}
