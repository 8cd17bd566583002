import type { OpeningFigures } from './openings';
import { median, ms, pairedRatios, spread, times, type Report } from './report';

/** The goals of one list's opening; a goal left out is not one of this list's. */
export interface OpeningGoals {
  /** Start of the drawing to the last row painted, over one innerHTML of the same rows. */
  ratio?: number;
  /** The main thread's work of the opening, over that of one innerHTML's. */
  work?: number;
  /** The longest main-thread task, slide included. */
  longest?: number;
  /** To the frame that paints the rows of the first view, in ms. */
  screenful?: number;
}

export interface OpeningReport {
  name: string;
  /** What the drawing is timed from ("store read", "answer"), and what the first screenful is timed from. */
  from: string;
  screenfulFrom: string;
  /** What the baseline does ("one innerHTML", "one innerHTML + one sanitiser pass"). */
  against: string;
  goals: OpeningGoals;
}

const rowOf = (measure: string, app: number[], baseline: number[], goal: number | undefined, unit: 'ms' | '×') => {
  const ratios = pairedRatios(app, baseline);
  const figure = unit === 'ms' ? median(app) : median(ratios);
  return {
    measure,
    app: spread(app, ms),
    baseline: spread(baseline, ms),
    ratio: spread(ratios, times),
    goal: goal === undefined ? '—' : `≤ ${goal}${unit === 'ms' ? ' ms' : '×'}`,
    met: goal === undefined || figure <= goal,
  };
};

/**
 * The rows of one list's opening, each beside its baseline measured in the same run: the drawing against one
 * innerHTML, the floor against the same innerHTML, the main thread's work, the longest task and the first
 * screenful. Answers the notes on the floor's own tasks.
 */
export function reportOpening(list: OpeningReport, figures: OpeningFigures & { screenful: number[] }, report: Report): string[] {
  const { goals } = list;
  report.add(rowOf(`${list.name}: ${list.from} to the last row painted, vs ${list.against}`, figures.drawing, figures.baseline, goals.ratio, '×'));
  const notes: string[] = [];
  if (figures.floor.length > 0) {
    report.add(
      rowOf(
        `${list.name}, its floor (not the app): the same rows parsed off the document in slices of about 25 ms and joined in batches, vs one innerHTML`,
        figures.floor,
        figures.baseline,
        undefined,
        '×',
      ),
    );
    notes.push(
      `${list.name}, its floor: longest task ${spread(figures.floorLongest, ms)}, main-thread work ${spread(figures.floorBusy, ms)} ` +
        `(${spread(pairedRatios(figures.floorBusy, figures.baselineBusy), times)} one innerHTML's).`,
    );
  }
  if (figures.floorAfterFrame.length > 0) {
    report.add(
      rowOf(
        `${list.name}, its floor with the first screenful painted first (not the app): the same floor, its slices from the first frame on, vs one innerHTML`,
        figures.floorAfterFrame,
        figures.baseline,
        undefined,
        '×',
      ),
    );
  }
  if (goals.work !== undefined) {
    report.add(rowOf(`${list.name}: main-thread work of the opening (its tasks summed, from a trace), vs one innerHTML's`, figures.busy, figures.baselineBusy, goals.work, '×'));
  }
  if (goals.longest !== undefined) {
    const row = rowOf(`${list.name}: longest main-thread task, click to all rows (slide included)`, figures.longest, figures.baselineLongest, goals.longest, 'ms');
    report.add({ ...row, ratio: '—' });
  }
  if (goals.screenful !== undefined) {
    report.add({
      ...rowOf(`${list.name}: ${list.screenfulFrom} to the frame that paints the first view's rows (baseline: one innerHTML's drawing)`, figures.screenful, figures.baseline, goals.screenful, 'ms'),
    });
  }
  return notes;
}
