import { demoAgent } from '../app/config/agents/demo';
import { LINK_ROLE, linkAddress, pictureSource } from '../app/shell/addresses';
import { escapeMarkup, markupText } from '../platform/markup';
import { BUBBLES_PER_CHUNK, CHUNK_ROWS, screenfulRows, type PictureAttribute } from '../app/shell/list-drawing';
import { committed, openDatabase, request } from '../platform/browser/indexed-db';
import { createRichText } from '../platform/browser/rich-text';
import { listDatabase } from '../platform/browser/list-database';
import { nextFrameEnd, nextFrameSeeing } from './frames';
import type {} from './probes';

// Loaded into the app's page by the benchmark only, once the app has started: the baselines it compares the
// app with, drawn in the same page, and the timing of what the app does. Nothing here is part of the app.

type Row = Readonly<Record<string, unknown>>;

interface RowKind {
  role: string;
  picture: number;
  withDescription: boolean;
  /** Data attributes in the order the app sets them. */
  handOver(item: Row): Array<[string, string]>;
}

/** How the app draws the rows of each kind of list, written out again as one string per list. */
const KINDS: Record<string, RowKind> = {
  services: {
    role: 'open-service',
    picture: 70,
    withDescription: true,
    handOver: (item) => [['id', String(item.ID)], ['title', String(item.Title)]],
  },
};

const richText = createRichText({ address: linkAddress, picture: (src) => pictureSource(src, location.href), role: LINK_ROLE });
/**
 * With `sanitise`, texts holding markup go through the sanitiser, once each; without, every text goes in as
 * it is (the benchmark's row texts are markup the sanitiser keeps as it is, so both draw the app's rows).
 */
const MARKUP = /[<&]/;

/**
 * The markup of `count` rows in the chunks the app draws them in, in the order it draws them: a first chunk
 * of a screenful, then chunks of the app's size; with `fromEnd`, the first chunk holds the last rows and each
 * further chunk the rows before. Pictures have their addresses in the first chunk, and the others hold them
 * back (as "data-src").
 */
function chunks(count: number, row: (at: number, address: PictureAttribute) => string, chunkRows = CHUNK_ROWS, fromEnd = false): string[] {
  const markups: string[] = [];
  for (let drawn = 0; drawn < count; ) {
    const upTo = Math.min(count, drawn + (drawn === 0 ? screenfulRows(document) : chunkRows));
    const [from, to] = fromEnd ? [count - upTo, count - drawn] : [drawn, upTo];
    let markup = '';
    for (let at = from; at < to; at++) markup += row(at, drawn === 0 ? 'src' : 'data-src');
    markups.push(`<div class="list-chunk">${markup}</div>`);
    drawn = upTo;
  }
  return markups;
}

function listChunks(items: readonly Row[], kind: RowKind, sanitise: boolean, domain: string): string[] {
  const field = (text: unknown) => (sanitise && MARKUP.test(String(text)) ? markupText(richText.sanitize(String(text))) : String(text));
  return chunks(items.length, (at, address) => {
    const item = items[at];
    const data = kind.handOver(item).map(([name, value]) => ` data-${name}="${escapeMarkup(value)}"`).join('');
    const imageUrl = String(item.ImageUrl);
    const picture = /[^/\\]$/.test(imageUrl)
      ? `<img class="row-pic" loading="lazy" decoding="async" width="${kind.picture}" height="${kind.picture}" alt="" ${address}="${escapeMarkup(imageUrl.replace('~', () => domain))}">`
      : '';
    return (
      `<div class="row" role="listitem">${picture}<div class="row-text">` +
      `<h2 class="row-title"><button type="button" class="row-open" data-action="${kind.role}"${data}>${field(item.Title)}</button></h2>` +
      (kind.withDescription ? `<div class="row-desc">${field(item.ShortDescription)}</div>` : '') +
      '</div></div>'
    );
  });
}

/** What the app's drawing of a list starts from: its read of a stored list, or the answer of an endpoint. */
export interface DrawingStart {
  read?: string;
  answer?: string;
}

const text = (value: unknown) => escapeMarkup(String(value ?? ''));
const own = (message: Row) => message.Sender === 'client';

/**
 * A fetched list's markup: its rows' chunks in the order they are drawn (from the end, `fromEnd`), and what
 * they go into (`wrap`), the chunks then in `rowsIn`, or in the part itself.
 */
interface FetchedMarkup {
  chunks: string[];
  fromEnd?: boolean;
  wrap(rows: string): string;
  rowsIn?: string;
}

/** How the app draws a message list's rows and a thread's content, written out again as chunks. */
const FETCHED_KINDS: Record<string, (answer: unknown) => FetchedMarkup> = {
  messages: (answer) => {
    const messages = answer as Row[];
    return {
      chunks: chunks(messages.length, (at, address) => {
        const message = messages[at];
        const body = String(message.Message);
        const replies = Number(message.ReplyCount);
        return (
          `<div class="msg-item" role="listitem"><button type="button" class="msg-row" data-action="open-message" data-id="${message.MessageID}">` +
          `<img class="avatar" alt="" width="40" height="40" decoding="async" loading="lazy" ${address}="${escapeMarkup(String(own(message) ? message.ClientPicUrl : message.UserPicUrl))}">` +
          `<span class="msg-sender">${own(message) ? '我' : text(demoAgent.agentName)}</span>` +
          `<span class="msg-text">${text(body.length > 50 ? body.slice(0, 50) + '...' : body)}</span>` +
          `<span class="msg-time">${text(message.DisplayTime)}</span>` +
          (replies > 0 ? `<span class="msg-callout">共${replies}個回應</span>` : '') +
          '</button></div>'
        );
      }),
      wrap: (rows) => rows,
    };
  },
  thread: (answer) => {
    const thread = (answer as { Message: Row }).Message;
    const replies = thread.MessageList as Row[];
    const agent = text(thread.UserName);
    return {
      chunks: chunks(replies.length, (at) => {
        const reply = replies[at];
        return (
          `<div class="bubble ${own(reply) ? 'bubble-client' : 'bubble-agent'}"><div class="bubble-body">` +
          `<p class="bubble-meta">${own(reply) ? '我' : agent}於${text(reply.DisplayTime)}</p><p class="bubble-text">${text(reply.Message)}</p></div></div>`
        );
      }, BUBBLES_PER_CHUNK, true),
      fromEnd: true,
      wrap: (rows) =>
        `<div id="thread-top"><br><br><p class="thread-text">${text(thread.Message)}</p><p class="thread-meta">${text(thread.DisplayTime)}</p>` +
        `<br><p class="thread-meta">共${replies.length}個回應</p></div><div id="thread-replies" class="thread-replies">${rows}</div>`,
      rowsIn: 'thread-replies',
    };
  },
};

/** About how long the floor's slices run, and how often at most its parsed chunks join the list. */
const FLOOR_SLICE_MS = 25;
const FLOOR_JOIN_MS = 500;

/**
 * The floor of a drawing in short tasks: the chunks are parsed away from the document (in an element of it
 * that is in no tree) in slices of about 25 ms, from the task after the first chunk's on (waiting for a frame
 * first would cost a short list most of a frame), and join `into` in few batches (all parsed so far, at most
 * every 500 ms, and the rest once all are parsed, in the slice that parses the last when it has time left);
 * `fromEnd`, each batch in front of the chunks there. Nothing else: no markup built, no pictures held back.
 * What any drawing that keeps its tasks that short needs at the least. With `afterFrame`, the slices start
 * after the first frame, as a drawing that paints its first screenful before anything else must.
 */
function floorDraw(into: HTMLElement, markups: string[], fromEnd = false, afterFrame = false): Promise<void> {
  const parsed: Element[] = [];
  let joinedAt = performance.now();
  const joinDue = (at: number) => parsed.length > 0 && (markups.length === 0 || at - joinedAt >= FLOOR_JOIN_MS);
  const join = () => {
    if (fromEnd) into.prepend(...parsed.splice(0).reverse());
    else into.append(...parsed.splice(0));
    joinedAt = performance.now();
  };
  return new Promise<void>((drawn) => {
    const slice = () => {
      const started = performance.now();
      const joinFirst = joinDue(started);
      while (!joinFirst && markups.length > 0 && performance.now() - started < FLOOR_SLICE_MS) {
        const holder = document.createElement('div');
        holder.innerHTML = markups.shift()!;
        parsed.push(holder.firstElementChild!);
      }
      if (joinFirst || (joinDue(performance.now()) && performance.now() - started < FLOOR_SLICE_MS)) join();
      if (markups.length > 0 || parsed.length > 0) nextTask(slice);
      else drawn();
    };
    if (afterFrame) requestAnimationFrame(() => nextTask(slice));
    else nextTask(slice);
  });
}

const settled = (screen: HTMLElement) => !screen.hidden && screen.className === 'screen';

/**
 * Whether a list's rows are drawn down to the bottom of the screen: its first row is rendered (not skipped
 * as off-screen content), and the part that holds it (its chunk, or the list) reaches the bottom edge.
 */
function coversScreen(list: HTMLElement, rows: ArrayLike<Element>): boolean {
  const first = rows[0];
  if (!first?.checkVisibility({ contentVisibilityAuto: true })) return false;
  const chunk = first.closest('.list-chunk');
  const holder = chunk && list.contains(chunk) ? chunk : list;
  return holder.getBoundingClientRect().bottom >= innerHeight;
}

/** The part of the screen that a list scrolls in: its nearest scrolling ancestor's box, within the window. */
function viewOf(list: HTMLElement): { top: number; bottom: number } {
  for (let at = list.parentElement; at && at !== document.body; at = at.parentElement) {
    if (!/auto|scroll/.test(getComputedStyle(at).overflowY)) continue;
    const box = at.getBoundingClientRect();
    return { top: Math.max(0, box.top), bottom: Math.min(innerHeight, box.bottom) };
  }
  return { top: 0, bottom: innerHeight };
}

/**
 * Whether a list that opens at its end (a thread, at its newest reply) shows its end: its last row is the
 * newest (its text holds `newest`), is rendered at the bottom of the view, and the part that holds it (its
 * chunk, or the list) reaches the top of the view.
 */
function coversViewEnd(list: HTMLElement, rows: ArrayLike<Element>, newest: string): boolean {
  const last = rows[rows.length - 1];
  if (!last?.textContent?.includes(newest) || !last.checkVisibility({ contentVisibilityAuto: true })) return false;
  const chunk = last.closest('.list-chunk');
  const holder = chunk && list.contains(chunk) ? chunk : list;
  const view = viewOf(list);
  const bottom = last.getBoundingClientRect().bottom;
  return bottom > view.top && bottom <= view.bottom + 1 && holder.getBoundingClientRect().top <= view.top;
}

/** Runs `task` as a task of its own, after what is already waiting. */
function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => task();
  channel.port2.postMessage(null);
}

/** The content lists' database, opened once as the app opens it. */
const listsDatabase = listDatabase();

/** The stored text of a content list, read from IndexedDB as the app reads it when a screen needs it. */
const readStored = async (storeKey: string) => ((await listsDatabase.get(storeKey)) ?? '') as string;

/**
 * Has the app find an empty list at hand (it then opens the screen with an empty list), clicks the control,
 * and at once reads the stored list from IndexedDB, as the app does when it opens a list, and has `draw` put
 * its rows into the list, shown again (the app hides a list it draws empty); timed from the app's read of
 * the (empty) list, as the app's own drawing is timed from its read, to the end of the frame after `draw` is
 * done. The app's memory is left as it was once the page change has ended.
 */
async function drawnInPageChange(
  selector: string,
  screenId: string,
  listId: string,
  storeKey: string,
  mark: string,
  draw: (list: HTMLElement, items: Row[]) => void | Promise<void>,
): Promise<number> {
  const control = document.querySelector<HTMLElement>(selector);
  const screen = document.getElementById(screenId)!;
  const list = document.getElementById(listId)!;
  if (!control) throw new Error('no control ' + selector);
  const lists = window.probes.contentLists;
  if (!lists) throw new Error('the app has drawn no content list yet');
  const held = lists.has(storeKey);
  const before = lists.get(storeKey);
  lists.set(storeKey, '[]');
  delete window.probes.readAt[storeKey];
  try {
    performance.mark(`bench:${mark}:start`);
    control.click();
    // From the app's read of the (empty) list, as the app's own drawing is timed from its read.
    const start = window.probes.readAt[storeKey] ?? performance.now();
    const stored = await readStored(storeKey);
    // The app hid the list it drew empty and showed the text that says so; rows are drawn where they show.
    list.hidden = false;
    document.getElementById(`${listId}-empty`)!.hidden = true;
    await draw(list, JSON.parse(stored) as Row[]);
    const end = await nextFrameEnd();
    performance.mark(`bench:${mark}:end`);
    while (!settled(screen)) await nextFrameEnd();
    performance.mark(`bench:${mark}:settled`);
    await nextFrameEnd();
    return end - start;
  } finally {
    if (held) lists.set(storeKey, before!);
    else lists.delete(storeKey);
  }
}

/** Which drawing `answerBaseline` times: one innerHTML, or the floor, its slices at once or after the first frame. */
export type Floor = false | 'at once' | 'after a frame';

/** What one opening of a list took, in ms of the page's clock. */
export interface ListOpening {
  /** The click on the control that opens the list. */
  clickAt: number;
  /** What the app's drawing starts from: its first read of the stored list, or the list's answer reaching the page. */
  startAt: number;
  /** The end of the first frame in which the rows of the first view were painted (or every row was drawn). */
  screenfulAt: number;
  /** The end of the page change: the screen settled in its place. */
  slideEndAt: number;
  /** The end of the frame after the last row was drawn. */
  doneAt: number;
}

const bench = {
  /** Clicks a control and waits until `screenId` has settled, and one frame more. */
  async go(selector: string, screenId: string): Promise<void> {
    const control = document.querySelector<HTMLElement>(selector);
    if (!control) throw new Error('no control ' + selector);
    control.click();
    const screen = document.getElementById(screenId);
    while (!screen || !settled(screen)) await nextFrameEnd();
    await nextFrameEnd();
  },

  /**
   * Clicks the control that opens a list and follows it frame by frame until the page change has ended and
   * all `rows` rows (elements of class `rowClass`) are drawn; the app's drawing starts from its read of the
   * stored list, or from the answer of an endpoint. A list that opens at its end (`newest`: a text of its last
   * row) has its first screenful when that end fills the view; any other when its first rows fill the screen.
   * Marks "bench:<mark>:start" and ":end" for the trace.
   */
  async openList(selector: string, screenId: string, listId: string, rowClass: string, rows: number, from: DrawingStart, newest: string | null, mark: string): Promise<ListOpening> {
    const control = document.querySelector<HTMLElement>(selector);
    // Looked up each time: a drawing may put a new list in the old one's place, and a screen opened for the
    // first time is built as the page change begins.
    const list = () => document.getElementById(listId);
    if (!control) throw new Error('no control ' + selector);
    const started = from.read === undefined ? window.probes.answeredAt : window.probes.readAt;
    const startKey = from.read ?? from.answer!;
    delete started[startKey];
    // Rows there before the click are not the ones this opening draws.
    const before = new Set(list()?.children);
    const drawn = () => !!list()?.firstElementChild && !before.has(list()!.firstElementChild!);
    const drawnRows = () => list()?.getElementsByClassName(rowClass) ?? [];
    performance.mark(`bench:${mark}:start`);
    const clickAt = performance.now();
    control.click();
    // The slide ends with its transitionend, heard here before the screen layer acts on it (or, without a
    // transition, when the screen settles).
    const screen = document.getElementById(screenId)!;
    let slideEnded: (at: number) => void = () => {};
    const slideEnd = new Promise<number>((resolve) => (slideEnded = resolve));
    const slid = (event: Event) => {
      if (event.target === screen) slideEnded(performance.now());
    };
    screen.addEventListener('transitionend', slid);
    const slide = new MutationObserver(() => {
      if (settled(screen)) slideEnded(performance.now());
    });
    slide.observe(screen, { attributes: true, attributeFilter: ['class', 'hidden'] });
    if (settled(screen)) slideEnded(performance.now());
    // Nothing is followed frame by frame before the app's drawing starts (its read of the list, or the
    // answer): a frame asked for costs the main thread a frame's work, which a slide with nothing else to draw
    // does not (the compositor moves it), and that work, the benchmark's own, would count as the app's. Rows
    // drawn without that start end the wait too, and the opening fails below.
    if (started[startKey] === undefined) {
      await new Promise<void>((resolve) => {
        const rowsIn = new MutationObserver(() => drawn() && done());
        const wake = () => started[startKey] !== undefined && done();
        const done = () => {
          rowsIn.disconnect();
          window.probes.startWaiters.delete(wake);
          resolve();
        };
        rowsIn.observe(screen, { childList: true, subtree: true });
        window.probes.startWaiters.add(wake);
      });
    }
    // Frame by frame until the rows cover the screen; then, not to add work to every frame, only when rows
    // are added, until they are all there.
    let screenfulAt: number | undefined;
    let doneAt: number | undefined;
    while (screenfulAt === undefined) {
      const { seen, end } = await nextFrameSeeing(() => ({
        all: drawn() && drawnRows().length === rows,
        full: drawn() && (newest === null ? coversScreen(list()!, drawnRows()) : coversViewEnd(list()!, drawnRows(), newest)),
      }));
      if (seen.all || seen.full) screenfulAt = end;
      if (seen.all) doneAt = end;
    }
    if (doneAt === undefined) {
      if (drawnRows().length !== rows) {
        await new Promise<void>((resolve) => {
          const added = new MutationObserver(() => {
            if (drawnRows().length !== rows) return;
            added.disconnect();
            resolve();
          });
          added.observe(screen, { childList: true, subtree: true });
        });
      }
      doneAt = await nextFrameEnd();
    }
    const slideEndAt = await slideEnd;
    slide.disconnect();
    screen.removeEventListener('transitionend', slid);
    performance.mark(`bench:${mark}:end`);
    const startAt = started[startKey];
    if (startAt === undefined) throw new Error(`${selector} did not ${from.read ? 'read ' + from.read : 'receive ' + from.answer}`);
    return { clickAt, startAt, screenfulAt, slideEndAt, doneAt };
  },

  /**
   * The baseline of a list, drawn in the same page change as the app's: the app finds an empty list at hand
   * (and opens the screen with an empty list), the control is clicked, and at once the same stored text is
   * read from IndexedDB and parsed, the same rows' markup built (the rich texts through the app's sanitiser,
   * once each, when `sanitise`) and set with one innerHTML into the list, shown again (the app hides a list it
   * draws empty), so that the next frame lays it out and paints it as it does the app's; timed from the app's
   * read of the list, as the app's own drawing is, to the end of the next frame.
   * Marks "bench:<mark>:start", ":end", and ":settled" once the page change has ended.
   */
  listBaseline: (selector: string, screenId: string, listId: string, storeKey: string, kind: string, sanitise: boolean, domain: string, mark: string) =>
    drawnInPageChange(selector, screenId, listId, storeKey, mark, (list, items) => {
      list.innerHTML = listChunks(items, KINDS[kind], sanitise, domain).join('');
    }),

  /**
   * The floor of the same drawing as `listBaseline` (plain texts): its first chunk set at once, the others
   * drawn as `floorDraw` does. Marks as `listBaseline` does.
   */
  listFloor: (selector: string, screenId: string, listId: string, storeKey: string, kind: string, domain: string, mark: string) =>
    drawnInPageChange(selector, screenId, listId, storeKey, mark, (list, items) => {
      const markups = listChunks(items, KINDS[kind], false, domain);
      list.innerHTML = markups.shift() ?? '';
      return floorDraw(list, markups);
    }),

  /** The markup of a list as it stands, to draw the same rows in a bare page. */
  listHtml: (listId: string) => document.getElementById(listId)!.outerHTML,

  /** The text of a stored list, as the app reads it. */
  storedList: readStored,

  /** The style sheets of the page, to draw its rows elsewhere with the same rules. */
  styleSheets: () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),

  /** Empties a list, so that the app and the baseline both start from an empty one. */
  emptyList: (listId: string) => document.getElementById(listId)?.replaceChildren(),

  /** The list's markup, pictures' addresses as the app writes them once their rows come near the screen. */
  listMarkup: (listId: string) => document.getElementById(listId)!.innerHTML.replaceAll(' data-src="', ' src="'),

  /**
   * The baseline of a list the app fetches, drawn in the same page change as the app's: the app is handed
   * `emptyAnswer` in place of the endpoint's answer (and draws nothing, or next to nothing), and in the task
   * after, the answer's text is parsed, the same markup built from it and set with one innerHTML (or, with
   * `floor`, its first chunk so, and the rest as `floorDraw` does, after the first frame when `floor` is
   * "after a frame"), timed to the end of the next frame after.
   * Marks "bench:<mark>:start", ":end", and ":settled" once the page change has ended.
   */
  async answerBaseline(selector: string, screenId: string, listId: string, endpoint: string, emptyAnswer: string, kind: string, floor: Floor, mark: string): Promise<number> {
    const control = document.querySelector<HTMLElement>(selector);
    const screen = document.getElementById(screenId)!;
    if (!control) throw new Error('no control ' + selector);
    const readText = Response.prototype.text;
    const drawing = new Promise<number>((resolve) => {
      Response.prototype.text = async function (this: Response) {
        const answer = await readText.call(this);
        if (!this.url.includes(`/${endpoint}?`)) return answer;
        Response.prototype.text = readText;
        nextTask(() => {
          const start = performance.now();
          const part = document.getElementById(listId)!;
          const { chunks: markups, wrap, rowsIn, fromEnd } = FETCHED_KINDS[kind](JSON.parse(answer));
          let drawn: Promise<void> | undefined;
          if (floor) {
            part.innerHTML = wrap(markups.shift() ?? '');
            drawn = floorDraw(rowsIn ? document.getElementById(rowsIn)! : part, markups, fromEnd, floor === 'after a frame');
          } else {
            part.innerHTML = wrap((fromEnd ? markups.reverse() : markups).join(''));
          }
          void Promise.resolve(drawn).then(nextFrameEnd).then((end) => resolve(end - start));
        });
        return emptyAnswer;
      };
    });
    try {
      performance.mark(`bench:${mark}:start`);
      control.click();
      const took = await drawing;
      performance.mark(`bench:${mark}:end`);
      while (!settled(screen)) await nextFrameEnd();
      performance.mark(`bench:${mark}:settled`);
      await nextFrameEnd();
      return took;
    } finally {
      Response.prototype.text = readText;
    }
  },

  /**
   * Clicks a control that starts a content sync and waits for its `lutime` write; marks
   * "bench:<mark>:start", and the write is marked "bench:lutime:<written>". Answers `written` and the time from the
   * click to the write.
   */
  async sync(selector: string, mark: string): Promise<{ written: number; took: number }> {
    const control = document.querySelector<HTMLElement>(selector);
    if (!control) throw new Error('no control ' + selector);
    const written = new Promise<number>((resolve) => window.probes.lutimeWaiters.push(resolve));
    performance.mark(`bench:${mark}:start`);
    const start = performance.now();
    control.click();
    return { written: await written, took: performance.now() - start };
  },

  /** Fetches `url` as the app does, then times a bare JSON.parse of its text in a task of its own. */
  async parseBaseline(url: string): Promise<number> {
    const text = await (await fetch(url, { cache: 'no-store' })).text();
    await nextFrameEnd();
    const start = performance.now();
    JSON.parse(text);
    return performance.now() - start;
  },

  /**
   * The store's own share of a sync: writing the lists the app has just stored under `keys`, as they stand,
   * once more, marked "bench:<mark>:<where>:start" and ":end" so that the trace shows all the main thread
   * spends on it: first into localStorage (under keys of their own, removed again afterwards), with the notices
   * of each change that the browser's storage sends back to the page a moment later, carrying the old and the
   * new text; then into IndexedDB from the page (a transaction a list, one after the other, in a database of
   * their own). Answers the time of the localStorage writes alone too.
   */
  async storeBaseline(keys: string[], mark: string): Promise<{ writes: number; characters: number }> {
    const texts = await Promise.all(keys.map(async (key) => (await listsDatabase.get(key)) ?? ''));
    const pause = () => new Promise((resolve) => setTimeout(resolve, 300));
    await pause();
    performance.mark(`bench:${mark}:local:start`);
    const start = performance.now();
    texts.forEach((text, at) => localStorage.setItem('bench:store:' + at, text));
    const writes = performance.now() - start;
    await pause();
    performance.mark(`bench:${mark}:local:end`);
    texts.forEach((_, at) => localStorage.removeItem('bench:store:' + at));
    const own = await openDatabase('bench-store', ['values'], () => {});
    await pause();
    performance.mark(`bench:${mark}:indexed:start`);
    for (const [at, text] of texts.entries()) {
      const transaction = own.transaction('values', 'readwrite');
      transaction.objectStore('values').put(text, at);
      await committed(transaction);
    }
    await pause();
    performance.mark(`bench:${mark}:indexed:end`);
    own.close();
    await request(indexedDB.deleteDatabase('bench-store'));
    return { writes, characters: texts.reduce((sum, text) => sum + text.length, 0) };
  },

  startUp: () => ({ ...window.probes }),

  /** Nothing but the home screen's markup, drawn as a new screen over the app, to the end of the next frame. */
  async homeBaseline(): Promise<number> {
    // The same ids, so that the same rules apply; the copy comes after the original, which stays the one found.
    const markup = document.getElementById('main')!.innerHTML;
    const copy = document.createElement('section');
    copy.className = 'screen';
    copy.id = 'main';
    copy.style.zIndex = '50';
    const start = performance.now();
    copy.innerHTML = markup;
    document.getElementById('app')!.append(copy);
    const end = await nextFrameEnd();
    copy.remove();
    return end - start;
  },
};

export type BenchPage = typeof bench;

declare global {
  interface Window {
    bench?: BenchPage;
  }
}
window.bench = bench;
