/** A native alert; without title and button the bridge shows its own defaults. */
export interface AlertOptions {
  message: string;
  title?: string;
  buttonTitle?: string;
}

/** A native question with its buttons as a comma-separated list ("取消,確定"). */
export interface ConfirmOptions {
  message: string;
  title: string;
  buttons: string;
}

/** The device bridge's own dialogs. They do not hold up the caller. */
export interface NativeDialogs {
  /** Resolves when the alert is dismissed. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves with the 1-based index of the pressed button. */
  confirm(options: ConfirmOptions): Promise<number>;
}

/** The web view's own boxes: they hold the caller until dismissed. */
export interface WebDialogs {
  alert(message: string): void;
  /** True when the user accepted. */
  confirm(message: string): boolean;
}
