import { config } from '../config';
import { isContentKey } from '../store/keys';
import { idText, isRecord, listEntries, type JsonRecord } from '../server/json-values';
import { storedList } from './lists';

export { idText, isRecord, listEntries, textOf } from '../server/json-values';
export { isContentKey } from '../store/keys';
export { pictureName } from './walk';

/** A JSON object read from the content server or the store. */
export type ContentRecord = JsonRecord;

/**
 * The records of a stored list. An absent key, the text "null", a text that is not JSON or not a list all
 * read as an empty list; entries that are not objects are left out. Parsed each time it is drawn or looked
 * in, and not kept: a list's records stay in memory only while something draws them.
 */
export function parseList(stored: string | null): readonly ContentRecord[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  return (listEntries(parsed) ?? []).filter(isRecord);
}

/** The records of the list stored under `key` (see parseList); nothing but content keys is read as a list. */
export function readList(key: string): readonly ContentRecord[] {
  return isContentKey(key) ? parseList(storedList(key)) : [];
}

/** The first record of `records` whose `ID`, read as text, equals `id`. */
export function findById(records: readonly ContentRecord[], id: string): ContentRecord | undefined {
  return records.find((record) => idText(record.ID) === id);
}

/** Where a picture is loaded from: the first "~" stands for the content server's root. */
export function pictureAddress(imageUrl: string): string {
  return imageUrl.replace('~', () => config.domain);
}
