import { workInTurn } from '../../platform/in-turn';
import type { ContentKey } from '../store/keys';
import { listPictures, listText, storedImageUrls, walkContent } from './walk';
import type { ContentReply, ContentRequest, KeptReply } from './worker-messages';

/** The worker's side of the exchange with the page (see worker-fetch.ts). */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<ContentRequest>) => void) | null;
  postMessage(reply: ContentReply): void;
}

/** What the content worker needs of its platform: a JSON request, and the content lists' database. */
export interface ContentWorkerParts {
  getJson(url: string, timeoutMs: number): Promise<unknown>;
  lists: { get(key: ContentKey): Promise<string | undefined>; put(key: ContentKey, text: string): Promise<unknown> };
}

const failureName = (failure: unknown) => (failure instanceof Error ? failure.name : 'Error');

/**
 * The content worker: the request, its decoding and parsing, the walk and each list's JSON text, away from the
 * main thread; and the keeping of the lists the page takes into the content lists' database, compared there
 * with the text it holds, so that a list's text never needs to cross to the page to be kept.
 */
export function serveContent(scope: WorkerScope, { getJson, lists: database }: ContentWorkerParts): void {
  /** Each answer's texts, until the page has stored the answer. */
  const made = new Map<number, Map<ContentKey, string>>();
  // One list kept after the other: the comparison with the kept text sees every write before it.
  const inTurn = workInTurn();

  async function fetchAnswer(id: number, url: string, timeoutMs: number): Promise<void> {
    try {
      const { lists, readable } = walkContent(await getJson(url, timeoutMs));
      const texts = new Map<ContentKey, string>();
      made.set(id, texts);
      for (const { key, list } of lists) {
        const text = listText(list);
        // A list that cannot be written as text ends the answer there, as a part the walk cannot read does.
        if (text === undefined) return scope.postMessage({ id, keys: [...texts.keys()], readable: false });
        texts.set(key, text);
      }
      scope.postMessage({ id, keys: [...texts.keys()], readable });
    } catch (failure) {
      scope.postMessage({ id, failure: failureName(failure) });
    }
  }

  // The lists kept go back to the page together, once no keeping is under way: one task of the page's for
  // all the lists of an answer.
  let keeping = 0;
  let replies: KeptReply[] = [];
  const keep = (kept: number, key: ContentKey, text: string | undefined) => {
    keeping++;
    void inTurn(async () => {
      if (text === undefined) throw Object.assign(new Error('no such list'), { name: 'NotFoundError' });
      if ((await database.get(key)) === text) return false;
      await database.put(key, text);
      return true;
    })
      .then(
        (changed): KeptReply => ({ kept, changed }),
        (failure: unknown): KeptReply => ({ kept, failure: failureName(failure) }),
      )
      .then((reply) => {
        replies.push(reply);
        if (--keeping > 0) return;
        scope.postMessage({ kept: replies });
        replies = [];
      });
  };

  /** What a kept list names of pictures, read from the database. */
  const keptPictures = async (key: ContentKey) => {
    const text = await database.get(key);
    try {
      return listPictures(key, text === undefined ? null : JSON.parse(text));
    } catch {
      return listPictures(key, null);
    }
  };
  const named = (number: number) =>
    inTurn(() => storedImageUrls(keptPictures)).then(
      (imageUrls) => scope.postMessage({ named: number, imageUrls }),
      (failure: unknown) => scope.postMessage({ named: number, failure: failureName(failure) }),
    );

  scope.onmessage = async ({ data }) => {
    if ('release' in data) {
      made.delete(data.release);
    } else if ('keep' in data) {
      keep(data.keep, data.key, made.get(data.id)?.get(data.key));
    } else if ('pictured' in data) {
      void named(data.pictured);
    } else if ('give' in data) {
      const text = made.get(data.id)?.get(data.key);
      scope.postMessage(text === undefined ? { given: data.give, failure: 'NotFoundError' } : { given: data.give, text });
    } else {
      await fetchAnswer(data.id, data.url, data.timeoutMs);
    }
  };
}
