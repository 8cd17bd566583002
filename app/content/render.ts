import { installMessageListControls, updateMessageDataFromServer } from '../messages/message-list';
import { installThreadControls } from '../messages/thread';
import { changePage, clearPendingReload } from '../navigation/page-change';
import { BUSY_LOADING, hideBusy, showBusy } from '../shell/busy';
import { msg } from '../shell/debug-log';
import { myAlert } from '../shell/dialogs';
import { platform } from '../shell/runtime';
import type { ScreenId } from '../shell/screen-ids';
import { screenPart } from '../shell/screen-part';
import { CATEGORY_PREFIX, KEYS } from '../store/keys';
import { readKey } from '../store/store';
import { drawCategoryProducts, drawLinkDetail, drawProductDetail, drawServiceDetail, drawTelDetail, OPEN_OUTSIDE, openOutside } from './details';
import { showLinkDetail, showProductDetail, showProductListByCategory, showServiceDetail, showTelDetail } from './openers';
import { readList } from './records';
import { CATEGORY_ROWS, drawList, LINK_ROWS, SERVICE_ROWS, TEL_ROWS, type RowKind } from './rows';

export { getProductDetail } from './details';
export { showLinkDetail, showProductDetail, showProductListByCategory, showServiceDetail, showTelDetail } from './openers';

/** The content lists by reload key: the screen, its list element and its rows. */
const LISTS: Readonly<Record<string, readonly [screen: ScreenId, list: string, rows: RowKind]>> = {
  FN_2: ['service', 'service-list', SERVICE_ROWS],
  FN_4: ['more_product', 'category-list', CATEGORY_ROWS],
  FN_5: ['more_link', 'link-list', LINK_ROWS],
  FN_6: ['more_tel', 'tel-list', TEL_ROWS],
};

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
  const list = LISTS[key];
  if (list) drawList(screenPart(list[0], list[1]), readList(key), list[2]);
  else if (key.startsWith(CATEGORY_PREFIX)) drawCategoryProducts(key);
  else DETAILS[key]?.();
}

/** Installs the row taps of the content lists (rows drawn later respond too) and the message screens' controls. */
export function assignInnerPageFunction(): void {
  const { screens } = platform();
  const data = (row: HTMLElement, name: string) => row.dataset[name] ?? '';
  screens.onControl('open-service', (row) => showServiceDetail(data(row, 'id'), data(row, 'title')));
  screens.onControl('open-category', (row) => showProductListByCategory(data(row, 'id'), data(row, 'title')));
  screens.onControl('open-product', (row) => showProductDetail(data(row, 'storage'), data(row, 'id'), data(row, 'title')));
  const entry = (open: typeof showTelDetail) => (row: HTMLElement) =>
    open(data(row, 'storage'), data(row, 'id'), data(row, 'title'), data(row, 'url'), data(row, 'desc'));
  screens.onControl('open-tel', entry(showTelDetail));
  screens.onControl('open-link', entry(showLinkDetail));
  screens.onControl(OPEN_OUTSIDE, openOutside);
  screens.onControl('new-message', () => changePage('message-new', 'slide', false, ''));
  installMessageListControls();
  installThreadControls();
}
