import { sanitisedMarkup } from '../markup';
import type { LinkRule, RichText } from '../rich-text';

// Content markup is parsed in a document that runs nothing and loads nothing, and only what the lists below
// name is built again from it: elements by name, attributes by element. Anything else is left out: an element
// that is not named keeps its text and its permitted children, unless it is one that changes how the markup
// inside it parses (a form, a button, a marquee), or its content is script, style, frames, forms' fields or
// foreign markup: those go whole. Links keep only an address the app's rule gives, pictures likewise.
// Names are looked up in maps and sets only: a tag named "constructor" must find nothing.

const SVG = 'http://www.w3.org/2000/svg';

type Allowlist = ReadonlyMap<string, ReadonlySet<string>>;

/** The names in a list written with a space between two (the lists below are long: so they ship shortest). */
const names = (list: string) => list.split(' ').filter((name) => name !== '');

/**
 * Each element's attributes as a set, with those every element of the kind may have; the elements of `plain`
 * have those alone.
 */
function allowlist(common: string, elements: Readonly<Record<string, string>>, plain = ''): Allowlist {
  const all: Array<[string, string]> = [...names(plain).map((name): [string, string] => [name, '']), ...Object.entries(elements)];
  return new Map(all.map(([name, attributes]) => [name, new Set(names(common + ' ' + attributes))]));
}

/** Attributes every kept HTML element may have. */
const COMMON = 'title lang dir align valign';
const CELL = 'colspan rowspan width height headers scope abbr nowrap bgcolor';

/** The HTML elements kept: those with attributes of their own besides the common ones, then those without. */
const HTML_ELEMENTS = allowlist(
  COMMON,
  {
    a: 'href',
    area: 'href alt shape coords',
    col: 'span width',
    colgroup: 'span width',
    del: 'datetime',
    font: 'color face size',
    img: 'src alt width height usemap',
    ins: 'datetime',
    li: 'value',
    // An image map's name is not a property of window or document, and the map needs it.
    map: 'name',
    ol: 'start type reversed',
    table: 'border cellpadding cellspacing width summary bgcolor',
    td: CELL,
    th: CELL,
    time: 'datetime',
    tr: 'bgcolor',
    ul: 'type',
  },
  'abbr address article aside b bdi bdo big blockquote br caption center cite code dd details dfn div dl dt em ' +
    'figcaption figure footer h1 h2 h3 h4 h5 h6 header hr i kbd mark p pre q s samp section small span strike strong ' +
    'sub summary sup tbody tfoot thead tt u var wbr',
);

/** What every kept SVG element may have. */
const SHAPE = 'fill fill-opacity stroke stroke-width stroke-opacity opacity transform';
const TEXT = 'x y dx dy font-size font-family font-weight text-anchor';

/** The SVG elements kept (drawings and their texts, nothing that loads, animates or embeds), with their attributes. */
const SVG_ELEMENTS = allowlist(SHAPE, {
  svg: 'width height viewBox preserveAspectRatio',
  g: '',
  a: 'href xlink:href',
  text: TEXT,
  tspan: TEXT,
  rect: 'x y width height rx ry',
  circle: 'cx cy r',
  ellipse: 'cx cy rx ry',
  line: 'x1 y1 x2 y2',
  polyline: 'points',
  polygon: 'points',
  path: 'd',
});

/** HTML elements left out with everything inside them. */
const DROPPED = new Set(
  names(
    'script style template noscript iframe frame frameset object embed applet textarea title xmp plaintext noembed ' +
      'noframes select option optgroup datalist math head meta link base audio video source track canvas dialog slot',
  ),
);

/** Attributes that a tap follows. */
const FOLLOWED = new Set(['href', 'xlink:href']);

/**
 * HTML elements not kept that change how what is inside them parses: they end or shield paragraphs, list
 * items, links and headings, or are parsed by rules of their own. Taken out, what they held would parse
 * otherwise when the sanitised markup is read again (a paragraph in a paragraph, a link in a link), so they
 * go with everything inside them.
 */
const PARSED_APART = new Set(
  names(
    'basefont bgsound body button dir fieldset form hgroup html input keygen listing main marquee menu nav nobr param ' +
      'rb rp rt rtc ruby search',
  ),
);

/**
 * How many times the sanitised markup is sanitised again at most, until reading it again changes nothing. An
 * element taken out can still leave what it held where the parser reads it otherwise (a heading in a
 * heading); sanitising it once more settles that.
 */
const READINGS = 4;

/** Content markup built again from the allowed elements and attributes only. Every link kept is marked for the app's handler. */
export function createRichText(links: LinkRule): RichText {
  // A document of its own: what is parsed or built in it runs no script and requests nothing.
  const inert = document.implementation.createHTMLDocument('');
  const parser = inert.createElement('template');

  function copyAttributes(from: Element, to: Element, allowed: ReadonlySet<string>): void {
    let followed = false;
    for (const attribute of Array.from(from.attributes)) {
      const { name } = attribute;
      if (!allowed.has(name)) continue;
      let value: string | null = attribute.value;
      if (FOLLOWED.has(name)) value = links.address(value);
      else if (name === 'src') value = links.picture(value);
      else if (name === 'usemap' && !value.startsWith('#')) value = null;
      if (value === null) continue;
      if (name === 'xlink:href') to.setAttributeNS('http://www.w3.org/1999/xlink', name, value);
      else to.setAttribute(name, value);
      followed ||= FOLLOWED.has(name);
    }
    if (!followed) return;
    to.setAttribute('data-action', links.role);
    to.setAttribute('rel', 'noopener noreferrer');
  }

  /** The clean copies of `node`'s children, appended to `into`. */
  function rebuild(node: Node, into: Node): void {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        into.appendChild(inert.createTextNode(child.nodeValue ?? ''));
        continue;
      }
      if (child.nodeType !== Node.ELEMENT_NODE) continue;
      const element = child as Element;
      const name = element.localName;
      if (element.namespaceURI === SVG) {
        const allowed = SVG_ELEMENTS.get(name);
        if (allowed === undefined) continue;
        const copy = inert.createElementNS(SVG, name);
        copyAttributes(element, copy, allowed);
        rebuild(element, copy);
        into.appendChild(copy);
      } else if (element.namespaceURI === 'http://www.w3.org/1999/xhtml') {
        if (DROPPED.has(name) || PARSED_APART.has(name)) continue;
        const allowed = HTML_ELEMENTS.get(name);
        if (allowed === undefined) {
          rebuild(element, into);
          continue;
        }
        const copy = inert.createElement(name);
        copyAttributes(element, copy, allowed);
        rebuild(element, copy);
        into.appendChild(copy);
      }
    }
  }

  function clean(markup: string): DocumentFragment {
    parser.innerHTML = markup;
    const fragment = inert.createDocumentFragment();
    rebuild(parser.content, fragment);
    parser.innerHTML = '';
    return fragment;
  }

  const holder = inert.createElement('div');
  function serialised(markup: string): string {
    holder.replaceChildren(clean(markup));
    const text = holder.innerHTML;
    holder.replaceChildren();
    return text;
  }

  /** Markup parsed and written out again, nothing left out: the same text when it reads as it was written. */
  function reparsed(markup: string): string {
    parser.innerHTML = markup;
    const text = parser.innerHTML;
    parser.innerHTML = '';
    return text;
  }

  /**
   * The sanitised markup, sanitised again until reading it changes nothing; its text alone if it never
   * settles. Markup of kept elements only that reads as it was written sanitises to itself, so the check
   * needs no second rebuilding.
   */
  function settled(markup: string): string {
    let text = serialised(markup);
    for (let reading = 1; reading < READINGS; reading++) {
      if (reparsed(text) === text) return text;
      text = serialised(text);
    }
    holder.textContent = parsed(text).textContent;
    const plain = holder.innerHTML;
    holder.replaceChildren();
    return plain;
  }

  function parsed(markup: string): DocumentFragment {
    parser.innerHTML = markup;
    const fragment = inert.createDocumentFragment();
    fragment.append(parser.content);
    return fragment;
  }

  return {
    sanitize: (markup) => sanitisedMarkup(settled(markup)),
    draw(element, markup) {
      element.replaceChildren(element.ownerDocument.importNode(parsed(settled(markup)), true));
    },
  };
}
