import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountEndpoints } from './accounts';
import { adminRoute } from './admin';
import { contentEndpoints } from './content';
import { createContentStore } from './content-store';
import { openDatabase } from './db';
import { demoPictures } from './demo-content';
import { errorAnswer, HttpFailure, type Answer } from './http-answer';
import { messageEndpoints } from './messages';
import { photoEndpoints } from './photos';
import { createRouter, type RequestContext } from './router';
import { seedDemo } from './seed';
import { memoryFilesRoute, safeSegments, staticRoute, type StaticMount } from './static-files';

export interface BackofficeOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Default ":memory:"; a file keeps accounts, messages and content edits between runs. */
  dbPath?: string;
  /** The application identifier every message-interface request must carry. */
  appId: string;
  /** The agent whose content the content interface serves. */
  agentId: string;
  /** The agent's name as the message server knows it (seeded with the database). */
  agentName?: string;
  /** Folders served as they are, tried in order after the back office's own paths. */
  static?: StaticMount[];
  /** Where uploaded photos are kept: default beside a database file, or a temporary folder. */
  uploadDir?: string;
  /** Where refusals and failures are reported; never given passwords or query texts. */
  log?: (line: string) => void;
}

export interface Backoffice {
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_AGENT_NAME = '陳美玲';

/** The root address the requester used, when its Host header is a plain host name or address. */
function rootOf(request: IncomingMessage, fallback: string): string {
  const host = request.headers.host ?? '';
  return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host) ? `http://${host}/` : fallback;
}

function bodyReader(request: IncomingMessage) {
  return async (limit: number): Promise<Buffer> => {
    if (Number(request.headers['content-length'] ?? 0) > limit) throw new HttpFailure(413, 'request too large');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > limit) throw new HttpFailure(413, 'request too large');
      chunks.push(chunk);
    }
    return Buffer.concat(chunks);
  };
}

function send(response: ServerResponse, answer: Answer): void {
  const headers: Record<string, string | number> = { ...answer.headers, 'Content-Length': Buffer.byteLength(answer.body) };
  // A body left unread (refused as too large) must not be taken for the next request.
  if (answer.status === 413) headers.Connection = 'close';
  response.writeHead(answer.status, headers);
  response.end(answer.body);
}

/** Starts the demo back office: the content interface, the message interface, pictures, uploads and the admin page. */
export async function startBackoffice(options: BackofficeOptions): Promise<Backoffice> {
  const log = options.log ?? ((line: string) => console.log('[backoffice] ' + line));
  const dbPath = options.dbPath ?? ':memory:';
  const temporaryUploads = options.uploadDir === undefined && dbPath === ':memory:';
  const uploadDir = options.uploadDir ?? (temporaryUploads ? await mkdtemp(join(tmpdir(), 'backoffice-photos-')) : dbPath + '-uploads');
  const agentName = options.agentName ?? DEFAULT_AGENT_NAME;
  const db = openDatabase(dbPath);
  if (await seedDemo(db, { appId: options.appId, agentId: options.agentId, agentName })) log(`seeded demo data into ${dbPath}`);

  const content = createContentStore(db);
  const photos = photoEndpoints(uploadDir);
  const mounts = (options.static ?? []).map((mount) => ({ ...mount, prefix: mount.prefix.replace(/\/?$/, '/') }));
  const route = createRouter(
    [
      ...contentEndpoints(content),
      ...accountEndpoints(db, options.appId),
      ...messageEndpoints(db, { appId: options.appId, agentId: options.agentId, agentName }),
      ...photos.endpoints,
    ],
    [adminRoute(content, options.agentId), photos.route, memoryFilesRoute('/upload/', demoPictures()), staticRoute(mounts)],
    { appId: options.appId, log },
  );

  const host = options.host ?? '127.0.0.1';
  let ownRoot = '';
  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    const queryAt = target.indexOf('?');
    // The app writes picture addresses as the root and "/upload/...", so a path may begin with two slashes.
    const path = (queryAt < 0 ? target : target.slice(0, queryAt)).replace(/^\/+/, '/');
    const context: RequestContext = {
      method: request.method ?? 'GET',
      path,
      query: queryAt < 0 ? '' : target.slice(queryAt + 1),
      headers: request.headers,
      remoteAddress: request.socket.remoteAddress ?? '',
      root: rootOf(request, ownRoot),
      readBody: bodyReader(request),
    };
    const answered = path.startsWith('/') && safeSegments(path) ? route(context) : Promise.resolve(errorAnswer(400, 'bad path'));
    answered
      .catch((failure: unknown): Answer => {
        if (failure instanceof HttpFailure) return errorAnswer(failure.status, failure.message);
        log(`failed ${context.method} ${path}: ${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}`);
        return errorAnswer(500, 'internal error');
      })
      .then((answer) => send(response, answer))
      .catch(() => response.destroy());
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  ownRoot = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  return {
    url: ownRoot,
    port,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
      if (temporaryUploads) await rm(uploadDir, { recursive: true, force: true });
    },
  };
}
