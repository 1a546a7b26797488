// A walk through every screen and window of the app, as the accessibility audit and the look
// checks need it: each stop is reached as a user reaches it.
import type { Page } from '@playwright/test';
import { expect, type TestServers } from './support/servers';
import {
  closeMessage,
  DRAFT,
  expectToast,
  openApp,
  openCompany,
  openSignedIn,
  row,
  screen,
  signIn,
  tr,
  WAITING,
} from './screens-support';
import { settled } from './support/settled';

export type Visit = (name: string) => Promise<void>;

const closeWindow = async (page: Page) => {
  await page.locator('ion-modal .ivra-close').first().click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
};

/**
 * The side menu, opened from a screen at rest: a tap while the screen is still arriving may open
 * nothing, and the walk would wait for the menu's items for good.
 */
const openMenu = async (page: Page) => {
  await settled(page);
  await page.locator('.sarn-menu:visible').click();
  await expect(page.locator('ion-menu.ivra-menu')).toHaveClass(/show-menu/);
};

const back = async (page: Page, from: string) => {
  await screen(page, from).locator('.sarn-back').click();
};

type Language = 'tr-tr' | 'en-gb';

/**
 * The walk in two halves, each from its own opening of the app, so that they run side by side;
 * each calls `visit` on each screen and window of its half once it is shown.
 */
export const WALKS = {
  'from the login window to the cancel/return form': async (
    page: Page,
    servers: TestServers,
    language: Language,
    visit: Visit,
  ) => {
    await openApp(page, servers, { language, introSeen: false });
    await firstHalf(page, servers, visit);
  },
  'from the FES form to the error popup': async (
    page: Page,
    servers: TestServers,
    language: Language,
    visit: Visit,
  ) => {
    await openSignedIn(page, servers, { language });
    await openCompany(page);
    await secondHalf(page, servers, visit);
  },
};

/** From the login window, not yet seen, to the pending list after the cancel/return form. */
async function firstHalf(page: Page, servers: TestServers, visit: Visit): Promise<void> {
  await expect(page.locator('sarn-login-page')).toBeVisible();
  await visit('login');
  // A message, as after a refused sign-in.
  const login = page.locator('sarn-login-page');
  await login.locator('ion-input[name="username"] input').fill('demo');
  await login.locator('ion-input[name="password"] input').fill('wrong-password');
  await login.locator('.sarn-login__submit').click();
  await expect(page.locator('ion-toast.sarn-toast')).toBeVisible();
  await visit('message');
  await closeMessage(page);
  await signIn(page);
  await expect(page.locator('.ivra-intro')).toBeVisible();
  await visit('intro');
  await page.locator('.ivra-intro .ivra-skip').click();

  await expect(page.locator('.ivra-company').first()).toBeVisible();
  await visit('companies');
  await openMenu(page);
  await visit('menu');
  await page.locator('.ivra-menu-about').click();
  await expect(page.locator('.sarn-popup-page')).toBeVisible();
  await visit('about');
  await page.locator('.sarn-popup-page .sarn-popup-button').last().click();
  await expect(page.locator('.sarn-popup-page')).toHaveCount(0);
  await openMenu(page);
  await page.locator('.ivra-menu-contact').click();
  await expect(page.locator('ion-modal .ivra-contact')).toBeVisible();
  await visit('contact');
  await closeWindow(page);

  await openCompany(page);
  await visit('pending');
  const pending = screen(page, 'ivra-pending');
  // The search with a text in it: its clear button shows.
  await pending.locator('ion-searchbar input').fill('a');
  await expect(pending.locator('ion-searchbar .searchbar-clear-button')).toBeVisible();
  await visit('search');
  await pending.locator('ion-searchbar input').fill('');
  await pending.locator('.ivra-filter-toggle').click();
  await expect(pending.locator('.ivra-filter-panel')).toBeVisible();
  await visit('filters');
  await pending.locator('.ivra-date-from .sarn-datepicker').click();
  await expect(page.locator('.sarn-datepicker-window ion-datetime')).toBeVisible();
  await visit('date picker');
  await page.keyboard.press('Escape');
  await expect(page.locator('.sarn-datepicker-window')).toHaveCount(0);
  await pending.locator('.ivra-filter-toggle').click();
  await expect(pending.locator('.ivra-filter-panel')).toHaveCount(0);
  // The select mode with a row chosen, and the one form for the chosen invoices.
  await pending.locator('.ivra-select').click();
  await row(page, WAITING.fatNo).click();
  await expect(row(page, WAITING.fatNo)).toHaveAttribute('aria-checked', 'true');
  await visit('select');
  await pending.locator('.ivra-batch-approve').click();
  await expect(page.locator('ion-modal .ivra-batch-window ion-input').first()).toBeVisible();
  await visit('batch form');
  await closeWindow(page);
  await pending.locator('.ivra-select-end').click();
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(WAITING.fatNo);
  await visit('detail');
  await detail.locator('.ivra-history').click();
  await expect(page.locator('ion-modal .ivra-history-row').first()).toBeVisible();
  await visit('history');
  await closeWindow(page);
  await detail.locator('.ivra-preview').click();
  await expect
    .poll(() =>
      page
        .locator('ion-modal ivra-invoice-preview')
        .evaluate((el) => String((el as { html?: string }).html ?? '')),
    )
    .toContain(WAITING.fatNo);
  await visit('preview');
  await closeWindow(page);
  await detail.locator('.ivra-approve').click();
  await expect(screen(page, 'ivra-approval').locator('.ivra-invoice-head')).toBeVisible();
  await visit('approval');
  await back(page, 'ivra-approval');
  await detail.locator('.ivra-cancel').click();
  await expect(screen(page, 'ivra-cancel-screen').locator('.ivra-invoice-head')).toBeVisible();
  await screen(page, 'ivra-cancel-screen').locator('textarea').fill('Not');
  await visit('cancel');
  await back(page, 'ivra-cancel-screen');
  await back(page, 'ivra-detail');
}

/** From Demirtepe's pending list, signed in, to the error popup. */
async function secondHalf(page: Page, servers: TestServers, visit: Visit): Promise<void> {
  const pending = screen(page, 'ivra-pending');
  const detail = screen(page, 'ivra-detail');
  await row(page, DRAFT.fatNo).click();
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(DRAFT.fatNo);
  await detail.locator('.ivra-fes').click();
  await expect(screen(page, 'ivra-fes-screen').locator('.ivra-invoice-head')).toBeVisible();
  await visit('fes');
  await screen(page, 'ivra-fes-screen').locator('textarea').fill('Not');
  await screen(page, 'ivra-fes-screen').locator('.ivra-submit').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await visit('fes-confirmation');
  await page.locator('ion-alert button').first().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The summary of a batch, with one the server refused.
  await back(page, 'ivra-fes-screen');
  await back(page, 'ivra-detail');
  await pending.locator('.ivra-select').click();
  await row(page, WAITING.fatNo).click();
  await servers.control.failNext('/api/fatura/ConfirmInvoice/', {
    method: 'POST',
    status: 409,
    body: { message: 'Bu fatura başka bir onay adımında.' },
  });
  await pending.locator('.ivra-batch-approve').click();
  await page.locator('ion-modal .ivra-submit').click();
  await expect(page.locator('ion-modal .ivra-batch-failure')).toBeVisible();
  await visit('batch summary');
  await closeWindow(page);
  await pending.locator('.ivra-select-end').click();

  // The user's own decisions: the batch's refusal, then an approval.
  await row(page, WAITING.fatNo).click();
  await detail.locator('.ivra-approve').click();
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  // Its message closed, so that it is not judged half faded over the next screen.
  await expectToast(page, tr.ivra.onaybasarilimesaji);
  await closeMessage(page);
  await openMenu(page);
  await page.locator('.ivra-menu-decisions').click();
  await expect(screen(page, 'ivra-my-decisions').locator('.ivra-decision')).toHaveCount(2);
  await visit('my decisions');

  await openMenu(page);
  await page.locator('.ivra-menu-logoff').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await visit('sign-out confirmation');
  // Escape is the keyboard's way out of a confirmation, as the back button is.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('sarn-login-page')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu.ivra-menu')).not.toHaveClass(/show-menu/);

  // The app lock: its setting in the menu, then its screen over a restored session.
  await openMenu(page);
  await page.locator('.ivra-lock-toggle').click();
  await expect(page.locator('.ivra-menu-lock-minutes select')).toBeVisible();
  await visit('menu with the app lock');
  await page.reload();
  const lock = page.locator('sarn-lock-screen');
  await expect(lock.locator('ion-input[name="lock-password"] input')).toBeVisible();
  await visit('lock');
  await lock.locator('ion-input[name="lock-password"] input').fill('wrong-password');
  await lock.locator('.sarn-lock__submit').click();
  await expect(lock.locator('.sarn-lock__notice')).not.toBeEmpty();
  await visit('lock after a failure');
  await lock.locator('ion-input[name="lock-password"] input').fill('demo1234');
  await lock.locator('.sarn-lock__submit').click();
  await expect(lock).toHaveCount(0);

  await page.evaluate(() => (location.hash = '#/home/faturaHareketArsiv'));
  await expect(screen(page, 'ivra-archive').locator('.ivra-row').first()).toBeVisible();
  await visit('archive');
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('audit');
    }),
  );
  await expect(page.locator('.sarn-popup-page.error, ion-modal.error')).toBeVisible();
  await visit('error');
}
