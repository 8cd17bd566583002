import type { CapacitorHttp, HttpResponse } from '@capacitor/core';
import type { Http } from '../http';
import { isSecureAddress } from './secure-address';

/** The parsed body of a successful answer; anything else is a failure. */
export function jsonOfAnswer(response: HttpResponse): unknown {
  if (response.status < 200 || response.status > 299) throw new Error('HTTP ' + response.status);
  // The plugin parses an answer it is told is JSON itself, and hands over any other body as text.
  return typeof response.data === 'string' ? JSON.parse(response.data) : response.data;
}

/**
 * GET through the phone's own HTTP stack (no CORS for the agent's servers). The address goes as it is, already
 * encoded, and a request that takes longer than `timeoutMs` counts as failed.
 */
export function createNativeGetJson(http: Pick<typeof CapacitorHttp, 'request'>): Http['getJson'] {
  return (url, timeoutMs) => {
    if (!isSecureAddress(url)) return Promise.reject(new Error('refusing an address that is not https'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
      http
        .request({ url, method: 'GET', shouldEncodeUrlParams: false, responseType: 'text', connectTimeout: timeoutMs, readTimeout: timeoutMs })
        .then(jsonOfAnswer)
        .then(resolve, reject)
        .finally(() => clearTimeout(timer));
    });
  };
}
