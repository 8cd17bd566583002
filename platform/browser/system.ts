import type { SystemHandlers } from '../system';

/** Web addresses open in a new window outside the app; tel: and mailto: go to the system's handler. */
export function createSystemHandlers(win: Window = window): SystemHandlers {
  return {
    open(address) {
      if (/^https?:/i.test(address)) win.open(address, '_blank', 'noopener,noreferrer');
      else win.location.href = address;
    },
  };
}
