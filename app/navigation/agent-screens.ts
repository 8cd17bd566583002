/** Installs the home and contact screens' hooks. (Filled by the navigation work.) */
export function animateMainPic(): void {}

/** Installs the information and registration screens' hooks. (Filled by the navigation work.) */
export function setInformation(): void {}
