import { platform } from '../shell/runtime';

/**
 * Rows go into a list in chunks of this many. A chunk off screen is neither laid out nor painted (styles),
 * and a new chunk leaves the others as they are: the cost of a row does not grow with the rows before it.
 */
const CHUNK_ROWS = 25;
/**
 * About how long a slice of drawing runs before it lets input and a frame in: each slice parses as many
 * chunks as fit in it at the pace of the slowest chunk so far.
 */
const SLICE_MS = 20;
/**
 * Parsed chunks join the list together, in slices of their own, at most this often: each time the list
 * changes costs a frame, and fewer frames fill a long list sooner.
 */
const JOIN_MS = 150;

interface Drawing {
  total: number;
  /** The markup of rows `from` to `to` (not included). */
  build(from: number, to: number): string;
  parsedRows: number;
  /** Chunks parsed but not yet in the list. */
  parsed: Element[];
  joinedAt: number;
  chunksPerSlice: number;
  /** The slowest a chunk has gone so far, in ms: slices are sized by it, so that they do not run long. */
  slowestChunk: number;
}

/** The drawing under way in each list; a newer one stops the older. */
const drawings = new WeakMap<HTMLElement, Drawing>();

/**
 * Parses chunks in a template, whose content belongs to no window: nothing in it loads or runs, and the
 * parsing costs less than inside the list. The rows load their pictures once they are in the list.
 */
function parseChunks(list: HTMLElement, drawing: Drawing, chunks: number): void {
  let markup = '';
  for (let chunk = 0; chunk < chunks && drawing.parsedRows < drawing.total; chunk++) {
    const upTo = Math.min(drawing.total, drawing.parsedRows + CHUNK_ROWS);
    markup += `<div class="list-chunk">${drawing.build(drawing.parsedRows, upTo)}</div>`;
    drawing.parsedRows = upTo;
  }
  const template = list.ownerDocument.createElement('template');
  template.innerHTML = markup;
  drawing.parsed.push(...template.content.children);
}

/** Moves parsed chunks into the list, as many as fit in a slice (at least one). */
function join(list: HTMLElement, drawing: Drawing): void {
  const { timer } = platform();
  const started = timer.now();
  do list.append(drawing.parsed.shift()!);
  while (drawing.parsed.length > 0 && timer.now() - started < SLICE_MS);
  if (drawing.parsed.length === 0) drawing.joinedAt = timer.now();
}

function drawSlice(list: HTMLElement, drawing: Drawing): void {
  if (drawings.get(list) !== drawing) return;
  const { timer } = platform();
  const started = timer.now();
  if (drawing.parsed.length > 0 && (drawing.parsedRows === drawing.total || started - drawing.joinedAt >= JOIN_MS)) {
    join(list, drawing);
  } else {
    parseChunks(list, drawing, drawing.chunksPerSlice);
    drawing.slowestChunk = Math.max(drawing.slowestChunk, (timer.now() - started) / drawing.chunksPerSlice);
    drawing.chunksPerSlice = Math.max(1, Math.min(2 * drawing.chunksPerSlice, Math.floor(SLICE_MS / Math.max(drawing.slowestChunk, 1))));
  }
  if (drawing.parsedRows < drawing.total || drawing.parsed.length > 0) timer.soon(() => drawSlice(list, drawing));
  else drawings.delete(list);
}

/**
 * Replaces the list's rows with `total` rows: the first chunk, a screenful, at once, and the rest in
 * slices, so that a page change and input go on while a long list fills.
 */
export function drawRows(list: HTMLElement, total: number, build: (from: number, to: number) => string): void {
  const drawing: Drawing = { total, build, parsedRows: 0, parsed: [], joinedAt: 0, chunksPerSlice: 1, slowestChunk: 0 };
  drawings.set(list, drawing);
  list.textContent = '';
  parseChunks(list, drawing, 1);
  join(list, drawing);
  if (drawing.parsedRows < total) platform().timer.soon(() => drawSlice(list, drawing));
  else drawings.delete(list);
}
