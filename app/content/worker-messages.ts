import type { ContentKey } from '../store/keys';

/**
 * What the page asks of the content worker: an answer fetched and taken apart; one list of an answer kept in
 * the content lists' database (`keep`, answered by `kept` with the same number), or its text handed over for
 * the page to keep elsewhere (`give`, answered by `given`); every `ImageUrl` the lists kept in the database
 * name (`pictured`, answered by `named`); an answer's lists forgotten.
 */
export type ContentRequest =
  | { id: number; url: string; timeoutMs: number }
  | { keep: number; id: number; key: ContentKey }
  | { give: number; id: number; key: ContentKey }
  | { pictured: number }
  | { release: number };
/** Whether a list was kept, and whether that changed the kept text; or why it was not. */
export type KeptReply = { kept: number; changed: boolean } | { kept: number; failure: string };

/**
 * What the worker answers: the keys of an answer's lists, whose texts the worker holds until the answer is
 * released, and whether all of it could be read; or its failure; the lists kept since the last such reply,
 * all in one message; a list's text; the pictures the kept lists name.
 */
export type ContentReply =
  | { id: number; keys: ContentKey[]; readable: boolean }
  | { id: number; failure: string }
  | { kept: KeptReply[] }
  | { given: number; text: string }
  | { given: number; failure: string }
  | { named: number; imageUrls: string[] }
  | { named: number; failure: string };
