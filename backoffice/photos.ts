import { randomUUID } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errorAnswer, jsonAnswer } from './http-answer';
import { endpoint, Refusal, type Endpoint, type Route } from './router';
import { serveFile } from './static-files';

/** The name the app gives a photo: a random version-4 identifier and ".jpg". */
export const PHOTO_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;
const PHOTO_PATH = '/upload/photos/';
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const photoAddress = (root: string, name: string) => `${root}${PHOTO_PATH.slice(1)}${name}`;

interface Part {
  name: string;
  fileName?: string;
  data: Buffer;
}

function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

/** The parts of a multipart/form-data body, or undefined when it is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): Part[] | undefined {
  const delimiter = Buffer.from('\r\n--' + boundary);
  // With a line break in front, the opening delimiter looks like every other one.
  const data = Buffer.concat([Buffer.from('\r\n'), body]);
  const parts: Part[] = [];
  let at = data.indexOf(delimiter);
  while (at >= 0) {
    at += delimiter.length;
    const after = data.subarray(at, at + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') return undefined;
    const headerEnd = data.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return undefined;
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(data.toString('utf8', at + 2, headerEnd))?.[1] ?? '';
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    const next = data.indexOf(delimiter, headerEnd + 4);
    if (name === undefined || next < 0) return undefined;
    parts.push({ name, fileName: /;\s*filename="([^"]*)"/i.exec(disposition)?.[1], data: data.subarray(headerEnd + 4, next) });
    at = next;
  }
  return undefined;
}

/** Whether the bytes begin like a JPEG, PNG, GIF or WebP picture. */
export function looksLikePicture(data: Buffer): boolean {
  const starts = (text: string, offset = 0) => data.subarray(offset, offset + text.length).equals(Buffer.from(text, 'latin1'));
  return (
    starts('\xff\xd8\xff') || starts('\x89PNG\r\n\x1a\n') || starts('GIF87a') || starts('GIF89a') || (starts('RIFF') && starts('WEBP', 8))
  );
}

/** The photo upload, and the uploaded photos served from `dir`. */
export function photoEndpoints(dir: string): { endpoints: Endpoint[]; route: Route } {
  const upload = endpoint({
    path: '/message/api/message/uploadImage.ashx',
    method: 'POST',
    params: [],
    refusal: errorAnswer(400, 'bad upload'),
    async handle(_params, context) {
      if (context.headers['transfer-encoding'] !== undefined || context.headers['content-length'] === undefined) {
        throw new Refusal('upload without a length', errorAnswer(411, 'length required'));
      }
      const boundary = boundaryOf(context.headers['content-type']);
      if (!boundary) throw new Refusal('not a multipart form');
      const parts = parseMultipart(await context.readBody(MAX_UPLOAD_BYTES), boundary);
      const file = parts?.find((part) => part.name === 'file' && part.fileName !== undefined);
      if (!file?.fileName || !PHOTO_NAME.test(file.fileName)) throw new Refusal('no "file" part with a photo name');
      if (!looksLikePicture(file.data)) throw new Refusal('not a picture', errorAnswer(415, 'not a picture'));
      await mkdir(dir, { recursive: true });
      const partial = join(dir, `.${randomUUID()}.part`);
      await writeFile(partial, file.data);
      await rename(partial, join(dir, file.fileName));
      return jsonAnswer({ Status: true, FileName: file.fileName });
    },
  });
  const route: Route = (context) => {
    if (!context.path.startsWith(PHOTO_PATH) || (context.method !== 'GET' && context.method !== 'HEAD')) return undefined;
    const name = context.path.slice(PHOTO_PATH.length);
    return PHOTO_NAME.test(name) ? serveFile(dir, name) : undefined;
  };
  return { endpoints: [upload], route };
}
