import { platform } from '../shell/runtime';

/** Text holding no markup and no character reference draws the same as plain text, without the sanitiser. */
export const holdsMarkup = (text: string) => /[<&]/.test(text);

/**
 * Each text handed to the sanitiser in one call would cost a document of its own; texts in one call share
 * one. They go in one after the other, each inside an element of its own, only when the HTML parser is sure
 * to read each the same there as alone: well-formed markup of everyday tags, every element closed in order,
 * nothing that changes how the parser reads what follows (comments, raw text, tables, forms, foreign
 * content), and not the wrapping element itself.
 */
const WRAPPER = 'samp';
const OPEN = `<${WRAPPER}>`;
const CLOSE = `</${WRAPPER}>`;
const EVERYDAY_TAGS = new Set(
  ('a abbr b bdi bdo big blockquote br center cite code dd del dfn div dl dt em font h1 h2 h3 h4 h5 h6 hr i img ins ' +
    'kbd li mark ol p pre q s small span strike strong sub sup u ul wbr').split(' '),
);
const VOID_TAGS = new Set(['br', 'hr', 'img', 'wbr']);
// The parser's own white space only: other spaces belong to a tag's name or value.
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[\t\n\f\r ]+[a-zA-Z_:][-a-zA-Z0-9_:.]*(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"[^"]*"|'[^']*'|[^\t\n\f\r "'=<>`]+))?)*)[\t\n\f\r ]*(\/?)>/y;

export function sharesSanitiserPass(markup: string): boolean {
  if (markup.toLowerCase().includes(WRAPPER)) return false;
  const open: string[] = [];
  for (let at = markup.indexOf('<'); at >= 0; at = markup.indexOf('<', at)) {
    TAG.lastIndex = at;
    const tag = TAG.exec(markup);
    if (!tag) return false;
    const [whole, closing, rawName, attributes, selfClosing] = tag;
    const name = rawName.toLowerCase();
    if (!EVERYDAY_TAGS.has(name)) return false;
    if (closing) {
      if (attributes || selfClosing || VOID_TAGS.has(name) || open.pop() !== name) return false;
    } else if (!VOID_TAGS.has(name)) {
      open.push(name);
    }
    at += whole.length;
  }
  return open.length === 0;
}

/** The wrapped texts out of the sanitiser's answer, or null when it does not hold exactly `count` of them. */
function unwrap(sanitised: string, count: number): string[] | null {
  if (!sanitised.startsWith(OPEN) || !sanitised.endsWith(CLOSE)) return null;
  const parts = sanitised.slice(OPEN.length, -CLOSE.length).split(CLOSE + OPEN);
  return parts.length === count ? parts : null;
}

/**
 * The sanitised form of the rich texts drawn lately, by their markup: a list drawn again (back from a
 * detail) needs no sanitiser. The oldest go first once there are more than a few long lists' worth.
 */
const remembered = new Map<string, string>();
const REMEMBERED_TEXTS = 8000;

function remember(markup: string, sanitised: string): void {
  remembered.delete(markup);
  remembered.set(markup, sanitised);
  if (remembered.size > REMEMBERED_TEXTS) remembered.delete(remembered.keys().next().value!);
}

/**
 * The texts as markup to draw: plain texts as they are, rich texts remembered from an earlier drawing as
 * they were sanitised then, the others through the one sanitiser, as many as can be in one call (a
 * configuration that drops the wrapping element sends each through on its own).
 */
export function sanitiseTexts(texts: readonly string[]): string[] {
  const { richText } = platform();
  const drawn = [...texts];
  const together: number[] = [];
  const sanitise = (at: number, markup: string) => {
    drawn[at] = markup;
    remember(texts[at], markup);
  };
  texts.forEach((text, at) => {
    if (!holdsMarkup(text)) return;
    const known = remembered.get(text);
    if (known !== undefined) sanitise(at, known);
    else if (sharesSanitiserPass(text)) together.push(at);
    else sanitise(at, richText.sanitize(text));
  });
  if (together.length === 0) return drawn;
  const parts = together.length > 1 ? unwrap(richText.sanitize(together.map((at) => OPEN + texts[at] + CLOSE).join('')), together.length) : null;
  together.forEach((at, index) => sanitise(at, parts ? parts[index] : richText.sanitize(texts[at])));
  return drawn;
}
