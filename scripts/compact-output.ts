import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// What the app ships is counted gzipped, file by file; these take out what neither the browser nor a reader of
// the shipped files needs, and change nothing that is drawn.

const INLINE_SVG = /url\("data:image\/svg\+xml,([^"]*)"\)/g;

/**
 * An SVG data: address written as few characters as it reads: the bundler escapes every space, which a
 * quoted address needs not; only what would end the string or change how the address reads stays escaped.
 */
function compactSvgAddress(encoded: string): string {
  return decodeURIComponent(encoded).replace(/[%#"<>\n]/g, (character) => '%' + character.charCodeAt(0).toString(16));
}

/**
 * Custom properties that scripts or checks name: set by the keyboard inset, read by the check that every icon
 * draws, and the agent's colours that the theme check reads from the built sheet.
 */
const NAMED_OUTSIDE = new Set(['--keyboard', '--icon', '--accent', '--accent-soft', '--on-accent', '--surface', '--bg', '--header-bg', '--header-ink', '--splash-bg']);

/** A custom property where it is declared (after `{` or `;`) or used (in `var(`). */
const CUSTOM_PROPERTY = /([{;]|var\()(--[\w-]+)/g;

/**
 * The style sheet's own custom properties under names of a letter or two: they are used hundreds of times,
 * and their long names (`--accent-strong`) are for the styles' readers, not for the browser.
 */
function shortCustomProperties(css: string): string {
  const uses = new Map<string, number>();
  for (const [, , name] of css.matchAll(CUSTOM_PROPERTY)) if (!NAMED_OUTSIDE.has(name)) uses.set(name, (uses.get(name) ?? 0) + 1);
  // The most used get the one-letter names.
  const letters = (index: number): string => (index < 26 ? '' : letters(Math.floor(index / 26) - 1)) + String.fromCharCode(97 + (index % 26));
  const byUse = [...uses.keys()].sort((a, b) => uses.get(b)! - uses.get(a)!);
  const short = new Map(byUse.map((name, index) => [name, '--' + letters(index)]));
  return css.replace(CUSTOM_PROPERTY, (_whole, before: string, name: string) => before + (short.get(name) ?? name));
}

/**
 * The style sheet with its icons' addresses compacted (the icons are about a sixth of its weight) and its own
 * custom properties under short names.
 */
export const compactStyleSheet: Plugin = {
  name: 'compact-style-sheet',
  generateBundle(_options, bundle) {
    for (const file of Object.values(bundle)) {
      if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
      const icons = file.source.replace(INLINE_SVG, (_whole, encoded: string) => `url("data:image/svg+xml,${compactSvgAddress(encoded)}")`);
      file.source = shortCustomProperties(icons);
    }
  },
};

/**
 * A screen's markup without the line breaks and indents of its source file: between two tags they are
 * whitespace the layout ignores (the screens' elements there are blocks, flex or grid items), and within a text
 * one space reads as the line break did.
 */
function compactPageMarkup(markup: string): string {
  return markup.replace(/>\s*\n\s*</g, '><').replace(/\s*\n\s*/g, ' ').trim();
}

/** The module that holds the screens' pages (app/screen-pages.d.ts). */
const SCREEN_PAGES = 'virtual:screen-pages';
const RESOLVED = '\0' + SCREEN_PAGES;

/**
 * The screens' page files (`pages/<screen>.html`), compacted, by screen; the part whose file name begins
 * with "_" (the header shortcuts) on its own.
 */
export function screenPages(dir: string): Plugin {
  return {
    name: 'screen-pages',
    resolveId: (id) => (id === SCREEN_PAGES ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      const markup = (file: string) => compactPageMarkup(readFileSync(join(dir, file), 'utf8'));
      const files = readdirSync(dir).filter((file) => file.endsWith('.html')).sort();
      for (const file of files) this.addWatchFile(join(dir, file));
      const pages = Object.fromEntries(files.filter((file) => !file.startsWith('_')).map((file) => [file.slice(0, -'.html'.length), markup(file)]));
      return `export const shortcuts = ${JSON.stringify(markup('_shortcuts.html'))};\nexport default ${JSON.stringify(pages)};`;
    },
  };
}
