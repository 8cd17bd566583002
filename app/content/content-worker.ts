import { fetchJson } from '../../platform/browser/http';
import { walkContent } from './walk';
import type { ContentReply, ContentRequest } from './worker-fetch';

// The content worker (see worker-fetch.ts): the request, its decoding and parsing, the walk and each list's
// JSON text, away from the main thread.

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ContentRequest>) => void) | null;
  postMessage(reply: ContentReply): void;
};

scope.onmessage = async ({ data: { id, url, timeoutMs } }) => {
  try {
    const { lists, readable } = walkContent(await fetchJson(fetch.bind(self), url, timeoutMs));
    for (const { key, list } of lists) scope.postMessage({ id, key, text: JSON.stringify(list) });
    scope.postMessage({ id, readable });
  } catch (failure) {
    scope.postMessage({ id, failure: failure instanceof Error ? failure.name : 'Error' });
  }
};
