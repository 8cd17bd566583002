import { LINK_ROLE, linkAddress } from '../app/shell/addresses';
import { createRichText } from '../platform/browser/rich-text';
import { storedLists } from './fixtures';
import type {} from './probes';

// Loaded into the app's page by the benchmark only: the baseline it compares the app's drawing with, and
// the probes it reads. Nothing here is part of the app.

type Row = Readonly<Record<string, unknown>>;

interface ListKind {
  role: string;
  picture: number;
  withDescription: boolean;
  /** Data attributes in the order the app sets them. */
  handOver(item: Row): Array<[string, string]>;
}

const KINDS: Record<string, ListKind> = {
  services: {
    role: 'open-service',
    picture: 70,
    withDescription: true,
    handOver: (item) => [['id', String(item.ID)], ['title', String(item.Title)]],
  },
  products: {
    role: 'open-product',
    picture: 64,
    withDescription: false,
    handOver: (item) => [['storage', 'FN_4_CAT_1'], ['id', String(item.ID)], ['title', String(item.Title)]],
  },
};

const richText = createRichText({ address: linkAddress, role: LINK_ROLE });
const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The rows' final markup built as one string, the content sanitised with the app's own configuration. */
function baselineMarkup(items: readonly Row[], kind: ListKind, domain: string): string {
  let markup = '';
  for (const item of items) {
    const data = kind.handOver(item).map(([name, value]) => ` data-${name}="${attribute(value)}"`).join('');
    const picture = String(item.ImageUrl).replace('~', () => domain);
    markup +=
      `<li class="row" data-action="${kind.role}"${data}>` +
      `<img class="row-pic" loading="lazy" decoding="async" width="${kind.picture}" height="${kind.picture}" alt="" src="${attribute(picture)}">` +
      `<div class="row-text"><h3 class="row-title">${richText.sanitize(String(item.Title))}</h3>` +
      (kind.withDescription ? `<div class="row-desc">${richText.sanitize(String(item.ShortDescription))}</div>` : '') +
      '</div></li>';
  }
  return markup;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const twoFrames = async () => {
  await nextFrame();
  await nextFrame();
};
const longestSince = (start: number) =>
  Math.max(0, ...window.longTasks.filter((task) => task.start + task.duration >= start).map((task) => task.duration));
const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

const bench = {
  /** Clicks a control, and waits two animation frames. */
  async click(selector: string): Promise<void> {
    const control = document.querySelector<HTMLElement>(selector);
    if (!control) throw new Error('no control ' + selector);
    control.click();
    await twoFrames();
  },
  /**
   * Clicks the control that opens a list and times the drawing: from the moment the app reads the list from
   * the store to the second animation frame after, so that layout and paint count.
   */
  async timeListDrawing(selector: string, storeKey: string): Promise<number> {
    delete window.readAt[storeKey];
    await bench.click(selector);
    const end = performance.now();
    const start = window.readAt[storeKey];
    if (start === undefined) throw new Error(selector + ' did not read ' + storeKey);
    return end - start;
  },
  /** Reads the same list, sets the rows' markup with one innerHTML assignment, and times it the same way. */
  async timeBaseline(listId: string, storeKey: string, kindName: string, domain: string): Promise<number> {
    const list = document.getElementById(listId)!;
    const start = performance.now();
    const items = JSON.parse(localStorage.getItem(storeKey)!) as Row[];
    list.innerHTML = baselineMarkup(items, KINDS[kindName], domain);
    await twoFrames();
    return performance.now() - start;
  },
  listMarkup: (listId: string) => document.getElementById(listId)!.innerHTML,
  /** Stores `count` services and one category of `count` products. */
  seed(count: number) {
    for (const [key, value] of Object.entries(storedLists(count))) localStorage.setItem(key, value);
  },
  /** Empties a list, so that each drawing starts from the same state. */
  emptyList: (listId: string) => document.getElementById(listId)?.replaceChildren(),
  /** Forgets the last sync's probes. */
  resetSync() {
    performance.clearResourceTimings();
    window.lutimeAt = undefined;
    window.longTasks = [];
  },
  /**
   * The last sync, from the answer's arrival to `lutime` written, and its longest task; the baseline parses
   * the same text and stores it whole, once.
   */
  syncFigures(text: string) {
    const answer = performance.getEntriesByType('resource').find((entry) => entry.name.includes('getdata.ashx')) as PerformanceResourceTiming;
    const longest = longestSince(answer.responseEnd);
    const start = performance.now();
    JSON.parse(text);
    localStorage.setItem('bench-sync', text);
    const baseline = performance.now() - start;
    localStorage.setItem('bench-sync', '');
    return { sync: window.lutimeAt! - answer.responseEnd, baseline, longest };
  },
  /** Ready signal to home painted, and two bare frames now as the baseline. */
  async startUpFigures() {
    const start = performance.now();
    await twoFrames();
    return { startUp: window.homePaintedAt! - window.readyAt!, frames: performance.now() - start };
  },
  /** Clicks a control and follows the page change to its end: the longest task and the median frame interval. */
  async followChange(selector: string, screenId: string) {
    window.longTasks = [];
    const start = performance.now();
    const gaps: number[] = [];
    let last = start;
    document.querySelector<HTMLElement>(selector)!.click();
    for (;;) {
      const now = await nextFrame();
      gaps.push(now - last);
      last = now;
      const target = document.getElementById(screenId)!;
      if (!target.hidden && target.className === 'screen') break;
    }
    await nextFrame();
    return { longest: longestSince(start), gap: middle(gaps) };
  },
  /** The median frame interval while nothing happens. */
  async idleFrameGap() {
    const gaps: number[] = [];
    let last = await nextFrame();
    for (let frame = 0; frame < 30; frame++) {
      const now = await nextFrame();
      gaps.push(now - last);
      last = now;
    }
    return middle(gaps);
  },
};

export type BenchPage = typeof bench;

declare global {
  interface Window {
    bench?: BenchPage;
  }
}
window.bench = bench;
