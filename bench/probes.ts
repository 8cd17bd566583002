// Installed by the benchmark before the app loads: long tasks, when each store key was last read, the moment
// `lutime` is written, the moment the app receives the ready signal, and the frame in which the home screen is
// first painted.

declare global {
  interface Window {
    longTasks: Array<{ start: number; duration: number }>;
    lutimeAt?: number;
    /** When each store key was last read. */
    readAt: Record<string, number>;
    readyAt?: number;
    homePaintedAt?: number;
  }
}

type Bridge = { lifecycle: { onReady(handler: () => void): void } };

window.longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

window.readAt = {};
const getItem = Storage.prototype.getItem;
Storage.prototype.getItem = function (key: string) {
  window.readAt[key] = performance.now();
  return getItem.call(this, key);
};
const setItem = Storage.prototype.setItem;
Storage.prototype.setItem = function (key: string, value: string) {
  setItem.call(this, key, value);
  if (key === 'lutime') window.lutimeAt = performance.now();
};

let bridge: Bridge | undefined;
Object.defineProperty(window, 'deviceBridge', {
  configurable: true,
  get: () => bridge,
  set(value: Bridge) {
    const onReady = value.lifecycle.onReady.bind(value.lifecycle);
    value.lifecycle.onReady = (handler) =>
      onReady(() => {
        window.readyAt = performance.now();
        handler();
      });
    bridge = value;
  },
});

const watch = new MutationObserver(() => {
  const home = document.getElementById('main');
  if (window.readyAt === undefined || !home || home.hidden || home.className !== 'screen') return;
  watch.disconnect();
  requestAnimationFrame(() => requestAnimationFrame(() => (window.homePaintedAt = performance.now())));
});
watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });

export {};
