/** The device bridge's lifecycle. */
export interface BridgeLifecycle {
  /** Calls the handler once when the bridge is ready (also when it already was). */
  onReady(handler: () => void): void;
  hideSplash(): void;
  exitApp(): void;
  /** Captures the hardware back key: only this handler runs. */
  onBackKey(handler: () => void): void;
}
