import DOMPurify from 'dompurify';
import type { LinkRule, RichText } from '../rich-text';

/** Attributes that a tap follows: kept only with an address the app's rule allows. */
const FOLLOWED = new Set(['href', 'xlink:href']);
/** Attributes that load or submit inside the web view itself, where no address is acceptable. */
const IN_PLACE = new Set(['action', 'formaction']);
const FRAMES = new Set(['IFRAME', 'FRAME']);

const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'class', 'id', 'srcset'],
  ALLOW_DATA_ATTR: false,
};

/**
 * Content markup through one DOMPurify configuration: no scripts, handlers, forms, frames or styles. Every
 * link passes the app's address rule and is marked for the app's handler; none is followed by the web view.
 */
export function createRichText(links: LinkRule): RichText {
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (FOLLOWED.has(name)) {
      const address = links.address(data.attrValue);
      if (address === null) data.keepAttr = false;
      else data.attrValue = address;
    } else if (IN_PLACE.has(name) || (name === 'src' && FRAMES.has(node.nodeName))) {
      data.keepAttr = false;
    } else if (name === 'name' && node.nodeName !== 'MAP') {
      // A named picture (or form, embed, object) becomes a property of window and document, where it would
      // shadow the app's own globals. An image map's name is not, and the map needs it.
      data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!node.hasAttribute('href') && !node.hasAttribute('xlink:href')) return;
    node.setAttribute('data-action', links.role);
    node.setAttribute('rel', 'noopener noreferrer');
  });
  const sanitize = (markup: string) => purify.sanitize(markup, OPTIONS) as string;
  return {
    sanitize,
    draw(element, markup) {
      element.innerHTML = sanitize(markup);
    },
  };
}
