/*
 * Answers the content sync request by checking its parameters and passing the store's records on
 * as JSON.
 */
import type { ContentStore } from './content-store';
import { errorAnswer, jsonAnswer } from './http-answer';
import { endpoint, Refusal, type Endpoint } from './router';

/** The content interface: the agent's content by function, whole or changed since `lastupdate`. */
export function contentEndpoints(store: ContentStore): Endpoint[] {
  return [
    endpoint({
      path: '/api/getdata.ashx',
      params: ['agent', 'time'],
      optional: ['lastupdate'],
      refusal: errorAnswer(400, 'bad request'),
      handle({ agent, lastupdate }) {
        // Fifteen digits stay below 2^53, so the later Number() is exact.
        if (lastupdate !== undefined && !/^\d{1,15}$/.test(lastupdate)) throw new Refusal('malformed lastupdate');
        if (!store.hasAgent(agent)) throw new Refusal('unknown agent', jsonAnswer([]));
        // Without lastupdate, undefined asks for every function.
        return jsonAnswer(store.functionRecords(agent, lastupdate === undefined ? undefined : Number(lastupdate)));
      },
    }),
  ];
}
