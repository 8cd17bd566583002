import type { ContentKey } from '../store/keys';
import { fetchOnMainThread, type ContentAnswer, type ContentFetch } from './content-fetch';
import { LIST_GONE, type ContentReply, type ContentRequest } from './worker-messages';

const failure = (name: string) => Object.assign(new Error('content request failed'), { name });

/** A promise's two ends, kept until the worker answers. */
interface Asker<T> {
  resolve(value: T): void;
  reject(failure: Error): void;
}

/**
 * Content fetched, decoded, parsed, taken apart and each list written as JSON text in a worker, so that the
 * main thread only takes the texts into memory, and each list comes with the way to have the worker, which
 * still holds its text, write it into the content lists' database. For a platform whose requests the browser's
 * fetch makes; where no worker can be started, or it stops, the main thread does the work. The worker's answers
 * run inside `guard` (the sync's catch-all).
 */
export function workerContent(guard: (work: () => void) => void): ContentFetch {
  let worker: Worker;
  try {
    worker = new Worker(new URL('../content-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return fetchOnMainThread;
  }
  let broken = false;
  let last = 0;
  const waiting = new Map<number, Asker<ContentAnswer> & { lists: ContentAnswer['lists'] }>();
  const keeping = new Map<number, Asker<boolean>>();
  const post = (request: ContentRequest) => worker.postMessage(request);
  const keepInWorker = (id: number, key: ContentKey) => () => {
    if (broken) return Promise.resolve(false);
    return new Promise<boolean>((resolve, reject) => {
      const keep = ++last;
      keeping.set(keep, { resolve, reject });
      post({ keep, id, key });
    });
  };
  const answered = (data: ContentReply) => {
    if ('kept' in data) {
      const asker = keeping.get(data.kept);
      keeping.delete(data.kept);
      // A worker that no longer holds the list's text leaves it to the page; a refusal of the store is the store's.
      if (data.failure === undefined || data.failure === LIST_GONE) asker?.resolve(data.failure === undefined);
      else asker?.reject(failure(data.failure));
      return;
    }
    const asker = waiting.get(data.id);
    if (!asker) return;
    if ('key' in data) {
      const { id, key, text, pictures } = data;
      asker.lists.push({ key, text: () => text, pictures: () => pictures, write: keepInWorker(id, key) });
      return;
    }
    waiting.delete(data.id);
    const release = () => void (broken || post({ release: data.id }));
    if ('failure' in data) asker.reject(failure(data.failure));
    else asker.resolve({ lists: asker.lists, readable: data.readable, release });
  };
  worker.onmessage = ({ data }: MessageEvent<ContentReply>) => guard(() => answered(data));
  worker.onerror = () => {
    broken = true;
    for (const asker of waiting.values()) asker.reject(failure('Error'));
    for (const asker of keeping.values()) asker.resolve(false);
    waiting.clear();
    keeping.clear();
  };
  return (url, timeoutMs) => {
    if (broken) return fetchOnMainThread(url, timeoutMs);
    return new Promise((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { lists: [], resolve, reject });
      post({ id, url, timeoutMs });
    });
  };
}
