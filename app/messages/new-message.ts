/** Installs the new-message screen's on-show hook and its send and remove-photo controls. (Filled by the messaging work.) */
export function setMessageNew(): void {}
