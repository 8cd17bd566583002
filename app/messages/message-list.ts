import { hideBusy } from '../shell/busy';

/** Fetches and draws one message list. (Filled by the messaging work.) */
export function updateMessageDataFromServer(_isPrivate: boolean): void {
  hideBusy();
}
