import type { ContentKey } from '../store/keys';
import { platform } from '../shell/runtime';
import { listPictures, listText, walkContent, type ListPictures } from './walk';

/** A list of a content answer to store: its key, and its JSON text and its pictures, made when asked for. */
export interface ListToStore {
  key: ContentKey;
  /** Undefined when the list cannot be written as text (nested deeper than the engine can walk). */
  text(): string | undefined;
  pictures(): ListPictures;
  /**
   * Where the list was made somewhere that can keep it itself (the content worker): has it kept there.
   * Resolves whether it was; false when that side can no longer keep it (it stopped), and the page must.
   * Rejects when the store refused it (full): the page's own write would be refused too.
   */
  write?(): Promise<boolean>;
}

/** A content answer taken apart: its lists in order, and whether all of it could be read. */
export interface ContentAnswer {
  lists: ListToStore[];
  readable: boolean;
  /** Called once the answer has been stored or set aside: what its lists still hold elsewhere can go. */
  release?(): void;
}

/**
 * Fetches the content answer at `url` and takes it apart. Resolves when an answer with a success status
 * parses as JSON; rejects otherwise, and after `timeoutMs`.
 */
export type ContentFetch = (url: string, timeoutMs: number) => Promise<ContentAnswer>;

/** On the main thread, through the platform's Http; each list's text is made as it is stored. */
export const fetchOnMainThread: ContentFetch = async (url, timeoutMs) => {
  const { lists, readable } = walkContent(await platform().http.getJson(url, timeoutMs));
  return { lists: lists.map(({ key, list }) => ({ key, text: () => listText(list), pictures: () => listPictures(key, list) })), readable };
};
