// Without a network the approver still reads what was loaded, sees that the network is gone on
// every screen, and cannot send a decision, being told why; what was typed waits.
import { test, expect } from './support/servers';
import { COMPANIES, openApp, openCompany, posted, row, screen, signIn, tr, WAITING } from './screens-support';

test('offline on the detail and the forms: the banner, decisions disabled with the reason, the note kept', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  await signIn(page);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(WAITING.fatNo);

  await page.context().setOffline(true);
  // The invoice loaded before stays readable; its decisions wait for the network.
  await expect(detail.locator('.ivra-offline')).toHaveText(tr.sarn.offline);
  for (const button of ['.ivra-approve', '.ivra-cancel'])
    await expect(detail.locator(button)).toHaveAttribute('disabled', '');
  await expect(detail.locator('.ivra-offline-reason')).toHaveText(tr.ivra.cevrimdisikarar);
  await page.context().setOffline(false);
  await expect(detail.locator('.ivra-offline')).toHaveCount(0);

  await detail.locator('.ivra-cancel').click();
  const cancel = screen(page, 'ivra-cancel-screen');
  await cancel.locator('textarea').fill('Yanlış sipariş');
  await page.context().setOffline(true);
  await expect(cancel.locator('.ivra-offline')).toHaveText(tr.sarn.offline);
  await expect(cancel.locator('.ivra-offline-reason')).toHaveText(tr.ivra.cevrimdisikarar);
  await expect(cancel.locator('.ivra-submit')).toHaveAttribute('disabled', '');
  await page.context().setOffline(false);
  await expect(cancel.locator('.ivra-submit')).not.toHaveAttribute('disabled', '');
  await expect(cancel.locator('textarea')).toHaveValue('Yanlış sipariş');
  await cancel.locator('.ivra-submit').click();
  await expect
    .poll(() => posted(servers, '/api/fatura/CancelInvoice/'))
    .toEqual([expect.objectContaining({ invoiceNote: 'Yanlış sipariş' })]);
});

test('a history and a preview read before open again while offline', async ({ page, servers }) => {
  await openApp(page, servers);
  await signIn(page);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  const window = page.locator('ion-modal');
  const preview = () =>
    window.locator('ivra-invoice-preview').evaluate((el) => String((el as { html?: string }).html ?? ''));
  const readBoth = async () => {
    await detail.locator('.ivra-history').click();
    await expect(window.locator('.ivra-history-row').first()).toBeVisible();
    await window.locator('.ivra-close').click();
    await expect(window).toHaveCount(0);
    await detail.locator('.ivra-preview').click();
    await expect.poll(preview).toContain(WAITING.fatNo);
    await window.locator('.ivra-close').click();
    await expect(window).toHaveCount(0);
  };
  await readBoth();
  // A detail opened anew holds nothing of the first one: what it shows offline is the kept copy.
  await detail.locator('.sarn-back').click();
  await page.context().setOffline(true);
  await row(page, WAITING.fatNo).click();
  await readBoth();
  await expect(page.locator('.ivra-state')).toHaveCount(0);
});

test('an app that starts offline shows the banner from its first screen', async ({ page, servers }) => {
  // The browser says it is offline while the servers are still reachable, as on a flaky network.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  await openApp(page, servers);
  await signIn(page);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await expect(screen(page, 'ivra-companies').locator('.ivra-offline')).toHaveText(tr.sarn.offline);
});
