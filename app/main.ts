import type { CapacitorGlobal } from '@capacitor/core';
import '../styles/index.css';
import screenPages, { shortcuts } from 'virtual:screen-pages';
import { createFilePickerCamera } from '../platform/browser/camera';
import { browserConsole, browserTimer } from '../platform/browser/console';
import { createBrowserCredentialStore } from '../platform/browser/credentials';
import { createWebDialogs } from '../platform/browser/dialogs';
import { createFetchHttp } from '../platform/browser/http';
import { createWorkerPictures } from '../platform/browser/pictures';
import { createRichText } from '../platform/browser/rich-text';
import { createDomScreens } from '../platform/browser/screens';
import { indexedContentLists } from '../platform/browser/content-lists';
import { createLocalStore } from '../platform/browser/store';
import { createSystemHandlers } from '../platform/browser/system';
import { picturesNotKept } from '../platform/pictures';
import type { DeviceBridge } from '../platform/platform';
import { installContentLists } from './content/lists';
import { isContentKey } from './content/records';
import { fetchContentWith, inSyncGuard } from './content/sync';
import { workerContent } from './content/worker-fetch';
import { drawHome } from './navigation/agent-screens';
import { LINK_ROLE, linkAddress, pictureSource } from './shell/addresses';
import { chooseBridge } from './shell/device-kind';
import { installStore } from './store/store';
import { installPlatform, type AppPlatform } from './shell/runtime';
import type { ScreenId } from './shell/screen-ids';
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
    /** The native shell's bridge, present in the phone apps before any script runs; it can call a plugin by name. */
    Capacitor?: Pick<CapacitorGlobal, 'isNativePlatform'> & { nativePromise?: (plugin: string, method: string) => Promise<unknown> };
  }
}

/** A section header's back block, the same on every screen but for the role of its control (`$1`). */
const BACK_BLOCK = '<button type="button" class="hdr-block hdr-back" data-action="$1" aria-label="返回"><span class="icon i-back" aria-hidden="true"></span></button>';

// Every header that names its back control gets the back block, and every screen with a place for the header
// shortcuts gets them.
const pages = Object.fromEntries(
  Object.entries(screenPages).map(([screen, markup]) => [
    screen,
    markup
      .replace(/<header class="hdr" data-back="([\w-]+)">/, `<header class="hdr">${BACK_BLOCK}`)
      .replace('<div class="hdr-shortcuts"></div>', `<nav class="hdr-shortcuts" aria-label="捷徑">${shortcuts}</nav>`),
  ]),
);

/** What the web view gives in every mode; the pictures' store is chosen with the mode (below). */
type WebPlatform = Omit<AppPlatform, 'pictures'>;

/** The platform of a desktop browser or a web view, with the device bridge loaded before the app, if any. */
function createWebPlatform(win: Window): WebPlatform {
  // The bridge is the one loaded for this device's kind: none in a desktop browser.
  const bridge = chooseBridge(win.navigator.userAgent) === 'none' ? undefined : win.deviceBridge;
  const http = createFetchHttp();
  return {
    screens: createDomScreens<ScreenId>(win.document.getElementById('app')!, pages, 'index', win),
    richText: createRichText({ address: linkAddress, picture: (src) => pictureSource(src, win.location.href), role: LINK_ROLE }),
    http: bridge ? { ...http, upload: bridge.upload } : http,
    store: createLocalStore(win.localStorage),
    contentLists: indexedContentLists(win.localStorage, isContentKey, (text) => browserConsole.warn(text)),
    credentials: bridge?.credentials ?? createBrowserCredentialStore(),
    webDialogs: createWebDialogs(win),
    webView: { userAgent: win.navigator.userAgent, onLine: win.navigator.onLine, pageAddress: win.location.href },
    system: createSystemHandlers(win),
    console: browserConsole,
    timer: browserTimer,
    camera: bridge?.camera ?? createFilePickerCamera(win.document),
    bridge,
  };
}

/**
 * Starts the app on `platform`, once its credential store has loaded; the content lists' store gets ready
 * meanwhile and after, and only content screens and the sync wait for it.
 */
function start(platform: AppPlatform): void {
  installPlatform(platform);
  const warn = (text: string) => platform.console.warn(text);
  installStore({ plain: platform.store, credentials: platform.credentials, warn });
  installContentLists(platform.contentLists, warn);
  drawHome();
  window.onBodyLoad = onBodyLoad;
  platform.credentials.load().then(onBodyLoad, (failure: unknown) => {
    browserConsole.warn('credential store unavailable: ' + String(failure));
    onBodyLoad();
  });
}

/** The phone apps' build puts their start (app/native-start.ts, bundled on its own) beside the app's module. */
const NATIVE_START = './native-start.js';

/**
 * The phone apps: their start is loaded only there, never by a desktop browser. Should even that file be
 * missing, the app still leaves the splash and starts, on the web view alone.
 */
function startInShell(): void {
  (import(/* @vite-ignore */ NATIVE_START) as Promise<typeof import('./native-start')>).then(
    ({ startNative }) => startNative(web, start),
    (failure: unknown) => {
      browserConsole.warn('native start unavailable: ' + String(failure));
      void window.Capacitor?.nativePromise?.('SplashScreen', 'hide').catch(() => undefined);
      start({ ...web, pictures: picturesNotKept('no native shell') });
    },
  );
}

/**
 * A browser, or a web view with a device bridge loaded before the app. The browser's fetch makes this
 * platform's requests, so a worker can make the content sync's, and write the lists it made into the content
 * lists' database too: it starts now, while the splash waits. (The phone apps' requests go through the native
 * shell, on the main thread, and the page writes the lists' files.)
 */
function startInBrowser(): void {
  fetchContentWith(workerContent(inSyncGuard));
  const warn = (text: string) => browserConsole.warn(text);
  // A service worker only in a browser: the device bridge keeps pictures in the device's own files.
  start({ ...web, pictures: web.bridge?.pictures ?? createWorkerPictures(window, warn) });
}

const web = createWebPlatform(window);
// The home screen comes first after the splash: it is built, drawn and laid out beneath the splash while the
// splash waits for the device, so that showing it costs next to nothing.
web.screens.prepare('main');
Object.assign(window, androidPushEntryPoints);
if (window.Capacitor?.isNativePlatform()) startInShell();
else startInBrowser();
