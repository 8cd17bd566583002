import type { ConsoleLog, Timer } from '../console';

export const browserConsole: ConsoleLog = {
  log: (text) => console.log(text),
  warn: (text, ...items) => console.warn(text, ...items),
};

// A message to oneself is a task of its own that the browser schedules like any other, without a timer's clamp.
const soonQueue: Array<() => void> = [];
const soonChannel = new MessageChannel();
soonChannel.port1.onmessage = () => soonQueue.shift()?.();

export const browserTimer: Timer = {
  once: (ms, handler) => void setTimeout(handler, ms),
  soon(handler) {
    soonQueue.push(handler);
    soonChannel.port2.postMessage(null);
  },
  now: () => Date.now(),
};
