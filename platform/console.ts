export interface ConsoleLog {
  log(text: string): void;
  /** A warning; further items are written after the text as they are (objects as objects). */
  warn(text: string, ...items: unknown[]): void;
}

export interface Timer {
  /** A one-shot timer. */
  once(ms: number, handler: () => void): void;
  /**
   * Runs `handler` in a task of its own as soon as the thread is free, after the input and frames that are
   * due; unlike once(0, …) it is never held back by the clamp that browsers put on nested timers.
   */
  soon(handler: () => void): void;
  /** Unix time in milliseconds. */
  now(): number;
}
