import { config } from '../config';
import { textOf } from '../server/json-values';
import { element } from '../shell/elements';
import { isClientSender, messageIdOf, messagePreview, pictureSource, replyCountOf, type MessageRecord } from './records';

// Every text of a message is set as plain text: markup characters are shown, not interpreted.

const SELF = '我';

/** "共", the count and "個回應". */
export const replyCountText = (count: number) => `共${count}個回應`;

/** Points an avatar or picture at an allowed address; one that is refused shows no picture. */
export function setPicture(picture: HTMLImageElement, address: unknown): void {
  const source = pictureSource(address);
  if (source === null) picture.removeAttribute('src');
  else picture.src = source;
  picture.hidden = source === null;
}

function avatar(doc: Document, address: unknown): HTMLElement {
  const source = pictureSource(address);
  if (source === null) return element(doc, 'span', 'avatar');
  const picture = element(doc, 'img', 'avatar');
  picture.alt = '';
  picture.width = 40;
  picture.height = 40;
  picture.decoding = 'async';
  picture.loading = 'lazy';
  picture.src = source;
  return picture;
}

/** One row of a message list: avatar, sender, the first 50 units of the text, the time, the reply callout. */
export function messageRow(doc: Document, record: MessageRecord): HTMLLIElement {
  const own = isClientSender(record);
  const item = element(doc, 'li', 'msg-item');
  const row = element(doc, 'button', 'msg-row');
  row.type = 'button';
  row.dataset.action = 'open-message';
  row.dataset.id = messageIdOf(record);
  row.append(
    avatar(doc, own ? record.ClientPicUrl : record.UserPicUrl),
    element(doc, 'span', 'msg-sender', senderLabel(record, config.agentName)),
    element(doc, 'span', 'msg-text', messagePreview(textOf(record.Message))),
    element(doc, 'span', 'msg-time', textOf(record.DisplayTime)),
  );
  const replies = replyCountOf(record);
  if (replies > 0) row.append(element(doc, 'span', 'msg-callout', replyCountText(replies)));
  item.append(row);
  return item;
}

/** The sender's label of a thread's top message or reply: "我" for the client, else the agent's name. */
export const senderLabel = (record: MessageRecord, agentName: string) => (isClientSender(record) ? SELF : agentName);

/** A reply as a speech bubble on its writer's side: the label, "於" and the time, then the text. */
export function replyBubble(doc: Document, reply: MessageRecord, agentName: string): HTMLElement {
  const own = isClientSender(reply);
  const bubble = element(doc, 'div', own ? 'bubble bubble-client' : 'bubble bubble-agent');
  const body = element(doc, 'div', 'bubble-body');
  body.append(
    element(doc, 'p', 'bubble-meta', senderLabel(reply, agentName) + '於' + textOf(reply.DisplayTime)),
    element(doc, 'p', 'bubble-text', textOf(reply.Message)),
  );
  bubble.append(body);
  return bubble;
}
