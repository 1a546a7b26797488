// The decision screens say which invoice they act on, keep the note's label in sight, and an
// FES rejection, which cannot be taken back, waits for a confirmation.
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { DRAFT, en, openSignedIn, openCompany, posted, row, screen, tr, WAITING } from './screens-support';

/** Seller, number and amount as the detail screen shows them. */
async function detailOf(page: Page) {
  // Waits for the number to be filled in, since `innerText` reads once and would accept a field
  // that is still empty.
  const detail = screen(page, 'ivra-detail');
  const value = (name: string) => detail.locator(`.${name} .ivra-detail-value`).innerText();
  await expect(detail.locator('.ivra-no .ivra-detail-value')).not.toBeEmpty();
  return {
    seller: await value('ivra-seller'),
    no: await value('ivra-no'),
    amount: await value('ivra-amount'),
  };
}

/**
 * Compares a decision screen's header with what `detailOf` read before, so a header showing
 * another invoice fails. `texts` holds the language the page was opened in, because the labels and
 * the region's name are translated.
 */
async function expectHeader(
  page: Page,
  className: string,
  texts: Pick<typeof tr, 'ivra'>,
  shown: Awaited<ReturnType<typeof detailOf>>,
) {
  const head = screen(page, className).getByRole('region', { name: texts.ivra.islemfaturasi });
  await expect(head.locator('h2')).toHaveText(shown.seller);
  await expect(head.locator('.ivra-invoice-head-no')).toHaveText(`${texts.ivra.fatno}: ${shown.no}`);
  await expect(head.locator('.ivra-invoice-head-amount')).toHaveText(`${texts.ivra.tutar}: ${shown.amount}`);
  // Guards the comparison itself: the amount must carry a currency code of two or three capitals,
  // such as TRY, or both screens could agree on a bare number.
  expect(shown.amount).toMatch(/[A-Z]{2,3}/);
}

for (const [screenName, button, className] of [
  ['approval', '.ivra-approve', 'ivra-approval'],
  ['cancel/return', '.ivra-cancel', 'ivra-cancel-screen'],
] as const)
  test(`the ${screenName} screen shows the invoice it acts on`, async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await openCompany(page);
    await row(page, WAITING.fatNo).click();
    // Read before the button is tapped, while the detail is still the screen in view.
    const shown = await detailOf(page);
    await screen(page, 'ivra-detail').locator(button).click();
    await expectHeader(page, className, tr, shown);
  });

test('the cancel/return note keeps its label above the field once typed into', async ({ page, servers }) => {
  await openSignedIn(page, servers);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-cancel').click();
  const cancel = screen(page, 'ivra-cancel-screen');
  await cancel.locator('textarea').fill('Yanlış sipariş');
  const label = cancel.locator('ion-textarea .label-text');
  await expect(label).toHaveText(tr.ivra.faturanotu);
  await expect(label).toBeVisible();
  // Compares positions, since a label lying over the field would also count as visible. The
  // label's bottom may pass the field's top by 1 px at most: a label at y 100 and 16 high needs a
  // field top of 115 or more.
  const [labelBox, fieldBox] = [await label.boundingBox(), await cancel.locator('textarea').boundingBox()];
  expect(labelBox!.y + labelBox!.height).toBeLessThanOrEqual(fieldBox!.y + 1);
});

test('FES in English: its texts and invoice; sent only after a confirmation that it cannot be undone', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers, { language: 'en-gb' });
  await openCompany(page);
  await row(page, DRAFT.fatNo).click();
  const shown = await detailOf(page);
  await screen(page, 'ivra-detail').locator('.ivra-fes').click();
  const fes = screen(page, 'ivra-fes-screen');
  await expect(fes.locator('ion-title')).toHaveText(en.ivra.hareketfes);
  await expect(fes.locator('.ivra-submit')).toHaveText(en.ivra.fesitamamla);
  await expectHeader(page, 'ivra-fes-screen', en, shown);

  await fes.locator('textarea').fill('Duplicate invoice');
  const confirm = page.locator('ion-alert');
  // Declining comes first and the note is not typed again, so the second round also shows that it
  // survived. Exactly one body is expected in the end; a request let through by the first answer
  // would appear as a second one.
  for (const [answer, sent] of [
    [en.sarn.iptal, []],
    [en.ivra.fes, [{ invoiceNote: 'Duplicate invoice', invoiceId: String(DRAFT.id) }]],
  ] as const) {
    await fes.locator('.ivra-submit').click();
    await expect(confirm.locator('.alert-message')).toHaveText(en.ivra.fesonaymesaji);
    // `exact` keeps a button whose name merely contains the answer from matching.
    await confirm.getByRole('button', { name: answer, exact: true }).click();
    await expect(confirm).toHaveCount(0);
    // Polled, because the request may reach the server after the alert has closed. The body must
    // hold these two fields and no others, with the id as a string.
    await expect.poll(() => posted(servers, '/api/fatura/CancelInvoiceOnFes/')).toEqual(sent);
  }
  // Only the confirmed rejection leaves the form, and it leads back to the list of companies'
  // invoices.
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
});
