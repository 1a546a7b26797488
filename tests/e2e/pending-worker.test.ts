// The server's list asked for behind a list on display (after a decision) is read off the main
// thread, by a worker: the approver meets the same list, the same search and the same stored copy
// whether the worker runs or the web view refuses it, and a second user on the device never meets
// the first one's rows through it. The first load, which the user waits for, is read here.
import type { Page, Worker } from '@playwright/test';
import { test, expect } from './support/servers';
import {
  COMPANIES,
  DEMIRTEPE_ORDER,
  expectToast,
  openApp,
  openCompany,
  PENDING_KEY,
  row,
  screen,
  shownNumbers as shown,
  signIn,
  tr,
} from './screens-support';

const PAGED = '/api/fatura/getPagedList';
const READER = /\/assets\/pendingWorker-[^/]*\.js$/;

const AYSE = { username: 'ayse', password: 'ayse1234', company: 'Selvira Lojistik Ltd. Şti.' };

const pending = (page: Page) => screen(page, 'ivra-pending');

/** The invoice approved, and Demirtepe's rows after it. */
const APPROVED = 'AKB2025000000001';
const DEMIRTEPE = DEMIRTEPE_ORDER.filter((fatNo) => fatNo !== APPROVED);

/** Approves the invoice from the list on display; resolves once the server's list after it is in. */
async function approve(page: Page, servers: Parameters<typeof openApp>[1], fatNo: string): Promise<void> {
  const asked = (await servers.control.requests({ method: 'GET', path: PAGED })).length;
  await row(page, fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  await expectToast(page, tr.ivra.onaybasarilimesaji);
  await expect
    .poll(async () => (await servers.control.requests({ method: 'GET', path: PAGED })).length)
    .toBe(asked + 1);
}

/** Opens the first company's list and approves one of its invoices. */
async function approveFirst(page: Page, servers: Parameters<typeof openApp>[1]): Promise<void> {
  await openCompany(page);
  await expect.poll(() => shown(page)).toEqual(DEMIRTEPE_ORDER);
  await approve(page, servers, APPROVED);
}

/** The page readers the app started, as they start. */
function readersOf(page: Page): Worker[] {
  const readers: Worker[] = [];
  page.on('worker', (worker) => {
    if (READER.test(worker.url())) readers.push(worker);
  });
  return readers;
}

/** The body of the last pending page the server sent, as it sent it. */
function lastPageText(page: Page): () => string | undefined {
  let text: string | undefined;
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname === PAGED && response.ok()) text = await response.text();
  });
  return () => text;
}

/** Ways a web view can refuse the worker; the list must not notice. */
const refusals: { name: string; refuse(page: Page): Promise<unknown> }[] = [
  {
    name: 'its script cannot be loaded',
    refuse: (page) => page.route(READER, (route) => route.fulfill({ status: 404, body: '' })),
  },
  {
    name: 'its script fails as it starts',
    refuse: (page) =>
      page.route(READER, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("no reader here")' }),
      ),
  },
  {
    name: 'the web view has no workers',
    refuse: (page) => page.addInitScript(() => delete (window as { Worker?: unknown }).Worker),
  },
];

test.describe('the pending list read by the worker', () => {
  test('after an approval: the company’s invoices in the page’s order, searched, and the page stored as it came', async ({
    page,
    servers,
  }) => {
    const readers = readersOf(page);
    const sent = lastPageText(page);
    await openApp(page, servers);
    await signIn(page);
    // The first load is read here: no reader yet.
    await openCompany(page);
    expect(readers).toHaveLength(0);
    await pending(page).locator('ion-tab-button[tab="home"]').click();
    await approveFirst(page, servers);
    await expect.poll(() => readers.length).toBe(1);
    await expect.poll(() => shown(page)).toEqual(DEMIRTEPE);
    await expect(pending(page).locator('.ivra-count')).toHaveText(String(DEMIRTEPE.length));
    expect(readers).toHaveLength(1);

    await pending(page).locator('ion-searchbar input').fill('cyh');
    await expect.poll(() => shown(page)).toEqual(['CYH2025000000006']);
    await pending(page).locator('ion-searchbar input').fill('');
    await expect.poll(() => shown(page)).toEqual(DEMIRTEPE);

    await expect.poll(() => page.evaluate((key) => sessionStorage.getItem(key), PENDING_KEY)).toBe(sent());

    // Another company from the same page: no second request, no second reader.
    const asked = (await servers.control.requests({ method: 'GET', path: PAGED })).length;
    await pending(page).locator('ion-tab-button[tab="home"]').click();
    await openCompany(page, COMPANIES[1][0]);
    await expect(pending(page).locator('.ivra-count')).toHaveText(COMPANIES[1][1]);
    expect(await servers.control.requests({ method: 'GET', path: PAGED })).toHaveLength(asked);
    await row(page, (await shown(page))[0]).click();
    await expect(screen(page, 'ivra-detail')).toBeVisible();
  });

  for (const { name, refuse } of refusals)
    test(`${name}: the same list, search and stored copy, read on the main thread`, async ({
      page,
      servers,
    }) => {
      const readers = readersOf(page);
      const sent = lastPageText(page);
      await refuse(page);
      await openApp(page, servers);
      await signIn(page);
      await approveFirst(page, servers);
      await expect.poll(() => shown(page)).toEqual(DEMIRTEPE);
      await pending(page).locator('ion-searchbar input').fill('cyh');
      await expect.poll(() => shown(page)).toEqual(['CYH2025000000006']);
      await expect.poll(() => page.evaluate((key) => sessionStorage.getItem(key), PENDING_KEY)).toBe(sent());
      // No toast of a failure: the user never learns there was no worker.
      await expect(page.getByText(tr.sarn.hata)).toHaveCount(0);
      expect(readers.length).toBeLessThanOrEqual(1);

      // After a reload (the stored copy) the same.
      await page.reload();
      await openCompany(page, COMPANIES[0][0]);
      await expect.poll(() => shown(page)).toEqual(DEMIRTEPE);
    });

  test('two users on one device: the first one’s reader ends with his session, the second reads hers', async ({
    page,
    servers,
  }) => {
    const readers = readersOf(page);
    await openApp(page, servers);
    await signIn(page);
    await approveFirst(page, servers);
    await expect.poll(() => shown(page)).toEqual(DEMIRTEPE);
    await expect.poll(() => readers.length).toBe(1);
    const demos = readers[0];
    const closed = demos.waitForEvent('close');

    await page.locator('.sarn-menu:visible').dispatchEvent('click');
    await page.locator('.ivra-menu-logoff').dispatchEvent('click');
    await page.getByRole('button', { name: tr.sarn.tamam, exact: true }).dispatchEvent('click');
    await closed;

    await signIn(page, AYSE.username, AYSE.password);
    await openCompany(page, AYSE.company);
    await expect(pending(page).locator('.ivra-company-name')).toHaveText(AYSE.company);
    for (const fatNo of DEMIRTEPE) await expect(row(page, fatNo)).toHaveCount(0);
    // Her first load is read here; her re-fetch after a decision gets a reader of its own.
    const first = (await shown(page))[0];
    await approve(page, servers, first);
    await expect.poll(() => readers.length).toBe(2);
    expect(readers[1]).not.toBe(demos);
    await expect(row(page, first)).toHaveCount(0);
    for (const fatNo of DEMIRTEPE) await expect(row(page, fatNo)).toHaveCount(0);
  });
});
