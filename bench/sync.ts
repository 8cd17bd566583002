import type { Browser } from 'playwright-core';
import type { FunctionRecord } from '../backoffice/content-store';
import { contentStored, inPage, openApp, settledOn, withBench, type BenchSite } from './app-page';
import { contentOfSize, wireBytes } from './fixtures';
import { median, ms, pairedRatios, spread, times, type Report } from './report';
import { walkContent } from '../app/content/walk';
import { traced } from './trace';

const SIZE = 2_000_000;
/** The floor's answer: about ten items in every list. */
const SMALL_SIZE = 4_000;
const CONTENT_ANSWER = '**/api/getdata.ashx*';
/**
 * Walked in order, since the second selector lies inside the screen that the first step opens.
 */
const TO_SETTINGS = [
  ['#main [data-action="menu-more"]', 'more'],
  ['#more [data-action="tile-setup"]', 'more_setup'],
] as const;
const RELOAD = '#more_setup [data-action="setup-reload"]';

interface SyncFigures {
  /** The main thread's time in all tasks from the click to `lutime` written, the whole of the last included. */
  busy: number[];
  /** The same without what the task that writes `lutime` goes on to do (show the notice and return home). */
  toWritten: number[];
  longest: number[];
}

/**
 * The full sync of a 2 MB answer from "重新下載資料", on an Android phone: the main thread's time in all tasks
 * from the click to `lutime` written (the notice and the return home that the last goes on to included), and
 * its longest task, against a bare JSON.parse of the same text in the same
 * page. Each run first syncs content that differs from what the store holds (the server's content alternates
 * between two versions of the same size), then the same content again, then its floor: the same sync of a small
 * answer, new each time, held back as long as the run's first sync took, which is what the page does whatever the
 * content (the busy indicator over the wait, the notice and the return home) without the content.
 */
export async function measureSync(browser: Browser, site: BenchSite, serve: (records: FunctionRecord[]) => void, report: Report, runs: number): Promise<string[]> {
  const versions = [contentOfSize(SIZE, 1), contentOfSize(SIZE, 2)];
  const small = [contentOfSize(SMALL_SIZE, 1), contentOfSize(SMALL_SIZE, 2)];
  const keysOf = versions.map((records) => walkContent(records).lists.map((list) => list.key));
  serve(versions[0]);
  const { context, page } = await openApp(browser, site, 'android');
  await settledOn(page, 'main');
  await contentStored(page);
  await withBench(page, site);
  const address = () => `${site.origin}/api/getdata.ashx?agent=demo&time=${Math.floor(Date.now() / 1000)}`;
  const bytes = wireBytes(JSON.stringify(versions[0]));
  const sync = async (mark: string) => {
    for (const [selector, screen] of TO_SETTINGS) await inPage(page, 'go', selector, screen);
    const synced = await inPage(page, 'sync', RELOAD, mark);
    await settledOn(page, 'main');
    return synced;
  };
  // Content answers pass through here, so that the floor's can be held back.
  let holdFor = 0;
  await context.route(CONTENT_ANSWER, async (route) => {
    if (holdFor > 0) await new Promise((resolve) => setTimeout(resolve, holdFor));
    await route.continue();
  });
  const { result: marks, mainThread } = await traced(browser, page, async () => {
    const measured: Array<{ changed: number; same: number; floor: number; held: number; parse: number; store: { writes: number; characters: number } }> = [];
    for (let run = 0; run <= runs; run++) {
      serve(versions[(run + 1) % 2]);
      const changed = await sync(`changed${run}`);
      const parse = await inPage(page, 'parseBaseline', address());
      const store = await inPage(page, 'storeBaseline', keysOf[(run + 1) % 2], `store${run}`);
      const same = await sync(`same${run}`);
      serve(small[(run + 1) % 2]);
      holdFor = changed.took;
      const floor = await sync(`floor${run}`);
      holdFor = 0;
      if (run > 0) measured.push({ changed: changed.written, same: same.written, floor: floor.written, held: changed.took, parse, store });
    }
    return measured;
  });
  await context.close();
  const figures = (kind: 'changed' | 'same'): SyncFigures => {
    const stretches = marks.map((run, at) => mainThread.between(`bench:${kind}${at + 1}:start`, `bench:lutime:${run[kind]}`));
    return {
      busy: stretches.map((stretch) => stretch.fromStart),
      toWritten: stretches.map((stretch) => stretch.inside),
      longest: stretches.map((stretch) => stretch.longest),
    };
  };
  const parse = marks.map((run) => run.parse);
  const writes = marks.map((run) => run.store.writes);
  const share = (where: string) => marks.map((_, at) => mainThread.between(`bench:store${at + 1}:${where}:start`, `bench:store${at + 1}:${where}:end`).busy);
  const [local, indexed] = [share('local'), share('indexed')];
  const size = (bytes / 1e6).toFixed(1);
  const notes: string[] = [];
  for (const [kind, label] of [['changed', 'new content'], ['same', 'the same content again']] as const) {
    const { busy, toWritten, longest } = figures(kind);
    notes.push(
      `content sync, ${size} MB, ${label}: from the click to lutime written alone, without what its task goes on to do (show "所有數據更新成功" and return home), ` +
        `${spread(toWritten, ms)} of main-thread time (${spread(pairedRatios(toWritten, parse), times)} the bare parse).`,
    );
    const ratios = pairedRatios(busy, parse);
    report.add({
      measure: `content sync, ${size} MB, ${label}: main-thread time, click to lutime written and its task done, vs bare JSON.parse`,
      app: spread(busy, ms),
      baseline: spread(parse, ms),
      ratio: spread(ratios, times),
      goal: '≤ 3×',
      met: median(ratios) <= 3,
    });
    report.add({
      measure: `content sync, ${size} MB, ${label}: longest main-thread task (baseline: the parse)`,
      app: spread(longest, ms),
      baseline: spread(parse, ms),
      ratio: '—',
      goal: '≤ 50 ms',
      met: median(longest) <= 50,
    });
  }
  const floor = marks.map((run, at) => mainThread.between(`bench:floor${at + 1}:start`, `bench:lutime:${run.floor}`).fromStart);
  report.add({
    measure:
      `content sync, its floor (the content left out): the same sync of ${(wireBytes(JSON.stringify(small[0])) / 1e3).toFixed(1)} KB of new content, ` +
      `its answer held back as long as the ${size} MB sync of new content took, click to lutime written (${spread(marks.map((run) => run.held), ms)}): ` +
      `main-thread time, as above, vs the same bare JSON.parse of ${size} MB`,
    app: spread(floor, ms),
    baseline: spread(parse, ms),
    ratio: spread(pairedRatios(floor, parse), times),
    goal: '—',
    met: true,
  });
  const characters = marks[0].store.characters.toLocaleString('en');
  return [
    ...notes,
    `content sync, ${size} MB: the store's own share of new content, writing the ${characters} characters of lists it keeps once more: ` +
      `into localStorage, ${spread(writes, ms)} in the writes themselves and ${spread(local, ms)} of main-thread time with the change ` +
      `notices the browser's storage sends back for them (${spread(pairedRatios(local, parse), times)} the bare parse); into IndexedDB ` +
      `from the page, a transaction a list, ${spread(indexed, ms)} of main-thread time (${spread(pairedRatios(indexed, parse), times)} the bare ` +
      'parse). The app keeps its lists in IndexedDB and has the content worker, which made their texts, write them: the page spends neither.',
  ];
}
