import '../styles/index.css';
import { createFilePickerCamera } from '../platform/browser/camera';
import { browserConsole, browserTimer } from '../platform/browser/console';
import { createBrowserCredentialStore } from '../platform/browser/credentials';
import { createWebDialogs } from '../platform/browser/dialogs';
import { createFetchHttp } from '../platform/browser/http';
import { createRichText } from '../platform/browser/rich-text';
import { createDomScreens } from '../platform/browser/screens';
import { createLocalStore } from '../platform/browser/store';
import { createSystemHandlers } from '../platform/browser/system';
import type { DeviceBridge, Platform } from '../platform/platform';
import { chooseBridge } from './shell/device-kind';
import { installPlatform } from './shell/runtime';
import { androidPushEntryPoints } from './push/push';
import { onBodyLoad } from './startup';

declare global {
  interface Window {
    /** A device bridge installed before the app loads (the native bridge, or the simulated one). */
    deviceBridge?: DeviceBridge;
    onBodyLoad?: () => void;
    /** Called by Android's native push component. */
    onRegister?: (token: string) => void;
    onPushReceive?: (payload: string) => void;
    onUnregister?: (text: string) => void;
    onRegisterError?: (text: string) => void;
  }
}

const modules = import.meta.glob<string>('../pages/*.html', { query: '?raw', import: 'default', eager: true });
const pageName = (path: string) => path.replace(/^.*\/|\.html$/g, '');
// Files whose names begin with "_" are parts shared by several screens, not screens.
const shortcuts = modules['../pages/_shortcuts.html'];
const pages = Object.fromEntries(
  Object.entries(modules)
    .filter(([path]) => !pageName(path).startsWith('_'))
    .map(([path, markup]) => [pageName(path), markup.replace('<div class="hdr-shortcuts"></div>', `<div class="hdr-shortcuts">${shortcuts}</div>`)]),
);

function createPlatform(win: Window): Platform {
  // The bridge is the one loaded for this device's kind: none in a desktop browser.
  const bridge = chooseBridge(win.navigator.userAgent) === 'none' ? undefined : win.deviceBridge;
  const http = createFetchHttp();
  return {
    screens: createDomScreens(win.document.getElementById('app')!, pages, win),
    richText: createRichText(),
    http: bridge ? { ...http, upload: bridge.upload } : http,
    store: createLocalStore(win.localStorage),
    credentials: bridge?.credentials ?? createBrowserCredentialStore(),
    webDialogs: createWebDialogs(win),
    webView: { userAgent: win.navigator.userAgent, onLine: win.navigator.onLine },
    system: createSystemHandlers(win),
    console: browserConsole,
    timer: browserTimer,
    camera: bridge?.camera ?? createFilePickerCamera(win.document),
    bridge,
  };
}

const platform = createPlatform(window);
installPlatform(platform);
// The home screen comes first after the splash: build it while the splash waits for the device.
platform.screens.load('main');
window.onBodyLoad = onBodyLoad;
Object.assign(window, androidPushEntryPoints);
platform.credentials.load().then(onBodyLoad, (failure: unknown) => {
  browserConsole.warn('credential store unavailable: ' + String(failure));
  onBodyLoad();
});
