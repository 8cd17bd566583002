/**
 * Where the user was in a content list: a row, and how far below the top of the list's scrolling area it
 * stood. A list drawn again (back from a detail, or after a sync) comes back with that row where it was.
 *
 * A place is a row rather than a scroll offset: rows further down are drawn a little later, and chunks of rows
 * not yet on screen have an estimated height, so the same offset would land on other rows.
 */
export interface Place {
  /** The reload key the list was drawn from: a place belongs to that drawing's rows. */
  key: string;
  row: number;
  offset: number;
}

/**
 * A list coming back to a row no further down than this draws the rows up to it at once, so that the first
 * frame already shows the place; further down, drawing them at once would hold the screen up too long, and
 * the place waits for its row to come in.
 */
const AT_ONCE_UP_TO = 100;
/** Rows drawn beyond the place's row at once: more than a screen holds below it. */
const SCREENFUL_BELOW = 30;

/** Input on the screen: the user scrolls on their own, and the place is no longer held. */
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** The place each list screen was left at when one of its rows was opened; its next display takes it. */
const leftAt = new Map<HTMLElement, Place>();
/** The lists that hold a place now, and how to let it go. */
const holding = new Map<HTMLElement, () => void>();

const scrollerOf = (list: HTMLElement) => list.closest<HTMLElement>('.content') ?? list;
const rowsOf = (list: HTMLElement) => list.querySelectorAll<HTMLElement>('.row');

function placeOf(list: HTMLElement, key: string, row: HTMLElement): Place {
  return {
    key,
    row: Array.prototype.indexOf.call(rowsOf(list), row),
    offset: row.getBoundingClientRect().top - scrollerOf(list).getBoundingClientRect().top,
  };
}

/** A row of the list, drawn from `key`, is being opened: the list's next display from a back control returns here. */
export function rememberPlace(list: HTMLElement, key: string, control: HTMLElement): void {
  const row = control.closest<HTMLElement>('.row');
  if (row) leftAt.set(list, placeOf(list, key, row));
}

/**
 * As the list's screen is about to be shown: back from a detail, the place it was left at; any other display
 * starts where screens start, and the place goes.
 */
export function placeLeft(list: HTMLElement, back: boolean): Place | undefined {
  const place = leftAt.get(list);
  leftAt.delete(list);
  return back ? place : undefined;
}

/** How many rows the list draws at once to show `place` in its first frame (0: as usual). */
export function rowsAtOnce(place: Place | undefined): number {
  return place && place.row <= AT_ONCE_UP_TO ? place.row + SCREENFUL_BELOW : 0;
}

/** The list, now drawn from `key`, comes back at `place` when that place belongs to the same rows. */
export function returnToPlace(list: HTMLElement, place: Place | undefined, key: string | undefined): void {
  if (place && place.key === key) hold(list, place);
}

/** The list on display is about to be drawn again: the row at its top stays where it is. */
export function keepPlace(list: HTMLElement, key: string): void {
  if (holding.has(list)) return;
  const scroller = scrollerOf(list);
  if (scroller.scrollTop === 0) return;
  const { left, top } = scroller.getBoundingClientRect();
  const row = list.ownerDocument.elementFromPoint(left + 1, top + 1)?.closest<HTMLElement>('.row');
  if (row && list.contains(row)) hold(list, placeOf(list, key, row));
}

/** The list's screen was left: the place it held goes. */
export function letPlaceGo(list: HTMLElement): void {
  holding.get(list)?.();
}

/**
 * Scrolls the list so that the place's row stands where it stood, as soon as the screen is laid out and that
 * row is drawn, and again whenever the list changes size (rows joining, chunks drawn in place of their
 * estimate), until the user scrolls or the screen is left.
 */
function hold(list: HTMLElement, place: Place): void {
  letPlaceGo(list);
  const scroller = scrollerOf(list);
  const screen = list.closest<HTMLElement>('.screen') ?? scroller;
  const win = list.ownerDocument.defaultView as typeof window;
  const put = () => {
    const row = rowsOf(list)[place.row];
    if (!row || list.getClientRects().length === 0) return;
    const off = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - place.offset;
    if (Math.abs(off) >= 1) scroller.scrollTop += off;
  };
  const observer = new win.ResizeObserver(put);
  const stop = () => {
    observer.disconnect();
    for (const type of USER_INPUT) screen.removeEventListener(type, stop, true);
    holding.delete(list);
  };
  for (const type of USER_INPUT) screen.addEventListener(type, stop, { capture: true, passive: true });
  holding.set(list, stop);
  observer.observe(list);
}
