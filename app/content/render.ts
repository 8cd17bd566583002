import { clearPendingReload } from '../navigation/page-change';

/** Draws the screen just shown from the store, as the reload key says. (Filled by the content work.) */
export function updateHTMLFromLocalStorage(_key: string): void {
  clearPendingReload();
}

/** Installs the row taps of the content lists and the controls of the inner screens. (Filled by the content work.) */
export function assignInnerPageFunction(): void {}
