// The app's server calls as a user makes them: how to get there, the action that makes the call,
// what success looks like, what typed text must survive a failure, and the same action once more.
import type { Page } from '@playwright/test';
import type { MatchOptions, ServerName } from '../../../server/testing/controlClient';
import {
  closeMessage,
  COMPANIES,
  DRAFT,
  expectToast,
  openApp,
  openCompany,
  pullToRefresh,
  row,
  screen,
  signIn,
  toasts,
  tr,
  WAITING,
} from '../screens-support';
import { returningUser } from './returning';
import { expect, type TestServers } from './servers';

export interface World {
  page: Page;
  servers: TestServers;
}

/** The requests a fault is put on. */
export interface Target extends Pick<MatchOptions, 'match' | 'method'> {
  server: ServerName;
  path: string;
  /** A JSON answer of the wrong shape for this call. */
  wrongShape?: unknown;
  /** "Server down" only for requests under this path (a call that comes right after another). */
  downUnder?: string;
}

export interface Call {
  target: Target;
  /** Merged into the served settings before the app opens. */
  settings?: Record<string, unknown>;
  /** Up to the moment the user acts, with the servers well. */
  prepare(w: World): Promise<void>;
  /** The action that makes the call; it does not wait for the outcome. */
  act(w: World): Promise<void>;
  /** The call did what the user asked for. */
  succeeded(w: World): Promise<void>;
  /** What the user typed is still there to send again. */
  kept?(w: World): Promise<void>;
  /** With the servers well again, the same goal is reached without a reload. */
  again(w: World): Promise<void>;
  /** Texts that say the call went through: never shown when it did not. */
  successTexts?: string[];
}

const API = (path: string, match?: Record<string, string>): Target => ({
  server: 'api',
  path: `/api/${path}`,
  match,
});
const IDENTITY = (path: string, match?: Record<string, string>): Target => ({
  server: 'identity',
  path: `/connect/${path}`,
  match,
});

const login = (page: Page) => page.locator('sarn-login-page');
const HOME = '#/home/faturaBekleyenlerListe';
const ARCHIVE = '#/home/faturaHareketArsiv';
const goTo = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);

/** The app opened on the user's saved session: the sign-in's own calls have cells of their own. */
async function signedIn({ page, servers }: World): Promise<void> {
  await returningUser(page, servers);
  await openApp(page, servers);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
}

async function typeCredentials(page: Page): Promise<void> {
  await login(page).locator('ion-input[name="username"] input').fill('demo');
  await login(page).locator('ion-input[name="password"] input').fill('demo1234');
  await login(page).locator('.sarn-login__submit').click();
}

/** The login window, then signing in at it, then the company list or what was waiting. */
async function signInAtWindow(page: Page): Promise<void> {
  await expect(login(page)).toBeVisible();
  await typeCredentials(page);
  await expect(login(page)).toHaveCount(0);
}

/** The first screen could not open: its notice's retry (or the login window, or a navigation) gets there. */
async function retryFirstScreen(page: Page): Promise<void> {
  const retry = page.locator('.sarn-navigation-notice__retry');
  if (await retry.isVisible()) await retry.click();
  else await goTo(page, HOME);
  if (await login(page).isVisible()) await signInAtWindow(page);
  await expect(page.locator('.sarn-navigation-notice')).toHaveCount(0);
  await companiesShown(page);
}

const companiesShown = (page: Page) =>
  expect(screen(page, 'ivra-companies').locator('.ivra-company')).toHaveCount(COMPANIES.length);

/** The pending list as the server has it now. */
async function freshPending({ page, servers }: World): Promise<void> {
  await goTo(page, HOME);
  await openCompany(page);
  await pullToRefresh(page, screen(page, 'ivra-pending').locator('ion-content'), servers, 'getPagedList');
  await expect(screen(page, 'ivra-pending').locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
}

async function openDetail(page: Page, fatNo: string): Promise<void> {
  // A message the app gave meanwhile (such as how a decision without an answer turned out) may lie
  // over the list: the user closes it.
  await closeMessage(page);
  await row(page, fatNo).click();
  await expect(screen(page, 'ivra-detail').locator('.ivra-no .ivra-detail-value')).toHaveText(fatNo);
}

const APPROVAL_NOTE = 'SAS-77';
const approvalForm = (page: Page) => screen(page, 'ivra-approval');
async function openApproval(page: Page): Promise<void> {
  await openDetail(page, WAITING.fatNo);
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  await approvalForm(page).getByLabel(tr.ivra.sasno).fill(APPROVAL_NOTE);
}

const NOTE = 'Yanlış sipariş';
const noteScreen = (kind: 'cancel' | 'fes', page: Page) =>
  screen(page, kind === 'cancel' ? 'ivra-cancel-screen' : 'ivra-fes-screen');
const noteInvoice = (kind: 'cancel' | 'fes') => (kind === 'cancel' ? WAITING : DRAFT);
async function openNote(kind: 'cancel' | 'fes', page: Page, fill = true): Promise<void> {
  await openDetail(page, noteInvoice(kind).fatNo);
  await screen(page, 'ivra-detail')
    .locator(kind === 'cancel' ? '.ivra-cancel' : '.ivra-fes')
    .click();
  if (fill) await noteScreen(kind, page).locator('textarea').fill(NOTE);
}

/** FES cannot be taken back, so it asks first. */
async function sendNote(kind: 'cancel' | 'fes', page: Page): Promise<void> {
  await noteScreen(kind, page).locator('.ivra-submit').click();
  if (kind === 'fes') await page.locator('ion-alert').getByRole('button', { name: tr.ivra.fes }).click();
}

/** Cancel/return or FES: the screen leaves for the list before the answer. */
function noteCall(kind: 'cancel' | 'fes'): Call {
  const invoice = noteInvoice(kind);
  return {
    target: API(kind === 'cancel' ? 'fatura/CancelInvoice/' : 'fatura/CancelInvoiceOnFes/'),
    async prepare(w) {
      await signedIn(w);
      await openCompany(w.page);
      await openNote(kind, w.page);
    },
    act: (w) => sendNote(kind, w.page),
    async succeeded({ page }) {
      await expectToast(page, tr.ivra.reddetbasarilimesaji);
    },
    async kept({ page }) {
      await expect(row(page, invoice.fatNo)).toHaveCount(1);
      await openNote(kind, page, false);
      await expect(noteScreen(kind, page).locator('textarea')).toHaveValue(NOTE);
    },
    async again(w) {
      await freshPending(w);
      if ((await row(w.page, invoice.fatNo).count()) === 0) return;
      await openNote(kind, w.page);
      await sendNote(kind, w.page);
      await expect(row(w.page, invoice.fatNo)).toHaveCount(0);
      await expect
        .poll(async () => (await toasts(w.page)).filter((t) => t === tr.ivra.reddetbasarilimesaji))
        .not.toEqual([]);
    },
    successTexts: [tr.ivra.reddetbasarilimesaji],
  };
}

const approval: Call = {
  target: API('fatura/ConfirmInvoice/'),
  async prepare(w) {
    await signedIn(w);
    await openCompany(w.page);
    await openApproval(w.page);
  },
  act: ({ page }) => approvalForm(page).locator('.ivra-submit').click(),
  // What the app can know: the server said yes (an injected yes leaves the invoice on the server's list).
  async succeeded({ page }) {
    await expectToast(page, tr.ivra.onaybasarilimesaji);
    await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  },
  async kept({ page }) {
    await expect(approvalForm(page).getByLabel(tr.ivra.sasno)).toHaveValue(APPROVAL_NOTE);
  },
  async again(w) {
    await freshPending(w);
    if ((await row(w.page, WAITING.fatNo).count()) === 0) return;
    await openApproval(w.page);
    await approvalForm(w.page).locator('.ivra-submit').click();
    await approval.succeeded(w);
    await expect(row(w.page, WAITING.fatNo)).toHaveCount(0);
  },
  successTexts: [tr.ivra.onaybasarilimesaji],
};

const menu = async (page: Page) => {
  await page.locator('.sarn-menu:visible').click();
  await expect(page.locator('ion-menu.ivra-menu')).toHaveClass(/show-menu/);
};
const MAIL = 'Fatura ekranı açılmıyor.';
const contact = (page: Page) => page.locator('ion-modal .ivra-contact');
async function openContact(page: Page): Promise<void> {
  await menu(page);
  await page.locator('.ivra-menu-contact').click();
  await expect(contact(page)).toBeVisible();
}

/** The invoice's own markup, in the preview's frame. */
export const invoiceShown = (page: Page) =>
  page.frameLocator('ion-modal ivra-invoice-preview iframe').locator('body');

/** The history and the preview open their window whatever the answer; its cross closes it. */
async function closeWindow(page: Page): Promise<void> {
  await page.locator('ion-modal .ivra-close').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

const errorPopup = (page: Page) => page.locator('.sarn-popup-page').filter({ hasText: tr.sarn.hataolustu });
const throwInPage = (page: Page) =>
  page.evaluate(() =>
    setTimeout(() => {
      throw new Error('Beklenmeyen durum');
    }),
  );

export const CALLS = {
  'sign-in': {
    target: IDENTITY('token', { grant_type: 'password' }),
    prepare: ({ page, servers }) => openApp(page, servers),
    act: ({ page }) => typeCredentials(page),
    succeeded: async ({ page }) => companiesShown(page),
    async kept({ page }) {
      await expect(login(page).locator('ion-input[name="username"] input')).toHaveValue('demo');
    },
    async again({ page }) {
      await typeCredentials(page);
      await companiesShown(page);
    },
  },
  renewal: {
    target: IDENTITY('token', { grant_type: 'refresh_token' }),
    async prepare(w) {
      await signedIn(w);
      await w.servers.control.expireTokens('demo');
    },
    act: ({ page }) => page.locator('.ivra-company').first().click(),
    succeeded: async ({ page }) =>
      expect(screen(page, 'ivra-pending').locator('.ivra-row').first()).toBeVisible(),
    async again(w) {
      await signInAtWindow(w.page);
      await CALLS.renewal.succeeded(w);
    },
  },
  'profile/validation': {
    target: { ...IDENTITY('accesstokenvalidation'), wrongShape: [{ name: 'demo' }] },
    prepare: signedIn,
    // The app started again with the saved session.
    act: ({ page }) => page.reload().then(() => undefined),
    // The claims came too: the menu names the user.
    async succeeded({ page }) {
      await companiesShown(page);
      await menu(page);
      await expect(page.locator('.ivra-menu-logoff')).toContainText('demo');
    },
    again: ({ page }) => retryFirstScreen(page),
  },
  revocation: {
    target: IDENTITY('revocation'),
    // From the pending list: a sign-out from the company list has a fault of its own.
    async prepare(w) {
      await signedIn(w);
      await openCompany(w.page);
    },
    async act({ page }) {
      await menu(page);
      await page.locator('.ivra-menu-logoff').click();
      await page.getByRole('button', { name: tr.sarn.tamam }).click();
    },
    async succeeded({ page }) {
      await expect(login(page)).toBeVisible();
    },
    async again({ page }) {
      await signInAtWindow(page);
      await companiesShown(page);
    },
  },
  'company list': {
    target: API('fatura/GetBekleyenListesi'),
    prepare: ({ page, servers }) => openApp(page, servers),
    act: ({ page }) => signIn(page),
    succeeded: async ({ page }) => companiesShown(page),
    async again({ page, servers }) {
      const companies = screen(page, 'ivra-companies');
      await pullToRefresh(page, companies.locator('ion-content'), servers, 'GetBekleyenListesi');
      await companiesShown(page);
    },
  },
  'pending page': {
    target: API('fatura/getPagedList', { arsivlendiMi: 'false' }),
    prepare: signedIn,
    act: ({ page }) => page.locator('.ivra-company').first().click(),
    succeeded: async ({ page }) =>
      expect(screen(page, 'ivra-pending').locator('.ivra-row').first()).toBeVisible(),
    async again({ page }) {
      await goTo(page, HOME);
      await openCompany(page);
    },
  },
  'archive page': {
    target: API('fatura/getPagedList', { arsivlendiMi: 'true' }),
    prepare: signedIn,
    act: ({ page }) => goTo(page, ARCHIVE).then(() => undefined),
    succeeded: async ({ page }) =>
      expect(screen(page, 'ivra-archive').locator('.ivra-row').first()).toBeVisible(),
    // A pull asks the server only while no first page is stored; a stored one is shown again.
    async again(w) {
      const archive = screen(w.page, 'ivra-archive');
      if ((await archive.locator('.ivra-row').count()) === 0)
        await pullToRefresh(w.page, archive.locator('ion-content'), w.servers, 'getPagedList');
      await CALLS['archive page'].succeeded(w);
    },
  },
  history: {
    target: API('fatura/GetTarihceList'),
    async prepare(w) {
      await signedIn(w);
      await openCompany(w.page);
      await openDetail(w.page, WAITING.fatNo);
    },
    act: ({ page }) => screen(page, 'ivra-detail').locator('.ivra-history').click(),
    succeeded: async ({ page }) =>
      expect(page.locator('ion-modal .ivra-history-window .ivra-history-row').first()).toBeVisible(),
    async again(w) {
      await closeWindow(w.page);
      await CALLS.history.act(w);
      await CALLS.history.succeeded(w);
    },
  },
  rendering: {
    target: { ...API('fatura/GetInvoiceHtml'), wrongShape: { html: 42 } },
    async prepare(w) {
      await signedIn(w);
      await openCompany(w.page);
      await openDetail(w.page, WAITING.fatNo);
    },
    act: ({ page }) => screen(page, 'ivra-detail').locator('.ivra-preview').click(),
    succeeded: async ({ page }) => expect(invoiceShown(page)).toContainText(WAITING.fatNo),
    async again(w) {
      await closeWindow(w.page);
      await CALLS.rendering.act(w);
      await CALLS.rendering.succeeded(w);
    },
  },
  approval,
  're-fetch after a decision': {
    ...approval,
    target: {
      ...API('fatura/getPagedList', { arsivlendiMi: 'false' }),
      downUnder: '/api/fatura/getpagedlist',
    },
    kept: undefined,
    // The decision went through; the list is right once the server answers again.
    async again(w) {
      await freshPending(w);
      await expect(row(w.page, WAITING.fatNo)).toHaveCount(0);
    },
  },
  'cancel/return': noteCall('cancel'),
  FES: noteCall('fes'),
  mail: {
    target: API('email/sendemail'),
    async prepare(w) {
      await signedIn(w);
      await openContact(w.page);
      await contact(w.page).getByLabel(tr.ivra.mesaj).fill(MAIL);
    },
    act: ({ page }) => contact(page).locator('.ivra-send').click(),
    succeeded: ({ page }) => expectToast(page, tr.ivra.emailbasarilimesaji),
    // The window closes on sending; the message is there when it opens again.
    async kept({ page }) {
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await openContact(page);
      await expect(contact(page).getByLabel(tr.ivra.mesaj)).toHaveValue(MAIL);
      await page.locator('ion-modal .ivra-close').click();
    },
    async again(w) {
      await expect(w.page.locator('ion-modal')).toHaveCount(0);
      await openContact(w.page);
      await contact(w.page).getByLabel(tr.ivra.mesaj).fill(MAIL);
      await CALLS.mail.act(w);
      // After a mail whose answer did not come, the app asks before sending it again.
      const ask = w.page.locator('ion-alert').filter({ hasText: tr.ivra.mailtekrarsor });
      const sent = async () => (await w.servers.control.outbox()).some((m) => m.body === MAIL);
      await expect.poll(async () => (await sent()) || (await ask.isVisible())).toBe(true);
      if (await ask.isVisible()) await ask.getByRole('button', { name: tr.ivra.yinedegonder }).click();
      await expect.poll(sent).toBe(true);
    },
    successTexts: [tr.ivra.emailbasarilimesaji],
  },
  'error report': {
    target: API('elmah/record'),
    settings: { debugMode: false },
    prepare: signedIn,
    act: ({ page }) => throwInPage(page).then(() => undefined),
    async succeeded({ page, servers }) {
      await expect(errorPopup(page)).toBeVisible();
      await expect.poll(async () => (await servers.control.errorReports()).length).toBe(1);
    },
    async again(w) {
      // The popup's own way on is a restart, which the user asked for: not one the fault forced.
      await expect(errorPopup(w.page)).toBeVisible();
      // The reload comes once the popup has closed; the old page's company list is still there
      // until then, so waiting for it alone would throw into the page that is about to go.
      const reloaded = w.page.waitForEvent('load');
      await w.page.getByRole('button', { name: tr.sarn.yenidenbaslat }).click();
      await reloaded;
      await companiesShown(w.page);
      const before = (await w.servers.control.errorReports()).length;
      await throwInPage(w.page);
      await expect(errorPopup(w.page)).toBeVisible();
      await expect.poll(async () => (await w.servers.control.errorReports()).length).toBeGreaterThan(before);
    },
  },
  'application check': {
    // An answer object without "enabled" says the app is switched off.
    target: { ...API('app/checkapp'), wrongShape: { status: 'ok' } },
    settings: { appCheckEnabled: true },
    prepare: async () => undefined,
    async act({ page, servers }) {
      await openApp(page, servers);
      // The check runs on the first navigation, which may end before the sign-in: a refusal can
      // already cover the login window, and then there is nothing to type into.
      const refused = page.locator('ion-alert');
      await Promise.race([typeCredentials(page).catch(() => refused.waitFor()), refused.waitFor()]);
    },
    // Done is the company list with the login window gone: a window still fading out after the
    // sign-in would be taken for one to sign in at by the retry below.
    succeeded: async ({ page }) => {
      await expect(login(page)).toHaveCount(0);
      await companiesShown(page);
    },
    again: ({ page }) => retryFirstScreen(page),
  },
} satisfies Record<string, Call>;

export type CallName = keyof typeof CALLS;
