// "My decisions": what the signed-in user decided from this device, with the server's outcome,
// kept for that user alone and gone with the user's session.
import type { Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';
import {
  COMPANIES,
  DRAFT,
  expectToast,
  openApp,
  openCompany,
  row,
  screen,
  signIn,
  tr,
  WAITING,
  menuButton,
  openMyDecisions,
} from './screens-support';

const CONFIRM = '/api/fatura/ConfirmInvoice/';
const AYSE = { username: 'ayse', password: 'ayse1234' };

const decisions = (page: Page) => screen(page, 'ivra-my-decisions').locator('.ivra-decision');

/**
 * Expects a signed-in screen with the menu button on it, and returns with the login page showing,
 * so a caller can sign in as someone else at once.
 */
async function signOutFromMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.locator('.ivra-menu-logoff').click();
  // Without the exact match, any button whose name merely contains this text would match too.
  await page.getByRole('button', { name: tr.sarn.tamam, exact: true }).click();
  await expect(page.locator('sarn-login-page')).toBeVisible();
}

/** Approves the waiting invoice with a note, then rejects the draft on FES with a note. */
async function demoDecidesTwo(page: Page): Promise<void> {
  // The approval is finished before the rejection starts, as the vanished row shows. That fixes
  // the order the list is tested for: approval first, rejection second.
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  const form = screen(page, 'ivra-approval');
  await form.getByLabel(tr.ivra.faturanotu).fill('Kontrol edildi');
  await form.locator('.ivra-submit').click();
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);

  await row(page, DRAFT.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-fes').click();
  const fes = screen(page, 'ivra-fes-screen');
  await fes.locator('textarea').fill('Mükerrer fatura');
  await fes.locator('.ivra-submit').click();
  // Submitting the FES note does not finish the job: a button with the FES label has to be pressed
  // as well before the toast comes.
  await page.getByRole('button', { name: tr.ivra.fes, exact: true }).click();
  await expectToast(page, tr.ivra.reddetbasarilimesaji);
  await expect(row(page, DRAFT.fatNo)).toHaveCount(0);
}

/**
 * Without a name it signs in demo. Waiting for the first company makes sure the sign-in has gone
 * through before the caller moves on.
 */
async function signInAs(page: Page, servers: TestServers, user = 'demo', password = 'demo1234') {
  await signIn(page, user, password);
  await expect(page.locator('.ivra-company').first()).toBeVisible();
}

/** Demo signs in, decides two, and finds both on his list. */
async function demoWithTwoDecisions(page: Page, servers: TestServers): Promise<void> {
  await openApp(page, servers);
  await signInAs(page, servers);
  await demoDecidesTwo(page);
  await openMyDecisions(page);
  await expect(decisions(page)).toHaveCount(2);
}

// Follows the two decisions from list to storage, over a reload, and on to the invoice itself.
test('the decisions of this device, newest first, with what the server said; a tap opens the archived invoice', async ({
  page,
  servers,
}) => {
  await demoWithTwoDecisions(page, servers);
  // Newest first puts the later FES rejection at index 0 and the approval at index 1. Locators are
  // looked up afresh at each use, so `approval` still means the second entry after the reload
  // below.
  const [fes, approval] = [decisions(page).nth(0), decisions(page).nth(1)];
  await expect(fes).toContainText(DRAFT.fatNo);
  await expect(fes.locator('.ivra-decision-kind')).toHaveText(tr.ivra.fes);
  await expect(fes.locator('.ivra-decision-note')).toContainText('Mükerrer fatura');
  await expect(fes.locator('.ivra-decision-outcome')).toHaveText(tr.ivra.kararalindi);
  await expect(fes).toContainText(COMPANIES[0][0]);
  await expect(approval).toContainText(WAITING.fatNo);
  await expect(approval.locator('.ivra-decision-kind')).toHaveText(tr.ivra.kararonay);
  await expect(approval.locator('.ivra-decision-note')).toContainText('Kontrol edildi');
  await expect(approval.locator('.ivra-decision-outcome')).toHaveText(tr.ivra.onaylandi);

  // Kept on the device, encrypted: nothing of it readable in the page's storage.
  const stored = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  );
  // Spreading a storage object copies its entries, so the string searched holds the keys and
  // values of both storages; the note typed for the rejection must not appear in it as plain text.
  expect(stored).not.toContain('Mükerrer fatura');

  // A restart keeps them for the same user.
  await page.reload();
  await openMyDecisions(page);
  await expect(decisions(page)).toHaveCount(2);

  await approval.click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketDetay\//);
  // The approved invoice has left the pending list, yet its detail still opens from here with the
  // same invoice number.
  await expect(screen(page, 'ivra-detail').locator('.ivra-no .ivra-detail-value')).toHaveText(WAITING.fatNo);
});

test('a refused decision is listed with the server’s reason', async ({ page, servers }) => {
  const reason = 'Fatura tutarı sipariş ile uyuşmuyor.';
  await openApp(page, servers);
  await signInAs(page, servers);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  // Set just before the submit, so the next POST to this path gets the 409 and its reason in place
  // of a normal answer.
  await servers.control.failNext(CONFIRM, { method: 'POST', status: 409, body: { message: reason } });
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  // Waits until the server has seen the one request; leaving the form earlier could open the list
  // before the decision was even sent.
  await expect
    .poll(async () => (await servers.control.requests({ method: 'POST', path: CONFIRM })).length)
    .toBe(1);

  await openMyDecisions(page);
  await expect(decisions(page)).toHaveCount(1);
  // The outcome text is a template: its '{0}' is replaced by the server's message, so the user
  // reads the reason itself.
  await expect(decisions(page).locator('.ivra-decision-outcome--refused')).toHaveText(
    tr.ivra.kararreddedildi.replace('{0}', reason),
  );
});

test('a decision whose answer did not come is listed once the re-check finds it taken', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  await signInAs(page, servers);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  // Stored, but a gateway's page comes in the answer's place; nor can the list say how things stand.
  await servers.control.failNext(CONFIRM, {
    handled: true,
    status: 502,
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    contentType: 'text/html',
  });
  // Up to 100 list requests fail, which keeps the re-check from finding an outcome until the
  // faults are cleared below.
  await servers.control.failNext('/api/fatura/getPagedList', { status: 500, count: 100 });
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  await expectToast(page, tr.ivra.yanityok);
  await openMyDecisions(page);
  // While the outcome is unknown the decision is not listed, neither as taken nor as refused.
  await expect(screen(page, 'ivra-my-decisions').getByText(tr.ivra.kararlarimbos)).toBeVisible();

  // The re-check's outcome shows on the list on display.
  await servers.control.clearFaults();
  // Nothing is clicked between clearing the faults and this toast: the re-check goes on by itself,
  // and the open list gains its entry without being opened again.
  await expectToast(page, tr.ivra.kararkaydedildi);
  await expect(decisions(page)).toHaveCount(1);
  await expect(decisions(page).locator('.ivra-decision-outcome')).toHaveText(tr.ivra.onaylandi);
});

test.describe('two users on one device', () => {
  // Two ways for a session to end, run through the same test body. Each `end` must leave the login
  // page showing, because the next step signs in there directly.
  for (const road of [
    {
      name: 'demo signs out',
      end: (page: Page) => signOutFromMenu(page),
    },
    {
      name: 'demo’s session ends at the server, found dead at the next start',
      end: async (page: Page, servers: TestServers) => {
        // The page still believes it is signed in after this; the reload makes the app start again
        // and meet the revoked tokens.
        await servers.control.revokeTokens('demo');
        await page.reload();
        await expect(page.locator('sarn-login-page')).toBeVisible();
      },
    },
  ])
    test(`${road.name}: ayşe sees none of his decisions, nor does he after signing in again`, async ({
      page,
      servers,
    }) => {
      await demoWithTwoDecisions(page, servers);

      await road.end(page, servers);
      await signInAs(page, servers, AYSE.username, AYSE.password);
      await openMyDecisions(page);
      // The empty-list text is awaited first, since a count of zero would also hold on a screen
      // that has not loaded yet.
      await expect(screen(page, 'ivra-my-decisions').getByText(tr.ivra.kararlarimbos)).toBeVisible();
      await expect(decisions(page)).toHaveCount(0);

      // His list went with his session: signing in again, he starts with none.
      await signOutFromMenu(page);
      // No name given, so this is demo again, the user whose two decisions were listed at the
      // start of the test.
      await signInAs(page, servers);
      await openMyDecisions(page);
      await expect(screen(page, 'ivra-my-decisions').getByText(tr.ivra.kararlarimbos)).toBeVisible();
    });
});
