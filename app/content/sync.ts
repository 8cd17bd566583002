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
import { keepContentPictures } from './offline-pictures';
import { walkContent, type ContentList } from './walk';

export const SYNC_DONE_NOTICE = '所有數據更新成功';
/** Shown when the store is full: part of the answer could not be kept, and the next sync asks for it again. */
export const STORAGE_FULL_NOTICE = '儲存空間不足，部分資料未能更新，下次啟動時會再下載。';

/**
 * About this many characters of lists are stored per turn of the event loop. An agent's usual content is
 * stored at once, inside the answer's handler; a very large answer is spread over a few turns so that the app
 * keeps drawing frames meanwhile.
 */
export const STORE_CHARS_PER_TURN = 256 * 1024;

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
      sendJsonRequest(buildUrl(config.domainAPI, 'getdata.ashx', params), (answer) => onContent(answer, checkTime, blnAll), () => updateDataFromServer(blnAll));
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

/** The lists of one answer still to be stored, and what to do once they are. */
interface PendingAnswer {
  lists: ContentList[];
  refused: boolean;
  stored(complete: boolean): void;
}

/** Answers are stored one after the other, in the order they arrived. */
const pending: PendingAnswer[] = [];

function onContent(answer: unknown, checkTime: number, blnAll: boolean): void {
  const { lists, readable } = walkContent(answer);
  if (!readable) msg('Content answer unreadable after ' + lists.length + ' lists; the rest is skipped');
  pending.push({ lists, refused: false, stored: (complete) => afterStoring(complete, checkTime, blnAll) });
  if (pending.length === 1) storeSome();
}

function storeSome(): void {
  let budget = STORE_CHARS_PER_TURN;
  while (pending.length > 0 && budget > 0) {
    const answer = pending[0];
    const next = answer.lists.shift();
    if (!next) {
      pending.shift();
      try {
        answer.stored(!answer.refused);
      } catch (failure) {
        myAlert(failure);
      }
      continue;
    }
    const text = JSON.stringify(next.list);
    try {
      writeKey(next.key, text);
    } catch {
      // The store is full: the key keeps its previous text.
      answer.refused = true;
    }
    budget -= text.length;
  }
  if (pending.length > 0) platform().timer.once(0, storeSome);
}

/**
 * The sync's start time is written only when every list was kept: a sync that lost part of its answer to a
 * full store must not look complete, so the next one fetches that part again.
 */
function afterStoring(complete: boolean, checkTime: number, blnAll: boolean): void {
  keepContentPictures(blnAll);
  let kept = complete;
  if (kept) {
    try {
      writeKey(KEYS.lastSync, checkTime);
    } catch {
      kept = false;
    }
  }
  hideBusy();
  if (!kept) {
    myAlert(STORAGE_FULL_NOTICE);
  } else if (blnAll) {
    myAlert(SYNC_DONE_NOTICE);
    changePage('main', 'slide', false, '');
  }
}
