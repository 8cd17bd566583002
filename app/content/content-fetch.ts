import type { ContentKey } from '../store/keys';
import { platform } from '../shell/runtime';
import { listPictures, listText, walkContent, type ListPictures } from './walk';

/** A list of a content answer made on the main thread: its JSON text is made when asked for. */
export interface ListMadeHere {
  key: ContentKey;
  pictures(): ListPictures;
  /** Undefined when the list cannot be written as text (nested deeper than the engine can walk). */
  text(): string | undefined;
}

/** A list of a content answer made in the content worker, which holds its text and can keep it itself. */
export interface ListMadeInWorker {
  key: ContentKey;
  /** Has the worker keep it in the content lists' database; resolves whether that changed the kept text. */
  keep(): Promise<boolean>;
  /** Its text, for a list store that the worker cannot write. */
  text(): Promise<string>;
}

/** A list of a content answer to store, with its key. */
export type ListToStore = ListMadeHere | ListMadeInWorker;

/** A content answer taken apart: its lists in order, and whether all of it could be read. */
export interface ContentAnswer {
  lists: ListToStore[];
  readable: boolean;
  /** Called once the answer has been stored or set aside: what its lists still hold elsewhere can go. */
  release?(): void;
  /** Where the lists were made somewhere that keeps them (the content worker): every `ImageUrl` the stored lists name, read there. */
  storedImageUrls?(): Promise<string[]>;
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
