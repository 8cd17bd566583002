import type { Page } from 'playwright-core';
import { DEMO_CLIENTS } from '../../backoffice/seed';
import { waitForScreen } from './driver';

// How a user reaches each screen of the app, for tests that visit them all.

/** A control on a screen: its role, and the part of the screen it stands in when the role is there twice. */
export const control = (screen: string, role: string, inside = '') => `#${screen} ${inside} [data-action="${role}"]`;

/** How a user gets to each screen: the screen before it and the controls pressed there, the last one leading on. */
export const WAY: Readonly<Record<string, readonly [from: string, selector: string, ...more: string[]]>> = {
  profile: ['main', control('main', 'menu-profile')],
  message: ['main', control('main', 'menu-message')],
  service: ['main', control('main', 'menu-service')],
  more: ['main', control('main', 'menu-more')],
  service_detail: ['service', '#service-list .row'],
  'message-new': ['message', control('message', 'tab-private'), control('message', 'new-message')],
  message_detail: ['message', control('message', 'tab-private'), '#message-list .msg-row'],
  more_contact: ['more', control('more', 'open-contact')],
  more_product: ['more', control('more', 'tile-product')],
  more_product_by_category: ['more_product', '#category-list .row'],
  more_product_detail: ['more_product_by_category', '#product-list .row'],
  more_link: ['more', control('more', 'tile-link')],
  more_link_detail: ['more_link', '#link-list .row'],
  more_tel: ['more', control('more', 'tile-tel')],
  more_tel_detail: ['more_tel', '#tel-list .row'],
  more_information: ['more', control('more', 'tile-information')],
  more_setup: ['more', control('more', 'tile-setup')],
  more_setup_login: ['more_setup', control('more_setup', 'setup-account')],
  more_setup_changepassword: ['more_setup', control('more_setup', 'setup-changepassword')],
  more_setup_register: ['more_setup', control('more_setup', 'setup-register')],
};

/** The screens behind a login are reached logged in as a demo client of the back office. */
const DEMO_CLIENT = DEMO_CLIENTS[1];
export const NEEDS_LOGIN = new Set(['message-new', 'message_detail', 'more_setup_changepassword']);

/** Presses a control and waits until the screen it leads to has settled. */
export async function press(page: Page, selector: string, to: string): Promise<void> {
  await page.locator(selector).first().click();
  await waitForScreen(page, to);
}

/** Walks from the home screen to `screen` by the way a user goes. */
export async function reach(page: Page, screen: string): Promise<void> {
  if (screen === 'main') return;
  const [from, ...selectors] = WAY[screen];
  await reach(page, from);
  for (const selector of selectors.slice(0, -1)) await page.locator(selector).click();
  await press(page, selectors.at(-1)!, screen);
}

/** Logs in as a demo client through the login screen; ends on the home screen. */
export async function logIn(page: Page): Promise<void> {
  await reach(page, 'more_setup_login');
  await page.fill('#login-name', DEMO_CLIENT.login);
  await page.fill('#login-password', DEMO_CLIENT.password);
  await press(page, control('more_setup_login', 'login'), 'main');
}

