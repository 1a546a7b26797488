// Empty and failed loads say what they mean, with a retry where trying again can help.
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { COMPANIES, openSignedIn, openCompany, row, screen, tr, WAITING } from './screens-support';

/**
 * Sets one empty or failing answer with failNext, lets the app ask for it, and checks the sentence
 * shown in place of the data. The answer must be set before the request that is to take it: ahead
 * of the sign-in for the company list, after it for the later screens. It is used up by one
 * request, so the retry button reaches the real answer and the data appears.
 */
const PAGED = '/api/fatura/getPagedList';
/**
 * Has the fields of a normal page with no rows, so the app sees a successful load and not a fault.
 */
const emptyPage = { data: [], total: 0, pageIndex: 1, pageSize: 100000 };

/**
 * Limited to one screen, so that a sentence on another screen in the document cannot satisfy the
 * check.
 */
const state = (page: Page, className: string) => screen(page, className).locator('.ivra-state');

test.describe('empty lists', () => {
  test('no company with invoices waiting', async ({ page, servers }) => {
    // Despite its name failNext also serves for success: status 200 with an empty list is a valid
    // answer.
    await servers.control.failNext('/api/fatura/GetBekleyenListesi', { status: 200, body: [] });
    await openSignedIn(page, servers);
    await expect(state(page, 'ivra-companies')).toHaveText(tr.ivra.bekleyensirketyok);
  });

  test('no invoices for the chosen company', async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await servers.control.failNext(PAGED, { status: 200, body: emptyPage });
    await page.locator('.ivra-company', { hasText: COMPANIES[2][0] }).click();
    await expect(state(page, 'ivra-pending')).toHaveText(tr.ivra.sirketfaturayok);
    await expect(screen(page, 'ivra-pending').locator('.ivra-count')).toHaveText('0');
  });

  test('an empty archive', async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await servers.control.failNext(PAGED, { status: 200, body: emptyPage });
    // Changing the hash moves within the running app without a reload, so the session just opened
    // is kept.
    await page.evaluate(() => (location.hash = '#/home/faturaHareketArsiv'));
    await expect(state(page, 'ivra-archive')).toHaveText(tr.ivra.arsivbos);
  });
});

test.describe('failed loads, then a retry', () => {
  test('the company list', async ({ page, servers }) => {
    await servers.control.failNext('/api/fatura/GetBekleyenListesi', { status: 500 });
    await openSignedIn(page, servers);
    const failed = state(page, 'ivra-companies');
    await expect(failed.locator('p')).toHaveText(tr.ivra.listeyuklenemedi);
    await failed.getByRole('button', { name: tr.ivra.tekrardene }).click();
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    // The locator is looked up afresh, so this proves that the failure text left once the
    // companies came.
    await expect(failed).toHaveCount(0);
  });

  // Each row names the window, its button, the endpoint to fail, the sentence expected and the
  // element that proves a load. The history, for example, fails once with 500, shows its sentence,
  // and has rows after the retry.
  for (const [what, button, path, sentence, loaded] of [
    [
      'the history',
      '.ivra-history',
      '/api/fatura/GetTarihceList',
      tr.ivra.tarihceyuklenemedi,
      '.ivra-history-row',
    ],
    [
      'the preview',
      '.ivra-preview',
      '/api/fatura/GetInvoiceHtml',
      tr.ivra.onizlemeyuklenemedi,
      'ivra-invoice-preview',
    ],
  ] as const)
    test(`${what} says so in its window`, async ({ page, servers }) => {
      await openSignedIn(page, servers);
      await openCompany(page);
      await row(page, WAITING.fatNo).click();
      // Set after the detail is open and just before the button, so the window's own request is
      // the one that fails.
      await servers.control.failNext(path, { status: 500 });
      await screen(page, 'ivra-detail').locator(button).click();
      const window = page.locator('ion-modal');
      await expect(window.locator('.ivra-state p')).toHaveText(sentence);
      await window.getByRole('button', { name: tr.ivra.tekrardene }).click();
      await expect(window.locator('.ivra-state')).toHaveCount(0);
      await expect(window.locator(loaded).first()).toBeAttached();
      // The preview's element can be there with nothing in it, so its html is also checked for the
      // invoice number.
      if (loaded === 'ivra-invoice-preview')
        await expect
          .poll(() => window.locator(loaded).evaluate((el) => String((el as { html?: string }).html ?? '')))
          .toContain(WAITING.fatNo);
    });
});
