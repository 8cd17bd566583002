/** What a multipart/form-data body holds, in order, as it streams in. */
export type MultipartEvent = { kind: 'part'; name: string; fileName?: string } | { kind: 'data'; data: Buffer } | { kind: 'end' };

export class MalformedMultipart extends Error {}

/** Part headers longer than this are not a form the app sends. */
const MAX_HEADER_BYTES = 16 * 1024;
const HEADER_END = Buffer.from('\r\n\r\n');

export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

/**
 * Reads a multipart/form-data body chunk by chunk, holding no more of it than a delimiter's length (or one
 * part's headers): the parts' bytes are handed on as they arrive.
 */
export class MultipartReader {
  private readonly delimiter: Buffer;
  // With a line break in front, the opening delimiter looks like every other one.
  private pending: Buffer = Buffer.from('\r\n');
  private state: 'preamble' | 'delimiter' | 'headers' | 'body' | 'done' = 'preamble';

  constructor(boundary: string) {
    this.delimiter = Buffer.from('\r\n--' + boundary);
  }

  /** The events that this chunk completes; throws MalformedMultipart when the body is not well formed. */
  push(chunk: Buffer): MultipartEvent[] {
    if (this.state === 'done') return [];
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const events: MultipartEvent[] = [];
    while (this.step(events));
    return events;
  }

  /** Throws MalformedMultipart unless the closing delimiter has been read. */
  finish(): void {
    if (this.state !== 'done') throw new MalformedMultipart('the body ends before its closing delimiter');
  }

  /** Moves on as far as the pending bytes allow; false when it needs more. */
  private step(events: MultipartEvent[]): boolean {
    const { pending, delimiter } = this;
    switch (this.state) {
      case 'preamble':
      case 'body': {
        const at = pending.indexOf(delimiter);
        const safe = at >= 0 ? at : Math.max(0, pending.length - delimiter.length + 1);
        if (this.state === 'body' && safe > 0) events.push({ kind: 'data', data: pending.subarray(0, safe) });
        if (at < 0) {
          this.pending = pending.subarray(safe);
          return false;
        }
        this.pending = pending.subarray(at + delimiter.length);
        this.state = 'delimiter';
        return true;
      }
      case 'delimiter': {
        if (pending.length < 2) return false;
        const after = pending.toString('latin1', 0, 2);
        if (after === '--') {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          events.push({ kind: 'end' });
          return false;
        }
        if (after !== '\r\n') throw new MalformedMultipart('a delimiter is followed by neither a line break nor "--"');
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        // The line break after the delimiter is still pending, so that a part without headers ends them at once.
        const end = pending.indexOf(HEADER_END);
        if (end < 0) {
          if (pending.length > MAX_HEADER_BYTES) throw new MalformedMultipart('part headers too long');
          return false;
        }
        const headers = pending.toString('utf8', 2, end);
        const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headers)?.[1] ?? '';
        const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
        if (name === undefined) throw new MalformedMultipart('a part without a name');
        events.push({ kind: 'part', name, fileName: /;\s*filename="([^"]*)"/i.exec(disposition)?.[1] });
        this.pending = pending.subarray(end + HEADER_END.length);
        this.state = 'body';
        return true;
      }
      case 'done':
        return false;
    }
  }
}
