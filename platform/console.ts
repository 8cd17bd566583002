export interface ConsoleLog {
  log(text: string): void;
  /** A warning; further items are written after the text as they are (objects as objects). */
  warn(text: string, ...items: unknown[]): void;
}

export interface Timer {
  /** A one-shot timer. */
  once(ms: number, handler: () => void): void;
  /** Unix time in milliseconds. */
  now(): number;
}
