import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { BridgeLifecycle } from '../bridge';

/** The app plugin's back key event (one of its `addListener` overloads). */
type BackKeyEvents = { addListener(eventName: 'backButton', listenerFunc: BackButtonListener): ReturnType<AppPlugin['addListener']> };

/**
 * The app's lifecycle on the phone. The native platform is handed to the app only once the bridge is ready,
 * so the ready handler runs at once, but after the caller's own step (as a signal from the bridge would);
 * `afterReady` follows it, for the bridge's events that wait for the app to have started.
 */
export function createLifecycle(
  app: Pick<AppPlugin, 'exitApp'> & BackKeyEvents,
  splash: Pick<SplashScreenPlugin, 'hide'>,
  warn: (text: string) => void,
  afterReady: () => void = () => {},
): BridgeLifecycle {
  const failed = (what: string) => (failure: unknown) => warn(what + ': ' + String(failure));
  return {
    onReady: (handler) =>
      void Promise.resolve().then(() => {
        try {
          handler();
        } finally {
          afterReady();
        }
      }),
    hideSplash: () => void splash.hide().catch(failed('splash not hidden')),
    exitApp: () => void app.exitApp().catch(failed('exit refused')),
    // With a listener the system's own back action (leaving the app) no longer runs.
    onBackKey: (handler) => void app.addListener('backButton', () => handler()).catch(failed('back key not captured')),
  };
}
