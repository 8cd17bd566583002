import { CATEGORY_PREFIX, type ContentKey } from '../store/keys';
import { writeKey } from '../store/store';
import { idText, isRecord, listEntries } from './records';

/** Functions whose `ProductList` is stored under "FN_" + FunctionID; function 4 carries categories. */
const PRODUCT_LIST_FUNCTIONS: ReadonlySet<number> = new Set([2, 3, 5, 6]);
const CATEGORY_FUNCTION = 4;

export interface StoredContent {
  /** Keys written, in order. */
  written: ContentKey[];
  /** Keys the store refused (full); each keeps its previous value. */
  refused: ContentKey[];
  /** False when the walk met something it cannot read and stopped there. */
  readable: boolean;
}

/**
 * Stores the lists of a content answer: an array of function records, or an object walked in member order.
 * Each list goes in as its JSON text ("null" when missing). The walk stops at the first entry that is not an
 * object, keeping what it stored before; a refused write does not stop it.
 */
export function storeContent(answer: unknown): StoredContent {
  const outcome: StoredContent = { written: [], refused: [], readable: true };
  const store = (key: ContentKey, list: unknown) => {
    try {
      writeKey(key, JSON.stringify(list ?? null));
      outcome.written.push(key);
    } catch {
      outcome.refused.push(key);
    }
  };

  const unreadable = () => ((outcome.readable = false), outcome);

  const records = listEntries(answer);
  if (!records) return unreadable();
  for (const record of records) {
    if (!isRecord(record)) return unreadable();
    const functionId = record.FunctionID;
    if (typeof functionId !== 'number') continue;
    if (PRODUCT_LIST_FUNCTIONS.has(functionId)) {
      store(`FN_${functionId}` as ContentKey, record.ProductList);
    } else if (functionId === CATEGORY_FUNCTION) {
      store('FN_4', record.CategoryList);
      for (const category of listEntries(record.CategoryList) ?? []) {
        if (!isRecord(category)) return unreadable();
        store(`${CATEGORY_PREFIX}${idText(category.ID)}`, category.ProductList);
      }
    }
  }
  return outcome;
}
