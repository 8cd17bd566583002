import { requestTime } from '../server/json-request';
import { messageServerUrl, type Params } from '../server/message-server';

/** An address of the message interface ("message/..."); `time` goes where the endpoint lists it. */
export const messageUrl = (endpoint: string, params: Params) => messageServerUrl('message/' + endpoint, params);

export const timeParam = () => ['time', requestTime()] as const;
