// npm run bench: builds the app, serves it, drives it in headless Chromium with the CPU slowed 4x, and prints
// each figure (the median of several runs) beside a baseline measured in the same run and page. Name measures to run
// only those: npm run bench -- lists sync startup transitions.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { contentAnswer, storedLists, wireBytes } from '../bench/fixtures';
import type {} from '../bench/page';
import { buildApp, projectRoot } from './build';
import { CHROMIUM_MISSING, findChromium } from './chromium';

const RUNS = 10;
const CPU_SLOWDOWN = 4;
const WEIGHT_BUDGET_KB = 45;
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const VIEWPORT = { width: 390, height: 844 };
const BENCH_DIR = join(projectRoot, 'build/bench');
const PAGE_DIR = join(BENCH_DIR, 'page');
const PROBES = join(PAGE_DIR, 'probes.js');

interface Row {
  measure: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  pass: boolean;
}
const rows: Row[] = [];
const ms = (value: number) => value.toFixed(1) + ' ms';
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/** A figure beside its baseline; a null baseline has nothing to compare with. */
function report(measure: string, value: number, baseline: number | null, target: string, pass: boolean, unit = ms) {
  const ratio = baseline && value ? (value / baseline).toFixed(2) + '×' : '—';
  rows.push({ measure, value: unit(value), baseline: baseline === null ? '—' : ms(baseline), ratio, target, pass });
}
/** The browser reports only tasks of 50 ms or more. */
const longTask = (value: number) => (value === 0 ? 'none ≥ 50 ms' : ms(value));

// ---- serving ----

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A static server over the built app, the simulator page and the benchmark's page script. */
function serve(mounts: ReadonlyArray<readonly [prefix: string, dir: string]>): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(/\/+/g, '/'));
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    let file = mount ? join(mount[1], path.slice(mount[0].length)) : '';
    try {
      if (file && statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` })),
  );
}

// ---- in the page ----

interface PageOptions {
  mode: 'browser' | 'bridge';
  store?: Record<string, string>;
  reducedMotion?: boolean;
  /** Body of each content answer, read when the request comes. */
  content?: () => string;
}

async function openPage(browser: Browser, origin: string, options: PageOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    userAgent: options.mode === 'bridge' ? ANDROID_UA : DESKTOP_UA,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  const page = await newAppPage(context, origin, options);
  return { context, page };
}

async function newAppPage(context: BrowserContext, origin: string, options: PageOptions): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript({ path: PROBES });
  await page.addInitScript(
    ({ store }) => {
      (window as { simulatedDeviceOptions?: unknown }).simulatedDeviceOptions = { drawDialogs: false, readyAfterMs: 0 };
      if (store && !sessionStorage.getItem('bench-seeded')) {
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
        sessionStorage.setItem('bench-seeded', '1');
      }
    },
    { store: options.store },
  );
  await page.route('**/api/getdata.ashx?**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: options.content?.() ?? '[]' }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(origin + (options.mode === 'bridge' ? '/simulator/' : '/'));
  await waitShown(page, 'main');
  await page.addScriptTag({ url: origin + '/bench/bench-page.js' });
  return page;
}

function waitShown(page: Page, id: string) {
  return page.waitForFunction((screen) => {
    const element = document.getElementById(screen);
    return !!element && !element.hidden && element.className === 'screen';
  }, id);
}

const click = (page: Page, selector: string) => page.evaluate((s) => window.bench!.click(s), selector);

// ---- measures ----

interface ListCase {
  name: string;
  listId: string;
  storeKey: string;
  kind: string;
  /** Also drawn with the larger count, to see how the drawing grows (one list keeps the bench short). */
  growth: boolean;
  /** Controls that reach the screen holding the row that opens the list, and lead back home from there. */
  reach: string[];
  leave: string[];
  open: string;
  back: string;
}

const LIST_CASES: ListCase[] = [
  {
    name: 'service list',
    listId: 'service-list',
    storeKey: 'FN_2',
    kind: 'services',
    growth: false,
    reach: [],
    leave: [],
    open: '#main [data-action="menu-service"]',
    back: '#service [data-action="back-home"]',
  },
  {
    name: 'category products',
    listId: 'product-list',
    storeKey: 'FN_4_CAT_1',
    kind: 'products',
    growth: true,
    reach: ['#main [data-action="menu-more"]', '#more [data-action="tile-product"]'],
    leave: ['#more_product [data-action="back-more"]', '#more [data-action="back-home"]'],
    open: '#category-list [data-action="open-category"]',
    back: '#more_product_by_category [data-action="back-categories"]',
  },
];

/**
 * Drawing a list from the store, to the second frame, against the same rows set with one innerHTML. Each
 * drawing starts from an empty list, so that no run pays for laying out the rows of the one before.
 */
async function listDrawing(browser: Browser, origin: string, counts: number[]): Promise<void> {
  const { context, page } = await openPage(browser, origin, { mode: 'browser', reducedMotion: true });
  const drawn: Record<string, number[]> = {};
  const based: Record<string, number[]> = {};
  for (const count of counts) {
    await page.evaluate((n) => window.bench!.seed(n), count);
    for (const list of LIST_CASES.filter((one) => count === counts[0] || one.growth)) {
      for (const control of list.reach) await click(page, control);
      const app: number[] = [];
      const base: number[] = [];
      const baseline = () => page.evaluate((a) => window.bench!.timeBaseline(a[0], a[1], a[2], a[3]), [list.listId, list.storeKey, list.kind, origin + '/'] as const);
      const empty = () => page.evaluate((id) => window.bench!.emptyList(id), list.listId);
      for (let run = 0; run <= RUNS; run++) {
        await empty();
        const time = await page.evaluate((a) => window.bench!.timeListDrawing(a[0], a[1]), [list.open, list.storeKey] as const);
        if (run === 0) {
          const appMarkup = await page.evaluate((id) => window.bench!.listMarkup(id), list.listId);
          await baseline();
          if (appMarkup !== (await page.evaluate((id) => window.bench!.listMarkup(id), list.listId))) {
            throw new Error(`${list.name}: the baseline does not draw the app's rows`);
          }
        } else {
          app.push(time);
          await empty();
          base.push(await baseline());
        }
        await empty();
        await click(page, list.back);
      }
      for (const control of list.leave) await click(page, control);
      const value = median(app);
      const reference = median(base);
      report(`${list.name}, ${count.toLocaleString('en')} rows`, value, reference, '≤ 2× baseline', value <= 2 * reference);
      (drawn[list.name] ??= []).push(value);
      (based[list.name] ??= []).push(reference);
    }
  }
  for (const list of LIST_CASES.filter((one) => one.growth)) {
    // The browser's own layout does not grow linearly with the rows either: the baseline shows how much.
    const linear = counts[1] / counts[0];
    const growth = drawn[list.name][1] / drawn[list.name][0];
    const baseGrowth = based[list.name][1] / based[list.name][0];
    rows.push({
      measure: `${list.name}: ${counts[1].toLocaleString('en')} rows vs ${counts[0].toLocaleString('en')}`,
      value: growth.toFixed(2) + '×',
      baseline: baseGrowth.toFixed(2) + '×',
      ratio: (growth / baseGrowth).toFixed(2) + '×',
      target: `≤ ${linear}×, or ≤ 1.1× the baseline's`,
      pass: growth <= Math.max(linear, 1.1 * baseGrowth),
    });
  }
  await context.close();
}

/** The full sync of one answer size: from the answer's arrival to `lutime` written, and the longest task. */
async function contentSync(browser: Browser, origin: string, sizes: number[]): Promise<void> {
  let body = '[]';
  const { context, page } = await openPage(browser, origin, { mode: 'bridge', content: () => body });
  const perMb: number[] = [];
  for (const bytes of sizes) {
    body = JSON.stringify(contentAnswer(bytes));
    const mb = wireBytes(body) / 1e6;
    const app: number[] = [];
    const base: number[] = [];
    let longest = 0;
    for (let run = 0; run <= RUNS; run++) {
      await page.evaluate(() => window.bench!.resetSync());
      for (const control of ['#main [data-action="menu-more"]', '#more [data-action="tile-setup"]', '#more_setup [data-action="setup-reload"]']) await click(page, control);
      await page.waitForFunction(() => window.lutimeAt !== undefined);
      await waitShown(page, 'main');
      const measured = await page.evaluate((text) => window.bench!.syncFigures(text), body);
      if (run === 0) continue;
      app.push(measured.sync);
      base.push(measured.baseline);
      longest = Math.max(longest, measured.longest);
    }
    const value = median(app);
    const baseline = median(base);
    perMb.push(value / mb);
    report(`content sync, ${mb.toFixed(1)} MB answer (baseline: parse it, store it whole)`, value, baseline, '—', true);
    report(`  longest task in that sync (max of runs; baseline: its one task)`, longest, baseline, '≤ 200 ms', longest <= 200, longTask);
  }
  const growth = perMb.at(-1)! / perMb[0];
  rows.push({
    measure: 'content sync, time per MB: largest vs smallest',
    value: perMb.at(-1)!.toFixed(1) + ' ms/MB',
    baseline: perMb[0].toFixed(1) + ' ms/MB',
    ratio: growth.toFixed(2) + '×',
    target: '≤ 1.3× (linear)',
    pass: growth <= 1.3,
  });
  await context.close();
}

/** From the simulated ready signal (at once) to the home screen painted, against two bare frames. */
async function startUp(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, userAgent: ANDROID_UA });
  const times: number[] = [];
  const frames: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    const page = await newAppPage(context, origin, { mode: 'bridge', store: storedLists(10) });
    await page.waitForFunction(() => window.homePaintedAt !== undefined);
    const measured = await page.evaluate(() => window.bench!.startUpFigures());
    await page.close();
    if (run === 0) continue;
    times.push(measured.startUp);
    frames.push(measured.frames);
  }
  const value = median(times);
  report('start-up: ready signal to home screen painted', value, median(frames), '≤ 100 ms', value <= 100);
  await context.close();
}

/** The longest task during each slide and pop, and the frame interval then, against an idle stretch. */
async function transitions(browser: Browser, origin: string): Promise<void> {
  const { context, page } = await openPage(browser, origin, { mode: 'browser', store: storedLists(10) });
  const steps = [
    ['#main [data-action="menu-more"]', 'more', 'slide'],
    ['#more [data-action="open-contact"]', 'more_contact', 'pop'],
    ['#more_contact [data-action="back-more"]', 'more', 'slide'],
    ['#more [data-action="back-home"]', 'main', 'slide'],
  ] as const;
  const longest: Record<string, number> = { slide: 0, pop: 0 };
  const frameGaps: number[] = [];
  for (let round = 0; round <= RUNS; round++) {
    for (const [control, screen, kind] of steps) {
      const measured = await page.evaluate(([selector, id]) => window.bench!.followChange(selector, id), [control, screen] as const);
      if (round === 0) continue;
      longest[kind] = Math.max(longest[kind], measured.longest);
      frameGaps.push(measured.gap);
    }
  }
  const idleGap = await page.evaluate(() => window.bench!.idleFrameGap());
  for (const kind of ['slide', 'pop']) report(`${kind}: longest task (max of runs)`, longest[kind], null, '≤ 50 ms', longest[kind] <= 50, longTask);
  report('page change: median frame interval', median(frameGaps), idleGap, '—', true);
  await context.close();
}

/** The JS and CSS the app ships, each file gzipped as a server would send it. */
function weight(appDir: string): void {
  const assets = join(appDir, 'assets');
  const files = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
  const gzipped = files.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length, 0) / 1024;
  const kb = (value: number) => value.toFixed(1) + ' KB';
  rows.push({
    measure: `weight: ${files.length} JS/CSS files, gzipped`,
    value: kb(gzipped),
    baseline: '—',
    ratio: '—',
    target: `≤ ${WEIGHT_BUDGET_KB} KB`,
    pass: gzipped <= WEIGHT_BUDGET_KB,
  });
}

function printTable(): void {
  const header: Row = { measure: 'Measure', value: 'Median', baseline: 'Baseline', ratio: 'Ratio', target: 'Target', pass: true };
  const cells = (row: Row, head = false) => [row.measure, row.value, row.baseline, row.ratio, row.target, head ? 'OK?' : row.pass ? 'yes' : 'NO'];
  const table = [cells(header, true), ...rows.map((row) => cells(row))];
  const widths = table[0].map((_, column) => Math.max(...table.map((line) => line[column].length)));
  const line = (values: string[]) => values.map((value, column) => (column === 0 ? value.padEnd(widths[column]) : value.padStart(widths[column]))).join('  ');
  console.log('\n' + line(table[0]) + '\n' + widths.map((width) => '-'.repeat(width)).join('  '));
  for (const values of table.slice(1)) console.log(line(values));
  console.log(`\nCPU slowed ${CPU_SLOWDOWN}×; medians of ${RUNS} runs after one warm-up; viewport ${VIEWPORT.width}×${VIEWPORT.height}.`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const appDir = join(BENCH_DIR, 'app');
  const { server, origin } = await serve([
    ['/simulator/', appDir + '-simulator'],
    ['/bench/', PAGE_DIR],
    ['/', appDir],
  ]);
  await buildApp({ demoOrigin: origin, outDir: appDir, simulator: true, quiet: true });
  for (const name of ['page', 'probes']) {
    await esbuild({
      entryPoints: [join(projectRoot, `bench/${name}.ts`)],
      bundle: true,
      format: 'iife',
      target: 'es2022',
      outfile: join(PAGE_DIR, name === 'page' ? 'bench-page.js' : 'probes.js'),
      logLevel: 'warning',
    });
  }
  weight(appDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const began = Date.now();
  const phase = async (name: string, run: () => Promise<void>) => {
    if (!wanted(name)) return;
    await run();
    console.error(`${name} measured (${((Date.now() - began) / 1000).toFixed(0)} s)`);
  };
  try {
    await phase('lists', () => listDrawing(browser, origin, [1000, 5000]));
    await phase('sync', () => contentSync(browser, origin, [500_000, 2_000_000]));
    await phase('startup', () => startUp(browser, origin));
    await phase('transitions', () => transitions(browser, origin));
  } finally {
    await browser.close();
    server.close();
  }
  printTable();
  if (rows.some((row) => !row.pass)) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.stack : failure);
  process.exit(1);
});
