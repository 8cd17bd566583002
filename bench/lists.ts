import type { Browser, Page } from 'playwright-core';
import type { FunctionRecord } from '../backoffice/content-store';
import { contentStored, inPage, openApp, settledOn, withBench, PHONE, type BenchSite } from './app-page';
import { listContent } from './fixtures';
import { heapAndNodes } from './heap';
import { reportOpening, type OpeningGoals } from './opening-rows';
import { firstLongest, openingFigures, openRounds, type OpeningFigures } from './openings';
import { growthRow, ms, times, type Report } from './report';

type Step = readonly [selector: string, screen: string];

/** One list the benchmark opens: its content on the server, the way to it, and the goals its figures meet. */
export interface ListCase {
  name: string;
  content: () => FunctionRecord[];
  rows: number;
  /** From the home screen to the screen with the control that opens the list. */
  reach: Step[];
  open: Step;
  back: Step;
  list: string;
  storeKey: string;
  /** How the baseline writes the rows (bench/page.ts), and whether it sanitises their rich texts. */
  kind: string;
  sanitise: boolean;
  goals: OpeningGoals;
  /** Also draws its floor beside one innerHTML. */
  floor: boolean;
  /** Also weighs the page with the list open (heap after a forced GC, DOM nodes) against a bare page of the same rows. */
  weighed: boolean;
  /** The case this one grows from, with the most its drawing time may grow by. */
  growsFrom?: { name: string; most: number };
}

/** The services list: reached from the home screen, its rows written as the baseline's "services". */
const services = (name: string, content: () => FunctionRecord[], rows: number, goals: Pick<ListCase, 'sanitise' | 'goals' | 'floor' | 'weighed' | 'growsFrom'>): ListCase => ({
  name,
  content,
  rows,
  reach: [],
  open: ['#main [data-action="menu-service"]', 'service'],
  back: ['#service [data-action="back-home"]', 'main'],
  list: 'service-list',
  storeKey: 'FN_2',
  kind: 'services',
  ...goals,
});

/** The goals of the services list of 1,000 rows: its opening as a person taps it. */
const OPENING: OpeningGoals = { ratio: 1.5, work: 1.2, longest: 50, screenful: 100 };

export const LIST_CASES: ListCase[] = [
  services('services list, 1,000 rows', () => listContent(1000, { rich: 'some' }), 1000, { sanitise: false, goals: OPENING, floor: true, weighed: true }),
  services('services list, 1,000 rich rows', () => listContent(1000, { rich: 'every' }), 1000, { sanitise: true, goals: { ratio: 1.5, longest: 50 }, floor: false, weighed: false }),
  services('services list, 5,000 rows', () => listContent(5000, { rich: 'some' }), 5000, {
    sanitise: false,
    goals: {},
    floor: false,
    weighed: false,
    growsFrom: { name: 'services list, 1,000 rows', most: 5 },
  }),
];

/** A heap of the app at most this many times a bare page's with the same rows, and DOM nodes. */
const HEAP_GOAL = 2;
const NODES_GOAL = 1.1;

/**
 * Opens each list as a person does, on an iPhone so that the page change slides, then opens it again with
 * the baseline drawing the rows in that page change with one innerHTML instead of the app, and (where the
 * list has one) with its floor. The first round warms up (its figures, the list's cold first opening, go into
 * the notes) and checks that the baseline and the floor draw exactly the app's markup.
 */
export async function measureLists(browser: Browser, site: BenchSite, serve: (records: FunctionRecord[]) => void, report: Report, runs: number): Promise<string[]> {
  const measured = new Map<string, OpeningFigures>();
  const notes: string[] = [];
  for (const list of LIST_CASES) {
    serve(list.content());
    const { context, page } = await openApp(browser, site, 'iphone');
    await settledOn(page, 'main');
    await contentStored(page);
    await withBench(page, site);
    for (const [selector, screen] of list.reach) await inPage(page, 'go', selector, screen);
    const [selector, screen] = list.open;
    const domain = site.origin + '/';
    const openings = await openRounds(browser, page, runs, {
      name: list.name,
      open: (mark) => openOnce(page, list, mark),
      baseline: (mark) => inPage(page, 'listBaseline', selector, screen, list.list, list.storeKey, list.kind, list.sanitise, domain, mark),
      floor: list.floor ? (mark) => inPage(page, 'listFloor', selector, screen, list.list, list.storeKey, list.kind, domain, mark) : undefined,
      back: () => inPage(page, 'go', list.back[0], list.back[1]),
      drawnIn: list.list,
    });
    if (list.weighed) notes.push(...(await weigh(browser, site, page, list, report)));
    await context.close();
    const { first, runs: rounds } = openings;
    notes.push(
      `${list.name}, its first (cold) opening: ${ms(first.opening.doneAt - first.opening.startAt)} to all rows in the list ` +
        `(baseline ${ms(first.baseline)}), longest task ${ms(firstLongest(openings))}.`,
    );
    const figures = { ...openingFigures(openings), screenful: rounds.map(({ opening }) => opening.screenfulAt - opening.clickAt) };
    measured.set(list.name, figures);
    const against = list.sanitise ? 'one innerHTML + one sanitiser pass' : 'one innerHTML';
    notes.push(...reportOpening({ name: list.name, from: 'store read', screenfulFrom: 'click', against, goals: list.goals }, figures, report));
    if (list.growsFrom) report.add(growthRow(list.name, figures, list.growsFrom.name, measured.get(list.growsFrom.name), list.growsFrom.most));
  }
  return notes;
}

function openOnce(page: Page, list: ListCase, mark: string) {
  return inPage(page, 'emptyList', list.list).then(() =>
    inPage(page, 'openList', list.open[0], list.open[1], list.list, 'row', list.rows, { read: list.storeKey }, null, mark),
  );
}

/**
 * The app's heap after a forced GC and its DOM nodes, with the list open and drawn, against a bare page in a
 * context of its own that holds nothing but the same rows (the list's markup as it stands), the app's style
 * sheets, and what the benchmark itself puts into the app's page: its page script, and the script through
 * which Playwright waits for a condition in a page (about half a megabyte of heap once loaded).
 */
async function weigh(browser: Browser, site: BenchSite, page: Page, list: ListCase, report: Report): Promise<string[]> {
  await openOnce(page, list, 'weighed');
  const app = await heapAndNodes(page);
  const markup = await inPage(page, 'listHtml', list.list);
  const sheets = await inPage(page, 'styleSheets');
  const context = await browser.newContext(PHONE);
  const bare = await context.newPage();
  await bare.goto(site.origin + '/bench/bare.html');
  await bare.evaluate(([links, rows]) => {
    for (const href of links) document.head.append(Object.assign(document.createElement('link'), { rel: 'stylesheet', href }));
    document.body.innerHTML = rows;
  }, [sheets, markup] as const);
  await bare.waitForLoadState('load');
  const rowsAlone = await heapAndNodes(bare);
  await withBench(bare, site);
  await bare.waitForFunction(() => document.body.childElementCount > 0);
  const base = await heapAndNodes(bare);
  // The same bare page holding also what a page that keeps the list in memory must: its text, and its records.
  const stored = await inPage(page, 'storedList', list.storeKey);
  await bare.evaluate((text) => void ((window as { kept?: unknown }).kept = [text, JSON.parse(text)]), stored);
  const keeping = await heapAndNodes(bare);
  await context.close();
  const heapRatio = app.heap / base.heap;
  const nodesRatio = app.nodes / base.nodes;
  report.add({
    measure: `${list.name}, open: JS heap after a forced GC, vs a bare page with the same rows`,
    app: (app.heap / 1e6).toFixed(2) + ' MB',
    baseline: (base.heap / 1e6).toFixed(2) + ' MB',
    ratio: times(heapRatio),
    goal: `≤ ${HEAP_GOAL}×`,
    met: heapRatio <= HEAP_GOAL,
  });
  report.add({
    measure: `${list.name}, open: DOM nodes, vs the same bare page`,
    app: String(app.nodes),
    baseline: String(base.nodes),
    ratio: times(nodesRatio),
    goal: `≤ ${NODES_GOAL}×`,
    met: nodesRatio <= NODES_GOAL,
  });
  report.add({
    measure: `${list.name}, open: JS heap, the floor of a page that keeps the list (not the app): the bare page holding also its stored text (${stored.length.toLocaleString('en')} characters) and its parsed records`,
    app: (keeping.heap / 1e6).toFixed(2) + ' MB',
    baseline: (base.heap / 1e6).toFixed(2) + ' MB',
    ratio: times(keeping.heap / base.heap),
    goal: '—',
    met: true,
  });
  return [
    `${list.name}, open: heap and DOM nodes measured once, after the runs (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage, ` +
      `Memory.getDOMCounters). The bare page holds the benchmark's scripts as the app's page does; with its rows alone, before them, ` +
      `its heap is ${(rowsAlone.heap / 1e6).toFixed(2)} MB (the app ${times(app.heap / rowsAlone.heap)} that).`,
  ];
}
