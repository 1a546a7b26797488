/*
 * Checks how the invoice screens behave when a request fails, an invoice is unknown, an answer is
 * slow or code cannot be fetched. `failNext` makes the coming request to a path fail and lets
 * later ones through, so one test can cover both the failure and the retry. Failure messages add
 * up over a test, which is why the expected count rises from step to step. In all cases the screen
 * must keep what the user had and stay usable.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/signedIn';
import { returningUser } from './support/returning';
import {
  COMPANIES,
  expectToast,
  openApp,
  openCompany,
  posted,
  pullToRefresh,
  row,
  screen,
  toasts,
  tr,
  WAITING,
} from './screens-support';

/** Seeded: waiting for another user of the same company. */
const OTHERS = { id: 45, uuid: '377f3b37-14e7-4309-9617-d35baaca5151', fatNo: 'ORK2025000000045' };

/** The failure toasts so far: the generic line, with the server's reason below it when it gave one. */
const failureToasts = async (page: Page) =>
  (await toasts(page)).filter((t) => t.split('\n')[0] === tr.sarn.hata);
/**
 * Satisfied by one message or more, so it fits just the first failure of a test. After that an
 * earlier message would satisfy it at once, and the exact count is needed.
 */
const failed = (page: Page) => expect.poll(async () => (await failureToasts(page)).length).toBeGreaterThan(0);

test('failed loads keep what the lists show and say so; pulling again loads', async ({
  signedIn: page,
  servers,
}) => {
  // Company list.
  const companies = screen(page, 'ivra-companies');
  // Set after the list has loaded, so the failure meets the pull and not the first load.
  await servers.control.failNext('/api/fatura/GetBekleyenListesi', { status: 500 });
  await pullToRefresh(page, companies.locator('ion-content'), servers, '/api/fatura/GetBekleyenListesi');
  await failed(page);
  // A failed refresh must leave the old rows in place and not empty the list.
  await expect(companies.locator('.ivra-company')).toHaveCount(COMPANIES.length);

  // Pending list: a gateway failure.
  await openCompany(page);
  const pending = screen(page, 'ivra-pending');
  await servers.control.failNext('/api/fatura/getPagedList', { status: 502 });
  await pullToRefresh(page, pending.locator('ion-content'), servers, '/api/fatura/getPagedList');
  // One message from the company list and one from this pull.
  await expect.poll(async () => await failureToasts(page)).toHaveLength(2);
  await expect(pending.locator('.ivra-row')).toHaveCount(Number(COMPANIES[0][1]));
  await expect(pending.locator('.ivra-count')).toHaveText(COMPANIES[0][1]);

  await pullToRefresh(page, pending.locator('ion-content'), servers, '/api/fatura/getPagedList');
  // Three requests: opening the list, the pull that failed and the pull that worked. A silent
  // retry by the app would raise the number.
  await expect
    .poll(async () => (await servers.control.requests({ path: '/api/fatura/getPagedList' })).length)
    .toBe(3);
  await expect(pending.locator('.ivra-row')).toHaveCount(Number(COMPANIES[0][1]));

  // History and rendering: the windows stay open, the user is told.
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  // Set before the button is pressed, because opening the window is what sends the request.
  await servers.control.failNext('/api/fatura/GetTarihceList', { status: 503 });
  await detail.locator('.ivra-history').click();
  await expect(page.locator('ion-modal .ivra-history-window')).toBeVisible();
  // Waiting for the third message before closing keeps it from being confused with the fourth,
  // from the preview.
  await expect.poll(async () => await failureToasts(page)).toHaveLength(3);
  await page.locator('ion-modal .ivra-close').click();
  await servers.control.failNext('/api/fatura/GetInvoiceHtml', { status: 500 });
  await detail.locator('.ivra-preview').click();
  // The window says so in place of an empty invoice.
  await expect(page.locator('ion-modal .ivra-preview-window .ivra-state--failed')).toBeVisible();
  await expect.poll(async () => await failureToasts(page)).toHaveLength(4);
});

test('a failed approval keeps the form filled and says so; sending again goes through', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  const form = screen(page, 'ivra-approval');
  await form.getByLabel(tr.ivra.sasno).fill('SAS-1');
  await form.locator('ion-toggle').click();
  // Fails the first submission only; the second, further down, meets a working server.
  await servers.control.failNext('/api/fatura/ConfirmInvoice/', { status: 500 });
  await form.locator('.ivra-submit').click();
  await failed(page);
  // An approval waits for its answer before leaving the form, so a failure finds the user still
  // there with the input intact.
  await expect(page).toHaveURL(/faturaHareketOnay/);
  await expect(form.getByLabel(tr.ivra.sasno)).toHaveValue('SAS-1');
  await expect(form.locator('ion-toggle')).toHaveJSProperty('checked', true);

  // Sent again without touching the form, so what goes out is what survived the failure.
  await form.locator('.ivra-submit').click();
  await expectToast(page, tr.ivra.onaybasarilimesaji);
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  const bodies = (await posted(servers, '/api/fatura/ConfirmInvoice/')) as Record<string, unknown>[];
  // Both attempts must carry the same values; a form reset in between would show in the second
  // pair.
  expect(bodies.map((b) => [b.sasNo, b.qelGirildiMi])).toEqual([
    ['SAS-1', true],
    ['SAS-1', true],
  ]);
});

test('a failed cancel/return says so on the pending list, where the invoice stays', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-cancel').click();
  await servers.control.failNext('/api/fatura/CancelInvoice/', { status: 500 });
  await screen(page, 'ivra-cancel-screen').locator('textarea').fill('iade');
  await screen(page, 'ivra-cancel-screen').locator('.ivra-submit').click();
  // Cancelling opens the list without waiting for the answer, unlike approving, so the failure has
  // to be reported there.
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await failed(page);
  // Checked after the failure message has appeared, when the outcome is known; earlier it would
  // pass for want of any answer.
  expect(await toasts(page)).not.toContain(tr.ivra.reddetbasarilimesaji);
  await expect(row(page, WAITING.fatNo)).toHaveCount(1);
});

test('an invoice the lists do not hold: not found, and back; found in the server page and shown', async ({
  signedIn: page,
}) => {
  await openCompany(page);
  // Changes just the hash, as a followed link would, so the app keeps running with its session and
  // lists.
  const at = (hash: string) => page.evaluate((h) => (location.hash = h), hash);
  // Id 999 is found neither in the lists nor on the server, so the user gets a message and is
  // taken to the pending list.
  await at('#/home/faturaHareketDetay/00000000-0000-4000-8000-000000000000/999');
  await expectToast(page, tr.ivra.hareketbulunamadi);
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);

  // Waiting for another user, so in no list of this one's, but on the server's first page.
  await at(`#/home/faturaHareketDetay/${OTHERS.uuid}/${OTHERS.id}`);
  await expect(screen(page, 'ivra-detail').locator('.ivra-no .ivra-detail-value')).toHaveText(OTHERS.fatNo);
});

test('archive: a page asked for while one is on its way is asked for once and appended once', async ({
  signedIn: page,
  servers,
}) => {
  // Replaces only the part after `#`, which moves within the loaded document and does not start
  // the app again.
  await page.goto(page.url().replace(/#.*$/, '#/home/faturaHareketArsiv'));
  const archive = screen(page, 'ivra-archive');
  await expect(archive.locator('.ivra-row').first()).toBeVisible();
  const before = await archive.locator('.ivra-row').count();
  // Held only once the first page is on screen, so it catches the request for the second.
  await servers.control.hold('/api/fatura/getPagedList');
  const host = archive.locator('.ivra-scroll');
  await host.hover();
  await page.mouse.wheel(0, 2000);
  await servers.control.waitForHeld('/api/fatura/getPagedList');
  // The loading overlay now takes the pointer; a fling's momentum still scrolls the list under it.
  for (let i = 0; i < 2; i++) {
    // Setting `scrollTop` to the value it already has fires no scroll event. Going to the top
    // first makes the jump to the end a real movement, and so a real chance to ask for the page
    // again.
    await host.evaluate((el) => (el.scrollTop = 0));
    await host.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => host.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  }
  await servers.control.release();
  // At least ten more and not exactly ten, since a list left at its end may go on to load a
  // further page.
  await expect.poll(() => archive.locator('.ivra-row').count()).toBeGreaterThanOrEqual(before + 10);
  const pages = (await servers.control.requests({ path: '/api/fatura/getPagedList' })).map(
    (r) => r.query.pageIndex,
  );
  // The first request names no page and the next asks for page 2; if the scrolling under the
  // overlay had sent another, `'2'` would occur twice and the next check would fail.
  expect(pages.slice(0, 2)).toEqual([undefined, '2']);
  expect(new Set(pages).size).toBe(pages.length);
  const numbers = await archive.locator('.ivra-row-no').allTextContents();
  // Catches the other half: a page fetched once but appended twice would repeat its invoice
  // numbers.
  expect(new Set(numbers).size).toBe(numbers.length);
});

test('a window whose code cannot be fetched says so: the history and the preview, offline before they were ever opened', async ({
  page,
  servers,
}) => {
  // The windows' own code never arrives (no worker keeps it, the network went before it was fetched).
  await page.route(/\/ion-modal-[^/]*\.js$/, (route) => route.abort());
  // The route above has to be in place before the app loads, so this test sets up the returning
  // user on a plain `page` instead of taking `signedIn`.
  await returningUser(page, servers);
  await openApp(page, servers);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  // Messages add up here too: the history needs more than 0 and the preview more than 1, so the
  // second opener must produce a message of its own.
  for (const opener of ['.ivra-history', '.ivra-preview']) {
    await detail.locator(opener).click();
    await expect
      .poll(async () => (await toasts(page)).filter((t) => t === tr.sarn.baglantikesildi).length)
      .toBeGreaterThan(opener === '.ivra-history' ? 0 : 1);
    // A window that failed to load must not leave an empty element behind.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The detail stays usable.
    await expect(detail.locator('.ivra-approve')).toBeVisible();
  }
});
