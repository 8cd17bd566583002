/*
 * Shows and hides the platform's busy indicator, with ready-made Chinese texts that a caller can
 * pass to `showBusy` before a wait.
 */
import { platform } from './runtime';

export const BUSY_LOADING = '載入中，請稍候...';
export const BUSY_SENDING_MESSAGE = '正在發送訊息...';
export const BUSY_LOGGING_IN = '正在登入...';
export const BUSY_SENDING_REQUEST = '正在發送要求...';
export const BUSY_DOWNLOADING_MESSAGES = '下載訊息...';

export function showBusy(text: string): void {
  platform().screens.busy.show(text);
}

export function hideBusy(): void {
  platform().screens.busy.hide();
}
