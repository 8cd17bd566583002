import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { createLocalStore } from '../browser/store';
import { carryOverWebStorage } from '../carry-over';
import type { ConsoleLog } from '../console';
import type { ConnectionType } from '../device';
import { picturesNotKept } from '../pictures';
import type { DeviceBridge, Platform } from '../platform';
import { withTimeout } from '../time-out';
import { createEntryPointCaller, startAndroidPush, type PushEntryPoints } from './android-push';
import { createNativeCamera, type PictureFiles } from './camera';
import { fileContentLists } from './content-lists';
import { watchConnection } from './connection';
import { loadSecureCredentials, lostCredentials } from './credentials';
import { createNativeDialogs } from './dialogs';
import { failureText } from '../failures';
import { createNativeGetJson } from './http';
import { createIosPush, type PushServicePlugin } from './ios-push';
import { createLifecycle } from './lifecycle';
import { loadNativePictures } from './pictures';
import { clearCredentialsAfterReinstall } from './reinstall';
import { createStorageAccess } from './storage-access';
import { loadPreferencesStore } from './store';
import { createLauncherSystem } from './system';
import { createNativeUpload } from './upload';

export { ANDROID_PUSH_CONFIGURED } from './build-facts';

/** What the web view of the native shell holds besides the app: the Cordova runtime and its plugins. */
interface ShellWindow extends Window, Partial<PushEntryPoints> {
  cordova?: unknown;
  plugins?: { pushNotification?: PushServicePlugin };
}

export interface NativeOptions {
  win: Window;
  /** The device bridge the user agent asks for; "none" leaves the app in browser mode. */
  bridge: 'android' | 'ios' | 'none';
  /** Keys of the credential store (the rest is the plain store), for carrying localStorage over. */
  credentialKeys: readonly string[];
  /** Whether a key is a content list's: those live in files, not in the plain store. */
  isContentList(key: string): boolean;
  console: ConsoleLog;
  /** Whether the Android build can register for push (`ANDROID_PUSH_CONFIGURED`, which the build sets). */
  androidPushConfigured: boolean;
}

/** The native shell's part of the platform; the screens and the rest are the web view's. */
export type NativePlatform = Pick<Platform, 'http' | 'store' | 'contentLists' | 'credentials' | 'system' | 'camera' | 'pictures' | 'bridge'>;

/** How long each wait before the app runs may take: then the app starts without what it waited for. */
export const START_WAIT_MS = 5_000;

/** Resolves when the Cordova runtime has loaded its plugins (the push service's plugin among them). */
function cordovaReady(win: ShellWindow): Promise<void> {
  if (win.cordova === undefined) return Promise.resolve();
  return new Promise((resolve) => win.document.addEventListener('deviceready', () => resolve(), { once: true }));
}

/**
 * Gathers everything the app reads synchronously once it runs (the stores' contents, the connection, the launch
 * text) and waits for the bridge's ready signal, so that the app starts on a ready bridge. Each wait has a
 * time-out, and a facility that fails or does not answer in time is left out alone: no credential store means
 * logged out (`credentials.lost`), no push means no token, no connection reading means "unknown", no pictures'
 * index means pictures drawn from their addresses, no preferences means the web view's localStorage. Should the
 * gathering fail all the same, the system's splash is taken down, so that the caller can start the app without
 * the shell.
 */
export async function createNativePlatform(options: NativeOptions): Promise<NativePlatform> {
  try {
    return await gather(options);
  } catch (failure) {
    void SplashScreen.hide().catch(() => undefined);
    throw failure;
  }
}

async function gather({ win, bridge: kind, credentialKeys, isContentList, console, androidPushConfigured }: NativeOptions): Promise<NativePlatform> {
  const shell = win as ShellWindow;
  const warn = (text: string) => console.warn(text);
  /** `work`, or what stands in for it when it fails or takes longer than `START_WAIT_MS`. */
  const within = <T>(what: string, work: () => Promise<T>, instead: (reason: string) => T): Promise<T> =>
    withTimeout(Promise.resolve().then(work), START_WAIT_MS, what).catch((failure: unknown) => {
      const reason = what + ': ' + failureText(failure);
      warn('started without ' + reason);
      return instead(reason);
    });
  // The waits that need nothing of each other run side by side: the Cordova runtime (only the iOS push service's
  // plugin needs it) beside the stores, then the carry-over beside Android's push. Were every plugin to hang, the
  // splash would stay up for the credential store's two waits and the carry-over's, not for each one in turn.
  const cordova = within('the Cordova runtime', () => cordovaReady(shell), () => undefined);
  const platformName = Capacitor.getPlatform();
  const android = platformName === 'android';
  const webAddressOf = (file: string) => Capacitor.convertFileSrc(file);
  const storageAccess = createStorageAccess(Filesystem, android, warn);
  // A store that may still hold an earlier install's password (it could not be cleared) is not trusted either.
  const openCredentials = async () => {
    const uncleared = await within('the install marker', () => clearCredentialsAfterReinstall(Preferences, SecureStorage, warn), (reason) => reason);
    if (uncleared !== undefined) return lostCredentials(uncleared);
    return within('the credential store', () => loadSecureCredentials(SecureStorage, platformName, warn), lostCredentials);
  };
  const [preferences, credentials, connectionType, launch, contentPictures] = await Promise.all([
    within('the preferences', () => loadPreferencesStore(Preferences, warn, isContentList), () => undefined),
    openCredentials(),
    within('the connection', () => watchConnection(Network), (): (() => ConnectionType) => () => 'unknown'),
    within('the launch address', () => App.getLaunchUrl(), () => undefined),
    within('the pictures index', () => loadNativePictures(Filesystem, FileTransfer, webAddressOf, warn, storageAccess), picturesNotKept),
  ]);
  // The content lists are carried over by their own store, as it reads them (after the start).
  const homeOf = (key: string) => (credentialKeys.includes(key) ? credentials : isContentList(key) ? undefined : preferences);
  // The push component's calls reach the app once it has started on the ready signal.
  const entryPoints = createEntryPointCaller(shell);
  await Promise.all([
    cordova,
    preferences && within('carrying localStorage over', () => carryOverWebStorage(win.localStorage, homeOf, warn), () => undefined),
    kind === 'android' && within('push', () => startAndroidPush(PushNotifications, entryPoints.call, warn, androidPushConfigured), () => undefined),
  ]);

  const pictures: PictureFiles = new Map();
  const camera = createNativeCamera(Camera, webAddressOf, pictures, android);
  // Android hands the photo of a camera opened in a run it ended to this listener, once it is added.
  if (android) void App.addListener('appRestoredResult', (event) => camera.restored(event)).catch((failure: unknown) => warn('no restored photos: ' + String(failure)));
  const upload = createNativeUpload(FileTransfer, Filesystem, pictures, storageAccess);
  const pushService = shell.plugins?.pushNotification;
  const bridge: DeviceBridge | undefined =
    kind === 'none'
      ? undefined
      : {
          lifecycle: createLifecycle(App, SplashScreen, warn, entryPoints.open),
          dialogs: createNativeDialogs(Dialog),
          device: { platformName: () => Capacitor.getPlatform(), connectionType },
          camera,
          upload,
          credentials,
          pictures: contentPictures,
          iosPush: kind === 'ios' && pushService ? createIosPush(pushService, win.document, launch?.url) : undefined,
        };
  // In browser mode the app never hides the system's splash.
  if (!bridge) void SplashScreen.hide().catch((failure: unknown) => warn('splash not hidden: ' + String(failure)));
  return {
    http: { getJson: createNativeGetJson(CapacitorHttp), upload },
    store: preferences ?? createLocalStore(win.localStorage),
    contentLists: fileContentLists(Filesystem, Preferences, win.localStorage, isContentList, warn),
    credentials,
    system: createLauncherSystem(AppLauncher, warn),
    camera,
    pictures: contentPictures,
    bridge,
  };
}
