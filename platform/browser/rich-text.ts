import DOMPurify from 'dompurify';
import type { RichText } from '../rich-text';

const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

const purify = DOMPurify(window);
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') return;
  const href = node.getAttribute('href');
  if (href !== null && !SAFE_LINK.test(href.trim())) node.removeAttribute('href');
  node.setAttribute('target', '_blank');
  node.setAttribute('rel', 'noopener noreferrer');
});

const OPTIONS = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['style', 'class', 'id', 'srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

/** Content markup through one DOMPurify configuration: no scripts, handlers, forms, frames or styles. */
export function createRichText(): RichText {
  const sanitize = (markup: string) => purify.sanitize(markup, OPTIONS) as string;
  return {
    sanitize,
    draw(element, markup) {
      element.innerHTML = sanitize(markup);
    },
  };
}
