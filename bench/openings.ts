import type { Browser, Page } from 'playwright-core';
import { inPage } from './app-page';
import type { ListOpening } from './page';
import type { DrawingTimes } from './report';
import { traced, type MainThread } from './trace';

/** One round: the app opening a list, and the baseline drawing the same rows in the same page change. */
export interface Round {
  opening: ListOpening;
  baseline: number;
}

/** How a list is opened by the app and by its baseline, and left again. */
export interface Opener {
  name: string;
  /** The app's opening; marks "bench:<mark>:start" and ":end". */
  open(mark: string): Promise<ListOpening>;
  /** The baseline's drawing time; marks as `open` does. */
  baseline(mark: string): Promise<number>;
  /** Back to where the list is opened from. */
  back(): Promise<void>;
  /** The markup that the app and the baseline draw, compared after the first round. */
  drawnIn: string;
}

export interface Openings {
  first: Round;
  /** Each run after the first. */
  runs: Round[];
  mainThread: MainThread;
}

/**
 * Opens a list with the app and then with the baseline, `runs` times after a first round, while the trace
 * records the main thread. The first round warms up and checks that the baseline draws exactly the app's
 * markup.
 */
export async function openRounds(browser: Browser, page: Page, runs: number, opener: Opener): Promise<Openings> {
  const { result, mainThread } = await traced(browser, page, async () => {
    const done: Round[] = [];
    for (let run = 0; run <= runs; run++) {
      const opening = await opener.open(`app${run}`);
      const drawn = await inPage(page, 'listMarkup', opener.drawnIn);
      await opener.back();
      const baseline = await opener.baseline(`base${run}`);
      if (run === 0 && drawn !== (await inPage(page, 'listMarkup', opener.drawnIn))) throw new Error(`${opener.name}: the baseline does not draw the app's rows`);
      done.push({ opening, baseline });
      await opener.back();
    }
    return done;
  });
  const [first, ...rest] = result;
  return { first, runs: rest, mainThread };
}

export interface OpeningFigures extends DrawingTimes {
  /** The longest main-thread task of each run, the app's and the baseline's. */
  longest: number[];
  baselineLongest: number[];
}

/** Each run's drawing time (from what the app's drawing starts from to all rows drawn) and longest task. */
export function openingFigures({ runs, mainThread }: Openings): OpeningFigures {
  const longest = (mark: string) => runs.map((_, at) => mainThread.between(`bench:${mark}${at + 1}:start`, `bench:${mark}${at + 1}:end`).longest);
  return {
    drawing: runs.map(({ opening }) => opening.doneAt - opening.startAt),
    baseline: runs.map(({ baseline }) => baseline),
    longest: longest('app'),
    baselineLongest: longest('base'),
  };
}

/** The first round's figures, for the notes. */
export const firstLongest = ({ mainThread }: Openings) => mainThread.between('bench:app0:start', 'bench:app0:end').longest;
