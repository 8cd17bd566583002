import type { ContentKey } from '../store/keys';
import type { ListPictures } from './walk';

/**
 * What the page asks of the content worker: an answer fetched and taken apart; one list of an answer written
 * into the content lists' database (`keep`, answered by `kept` with the same number); an answer's lists forgotten.
 */
export type ContentRequest =
  | { id: number; url: string; timeoutMs: number }
  | { keep: number; id: number; key: ContentKey }
  | { release: number };
/**
 * What the worker answers: each list in a message of its own (so that the page takes in a large answer over
 * several tasks), then the end of the answer, or its failure; and whether a list was kept.
 */
export type ContentReply =
  | { id: number; key: ContentKey; text: string; pictures: ListPictures }
  | { id: number; readable: boolean }
  | { id: number; failure: string }
  | { kept: number; failure?: string };

/** The failure of a `keep` whose list the worker no longer holds (released): the page keeps it itself. */
export const LIST_GONE = 'NotFoundError';
