// Decisions as a faulty network and a busy workflow make them: answers that only look like
// success, outcomes that are not known, reasons the server gives, the way back and the counts.
import type { Page } from '@playwright/test';
import { LANDING_PATH } from '../../server/testing';
import { test, expect, type TestServers } from './support/servers';
import {
  hardwareBack,
  loadingEnded,
  COMPANIES,
  DRAFT,
  expectToast,
  openSignedIn,
  openCompany,
  posted,
  row,
  screen,
  toasts,
  tr,
  WAITING,
} from './screens-support';
import { settled } from './support/settled';

const CONFIRM = '/api/fatura/ConfirmInvoice/';
const CANCEL = '/api/fatura/CancelInvoice/';
const FES = '/api/fatura/CancelInvoiceOnFes/';
const PAGE = '/api/fatura/getPagedList';
/**
 * Both list patterns end in $, so an address that continues after the list's name does not pass
 * for the list.
 */
const COMPANY_LIST = /#\/home\/faturaBekleyenlerListe$/;
const PENDING_LIST = /#\/home\/faturaHareketListe$/;

/**
 * Sent with status 200, so the status alone looks like success; only the content type and the body
 * show that the API did not answer.
 */
const PORTAL = '<!DOCTYPE html><html><body><form>Sign in to the hotel Wi-Fi</form></body></html>';

/**
 * Waiting for the full company list means its request is over before a test queues a fault or
 * starts counting requests; otherwise the first load could use up the fault or shift the count.
 */
async function start(page: Page, servers: TestServers): Promise<void> {
  await openSignedIn(page, servers);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
}

/** From the company list to the invoice's detail, then to one of its decision screens. */
/** The FES rejection goes only once its confirmation is accepted. */
const confirmFes = (page: Page) =>
  page.locator('ion-alert').getByRole('button', { name: tr.ivra.fes }).click();

/**
 * Starts from a company's pending list, so openCompany has to come first. The button's name
 * completes the class, 'fes' giving .ivra-fes. It returns after the click without waiting for the
 * decision screen; the caller's next action on that screen does the waiting.
 */
async function openDecision(page: Page, fatNo: string, button: 'approve' | 'cancel' | 'fes') {
  await row(page, fatNo).click();
  await screen(page, 'ivra-detail').locator(`.ivra-${button}`).click();
}

const note = (page: Page, className: string) => screen(page, className).locator('textarea');

test.beforeEach(async ({ page, servers }) => {
  await start(page, servers);
});

test.describe('a 2xx answer that is not the server taking the decision is a failure', () => {
  // The browser follows a redirect by itself, so the app is handed the page at the end of it and
  // not a 3xx status. Each entry is spread into failNext, which lets the tests below share the
  // same two faults.
  const answers = {
    'a portal page': { status: 200, body: PORTAL, contentType: 'text/html; charset=utf-8' },
    'a redirect to another address': { redirect: LANDING_PATH },
  };
  for (const [what, fault] of Object.entries(answers)) {
    test(`approval answered by ${what}: the form stays, nothing claims success`, async ({
      page,
      servers,
    }) => {
      await openCompany(page);
      await openDecision(page, WAITING.fatNo, 'approve');
      const form = screen(page, 'ivra-approval');
      // Typed before the failure so that the last check can tell a form that stayed from one that
      // was opened again empty.
      await form.getByLabel(tr.ivra.sasno).fill('SAS-7');
      await servers.control.failNext(CONFIRM, { method: 'POST', ...fault });
      await form.locator('.ivra-submit').click();
      await expectToast(page, tr.sarn.hata);
      // Read once, without waiting, so it has to follow the awaited failure line; any earlier, a
      // missing success message would prove nothing.
      expect(await toasts(page)).not.toContain(tr.ivra.onaybasarilimesaji);
      await expect(page).toHaveURL(/faturaHareketOnay/);
      await expect(form.getByLabel(tr.ivra.sasno)).toHaveValue('SAS-7');
    });
  }

  test('cancel/return answered by a portal page: the invoice stays listed, its note is kept', async ({
    page,
    servers,
  }) => {
    await openCompany(page);
    await openDecision(page, WAITING.fatNo, 'cancel');
    await servers.control.failNext(CANCEL, { method: 'POST', ...answers['a portal page'] });
    await note(page, 'ivra-cancel-screen').fill('Yanlış tutar');
    await screen(page, 'ivra-cancel-screen').locator('.ivra-submit').click();
    // Unlike the approval form, this screen gives way to the list even though the decision failed,
    // so the row still listed is the sign that the invoice was not decided.
    await expect(page).toHaveURL(PENDING_LIST);
    await expectToast(page, tr.sarn.hata);
    expect(await toasts(page)).not.toContain(tr.ivra.reddetbasarilimesaji);
    await expect(row(page, WAITING.fatNo)).toHaveCount(1);
  });

  test('FES answered by a redirect: the draft stays listed', async ({ page, servers }) => {
    await openCompany(page);
    await openDecision(page, DRAFT.fatNo, 'fes');
    // The fault stays queued while the confirmation is open and meets the request that is sent
    // once it is accepted.
    await servers.control.failNext(FES, { method: 'POST', ...answers['a redirect to another address'] });
    await note(page, 'ivra-fes-screen').fill('Mükerrer');
    await screen(page, 'ivra-fes-screen').locator('.ivra-submit').click();
    await confirmFes(page);
    await expectToast(page, tr.sarn.hata);
    expect(await toasts(page)).not.toContain(tr.ivra.reddetbasarilimesaji);
    await expect(row(page, DRAFT.fatNo)).toHaveCount(1);
  });

  test('mail answered by a portal page: the user is told it was not sent', async ({ page, servers }) => {
    await page.locator('.sarn-menu:visible').click();
    await page.locator('.ivra-menu-contact').click();
    const form = page.locator('ion-modal .ivra-contact');
    await form.getByLabel(tr.ivra.mesaj).fill('Merhaba');
    await servers.control.failNext('/api/email/sendemail', { method: 'POST', ...answers['a portal page'] });
    await form.locator('.ivra-send').click();
    // Mail has a failure text of its own, so the general failure line of the decisions would not
    // satisfy this check.
    await expectToast(page, tr.sarn.mailgonderimindehata);
    expect(await toasts(page)).not.toContain(tr.ivra.emailbasarilimesaji);
  });
});

test.describe('an outcome that is not known is checked with the server', () => {
  // These two used to expect the generic failure line, and after the second try that another
  // approver may have decided it: the user's own decision blamed on someone else.
  test('an approval slower than the timeout: kept on the form while it still waits, then told that it was taken', async ({
    page,
    servers,
  }) => {
    // The request is given up after 1.5 s, while the server takes the approval at 3 s.
    await servers.control.setSettings({ requestTimeoutMs: 1500 });
    // The page has already started with the earlier settings; only a new start reads the shorter
    // timeout.
    await page.reload();
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await openCompany(page);
    await openDecision(page, WAITING.fatNo, 'approve');
    const form = screen(page, 'ivra-approval');
    await form.getByLabel(tr.ivra.masrafyeri).fill('MY-3');
    await servers.control.delay(CONFIRM, 3000, 1, { method: 'POST' });
    await form.locator('.ivra-submit').click();
    // This is the message for an outcome not yet known, not the failure line. The two page
    // requests counted next are the one from opening the company and the one the app makes after
    // giving up, to see whether the invoice is still listed.
    await expectToast(page, tr.ivra.yanityokbekliyor);
    // The list, loaded again, still holds it: what was typed stays for a second try.
    await expect.poll(async () => (await servers.control.requests({ path: PAGE })).length).toBe(2);
    await expect(page).toHaveURL(/faturaHareketOnay/);
    await expect(form.getByLabel(tr.ivra.masrafyeri)).toHaveValue('MY-3');

    // Meanwhile the server took it, so the second try is refused: that refusal is the first
    // try taken, and the user is told so, not that someone else may have decided it.
    await expect.poll(async () => (await posted(servers, CONFIRM)).length).toBe(1);
    // The second try must not reach the server before the first is dealt with: it would then be
    // accepted as an ordinary approval, and the refusal this test is about would not occur.
    await servers.control.waitUntilHandled(CONFIRM);
    await form.locator('.ivra-submit').click();
    await expectToast(page, tr.ivra.kararkaydedildi);
    await expect(page).toHaveURL(PENDING_LIST);
    await expect(row(page, WAITING.fatNo)).toHaveCount(0);
    expect(await toasts(page)).not.toContain(tr.ivra.artikbeklemiyor);
    // A failure line may be followed by a line break and the server's reason, so the start of the
    // text is compared. Matching against an empty list also prints any offending message when the
    // test fails.
    expect((await toasts(page)).filter((t) => t.startsWith(tr.sarn.hata))).toEqual([]);
  });

  test('a cancel/return whose connection drops: the note is offered again on the invoice', async ({
    page,
    servers,
  }) => {
    await openCompany(page);
    await openDecision(page, WAITING.fatNo, 'cancel');
    // Enough drops that the browser's own retries do not get through either.
    await servers.control.failNext(CANCEL, { method: 'POST', drop: true, count: 20 });
    await note(page, 'ivra-cancel-screen').fill('İade: yanlış sipariş');
    await screen(page, 'ivra-cancel-screen').locator('.ivra-submit').click();
    // As with the slow approval, a dropped connection leaves the outcome open, so the user gets
    // the waiting message and not a failure.
    await expectToast(page, tr.ivra.yanityokbekliyor);
    // Whether the server took it is asked of its list, which still holds the invoice.
    await expect.poll(async () => (await servers.control.requests({ path: PAGE })).length).toBe(2);
    await expect(row(page, WAITING.fatNo)).toHaveCount(1);

    // The earlier cancel screen has been left and the invoice is opened again from the list, so
    // the text found below comes from what the app kept for this invoice.
    await openDecision(page, WAITING.fatNo, 'cancel');
    await expect(note(page, 'ivra-cancel-screen')).toHaveValue('İade: yanlış sipariş');
    // A note put back by the app has to enable the button just as a typed one does; otherwise the
    // user would have to edit it before sending again.
    await expect(screen(page, 'ivra-cancel-screen').locator('.ivra-submit')).not.toHaveAttribute(
      'disabled',
      '',
    );
  });
});

test("the server's reason is shown as text after the failure line", async ({ page, servers }) => {
  // The tags are there on purpose: shown as text they stay readable in the message, taken as
  // markup they would become a b element.
  const reason = '<b>Bu fatura</b> artık onayınızı beklemiyor.';
  await openCompany(page);
  // Counts elements made from the reason, should it be taken as markup anywhere in the page.
  await page.evaluate(() => {
    // The counter sits on window so that a later evaluate can read it. Watching from before the
    // decision also catches an element that is removed again before the check; a reload in between
    // would lose both counter and observer.
    (window as any).__bold = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof Element && (node.matches('b') || node.querySelector('b')))
            (window as any).__bold++;
    }).observe(document, { subtree: true, childList: true });
  });
  await openDecision(page, WAITING.fatNo, 'approve');
  await servers.control.failNext(CONFIRM, { method: 'POST', status: 409, body: { message: reason } });
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  // The expected text is the failure line, a line break and the reason with its tags as plain
  // characters.
  await expectToast(page, `${tr.sarn.hata}\n${reason}`);
  expect(await page.evaluate(() => (window as any).__bold)).toBe(0);

  // The same for a load that fails with a reason.
  await screen(page, 'ivra-approval').locator('.sarn-back').click();
  await servers.control.failNext('/api/fatura/GetTarihceList', { status: 503, body: { message: 'Bakımda' } });
  await screen(page, 'ivra-detail').locator('.ivra-history').click();
  await expectToast(page, `${tr.sarn.hata}\nBakımda`);
});

test('the approval counts once the server took it: toast and list at once, the list stays when the re-fetch fails', async ({
  page,
  servers,
}) => {
  await openCompany(page);
  await openDecision(page, WAITING.fatNo, 'approve');
  // The list asked for after the approval comes late, and then fails.
  await servers.control.failNext(PAGE, { status: 503, ms: 12_000 });
  // The wait is set up before the submit and awaited much later, so the response cannot slip by in
  // between. Its 30 s leave room for the 12 s by which the answer is held back.
  const refetched = page.waitForResponse((r) => r.url().includes('getPagedList'), { timeout: 30_000 });
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  // The limit of 5 s is shorter than the 12 s delay of the list, so a message that waited for the
  // re-fetch would come too late and fail here.
  await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(tr.ivra.onaybasarilimesaji);
  await expect(page).toHaveURL(PENDING_LIST, { timeout: 5000 });
  await expect(row(page, WAITING.fatNo)).toHaveCount(0, { timeout: 5000 });
  // The company starts with 8 invoices, so one approval leaves 7 in the count, taken off before
  // the server's new list has arrived.
  await expect(screen(page, 'ivra-pending').locator('.ivra-count')).toHaveText('7', { timeout: 5000 });

  // Confirms that the queued fault met the re-fetch; without it the checks below could pass on a
  // list that had loaded normally.
  expect((await refetched).status()).toBe(503);
  // The failure has been taken in.
  await settled(page);
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  await expect(screen(page, 'ivra-pending').locator('.ivra-row')).toHaveCount(7);
  // The failed re-fetch stays silent: a failure line shown after the success message would read as
  // if the approval had failed.
  expect(await toasts(page)).not.toContain(tr.sarn.hata);
});

test.describe('after a decision, back leads where it led from the pending list before', () => {
  // Each entry makes its decision from the pending list, waits for the success message and returns
  // the invoice's number, so the loop below can check that the row is gone without knowing which
  // invoice was used. FES works on the draft, the other two on the waiting invoice.
  const decisions = {
    approval: async (page: Page) => {
      await openDecision(page, WAITING.fatNo, 'approve');
      await screen(page, 'ivra-approval').locator('.ivra-submit').click();
      await expectToast(page, tr.ivra.onaybasarilimesaji);
      return WAITING.fatNo;
    },
    'cancel/return': async (page: Page) => {
      await openDecision(page, WAITING.fatNo, 'cancel');
      await note(page, 'ivra-cancel-screen').fill('iade');
      await screen(page, 'ivra-cancel-screen').locator('.ivra-submit').click();
      await expectToast(page, tr.ivra.reddetbasarilimesaji);
      return WAITING.fatNo;
    },
    FES: async (page: Page) => {
      await openDecision(page, DRAFT.fatNo, 'fes');
      await note(page, 'ivra-fes-screen').fill('ret');
      await screen(page, 'ivra-fes-screen').locator('.ivra-submit').click();
      await confirmFes(page);
      await expectToast(page, tr.ivra.reddetbasarilimesaji);
      return DRAFT.fatNo;
    },
  };
  const backs = {
    'the browser back button': async (page: Page) => {
      // Loading has to be over before the history step, which the browser takes whatever the page
      // is doing.
      await loadingEnded(page);
      await page.goBack();
    },
    'the hardware back button': hardwareBack,
  };
  // Three decisions by two ways back give six tests, each with its own page and sign-in.
  for (const [decision, decide] of Object.entries(decisions))
    for (const [back, goBack] of Object.entries(backs))
      test(`${decision}, then ${back}: the company list`, async ({ page }) => {
        await openCompany(page);
        const fatNo = await decide(page);
        await expect(page).toHaveURL(PENDING_LIST);
        await expect(row(page, fatNo)).toHaveCount(0);
        await goBack(page);
        // A single step back is enough: the detail and the decision screen passed on the way no
        // longer lie between the two lists.
        await expect(page).toHaveURL(COMPANY_LIST);
        await expect(screen(page, 'ivra-companies')).toBeVisible();
      });
});

test('decisions lower the company counts shown, without asking; a company with none left goes', async ({
  page,
  servers,
}) => {
  // Counts the requests the server has received so far, so the load made at sign-in is part of the
  // starting figure and only a rise matters.
  const askedForCompanies = async () =>
    (await servers.control.requests({ path: '/api/fatura/GetBekleyenListesi' })).length;
  const before = await askedForCompanies();
  await openCompany(page);
  await openDecision(page, WAITING.fatNo, 'approve');
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  // Back is pressed on the list once it has arrived (a press while it still comes in was lost).
  await settled(page);
  await hardwareBack(page);
  await expect(page).toHaveURL(COMPANY_LIST);
  const company = (name: string) => page.locator('.ivra-company', { hasText: name });
  // 8 less the one approval; the unchanged request count at the end shows that the app worked this
  // out itself.
  await expect(company(COMPANIES[0][0]).locator('ion-badge')).toHaveText('7');

  // Every invoice of the last company, one decision after another.
  const [name, count] = COMPANIES[2];
  await openCompany(page, name);
  // One round per invoice. With a count of 2, the first round approves, goes back, sees the badge
  // at 1 and opens the company again; the second approves the last one and leaves the way back to
  // the steps after the loop.
  for (let left = Number(count); left > 0; left--) {
    const first = screen(page, 'ivra-pending').locator('.ivra-row').first();
    // The row shows a label, a colon with a space, and the number; the part after the separator is
    // kept. It has to be read before the click, as the row is gone once the invoice is approved.
    const fatNo = (await first.locator('.ivra-row-no').textContent())!.split(': ')[1];
    await first.click();
    await screen(page, 'ivra-detail').locator('.ivra-approve').click();
    await screen(page, 'ivra-approval').locator('.ivra-submit').click();
    await expect(page).toHaveURL(PENDING_LIST);
    await expect(row(page, fatNo)).toHaveCount(0);
    // After the last invoice there is no badge left to read and no company to open again.
    if (left > 1) {
      await settled(page);
      await hardwareBack(page);
      await expect(company(name).locator('ion-badge')).toHaveText(String(left - 1));
      await openCompany(page, name);
    }
  }
  await settled(page);
  await hardwareBack(page);
  await expect(page).toHaveURL(COMPANY_LIST);
  // A company at zero is taken off the list, not shown with a badge of 0.
  await expect(company(name)).toHaveCount(0);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length - 1);
  // Equal to the starting figure, so neither the decisions nor the returns to the list asked the
  // server for the companies again.
  expect(await askedForCompanies()).toBe(before);
});

test.describe('answers of the wrong shape fail with the usual message', () => {
  // Each answer has status 200 and well-formed JSON but the wrong type inside, so neither the
  // status nor the parsing fails. The act of each case is what makes the app send the request for
  // its path.
  const cases = [
    {
      what: 'company names that are objects',
      path: '/api/fatura/GetBekleyenListesi',
      body: [{ sirketAdi: { tr: 'Demirtepe' }, faturaSayisi: 8 }],
      // The companies were already loaded before the test began, so only a reload asks for them
      // again and meets the fault.
      act: (page: Page) => page.reload(),
    },
    {
      what: 'a pending page without its list',
      path: PAGE,
      body: { data: 'none' },
      act: (page: Page) => page.locator('.ivra-company').first().click(),
    },
    {
      what: 'a history of objects',
      path: '/api/fatura/GetTarihceList',
      body: { rows: [] },
      // The steps up to the detail use other paths and get normal answers; only opening the
      // history meets the fault.
      act: async (page: Page) => {
        await openCompany(page);
        await row(page, WAITING.fatNo).click();
        await screen(page, 'ivra-detail').locator('.ivra-history').click();
      },
    },
    {
      what: 'a rendering that is an object',
      path: '/api/fatura/GetInvoiceHtml',
      body: { html: 'GARBAGE-NOT-AN-INVOICE' },
      act: async (page: Page) => {
        await openCompany(page);
        await row(page, WAITING.fatNo).click();
        await screen(page, 'ivra-detail').locator('.ivra-preview').click();
      },
    },
  ];
  for (const { what, path, body, act } of cases)
    test(what, async ({ page, servers }) => {
      // Queued before the act and tied to one path, so it waits through any requests that come
      // earlier in the act.
      await servers.control.failNext(path, { status: 200, body, method: 'GET' });
      await act(page);
      await expectToast(page, tr.sarn.hata);
      // The marker is in the body of the rendering case and would show up if the object's content
      // were displayed in spite of the wrong shape.
      await expect(page.locator('body')).not.toContainText('GARBAGE-NOT-AN-INVOICE');
      // This is the text JavaScript makes of a plain object, so it would appear if a company name
      // such as { tr: 'Demirtepe' } were put on the page unchecked.
      await expect(page.locator('body')).not.toContainText('[object Object]');
    });
});
