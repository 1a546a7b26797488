// Back from the background after more than a minute, the company counts and the list on display
// are loaded again, quietly; not after a short absence, and not over typed text.
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { openSignedIn, openCompany, row, screen, tr, WAITING, COMPANIES } from './screens-support';

const COMPANY_LIST = '/api/fatura/GetBekleyenListesi';
const PAGED = '/api/fatura/getPagedList';

const loading = (page: Page) => page.locator('ion-loading.sarn-loading');

/** The page goes to the background and comes back, with the clock moved on by `away` meanwhile. */
async function awayFor(page: Page, away: string): Promise<void> {
  // A return while a load's overlay is up finds the user waiting, not away: the load is on its way.
  await expect(loading(page)).toHaveCount(0);
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  await page.clock.fastForward(away);
  await show('visible');
}

test.beforeEach(async ({ page, servers }) => {
  await page.clock.install();
  await openSignedIn(page, servers);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
});

test('the company list is loaded again without the overlay after more than a minute away', async ({
  page,
  servers,
}) => {
  await servers.control.clearRequests();
  await servers.control.hold(COMPANY_LIST);
  // Half a minute away asks for nothing; the return after more than a minute does, once.
  await awayFor(page, '00:30');
  await awayFor(page, '01:01');
  await servers.control.waitForHeld(COMPANY_LIST);
  // While the answer is held, the overlay's delay passes without it.
  await page.clock.runFor(3000);
  await expect(loading(page)).toHaveCount(0);
  await servers.control.release(COMPANY_LIST);
  await servers.control.waitUntilHandled(COMPANY_LIST);
  expect(await servers.control.requests({ path: COMPANY_LIST })).toHaveLength(1);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
});

test('the pending list on display is loaded again from the server, its rows staying', async ({
  page,
  servers,
}) => {
  await openCompany(page);
  await servers.control.clearRequests();
  await servers.control.hold(PAGED);
  await awayFor(page, '02:00');
  // Held with its query, which the wait for a held path does not match: the log tells.
  await expect
    .poll(async () => (await servers.control.requests({ path: PAGED })).some((r) => r.waiting))
    .toBe(true);
  await page.clock.runFor(3000);
  await expect(loading(page)).toHaveCount(0);
  await expect(row(page, WAITING.fatNo)).toBeVisible();
  await servers.control.release(PAGED);
  await servers.control.waitUntilHandled(PAGED);
  expect(await servers.control.requests({ path: PAGED })).toHaveLength(1);
  await expect(row(page, WAITING.fatNo)).toBeVisible();
});

test('a form with typed text is left as it is: nothing is loaded', async ({ page, servers }) => {
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-cancel').click();
  const cancel = screen(page, 'ivra-cancel-screen');
  await cancel.locator(`textarea[placeholder="${tr.ivra.faturanotu}"]`).fill('Yanlış sipariş');
  await servers.control.clearRequests();
  await awayFor(page, '05:00');
  await expect(cancel.locator('textarea')).toHaveValue('Yanlış sipariş');
  // Once the field is emptied, the next return loads again: the company list once, for that
  // return alone.
  await cancel.locator('textarea').fill('');
  await awayFor(page, '05:00');
  await expect.poll(async () => (await servers.control.requests({ path: COMPANY_LIST })).length).toBe(1);
});
