// Approving several invoices with one form, and a pending row's decisions behind a swipe.
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import {
  COMPANIES,
  DRAFT,
  expectToast,
  openSignedIn,
  openCompany,
  openMyDecisions,
  PENDING_KEY,
  posted,
  row,
  screen,
  swipe,
  tr,
  WAITING,
} from './screens-support';

/**
 * Used both to make the server fail an approval and to read back the approvals it was sent.
 */
const CONFIRM = '/api/fatura/ConfirmInvoice/';

type Body = Record<string, unknown>;

const pending = (page: Page) => screen(page, 'ivra-pending');
const batchWindow = (page: Page) => page.locator('ion-modal .ivra-batch-window');

/** The invoices of the stored pending page, by number. */
async function storedByNo(page: Page): Promise<Map<string, Body>> {
  // The function runs in the browser, where this module's constants do not exist, so the key is
  // handed over as an argument.
  const stored = await page.evaluate((key) => sessionStorage.getItem(key), PENDING_KEY);
  // The company's list must have been opened before: with nothing stored there is no `data`, and
  // the next line throws instead of returning an empty map.
  const records = (JSON.parse(stored ?? '{}') as { data: Body[] }).data;
  return new Map(records.map((r) => [String(r.fatNo), r]));
}

/** The numbers of the first `count` rows shown. */
async function firstNumbers(page: Page, count: number): Promise<string[]> {
  // `allTextContents` reads the rows present at that moment and does not wait for more. With fewer
  // rows than `count` the result is simply shorter.
  const texts = await pending(page).locator('.ivra-row .ivra-row-no bdi').allTextContents();
  return texts.slice(0, count);
}

/**
 * Opens the batch window from the pending list and submits its form. Rows must already be chosen,
 * and the caller waits for the summary itself, as this returns right after the tap.
 */
async function sendFromWindow(page: Page, button: '.ivra-submit' | '.ivra-batch-retry') {
  await pending(page).locator('.ivra-batch-approve').click();
  await expect(batchWindow(page)).toBeVisible();
  if (button === '.ivra-batch-retry') {
    // A new opening starts with the form again; its button sends what is still chosen.
    await page.locator('ion-modal .ivra-submit').click();
  } else {
    // The spaces around the value are deliberate: the first test expects `MY-100` in each body, so
    // the form has to trim what is typed.
    await batchWindow(page).locator('ion-input[name="masrafYeri"] input').fill('  MY-100 ');
    await page.locator('ion-modal .ivra-submit').click();
  }
}

test.describe('approving several invoices at once', () => {
  test.beforeEach(async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await openCompany(page);
  });

  test('five chosen, the third refused: one approval each, a summary, the refused one kept for a retry', async ({
    page,
    servers,
  }) => {
    const numbers = await firstNumbers(page, 5);
    const records = await storedByNo(page);
    // The form sends a record's `uuid` as `invoiceId`, so this turns the numbers seen on screen
    // into the ids found in the requests. A number absent from the stored page throws here.
    const uuidOf = (fatNo: string) => String(records.get(fatNo)!.uuid);
    const refused = numbers[2];
    const reason = 'Bu fatura başka bir onay adımında.';
    // `match` limits the refusal to the third invoice, so the other four pass. It has to be spent
    // by one request, because the retry further down expects the same invoice to be approved.
    await servers.control.failNext(CONFIRM, {
      method: 'POST',
      status: 409,
      body: { message: reason },
      match: { invoiceId: uuidOf(refused) },
    });

    await pending(page).locator('.ivra-select').click();
    // The rows are tapped one after another in list order; the order of the requests is compared
    // with this order below.
    for (const fatNo of numbers) await row(page, fatNo).click();
    await expect(pending(page).locator('.ivra-row[aria-checked="true"]')).toHaveCount(5);
    await expect(pending(page).locator('.ivra-batch-approve')).toHaveText(
      tr.ivra.secilionayla.replace('{0}', '5'),
    );
    await sendFromWindow(page, '.ivra-submit');

    // Five were sent and one was refused, so the summary counts 4 approvals.
    await expect(batchWindow(page).locator('.ivra-batch-summary')).toHaveText(
      tr.ivra.topluozet.replace('{0}', '4'),
    );
    const failures = batchWindow(page).locator('.ivra-batch-failure');
    await expect(failures).toHaveCount(1);
    await expect(failures).toContainText(refused);
    await expect(failures.locator('.ivra-batch-reason')).toHaveText(reason);

    // One approval each, in the order chosen, each its own record as the form sends one.
    const bodies = (await posted(servers, CONFIRM)) as Body[];
    // An exact comparison of the whole list: a missing, doubled or reordered approval fails, and
    // so does a stop after the refused third one.
    expect(bodies.map((b) => b.invoiceId)).toEqual(numbers.map(uuidOf));
    const company = COMPANIES[0][0];
    for (const [i, body] of bodies.entries()) {
      const record = records.get(numbers[i])!;
      // The group is taken out because it is not sent as it was received; it has its own check
      // below. All other fields of the record must come back unchanged.
      const { sirketGrupOfisTanim: _group, ...asReceived } = record;
      // The keys after the spread replace those of the record, so form values win over received
      // ones. Fields beyond those listed are allowed here, which is why `depoKodu` is ruled out
      // separately.
      expect(body).toMatchObject({
        ...asReceived,
        invoiceId: record.uuid,
        authCompany: expect.anything(),
        masrafYeri: 'MY-100',
        qelGirildiMi: false,
        sirketAd: company,
      });
      // The short approval group, as for one approval.
      expect(String(body.sirketGrupOfisTanim)).not.toContain('-');
      // Fields not typed into are not sent.
      expect(body).not.toHaveProperty('depoKodu');
    }

    // One invoice is still left to send, so the retry button has to be usable.
    await expect(page.locator('ion-modal .ivra-batch-retry')).toBeEnabled();

    // The approved ones are gone from the list; the refused one stays, still chosen.
    await page.locator('ion-modal .ivra-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    for (const fatNo of numbers.filter((n) => n !== refused)) await expect(row(page, fatNo)).toHaveCount(0);
    await expect(row(page, refused)).toHaveAttribute('aria-checked', 'true');
    // The company starts with 8 pending invoices; with 4 approved, 4 remain, the refused one among
    // them.
    await expect(pending(page).locator('.ivra-count')).toHaveText('4');

    // A retry sends only the one left, and a second tap sends nothing more.
    await pending(page).locator('.ivra-batch-approve').click();
    // Submitted without filling in the form again: this part is about which invoice is sent, not
    // about the fields.
    const submit = page.locator('ion-modal .ivra-submit');
    await submit.click();
    await expect(batchWindow(page).locator('.ivra-batch-summary')).toHaveText(
      tr.ivra.topluozet.replace('{0}', '1'),
    );
    await expect(batchWindow(page).locator('.ivra-batch-failure')).toHaveCount(0);
    const all = (await posted(servers, CONFIRM)) as Body[];
    // The recorded requests were not cleared in between, so the list holds the five first
    // approvals followed by the one retry.
    expect(all.map((b) => b.invoiceId)).toEqual([...numbers.map(uuidOf), uuidOf(refused)]);
    await page.locator('ion-modal .ivra-close').click();
    await expect(row(page, refused)).toHaveCount(0);
    await expect(pending(page).locator('.ivra-batch-approve')).toHaveText(
      tr.ivra.secilionayla.replace('{0}', '0'),
    );

    // Each approval sent is among the user's own decisions, the refusal with the server's reason.
    await openMyDecisions(page);
    const mine = screen(page, 'ivra-my-decisions').locator('.ivra-decision');
    // The refused invoice appears twice, once for each attempt: 5 first approvals and 1 retry make
    // 6 entries.
    await expect(mine).toHaveCount(6);
    // 4 approvals from the first round and 1 from the retry; the sixth entry is the refusal
    // checked next.
    await expect(mine.locator('.ivra-decision-outcome', { hasText: tr.ivra.onaylandi })).toHaveCount(5);
    await expect(mine.locator('.ivra-decision-outcome--refused')).toHaveText(
      tr.ivra.kararreddedildi.replace('{0}', reason),
    );
  });

  test('an approval whose answer was lost counts as approved once the server no longer lists it', async ({
    page,
    servers,
  }) => {
    const numbers = await firstNumbers(page, 2);
    const records = await storedByNo(page);
    // The server takes the first approval, but its answer never arrives (nor those of the
    // browser's own resends on a new connection).
    await servers.control.failNext(CONFIRM, {
      method: 'POST',
      handled: true,
      drop: true,
      count: 100,
      match: { invoiceId: String(records.get(numbers[0])!.uuid) },
    });
    await pending(page).locator('.ivra-select').click();
    for (const fatNo of numbers) await row(page, fatNo).click();
    await sendFromWindow(page, '.ivra-submit');
    // Both count: the second by its answer, the first because the server no longer lists it,
    // although its request failed in the browser.
    await expect(batchWindow(page).locator('.ivra-batch-summary')).toHaveText(
      tr.ivra.topluozet.replace('{0}', '2'),
    );
    await expect(batchWindow(page).locator('.ivra-batch-failure')).toHaveCount(0);
    await page.locator('ion-modal .ivra-close').click();
    for (const fatNo of numbers) await expect(row(page, fatNo)).toHaveCount(0);
    // Nothing was sent for any other invoice, and nothing again after the summary.
    const sent = new Set(((await posted(servers, CONFIRM)) as Body[]).map((b) => b.invoiceId));
    expect(sent).toEqual(new Set(numbers.map((n) => String(records.get(n)!.uuid))));
  });

  test('all shown after a search are chosen, and leaving the mode lets a row open its detail again', async ({
    page,
  }) => {
    await pending(page).locator('ion-searchbar input').fill(DRAFT.fatNo);
    // Waiting for the single row matters: choosing all before the search has taken effect would
    // choose the whole list.
    await expect(pending(page).locator('.ivra-row')).toHaveCount(1);
    await pending(page).locator('.ivra-select').click();
    await pending(page).locator('.ivra-select-all').click();
    // The count is 1 and not 8, so choosing all takes only the rows the search leaves.
    await expect(pending(page).locator('.ivra-batch-approve')).toHaveText(
      tr.ivra.secilionayla.replace('{0}', '1'),
    );
    await pending(page).locator('.ivra-select-end').click();
    await expect(pending(page).locator('.ivra-batch-approve')).toHaveCount(0);
    // In select mode this same tap would only mark the row; the URL check below shows that it
    // opens the detail again.
    await row(page, DRAFT.fatNo).click();
    await expect(page).toHaveURL(/faturaHareketDetay/);
  });

  test("another company's list starts without the choice made in the first", async ({ page }) => {
    await pending(page).locator('.ivra-select').click();
    await row(page, WAITING.fatNo).click();
    await expect(pending(page).locator('.ivra-batch-approve')).toHaveText(
      tr.ivra.secilionayla.replace('{0}', '1'),
    );
    await page.goBack();
    await openCompany(page, COMPANIES[1][0]);
    // The button that starts the select mode is visible again, so the new list is out of that mode
    // and not merely showing a count of 0.
    await expect(pending(page).locator('.ivra-select')).toBeVisible();
    await expect(pending(page).locator('.ivra-batch-approve')).toHaveCount(0);
  });

  test('the window whose code cannot be loaded says so instead of doing nothing', async ({ page }) => {
    // Set before the button is tapped, as the window's code is fetched on demand. The pattern
    // allows anything but a slash between the name and `.js`, so a name with a build hash matches
    // too.
    await page.route(/topluOnayWindow[^/]*\.js$/, (route) => route.abort());
    await pending(page).locator('.ivra-select').click();
    await row(page, WAITING.fatNo).click();
    await pending(page).locator('.ivra-batch-approve').click();
    await expectToast(page, tr.sarn.hata);
    // The message must not leave an empty window behind it.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a keyboard reaches the select mode, chooses with Space and opens the form', async ({ page }) => {
    await pending(page).locator('.ivra-select button').focus();
    await page.keyboard.press('Enter');
    await expect(pending(page).locator('.ivra-select-all')).toBeVisible();
    const first = row(page, WAITING.fatNo);
    await first.focus();
    // Space chooses, Enter takes the choice back and Space chooses again. The row must end up
    // chosen, or the approve button below would have nothing to approve.
    await page.keyboard.press(' ');
    await expect(first).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Enter');
    await expect(first).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press(' ');
    await expect(first).toHaveAttribute('aria-checked', 'true');
    // The button takes focus once its count has come in: a disabled one would leave it on the row.
    await expect(pending(page).locator('.ivra-batch-approve button')).toBeEnabled();
    await pending(page).locator('.ivra-batch-approve button').focus();
    await page.keyboard.press('Enter');
    await expect(batchWindow(page).locator('.ivra-batch-count')).toHaveText(
      tr.ivra.topluonaysayisi.replace('{0}', '1'),
    );
    // Without a touch screen the rows hold no sliding options a keyboard could not reach.
    await expect(pending(page).locator('ion-item-sliding')).toHaveCount(0);
  });
});

test.describe('a pending row swiped on a phone', () => {
  // The sliding options exist only with touch; the keyboard test above checks that without it
  // there are none.
  test.use({ hasTouch: true });

  test.beforeEach(async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await openCompany(page);
    // The swipes need rows already wrapped in their sliding items, so each test starts once the
    // first one is there.
    await expect(pending(page).locator('ion-item-sliding').first()).toBeVisible();
  });

  const options = (page: Page, fatNo: string) =>
    pending(page).locator('ion-item-sliding', { hasText: fatNo }).locator('ion-item-option');

  // The finger starts 30 px inside the right edge for a swipe to the left, or 60 px inside the
  // left edge for one to the right. On a row at x 0 and 390 wide, a `dx` of -200 runs from 360 to
  // 160.
  async function swipeRow(page: Page, fatNo: string, dx: number) {
    const box = (await row(page, fatNo).boundingBox())!;
    const x = dx < 0 ? box.x + box.width - 30 : box.x + 60;
    await swipe(page, { x, y: box.y + box.height / 2 }, dx, 0);
  }

  /** A swipe to the left until the row's options show (the row takes gestures once it is set up). */
  async function openRow(page: Page, fatNo: string) {
    // Both steps are repeated together. The short wait of 2 seconds lets a swipe the row did not
    // take give way to the next attempt.
    await expect(async () => {
      await swipeRow(page, fatNo, -200);
      await expect(options(page, fatNo).first()).toBeVisible({ timeout: 2000 });
    }).toPass();
  }

  // Which second option a row offers depends on the invoice: cancel/return for the waiting one,
  // FES for the draft.
  for (const { invoice, option, text, url } of [
    {
      invoice: WAITING,
      option: '.ivra-slide-cancel',
      text: tr.ivra.iptal,
      url: /faturaHareketIptal\/1\/\d+$/,
    },
    { invoice: DRAFT, option: '.ivra-slide-fes', text: tr.ivra.fes, url: /faturaHareketFes\/7$/ },
  ])
    test(`to the left, ${text} opens its form`, async ({ page }) => {
      await openRow(page, invoice.fatNo);
      const shown = options(page, invoice.fatNo);
      // An array compares the whole set in order: exactly two options, the approval first.
      await expect(shown).toHaveText([tr.ivra.onayla, text]);
      const chosen = pending(page).locator('ion-item-sliding', { hasText: invoice.fatNo }).locator(option);
      await expect(chosen).toBeVisible();
      await chosen.click();
      await expect(page).toHaveURL(url);
    });

  test('to the left, Onayla opens the approval form of that invoice', async ({ page }) => {
    // Read while the list is open; the form's URL must end with this id, which ties the form to
    // the swiped row.
    const uuid = String((await storedByNo(page)).get(WAITING.fatNo)!.uuid);
    await openRow(page, WAITING.fatNo);
    await options(page, WAITING.fatNo).filter({ hasText: tr.ivra.onayla }).click();
    await expect(page).toHaveURL(new RegExp(`faturaHareketOnay/${uuid}$`));
    await expect(screen(page, 'ivra-approval').locator('.ivra-invoice-head')).toContainText(WAITING.fatNo);
  });

  test('to the right, the row does not slide and nothing opens', async ({ page }) => {
    await swipeRow(page, WAITING.fatNo, 200);
    // Whatever the browser makes of the swipe (its own back), the app opens no form for it and
    // no row stays slid open.
    await expect(page.locator('ion-item-sliding.item-sliding-active-slide')).toHaveCount(0);
    // The options may be in the page while the row is closed, so only visible ones count.
    await expect(page.locator('ion-item-option:visible')).toHaveCount(0);
    expect(page.url()).not.toMatch(/faturaHareket(Onay|Iptal|Fes)/);
  });
});
