/** Makes an element with a class and, when given, a text set as plain text (never parsed as markup). */
export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  if (className) created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

const ESCAPED: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\r': '&#13;' };

/**
 * Markup that draws exactly `text`, as an element's text or a double-quoted attribute's value: for rows
 * written as markup, so that a long list is parsed in chunks rather than built node by node. A carriage
 * return goes in as a reference, since the parser would turn a bare one into a line break.
 */
export const escapeMarkup = (text: string) => (/[&<>"\r]/.test(text) ? text.replace(/[&<>"\r]/g, (character) => ESCAPED[character]) : text);
