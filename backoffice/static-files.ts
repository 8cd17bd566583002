import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Answer } from './http-answer';
import type { Route } from './router';

/** Files of `dir` served under the path `prefix` (which begins and ends with "/"). */
export interface StaticMount {
  prefix: string;
  dir: string;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function bodyAnswer(body: string | Buffer, contentType: string): Answer {
  const headers: Record<string, string> = { 'Content-Type': contentType, 'X-Content-Type-Options': 'nosniff' };
  if (contentType.startsWith('text/html')) headers['Cache-Control'] = 'no-cache';
  return { status: 200, headers, body };
}

/**
 * The decoded segments of a percent-encoded path, or undefined when one of them could leave the folder it is
 * looked up in ("." or "..", a slash, back-slash or NUL, whether sent encoded or not) or is badly encoded.
 */
export function safeSegments(encodedPath: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of encodedPath.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    if (segment !== '') segments.push(segment);
  }
  return segments;
}

/** The file `segments` name inside `dir`, when it is a file there (links are followed only within `dir`). */
async function fileInside(dir: string, segments: string[]): Promise<{ path: string; isDirectory: boolean } | undefined> {
  try {
    const root = await realpath(dir);
    const path = await realpath(resolve(root, ...segments));
    if (path !== root && !path.startsWith(root + sep)) return undefined;
    return { path, isDirectory: (await stat(path)).isDirectory() };
  } catch {
    return undefined;
  }
}

/** A file of `dir`, with index.html standing for a folder; undefined when there is none. */
export async function serveFile(dir: string, encodedPath: string): Promise<Answer | undefined> {
  const segments = safeSegments(encodedPath);
  if (!segments) return undefined;
  const found = await fileInside(dir, segments);
  if (!found) return undefined;
  if (found.isDirectory) {
    if (encodedPath !== '' && !encodedPath.endsWith('/')) return undefined;
    return serveFile(dir, encodedPath + 'index.html');
  }
  return bodyAnswer(await readFile(found.path), contentTypeOf(found.path));
}

/** GET and HEAD of the mounted folders, tried in order. */
export function staticRoute(mounts: StaticMount[]): Route {
  return async (context) => {
    if (context.method !== 'GET' && context.method !== 'HEAD') return undefined;
    for (const mount of mounts) {
      if (!context.path.startsWith(mount.prefix)) continue;
      const answer = await serveFile(mount.dir, context.path.slice(mount.prefix.length));
      if (answer) return answer;
    }
    return undefined;
  };
}

/** Files held in memory (generated pictures), by path below `prefix`. */
export function memoryFilesRoute(prefix: string, files: Map<string, string>): Route {
  return (context) => {
    if (!context.path.startsWith(prefix) || (context.method !== 'GET' && context.method !== 'HEAD')) return undefined;
    const path = safeSegments(context.path.slice(prefix.length))?.join('/');
    const file = path === undefined ? undefined : files.get(path);
    return file === undefined ? undefined : bodyAnswer(file, contentTypeOf(path!));
  };
}
