// The archive opens every row it shows, also after further pages were loaded.
import { test, expect } from './support/servers';
import { openSignedIn, screen } from './screens-support';

test('after pages 2 and 3 have loaded, a row of each page opens its own detail', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  await page.evaluate(() => (location.hash = '#/home/faturaHareketArsiv'));
  const archive = screen(page, 'ivra-archive');
  const list = archive.locator('lit-virtualizer.ivra-rows');
  await expect(archive.locator('.ivra-row').first()).toBeVisible();
  // This count is the base for all later numbers: loading page 2 adds 10 rows and page 3 adds 5,
  // so a first page of 10 would give 20 and then 25.
  const first = await archive.locator('.ivra-row').count();
  const scrollToEnd = async () => {
    // The wheel event goes to whatever lies under the pointer, so the pointer must be over the
    // scroll area first.
    await archive.locator('.ivra-scroll').hover();
    await page.mouse.wheel(0, 5000);
  };
  await scrollToEnd();
  await expect(archive.locator('.ivra-count')).toHaveText(String(first + 10));
  await scrollToEnd();
  await expect(archive.locator('.ivra-count')).toHaveText(String(first + 15));

  // The numbers come from the list's own items, because a virtualized list has only the rows near
  // the view in the page.
  const numbers = await list.evaluate((el: any) => el.items.map((r: { fatNo: string }) => r.fatNo));
  // One index per page: 0 is on page 1, `first` is the first row of page 2, and `first + 14` is
  // the last of the `first + 15` rows.
  for (const index of [0, first, first + 14]) {
    // Rows are virtualized: the one wanted is brought into view first.
    await list.evaluate((el: any, i) => el.element(i).scrollIntoView({ block: 'center' }), index);
    await archive.locator('.ivra-row', { hasText: numbers[index] }).click();
    const detail = screen(page, 'ivra-detail');
    await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(numbers[index]);
    await expect(detail.locator('.ivra-seller .ivra-detail-value')).not.toBeEmpty();
    // Going back keeps the loaded pages in use: `numbers` was read once, so the next index must
    // still mean the same row.
    await detail.locator('.sarn-back').click();
    await expect(archive).toBeVisible();
  }
});

test("an archived invoice's detail, with no pending list loaded, asks the server for nothing more", async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  await page.evaluate(() => (location.hash = '#/home/faturaHareketArsiv'));
  const archive = screen(page, 'ivra-archive');
  const first = archive.locator('.ivra-row').first();
  await expect(first).toBeVisible();
  // The row shows a label before the number; everything up to the last colon is cut, so "No: ABC1"
  // becomes "ABC1".
  const fatNo = (await first.locator('.ivra-row-no').innerText()).replace(/^.*:\s*/, '').trim();
  // Cleared after the list is shown and before the click, so that the requests checked below start
  // with the opening of the detail.
  await servers.control.clearRequests();
  await first.click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(fatNo);
  await expect(detail.locator('.ivra-seller .ivra-detail-value')).not.toBeEmpty();
  // Further archive pages may load as the list fills the screen; the pending page is not asked for.
  const asked = await servers.control.requests({ server: 'api', path: '/api/fatura/getPagedList' });
  // Query values are strings. A request without `arsivlendiMi` is kept by this filter as well, and
  // so fails the test.
  expect(asked.filter((r) => r.query.arsivlendiMi !== 'true')).toEqual([]);
});
