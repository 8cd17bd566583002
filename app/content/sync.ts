import { config } from '../config';
import { changePage } from '../navigation/page-change';
import { checkOnline } from '../server/connectivity';
import { requestTime, sendJsonRequest } from '../server/json-request';
import { buildUrl, type ParamValue } from '../server/request';
import { BUSY_LOADING, hideBusy, showBusy } from '../shell/busy';
import { msg } from '../shell/debug-log';
import { myAlert } from '../shell/dialogs';
import { platform } from '../shell/runtime';
import { KEYS } from '../store/keys';
import { readKey, writeKey } from '../store/store';
import { storeContent } from './walk';

export const SYNC_DONE_NOTICE = '所有數據更新成功';
/** Shown when the store is full: part of the answer could not be kept, and the next sync asks for it again. */
export const STORAGE_FULL_NOTICE = '儲存空間不足，部分資料未能更新，下次啟動時會再下載。';

/** Copies the agent's content into the store: incremental (since `lutime`), or everything when `blnAll`. */
export function updateDataFromServer(blnAll: boolean): void {
  const checkTime = Math.round(platform().timer.now());
  showBusy(BUSY_LOADING);
  try {
    if (checkOnline()) {
      const lastSync = readKey(KEYS.lastSync);
      const params: Array<[string, ParamValue]> = [
        ['agent', config.agentID],
        ['time', requestTime()],
      ];
      if (!blnAll && lastSync) params.push(['lastupdate', lastSync]);
      sendJsonRequest(buildUrl(config.domainAPI, 'getdata.ashx', params), (answer) => onContent(answer, checkTime, blnAll));
    }
  } catch (failure) {
    myAlert(failure);
  }
  msg('End updateDataFromServer');
}

/** The full content sync of the settings list. */
export function reloadData(): void {
  updateDataFromServer(true);
}

/**
 * Stores the answer, then the sync's start time. The time is written only when every list was kept: a sync
 * that lost part of its answer to a full store must not look complete, so the next one fetches it again.
 */
function onContent(answer: unknown, checkTime: number, blnAll: boolean): void {
  const stored = storeContent(answer);
  if (!stored.readable) msg('Content answer unreadable after ' + stored.written.length + ' lists; the rest is skipped');
  let complete = stored.refused.length === 0;
  if (complete) {
    try {
      writeKey(KEYS.lastSync, checkTime);
    } catch {
      complete = false;
    }
  }
  hideBusy();
  if (!complete) {
    myAlert(STORAGE_FULL_NOTICE);
  } else if (blnAll) {
    myAlert(SYNC_DONE_NOTICE);
    changePage('main', 'slide', false, '');
  }
}
