import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BenchPage } from './page';

export const CPU_SLOWDOWN = 4;
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/** How the app runs: with the simulated bridge of an Android phone or an iPhone, or in a browser without one. */
export type Mode = 'android' | 'iphone' | 'browser';

const USER_AGENTS: Record<Mode, string> = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  browser: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

export interface BenchSite {
  origin: string;
  /** The folder of the benchmark's own page scripts. */
  pageDir: string;
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
}

/**
 * The app in a fresh browser context under phone conditions (viewport, device scale, CPU slowed), with the
 * probes installed before anything runs, and `store` in the store. The simulated bridge fires its ready
 * signal 300 ms after loading. `homePainted` resolves once the home screen has first been painted: waiting for
 * it evaluates nothing in the page, which would cost the page's main thread in the middle of its start.
 */
export async function openApp(browser: Browser, site: BenchSite, mode: Mode, store: Record<string, string> = {}): Promise<AppPage & { homePainted: Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS[mode] });
  const page = await context.newPage();
  let painted: () => void = () => {};
  const homePainted = new Promise<void>((resolve) => (painted = resolve));
  await page.exposeFunction('benchHomePainted', () => painted());
  await page.addInitScript({ path: join(site.pageDir, 'probes.js') });
  await page.addInitScript((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    (window as { simulatedDeviceOptions?: unknown }).simulatedDeviceOptions = { drawDialogs: false };
  }, store);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(site.origin + (mode === 'browser' ? '/' : '/simulator/'));
  return { context, page, homePainted };
}

/** Waits until a screen is displayed and its page change has ended. */
export function settledOn(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((screen) => {
    const element = document.getElementById(screen);
    return !!element && !element.hidden && element.className === 'screen';
  }, id);
}

/** Adds the benchmark's page script, once the app has started. */
export async function withBench(page: Page, site: BenchSite): Promise<void> {
  await page.addScriptTag({ url: site.origin + '/bench/bench-page.js' });
}

/** Calls a function of the benchmark's page script. */
export function inPage<K extends keyof BenchPage>(page: Page, name: K, ...args: Parameters<BenchPage[K]>): Promise<Awaited<ReturnType<BenchPage[K]>>> {
  return page.evaluate(
    ([called, values]) => (window.bench![called as K] as (...given: unknown[]) => unknown)(...(values as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BenchPage[K]>>>;
}

/** Waits until the start-up sync (or the last sync) has written `lutime` and the busy indicator is gone. */
export async function contentStored(page: Page): Promise<void> {
  await page.waitForFunction(() => window.probes.lutimeWrites > 0 && !!document.getElementById('busy')?.hidden, undefined, { timeout: 120_000 });
}
