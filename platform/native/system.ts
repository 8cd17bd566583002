import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { SystemHandlers } from '../system';

/** tel:, mailto: and web addresses handed to the system's dialler, mail app and browser. */
export function createLauncherSystem(launcher: Pick<AppLauncherPlugin, 'openUrl'>, warn: (text: string) => void): SystemHandlers {
  return {
    open(address) {
      launcher.openUrl({ url: address }).then(
        ({ completed }) => {
          if (!completed) warn('no app opened ' + address);
        },
        (failure: unknown) => warn('no app opened ' + address + ': ' + String(failure)),
      );
    },
  };
}
