// Decisions as a busy approver meets them: a link that arrives while a confirmation is open, taps
// that come twice, the browser's forward button after a decision or a sign-out, a form opened
// without its detail, a failed approval tried again, and invoices decided on another device.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/signedIn';
import {
  COMPANIES,
  DRAFT,
  expectToast,
  openCompany,
  PENDING_KEY,
  posted,
  pullToRefresh,
  row,
  screen,
  signIn,
  toasts,
  tr,
  WAITING,
} from './screens-support';
import { settled } from './support/settled';

const CONFIRM = '/api/fatura/ConfirmInvoice/';
const CANCEL = '/api/fatura/CancelInvoice/';
const FES = '/api/fatura/CancelInvoiceOnFes/';
const PAGE = '/api/fatura/getPagedList';
const PENDING_LIST = /#\/home\/faturaHareketListe$/;
const COMPANY_LIST = /#\/home\/faturaBekleyenlerListe$/;

/** Seeded drafts besides invoice 7: one of Mavikoy, one of Selvira (which ayse sees too). */
const MAVIKOY_DRAFT = { id: 26, fatNo: 'GKM2025000000026' };
const SELVIRA_DRAFT = { id: 41, fatNo: 'LDL2025000000041' };
/** A seeded draft of Demirtepe whose approval group is "MRK-Merkez Ofis". */
const MRK_DRAFT = { id: 8, fatNo: 'GKM2025000000008' };

type DecisionScreen = 'ivra-approval' | 'ivra-cancel-screen' | 'ivra-fes-screen';

const linkTo = (page: Page, segment: string) =>
  page.evaluate((s) => (window as any).handleOpenURL(`ivra://fatura/detay/${s}`), segment);
const detailNumber = (page: Page) => screen(page, 'ivra-detail').locator('.ivra-no .ivra-detail-value');
const note = (page: Page, className: DecisionScreen) => screen(page, className).locator('textarea');
const submit = (page: Page, className: DecisionScreen) => screen(page, className).locator('.ivra-submit');
/** The FES confirmations on display, topmost last. */
const fesConfirmations = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const confirmFes = (alert: Locator) => alert.getByRole('button', { name: tr.ivra.fes }).click();

/**
 * A decision screen on display, once it shows what it works on: the approval form loads its
 * record, the note screens load nothing.
 */
const formShown = (page: Page, className: DecisionScreen, fatNo: string) =>
  className === 'ivra-approval'
    ? screen(page, className).locator('.ivra-invoice-head-no', { hasText: fatNo })
    : screen(page, className);

/** What the user was told, without the loading overlay's word. */
const told = async (page: Page) => (await toasts(page)).filter((t) => t !== tr.sarn.lutfenbekleyiniz);

async function openDecision(page: Page, fatNo: string, button: 'approve' | 'cancel' | 'fes') {
  await row(page, fatNo).click();
  await screen(page, 'ivra-detail').locator(`.ivra-${button}`).click();
}

/** The record of an invoice in the pending page stored for the session. */
const storedRecord = (page: Page, id: number) =>
  page.evaluate(
    ([key, id]) =>
      JSON.parse(sessionStorage.getItem(key as string)!).data.find((r: { id: number }) => r.id === id),
    [PENDING_KEY, id] as const,
  );

/**
 * The same approver on another device: the API with a token of its own, so the app in the page
 * learns of these decisions only from the server.
 */
async function decideElsewhere(request: APIRequestContext, servers: TestServers, ids: number[]) {
  const settings = await (await request.get(`${servers.appUrl}settings.json`)).json();
  const grant = await request.post(`${servers.identityUrl}/connect/token`, {
    form: {
      grant_type: 'password',
      username: 'demo',
      password: 'demo1234',
      client_id: settings.clientId,
      client_secret: settings.clientSecret,
      scope: 'mobile offline_access',
    },
  });
  const { access_token } = await grant.json();
  for (const id of ids) {
    const answer = await request.post(`${servers.apiUrl}${CANCEL}`, {
      headers: { Authorization: `Bearer ${access_token}` },
      data: { invoiceNote: 'Başka cihazdan', invoiceId: String(id), CompanyId: '' },
    });
    expect(answer.status()).toBe(200);
  }
}

test.describe('the FES rejection goes for the invoice it was confirmed for, once', () => {
  test('a mail link to another draft arrives while the confirmation is open', async ({
    signedIn: page,
    servers,
  }) => {
    await openCompany(page);
    await openDecision(page, DRAFT.fatNo, 'fes');
    await note(page, 'ivra-fes-screen').fill('Mükerrer fatura');
    await submit(page, 'ivra-fes-screen').click();
    await expect(fesConfirmations(page)).toHaveCount(1);

    await linkTo(page, String(MAVIKOY_DRAFT.id));
    await expect(detailNumber(page)).toHaveText(MAVIKOY_DRAFT.fatNo);
    await confirmFes(fesConfirmations(page));
    await expect
      .poll(() => posted(servers, FES))
      .toEqual([{ invoiceNote: 'Mükerrer fatura', invoiceId: String(DRAFT.id) }]);
  });

  test('a double click on its button: each confirmation accepted, at most one rejection of that draft', async ({
    signedIn: page,
    servers,
  }) => {
    await openCompany(page);
    await openDecision(page, DRAFT.fatNo, 'fes');
    await note(page, 'ivra-fes-screen').fill('Mükerrer fatura');
    await submit(page, 'ivra-fes-screen').dblclick();
    const open = fesConfirmations(page);
    await expect(open.first()).toBeVisible();
    for (let left = await open.count(); left > 0; left = await open.count()) {
      await confirmFes(open.last());
      await expect(open).toHaveCount(left - 1);
    }
    await expectToast(page, tr.ivra.reddetbasarilimesaji);
    await expect(row(page, DRAFT.fatNo)).toHaveCount(0);
    expect(await posted(servers, FES)).toEqual([
      { invoiceNote: 'Mükerrer fatura', invoiceId: String(DRAFT.id) },
    ]);
  });
});

test('a double click on the cancel/return button sends one cancellation', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);
  await openDecision(page, WAITING.fatNo, 'cancel');
  await note(page, 'ivra-cancel-screen').fill('Yanlış sipariş');
  await submit(page, 'ivra-cancel-screen').dblclick();
  await expectToast(page, tr.ivra.reddetbasarilimesaji);
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  // The list is asked for again after the cancellation; any second one was sent before that.
  await expect
    .poll(async () => (await servers.control.requests({ path: PAGE })).length)
    .toBeGreaterThanOrEqual(2);
  expect(await posted(servers, CANCEL)).toHaveLength(1);
});

test.describe('browser forward after a decision does not lead back into the decided invoice', () => {
  const decisions = {
    approval: {
      invoice: WAITING,
      path: CONFIRM,
      form: 'ivra-approval' as const,
      decide: async (page: Page) => {
        await openDecision(page, WAITING.fatNo, 'approve');
        await submit(page, 'ivra-approval').click();
        await expectToast(page, tr.ivra.onaybasarilimesaji);
      },
    },
    'cancel/return': {
      invoice: WAITING,
      path: CANCEL,
      form: 'ivra-cancel-screen' as const,
      decide: async (page: Page) => {
        await openDecision(page, WAITING.fatNo, 'cancel');
        await note(page, 'ivra-cancel-screen').fill('iade');
        await submit(page, 'ivra-cancel-screen').click();
        await expectToast(page, tr.ivra.reddetbasarilimesaji);
      },
    },
    FES: {
      invoice: DRAFT,
      path: FES,
      form: 'ivra-fes-screen' as const,
      decide: async (page: Page) => {
        await openDecision(page, DRAFT.fatNo, 'fes');
        await note(page, 'ivra-fes-screen').fill('ret');
        await submit(page, 'ivra-fes-screen').click();
        await confirmFes(fesConfirmations(page));
        await expectToast(page, tr.ivra.reddetbasarilimesaji);
      },
    },
  };

  for (const [name, { invoice, path, form, decide }] of Object.entries(decisions)) {
    test(`${name}, then forward: no detail with decision buttons`, async ({ signedIn: page, servers }) => {
      await openCompany(page);
      await decide(page);
      await expect(page).toHaveURL(PENDING_LIST);
      await expect(row(page, invoice.fatNo)).toHaveCount(0);
      await page.goForward();
      await settledAfterForward(page, detailNumber(page).filter({ hasText: invoice.fatNo }));
      await expect(
        screen(page, 'ivra-detail').locator('.ivra-decisions ion-button').filter({ visible: true }),
      ).toHaveCount(0);
      expect(await posted(servers, path)).toHaveLength(1);
    });

    test(`${name}, then forward twice: its form does not send again`, async ({ signedIn: page, servers }) => {
      await openCompany(page);
      await decide(page);
      await expect(row(page, invoice.fatNo)).toHaveCount(0);
      await page.evaluate(() => history.go(2));
      await settledAfterForward(page, formShown(page, form, invoice.fatNo));
      // The form of a decided invoice says so and offers nothing to send.
      if (await screen(page, form).isVisible()) {
        await expect(screen(page, form).locator('.ivra-decided-note')).toHaveText(tr.ivra.kararverildi);
        await expect(screen(page, form).locator('.ivra-submit').filter({ visible: true })).toHaveCount(0);
      }
      expect(await posted(servers, path)).toHaveLength(1);
    });
  }

  test('sign-out, then forward: the next user never meets the previous one’s invoice', async ({
    signedIn: page,
    servers,
  }) => {
    await openCompany(page, COMPANIES[2][0]);
    await openDecision(page, SELVIRA_DRAFT.fatNo, 'approve');
    await expect(screen(page, 'ivra-approval').locator('.ivra-invoice-head-no')).toContainText(
      SELVIRA_DRAFT.fatNo,
    );
    await screen(page, 'ivra-approval').locator('.sarn-back').click();
    await expect(detailNumber(page)).toHaveText(SELVIRA_DRAFT.fatNo);
    await page.locator('.sarn-menu:visible').click();
    await page.locator('.ivra-menu-logoff').click();
    await page.getByRole('button', { name: tr.sarn.tamam }).click();
    await signIn(page, 'ayse', 'ayse1234');
    await expect(page).toHaveURL(COMPANY_LIST);
    await expect(page.locator('.ivra-company')).toHaveCount(1);

    const demos = page
      .locator('.sarn-page:not([hidden])')
      .locator('.ivra-no .ivra-detail-value, .ivra-invoice-head-no', { hasText: SELVIRA_DRAFT.fatNo });
    for (let step = 0; step < 3; step++) {
      await page.goForward();
      await settledAfterForward(page, demos, COMPANY_LIST);
      await expect(demos).toHaveCount(0);
    }
    expect(await posted(servers, CONFIRM)).toEqual([]);
  });
});

/**
 * After a browser move forward: the entry's screen is up with what it shows (`shown`), the list is
 * back in the address bar, or the user was told something.
 */
async function settledAfterForward(page: Page, shown: Locator, list = PENDING_LIST): Promise<void> {
  const before = (await told(page)).length;
  await expect
    .poll(
      async () => list.test(page.url()) || (await shown.count()) > 0 || (await told(page)).length > before,
    )
    .toBe(true);
}

test.describe('an approval form opened without its detail sends the company and the short group', () => {
  const roads = {
    // A reload opens the company list; the form's address, typed then, finds no list in memory.
    'its address typed after a reload on the form': {
      invoice: MRK_DRAFT,
      group: 'MRK',
      open: async (page: Page) => {
        await openCompany(page);
        await openDecision(page, MRK_DRAFT.fatNo, 'approve');
        await expect(page).toHaveURL(/faturaHareketOnay\//);
        const address = new URL(page.url()).hash;
        await page.reload();
        await expect(page).toHaveURL(COMPANY_LIST);
        await page.evaluate((address) => (location.hash = address), address);
      },
    },
    'its address typed on the pending list': {
      invoice: DRAFT,
      // "-Genel Müdürlük": what comes before the dash, as the detail shortens it.
      group: '',
      open: async (page: Page) => {
        await openCompany(page);
        const { uuid } = await storedRecord(page, DRAFT.id);
        await page.evaluate((uuid) => (location.hash = `#/home/faturaHareketOnay/${uuid}`), uuid);
      },
    },
  };
  for (const [road, { invoice, group, open }] of Object.entries(roads))
    test(road, async ({ signedIn: page, servers }) => {
      await open(page);
      const form = screen(page, 'ivra-approval');
      await expect(form.locator('.ivra-invoice-head-no')).toContainText(invoice.fatNo);
      await submit(page, 'ivra-approval').click();
      // Sent with both, or refused with a word to the user.
      await expect
        .poll(async () => (await posted(servers, CONFIRM)).length > 0 || (await told(page)).length > 0)
        .toBe(true);
      const bodies = await posted(servers, CONFIRM);
      for (const body of bodies) expect(body).toMatchObject({ authCompany: 101, sirketGrupOfisTanim: group });
      if (!bodies.length) expect(await toasts(page)).not.toContain(tr.ivra.onaybasarilimesaji);
    });
});

test('an approval form opened again after a failed approval keeps the toggle switched on', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);
  await openDecision(page, WAITING.fatNo, 'approve');
  const form = screen(page, 'ivra-approval');
  await form.getByLabel(tr.ivra.sasno).fill('SAS-7');
  await form.locator('ion-toggle').click();
  await expect(form.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await servers.control.failNext(CONFIRM, { method: 'POST', status: 500 });
  await submit(page, 'ivra-approval').click();
  await expect.poll(async () => (await told(page)).some((t) => t.startsWith(tr.sarn.hata))).toBe(true);
  // Whether it still waits is asked of the server's list: it does, the form stays.
  await expect.poll(async () => (await servers.control.requests({ path: PAGE })).length).toBe(2);
  await expect(page).toHaveURL(/faturaHareketOnay\//);

  await form.locator('.sarn-back').click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  await expect(form.getByLabel(tr.ivra.sasno)).toHaveValue('SAS-7');
  await expect(form.locator('ion-toggle')).toHaveJSProperty('checked', true);
});

test.describe('the company list counts what the server’s pending list no longer holds', () => {
  const [company, count] = COMPANIES[0];
  const refreshes = {
    'a pull-to-refresh': {
      left: Number(count) - 2,
      refresh: async (page: Page, servers: TestServers) => {
        await pullToRefresh(page, screen(page, 'ivra-pending').locator('ion-content'), servers, PAGE);
      },
    },
    'the list loaded again after an approval': {
      left: Number(count) - 3,
      refresh: async (page: Page, servers: TestServers) => {
        await openDecision(page, WAITING.fatNo, 'approve');
        await submit(page, 'ivra-approval').click();
        await expectToast(page, tr.ivra.onaybasarilimesaji);
        await expect.poll(async () => (await servers.control.requests({ path: PAGE })).length).toBe(2);
      },
    },
  };
  for (const [what, { left, refresh }] of Object.entries(refreshes))
    test(`two decided on another device, then ${what}`, async ({ signedIn: page, servers, request }) => {
      await openCompany(page, company);
      await decideElsewhere(request, servers, [2, 3]);
      await refresh(page, servers);
      await expect(screen(page, 'ivra-pending').locator('.ivra-row')).toHaveCount(left);
      // The browser's own move back to the list (after an approval) has settled before its back,
      // and the re-check's waiting overlay, which holds the back button, has gone.
      await expect(page).toHaveURL(PENDING_LIST);
      await settled(page);
      await page.goBack();
      await expect(page).toHaveURL(COMPANY_LIST);
      await expect(page.locator('.ivra-company', { hasText: company }).locator('ion-badge')).toHaveText(
        String(left),
      );
    });
});

test('a mail link to an invoice decided on another device does not offer it as waiting', async ({
  signedIn: page,
  servers,
  request,
}) => {
  await openCompany(page);
  await decideElsewhere(request, servers, [WAITING.id]);
  await linkTo(page, String(WAITING.id));
  // The app answers the link with the invoice's detail or with a word to the user.
  await expect
    .poll(async () => (await detailNumber(page).isVisible()) || (await told(page)).length > 0)
    .toBe(true);
  await expect(
    screen(page, 'ivra-detail').locator('.ivra-decisions ion-button').filter({ visible: true }),
  ).toHaveCount(0);
});
