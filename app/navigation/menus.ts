/** (Filled by the navigation work.) */
export function assignMainMenuFunction(): void {}
export function assignHeaderMenuFunction(): void {}
export function assignMoreMenuFunction(): void {}
