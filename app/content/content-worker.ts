import type { ContentKey } from '../store/keys';
import { listPictures, listText, walkContent } from './walk';
import { LIST_GONE, type ContentReply, type ContentRequest } from './worker-messages';

/** The worker's side of the exchange with the page (see worker-fetch.ts). */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<ContentRequest>) => void) | null;
  postMessage(reply: ContentReply): void;
}

/** What the content worker needs of its platform: a JSON request, and the content lists' database. */
export interface ContentWorkerParts {
  getJson(url: string, timeoutMs: number): Promise<unknown>;
  lists: { put(key: ContentKey, text: string): Promise<unknown> };
}

/**
 * The content worker: the request, its decoding and parsing, the walk and each list's JSON text, away from the
 * main thread; and the writing of the lists the page takes into the content lists' database.
 */
export function serveContent(scope: WorkerScope, { getJson, lists: database }: ContentWorkerParts): void {
  /** Each answer's texts, until the page has stored the answer. */
  const made = new Map<number, Map<ContentKey, string>>();

  async function fetchAnswer(id: number, url: string, timeoutMs: number): Promise<void> {
    try {
      const { lists, readable } = walkContent(await getJson(url, timeoutMs));
      const texts = new Map<ContentKey, string>();
      made.set(id, texts);
      for (const { key, list } of lists) {
        const text = listText(list);
        // A list that cannot be written as text ends the answer there, as a part the walk cannot read does.
        if (text === undefined) return scope.postMessage({ id, readable: false });
        texts.set(key, text);
        scope.postMessage({ id, key, text, pictures: listPictures(key, list) });
      }
      scope.postMessage({ id, readable });
    } catch (failure) {
      scope.postMessage({ id, failure: failure instanceof Error ? failure.name : 'Error' });
    }
  }

  scope.onmessage = async ({ data }) => {
    if ('release' in data) {
      made.delete(data.release);
    } else if ('keep' in data) {
      const text = made.get(data.id)?.get(data.key);
      if (text === undefined) return scope.postMessage({ kept: data.keep, failure: LIST_GONE });
      database.put(data.key, text).then(
        () => scope.postMessage({ kept: data.keep }),
        (failure: unknown) => scope.postMessage({ kept: data.keep, failure: failure instanceof Error ? failure.name : 'Error' }),
      );
    } else {
      await fetchAnswer(data.id, data.url, data.timeoutMs);
    }
  };
}
