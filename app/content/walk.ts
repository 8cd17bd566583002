import { CATEGORY_PREFIX, type ContentKey } from '../store/keys';
import { idText, isRecord, listEntries, textOf } from '../server/json-values';

/** Functions whose `ProductList` is stored under "FN_" + FunctionID; function 4 carries categories. */
const PRODUCT_LIST_FUNCTIONS: ReadonlySet<number> = new Set([2, 3, 5, 6]);
const CATEGORY_FUNCTION = 4;

/** One list of a content answer and the key it is stored under; a missing list is null. */
export interface ContentList {
  key: ContentKey;
  list: unknown;
}

export interface ContentWalk {
  /** The lists to store, in the order the answer gives them. */
  lists: ContentList[];
  /** False when the walk met something it cannot read or store, and stopped there. */
  readable: boolean;
}

/** A list member as the store keeps it: absent or null (stored as "null"), or a list. */
const isListOrNothing = (value: unknown) => value === undefined || value === null || listEntries(value) !== null;

/**
 * Walks a content answer: an array of function records, or an object walked in member order (the same for a
 * `CategoryList`). An answer of no records at all must be an empty array: an empty object, like null or a
 * number, is no content list. The walk stops at the first part it cannot read or store (an entry that is
 * not an object, a record whose `FunctionID` is not a number, a list member that is not a list, a category
 * without an ID to store its products under), keeping the lists found before it. A record without a number
 * for its function is no function record: an object such as `{"error":{"message":"busy"}}` is not content,
 * and a `FunctionID` of "2" (text) names no function, so it leaves `FN_2` as it is.
 */
export function walkContent(answer: unknown): ContentWalk {
  const lists: ContentList[] = [];
  const add = (key: ContentKey, list: unknown) => lists.push({ key, list: list ?? null });
  const unreadable = () => ({ lists, readable: false });

  const records = listEntries(answer);
  if (!records || (records.length === 0 && !Array.isArray(answer))) return unreadable();
  for (const record of records) {
    if (!isRecord(record)) return unreadable();
    const functionId = record.FunctionID;
    if (typeof functionId !== 'number') return unreadable();
    if (PRODUCT_LIST_FUNCTIONS.has(functionId)) {
      if (!isListOrNothing(record.ProductList)) return unreadable();
      add(`FN_${functionId}` as ContentKey, record.ProductList);
    } else if (functionId === CATEGORY_FUNCTION) {
      if (!isListOrNothing(record.CategoryList)) return unreadable();
      add('FN_4', record.CategoryList);
      for (const category of listEntries(record.CategoryList) ?? []) {
        if (!isRecord(category) || idText(category.ID) === '' || !isListOrNothing(category.ProductList)) return unreadable();
        add(`${CATEGORY_PREFIX}${idText(category.ID)}`, category.ProductList);
      }
    }
  }
  return { lists, readable: true };
}

/** A list's JSON text as it is stored; undefined when it cannot be made (a list nested deeper than the engine can walk). */
export function listText(list: unknown): string | undefined {
  try {
    return JSON.stringify(list);
  } catch {
    return undefined;
  }
}

/** The file name of a picture: everything after the last "/" or "\\". A row shows a picture only when it is not empty. */
export function pictureName(imageUrl: string): string {
  return imageUrl.slice(Math.max(imageUrl.lastIndexOf('/'), imageUrl.lastIndexOf('\\')) + 1);
}

/** What keeping a list's pictures offline needs of it, read once where the list is taken apart. */
export interface ListPictures {
  /** The `ImageUrl` of each record that names a picture, in order. */
  imageUrls: string[];
  /** For the categories (FN_4): the key of each category's products. */
  categoryKeys: ContentKey[];
}

/** The pictures of a list as stored under `key` (records that are not objects are left out, as when it is read). */
export function listPictures(key: ContentKey, list: unknown): ListPictures {
  const records = (listEntries(list) ?? []).filter(isRecord);
  return {
    imageUrls: records.map((record) => textOf(record.ImageUrl)).filter((imageUrl) => pictureName(imageUrl) !== ''),
    categoryKeys: key === 'FN_4' ? records.map((category): ContentKey => `${CATEGORY_PREFIX}${idText(category.ID)}`) : [],
  };
}

/** The lists whose rows draw pictures (policies are never drawn); the service detail draws those of FN_2. */
const LISTS_WITH_PICTURES: readonly ContentKey[] = ['FN_2', 'FN_4', 'FN_5', 'FN_6'];

/**
 * Every `ImageUrl` the content screens draw from the stored lists, each once: the items', the categories' and
 * each category's products', as `picturesOf` reads each list's pictures, one list after the other.
 */
export async function storedImageUrls(picturesOf: (key: ContentKey) => Promise<ListPictures>): Promise<string[]> {
  const imageUrls = new Set<string>();
  // The categories' list is read once: for the keys of its categories, and for its own pictures.
  const categories = await picturesOf('FN_4');
  for (const key of [...LISTS_WITH_PICTURES, ...categories.categoryKeys]) {
    for (const imageUrl of (key === 'FN_4' ? categories : await picturesOf(key)).imageUrls) imageUrls.add(imageUrl);
  }
  return [...imageUrls];
}
