// A page of invoices with a record the screens cannot read: the others are shown, and the user
// is told how many were left out.
import { test, expect } from './support/servers';
import {
  expectToast,
  openSignedIn,
  openCompany,
  PENDING_KEY,
  pullToRefresh,
  row,
  screen,
  tr,
} from './screens-support';

const PAGED = '/api/fatura/getPagedList';

test('a pending page with unreadable records shows the rest and says how many were left out', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  await openCompany(page);
  await expect(row(page, 'KRA2025000000005')).toBeVisible();
  // The server's page as stored, with a null text in one of Demirtepe's records and in one of
  // another company's.
  const body = await page.evaluate((key) => {
    const stored = JSON.parse(sessionStorage.getItem(key)!);
    for (const record of stored.data) {
      if (record.id === 5) record.senaryoAd = null;
      if (record.id === 26) record.gonderenSirketAd = null;
    }
    return stored;
  }, PENDING_KEY);
  await servers.control.failNext(PAGED, { status: 200, body });
  await pullToRefresh(page, screen(page, 'ivra-pending').locator('ion-content'), servers, PAGED);
  await expectToast(page, tr.ivra.kayitatlandi.replace('{0}', '2'));
  await expect(row(page, 'KRA2025000000005')).toHaveCount(0);
  await expect(screen(page, 'ivra-pending').locator('.ivra-row')).toHaveCount(7);
  await expect(screen(page, 'ivra-pending').locator('.ivra-state')).toHaveCount(0);
  // The rows kept open their invoices.
  await row(page, 'KRA2025000000003').click();
  await expect(screen(page, 'ivra-detail').locator('.ivra-no .ivra-detail-value')).toHaveText(
    'KRA2025000000003',
  );
});
