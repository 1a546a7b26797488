// One device, two users: whatever way the first one's session ends (the menu, a grant ended at the
// server, another tab), the second one must meet nothing of his: no companies, no stored pages, no
// typed values, no late answers, and no session that comes back after he signed out.
import type { BrowserContext, Page, Request } from '@playwright/test';
import { test as base, expect, type TestServers } from './support/servers';
import { startTestServers } from '../../server/testing';
import { E2E_BUILD_DIR } from './support/buildDir';
import {
  openApp,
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

const TOKEN = '/connect/token';
const REVOCATION = '/connect/revocation';
const VALIDATION = '/connect/accesstokenvalidation';
const COMPANY_LIST = '/api/fatura/GetBekleyenListesi';
const PAGED = '/api/fatura/getPagedList';
const CONFIRM = '/api/fatura/ConfirmInvoice/';

const AYSE = { username: 'ayse', password: 'ayse1234', company: 'Selvira Lojistik Ltd. Şti.', count: '4' };
const DEMOS_OWN = ['Demirtepe', 'Mavikoy'];
/** What demo types into the approval form; it must never travel in anyone else's session. */
const TYPED = 'DEMO-MASRAF-7731';

/** A pending page too large for session storage: kept in the large-text database. */
const LARGE_INVOICES = 13500;
const LARGE_KEYS = 'sarn.largeTexts';

const test = base.extend<object, { bigServers: TestServers }>({
  bigServers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = await startTestServers({ appDir: E2E_BUILD_DIR, invoices: LARGE_INVOICES });
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],
});

const loginWindow = (page: Page) => page.locator('sarn-login-page');
const companyNames = (page: Page) => screen(page, 'ivra-companies').locator('.ivra-company h2');

interface Grant {
  grantType: string | null;
  username: string | null;
  /** The refresh token a renewal was asked with. */
  renewing: string | null;
  access_token: string;
  refresh_token?: string;
}

/** Every grant the token endpoint gave to any tab of the context, with what it was asked for. */
function grantsOf(context: BrowserContext): Grant[] {
  const grants: Grant[] = [];
  context.on('response', async (response) => {
    const request = response.request();
    if (!response.url().endsWith(TOKEN) || request.method() !== 'POST' || !response.ok()) return;
    const form = new URLSearchParams(request.postData() ?? '');
    grants.push({
      grantType: form.get('grant_type'),
      username: form.get('username'),
      renewing: form.get('refresh_token'),
      ...((await response.json()) as { access_token: string; refresh_token?: string }),
    });
  });
  return grants;
}

/** The access tokens of a user's sign-ins and of the renewals that followed from them. */
function tokensOf(grants: Grant[], username: string): string[] {
  const refresh = new Set<string>();
  const tokens: string[] = [];
  for (const grant of grants) {
    const own =
      grant.username?.toLowerCase() === username || (!!grant.renewing && refresh.has(grant.renewing));
    if (!own) continue;
    tokens.push(grant.access_token);
    if (grant.refresh_token) refresh.add(grant.refresh_token);
  }
  return tokens;
}

const bearerOf = (r: { headers: Record<string, unknown> }) =>
  String(r.headers.authorization ?? '').replace(/^Bearer /, '');

/** The invoices waiting for a user, as the server has them (asked outside the browser). */
async function waitingFor(servers: TestServers, username: string, password: string): Promise<string[]> {
  const form = new URLSearchParams({
    grant_type: 'password',
    username,
    password,
    client_id: 'tknu_zjj_qwpkom',
    client_secret: 'ivra-demo-secret',
    scope: 'mobile offline_access',
  });
  const grant = (await (
    await fetch(servers.identityUrl + TOKEN, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
    })
  ).json()) as { access_token: string };
  const answer = await fetch(
    `${servers.apiUrl}${PAGED}?arsivlendiMi=false&sadeceOnaylayacaklarimGelsin=true&pageSize=100000`,
    { headers: { Authorization: `Bearer ${grant.access_token}` } },
  );
  return ((await answer.json()) as { data: { fatNo: string }[] }).data.map((r) => r.fatNo);
}

/** The invoice numbers of the pending list on display. */
async function shownNumbers(page: Page): Promise<string[]> {
  const texts = await screen(page, 'ivra-pending').locator('.ivra-row-no').allTextContents();
  return texts.map((text) => text.split(': ').pop()!.trim()).sort();
}

/** The page's requests on their way: none left means the app has done with the answers it waited for. */
function inFlightOf(page: Page): Set<Request> {
  const inFlight = new Set<Request>();
  page.on('request', (r) => inFlight.add(r));
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  return inFlight;
}

/** The chosen company and the stored invoice pages in this tab's session storage. */
const userKeys = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(sessionStorage)
        .filter((k) => k === 'seciliSirketAdi' || k.startsWith('faturaCacheKey'))
        .map((k) => [k, sessionStorage.getItem(k)]),
    ),
  );

/**
 * Sign-out from the side menu, confirmed. The taps go through a loading overlay, as fast fingers
 * do, so that a sign-out can start while a request is on its way.
 */
async function signOutFromMenu(page: Page): Promise<void> {
  await page.locator('.sarn-menu:visible').dispatchEvent('click');
  await page.locator('.ivra-menu-logoff').dispatchEvent('click');
  await page.getByRole('button', { name: tr.sarn.tamam, exact: true }).dispatchEvent('click');
}

/** A second tab of the same browser: it finds the saved session of the first. */
async function secondTab(context: BrowserContext, servers: TestServers): Promise<Page> {
  const tab = context.newPage();
  const page = await tab;
  await openApp(page, servers);
  await expect(page.locator('.ivra-company').first()).toBeVisible();
  return page;
}

/** Demo opens Demirtepe's pending list, types into an invoice's approval form, and goes back to the list. */
async function demoLeavesTraces(page: Page, servers: TestServers): Promise<void> {
  await openApp(page, servers);
  await signIn(page);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  const form = screen(page, 'ivra-approval');
  await form.getByLabel(tr.ivra.masrafyeri).fill(TYPED);
  await page.locator('.sarn-back:visible').click();
  await expect(screen(page, 'ivra-detail')).toBeVisible();
  await page.locator('.sarn-back:visible').click();
  await expect(screen(page, 'ivra-pending').locator('.ivra-row').first()).toBeVisible();
}

/** Ayşe's first screen right after her sign-in: her company alone, loaded with her token. */
async function expectHerCompanyList(page: Page, servers: TestServers, grants: Grant[]): Promise<void> {
  await expect(companyNames(page)).toHaveText([AYSE.company]);
  await expect(screen(page, 'ivra-companies').locator('.ivra-company ion-badge')).toHaveText([AYSE.count]);
  for (const name of DEMOS_OWN) await expect(page.getByText(name).filter({ visible: true })).toHaveCount(0);
  await expect
    .poll(async () => {
      const hers = tokensOf(grants, AYSE.username);
      return (await servers.control.requests({ method: 'GET', path: COMPANY_LIST })).some((r) =>
        hers.includes(bearerOf(r)),
      );
    })
    .toBe(true);
}

test.describe('a second user who signs in after the first one’s session ended', () => {
  interface Road {
    name: string;
    /** Ends demo's session in `page` (where he left traces); gives the tab in which ayşe signs in. */
    end(page: Page, servers: TestServers, context: BrowserContext): Promise<Page>;
  }
  const roads: Road[] = [
    {
      name: 'sign-out from the side menu',
      async end(page) {
        await signOutFromMenu(page);
        return page;
      },
    },
    {
      name: 'the grant ended at the server, found dead when the app starts again',
      async end(page, servers) {
        await servers.control.revokeTokens('demo');
        await page.reload();
        return page;
      },
    },
    {
      name: 'the grant ended at the server while the app runs, found by a pull to refresh',
      async end(page, servers) {
        await servers.control.revokeTokens('demo');
        await pullToRefresh(page, screen(page, 'ivra-pending').locator('ion-content'), servers, PAGED);
        return page;
      },
    },
    {
      name: 'sign-out in another tab',
      async end(page, servers, context) {
        const other = await secondTab(context, servers);
        await signOutFromMenu(other);
        await expect(loginWindow(other)).toBeVisible();
        // The tabs share the sign-out: this one's login window opens without a request of its own.
        await expect(loginWindow(page)).toBeVisible();
        // The user goes back to it (a tab behind the other draws no frames, so taps there wait).
        await page.bringToFront();
        return page;
      },
    },
  ];

  for (const road of roads)
    test(road.name, async ({ page, context, servers }) => {
      const hers = (await waitingFor(servers, AYSE.username, AYSE.password)).sort();
      const grants = grantsOf(context);
      await demoLeavesTraces(page, servers);
      const demos = await userKeys(page);
      expect(Object.keys(demos)).toEqual(expect.arrayContaining(['seciliSirketAdi', PENDING_KEY]));

      const tab = await road.end(page, servers, context);
      await expect(loginWindow(tab)).toBeVisible();
      await signIn(tab, AYSE.username, AYSE.password);
      await expectHerCompanyList(tab, servers, grants);
      // Nothing demo's tab stored stays unless written again since.
      const kept = await userKeys(tab);
      expect(Object.keys(demos).filter((key) => kept[key] === demos[key])).toEqual([]);

      await openCompany(tab, AYSE.company);
      expect(await shownNumbers(tab)).toEqual(hers);
      await screen(tab, 'ivra-pending').locator('.ivra-row').first().click();
      await screen(tab, 'ivra-detail').locator('.ivra-approve').click();
      const form = screen(tab, 'ivra-approval');
      await expect(form.getByLabel(tr.ivra.masrafyeri)).toHaveValue('');
      await form.locator('.ivra-submit').click();
      await expect(tab).toHaveURL(/#\/home\/faturaHareketListe$/);
      const approvals = await posted(servers, CONFIRM);
      expect(approvals).toHaveLength(1);
      expect(JSON.stringify(approvals)).not.toContain(TYPED);
    });
});

test.describe('sign-out while a renewal is on its way', () => {
  for (const [name, slowRevocation] of [
    ['the renewal answers after the sign-out', false],
    ['the renewal answers while the revocation is on its way', true],
  ] as const)
    test(`${name}: the session stays ended, the renewed tokens are revoked, the next user signs in`, async ({
      page,
      context,
      servers,
    }) => {
      const grants = grantsOf(context);
      await openApp(page, servers);
      await signIn(page);
      await expect(page.locator('.ivra-company').first()).toBeVisible();
      // The access token expires: opening a company asks for a renewal, which the server holds.
      await servers.control.expireTokens('demo');
      await servers.control.hold(TOKEN, { match: { grant_type: 'refresh_token' } });
      if (slowRevocation) await servers.control.hold(REVOCATION, { count: 2 });
      await page.locator('.ivra-company').first().click();
      await servers.control.waitForHeld(TOKEN);
      await servers.control.clearRequests();

      await signOutFromMenu(page);
      if (slowRevocation) {
        await servers.control.waitForHeld(REVOCATION);
        await servers.control.release(TOKEN);
        await expect.poll(() => grants.filter((g) => g.grantType === 'refresh_token').length).toBe(1);
        await servers.control.release(REVOCATION);
      } else {
        await expect(loginWindow(page)).toBeVisible();
        await servers.control.release(TOKEN);
      }
      await servers.control.waitUntilHandled(TOKEN);

      await expect(loginWindow(page)).toBeVisible();
      const renewed = grants.filter((g) => g.grantType === 'refresh_token');
      const renewedTokens = renewed.map((g) => g.access_token);
      const validations = await servers.control.requests({ path: VALIDATION });
      expect(validations.filter((r) => renewedTokens.includes(String(r.query.token)))).toEqual([]);
      const api = await servers.control.requests({ server: 'api' });
      expect(api.filter((r) => renewedTokens.includes(bearerOf(r))).map((r) => r.path)).toEqual([]);
      // Whatever the renewal gave is nobody's now: revoked, both tokens.
      const dropped = renewed.flatMap((g) => [g.access_token, g.refresh_token].filter(Boolean));
      await expect
        .poll(async () =>
          (await servers.control.requests({ method: 'POST', path: REVOCATION })).map(
            (r) => (r.body as Record<string, string>).token,
          ),
        )
        .toEqual(expect.arrayContaining(dropped));
      await expect(loginWindow(page)).toBeVisible();
      await expect(page.locator('.ivra-menu-user')).toHaveText('');

      await signIn(page, AYSE.username, AYSE.password);
      await expectHerCompanyList(page, servers, grants);
    });
});

test.describe('two tabs of one browser', () => {
  test('sign-out in one tab while the other holds a page in the large-text database: the sign-out ends', async ({
    page,
    context,
    bigServers,
  }) => {
    test.setTimeout(180_000);
    await openApp(page, bigServers);
    await signIn(page);
    await openCompany(page);
    await expect
      .poll(() => page.evaluate((k) => sessionStorage.getItem(k), LARGE_KEYS), { timeout: 60_000 })
      .toBe(JSON.stringify([PENDING_KEY]));

    const other = await secondTab(context, bigServers);
    await bigServers.control.clearRequests();
    await signOutFromMenu(other);
    await expect(loginWindow(other)).toBeVisible();
    await expect(other.locator('.ivra-menu-user')).toHaveText('');
    await expect
      .poll(async () => (await bigServers.control.requests({ method: 'POST', path: REVOCATION })).length)
      .toBe(2);
    expect(page.isClosed()).toBe(false);
  });

  test('sign-out in one tab: the other drops the invoice screens and opens its login window by itself', async ({
    page,
    context,
    servers,
  }) => {
    await openApp(page, servers);
    await signIn(page);
    await openCompany(page);
    const other = await secondTab(context, servers);
    await signOutFromMenu(other);
    await expect(loginWindow(other)).toBeVisible();
    await servers.control.clearRequests();

    await expect(page.locator('.ivra-row')).toHaveCount(0);
    await expect(loginWindow(page)).toBeVisible();
    // Nothing asked of the API with the ended session.
    const asked = await servers.control.requests({ server: 'api' });
    expect(asked.filter((r) => r.path.startsWith('/api/')).map((r) => r.path)).toEqual([]);
  });
});

test.describe('the first user’s decision refused after he signed out', () => {
  for (const [status, answerLate] of [
    [
      401,
      // The server gets the approval on time and takes it up after the sign-out revoked its token.
      async (_page: Page, servers: TestServers) => {
        await servers.control.hold(CONFIRM);
        return {
          arrived: () => servers.control.waitForHeld(CONFIRM),
          answer: async () => void (await servers.control.release(CONFIRM)),
        };
      },
    ],
    [
      409,
      // Someone decided the invoice meanwhile; the answer saying so is late.
      async (page: Page) => {
        let arrived!: () => void;
        const reached = new Promise<void>((resolve) => (arrived = resolve));
        let answer!: () => void;
        const answered = new Promise<void>((resolve) => (answer = resolve));
        await page.route(`**${CONFIRM}`, async (route) => {
          arrived();
          await answered;
          await route.fulfill({
            status: 409,
            json: { message: `Invoice ${WAITING.fatNo} is no longer waiting for your decision.` },
          });
        });
        return { arrived: () => reached, answer: async () => answer() };
      },
    ],
  ] as const)
    test(`answered ${status} once the next user has signed in: she hears nothing of it and stays where she is`, async ({
      page,
      servers,
    }) => {
      await openApp(page, servers);
      await signIn(page);
      await openCompany(page);
      await row(page, WAITING.fatNo).click();
      await screen(page, 'ivra-detail').locator('.ivra-approve').click();
      const late = await answerLate(page, servers);
      const answered = page.waitForResponse((r) => r.url().includes(CONFIRM));
      await screen(page, 'ivra-approval').locator('.ivra-submit').click();
      await late.arrived();

      await signOutFromMenu(page);
      await expect(loginWindow(page)).toBeVisible();
      // Demo's loading overlay still covers the screen: her taps reach the window through it.
      await loginWindow(page).locator('ion-input[name="username"] input').fill(AYSE.username);
      await loginWindow(page).locator('ion-input[name="password"] input').fill(AYSE.password);
      await loginWindow(page).locator('.sarn-login__submit').dispatchEvent('click');
      await expect(companyNames(page)).toHaveText([AYSE.company]);
      const told = (await toasts(page)).length;
      const inFlight = inFlightOf(page);

      await late.answer();
      expect((await answered).status()).toBe(status);
      await expect.poll(() => inFlight.size).toBe(0);
      const heard = (await toasts(page)).slice(told).join('\n');
      expect(heard).not.toContain(tr.ivra.artikbeklemiyor);
      expect(heard).not.toMatch(/Authorization has been denied|no longer waiting/);
      await expect(page).toHaveURL(/#\/home\/faturaBekleyenlerListe$/);
      await expect(companyNames(page)).toHaveText([AYSE.company]);
    });
});

test('the login window closed during a decision ends the app: no second login window, no second renewal', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  await signIn(page);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  await servers.control.revokeTokens('demo');
  await servers.control.clearRequests();
  const inFlight = inFlightOf(page);
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  await expect(loginWindow(page)).toBeVisible();

  // The browser's back closes the window, as the device's back button does.
  await page.goBack();
  await expect(page.locator('body')).toHaveAttribute('data-app-exited', 'true');
  // The refused approval has been dealt with (the failure is told) and nothing is on its way.
  await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining(tr.sarn.hata));
  await expect.poll(() => inFlight.size).toBe(0);
  const renewals = await servers.control.requests({ method: 'POST', path: TOKEN });
  expect(renewals.map((r) => (r.body as Record<string, string>).grant_type)).toEqual(['refresh_token']);
  await expect(loginWindow(page)).toBeHidden();
});
