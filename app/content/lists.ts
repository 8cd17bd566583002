import type { ContentListStore } from '../../platform/content-lists';
import { guarded } from '../shell/guard';
import type { ContentKey } from '../store/keys';

// The content lists' one owner on the page. The list store holds them; the page reads a list when a screen
// needs it and lets it go once drawn, so that memory holds no list that no screen on display is drawing.

let lists: ContentListStore | undefined;
let loaded = false;
let waiting: Array<() => void> = [];
/** The texts read for the screens being drawn, until they let them go. */
const atHand = new Map<string, string | null>();
/** How often each list was changed this run: a drawing knows by it whether its list changed since. */
const versions = new Map<string, number>();
/** The reads under way, the last one's end: what waits for lists runs in the order it asked. */
let reading: Promise<unknown> | undefined;
/** The write under way for each key, with its text: a second list of the same text waits for it. */
const writing = new Map<string, { text: string; done: Promise<boolean> }>();

/** Starts readying `store` (carrying over what an earlier version kept elsewhere); content screens and the sync wait for it (`whenListsLoaded`). */
export function installContentLists(store: ContentListStore, warn: (text: string) => void): void {
  lists = store;
  loaded = false;
  waiting = [];
  atHand.clear();
  versions.clear();
  writing.clear();
  reading = undefined;
  const ready = () => {
    loaded = true;
    const ran = waiting;
    waiting = [];
    for (const use of ran) use();
  };
  // A store that cannot be read shows no lists; what a sync brings is still kept, as far as the store can.
  const unread = (failure: unknown) => {
    warn('content lists not read: ' + String(failure));
    ready();
  };
  let opened: ReturnType<ContentListStore['load']>;
  try {
    opened = store.load();
  } catch (failure) {
    unread(failure);
    return;
  }
  if (opened instanceof Promise) opened.then(ready, unread);
  else ready();
}

/**
 * Runs `use` once the lists can be read: at once when they can. It runs inside the guard, with `show` the
 * catch-all of the flow that waits.
 */
export function whenListsLoaded(show: (failure: unknown) => void, use: () => void): void {
  const run = () => guarded(show, use);
  if (loaded) run();
  else waiting.push(run);
}

function listStore(): ContentListStore {
  if (!loaded || !lists) throw new Error('the content lists have not been read yet');
  return lists;
}

/** What the list store answers for `key`, or null when it cannot be read. */
function readKept(store: ContentListStore, key: string): string | null | Promise<string | null> {
  try {
    const text = store.read(key);
    return text instanceof Promise ? text.catch(() => null) : text;
  } catch {
    return null;
  }
}

/**
 * Runs `use` once the lists `keys` are read and at hand (at once when they are, and nothing asked before is
 * still being read), inside the guard with `show` the catch-all of the flow that waits. They stay at hand
 * until `letListsGo`.
 */
export function withListsAtHand(keys: readonly string[], show: (failure: unknown) => void, use: () => void): void {
  whenListsLoaded(show, () => {
    const store = listStore();
    const reads = keys.filter((key) => !atHand.has(key)).map((key) => [key, readKept(store, key), listVersion(key)] as const);
    const later = reads.filter((read): read is readonly [string, Promise<string | null>, number] => read[1] instanceof Promise);
    for (const [key, text] of reads) if (!(text instanceof Promise)) atHand.set(key, text);
    if (later.length === 0 && !reading) return use();
    const read = Promise.all([reading, ...later.map(([, text]) => text)]).then(([, ...texts]) => {
      // A list kept anew while it was read may have been read as it was before: it is read again.
      const unchanged = ([key, , version]: (typeof later)[number]) => listVersion(key) === version;
      later.forEach((read, at) => {
        if (unchanged(read)) atHand.set(read[0], texts[at]);
      });
      if (reading === read) reading = undefined;
      if (later.every(unchanged)) guarded(show, use);
      else withListsAtHand(keys, show, use);
    });
    reading = read;
  });
}

/** The screens have drawn what they needed: no list stays in memory for them. */
export function letListsGo(): void {
  atHand.clear();
}

/**
 * The text kept under `key`, or null when none is: a list at hand, or one that the list store answers at
 * once. Any other has to be read first (`withListsAtHand`).
 */
export function storedList(key: ContentKey): string | null {
  const text = atHand.get(key);
  if (text !== undefined) return text;
  const kept = readKept(listStore(), key);
  if (kept instanceof Promise) throw new Error('the content list ' + key + ' has not been read');
  return kept;
}

/** Reads the text kept under `key` (null when none is), without keeping it at hand. */
export async function readStoredList(key: ContentKey): Promise<string | null> {
  return readKept(listStore(), key);
}

/** A number that changes whenever the text kept under `key` does. */
export function listVersion(key: string): number {
  return versions.get(key) ?? 0;
}

/** The list under `key` is kept with a new text: a copy at hand is `text`, or, when it is not known here, goes. */
function changed(key: string, text?: string): void {
  versions.set(key, listVersion(key) + 1);
  if (text === undefined) atHand.delete(key);
  else if (atHand.has(key)) atHand.set(key, text);
}

/** Whether the list made by the content worker is for the worker to keep: the lists are in its database. */
export function listsKeptByWorker(): boolean {
  return listStore().inWorkerDatabase?.() ?? false;
}

/**
 * Keeps `text` under `key` through the list store. Resolves true once it is kept, false when the kept text is
 * the same already; rejects when the store refused it, and the key keeps its old text.
 */
export function keepList(key: ContentKey, text: string): Promise<boolean> {
  const store = listStore();
  const under = writing.get(key);
  if (under?.text === text) return under.done;
  // A store that answers at once is written at once: its writes keep the order of the lists.
  const write = (kept: string | null) => (kept === text ? Promise.resolve(false) : store.write(key, text).then(() => (changed(key, text), true)));
  const stored = readKept(store, key);
  const done = (stored instanceof Promise ? stored.then(write) : write(stored)).finally(() => {
    if (writing.get(key)?.done === done) writing.delete(key);
  });
  writing.set(key, { text, done });
  return done;
}

/** A list kept by the worker that made it (`kept`: whether that changed the kept text). */
export function keptByWorker(key: ContentKey, kept: Promise<boolean>): Promise<boolean> {
  return kept.then((change) => {
    if (change) changed(key);
    return change;
  });
}
