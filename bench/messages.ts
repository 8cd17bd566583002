import type { Browser, Page } from 'playwright-core';
import { demoAgent } from '../app/config/agents/demo';
import { inPage, openApp, settledOn, withBench, type BenchSite } from './app-page';
import type { BenchBackoffice } from './backoffice';
import { boardThreads, threadBoard, type BenchThread } from './fixtures';
import { firstLongest, openingFigures, openRounds, type OpeningFigures } from './openings';
import { growthRow, median, ms, pairedRatios, spread, times, type Report } from './report';

type Step = readonly [selector: string, screen: string];

/** A list of the message screens that the benchmark opens: what the board holds, the way to it, and its goals. */
interface MessageCase {
  name: string;
  board: () => BenchThread[];
  rows: number;
  /** From the home screen to the screen with the control that opens the list. */
  reach: Step[];
  /** The control that opens the list, given the identifiers of the board's top messages. */
  open(tops: number[]): Step;
  back: Step;
  /** Where the rows go, and the part of the screen that the baseline draws (the rows and what goes with them). */
  list: string;
  drawnIn: string;
  rowClass: string;
  /** The endpoint whose answer the list is drawn from, and what the baseline hands the app in its place. */
  endpoint: string;
  emptyAnswer: string;
  /** How the baseline writes the rows (bench/page.ts). */
  kind: string;
  /** The answer is asked for as the page change begins, so that the rows can come within the slide. */
  fetchedWithSlide: boolean;
  /** The longest task while the list opens. */
  longestGoal: boolean;
  growsFrom?: { name: string; most: number };
}

const TO_MESSAGES: Step = ['#main [data-action="menu-message"]', 'message'];

/** The public board, opened from the home screen: the list is fetched once the page change has ended. */
const board = (count: number, goals: Pick<MessageCase, 'longestGoal' | 'growsFrom'>): MessageCase => ({
  name: `public message list, ${count.toLocaleString('en')} rows`,
  board: () => boardThreads(count),
  rows: count,
  reach: [],
  open: () => TO_MESSAGES,
  back: ['#message [data-action="back-home"]', 'main'],
  list: 'message-list',
  drawnIn: 'message-list',
  rowClass: 'msg-item',
  endpoint: 'GetTopMessageList.ashx',
  emptyAnswer: '[]',
  kind: 'messages',
  fetchedWithSlide: false,
  ...goals,
});

const RATIO_GOAL = 1.2;

export const MESSAGE_CASES: MessageCase[] = [
  board(1000, { longestGoal: true }),
  board(5000, { longestGoal: false, growsFrom: { name: 'public message list, 1,000 rows', most: 5.5 } }),
  {
    name: 'thread, 2,000 replies',
    board: () => threadBoard(2000),
    rows: 2000,
    reach: [TO_MESSAGES],
    open: ([thread]) => [`#message-list [data-id="${thread}"]`, 'message_detail'],
    back: ['#message_detail [data-action="back-messages"]', 'message'],
    list: 'thread-replies',
    drawnIn: 'thread',
    rowClass: 'bubble',
    endpoint: 'GetMessageList.ashx',
    emptyAnswer: '{"Message":null}',
    kind: 'thread',
    fetchedWithSlide: true,
    longestGoal: true,
  },
];

interface Figures extends OpeningFigures {
  screenful: number[];
  /** What the first screenful is held to: the end of the slide, or the baseline's drawing of every row. */
  screenfulBound: number[];
}

/** A client of the board, registered and logged in over the message interface as the app does it. */
async function benchClient(origin: string): Promise<string> {
  const call = async (path: string, params: Array<[string, string]>) => {
    const query = new URLSearchParams([['app', demoAgent.appID], ...params, ['time', String(Math.floor(Date.now() / 1000))]]);
    return (await (await fetch(`${origin}/message/api/client/${path}?${query}`)).json()) as { ClientID: string };
  };
  const usr = 'bench-reader';
  const pwd = 'bench-reader-1';
  await call('AddClient.ashx', [['name', '陳大文'], ['tel', ''], ['mobile', ''], ['email', 'reader@example.com'], ['usr', usr], ['pwd', pwd], ['reg', 'true']]);
  const { ClientID } = await call('LoginClient.ashx', [['usr', usr], ['pwd', pwd], ['device', '']]);
  if (!ClientID) throw new Error('the back office did not log the benchmark client in');
  return ClientID;
}

/** Waits until `selector` is on the page and no fetch keeps the busy indicator up, and one frame more. */
function quiet(page: Page, selector: string): Promise<unknown> {
  return page.waitForFunction((wanted) => !!document.querySelector(wanted) && !!document.getElementById('busy')?.hidden, selector);
}

/**
 * Opens each message list as a person does, on an iPhone so that the page change slides, from the board the
 * back office serves over HTTP; then opens it again with the app handed an empty answer and the baseline
 * drawing the real one. The first round warms up (its figures go into the notes) and checks that the
 * baseline draws exactly the app's markup.
 */
export async function measureMessages(browser: Browser, site: BenchSite, content: BenchBackoffice, report: Report, runs: number): Promise<string[]> {
  const client = await benchClient(site.origin);
  const measured = new Map<string, Figures>();
  const notes: string[] = [];
  for (const list of MESSAGE_CASES) {
    const tops = content.serveBoard(list.board(), client);
    const [open, screen] = list.open(tops);
    const { context, page } = await openApp(browser, site, 'iphone', { setup_clientid: client });
    await settledOn(page, 'main');
    await withBench(page, site);
    for (const [selector, reached] of list.reach) await inPage(page, 'go', selector, reached);
    const openings = await openRounds(browser, page, runs, {
      name: list.name,
      async open(mark) {
        await quiet(page, open);
        await inPage(page, 'emptyList', list.list);
        return inPage(page, 'openList', open, screen, list.list, list.rowClass, list.rows, { answer: list.endpoint }, mark);
      },
      async baseline(mark) {
        await quiet(page, open);
        return inPage(page, 'answerBaseline', open, screen, list.drawnIn, list.endpoint, list.emptyAnswer, list.kind, mark);
      },
      back: () => inPage(page, 'go', list.back[0], list.back[1]),
      drawnIn: list.drawnIn,
    });
    await context.close();
    const { first, runs: rounds } = openings;
    notes.push(
      `${list.name}, its first opening: ${ms(first.opening.doneAt - first.opening.startAt)} from the answer to all rows ` +
        `(baseline ${ms(first.baseline)}), longest task ${ms(firstLongest(openings))}.`,
    );
    const figures: Figures = {
      ...openingFigures(openings),
      screenful: rounds.map(({ opening }) => opening.screenfulAt - (list.fetchedWithSlide ? opening.clickAt : opening.startAt)),
      screenfulBound: rounds.map(({ opening, baseline }) => (list.fetchedWithSlide ? opening.slideEndAt - opening.clickAt : baseline)),
    };
    measured.set(list.name, figures);
    reportMessages(list, figures, measured, report);
  }
  return notes;
}

function reportMessages(list: MessageCase, figures: Figures, measured: Map<string, Figures>, report: Report): void {
  const ratios = pairedRatios(figures.drawing, figures.baseline);
  report.add({
    measure: `${list.name}: answer to all rows drawn (the next frame), vs plain innerHTML`,
    app: spread(figures.drawing, ms),
    baseline: spread(figures.baseline, ms),
    ratio: spread(ratios, times),
    goal: `≤ ${RATIO_GOAL}×`,
    met: median(ratios) <= RATIO_GOAL,
  });
  report.add({
    measure: `${list.name}: longest main-thread task, click to all rows (slide and request included)`,
    app: spread(figures.longest, ms),
    baseline: spread(figures.baselineLongest, ms),
    ratio: '—',
    goal: list.longestGoal ? '≤ 50 ms' : '—',
    met: !list.longestGoal || median(figures.longest) <= 50,
  });
  const screenful = pairedRatios(figures.screenful, figures.screenfulBound);
  report.add({
    measure: list.fetchedWithSlide
      ? `${list.name}: click to the first screenful painted (baseline: click to the end of the slide)`
      : `${list.name}: answer to the first screenful painted (baseline: answer to all rows painted)`,
    app: spread(figures.screenful, ms),
    baseline: spread(figures.screenfulBound, ms),
    ratio: spread(screenful, times),
    goal: list.fetchedWithSlide ? 'within the slide' : 'before the baseline',
    met: median(screenful) <= 1,
  });
  if (list.growsFrom) report.add(growthRow(list.name, figures, list.growsFrom.name, measured.get(list.growsFrom.name), list.growsFrom.most));
}
