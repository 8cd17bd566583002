import type { ConsoleLog, Timer } from '../console';

export const browserConsole: ConsoleLog = {
  log: (text) => console.log(text),
  warn: (text, ...items) => console.warn(text, ...items),
};

export const browserTimer: Timer = {
  once: (ms, handler) => void setTimeout(handler, ms),
  now: () => Date.now(),
};
