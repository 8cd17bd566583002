import { config } from '../config';
import { originOf, pictureOrigins } from '../config/config';
import { platform } from '../shell/runtime';
import type { ContentKey } from '../store/keys';
import { readStoredList } from './lists';
import { parseList, pictureAddress } from './records';
import { listPictures, type ListPictures } from './walk';

/** The lists whose rows draw pictures (policies are never drawn); the service detail draws those of FN_2. */
const LISTS_WITH_PICTURES = ['FN_2', 'FN_4', 'FN_5', 'FN_6'] as const;

/** What the lists a sync has just kept name of pictures, as read where its answer was taken apart. */
const known = new Map<ContentKey, ListPictures>();

/** Tells what the list a sync has just kept under `key` names of pictures. */
export function knowPictures(key: ContentKey, pictures: ListPictures): void {
  known.set(key, pictures);
}

async function picturesOf(key: ContentKey): Promise<ListPictures> {
  return known.get(key) ?? listPictures(key, parseList(await readStoredList(key)));
}

/**
 * Every picture address the content screens draw from the stored lists, each once: the items', the
 * categories' and each category's products'. Only those from the agent's servers and picture hosts, which
 * are all the page may draw; a kept copy is fetched outside the page's policy. A list the sync has just kept
 * is not read again; the others are read from the list store, one at a time, and not kept.
 */
async function storedContentPictures(): Promise<string[]> {
  const addresses = new Set<string>();
  const { categoryKeys } = await picturesOf('FN_4');
  for (const key of [...LISTS_WITH_PICTURES, ...categoryKeys]) {
    for (const imageUrl of (await picturesOf(key)).imageUrls) addresses.add(pictureAddress(imageUrl));
  }
  known.clear();
  const allowed = new Set(pictureOrigins(config));
  return [...addresses].filter((address) => allowed.has(originOf(address)));
}

/**
 * After a content sync has stored its lists: the device keeps the pictures the stored content names, also
 * those never shown yet, so that they show offline. `refresh` (a full sync) fetches the kept ones again too.
 */
export function keepContentPictures(refresh: boolean): void {
  const { pictures, timer, console } = platform();
  // In a turn of its own: reading the lists again must not lengthen the sync's own task.
  timer.once(0, () => {
    storedContentPictures()
      .then((addresses) => pictures.keep(addresses, refresh))
      .catch((failure: unknown) => console.warn('pictures not kept offline: ' + String(failure)));
  });
}

/** Where to draw a content picture from: the device's kept copy when it has one, else the picture's address. */
export function shownPicture(address: string): string {
  return platform().pictures.address(address);
}
