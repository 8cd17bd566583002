import type { IncomingHttpHeaders } from 'node:http';
import { errorAnswer, jsonAnswer, notFound, type Answer } from './http-answer';

/** One request as the handlers see it. */
export interface RequestContext {
  method: string;
  /** The path, leading slashes collapsed to one, still percent-encoded. */
  path: string;
  /** The raw query text after "?", without the "?". */
  query: string;
  headers: IncomingHttpHeaders;
  remoteAddress: string;
  /** Root address of this server as the requester reached it, ending in "/". */
  root: string;
  /** The request body, refused with 413 beyond `limit` bytes. */
  readBody(limit: number): Promise<Buffer>;
  /** The request body as it arrives, refused with 413 beyond `limit` bytes. */
  body(limit: number): AsyncIterable<Buffer>;
}

/** Thrown by a handler to answer the endpoint's refusal (or `answer`); `reason` goes to the log only. */
export class Refusal extends Error {
  constructor(
    readonly reason: string,
    readonly answer?: Answer,
  ) {
    super(reason);
  }
}

export type Params<P extends readonly string[], O extends readonly string[]> = Record<P[number], string> &
  Partial<Record<O[number], string>>;

export interface Endpoint {
  path: string;
  method: 'GET' | 'POST';
  /** The parameter names, exactly and in this order. */
  params: readonly string[];
  /** Parameters that may follow the required ones, in this order. */
  optional: readonly string[];
  /** What a refused request is answered. */
  refusal: Answer;
  handle(params: Record<string, string>, context: RequestContext): Answer | Promise<Answer>;
}

interface EndpointDefinition<P extends readonly string[], O extends readonly string[]> {
  path: string;
  method?: 'GET' | 'POST';
  params: P;
  optional?: O;
  /** The JSON value a refused request is answered with (status 200), or a whole answer. */
  refusal: unknown;
  handle(params: Params<P, O>, context: RequestContext): Answer | Promise<Answer>;
}

export function endpoint<const P extends readonly string[], const O extends readonly string[] = []>(
  definition: EndpointDefinition<P, O>,
): Endpoint {
  const refusal = isAnswer(definition.refusal) ? definition.refusal : jsonAnswer(definition.refusal);
  return {
    path: definition.path,
    method: definition.method ?? 'GET',
    params: definition.params,
    optional: definition.optional ?? [],
    refusal,
    handle: (params, context) => definition.handle(params as Params<P, O>, context),
  };
}

function isAnswer(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value && 'headers' in value;
}

/** The query's name/value pairs in the order sent; names are case-sensitive. */
export function parseQuery(query: string): Array<[string, string]> {
  return [...new URLSearchParams(query)];
}

/**
 * Checks the names against the endpoint's list: the required names exactly and in order, then optional ones in
 * their order, each at most once. Returns why the list is refused, or undefined.
 */
export function checkParameterNames(pairs: Array<[string, string]>, endpoint: Endpoint): string | undefined {
  const names = pairs.map(([name]) => name);
  const required = endpoint.params;
  for (let i = 0; i < required.length; i++) {
    if (names[i] !== required[i]) return `expected parameter "${required[i]}" at place ${i + 1}`;
  }
  let next = 0;
  for (const name of names.slice(required.length)) {
    const at = endpoint.optional.indexOf(name, next);
    if (at < 0) return `unexpected parameter "${name}"`;
    next = at + 1;
  }
  return undefined;
}

export interface EndpointSettings {
  appId: string;
  log(line: string): void;
}

/** Runs one endpoint: method, parameter names, the shared `app` and `time` rules, then its handler. */
export async function runEndpoint(endpoint: Endpoint, context: RequestContext, settings: EndpointSettings): Promise<Answer> {
  if (context.method !== endpoint.method && !(endpoint.method === 'GET' && context.method === 'HEAD')) {
    const answer = errorAnswer(405, 'method not allowed');
    answer.headers.Allow = endpoint.method;
    return answer;
  }
  // The line names what the app was told, so that a reader of the log knows the app saw a refusal, not a failure.
  const refuse = (reason: string, answer = endpoint.refusal): Answer => {
    const told = answer === endpoint.refusal ? `${answer.status} ${String(answer.body)}` : `${answer.status}`;
    settings.log(`refused ${context.method} ${endpoint.path}, answered ${told}: ${reason}`);
    return answer;
  };
  const pairs = parseQuery(context.query);
  const wrongNames = checkParameterNames(pairs, endpoint);
  if (wrongNames) return refuse(wrongNames);
  const params = Object.fromEntries(pairs);
  if ('app' in params && params.app !== settings.appId) return refuse('unknown app');
  if ('time' in params && !/^\d{1,12}$/.test(params.time ?? '')) return refuse('malformed time');
  try {
    return await endpoint.handle(params, context);
  } catch (failure) {
    if (failure instanceof Refusal) return refuse(failure.reason, failure.answer);
    throw failure;
  }
}

/** Answers a request it recognises, or undefined to let the next route try. */
export type Route = (context: RequestContext) => Answer | undefined | Promise<Answer | undefined>;

/** Endpoints by exact path first, then the other routes in order; 404 when none answers. */
export function createRouter(endpoints: Endpoint[], routes: Route[], settings: EndpointSettings) {
  const byPath = new Map(endpoints.map((entry) => [entry.path, entry]));
  return async (context: RequestContext): Promise<Answer> => {
    const found = byPath.get(context.path);
    if (found) return runEndpoint(found, context, settings);
    for (const route of routes) {
      const answer = await route(context);
      if (answer) return answer;
    }
    return notFound();
  };
}
