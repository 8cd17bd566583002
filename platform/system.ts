/** Hands addresses to the system: tel: to the dialler, mailto: to the mail app, web addresses to the browser. */
export interface SystemHandlers {
  open(address: string): void;
}
