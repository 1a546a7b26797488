import type { Page } from '@playwright/test';
import { test, expect } from './support/signedIn';
import { DRAFT, expectToast, openCompany, row, screen, tr, WAITING } from './screens-support';
import { settled } from './support/settled';

/** A link in an e-mail, followed while the app runs: the one way to another screen under the spinner. */
const linkTo = (page: Page, id: number) =>
  page.evaluate((s) => (window as any).handleOpenURL(`ivra://fatura/detay/${s}`), String(id));

test('a cancel answered after the user opened another invoice leaves them there, and still says how it went', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-cancel').click();
  const cancel = screen(page, 'ivra-cancel-screen');
  await servers.control.hold('/api/fatura/CancelInvoice/');
  await cancel.locator('textarea').fill('Yanlış sipariş');
  await cancel.locator('.ivra-submit').click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await servers.control.waitForHeld('/api/fatura/CancelInvoice/');

  // Meanwhile the user opens another invoice.
  await linkTo(page, DRAFT.id);
  const draftDetail = new RegExp(`#/home/faturaHareketDetay/[^/]+/${DRAFT.id}$`);
  await expect(page).toHaveURL(draftDetail);
  const refetched = page.waitForResponse((r) => /GetPagedList/i.test(r.url()));
  await servers.control.release();
  await refetched;
  await expectToast(page, tr.ivra.reddetbasarilimesaji);
  // A navigation that would have followed the answer has come and gone once the app is at rest.
  await settled(page);
  await expect(page).toHaveURL(draftDetail);
  await expect(screen(page, 'ivra-detail')).toContainText(DRAFT.fatNo);
  // Back still leads where it did before the answer.
  await screen(page, 'ivra-detail').locator('.sarn-back').click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
});

/** Elements in the page, and the screens the navigation keeps (hidden ones included). */
const figures = (page: Page) =>
  page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    screens: document.querySelectorAll('.sarn-page').length,
  }));

const follow = (page: Page, address: string) => page.evaluate((a) => (location.hash = a), address);

// A minute and more of one session: run by `npm run test:soak`, not by every run of the suite.
test(
  'a long session of addresses, invoices, windows and decisions keeps the screens and the page bounded',
  { tag: '@soak' },
  async ({ signedIn: page }) => {
    test.setTimeout(240_000);
    const seen: { elements: number; screens: number }[] = [];
    for (let n = 0; n < 30; n++) {
      await follow(page, '#/home/faturaBekleyenlerListe');
      const companies = screen(page, 'ivra-companies').locator('.ivra-company');
      await expect(companies.first()).toBeVisible();
      await companies.nth(n % (await companies.count())).click();
      const rows = screen(page, 'ivra-pending').locator('.ivra-row');
      await expect(rows.first()).toBeVisible();
      await rows.nth(n % (await rows.count())).click();
      const detail = screen(page, 'ivra-detail');
      await detail.locator('.ivra-history').click();
      await expect(page.locator('ion-modal .ivra-history-window')).toBeVisible();
      await page.locator('ion-modal .ivra-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      if (n % 3 === 2) {
        const kind = (await detail.locator('.ivra-cancel').count()) ? 'cancel' : 'fes';
        await detail.locator(`.ivra-${kind}`).click();
        const note = screen(page, kind === 'cancel' ? 'ivra-cancel-screen' : 'ivra-fes-screen');
        await note.locator('textarea').fill(`Not ${n}`);
        await note.locator('.ivra-submit').click();
        if (kind === 'fes')
          await page.locator('ion-alert').getByRole('button', { name: tr.ivra.fes }).click();
        await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      // Otherwise straight on from the invoice, as a link or a typed address takes one.
      await follow(page, '#/home/faturaHareketArsiv');
      await expect(screen(page, 'ivra-archive').locator('.ivra-row').first()).toBeVisible();
      seen.push(await figures(page));
    }
    // The shell, three lists, the screen on display and at most ten kept screens of one record.
    expect(Math.max(...seen.map((s) => s.screens))).toBeLessThanOrEqual(15);
    // Once the cache is full the page stops growing (a toast or two come and go).
    const firstHalf = Math.max(...seen.slice(0, 15).map((s) => s.elements));
    expect(Math.max(...seen.slice(15).map((s) => s.elements))).toBeLessThanOrEqual(firstHalf * 1.1);
  },
);
