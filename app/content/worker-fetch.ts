import { fetchOnMainThread, type ContentAnswer, type ContentFetch, type ListMadeInWorker } from './content-fetch';
import type { ContentReply, ContentRequest } from './worker-messages';

const failure = (name: string) => Object.assign(new Error('content request failed'), { name });

/** A promise's two ends, kept until the worker answers. */
interface Asker<T> {
  resolve(value: T): void;
  reject(failure: Error): void;
}

/**
 * Content fetched, decoded, parsed, taken apart and each list written as JSON text in a worker, which also
 * keeps the lists the page takes and reads the pictures they name: the main thread receives each list's key,
 * never its text (unless the lists are kept where the worker cannot write them). For a platform whose requests the browser's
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
  const waiting = new Map<number, Asker<ContentAnswer>>();
  /** The questions about one list (keep it, give its text) still unanswered. */
  const asked = new Map<number, Asker<unknown>>();
  const post = (request: ContentRequest) => worker.postMessage(request);
  function ask<T>(request: (number: number) => ContentRequest): Promise<T> {
    if (broken) return Promise.reject(failure('Error'));
    return new Promise<T>((resolve, reject) => {
      const number = ++last;
      asked.set(number, { resolve: (value) => resolve(value as T), reject });
      post(request(number));
    });
  }
  const reply = (number: number, answer: { failure: string } | { value: unknown }) => {
    const asker = asked.get(number);
    asked.delete(number);
    if ('failure' in answer) asker?.reject(failure(answer.failure));
    else asker?.resolve(answer.value);
  };
  const answered = (data: ContentReply) => {
    if ('kept' in data) {
      for (const kept of data.kept) reply(kept.kept, 'failure' in kept ? kept : { value: kept.changed });
      return;
    }
    if ('given' in data) return reply(data.given, 'failure' in data ? data : { value: data.text });
    if ('named' in data) return reply(data.named, 'failure' in data ? data : { value: data.imageUrls });
    const asker = waiting.get(data.id);
    if (!asker) return;
    waiting.delete(data.id);
    if ('failure' in data) return asker.reject(failure(data.failure));
    const { id } = data;
    const lists = data.keys.map(
      (key): ListMadeInWorker => ({
        key,
        keep: () => ask<boolean>((keep) => ({ keep, id, key })),
        text: () => ask<string>((give) => ({ give, id, key })),
      }),
    );
    asker.resolve({
      lists,
      readable: data.readable,
      release: () => void (broken || post({ release: id })),
      storedImageUrls: () => ask<string[]>((pictured) => ({ pictured })),
    });
  };
  worker.onmessage = ({ data }: MessageEvent<ContentReply>) => guard(() => answered(data));
  worker.onerror = () => {
    broken = true;
    for (const asker of [...waiting.values(), ...asked.values()]) asker.reject(failure('Error'));
    waiting.clear();
    asked.clear();
  };
  return (url, timeoutMs) => {
    if (broken) return fetchOnMainThread(url, timeoutMs);
    return new Promise((resolve, reject) => {
      const id = ++last;
      waiting.set(id, { resolve, reject });
      post({ id, url, timeoutMs });
    });
  };
}
