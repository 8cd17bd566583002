import { clearPendingReload, controller, pendingReload } from '../navigation/page-change';
import { addReloadKeys, addReloadPrefix, reloadOf } from '../navigation/reload-keys';
import { BUSY_LOADING, hideBusy, showBusy } from '../shell/busy';
import { LINK_ROLE, linkAddress } from '../shell/addresses';
import { msg } from '../shell/debug-log';
import { myAlert } from '../shell/dialogs';
import { platform } from '../shell/runtime';
import type { ReloadKey, ScreenId } from '../shell/screen-ids';
import { screenPart } from '../shell/screen-part';
import { CATEGORY_PREFIX, KEYS } from '../store/keys';
import { readKey } from '../store/store';
import { letListsGo, listVersion, storedList, withListsAtHand } from './lists';
import { drawCategoryTitle, drawLinkDetail, drawProductDetail, drawServiceDetail, drawTelDetail } from './details';
import { drawRows } from '../shell/list-drawing';
import { keepPlace, letPlaceGo, placeLeft, rememberPlace, returnToPlace, rowsAtOnce } from './list-place';
import { showLinkDetail, showProductDetail, showProductListByCategory, showServiceDetail, showTelDetail } from './openers';
import { isContentKey, parseList } from './records';
import { CATEGORY_ROWS, LINK_ROWS, productRows, rowsMarkup, SERVICE_ROWS, TEL_ROWS, type RowKind } from './rows';

export { getProductDetail } from './details';
export { showLinkDetail, showProductDetail, showProductListByCategory, showServiceDetail, showTelDetail } from './openers';

/** Where a content list is drawn: the screen, its list element and its rows. */
interface ContentList {
  screen: ScreenId;
  list: string;
  rows: RowKind;
}

const LISTS: Readonly<Record<string, ContentList>> = {
  FN_2: { screen: 'service', list: 'service-list', rows: SERVICE_ROWS },
  FN_4: { screen: 'more_product', list: 'category-list', rows: CATEGORY_ROWS },
  FN_5: { screen: 'more_link', list: 'link-list', rows: LINK_ROWS },
  FN_6: { screen: 'more_tel', list: 'tel-list', rows: TEL_ROWS },
};

const CATEGORY_PRODUCTS = { screen: 'more_product_by_category', list: 'product-list' } as const;

/** The list element of each list screen. */
const LIST_ELEMENTS: ReadonlyMap<ScreenId, string> = new Map([...Object.values(LISTS), CATEGORY_PRODUCTS].map((list) => [list.screen, list.list]));
// Only the list screens' rows and hooks ask for it.
const listElement = (screen: ScreenId) => screenPart(screen, LIST_ELEMENTS.get(screen) ?? '');

/** The list a reload key draws, or undefined when it draws something else. */
function contentListOf(key: string): ContentList | undefined {
  if (key.startsWith(CATEGORY_PREFIX)) return { ...CATEGORY_PRODUCTS, rows: productRows(key) };
  return LISTS[key];
}

/**
 * Each list as drawn by a page change still under way, with the version of the stored list it was drawn
 * from: the screen starts drawing before its transition, and the dispatcher, after it, draws again only when
 * the store has changed meanwhile.
 */
const drawnBeforeShown = new WeakMap<HTMLElement, { key: string; version: number }>();

/** The reload key each list screen was last drawn from. */
const drawnKeys = new Map<ScreenId, string>();

/**
 * A list with no rows says so in its place (the page holds the text, in an element named after the list); the
 * empty list itself is hidden, so that no one is read a list of nothing.
 */
function showEmpty(list: ContentList, element: HTMLElement, empty: boolean): void {
  element.hidden = empty;
  screenPart(list.screen, list.list + '-empty').hidden = !empty;
}

/** The stored text a list is drawn from (null for a key that is no content list, which draws no rows). */
const storedText = (key: string) => (isContentKey(key) ? storedList(key) : null);

function drawContentList(key: string, list: ContentList, stored: string | null, firstRows = 0): void {
  if (key.startsWith(CATEGORY_PREFIX)) drawCategoryTitle(key);
  const items = parseList(stored);
  const element = screenPart(list.screen, list.list);
  drawRows(element, items.length, (from, to, address) => rowsMarkup(items.slice(from, to), list.rows, address), firstRows);
  showEmpty(list, element, items.length === 0);
  drawnKeys.set(list.screen, key);
}

/** Before a list screen's transition: draws the pending key when it is this screen's list, `firstRows` of it at once at least. */
function drawBeforeShown(screen: ScreenId, firstRows: number): void {
  const key = pendingReload();
  const list = key ? contentListOf(key) : undefined;
  if (!key || list?.screen !== screen) return;
  try {
    drawContentList(key, list, storedText(key), firstRows);
    drawnBeforeShown.set(screenPart(screen, list.list), { key, version: listVersion(key) });
  } catch {
    // The dispatcher draws it again after the transition, and shows what fails.
  }
}

/** A list screen about to be shown: drawn first, then, back from one of its rows, returned to where that row was. */
function beforeListShown(screen: ScreenId): void {
  const list = listElement(screen);
  const place = placeLeft(list, controller.lastDirection);
  drawBeforeShown(screen, rowsAtOnce(place));
  returnToPlace(list, place, drawnKeys.get(screen));
}

/** A row is opened from the list on display. */
function fromRow(open: (row: HTMLElement) => void): (row: HTMLElement) => void {
  return (row) => {
    const screen = platform().screens.current();
    const key = drawnKeys.get(screen);
    if (key) rememberPlace(listElement(screen), key, row);
    open(row);
  };
}

/** The dispatcher's drawing of a list: nothing more when the screen drew it from the same text before its transition. */
function drawStoredList(key: string, list: ContentList): void {
  const element = screenPart(list.screen, list.list);
  const before = drawnBeforeShown.get(element);
  drawnBeforeShown.delete(element);
  if (before?.key !== key || before.version !== listVersion(key)) drawContentList(key, list, storedText(key));
}

const DETAILS: Readonly<Record<string, () => void>> = {
  FN_7: drawProductDetail,
  FN_8: drawServiceDetail,
  telDetail: drawTelDetail,
  linkDetail: drawLinkDetail,
};

/**
 * The details drawn from a stored list, with that list's key. A phone or link detail shows what its row
 * handed over, not a stored list, and stays as it is.
 */
const DETAIL_LISTS: Partial<Record<ScreenId, { list: () => string | null; draw: () => void }>> = {
  service_detail: { list: () => 'FN_2', draw: drawServiceDetail },
  more_product_detail: { list: () => readKey(KEYS.tmpStorageName), draw: drawProductDetail },
};

/** Whether a list drawn from `key` shows something of the lists in `stored`: its rows, or a category's title. */
const showsAny = (key: string, stored: ReadonlySet<string>) => stored.has(key) || (key.startsWith(CATEGORY_PREFIX) && stored.has('FN_4'));

/**
 * A sync has stored new lists: the content list on display, when it shows one of them, is drawn again from
 * the store with its top row kept where it is; so is a service or product detail.
 */
export function redrawShownContent(stored: ReadonlySet<string>): void {
  const screen = platform().screens.current();
  const key = drawnKeys.get(screen);
  const list = key === undefined ? undefined : contentListOf(key);
  const detail = DETAIL_LISTS[screen];
  const shown = detail?.list() ?? '';
  if (key !== undefined && list && showsAny(key, stored)) {
    drawWithLists(listsDrawnBy(key), () => {
      const element = screenPart(list.screen, list.list);
      keepPlace(element, key);
      drawContentList(key, list, storedText(key));
      // A page change still under way has its dispatcher find the list drawn from the store as it is now.
      if (drawnBeforeShown.has(element)) drawnBeforeShown.set(element, { key, version: listVersion(key) });
    });
  } else if (detail && isContentKey(shown) && stored.has(shown)) {
    drawWithLists([shown], detail.draw);
  }
}

/** Draws the screen just shown as the reload key says, from the table the subsystems have added their keys to. */
export function updateHTMLFromLocalStorage(key: string): void {
  showBusy(BUSY_LOADING);
  try {
    const reload = reloadOf(key);
    reload?.draw(key);
    if (!reload?.hidesBusy) hideBusy();
  } catch (failure) {
    hideBusy();
    myAlert(failure);
  }
  msg('End updateHTMLFromLocalStorage ' + key);
  clearPendingReload();
}

/** The details looked up in a stored list (a phone or link detail shows what its row handed over). */
const DETAILS_FROM_LISTS: ReadonlySet<string> = new Set(['FN_7', 'FN_8']);

/** Whether a reload key draws from the stored lists. */
const drawsStoredLists = (key: string) => contentListOf(key) !== undefined || DETAILS_FROM_LISTS.has(key);

/** The stored lists a reload key draws from: a list's own (and a category's, for its title), or a detail's list. */
function listsDrawnBy(key: string): string[] {
  if (key.startsWith(CATEGORY_PREFIX)) return [key, 'FN_4'];
  if (contentListOf(key)) return [key];
  const detail = key === 'FN_7' ? readKey(KEYS.tmpStorageName) : key === 'FN_8' ? 'FN_2' : null;
  return detail !== null && isContentKey(detail) ? [detail] : [];
}

/**
 * The page-change controller's hold: a change that draws stored lists waits until they are read from the
 * list store (at once when they are at hand already); every other change goes at once, and so does one to
 * the list screen on display, whose rows stay as they are until the list is read and drawn again.
 */
export function whenContentAtHand(key: ReloadKey, change: () => void): void {
  if (!drawsStoredLists(key) || contentListOf(key)?.screen === platform().screens.current()) change();
  else withListsAtHand(listsDrawnBy(key), myAlert, change);
}

/**
 * Draws a content key: a phone or link detail at once, anything drawn from the stored lists once they are at
 * hand (the page change's hold has read them), letting them go after.
 */
function draw(key: string): void {
  const list = contentListOf(key);
  const drawNow = () => (list ? drawStoredList(key, list) : DETAILS[key]?.());
  if (!drawsStoredLists(key)) return drawNow();
  drawWithLists(listsDrawnBy(key), drawNow);
}

/** Draws with the lists `keys` at hand, and lets them go once drawn, or once the drawing has failed (shown). */
function drawWithLists(keys: readonly string[], drawIt: () => void): void {
  withListsAtHand(keys, myAlert, () => {
    try {
      drawIt();
    } finally {
      letListsGo();
    }
  });
}

/** The content lists' and details' keys, in the dispatcher's table. */
function addContentReloads(): void {
  const reload = { draw };
  addReloadKeys([...Object.keys(LISTS), ...Object.keys(DETAILS)], reload);
  addReloadPrefix(CATEGORY_PREFIX, reload);
}

/**
 * Installs the row taps of the content lists (rows drawn later respond too) and content links, has each list
 * screen start drawing its list as its page change begins, and adds the content's reload keys.
 */
export function assignInnerPageFunction(): void {
  const { screens } = platform();
  for (const screen of LIST_ELEMENTS.keys()) {
    screens.on(screen, 'beforeshow', () => beforeListShown(screen));
    screens.on(screen, 'hidden', () => letPlaceGo(listElement(screen)));
  }
  const data = (row: HTMLElement, name: string) => row.dataset[name] ?? '';
  screens.onControl('open-service', fromRow((row) => showServiceDetail(data(row, 'id'), data(row, 'title'))));
  screens.onControl('open-category', fromRow((row) => showProductListByCategory(data(row, 'id'), data(row, 'title'))));
  screens.onControl('open-product', fromRow((row) => showProductDetail(data(row, 'storage'), data(row, 'id'), data(row, 'title'))));
  const entry = (open: typeof showTelDetail) =>
    fromRow((row) => open(data(row, 'storage'), data(row, 'id'), data(row, 'title'), data(row, 'url'), data(row, 'desc')));
  screens.onControl('open-tel', entry(showTelDetail));
  screens.onControl('open-link', entry(showLinkDetail));
  screens.onControl(LINK_ROLE, openLink);
  addContentReloads();
}

/**
 * Every link drawn in content or in a link or phone detail: the system opens it, outside the app, so that the
 * web view never leaves the app's own screens. The address is checked again as it is handed over.
 */
function openLink(link: HTMLElement): void {
  const address = linkAddress(link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '');
  if (address) platform().system.open(address);
}
