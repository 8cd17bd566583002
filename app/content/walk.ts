import { CATEGORY_PREFIX, type ContentKey } from '../store/keys';
import { idText, isRecord, listEntries } from './records';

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
  /** False when the walk met something it cannot read and stopped there. */
  readable: boolean;
}

/**
 * Walks a content answer: an array of function records, or an object walked in member order (the same for a
 * `CategoryList`). It stops at the first entry that is not an object, keeping the lists found before it.
 */
export function walkContent(answer: unknown): ContentWalk {
  const lists: ContentList[] = [];
  const add = (key: ContentKey, list: unknown) => lists.push({ key, list: list ?? null });
  const unreadable = () => ({ lists, readable: false });

  const records = listEntries(answer);
  if (!records) return unreadable();
  for (const record of records) {
    if (!isRecord(record)) return unreadable();
    const functionId = record.FunctionID;
    if (typeof functionId !== 'number') continue;
    if (PRODUCT_LIST_FUNCTIONS.has(functionId)) {
      add(`FN_${functionId}` as ContentKey, record.ProductList);
    } else if (functionId === CATEGORY_FUNCTION) {
      add('FN_4', record.CategoryList);
      for (const category of listEntries(record.CategoryList) ?? []) {
        if (!isRecord(category)) return unreadable();
        add(`${CATEGORY_PREFIX}${idText(category.ID)}`, category.ProductList);
      }
    }
  }
  return { lists, readable: true };
}
