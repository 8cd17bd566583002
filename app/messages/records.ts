import { idText, isRecord, listEntries, memberOf, textOf, type JsonRecord } from '../server/json-values';

/** One message of a list answer, a thread's top message or one of its replies. */
export type MessageRecord = JsonRecord;

/** `Sender` holds "client" for what the client wrote; anything else is the agent. */
export const isClientSender = (record: MessageRecord) => record.Sender === 'client';

/** The records of a list answer: an array in order, or an object's member values in member order. */
export function messageRecords(answer: unknown): MessageRecord[] {
  return (listEntries(answer) ?? []).filter(isRecord);
}

/** How many replies a thread has; absent or unreadable counts as 0. */
export function replyCountOf(record: MessageRecord): number {
  const count = Number(record.ReplyCount ?? 0);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export const MESSAGE_PREVIEW_UNITS = 50;

/** The first 50 UTF-16 code units of a message, and "..." when it is longer. */
export function messagePreview(text: string): string {
  return text.length > MESSAGE_PREVIEW_UNITS ? text.slice(0, MESSAGE_PREVIEW_UNITS) + '...' : text;
}

/**
 * A picture address from the server, when it is an http(s) address or a relative one; null for anything else
 * (another scheme, or a scheme-relative address that would leave for another host).
 */
export function pictureSource(value: unknown): string | null {
  // The address parser drops tabs and line breaks anywhere and blanks at the ends; so does this check.
  const address = textOf(value).replace(/[\t\n\r]/g, '').trim();
  if (address === '' || /^[/\\]{2}/.test(address)) return null;
  try {
    const protocol = new URL(address).protocol;
    return protocol === 'http:' || protocol === 'https:' ? address : null;
  } catch {
    return address;
  }
}

/** A message's identifier as text; "" when it has none. */
export const messageIdOf = (record: MessageRecord) => idText(record.MessageID);

/** Whether a post's answer names the new message: a `MessageID` that is present and not empty. */
export const isPosted = (answer: unknown) => idText(memberOf(answer, 'MessageID')) !== '';
