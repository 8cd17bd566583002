export interface ConsoleLog {
  log(text: string): void;
  warn(text: string): void;
}

export interface Timer {
  /** A one-shot timer. */
  once(ms: number, handler: () => void): void;
  /** Unix time in milliseconds. */
  now(): number;
}
