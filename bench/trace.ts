import type { Browser, Page } from 'playwright-core';

/**
 * The page's main thread as Chromium's trace records it: every task with its length, and the marks the
 * benchmark's page sets (performance.mark) to say when a measured stretch begins and ends.
 */
export interface MainThread {
  /**
   * The tasks that ran at least partly between the two marks: their summed length and the longest, in ms; and
   * `inside`, the main thread's time between the marks alone (the parts of the first and last task outside cut off);
   * `fromStart`, the tasks summed with only the part of the first before the start mark cut off (that part is
   * the benchmark's own: the message from the driver that sets the mark and clicks).
   */
  between(startMark: string, endMark: string): { busy: number; longest: number; inside: number; fromStart: number };
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

const TASK = 'ThreadControllerImpl::RunTask';
/**
 * The microtasks run after a task (a fetch's answer handled by the promises that wait for it, say) are
 * recorded beside it, not inside it: they belong to the task they follow, and nothing else runs between.
 */
const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';
/** How far after a task's end its microtasks may begin, in µs. */
const MICROTASKS_AFTER_US = 100;

/** Runs `measure` while the browser traces the page's tasks, and returns its result with the main thread's record. */
export async function traced<T>(browser: Browser, page: Page, measure: () => Promise<T>): Promise<{ result: T; mainThread: MainThread }> {
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', '__metadata'] });
  let result: T;
  try {
    result = await measure();
  } catch (failure) {
    await browser.stopTracing();
    throw failure;
  }
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return { result, mainThread: mainThreadOf(traceEvents) };
}

function mainThreadOf(events: TraceEvent[]): MainThread {
  const marks = new Map<string, TraceEvent>();
  for (const event of events) if (event.cat === 'blink.user_timing' && event.name.startsWith('bench:')) marks.set(event.name, event);
  const any = marks.values().next().value;
  if (!any) throw new Error('the trace holds no marks of the benchmark');
  const named = events.find((event) => event.name === 'thread_name' && event.pid === any.pid && event.args?.name === 'CrRendererMain');
  const tid = named?.tid ?? any.tid;
  // Nested event loops record tasks inside tasks: only the outermost ones count.
  const tasks: Array<{ start: number; end: number }> = [];
  const runs = events
    .filter((event) => (event.name === TASK || event.name === MICROTASKS) && event.ph === 'X' && event.pid === any.pid && event.tid === tid)
    .sort((a, b) => a.ts - b.ts);
  for (const run of runs) {
    const end = run.ts + (run.dur ?? 0);
    const last = tasks.at(-1);
    const within = last && (run.ts < last.end || (run.name === MICROTASKS && run.ts <= last.end + MICROTASKS_AFTER_US));
    if (last && within) last.end = Math.max(last.end, end);
    else tasks.push({ start: run.ts, end });
  }
  const at = (name: string) => {
    const mark = marks.get(name);
    if (!mark) throw new Error('the trace has no mark ' + name);
    return mark.ts;
  };
  return {
    between(startMark, endMark) {
      const from = at(startMark);
      const to = at(endMark);
      const inside = tasks.filter((task) => task.end > from && task.start < to);
      const lengths = inside.map((task) => (task.end - task.start) / 1000);
      const within = inside.map((task) => (Math.min(task.end, to) - Math.max(task.start, from)) / 1000);
      const sum = (values: number[]) => values.reduce((total, length) => total + length, 0);
      const beforeStart = inside.length > 0 ? Math.max(0, from - inside[0].start) / 1000 : 0;
      return { busy: sum(lengths), longest: Math.max(0, ...lengths), inside: sum(within), fromStart: sum(lengths) - beforeStart };
    },
  };
}
