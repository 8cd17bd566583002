import DOMPurify from 'dompurify';
import type { LinkRule, RichText } from '../rich-text';

/** Attributes that a tap follows: kept only with an address the app's rule allows. */
const FOLLOWED = ['href', 'xlink:href'];
/** Attributes that load or submit inside the web view itself, where no address is acceptable. */
const IN_PLACE = ['action', 'formaction'];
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
  // After DOMPurify's own checks, so that no hook forks its allowlists on every call.
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!node.hasAttributes()) return;
    for (const name of IN_PLACE) node.removeAttribute(name);
    if (FRAMES.has(node.nodeName)) node.removeAttribute('src');
    // A named picture (or form, embed, object) becomes a property of window and document, where it would
    // shadow the app's own globals. An image map's name is not, and the map needs it.
    if (node.nodeName !== 'MAP') node.removeAttribute('name');
    let followed = false;
    for (const name of FOLLOWED) {
      const attribute = node.getAttributeNode(name);
      if (!attribute) continue;
      const address = links.address(attribute.value);
      if (address === null) {
        node.removeAttributeNode(attribute);
      } else {
        attribute.value = address;
        followed = true;
      }
    }
    if (!followed) return;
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
