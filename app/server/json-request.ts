import { msg } from '../shell/debug-log';
import { platform } from '../shell/runtime';
import { unixSeconds } from './encoding';

/** After this long a request counts as failed. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The `time` parameter: now, in Unix seconds. */
export function requestTime(): number {
  return unixSeconds(platform().timer.now());
}

/**
 * Sends a request; when it answers, calls `onAnswer` with the answer. Nothing is called otherwise. A failed
 * request also takes down the busy indicator shown for it (when no other flow has changed it since), so that
 * no spinner is left behind.
 */
export function sendRequest<T>(send: (timeoutMs: number) => Promise<T>, onAnswer: (answer: T) => void): void {
  const { screens } = platform();
  const busyAtSend = screens.busy.shown();
  send(REQUEST_TIMEOUT_MS).then(onAnswer, (failure: unknown) => {
    msg('Request failed: ' + (failure instanceof Error ? failure.name : 'error'));
    if (busyAtSend !== null && screens.busy.shown() === busyAtSend) screens.busy.hide();
  });
}

/** Sends a GET; when an answer with a success status parses as JSON, calls `onAnswer` with it (see sendRequest). */
export function sendJsonRequest(url: string, onAnswer: (answer: unknown) => void): void {
  sendRequest((timeoutMs) => platform().http.getJson(url, timeoutMs), onAnswer);
}
