import type { ContentListStore } from '../../platform/content-lists';
import { guarded } from '../shell/guard';
import type { ContentKey } from '../store/keys';

// The content lists' one owner: their texts in memory for drawing, and what of them the list store keeps for
// the next start. Memory holds only what the list store has kept, so that what the app shows and what it
// compares a new answer with is what the next start finds.

let lists: ContentListStore | undefined;
let memory: Map<string, string> | undefined;
let waiting: Array<() => void> = [];
/** The write under way for each key, with its text: a second list of the same text waits for it. */
const writing = new Map<string, { text: string; done: Promise<boolean> }>();

/** Starts reading the lists into memory from `store`; content screens and the sync wait for it (`whenListsLoaded`). */
export function installContentLists(store: ContentListStore, warn: (text: string) => void): void {
  lists = store;
  memory = undefined;
  waiting = [];
  writing.clear();
  const adopt = (kept: Map<string, string>) => {
    memory = kept;
    const ready = waiting;
    waiting = [];
    for (const use of ready) use();
  };
  // A store that cannot be read shows no lists; what a sync brings is still kept, as far as the store can.
  const unread = (failure: unknown) => {
    warn('content lists not read: ' + String(failure));
    adopt(new Map());
  };
  let kept: ReturnType<ContentListStore['load']>;
  try {
    kept = store.load();
  } catch (failure) {
    unread(failure);
    return;
  }
  if (kept instanceof Map) adopt(kept);
  else kept.then(adopt, unread);
}

/** Whether the lists can be read now. */
export function listsLoaded(): boolean {
  return memory !== undefined;
}

/**
 * Runs `use` once the lists can be read: at once when they can. It runs inside the guard, with `show` the
 * catch-all of the flow that waits.
 */
export function whenListsLoaded(show: (failure: unknown) => void, use: () => void): void {
  const run = () => guarded(show, use);
  if (memory) run();
  else waiting.push(run);
}

/** The lists in memory and the store that keeps them, once read. */
function loadedLists(): { kept: Map<string, string>; store: ContentListStore } {
  if (!memory || !lists) throw new Error('the content lists have not been read yet');
  return { kept: memory, store: lists };
}

/** The text kept under `key`, or null when none is. */
export function storedList(key: ContentKey): string | null {
  return loadedLists().kept.get(key) ?? null;
}

/**
 * Keeps `text` under `key`, through `write` when the list was made where it can be written from (a worker),
 * else, or when that fails, through the list store. Resolves true once it is kept and in memory, false when
 * the kept text is the same already; rejects when the store refused it, and the key keeps its old text, in
 * memory as in the store.
 */
export function keepList(key: ContentKey, text: string, write?: () => Promise<boolean>): Promise<boolean> {
  const { kept, store } = loadedLists();
  if (kept.get(key) === text) return Promise.resolve(false);
  const under = writing.get(key);
  if (under?.text === text) return under.done;
  const written = write ? write().then((kept) => (kept ? undefined : store.write(key, text))) : (async () => store.write(key, text))();
  const done = written.then(
    () => {
      if (writing.get(key)?.done === done) writing.delete(key);
      kept.set(key, text);
      return true;
    },
    (failure: unknown) => {
      if (writing.get(key)?.done === done) writing.delete(key);
      throw failure;
    },
  );
  writing.set(key, { text, done });
  return done;
}

/**
 * Resolves once every list in memory is kept by the list store: a list the store no longer holds (its data
 * cleared underneath) is written again. Rejects when one of them could not be.
 */
export async function confirmListsKept(): Promise<void> {
  const { kept, store } = loadedLists();
  const present = await store.keys();
  for (const [key, text] of kept) if (!present.has(key)) await store.write(key, text);
}
