import { config } from '../config';
import { changePage } from '../navigation/page-change';
import { checkOnline } from '../server/connectivity';
import { requestTime, sendRequest } from '../server/json-request';
import { buildUrl, type ParamValue } from '../server/request';
import { BUSY_LOADING, hideBusy, showBusy } from '../shell/busy';
import { msg } from '../shell/debug-log';
import { failureText } from '../../platform/failures';
import { myAlert } from '../shell/dialogs';
import { guarded } from '../shell/guard';
import { platform } from '../shell/runtime';
import { stillSending } from '../server/sending';
import { KEYS, type ContentKey } from '../store/keys';
import { readKey, writeKey } from '../store/store';
import { fetchOnMainThread, type ContentAnswer, type ContentFetch, type ListToStore } from './content-fetch';
import { keepList, keptByWorker, listsKeptByWorker, whenListsLoaded } from './lists';
import { keepContentPictures, knowPictures } from './offline-pictures';
import { redrawShownContent } from './render';

export const SYNC_DONE_NOTICE = '所有數據更新成功';
/** Shown when the store is full: part of the answer could not be kept, and the next sync asks for it again. */
export const STORAGE_FULL_NOTICE = '儲存空間不足，部分資料未能更新，下次啟動時會再下載。';
/** Shown when storing an answer failed for another reason; the next sync asks for it again. */
export const CONTENT_NOT_KEPT = '下載的資料未能儲存，下次啟動時會再下載。';

/** The sync's catch-all once its answer has come: the failure in the app's words (its own text in the debug log). */
export function contentFailed(failure: unknown): void {
  msg('Content not stored: ' + failureText(failure));
  myAlert(CONTENT_NOT_KEPT);
}

/** Runs a continuation of the sync (a worker's answer, a turn of storing) inside the sync's guard. */
export const inSyncGuard = (work: () => void) => guarded(contentFailed, work);

/**
 * About this many characters of lists are taken in (or found unchanged) per turn of the event loop. An agent's
 * usual content is taken in at once, inside the answer's handler; a very large answer is spread over a few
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
  lists: ContentAnswer['lists'];
  release?: () => void;
  storedImageUrls?: () => Promise<string[]>;
  next: number;
  /** The text of the next list, once made. */
  nextText?: string;
  readable: boolean;
  /** Each list's write, resolving to its key when it changed the kept text. */
  writes: Array<Promise<ContentKey | undefined>>;
}

/** Answers are stored one after the other, in the order they arrived. */
const pending: PendingAnswer[] = [];

function onContent({ lists, readable, release, storedImageUrls }: ContentAnswer, sync: Sync): void {
  if (!readable) msg('Content answer unreadable after ' + lists.length + ' lists');
  // An answer that comes before the list store is ready (lists carried over at start) waits for it.
  whenListsLoaded(
    contentFailed,
    stillSending(() => {
      pending.push({ sync, lists, release, storedImageUrls, next: 0, readable, writes: [] });
      if (pending.length === 1) storeSome();
    }),
  );
}

/**
 * One turn of storing: lists whose kept text is already the same are left as they are. A failure ends the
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
        contentFailed(failure);
      }
    }
  } finally {
    // The control that started the sync stays held until the sync has settled.
    if (pending.length > 0) platform().timer.soon(stillSending(() => inSyncGuard(storeSome)));
  }
}

/**
 * Takes in the next list of the first answer (or ends it) and returns what is left of the turn's budget; a
 * list larger than what is left waits for a turn of its own. A list the content worker made and keeps costs
 * the page next to nothing: only its key came over.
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
  if (list && 'keep' in list) {
    answer.next++;
    answer.writes.push(noted(list, listsKeptByWorker() ? keptByWorker(list.key, list.keep()) : list.text().then((text) => keepList(list.key, text))));
    return budget;
  }
  const text = list && (answer.nextText ??= list.text());
  if (!list || text === undefined) {
    // A list that cannot be written as text is a part of the answer that cannot be stored: it ends there.
    if (list) answer.readable = false;
    pending.shift();
    afterStoring(answer);
    return budget;
  }
  if (text.length > budget && budget < STORE_CHARS_PER_TURN) return 0;
  answer.next++;
  answer.nextText = undefined;
  answer.writes.push(noted(list, keepList(list.key, text)));
  return budget - text.length;
}

/** Once a list is kept: what a list made here names of pictures is known, and its key when it changed the kept text. */
function noted(list: ListToStore, kept: Promise<boolean>): Promise<ContentKey | undefined> {
  return kept.then((changed) => {
    if ('pictures' in list) knowPictures(list.key, list.pictures());
    return changed ? list.key : undefined;
  });
}

/** An older sync's answer after a newer one has been stored: what it holds is older, and nothing of it is kept. */
function superseded(): void {
  hideBusy();
  msg('Content answer of an earlier sync ignored');
}

/** What storing an answer came to: the keys whose kept text it changed, and whether the store refused any. */
interface Stored {
  written: Set<ContentKey>;
  refused: boolean;
}

/** Waits for an answer's writes. */
async function keptWhole(writes: PendingAnswer['writes']): Promise<Stored> {
  const results = await Promise.allSettled(writes);
  const refused = results.some((result) => result.status === 'rejected');
  const written = new Set(results.flatMap((result) => (result.status === 'fulfilled' && result.value ? [result.value] : [])));
  return { written, refused };
}

/**
 * The sync's start time is written only when all of its answer was read and kept for the next start: a sync
 * that lost part of it must not look complete, so that the next one fetches that part again.
 */
function afterStoring(answer: PendingAnswer): void {
  const finish = stillSending((stored: Stored) => inSyncGuard(() => finishSync(answer, stored)));
  void keptWhole(answer.writes).then(finish, () => finish({ written: new Set(), refused: true }));
}

function finishSync({ sync, readable, release, storedImageUrls }: PendingAnswer, { written, refused }: Stored): void {
  release?.();
  // The worker that keeps the lists reads what they name of pictures; lists kept elsewhere are read here.
  keepContentPictures(sync.blnAll, listsKeptByWorker() ? storedImageUrls : undefined);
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
