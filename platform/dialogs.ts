/** The device bridge's own dialogs. They do not hold up the caller. */
export interface NativeDialogs {
  /** A native alert; without title and button the bridge's defaults are shown. */
  alert(message: string, title?: string, button?: string): void;
  /** A native confirm; `onAnswer` gets the 1-based index of the pressed button. */
  confirm(message: string, onAnswer: (button: number) => void, title: string, buttons: string): void;
}

/** The web view's own boxes: they hold the caller until dismissed. */
export interface WebDialogs {
  alert(message: string): void;
  /** True when the user accepted. */
  confirm(message: string): boolean;
}
