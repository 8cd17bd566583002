import type { ContentKey } from '../store/keys';
import { fetchOnMainThread, type ContentAnswer, type ContentFetch } from './content-fetch';

/**
 * What the page asks of the content worker, and what it answers: each list in a message of its own (so that
 * the page takes in a large answer over several tasks), then the end of the answer, or its failure.
 */
export interface ContentRequest {
  id: number;
  url: string;
  timeoutMs: number;
}
export type ContentReply =
  | { id: number; key: ContentKey; text: string }
  | { id: number; readable: boolean }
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
  const waiting = new Map<number, { lists: ContentAnswer['lists']; resolve(answer: ContentAnswer): void; reject(failure: Error): void }>();
  const failure = (name: string) => Object.assign(new Error('content request failed'), { name });
  worker.onmessage = ({ data }: MessageEvent<ContentReply>) => {
    const asker = waiting.get(data.id);
    if (!asker) return;
    if ('key' in data) {
      const { key, text } = data;
      asker.lists.push({ key, text: () => text });
      return;
    }
    waiting.delete(data.id);
    if ('failure' in data) asker.reject(failure(data.failure));
    else asker.resolve({ lists: asker.lists, readable: data.readable });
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
      waiting.set(id, { lists: [], resolve, reject });
      worker.postMessage({ id, url, timeoutMs } satisfies ContentRequest);
    });
  };
}
