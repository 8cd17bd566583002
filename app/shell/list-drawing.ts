import { html, markupText, type SafeMarkup } from '../../platform/markup';
import { myAlert } from './dialogs';
import { guarded } from './guard';
import { platform } from './runtime';

/**
 * Rows go into a list in chunks of this many, unless the list asks for another number (rows of half the
 * height, twice as many). A chunk off screen is neither laid out nor painted (styles), and a new chunk leaves
 * the others as they are: the cost of a row does not grow with the rows before it.
 */
export const CHUNK_ROWS = 12;
/** Reply bubbles are about half as high as a list's rows: a chunk holds twice as many. */
export const BUBBLES_PER_CHUNK = 25;
/** No row is lower than this: the first chunk is a screenful of such rows, all that the page change needs. */
const LOWEST_ROW_PX = 64;
/** Each window's height, once read, until it is resized. */
const heights = new WeakMap<Window, number>();
/**
 * Made here, outside any drawing: a listener made inside one would keep what that drawing's closures hold
 * (its rows' records) until the window is resized.
 */
const forgetHeight = (event: Event) => heights.delete(event.currentTarget as Window);

/**
 * The window's height. Reading it lays a phone's page out (the page's scale follows its layout), which a
 * drawing begun in the middle of changes would force before its frame does: it is read again only after a
 * resize.
 */
function viewHeight(win: Window): number {
  let height = heights.get(win);
  if (height === undefined) {
    height = win.innerHeight;
    heights.set(win, height);
    win.addEventListener('resize', forgetHeight, { once: true });
  }
  return height;
}

/** The rows of the first chunk: a screenful of the lowest rows. */
export const screenfulRows = (doc: Document) => (doc.defaultView ? Math.ceil(viewHeight(doc.defaultView) / LOWEST_ROW_PX) : 0);
/** About how long a slice of drawing runs (at least one chunk) before it lets input and a frame in. */
export const SLICE_MS = 25;
/**
 * The attribute a row's picture address is written under. Every picture given its address costs the row's
 * insertion a good deal, lazy or not; only the first chunk, on screen, has them at once (`src`). Further
 * down they wait (`data-src`) until the browser starts to draw their chunk, a little before it reaches the
 * screen; a web view that cannot say when it does gives them their addresses as the chunk joins the list.
 */
export type PictureAttribute = 'src' | 'data-src';
/**
 * Parsed chunks join the list together: once all are parsed, in the slice that parses the last of them when
 * it has time left, or at most this often. Each change of the list costs a frame, and fewer frames fill a
 * long list sooner.
 */
const JOIN_MS = 500;

interface Drawing {
  total: number;
  chunkRows: number;
  /** Drawn from the last row back (a list that opens at its end): each chunk joins before the ones drawn. */
  fromEnd: boolean;
  /** The markup of rows `from` to `to` (not included), their pictures' addresses under `picture`. */
  build(from: number, to: number, picture: PictureAttribute): SafeMarkup;
  parsedRows: number;
  /** Chunks parsed but not yet in the list. */
  parsed: Element[];
  /** When parsed chunks last joined the list (at first, when the drawing began). */
  joinedAt: number;
}

/** The drawing under way in each list; a newer one stops the older. */
const drawings = new WeakMap<HTMLElement, Drawing>();
/** The lists whose chunks' pictures get their addresses as the browser starts to draw each chunk. */
const watched = new WeakSet<HTMLElement>();
const STATE_CHANGE = 'contentvisibilityautostatechange';

function showPictures(chunk: Element): void {
  for (const picture of chunk.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    picture.src = picture.dataset.src!;
    picture.removeAttribute('data-src');
  }
}

const drawnChunk = (event: Event) => !(event as ContentVisibilityAutoStateChangeEvent).skipped && showPictures(event.target as Element);

/**
 * The browser's event for a chunk it starts to draw, heard on the list in the capture phase (it does not
 * bubble in every browser); false where the web view has no such event.
 */
function watchChunks(list: HTMLElement): boolean {
  if (watched.has(list)) return true;
  if (!(list.ownerDocument.defaultView as { ContentVisibilityAutoStateChangeEvent?: unknown } | null)?.ContentVisibilityAutoStateChangeEvent) return false;
  list.addEventListener(STATE_CHANGE, drawnChunk, true);
  watched.add(list);
  return true;
}

/** The parsed chunks join the list; their pictures get their addresses once they come near the screen. */
function joinParsed(list: HTMLElement, drawing: Drawing, at: number): void {
  const chunks = drawing.parsed.splice(0);
  if (drawing.fromEnd) list.prepend(...chunks.reverse());
  else list.append(...chunks);
  if (!watchChunks(list)) chunks.forEach(showPictures);
  drawing.joinedAt = at;
}

/**
 * Parses the next chunk away from the list. Markup with picture addresses (the first chunk's rows, or a rich
 * text's pictures) is parsed in a template, whose content belongs to no window, so that no picture is looked
 * at before its row is in the list; other markup is parsed in an element of the list's own document that is
 * in no tree, which costs less and needs no adoption when the chunk joins the list.
 */
function parseChunk(list: HTMLElement, drawing: Drawing, rows = drawing.chunkRows): void {
  const first = drawing.parsedRows === 0;
  const parsed = Math.min(drawing.total, drawing.parsedRows + rows);
  const [from, upTo] = drawing.fromEnd ? [drawing.total - parsed, drawing.total - drawing.parsedRows] : [drawing.parsedRows, parsed];
  const markup = markupText(html`<div class="list-chunk">${drawing.build(from, upTo, first ? 'src' : 'data-src')}</div>`);
  if (markup.includes(' src=')) {
    const template = list.ownerDocument.createElement('template');
    template.innerHTML = markup;
    drawing.parsed.push(template.content.firstElementChild!);
  } else {
    const holder = list.ownerDocument.createElement('div');
    holder.innerHTML = markup;
    drawing.parsed.push(holder.firstElementChild!);
  }
  drawing.parsedRows = parsed;
}

/**
 * The next slice, in a task of its own, under the guard of the flows that draw lists: a row that cannot be
 * drawn is shown as their failures are, not left as an error no one sees with the list half drawn.
 */
function drawNextSlice(list: HTMLElement, drawing: Drawing): void {
  platform().timer.soon(() => guarded(myAlert, () => drawSlice(list, drawing)));
}

function drawSlice(list: HTMLElement, drawing: Drawing): void {
  if (drawings.get(list) !== drawing) return;
  const { timer } = platform();
  const started = timer.now();
  const joinDue = (at: number) => drawing.parsed.length > 0 && (drawing.parsedRows === drawing.total || at - drawing.joinedAt >= JOIN_MS);
  const joinFirst = joinDue(started);
  if (!joinFirst) {
    do parseChunk(list, drawing);
    while (drawing.parsedRows < drawing.total && timer.now() - started < SLICE_MS);
  }
  const now = timer.now();
  if (joinFirst || (joinDue(now) && now - started < SLICE_MS)) joinParsed(list, drawing, now);
  if (drawing.parsedRows < drawing.total || drawing.parsed.length > 0) drawNextSlice(list, drawing);
  else drawings.delete(list);
}

/**
 * Replaces the list's rows with `total` rows: a first chunk of a screenful (or of `firstRows`, when more) at
 * once, and the rest in slices, in chunks of `chunkRows`, so that a page change and input go on while a long
 * list fills.
 */
export function drawRows(list: HTMLElement, total: number, build: Drawing['build'], firstRows = 0, chunkRows = CHUNK_ROWS): void {
  startDrawing(list, total, build, { chunkRows, fromEnd: false }, firstRows);
}

/**
 * As `drawRows`, for a list that opens at its end: the first chunk holds the last rows, and the chunks
 * before it join in front of it, so that the end is on screen at once and stays where it is.
 */
export function drawRowsFromEnd(list: HTMLElement, total: number, build: Drawing['build'], chunkRows = CHUNK_ROWS): void {
  startDrawing(list, total, build, { chunkRows, fromEnd: true }, 0);
}

function startDrawing(list: HTMLElement, total: number, build: Drawing['build'], order: Pick<Drawing, 'chunkRows' | 'fromEnd'>, firstRows: number): void {
  const drawing: Drawing = { total, ...order, build, parsedRows: 0, parsed: [], joinedAt: platform().timer.now() };
  drawings.set(list, drawing);
  list.textContent = '';
  if (total === 0) return;
  parseChunk(list, drawing, Math.max(screenfulRows(list.ownerDocument), firstRows));
  list.append(drawing.parsed.shift()!);
  if (drawing.parsedRows === total) return void drawings.delete(list);
  // The first screenful is painted before any further chunk is parsed: the slices wait for the next frame.
  const win = list.ownerDocument.defaultView;
  if (win?.requestAnimationFrame) win.requestAnimationFrame(() => drawNextSlice(list, drawing));
  else drawNextSlice(list, drawing);
}
