/** Reports whether a login succeeded. */
export type LoginOutcome = (success: boolean) => void;

/** Logs in with already encoded credentials. (Filled by the account work.) */
export function loginToServer(_silent: boolean, _usr: string, _pwd: string, onOutcome?: LoginOutcome): void {
  onOutcome?.(false);
}

/** Installs the login screen's on-show hook. (Filled by the account work.) */
export function setAccountInformation(): void {}
