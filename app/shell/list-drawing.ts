import { platform } from './runtime';

/**
 * Rows go into a list in chunks of this many. A chunk off screen is neither laid out nor painted (styles),
 * and a new chunk leaves the others as they are: the cost of a row does not grow with the rows before it.
 */
const CHUNK_ROWS = 25;
/** No row is lower than this: the first chunk is a screenful of such rows, all that the page change needs. */
const LOWEST_ROW_PX = 64;
/** About how long a slice of drawing runs (at least one chunk) before it lets input and a frame in. */
const SLICE_MS = 20;
/**
 * Parsed chunks join the list together, in slices of their own, at most this often: each change of the list
 * costs a frame, and fewer frames fill a long list sooner.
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
}

/** The drawing under way in each list; a newer one stops the older. */
const drawings = new WeakMap<HTMLElement, Drawing>();

/**
 * Parses the next chunk away from the list. Rows with pictures are parsed in a template, whose content
 * belongs to no window, so that no picture is looked at before its row is in the list; rows without are
 * parsed in an element of the list's own document that is in no tree, which costs about half as much and
 * needs no adoption when the chunk joins the list.
 */
function parseChunk(list: HTMLElement, drawing: Drawing, rows = CHUNK_ROWS): void {
  const upTo = Math.min(drawing.total, drawing.parsedRows + rows);
  const markup = `<div class="list-chunk">${drawing.build(drawing.parsedRows, upTo)}</div>`;
  if (markup.includes('<img')) {
    const template = list.ownerDocument.createElement('template');
    template.innerHTML = markup;
    drawing.parsed.push(template.content.firstElementChild!);
  } else {
    const holder = list.ownerDocument.createElement('div');
    holder.innerHTML = markup;
    drawing.parsed.push(holder.firstElementChild!);
  }
  drawing.parsedRows = upTo;
}

function drawSlice(list: HTMLElement, drawing: Drawing): void {
  if (drawings.get(list) !== drawing) return;
  const { timer } = platform();
  const started = timer.now();
  const joining = drawing.parsed.length > 0 && (drawing.parsedRows === drawing.total || started - drawing.joinedAt >= JOIN_MS);
  do {
    if (joining) list.append(drawing.parsed.shift()!);
    else parseChunk(list, drawing);
  } while ((joining ? drawing.parsed.length > 0 : drawing.parsedRows < drawing.total) && timer.now() - started < SLICE_MS);
  if (joining && drawing.parsed.length === 0) drawing.joinedAt = timer.now();
  if (drawing.parsedRows < drawing.total || drawing.parsed.length > 0) timer.soon(() => drawSlice(list, drawing));
  else drawings.delete(list);
}

/**
 * Replaces the list's rows with `total` rows: a first chunk of a screenful (or of `firstRows`, when more) at
 * once, and the rest in slices, so that a page change and input go on while a long list fills.
 */
export function drawRows(list: HTMLElement, total: number, build: (from: number, to: number) => string, firstRows = 0): void {
  const drawing: Drawing = { total, build, parsedRows: 0, parsed: [], joinedAt: 0 };
  drawings.set(list, drawing);
  list.textContent = '';
  if (total === 0) return;
  const screenful = Math.min(CHUNK_ROWS, Math.ceil((list.ownerDocument.defaultView?.innerHeight ?? 0) / LOWEST_ROW_PX));
  parseChunk(list, drawing, Math.max(screenful, firstRows));
  list.append(drawing.parsed.shift()!);
  drawing.joinedAt = platform().timer.now();
  if (drawing.parsedRows < total) platform().timer.soon(() => drawSlice(list, drawing));
}
