import { afterNextFrame } from './frames';

// Installed by the benchmark before anything of the page runs. It only watches: when the app subscribes to
// the ready signal and when the bridge fires it, when the one-second fallback fires, when the home screen is
// first displayed and that frame has been painted, when each store key is first read (a content list from
// IndexedDB, or from the memory that holds the lists a screen draws, which it also finds for the lists'
// baseline), when each answer's text first reaches the page, and each write of `lutime` (as a mark in the trace). It tells the benchmark when the home screen has
// been painted through a binding, so that the benchmark need not evaluate anything in the page before then.

declare global {
  interface Window {
    probes: Probes;
  }
}

export interface Probes {
  /** When the app subscribed to the bridge's ready signal, and when the bridge fired it. */
  listenedAt?: number;
  bridgeFiredAt?: number;
  /** When the app's start-up began: the ready handler called, or the fallback timer fired. */
  startedAt?: number;
  /** The end of the first frame that showed the home screen. */
  homePaintedAt?: number;
  /** When each store key was first read (since the benchmark last cleared it). */
  readAt: Record<string, number>;
  /** Where the app holds the content lists a screen draws, once it has drawn one. */
  contentLists?: Map<string, string | null>;
  /** When the text of each answer reached the page, by the last part of its path (since the benchmark last cleared it). */
  answeredAt: Record<string, number>;
  /** Writes of `lutime` so far; the n-th is marked "bench:lutime:n" in the trace. */
  lutimeWrites: number;
  /** Called with the count at the next write of `lutime`. */
  lutimeWaiters: Array<(writes: number) => void>;
  /** Called at each key first read or answer first received, until they take themselves out. */
  startWaiters: Set<() => void>;
}

const probes: Probes = { readAt: {}, answeredAt: {}, lutimeWrites: 0, lutimeWaiters: [], startWaiters: new Set() };
window.probes = probes;

/** Notes when `key` was first read, or its answer first received, and tells who waits for it. */
function noteFirst(at: Record<string, number>, key: string): void {
  if (at[key] !== undefined) return;
  at[key] = performance.now();
  for (const wake of [...probes.startWaiters]) wake();
}

const getItem = Storage.prototype.getItem;
Storage.prototype.getItem = function (key: string) {
  noteFirst(probes.readAt, key);
  return getItem.call(this, key);
};
// A content list is read from IndexedDB as a screen needs it: a get of an "FN_" key.
const idbGet = IDBObjectStore.prototype.get;
IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
  if (typeof query === 'string' && query.startsWith('FN_')) noteFirst(probes.readAt, query);
  return idbGet.call(this, query);
};
// The app then draws it from memory: a read of one there is a Map's get of an "FN_" key that answers a text. Every Map is watched until the first such read has found the
// app's; from then on only that one is.
const mapGet = Map.prototype.get;
const watchRead = (map: Map<unknown, unknown>, key: unknown, value: unknown) => {
  if (typeof key !== 'string' || !key.startsWith('FN_') || typeof value !== 'string') return;
  noteFirst(probes.readAt, key);
  if (probes.contentLists) return;
  const lists = (probes.contentLists = map as Map<string, string | null>);
  Map.prototype.get = mapGet;
  lists.get = function (this: Map<string, string | null>, read: string) {
    const text = mapGet.call(this, read) as string | null | undefined;
    watchRead(this, read, text);
    return text;
  };
};
Map.prototype.get = function (this: Map<unknown, unknown>, key: unknown) {
  const value = mapGet.call(this, key);
  watchRead(this, key, value);
  return value;
};
const setItem = Storage.prototype.setItem;
Storage.prototype.setItem = function (key: string, value: string) {
  setItem.call(this, key, value);
  if (key !== 'lutime') return;
  performance.mark('bench:lutime:' + ++probes.lutimeWrites);
  probes.lutimeWaiters.splice(0).forEach((resolve) => resolve(probes.lutimeWrites));
};

// The app reads each answer of the message interface as text before it parses it.
const text = Response.prototype.text;
Response.prototype.text = async function (this: Response) {
  const answer = await text.call(this);
  if (this.url) noteFirst(probes.answeredAt, new URL(this.url).pathname.split('/').pop()!);
  return answer;
};

type Lifecycle = { onReady(handler: () => void): void };
type Bridge = { lifecycle: Lifecycle };

/** Catches a global as the page's scripts set it, to wrap what it holds. */
function whenSet<T>(name: string, wrap: (value: T) => void): void {
  let held: T | undefined;
  Object.defineProperty(window, name, {
    configurable: true,
    get: () => held,
    set(value: T) {
      wrap(value);
      held = value;
    },
  });
}

whenSet<Bridge>('deviceBridge', (bridge) => {
  const onReady = bridge.lifecycle.onReady.bind(bridge.lifecycle);
  bridge.lifecycle.onReady = (handler) => {
    probes.listenedAt ??= performance.now();
    onReady(() => {
      probes.startedAt ??= performance.now();
      handler();
    });
  };
});
whenSet<{ fireReady(): void }>('simulatedDevice', (device) => {
  const fireReady = device.fireReady.bind(device);
  device.fireReady = () => {
    probes.bridgeFiredAt ??= performance.now();
    fireReady();
  };
});

// The start-up fallback is the page's only one-second timer.
const FALLBACK_MS = 1000;
const setTimer = window.setTimeout;
window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
  if (delay !== FALLBACK_MS || typeof handler !== 'function') return setTimer(handler, delay, ...args);
  return setTimer(() => {
    probes.startedAt ??= performance.now();
    (handler as (...values: unknown[]) => void)(...args);
  }, delay);
}) as typeof window.setTimeout;

/** The home screen is displayed once it is neither hidden nor waiting beneath another screen. */
const homeDisplayed = (home: HTMLElement | null) => !!home && !home.hidden && (home.className === 'screen' || home.classList.contains('tx-in'));
const watch = new MutationObserver(() => {
  if (probes.startedAt === undefined || !homeDisplayed(document.getElementById('main'))) return;
  watch.disconnect();
  afterNextFrame(() => {
    probes.homePaintedAt = performance.now();
    (window as { benchHomePainted?: () => void }).benchHomePainted?.();
  });
});
watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
