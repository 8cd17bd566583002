import type { Browser } from 'playwright-core';
import { inPage, openApp, withBench, type BenchSite, type Mode } from './app-page';
import { median, ms, pairedRatios, spread, times, type Report } from './report';

/**
 * Cold start-ups, each in a fresh browser context: from the start of the start-up sequence (the bridge's
 * ready signal, 300 ms after loading on a phone; in browser mode the one-second fallback) to the end of the
 * first frame that shows the home screen. The baseline, in the same page afterwards: the home screen's
 * markup drawn as a new screen, to the end of the next frame.
 */
export async function measureStartUp(browser: Browser, site: BenchSite, report: Report, runs: number): Promise<void> {
  const cases: Array<[Mode, string]> = [
    ['android', 'start-up on a phone: ready signal to home screen painted'],
    ['browser', 'start-up in browser mode: one-second fallback to home screen painted'],
  ];
  for (const [mode, measure] of cases) {
    const app: number[] = [];
    const base: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const { context, page, homePainted } = await openApp(browser, site, mode);
      await homePainted;
      await withBench(page, site);
      const probes = await inPage(page, 'startUp');
      if (mode !== 'browser' && !(probes.listenedAt! < probes.bridgeFiredAt!)) {
        throw new Error('the ready signal came before the app listened for it: the start-up was not measured');
      }
      const baseline = await inPage(page, 'homeBaseline');
      await context.close();
      if (run === 0) continue;
      app.push(probes.homePaintedAt! - probes.startedAt!);
      base.push(baseline);
    }
    const ratios = pairedRatios(app, base);
    report.add({
      measure: `${measure} (baseline: painting its markup)`,
      app: spread(app, ms),
      baseline: spread(base, ms),
      ratio: spread(ratios, times),
      goal: '≤ 60 ms',
      met: median(app) <= 60,
    });
  }
}
