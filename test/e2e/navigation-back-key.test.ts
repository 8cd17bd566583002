/*
 * Checks what the Android back key does, pressing it on the simulated device that the app exposes
 * in the page. From inner screens it must lead home without an animation; on the home screen it
 * must ask before closing the app. Outcomes are read from the shown screen, the console lines and
 * the device's recorded events, and each case opens an app of its own in the shared browser.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordedEvent } from '../../platform/simulated/device';
import { launchBrowser, openApp, shownScreen, waitForScreen } from './driver';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const pressBackKey = (page: Page) => page.evaluate(() => window.simulatedDevice!.pressBackKey());
const deviceEvents = (page: Page) => page.evaluate(() => window.simulatedDevice!.events) as Promise<RecordedEvent[]>;

async function click(page: Page, role: string, to: string): Promise<void> {
  // Limited to the visible screen, because the same role can stand on several screens that are in
  // the document together.
  await page.locator(`.screen:not([hidden]) [data-action="${role}"]`).click();
  await waitForScreen(page, to);
}

describe('the Android back key', () => {
  it.each([
    { screen: 'profile', way: [['menu-profile', 'profile']] },
    { screen: 'more_contact', way: [['menu-more', 'more'], ['open-contact', 'more_contact']] },
    { screen: 'more_setup_register', way: [['menu-more', 'more'], ['tile-setup', 'more_setup'], ['setup-register', 'more_setup_register']] },
  ])('leads home from $screen without a transition', async ({ way }) => {
    const { page, context, consoleLines } = await openApp(browser, { mode: 'bridge' });
    try {
      // Each pair is the control to press and the screen it must open before the next one is
      // pressed.
      for (const [role, to] of way) await click(page, role, to);
      await page.evaluate(() => {
        const classes: string[] = [];
        (window as { homeClasses?: string[] }).homeClasses = classes;
        const home = document.getElementById('main')!;
        // Watches the home screen alone and starts after the walk, so transitions played on the
        // way do not count. A transition shows as a class with "tx-" in it.
        new MutationObserver(() => home.className.includes('tx-') && classes.push(home.className)).observe(home, { attributes: true, attributeFilter: ['class'] });
      });
      await pressBackKey(page);
      await waitForScreen(page, 'main');
      expect(await shownScreen(page)).toBe('main');
      expect(await page.evaluate(() => (window as { homeClasses?: string[] }).homeClasses)).toEqual([]);
      // Nothing follows the colon: home is asked for with an empty reload key. On an array,
      // toContain compares whole lines.
      expect(consoleLines).toContain('Start change page: main, ReloadFromStorage: ');
    } finally {
      await context.close();
    }
  });

  // Buttons count from 1 in the order of the label "取消,確定", so 2 confirms and 1 cancels.
  it.each([
    { button: 2, exits: true },
    { button: 1, exits: false },
  ])('on the home screen asks whether to close the app; button $button exits: $exits', async ({ button, exits }) => {
    const { page, context } = await openApp(browser, { mode: 'bridge' });
    try {
      await pressBackKey(page);
      expect(await page.evaluate(() => window.simulatedDevice!.openDialogs())).toEqual(['確定要關閉程式？']);
      expect((await deviceEvents(page)).filter((e) => e.kind === 'confirm')).toEqual([
        { kind: 'confirm', message: '確定要關閉程式？', title: 'Travona', buttons: '取消,確定' },
      ]);
      await page.evaluate((b) => window.simulatedDevice!.pressDialogButton(b), button);
      expect((await deviceEvents(page)).some((e) => e.kind === 'exit')).toBe(exits);
      // Holds for both buttons: the exit is checked as a recorded event, and the home screen stays
      // in view.
      expect(await shownScreen(page)).toBe('main');
    } finally {
      await context.close();
    }
  });
});
