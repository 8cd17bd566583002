import { installMessageListControls, updateMessageDataFromServer } from '../messages/message-list';
import { installThreadControls } from '../messages/thread';
import { changePage, clearPendingReload, pendingReload } from '../navigation/page-change';
import { BUSY_LOADING, hideBusy, showBusy } from '../shell/busy';
import { LINK_ROLE, linkAddress } from '../shell/addresses';
import { msg } from '../shell/debug-log';
import { myAlert } from '../shell/dialogs';
import { platform } from '../shell/runtime';
import type { ScreenId } from '../shell/screen-ids';
import { screenPart } from '../shell/screen-part';
import { CATEGORY_PREFIX, KEYS } from '../store/keys';
import { readKey } from '../store/store';
import { drawCategoryTitle, drawLinkDetail, drawProductDetail, drawServiceDetail, drawTelDetail } from './details';
import { drawRows } from '../shell/list-drawing';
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
const LIST_SCREENS: readonly ScreenId[] = [...Object.values(LISTS).map((list) => list.screen), 'more_product_by_category'];

/** The list a reload key draws, or undefined when it draws something else. */
function contentListOf(key: string): ContentList | undefined {
  if (key.startsWith(CATEGORY_PREFIX)) return { screen: 'more_product_by_category', list: 'product-list', rows: productRows(key) };
  return LISTS[key];
}

/**
 * Each list as drawn by a page change still under way, with the stored text it was drawn from: the screen
 * starts drawing before its transition, and the dispatcher, after it, draws again only when the store has
 * changed meanwhile.
 */
const drawnBeforeShown = new WeakMap<HTMLElement, { key: string; stored: string | null }>();

function drawContentList(key: string, list: ContentList, stored: string | null): void {
  if (key.startsWith(CATEGORY_PREFIX)) drawCategoryTitle(key);
  const items = isContentKey(key) ? parseList(stored) : [];
  drawRows(screenPart(list.screen, list.list), items.length, (from, to) => rowsMarkup(items.slice(from, to), list.rows));
}

/** Before a list screen's transition: draws the pending key when it is this screen's list. */
function drawBeforeShown(screen: ScreenId): void {
  const key = pendingReload();
  const list = key ? contentListOf(key) : undefined;
  if (!key || list?.screen !== screen) return;
  try {
    const stored = isContentKey(key) ? readKey(key) : null;
    drawContentList(key, list, stored);
    drawnBeforeShown.set(screenPart(screen, list.list), { key, stored });
  } catch {
    // The dispatcher draws it again after the transition, and shows what fails.
  }
}

/** The dispatcher's drawing of a list: nothing more when the screen drew it from the same text before its transition. */
function drawStoredList(key: string, list: ContentList): void {
  const element = screenPart(list.screen, list.list);
  const stored = isContentKey(key) ? readKey(key) : null;
  const before = drawnBeforeShown.get(element);
  drawnBeforeShown.delete(element);
  if (before?.key !== key || before.stored !== stored) drawContentList(key, list, stored);
}

const DETAILS: Readonly<Record<string, () => void>> = {
  FN_7: drawProductDetail,
  FN_8: drawServiceDetail,
  telDetail: drawTelDetail,
  linkDetail: drawLinkDetail,
};

const MESSAGE_LIST = 'msg';
const PRIVATE = 'private';

/** Draws the screen just shown from the store, as the reload key says; "msg" fetches a message list instead. */
export function updateHTMLFromLocalStorage(key: string): void {
  showBusy(BUSY_LOADING);
  try {
    if (key === MESSAGE_LIST) {
      updateMessageDataFromServer(readKey(KEYS.messageType) === PRIVATE);
    } else {
      draw(key);
      hideBusy();
    }
  } catch (failure) {
    hideBusy();
    myAlert(failure);
  }
  msg('End updateHTMLFromLocalStorage ' + key);
  clearPendingReload();
}

function draw(key: string): void {
  const list = contentListOf(key);
  if (list) drawStoredList(key, list);
  else DETAILS[key]?.();
}

/**
 * Installs the row taps of the content lists (rows drawn later respond too), content links and the message
 * screens' controls, and has each list screen start drawing its list as its page change begins.
 */
export function assignInnerPageFunction(): void {
  const { screens } = platform();
  for (const screen of LIST_SCREENS) screens.on(screen, 'beforeshow', () => drawBeforeShown(screen));
  const data = (row: HTMLElement, name: string) => row.dataset[name] ?? '';
  screens.onControl('open-service', (row) => showServiceDetail(data(row, 'id'), data(row, 'title')));
  screens.onControl('open-category', (row) => showProductListByCategory(data(row, 'id'), data(row, 'title')));
  screens.onControl('open-product', (row) => showProductDetail(data(row, 'storage'), data(row, 'id'), data(row, 'title')));
  const entry = (open: typeof showTelDetail) => (row: HTMLElement) =>
    open(data(row, 'storage'), data(row, 'id'), data(row, 'title'), data(row, 'url'), data(row, 'desc'));
  screens.onControl('open-tel', entry(showTelDetail));
  screens.onControl('open-link', entry(showLinkDetail));
  screens.onControl('new-message', () => changePage('message-new', 'slide', false, ''));
  screens.onControl(LINK_ROLE, openLink);
  installMessageListControls();
  installThreadControls();
}

/**
 * Every link drawn in content or in a link or phone detail: the system opens it, outside the app, so that the
 * web view never leaves the app's own screens. The address is checked again as it is handed over.
 */
function openLink(link: HTMLElement): void {
  const address = linkAddress(link.getAttribute('href') ?? link.getAttribute('xlink:href') ?? '');
  if (address) platform().system.open(address);
}
