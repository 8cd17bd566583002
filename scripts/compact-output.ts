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

/** The icons inlined in the style sheet, their addresses compacted (the icons are about a sixth of its weight). */
export const compactIconAddresses: Plugin = {
  name: 'compact-icon-addresses',
  generateBundle(_options, bundle) {
    for (const file of Object.values(bundle)) {
      if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
      file.source = file.source.replace(INLINE_SVG, (_whole, encoded: string) => `url("data:image/svg+xml,${compactSvgAddress(encoded)}")`);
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
