import type { ContentKey } from '../store/keys';
import { fetchOnMainThread, type ContentAnswer, type ContentFetch } from './content-fetch';
import type { ListPictures } from './walk';

/**
 * What the page asks of the content worker: an answer fetched and taken apart; one of its lists written
 * into the store's database (`keep`, answered by `kept` with the same number); an answer's lists forgotten.
 */
export type ContentRequest =
  | { id: number; url: string; timeoutMs: number }
  | { keep: number; id: number; key: ContentKey }
  | { release: number };
/**
 * What the worker answers: each list in a message of its own (so that the page takes in a large answer over
 * several tasks), then the end of the answer, or its failure; and whether a list was kept.
 */
export type ContentReply =
  | { id: number; key: ContentKey; text: string; pictures: ListPictures }
  | { id: number; readable: boolean }
  | { id: number; failure: string }
  | { kept: number; failure?: string };

export interface WorkerContent {
  fetch: ContentFetch;
  /**
   * Keeps `value` under `key` in the store's database from the worker, which still holds the text it made:
   * the page then spends nothing on writing it. Undefined when the worker does not hold that very text.
   */
  keep(key: string, value: string): Promise<void> | undefined;
}

const failure = (name: string) => Object.assign(new Error('content request failed'), { name });

/**
 * Content fetched, decoded, parsed, taken apart and each list written as JSON text in a worker, so that the
 * main thread only stores the texts, and the worker writes them into the store's database for it. For a
 * platform whose requests the browser's fetch makes; where no worker can be started, or it stops, the main
 * thread does the work.
 */
export function workerContent(): WorkerContent {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./content-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return { fetch: fetchOnMainThread, keep: () => undefined };
  }
  let broken = false;
  let last = 0;
  const waiting = new Map<number, { lists: ContentAnswer['lists']; resolve(answer: ContentAnswer): void; reject(failure: Error): void }>();
  const keeping = new Map<number, { resolve(): void; reject(failure: Error): void }>();
  /** The last text the worker made for each key, and the answer it came in. */
  const made = new Map<string, { id: number; text: string }>();
  const release = (id: number) => {
    for (const [key, list] of made) if (list.id === id) made.delete(key);
    if (!broken) worker.postMessage({ release: id } satisfies ContentRequest);
  };
  worker.onmessage = ({ data }: MessageEvent<ContentReply>) => {
    if ('kept' in data) {
      const asker = keeping.get(data.kept);
      keeping.delete(data.kept);
      if (data.failure === undefined) asker?.resolve();
      else asker?.reject(failure(data.failure));
      return;
    }
    const asker = waiting.get(data.id);
    if (!asker) return;
    if ('key' in data) {
      const { id, key, text, pictures } = data;
      made.set(key, { id, text });
      asker.lists.push({ key, text: () => text, pictures: () => pictures });
      return;
    }
    waiting.delete(data.id);
    if ('failure' in data) asker.reject(failure(data.failure));
    else asker.resolve({ lists: asker.lists, readable: data.readable, release: () => release(data.id) });
  };
  worker.onerror = () => {
    broken = true;
    for (const asker of [...waiting.values(), ...keeping.values()]) asker.reject(failure('Error'));
    waiting.clear();
    keeping.clear();
    made.clear();
  };
  return {
    fetch(url, timeoutMs) {
      if (broken) return fetchOnMainThread(url, timeoutMs);
      return new Promise((resolve, reject) => {
        const id = ++last;
        waiting.set(id, { lists: [], resolve, reject });
        worker.postMessage({ id, url, timeoutMs } satisfies ContentRequest);
      });
    },
    keep(key, value) {
      const list = made.get(key);
      if (broken || list?.text !== value) return undefined;
      return new Promise<void>((resolve, reject) => {
        const keep = ++last;
        keeping.set(keep, { resolve, reject });
        worker.postMessage({ keep, id: list.id, key: key as ContentKey } satisfies ContentRequest);
      });
    },
  };
}
