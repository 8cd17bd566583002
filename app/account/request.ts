import { config } from '../config';
import { checkOnline } from '../server/connectivity';
import { requestTime, sendJsonRequest } from '../server/json-request';
import { buildUrl, type ParamValue } from '../server/request';
import { BUSY_SENDING_REQUEST, hideBusy, showBusy } from '../shell/busy';
import { plainAlert } from '../shell/dialogs';
import { guarded } from './form';

type Params = ReadonlyArray<readonly [string, ParamValue]>;

/** An account endpoint's address: `app` first, then the endpoint's own parameters, then `time`. */
export function accountUrl(path: string, params: Params): string {
  return buildUrl(config.messageAPI, 'client/' + path, [['app', config.appID], ...params, ['time', requestTime()]]);
}

/**
 * Sends a request of the settings forms: the busy text first, then, under a guard that takes the indicator
 * down and shows a failure in a plain alert, the request when the app is online. The answer is handled under
 * the same guard, after the indicator is hidden.
 */
export function sendFormRequest(path: string, params: Params, onAnswer: (answer: unknown) => void): void {
  showBusy(BUSY_SENDING_REQUEST);
  guarded(plainAlert, () => {
    if (!checkOnline()) return;
    sendJsonRequest(accountUrl(path, params), (answer) =>
      guarded(plainAlert, () => {
        hideBusy();
        onAnswer(answer);
      }),
    );
  });
}

/** A member of a server's answer; undefined when the answer is not an object. */
export function memberOf(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>)[name] : undefined;
}

/** A client identifier counts only when it is a text that is not empty. */
export function isClientId(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
