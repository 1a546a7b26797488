// A link in an e-mail opens its invoice once the approver is signed in, and only once.
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import {
  COMPANIES,
  DRAFT,
  en,
  openApp,
  openSignedIn,
  openCompany,
  screen,
  signIn,
  WAITING,
} from './screens-support';
import { settled } from './support/settled';

const linkTo = (page: Page, segment: string) =>
  page.evaluate((s) => (window as any).handleOpenURL(`ivra://fatura/detay/${s}`), segment);

const detailNumber = (page: Page) => screen(page, 'ivra-detail').locator('.ivra-no .ivra-detail-value');

test('a link that opened the app: after sign-in its invoice, with its company chosen; back leads to that list', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  await linkTo(page, String(WAITING.id));
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem('qel.hareketid')))
    .toBe(String(WAITING.id));
  await signIn(page);
  await expect(detailNumber(page)).toHaveText(WAITING.fatNo);
  expect(await page.evaluate(() => sessionStorage.getItem('seciliSirketAdi'))).toBe(
    JSON.stringify(COMPANIES[0][0]),
  );
  await screen(page, 'ivra-detail').locator('.sarn-back').click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await expect(screen(page, 'ivra-pending').locator('.ivra-row', { hasText: WAITING.fatNo })).toBeVisible();

  // Once: a new start of the app does not open it again, and the stored segment stays.
  await page.evaluate(() => (location.hash = '#/home/faturaBekleyenlerListe'));
  await page.reload();
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  // The start has run its course: a link opened again would have led on by now.
  await settled(page);
  await expect(page).toHaveURL(/faturaBekleyenlerListe$/);
  expect(await page.evaluate(() => sessionStorage.getItem('qel.hareketid'))).toBe(String(WAITING.id));
});

test('a link that arrives while the app runs, by uuid', async ({ page, servers }) => {
  await openSignedIn(page, servers);
  // The company list, after a look at a company (which stores the pending page the uuid is read from).
  await openCompany(page);
  await screen(page, 'ivra-pending').locator('ion-tab-button[tab="home"]').click();
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  const uuid = await page.evaluate(
    (id) =>
      Object.entries(sessionStorage)
        .filter(([key]) => key.startsWith('faturaCacheKey'))
        .flatMap(([, value]) => JSON.parse(value).data)
        .find((r: { id: number }) => r.id === id)?.uuid,
    DRAFT.id,
  );
  expect(uuid).toMatch(/-/);
  await linkTo(page, uuid);
  await expect(detailNumber(page)).toHaveText(DRAFT.fatNo);
});

test('a link to an invoice that no longer waits: said in the active language, the company list shown', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers, { language: 'en-gb' });
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await linkTo(page, '999999');
  await expect(page.locator('ion-toast', { hasText: en.ivra.maillinkbekleyenyok })).toBeVisible();
  await expect(page).toHaveURL(/faturaBekleyenlerListe$/);
  await expect(screen(page, 'ivra-detail')).toHaveCount(0);
});

test('the same link handed over again in one run opens its invoice again', async ({ page, servers }) => {
  await openSignedIn(page, servers);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await linkTo(page, String(WAITING.id));
  await expect(detailNumber(page)).toHaveText(WAITING.fatNo);
  await screen(page, 'ivra-detail').locator('.sarn-back').click();
  await screen(page, 'ivra-pending').locator('ion-tab-button[tab="home"]').click();
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await linkTo(page, String(WAITING.id));
  await expect(detailNumber(page)).toHaveText(WAITING.fatNo);
});

// A link handed over while the app starts with a saved session, at a few moments after the page's
// script is there: it opens its invoice every time.
for (const delay of [0, 25, 50, 75])
  test(`a link handed over ${delay} ms after the page loaded, with a saved session, opens its invoice`, async ({
    page,
    servers,
  }) => {
    await openSignedIn(page, servers);
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await page.addInitScript(
      ({ delay, id }) =>
        document.addEventListener('DOMContentLoaded', () =>
          setTimeout(() => (window as any).handleOpenURL(`ivra://fatura/detay/${id}`), delay),
        ),
      { delay, id: WAITING.id },
    );
    await page.reload();
    await expect(detailNumber(page)).toHaveText(WAITING.fatNo);
  });
