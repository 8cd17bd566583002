import { config } from '../config';
import { changePage } from '../navigation/page-change';
import { checkOnline } from '../server/connectivity';
import { requestTime, sendRequest } from '../server/json-request';
import { buildUrl, type ParamValue } from '../server/request';
import { BUSY_LOADING, hideBusy, showBusy } from '../shell/busy';
import { msg } from '../shell/debug-log';
import { myAlert } from '../shell/dialogs';
import { platform } from '../shell/runtime';
import { KEYS } from '../store/keys';
import { readKey, whenStoreLoaded, writeKey } from '../store/store';
import { fetchOnMainThread, type ContentAnswer, type ContentFetch, type ListToStore } from './content-fetch';
import { keepContentPictures, knowPictures } from './offline-pictures';
import { redrawShownContent } from './render';

export const SYNC_DONE_NOTICE = '所有數據更新成功';
/** Shown when the store is full: part of the answer could not be kept, and the next sync asks for it again. */
export const STORAGE_FULL_NOTICE = '儲存空間不足，部分資料未能更新，下次啟動時會再下載。';

/**
 * About this many characters of lists are stored (or found unchanged) per turn of the event loop. An agent's
 * usual content is stored at once, inside the answer's handler; a very large answer is spread over a few
 * turns so that the app keeps drawing frames meanwhile.
 */
export const STORE_CHARS_PER_TURN = 256 * 1024;

let fetchContent: ContentFetch = fetchOnMainThread;

/** Where content answers are fetched and taken apart; main.ts hands over a worker's where the platform allows one. */
export function fetchContentWith(fetch: ContentFetch): void {
  fetchContent = fetch;
}

/** Syncs are numbered as they start: an answer never overwrites what a later sync has stored. */
let syncsStarted = 0;
let newestStored = 0;

/** Copies the agent's content into the store: incremental (since `lutime`), or everything when `blnAll`. */
export function updateDataFromServer(blnAll: boolean): void {
  const sync: Sync = { number: ++syncsStarted, checkTime: Math.round(platform().timer.now()), blnAll };
  showBusy(BUSY_LOADING);
  try {
    if (checkOnline()) {
      const lastSync = readKey(KEYS.lastSync);
      const params: Array<[string, ParamValue]> = [
        ['agent', config.agentID],
        ['time', requestTime()],
      ];
      if (!blnAll && lastSync) params.push(['lastupdate', lastSync]);
      const url = buildUrl(config.domainAPI, 'getdata.ashx', params);
      sendRequest((timeoutMs) => fetchContent(url, timeoutMs), (answer) => onContent(answer, sync), () => updateDataFromServer(blnAll));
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

interface Sync {
  number: number;
  /** When the sync started: what `lutime` becomes once its answer is stored whole. */
  checkTime: number;
  blnAll: boolean;
}

/** An answer's lists still to be stored, and how its storing went. */
interface PendingAnswer {
  sync: Sync;
  lists: ListToStore[];
  release?: () => void;
  next: number;
  /** The text of the next list, once made. */
  nextText?: string;
  readable: boolean;
  refused: boolean;
  /** The keys whose text this answer changed. */
  written: Set<string>;
}

/** Answers are stored one after the other, in the order they arrived. */
const pending: PendingAnswer[] = [];

function onContent({ lists, readable, release }: ContentAnswer, sync: Sync): void {
  if (!readable) msg('Content answer unreadable after ' + lists.length + ' lists');
  // An answer that comes before the store has read the content lists into memory waits for it.
  whenStoreLoaded(() => {
    pending.push({ sync, lists, release, next: 0, readable, refused: false, written: new Set() });
    if (pending.length === 1) storeSome();
  });
}

/**
 * One turn of storing: lists whose stored text is already the same are left as they are. A failure ends the
 * answer it happened in, never the storing of later answers.
 */
function storeSome(): void {
  let budget = STORE_CHARS_PER_TURN;
  try {
    while (pending.length > 0 && budget > 0) {
      const answer = pending[0];
      try {
        budget = storeNext(answer, budget);
      } catch (failure) {
        if (pending[0] === answer) pending.shift();
        answer.release?.();
        hideBusy();
        myAlert(failure);
      }
    }
  } finally {
    if (pending.length > 0) platform().timer.soon(storeSome);
  }
}

/**
 * Stores the next list of the first answer (or ends it) and returns what is left of the turn's budget; a list
 * larger than what is left waits for a turn of its own.
 */
function storeNext(answer: PendingAnswer, budget: number): number {
  if (answer.next === 0) {
    if (answer.sync.number < newestStored) {
      pending.shift();
      answer.release?.();
      superseded();
      return budget;
    }
    newestStored = answer.sync.number;
  }
  const list = answer.lists[answer.next];
  if (!list) {
    pending.shift();
    afterStoring(answer);
    return budget;
  }
  const text = (answer.nextText ??= list.text());
  if (text.length > budget && budget < STORE_CHARS_PER_TURN) return 0;
  answer.next++;
  answer.nextText = undefined;
  const stored = readKey(list.key);
  // The text the store now holds (the one already there when unchanged), or null when it refused the new one.
  const kept = stored === text ? stored : store(answer, list.key, text) ? text : null;
  if (kept !== null) knowPictures(list.key, kept, list.pictures());
  return budget - text.length;
}

/** Writes a list's new text; false when the store refused it. */
function store(answer: PendingAnswer, key: ListToStore['key'], text: string): boolean {
  try {
    writeKey(key, text);
    answer.written.add(key);
    return true;
  } catch {
    // The store is full: the key keeps its previous text.
    answer.refused = true;
    return false;
  }
}

/** An older sync's answer after a newer one has been stored: what it holds is older, and nothing of it is kept. */
function superseded(): void {
  hideBusy();
  msg('Content answer of an earlier sync ignored');
}

/**
 * The sync's start time is written only when all of its answer was read and kept for the next start: a sync
 * that lost part of it must not look complete, so that the next one fetches that part again.
 */
function afterStoring(answer: PendingAnswer): void {
  keepContentPictures(answer.sync.blnAll);
  platform()
    .store.flush()
    .then(
      () => finishSync(answer),
      () => finishSync({ ...answer, refused: true }),
    );
}

function finishSync({ sync, readable, refused, written, release }: PendingAnswer): void {
  release?.();
  let kept = readable && !refused;
  if (kept) {
    try {
      writeKey(KEYS.lastSync, sync.checkTime);
    } catch {
      refused = true;
      kept = false;
    }
  }
  hideBusy();
  if (refused) {
    myAlert(STORAGE_FULL_NOTICE);
  } else if (kept && sync.blnAll) {
    myAlert(SYNC_DONE_NOTICE);
    changePage('main', 'slide', false, '');
  }
  if (written.size > 0) redrawShownContent(written);
}
