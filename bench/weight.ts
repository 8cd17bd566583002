import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { PHONE, settledOn, type BenchSite } from './app-page';
import { kb, type Report } from './report';

const WEIGHT_GOAL_KB = 32;
const SHIPPED = /\.(?:js|css)$/;

/**
 * The JS and CSS that the desktop build loads, each file gzipped as a server sends it: what a desktop browser
 * asks for while the app starts and syncs (the entry chunk, its static imports, the styles, the sync's
 * worker). Chunks it never asks for (a native platform's, loaded only on a phone) are named but not counted.
 */
export async function measureWeight(browser: Browser, site: BenchSite, appDir: string, report: Report): Promise<string[]> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const loaded = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === site.origin && SHIPPED.test(url.pathname) && !url.pathname.startsWith('/bench/')) loaded.add(url.pathname.slice(1));
  });
  await page.goto(site.origin + '/');
  await settledOn(page, 'main');
  await page.waitForFunction(() => localStorage.getItem('lutime') !== null);
  await context.close();
  const files = [...loaded].sort();
  const gzipped = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file))).length, 0) / 1024;
  const built = readdirSync(join(appDir, 'assets')).filter((name) => SHIPPED.test(name)).map((name) => 'assets/' + name);
  const left = built.filter((file) => !loaded.has(file));
  report.add({
    measure: `JS + CSS the desktop build loads, gzipped: ${files.length} files`,
    app: kb(gzipped),
    baseline: '—',
    ratio: '—',
    goal: `≤ ${WEIGHT_GOAL_KB} KB`,
    met: gzipped <= WEIGHT_GOAL_KB,
  });
  return [`Weight counts ${files.join(', ')}` + (left.length ? `; built but not loaded by the desktop build: ${left.join(', ')}` : '') + '.'];
}
