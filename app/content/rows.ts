import { platform } from '../shell/runtime';
import { shownPicture } from './offline-pictures';
import { idText, pictureAddress, pictureName, textOf, type ContentRecord } from './records';

/** How the rows of one list look and what a row hands over to its detail screen. */
export interface RowKind {
  /** The row's data-action, the role whose tap handler opens the detail. */
  role: string;
  /** Size the picture is drawn at, so rows keep their height while pictures load. */
  picture: number;
  withDescription: boolean;
  /** The texts the row hands over, as data attributes (data-id, data-title, ...). */
  handOver(item: ContentRecord): Record<string, string>;
}

const LARGE_PICTURE = 70;
const THUMBNAIL = 64;

const titled = (item: ContentRecord) => ({ id: idText(item.ID), title: textOf(item.Title) });

export const SERVICE_ROWS: RowKind = { role: 'open-service', picture: LARGE_PICTURE, withDescription: true, handOver: titled };
export const CATEGORY_ROWS: RowKind = { role: 'open-category', picture: LARGE_PICTURE, withDescription: true, handOver: titled };

/** Links and phone entries also hand over their address and description. */
const entryRows = (role: string, storage: string): RowKind => ({
  role,
  picture: THUMBNAIL,
  withDescription: true,
  handOver: (item) => ({ storage, ...titled(item), url: textOf(item.NavigateUrl), desc: textOf(item.Description) }),
});
export const LINK_ROWS = entryRows('open-link', 'FN_5');
export const TEL_ROWS = entryRows('open-tel', 'FN_6');

/** A category's products: no short description; a row names the list it came from. */
export const productRows = (storage: string): RowKind => ({
  role: 'open-product',
  picture: THUMBNAIL,
  withDescription: false,
  handOver: (item) => ({ storage, ...titled(item) }),
});

/** Text holding no markup and no character reference draws the same as plain text, without the sanitiser. */
const MARKUP = /[<&]/;

export function drawRich(element: HTMLElement, markup: string): void {
  if (MARKUP.test(markup)) platform().richText.draw(element, markup);
  else element.textContent = markup;
}

function element(doc: Document, tag: string, className: string): HTMLElement {
  const created = doc.createElement(tag);
  created.className = className;
  return created;
}

function row(doc: Document, item: ContentRecord, kind: RowKind): HTMLElement {
  const li = element(doc, 'li', 'row');
  li.dataset.action = kind.role;
  Object.assign(li.dataset, kind.handOver(item));
  const imageUrl = textOf(item.ImageUrl);
  if (pictureName(imageUrl) !== '') {
    const picture = element(doc, 'img', 'row-pic') as HTMLImageElement;
    // Lazy before the address is set, so that rows far below do not load their pictures yet.
    picture.loading = 'lazy';
    picture.decoding = 'async';
    picture.width = kind.picture;
    picture.height = kind.picture;
    picture.alt = '';
    picture.src = shownPicture(pictureAddress(imageUrl));
    li.append(picture);
  }
  const text = element(doc, 'div', 'row-text');
  const title = element(doc, 'h3', 'row-title');
  drawRich(title, textOf(item.Title));
  text.append(title);
  if (kind.withDescription) {
    const description = element(doc, 'div', 'row-desc');
    drawRich(description, textOf(item.ShortDescription));
    text.append(description);
  }
  li.append(text);
  return li;
}

/** Replaces the list's rows with one row per item, in stored order, inserted at once. */
export function drawList(list: HTMLElement, items: readonly ContentRecord[], kind: RowKind): void {
  // Rows are built in a document without a window: their pictures start loading (lazily) only once the rows
  // are in the list, as with parsed markup, instead of one by one as they are made.
  const doc = list.ownerDocument.implementation.createHTMLDocument('');
  const fragment = doc.createDocumentFragment();
  for (const item of items) fragment.append(row(doc, item, kind));
  list.replaceChildren(fragment);
}
