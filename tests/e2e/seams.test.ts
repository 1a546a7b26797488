// Where screens, the API client, the router and the session meet: one user's data must never reach
// the next, and a screen is reused only where reusing it cannot show or send something stale.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';
import { E2E_BUILD_DIR } from './support/buildDir';
import { startTestServers } from '../../server/testing';
import {
  COMPANIES,
  DRAFT,
  expectToast,
  openApp,
  openCompany,
  PENDING_KEY,
  posted,
  row,
  screen,
  signIn,
  tr,
  WAITING,
} from './screens-support';
import { settled } from './support/settled';

/** Ayşe's one company, with her four waiting invoices (seeded). */
const AYSE = { company: 'Selvira Lojistik Ltd. Şti.', count: '4' };

async function openMenu(page: Page): Promise<void> {
  await page.locator('.sarn-menu:visible').click();
  await expect(page.locator('ion-menu.ivra-menu')).toHaveClass(/show-menu/);
}

/** Sign-out from the side menu, confirmed; the login window opens. */
async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('.ivra-menu-logoff').click();
  await page.getByRole('button', { name: tr.sarn.tamam }).click();
  await expect(page.locator('sarn-login-page')).toBeVisible();
}

/** Leaves a mark on the page element of a screen, to tell later whether it is the same screen. */
const mark = (screenPage: Locator, value: string) =>
  screenPage.evaluate((element, value) => (element.parentElement!.dataset.seamMark = value), value);
const markOf = (screenPage: Locator) =>
  screenPage.evaluate((element) => element.parentElement!.dataset.seamMark ?? null);

/** The back button of the navigation bar (the lists have none). */
const tapBack = (page: Page) => page.locator('.sarn-back:visible').click();
/** The device's (here the browser's) back, once no loading overlay holds it. */
const deviceBack = async (page: Page) => {
  await expect(page.locator('ion-loading.sarn-loading')).toHaveCount(0);
  await page.goBack();
};

const asked = async (servers: TestServers, path: string) =>
  (await servers.control.requests({ method: 'GET', path })).length;

/** What the pending list on display shows: its rows' invoice numbers and its badge. */
async function pendingShown(page: Page): Promise<{ numbers: string[]; count: string }> {
  const pending = screen(page, 'ivra-pending');
  await expect(pending.locator('.ivra-count')).not.toHaveText('');
  return {
    numbers: await pending.locator('.ivra-row-no').allTextContents(),
    count: (await pending.locator('.ivra-count').textContent()) ?? '',
  };
}

/** Ayşe signs in and opens her pending list by its tab, without choosing a company. */
async function ayseOpensHerPendingList(page: Page, servers: TestServers) {
  await servers.control.clearRequests();
  await signIn(page, 'ayse', 'ayse1234');
  await expect(page.locator('.ivra-company h2')).toHaveText([AYSE.company]);
  await screen(page, 'ivra-companies').locator('ion-tab-button[tab="about"]').click();
  await expect(screen(page, 'ivra-pending').locator('.ivra-count')).toHaveText(AYSE.count);
  expect(await asked(servers, '/api/fatura/getPagedList')).toBe(1);
  return pendingShown(page);
}

test.describe('sign-out, then another user', () => {
  test.describe('with a pending page larger than session storage', () => {
    test.describe.configure({ timeout: 180_000 });
    let large: TestServers;
    test.beforeAll(async () => {
      large = await startTestServers({ appDir: E2E_BUILD_DIR, invoices: 30000 });
    });
    test.afterAll(async () => {
      await large?.stop();
    });

    test('the next user’s list comes from the server with only her invoices, and approving one works', async ({
      page,
    }) => {
      await openApp(page, large);
      await signIn(page);
      await openCompany(page, COMPANIES[0][0]);
      // The page did not fit the store: the run kept it elsewhere.
      expect(await page.evaluate((key) => sessionStorage.getItem(key), PENDING_KEY)).toBeNull();
      const demos = (await pendingShown(page)).numbers.slice(0, 20);

      await signOut(page);
      const hers = await ayseOpensHerPendingList(page, large);
      expect(hers.numbers).toHaveLength(4);
      expect(hers.numbers.filter((n) => demos.includes(n))).toEqual([]);

      await screen(page, 'ivra-pending').locator('.ivra-row').first().click();
      await screen(page, 'ivra-detail').locator('.ivra-approve').click();
      await screen(page, 'ivra-approval').locator('.ivra-submit').click();
      await expectToast(page, tr.ivra.onaybasarilimesaji);
      const [body] = (await posted(large, '/api/fatura/ConfirmInvoice/')) as { sirketAd: string }[];
      expect(body.sirketAd).toBe(AYSE.company);
    });
  });

  test('from the company list: the next user’s companies load, and every kept screen loads anew', async ({
    page,
    servers,
  }) => {
    await openApp(page, servers);
    await signIn(page);
    await openCompany(page, AYSE.company);
    await row(page, (await pendingShown(page)).numbers[0].split(': ')[1]).click();
    await expect(screen(page, 'ivra-detail')).toBeVisible();
    await screen(page, 'ivra-detail').locator('.ivra-approve').click();
    await expect(screen(page, 'ivra-approval')).toBeVisible();
    // Back through the kept screens to the company list, where the sign-out starts.
    await tapBack(page);
    await expect(screen(page, 'ivra-detail')).toBeVisible();
    await tapBack(page);
    await expect(screen(page, 'ivra-pending')).toBeVisible();
    await deviceBack(page);
    await expect(screen(page, 'ivra-companies')).toBeVisible();
    await mark(screen(page, 'ivra-companies'), 'demo');

    await signOut(page);
    await servers.control.clearRequests();
    await signIn(page, 'ayse', 'ayse1234');
    await expect(page.locator('.ivra-company h2')).toHaveText([AYSE.company]);
    expect(await asked(servers, '/api/fatura/GetBekleyenListesi')).toBe(1);
    expect(await markOf(screen(page, 'ivra-companies'))).toBeNull();

    // The pending list kept from before shows her records from the server, not demo's page.
    await page.locator('.ivra-company', { hasText: AYSE.company }).click();
    await expect(screen(page, 'ivra-pending').locator('.ivra-count')).toHaveText(AYSE.count);
    expect(await asked(servers, '/api/fatura/getPagedList')).toBe(1);
  });

  test('a list still loading at sign-out stores nothing when its answer comes afterwards', async ({
    page,
    servers,
  }) => {
    await openApp(page, servers);
    await signIn(page);
    // The server answers at once, but the answer is still on its way when the user signs out. (A
    // delay before the server handles the request would not do: it checks the token afterwards and
    // refuses the revoked one.)
    let deliver!: () => void;
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    let answered = false;
    await page.route('**/api/fatura/getPagedList**', async (route) => {
      const response = await route.fetch();
      await delivered;
      await route.fulfill({ response });
      answered = true;
    });
    const late = page.waitForResponse((r) => r.url().includes('/api/fatura/getPagedList'));
    await page.locator('.ivra-company', { hasText: AYSE.company }).click();
    await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
    // The loading overlay covers the screen: the taps reach the menu through it, as fast fingers do.
    await page.locator('.sarn-menu:visible').dispatchEvent('click');
    await page.locator('.ivra-menu-logoff').dispatchEvent('click');
    await page.getByRole('button', { name: tr.sarn.tamam }).dispatchEvent('click');
    await expect(page.locator('sarn-login-page')).toBeVisible();
    expect(answered).toBe(false);
    deliver();
    expect((await late).status()).toBe(200);
    await page.unroute('**/api/fatura/getPagedList**');
    // The late answer has been taken in (or left out).
    await settled(page);
    expect(
      await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('faturaCacheKey'))),
    ).toEqual([]);

    const hers = await ayseOpensHerPendingList(page, servers);
    const stored = await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!), PENDING_KEY);
    expect(stored.data.map((r: { fatNo: string }) => `${tr.ivra.fatnum}: ${r.fatNo}`).sort()).toEqual(
      [...hers.numbers].sort(),
    );
  });
});

test.describe('screens kept and screens built anew', () => {
  test.beforeEach(async ({ page, servers }) => {
    await openApp(page, servers);
    await signIn(page);
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  });

  test('a detail opened again after a refused cancel/return is new, and its approval carries the marks', async ({
    page,
    servers,
  }) => {
    await openCompany(page);
    await row(page, WAITING.fatNo).click();
    const detail = screen(page, 'ivra-detail');
    await expect(detail.locator('.ivra-group h2')).toHaveText('IST');
    await mark(detail, 'first');
    await detail.locator('.ivra-cancel').click();
    await servers.control.failNext('/api/fatura/CancelInvoice/', { status: 500 });
    const cancel = screen(page, 'ivra-cancel-screen');
    await cancel.locator('textarea').fill('iade');
    await cancel.locator('.ivra-submit').click();
    await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
    await expectToast(page, `${tr.sarn.hata}\nInjected failure (500)`);

    await row(page, WAITING.fatNo).click();
    await expect(detail.locator('.ivra-group h2')).toHaveText('IST');
    expect(await markOf(detail)).toBeNull();
    // The cancel/return form is new; what it shows is the note kept for the invoice, offered again.
    await detail.locator('.ivra-cancel').click();
    expect(await markOf(cancel)).toBeNull();
    await expect(cancel.locator('textarea')).toHaveValue('iade');
    await tapBack(page);

    await detail.locator('.ivra-approve').click();
    await screen(page, 'ivra-approval').locator('.ivra-submit').click();
    await expectToast(page, tr.ivra.onaybasarilimesaji);
    const [body] = (await posted(servers, '/api/fatura/ConfirmInvoice/')) as Record<string, unknown>[];
    expect(body).toMatchObject({ id: WAITING.id, authCompany: 101, sirketGrupOfisTanim: 'IST' });
  });

  for (const [form, invoice, button, className] of [
    ['approval', WAITING, '.ivra-approve', 'ivra-approval'],
    ['cancel/return', WAITING, '.ivra-cancel', 'ivra-cancel-screen'],
    ['FES', DRAFT, '.ivra-fes', 'ivra-fes-screen'],
  ] as const) {
    test(`the ${form} form is new on each opening; the detail it came from is the kept one`, async ({
      page,
      servers,
    }) => {
      await openCompany(page);
      await row(page, invoice.fatNo).click();
      const detail = screen(page, 'ivra-detail');
      await mark(detail, 'kept');
      const opened = screen(page, className);
      for (const visit of ['first', 'second']) {
        await detail.locator(button).click();
        await expect(opened).toBeVisible();
        expect(await markOf(opened)).toBeNull();
        await mark(opened, visit);
        await tapBack(page);
        await expect(detail).toBeVisible();
        expect(await markOf(detail)).toBe('kept');
      }
      expect((await servers.control.requests({ method: 'POST', server: 'api' })).length).toBe(0);
    });
  }

  test('lists: the company list kept and not loaded again; the pending list kept and refreshed for the next company', async ({
    page,
    servers,
  }) => {
    const companies = screen(page, 'ivra-companies');
    await mark(companies, 'kept');
    await openCompany(page, COMPANIES[0][0]);
    const pending = screen(page, 'ivra-pending');
    await mark(pending, 'kept');
    const first = await pendingShown(page);
    await servers.control.clearRequests();

    await deviceBack(page);
    await expect(companies).toBeVisible();
    expect(await markOf(companies)).toBe('kept');
    await page.locator('.ivra-company', { hasText: COMPANIES[1][0] }).click();
    await expect(pending.locator('.ivra-count')).toHaveText(COMPANIES[1][1]);
    expect(await markOf(pending)).toBe('kept');
    expect((await pendingShown(page)).numbers).not.toEqual(first.numbers);

    // The tabs show the kept lists too; the company list is not asked for again.
    await pending.locator('ion-tab-button[tab="home"]').click();
    await expect(companies).toBeVisible();
    expect(await markOf(companies)).toBe('kept');
    await companies.locator('ion-tab-button[tab="about"]').click();
    expect(await markOf(pending)).toBe('kept');
    expect(await asked(servers, '/api/fatura/GetBekleyenListesi')).toBe(0);
  });

  test.describe('the browser back with a window open closes the window; the screen beneath stays', () => {
    const windows = {
      history: { opens: '.ivra-history', shows: '.ivra-history-window' },
      preview: { opens: '.ivra-preview', shows: 'ivra-invoice-preview' },
    };
    for (const [name, { opens, shows }] of Object.entries(windows))
      test(name, async ({ page }) => {
        await openCompany(page);
        await row(page, WAITING.fatNo).click();
        const detail = screen(page, 'ivra-detail');
        await mark(detail, 'kept');
        const address = page.url();
        await detail.locator(opens).click();
        await expect(page.locator(`ion-modal ${shows}`)).toBeVisible();
        await deviceBack(page);
        await expect(page.locator('ion-modal')).toHaveCount(0);
        await expect(page).toHaveURL(address);
        await expect(detail).toBeVisible();
        expect(await markOf(detail)).toBe('kept');
        // The next back leaves the screen, and forward comes to it again: the history is as it was.
        await deviceBack(page);
        await expect(screen(page, 'ivra-pending')).toBeVisible();
        await page.goForward();
        await expect(page).toHaveURL(address);
        await expect(screen(page, 'ivra-detail')).toBeVisible();
      });
  });

  test('the intro is built anew on every entry', async ({ page }) => {
    for (const visit of ['first', 'second']) {
      await openMenu(page);
      await page.locator('.ivra-menu-about').click();
      await page.getByRole('button', { name: tr.sarn.intro }).click();
      const intro = page.locator('.ivra-intro');
      await expect(intro).toBeVisible();
      expect(await intro.evaluate((element) => element.parentElement!.dataset.seamMark ?? null)).toBeNull();
      await intro.evaluate((element, visit) => (element.parentElement!.dataset.seamMark = visit), visit);
      await intro.locator('.ivra-skip').click();
      await expect(page).toHaveURL(/#\/home\/faturaBekleyenlerListe$/);
    }
  });
});
