import type { Browser, Page } from 'playwright-core';
import { inPage } from './app-page';
import type { ListOpening } from './page';
import type { DrawingTimes } from './report';
import { traced, type MainThread } from './trace';

/** One round: the app opening a list, the baseline drawing the same rows in one innerHTML, and the floor. */
export interface Round {
  opening: ListOpening;
  baseline: number;
  floor?: number;
  floorAfterFrame?: number;
}

/** How a list is opened by the app, by its baseline and by its floor, and left again. */
export interface Opener {
  name: string;
  /** The app's opening; marks "bench:<mark>:start" and ":end". */
  open(mark: string): Promise<ListOpening>;
  /** The baseline's drawing time; marks "bench:<mark>:start", ":end" and ":settled". */
  baseline(mark: string): Promise<number>;
  /** The floor's drawing time (the same rows parsed off the document in short slices); marks as `baseline` does. */
  floor?(mark: string): Promise<number>;
  /** The same floor with its slices from the first frame on, the first screenful painted first; marks as `baseline` does. */
  floorAfterFrame?(mark: string): Promise<number>;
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
 * Opens a list with the app, then with the baseline, then with the floor (and with it after a frame), `runs`
 * times after a first round, while the trace records the main thread. The first round warms up and checks
 * that the baseline and the floors draw exactly the app's markup.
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
      await opener.back();
      const floored = async (draw: ((mark: string) => Promise<number>) | undefined, mark: string) => {
        const took = await draw?.(mark);
        if (took === undefined) return undefined;
        if (run === 0 && drawn !== (await inPage(page, 'listMarkup', opener.drawnIn))) throw new Error(`${opener.name}: the floor does not draw the app's rows`);
        await opener.back();
        return took;
      };
      const floor = await floored(opener.floor, `floor${run}`);
      const floorAfterFrame = await floored(opener.floorAfterFrame, `floorframe${run}`);
      done.push({ opening, baseline, floor, floorAfterFrame });
    }
    return done;
  });
  const [first, ...rest] = result;
  return { first, runs: rest, mainThread };
}

export interface OpeningFigures extends DrawingTimes {
  /** The floor's drawing times, when it is measured (and its figures below then). */
  floor: number[];
  /** The floor's with the first screenful painted first, when it is measured. */
  floorAfterFrame: number[];
  /** The longest main-thread task of each run: the app's, the baseline's and the floor's. */
  longest: number[];
  baselineLongest: number[];
  floorLongest: number[];
  /** The main thread's work of each run (its tasks summed), click to the page change ended and every row drawn. */
  busy: number[];
  baselineBusy: number[];
  floorBusy: number[];
}

/** Each run's drawing time (from what the app's drawing starts from to all rows drawn), longest task and work. */
export function openingFigures({ runs, mainThread }: Openings): OpeningFigures {
  const stretch = (mark: string, end: string) => runs.map((_, at) => mainThread.between(`bench:${mark}${at + 1}:start`, `bench:${mark}${at + 1}:${end}`));
  const measuredFloor = runs.every((round) => round.floor !== undefined);
  const [app, base, floor] = [stretch('app', 'end'), stretch('base', 'settled'), measuredFloor ? stretch('floor', 'settled') : []];
  return {
    drawing: runs.map(({ opening }) => opening.doneAt - opening.startAt),
    baseline: runs.map(({ baseline }) => baseline),
    floor: measuredFloor ? runs.map((round) => round.floor!) : [],
    floorAfterFrame: runs.every((round) => round.floorAfterFrame !== undefined) ? runs.map((round) => round.floorAfterFrame!) : [],
    longest: app.map((task) => task.longest),
    baselineLongest: base.map((task) => task.longest),
    floorLongest: floor.map((task) => task.longest),
    busy: app.map((task) => task.busy),
    baselineBusy: base.map((task) => task.busy),
    floorBusy: floor.map((task) => task.busy),
  };
}

/** The first round's figures, for the notes. */
export const firstLongest = ({ mainThread }: Openings) => mainThread.between('bench:app0:start', 'bench:app0:end').longest;
