// Without a network the approver still reads what was loaded, sees that the network is gone on
// every screen, and cannot send a decision, being told why; what was typed waits.
import type { Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';
import {
  COMPANIES,
  DRAFT,
  openApp,
  openSignedIn,
  openCompany,
  posted,
  row,
  screen,
  signIn,
  toasts,
  tr,
  WAITING,
} from './screens-support';

// Cuts the page off with setOffline, or makes the browser claim to be offline, and checks what can
// still be read, what is barred and what the user is told. Whatever is to be read offline is
// loaded online earlier in the same test, and the cut comes only once that load shows on screen.
// From there the tests walk the same screens again and look for the banner, the kept data and the
// absence of failure messages. readTwice and readable hold the routes that are walked more than
// once.
test('offline on the detail and the forms: the banner, decisions disabled with the reason, the note kept', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(WAITING.fatNo);

  // Cut only after the invoice number is on screen. Earlier, the detail's own request could still
  // be under way and fail.
  await page.context().setOffline(true);
  // The invoice loaded before stays readable; its decisions wait for the network.
  await expect(detail.locator('.ivra-offline')).toHaveText(tr.sarn.offline);
  for (const button of ['.ivra-approve', '.ivra-cancel'])
    await expect(detail.locator(button)).toHaveAttribute('disabled', '');
  await expect(detail.locator('.ivra-offline-reason')).toHaveText(tr.ivra.cevrimdisikarar);
  await page.context().setOffline(false);
  // Waits until the screen has noticed the network again, because the cancel button clicked next
  // is disabled until then.
  await expect(detail.locator('.ivra-offline')).toHaveCount(0);

  await detail.locator('.ivra-cancel').click();
  const cancel = screen(page, 'ivra-cancel-screen');
  await cancel.locator('textarea').fill('Yanlış sipariş');
  // The note is typed but not sent at this point, so the cut and the return both happen around
  // unsaved text.
  await page.context().setOffline(true);
  await expect(cancel.locator('.ivra-offline')).toHaveText(tr.sarn.offline);
  await expect(cancel.locator('.ivra-offline-reason')).toHaveText(tr.ivra.cevrimdisikarar);
  await expect(cancel.locator('.ivra-submit')).toHaveAttribute('disabled', '');
  await page.context().setOffline(false);
  await expect(cancel.locator('.ivra-submit')).not.toHaveAttribute('disabled', '');
  await expect(cancel.locator('textarea')).toHaveValue('Yanlış sipariş');
  await cancel.locator('.ivra-submit').click();
  // The click returns before the request has reached the server, hence the poll. The list has
  // exactly one entry, so a cancellation posted twice would fail, and so would one that lost the
  // note.
  await expect
    .poll(() => posted(servers, '/api/fatura/CancelInvoice/'))
    .toEqual([expect.objectContaining({ invoiceNote: 'Yanlış sipariş' })]);
});

test.describe('a history and a preview read before', () => {
  // Reads history and preview once online, goes back to the list, runs between, and opens the same
  // invoice again. Since between runs before the row is clicked, the second opening of the detail
  // already happens under the new condition.
  async function readTwice(page: Page, servers: TestServers, between: () => Promise<void>) {
    await openSignedIn(page, servers);
    await openCompany(page);
    await row(page, WAITING.fatNo).click();
    const detail = screen(page, 'ivra-detail');
    const window = page.locator('ion-modal');
    // The preview's content is taken from the element's html property, not from its text. Before
    // it is set the result is an empty string, so a poll on it goes on trying.
    const preview = () =>
      window.locator('ivra-invoice-preview').evaluate((el) => String((el as { html?: string }).html ?? ''));
    // With shown true both windows must have content. With false the history window need only
    // open, while the preview must show its failed state.
    const readBoth = async (shown: boolean) => {
      await detail.locator('.ivra-history').click();
      if (shown) await expect(window.locator('.ivra-history-row').first()).toBeVisible();
      else await expect(window.locator('.ivra-history-window')).toBeVisible();
      await window.locator('.ivra-close').click();
      // The modal has to be gone before the next one opens, because the locator matches any
      // ion-modal and two at once would be ambiguous.
      await expect(window).toHaveCount(0);
      await detail.locator('.ivra-preview').click();
      if (shown) await expect.poll(preview).toContain(WAITING.fatNo);
      else await expect(window.locator('.ivra-preview-window .ivra-state--failed')).toBeVisible();
      await window.locator('.ivra-close').click();
      await expect(window).toHaveCount(0);
    };
    await readBoth(true);
    // A detail opened anew holds nothing of the first one: what it shows is a kept copy or nothing.
    await detail.locator('.sarn-back').click();
    await between();
    await row(page, WAITING.fatNo).click();
    // Returned without being called, because the caller knows whether the second reading should
    // succeed.
    return readBoth;
  }

  test('open again while offline', async ({ page, servers }) => {
    // The network goes while the pending list is showing, so the row click, the history and the
    // preview all have to do without it.
    const readBoth = await readTwice(page, servers, () => page.context().setOffline(true));
    await readBoth(true);
    await expect(page.locator('.ivra-state')).toHaveCount(0);
    expect((await toasts(page)).filter((t) => t.startsWith(tr.sarn.hata))).toEqual([]);
  });

  test('are not shown in place of what the server refused: the user is told', async ({ page, servers }) => {
    // The failures are set between the readings. Set earlier, they would be used up by the first
    // reading, which has to succeed.
    const readBoth = await readTwice(page, servers, async () => {
      await servers.control.failNext('/api/fatura/GetTarihceList', { status: 500 });
      await servers.control.failNext('/api/fatura/GetInvoiceHtml', { status: 403 });
    });
    await readBoth(false);
    // One refusal with 500 and one with 403 must give two messages. A kept copy shown quietly in
    // place of either would leave the count at 1.
    await expect
      .poll(async () => (await toasts(page)).filter((t) => t.startsWith(tr.sarn.hata)).length)
      .toBe(2);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test('an app that starts offline shows the banner from its first screen', async ({ page, servers }) => {
  // The browser says it is offline while the servers are still reachable, as on a flaky network.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  // The override above is in place before the app's own scripts run and fires no offline event.
  // The banner therefore has to come from the value read at the start, not from a change.
  await openApp(page, servers);
  await signIn(page);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await expect(screen(page, 'ivra-companies').locator('.ivra-offline')).toHaveText(tr.sarn.offline);
});

/**
 * Looks for the tab bar of the pending screen, so it can be used only while that screen is
 * showing.
 */
const tab = (page: Page, name: 'home' | 'about') =>
  screen(page, 'ivra-pending').locator(`ion-tab-button[tab="${name}"]`);

test('lists and invoices loaded before stay readable offline while the user moves among them, with no failure message', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  // Loaded once each: the company list, two companies' invoices, one invoice of each.
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(WAITING.fatNo);
  await detail.locator('.sarn-back').click();
  await expect(row(page, WAITING.fatNo)).toBeVisible();
  await tab(page, 'home').click();
  await openCompany(page, COMPANIES[1][0]);
  // Takes the number out of a row that may carry a label: "No: ABC1" becomes "ABC1". The pattern
  // cuts up to the last colon, and text without a colon is only trimmed.
  const other = (await screen(page, 'ivra-pending').locator('.ivra-row-no').first().textContent())!
    .replace(/^.*:\s*/, '')
    .trim();
  await row(page, other).click();
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(other);
  await detail.locator('.sarn-back').click();
  await expect(row(page, other)).toBeVisible();

  await page.context().setOffline(true);
  // Toasts from the online part do not count. With 2 of them before the cut, slice(2) at the end
  // leaves just the ones that came offline.
  const before = (await toasts(page)).length;
  const companies = screen(page, 'ivra-companies');
  const pending = screen(page, 'ivra-pending');
  // Starts and ends on the pending list, so calls can follow one another. Each call goes to the
  // company list, chooses the company, opens its invoice and comes back.
  const readable = async (company: string, fatNo: string) => {
    await tab(page, 'home').click();
    await expect(companies.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await companies.locator('.ivra-company', { hasText: company }).click();
    // The company name is awaited before the row, so that the list of the company chosen before is
    // not taken for this one.
    await expect(pending.locator('.ivra-company-name')).toHaveText(company);
    await expect(row(page, fatNo)).toBeVisible();
    await row(page, fatNo).click();
    await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(fatNo);
    await expect(detail.locator('.ivra-offline')).toHaveText(tr.sarn.offline);
    await detail.locator('.sarn-back').click();
    await expect(row(page, fatNo)).toBeVisible();
  };
  await readable(COMPANIES[0][0], WAITING.fatNo);
  await readable(COMPANIES[1][0], other);
  // Back to the first company after the second has been shown. Keeping only the list read last
  // would pass the two calls above and fail here.
  await readable(COMPANIES[0][0], WAITING.fatNo);
  await tab(page, 'home').click();
  await screen(page, 'ivra-companies').locator('ion-tab-button[tab="about"]').click();
  // The about tab of the company list leads to the invoices of the company chosen last, which is
  // the first company after the third call.
  await expect(row(page, WAITING.fatNo)).toBeVisible();
  await expect(page.locator('.ivra-state')).toHaveCount(0);
  expect((await toasts(page)).slice(before)).toEqual([]);
});

test('a pull to refresh without a network keeps the lists as read, and their rows still open', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  const companies = screen(page, 'ivra-companies');
  await expect(companies.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await openCompany(page);
  // One invoice read, so that the detail screen's code is in the page (the tests run without the
  // installed app's cache of its files).
  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(WAITING.fatNo);
  await detail.locator('.sarn-back').click();
  await page.context().setOffline(true);

  // The pending list keeps its rows, and a row not opened before still opens its invoice.
  const pending = screen(page, 'ivra-pending');
  // The event is sent directly to the refresher, which spares the test a simulated drag.
  await pending.locator('ion-refresher').dispatchEvent('ionRefresh');
  await expect(pending.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(row(page, DRAFT.fatNo)).toBeVisible();
  // DRAFT was listed but not opened while online, so its detail has to appear without a request of
  // its own getting through.
  await row(page, DRAFT.fatNo).click();
  await expect(detail.locator('.ivra-no .ivra-detail-value')).toHaveText(DRAFT.fatNo);
  await detail.locator('.sarn-back').click();

  // The company list shows the list it had, as the offline banner explains, with no failure.
  await tab(page, 'home').click();
  await companies.locator('ion-refresher').dispatchEvent('ionRefresh');
  await expect(companies.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // The rows must outlast the failed refresh: a list emptied before the new answer came would show
  // fewer companies than were read.
  await expect(companies.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await expect(companies.locator('.ivra-offline')).toHaveText(tr.sarn.offline);
  await expect(page.locator('.ivra-state')).toHaveCount(0);
});
