import type { Page } from '@playwright/test';
import { test, expect } from './support/signedIn';
import { DRAFT, expectToast, openCompany, row, screen, tr, WAITING } from './screens-support';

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
  // Time enough for a navigation that would have followed the answer.
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(draftDetail);
  await expect(screen(page, 'ivra-detail')).toContainText(DRAFT.fatNo);
  // Back still leads where it did before the answer.
  await screen(page, 'ivra-detail').locator('.sarn-back').click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
});
