import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { minify } from 'terser';

/**
 * The minifier's settings for every script the build writes, chosen for what ships gzipped rather than for
 * the fewest characters: passes until nothing changes; function declarations hoisted to the top of their
 * scope, and function expressions that use no `this` written as arrows (nothing in the app calls one with
 * `new` or reads its prototype); statements left apart rather than joined by commas, and only simple functions
 * inlined, which leave more of the code alike for gzip.
 */
export const TERSER_OPTIONS = {
  compress: { passes: 4, hoist_funs: true, unsafe_arrows: true, sequences: false, inline: 1 },
  ecma: 2020,
  module: true,
} as const;

/**
 * Properties that no other script sees (the list drawing's, the page-change controller's, the run-time flags,
 * the row kinds', and the members of the screen layer, the rich text, the timer and the web view that only
 * the app's module makes and calls): in the app's module the minifier shortens them. A name here must appear in no other script's sources (a test checks that),
 * nor in a stored value, a request, a worker's message or the DOM.
 */
export const APP_ONLY_PROPERTIES = [
  'parsedRows',
  'joinedAt',
  'chunkRows',
  'fromEnd',
  'reloadFromStorage',
  'lastChangedPage',
  'isChangingPage',
  'lastDirection',
  'hidesBusy',
  'onControl',
  'failureLine',
  'setScrollOnShow',
  'setTextVisible',
  'onAnyShown',
  'bridgeAvailable',
  'myDevice',
  'webView',
  'richText',
  'webDialogs',
  'pageAddress',
  'withDescription',
  'handOver',
  'sanitize',
  'soon',
  'prepare',
] as const;

/** The minifier's settings for the app's module: those of every script, and its own properties shortened. */
export const APP_TERSER_OPTIONS = {
  ...TERSER_OPTIONS,
  mangle: { properties: { regex: new RegExp(`^(?:${APP_ONLY_PROPERTIES.join('|')})$`) } },
};

/**
 * A script for the browser, bundled on its own into `outfile` for ES2022: the service worker, the simulated
 * bridge, the native shell's module, the benchmark's page scripts. Minified (without licence comments) when
 * asked.
 */
export async function bundleScript(
  entry: string,
  outfile: string,
  options: { format: 'iife' | 'esm'; minify?: boolean; define?: Record<string, string> },
): Promise<void> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    format: options.format,
    target: 'es2022',
    outfile,
    write: !options.minify,
    logLevel: 'warning',
    // The compiler options every part shares, with the path of `@agent` (tsconfig.json only names the parts).
    tsconfig: fileURLToPath(new URL('../tsconfig.base.json', import.meta.url)),
    ...(options.minify ? { legalComments: 'none' as const } : {}),
    ...(options.define ? { define: options.define } : {}),
  });
  if (!options.minify) return;
  const [bundle] = bundled.outputFiles ?? [];
  const minified = await minify(bundle.text, { ...TERSER_OPTIONS, module: options.format === 'esm' });
  writeFileSync(outfile, minified.code ?? '');
}
