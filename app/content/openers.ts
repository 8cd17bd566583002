/*
 * Carries a tapped row's texts to its detail screen through the store: they are written under
 * hand-over keys, then the page change gets a reload key that selects what is drawn.
 */
import { changePage } from '../navigation/page-change';
import { myAlert } from '../shell/dialogs';
import type { ReloadKey, ScreenId } from '../shell/screen-ids';
import { CATEGORY_PREFIX, KEYS, type StoreKey } from '../store/keys';
import { writeKey } from '../store/store';

/** Stores the hand-over values, then slides in the detail screen that draws from them. */
function openDetail(values: ReadonlyArray<readonly [StoreKey, string]>, screen: ScreenId, reloadKey: ReloadKey): void {
  try {
    // Written before the page change, so a refused write leaves the current screen up with an
    // alert; keys already written keep their new values.
    for (const [key, value] of values) writeKey(key, value);
    changePage(screen, 'slide', false, reloadKey);
  } catch (failure) {
    myAlert(failure);
  }
}

export function showServiceDetail(id: string, title: string): void {
  // FN_8 selects the drawing; the list behind it is FN_2, so no storage name is handed over.
  openDetail([[KEYS.tmpID, id], [KEYS.tmpTitle, title]], 'service_detail', 'FN_8');
}

export function showProductListByCategory(id: string, title: string): void {
  // Both the handed-over value and the reload key: id "12" gives the prefix followed by 12.
  const key = `${CATEGORY_PREFIX}${id}` as const;
  openDetail([[KEYS.tmpCategory, key], [KEYS.tmpTitle, title]], 'more_product_by_category', key);
}

export function showProductDetail(storageName: string, id: string, title: string): void {
  openDetail([[KEYS.tmpStorageName, storageName], [KEYS.tmpID, id], [KEYS.tmpTitle, title]], 'more_product_detail', 'FN_7');
}

/**
 * Phone and link details share these five keys, so opening either replaces the other's values.
 */
const entryValues = (storageName: string, id: string, title: string, url: string, desc: string) =>
  [
    [KEYS.tmpStorageName, storageName],
    [KEYS.tmpID, id],
    [KEYS.tmpTitle, title],
    [KEYS.tmpUrl, url],
    [KEYS.tmpDesc, desc],
  ] as const;

export function showTelDetail(storageName: string, id: string, title: string, url: string, desc: string): void {
  openDetail(entryValues(storageName, id, title, url, desc), 'more_tel_detail', 'telDetail');
}

export function showLinkDetail(storageName: string, id: string, title: string, url: string, desc: string): void {
  openDetail(entryValues(storageName, id, title, url, desc), 'more_link_detail', 'linkDetail');
}
