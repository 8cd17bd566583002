import type { ContentKey } from '../store/keys';
import { fetchOnMainThread, type ContentAnswer, type ContentFetch } from './content-fetch';

/** What the page asks of the content worker, and what it answers. */
export interface ContentRequest {
  id: number;
  url: string;
  timeoutMs: number;
}
export type ContentReply =
  | { id: number; lists: Array<{ key: ContentKey; text: string }>; readable: boolean }
  | { id: number; failure: string };

/**
 * Content fetched, decoded, parsed, taken apart and each list written as JSON text in a worker, so that the
 * main thread only stores the texts. For a platform whose requests the browser's fetch makes; where no
 * worker can be started, or it stops, the main thread does the work.
 */
export function workerContentFetch(): ContentFetch {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./content-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return fetchOnMainThread;
  }
  let broken = false;
  let last = 0;
  const waiting = new Map<number, { resolve(answer: ContentAnswer): void; reject(failure: Error): void }>();
  const failure = (name: string) => Object.assign(new Error('content request failed'), { name });
  worker.onmessage = ({ data }: MessageEvent<ContentReply>) => {
    const asker = waiting.get(data.id);
    waiting.delete(data.id);
    if ('failure' in data) asker?.reject(failure(data.failure));
    else asker?.resolve({ lists: data.lists.map(({ key, text }) => ({ key, text: () => text })), readable: data.readable });
  };
  worker.onerror = () => {
    broken = true;
    for (const asker of waiting.values()) asker.reject(failure('Error'));
    waiting.clear();
  };
  return (url, timeoutMs) => {
    if (broken) return fetchOnMainThread(url, timeoutMs);
    return new Promise((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, url, timeoutMs } satisfies ContentRequest);
    });
  };
}
