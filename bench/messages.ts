import type { Browser, Page } from 'playwright-core';
import { demoAgent } from '../app/config/agents/demo';
import { inPage, openApp, settledOn, withBench, type BenchSite } from './app-page';
import type { BenchBackoffice } from './backoffice';
import type { Floor } from './page';
import { boardThreads, threadBoard, type BenchThread } from './fixtures';
import { reportOpening, type OpeningGoals } from './opening-rows';
import { firstLongest, openingFigures, openRounds, type OpeningFigures } from './openings';
import { growthRow, ms, type Report } from './report';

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
  /** The text of the row that the list opens at, when it opens at its end (a thread, at its newest reply). */
  newest(board: BenchThread[]): string | null;
  goals: OpeningGoals;
  growsFrom?: { name: string; most: number };
  /** Also draws its floor with its slices from the first frame on. */
  floorAfterFrame?: boolean;
}

const TO_MESSAGES: Step = ['#main [data-action="menu-message"]', 'message'];

/** The public board, opened from the home screen: the list is fetched once the page change has ended. */
const board = (count: number, goals: Pick<MessageCase, 'goals' | 'growsFrom'>): MessageCase => ({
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
  newest: () => null,
  ...goals,
});

export const MESSAGE_CASES: MessageCase[] = [
  board(1000, { goals: { ratio: 1.5, work: 1.2, longest: 50, screenful: 60 } }),
  board(5000, { goals: { ratio: 1.35, work: 1.2, screenful: 75 }, growsFrom: { name: 'public message list, 1,000 rows', most: 5.5 } }),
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
    newest: ([thread]) => thread.replies.at(-1)!.body,
    goals: { ratio: 1.35, work: 1.2, longest: 50, screenful: 60 },
    floorAfterFrame: true,
  },
];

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
  const measured = new Map<string, OpeningFigures>();
  const notes: string[] = [];
  for (const list of MESSAGE_CASES) {
    const threads = list.board();
    const tops = content.serveBoard(threads, client);
    const newest = list.newest(threads);
    const [open, screen] = list.open(tops);
    const { context, page } = await openApp(browser, site, 'iphone', { setup_clientid: client });
    await settledOn(page, 'main');
    await withBench(page, site);
    for (const [selector, reached] of list.reach) await inPage(page, 'go', selector, reached);
    const drawnBy = async (floor: Floor, mark: string) => {
      await quiet(page, open);
      return inPage(page, 'answerBaseline', open, screen, list.drawnIn, list.endpoint, list.emptyAnswer, list.kind, floor, mark);
    };
    const openings = await openRounds(browser, page, runs, {
      name: list.name,
      async open(mark) {
        await quiet(page, open);
        await inPage(page, 'emptyList', list.list);
        return inPage(page, 'openList', open, screen, list.list, list.rowClass, list.rows, { answer: list.endpoint }, newest, mark);
      },
      baseline: (mark) => drawnBy(false, mark),
      floor: (mark) => drawnBy('at once', mark),
      floorAfterFrame: list.floorAfterFrame ? (mark) => drawnBy('after a frame', mark) : undefined,
      back: () => inPage(page, 'go', list.back[0], list.back[1]),
      drawnIn: list.drawnIn,
    });
    await context.close();
    const { first, runs: rounds } = openings;
    notes.push(
      `${list.name}, its first opening: ${ms(first.opening.doneAt - first.opening.startAt)} from the answer to all rows ` +
        `(baseline ${ms(first.baseline)}), longest task ${ms(firstLongest(openings))}.`,
    );
    const figures = { ...openingFigures(openings), screenful: rounds.map(({ opening }) => opening.screenfulAt - opening.startAt) };
    measured.set(list.name, figures);
    notes.push(...reportOpening({ name: list.name, from: 'answer', screenfulFrom: 'answer', against: 'one innerHTML', goals: list.goals }, figures, report));
    if (list.growsFrom) report.add(growthRow(list.name, figures, list.growsFrom.name, measured.get(list.growsFrom.name), list.growsFrom.most));
  }
  return notes;
}
