import { config } from '../config';
import { originOf, pictureOrigins } from '../config/config';
import { platform } from '../shell/runtime';
import type { ContentKey } from '../store/keys';
import { readStoredList } from './lists';
import { parseList, pictureAddress } from './records';
import { listPictures, storedImageUrls, type ListPictures } from './walk';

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
 * Every picture address the content screens draw from the stored lists, each once, from `imageUrls` (where
 * the lists are kept: the content worker), or else from the lists here: a list the sync has just kept is not
 * read again; the others are read from the list store, one at a time, and not kept. Only those from the
 * agent's servers and picture hosts, which are all the page may draw; a kept copy is fetched outside the
 * page's policy.
 */
async function storedContentPictures(imageUrls?: () => Promise<string[]>): Promise<string[]> {
  const named = await (imageUrls ?? (() => storedImageUrls(picturesOf)))();
  known.clear();
  const allowed = new Set(pictureOrigins(config));
  return [...new Set(named.map(pictureAddress))].filter((address) => allowed.has(originOf(address)));
}

/**
 * After a content sync has stored its lists: the device keeps the pictures the stored content names, also
 * those never shown yet, so that they show offline. `refresh` (a full sync) fetches the kept ones again too;
 * `imageUrls` names them where the lists are read elsewhere.
 */
export function keepContentPictures(refresh: boolean, imageUrls?: () => Promise<string[]>): void {
  const { pictures, timer, console } = platform();
  // In a turn of its own: reading the lists again must not lengthen the sync's own task.
  timer.once(0, () => {
    storedContentPictures(imageUrls)
      .then((addresses) => pictures.keep(addresses, refresh))
      .catch((failure: unknown) => console.warn('pictures not kept offline: ' + String(failure)));
  });
}

/** Where to draw a content picture from: the device's kept copy when it has one, else the picture's address. */
export function shownPicture(address: string): string {
  return platform().pictures.address(address);
}
