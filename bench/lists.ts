import type { Browser, Page } from 'playwright-core';
import { SLICE_MS } from '../app/shell/list-drawing';
import type { FunctionRecord } from '../backoffice/content-store';
import { contentStored, inPage, openApp, settledOn, withBench, type BenchSite } from './app-page';
import { listContent } from './fixtures';
import { firstLongest, openingFigures, openRounds, type OpeningFigures } from './openings';
import { growthRow, median, ms, pairedRatios, spread, times, type Report, type Row } from './report';
import { traced } from './trace';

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
  /** Drawing time over the baseline's, when that is one of its goals. */
  ratioGoal?: number;
  /** The longest task while the list opens, and the first screenful before the page change ends. */
  openingGoals: boolean;
  /** The case this one grows from, with the most its drawing time may grow by. */
  growsFrom?: { name: string; most: number };
  /** Also measures the same rows set chunk by chunk, in tasks as long as the app's slices, beside one innerHTML. */
  chunkedReference?: boolean;
}

/** The services list: reached from the home screen, its rows written as the baseline's "services". */
const services = (name: string, content: () => FunctionRecord[], rows: number, goals: Pick<ListCase, 'sanitise' | 'ratioGoal' | 'openingGoals' | 'growsFrom' | 'chunkedReference'>): ListCase => ({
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

export const LIST_CASES: ListCase[] = [
  services('services list, 1,000 rows', () => listContent(1000, { rich: 'some' }), 1000, { sanitise: false, ratioGoal: 1.2, openingGoals: true, chunkedReference: true }),
  services('services list, 1,000 rich rows', () => listContent(1000, { rich: 'every' }), 1000, { sanitise: true, ratioGoal: 1.5, openingGoals: true }),
  services('services list, 5,000 rows', () => listContent(5000, { rich: 'some' }), 5000, {
    sanitise: false,
    openingGoals: false,
    growsFrom: { name: 'services list, 1,000 rows', most: 5 },
  }),
];

interface Figures extends OpeningFigures {
  screenful: number[];
  slide: number[];
}

/**
 * Opens each list as a person does, on an iPhone so that the page change slides, then opens it again with
 * the baseline drawing the rows in that page change instead of the app. The first round warms up (its
 * figures, the list's cold first opening, go into the notes) and checks that the baseline draws exactly the
 * app's markup.
 */
export async function measureLists(browser: Browser, site: BenchSite, serve: (records: FunctionRecord[]) => void, report: Report, runs: number): Promise<string[]> {
  const measured = new Map<string, Figures>();
  const notes: string[] = [];
  for (const list of LIST_CASES) {
    serve(list.content());
    const { context, page } = await openApp(browser, site, 'iphone');
    await settledOn(page, 'main');
    await contentStored(page);
    await withBench(page, site);
    for (const [selector, screen] of list.reach) await inPage(page, 'go', selector, screen);
    const openings = await openRounds(browser, page, runs, {
      name: list.name,
      async open(mark) {
        await inPage(page, 'emptyList', list.list);
        return inPage(page, 'openList', list.open[0], list.open[1], list.list, 'row', list.rows, { read: list.storeKey }, mark);
      },
      baseline: (mark) => inPage(page, 'listBaseline', list.open[0], list.open[1], list.list, list.storeKey, list.kind, list.sanitise, site.origin + '/', mark),
      back: () => inPage(page, 'go', list.back[0], list.back[1]),
      drawnIn: list.list,
    });
    const reference = list.chunkedReference ? await measureChunked(browser, page, site, list, runs) : undefined;
    await context.close();
    const { first, runs: rounds } = openings;
    notes.push(
      `${list.name}, its first (cold) opening: ${ms(first.opening.doneAt - first.opening.startAt)} to all rows in the list ` +
        `(baseline ${ms(first.baseline)}), longest task ${ms(firstLongest(openings))}.`,
    );
    const figures: Figures = {
      ...openingFigures(openings),
      screenful: rounds.map(({ opening }) => opening.screenfulAt - opening.clickAt),
      slide: rounds.map(({ opening }) => opening.slideEndAt - opening.clickAt),
    };
    measured.set(list.name, figures);
    reportList(list, figures, measured, report);
    if (reference) {
      report.add(reference.row);
      notes.push(reference.note);
    }
  }
  return notes;
}

/**
 * One innerHTML of the list's rows against the same rows set chunk by chunk in tasks of the app's slice
 * length, in turns in the same page: how much any drawing that keeps its tasks that short costs beside one
 * innerHTML on this machine, whatever it does besides. A row without a goal, and its longest task in a note.
 */
async function measureChunked(browser: Browser, page: Page, site: BenchSite, list: ListCase, runs: number): Promise<{ row: Row; note: string }> {
  const [selector, screen] = list.open;
  const domain = site.origin + '/';
  const { result, mainThread } = await traced(browser, page, async () => {
    const single: number[] = [];
    const chunked: number[] = [];
    for (let run = 0; run < runs; run++) {
      single.push(await inPage(page, 'listBaseline', selector, screen, list.list, list.storeKey, list.kind, false, domain, `single${run}`));
      await inPage(page, 'go', list.back[0], list.back[1]);
      chunked.push(await inPage(page, 'chunkedBaseline', selector, screen, list.list, list.storeKey, list.kind, domain, SLICE_MS, `chunked${run}`));
      await inPage(page, 'go', list.back[0], list.back[1]);
    }
    return { single, chunked };
  });
  const longest = result.chunked.map((_, run) => mainThread.between(`bench:chunked${run}:start`, `bench:chunked${run}:end`).longest);
  const row: Row = {
    measure: `${list.name}, a reference (not the app): the same rows set chunk by chunk in tasks of ${SLICE_MS} ms, nothing else, vs plain innerHTML`,
    app: spread(result.chunked, ms),
    baseline: spread(result.single, ms),
    ratio: spread(pairedRatios(result.chunked, result.single), times),
    goal: '—',
    met: true,
  };
  return { row, note: `${list.name}, set chunk by chunk in tasks of ${SLICE_MS} ms: longest task ${spread(longest, ms)}.` };
}

function reportList(list: ListCase, figures: Figures, measured: Map<string, Figures>, report: Report): void {
  if (list.ratioGoal !== undefined) {
    const ratios = pairedRatios(figures.drawing, figures.baseline);
    const against = list.sanitise ? 'innerHTML + one sanitiser pass' : 'plain innerHTML';
    report.add({
      measure: `${list.name}: store read to all rows in the list (the next frame drawn), vs ${against}`,
      app: spread(figures.drawing, ms),
      baseline: spread(figures.baseline, ms),
      ratio: spread(ratios, times),
      goal: `≤ ${list.ratioGoal}×`,
      met: median(ratios) <= list.ratioGoal,
    });
  }
  if (list.openingGoals) {
    report.add({
      measure: `${list.name}: longest main-thread task, click to all rows in the list (slide included)`,
      app: spread(figures.longest, ms),
      baseline: spread(figures.baselineLongest, ms),
      ratio: '—',
      goal: '≤ 50 ms',
      met: median(figures.longest) <= 50,
    });
    report.add({
      measure: `${list.name}: click to the first screenful of rows painted (baseline: click to the end of the slide)`,
      app: spread(figures.screenful, ms),
      baseline: spread(figures.slide, ms),
      ratio: spread(pairedRatios(figures.screenful, figures.slide), times),
      goal: 'within the slide',
      met: median(pairedRatios(figures.screenful, figures.slide)) <= 1,
    });
  }
  if (list.growsFrom) report.add(growthRow(list.name, figures, list.growsFrom.name, measured.get(list.growsFrom.name), list.growsFrom.most));
}
