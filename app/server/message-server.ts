import { config } from '../config';
import { buildUrl, type ParamValue } from './request';

export type Params = ReadonlyArray<readonly [string, ParamValue]>;

/** An address of the message server: `app` first, then the endpoint's own parameters in their order. */
export function messageServerUrl(path: string, params: Params): string {
  return buildUrl(config.messageAPI, path, [['app', config.appID], ...params]);
}
