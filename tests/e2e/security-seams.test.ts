// Where the session flow meets the identity server, the HTTP pipeline and the error reporting.
import type { Page, Request } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';

// The tests find fields and messages by their English wording, such as the User Name placeholder,
// so the browser language is pinned.
test.use({ locale: 'en-GB' });

const USER = 'input[placeholder="User Name"]';
const PASSWORD = 'input[placeholder="Password"]';
/**
 * Two kinds of request share this path: the profile request and the validation. A count on it
 * therefore covers both, which is why a plain session restore is expected to give 2.
 */
const VALIDATION = '/connect/accesstokenvalidation';
const TOKEN = '/connect/token';
const REVOCATION = '/connect/revocation';
const PENDING = '/api/fatura/GetBekleyenListesi';
const FIRST_COMPANY = 'Demirtepe';
const FAILED_LOGIN = 'Failed to login,please check your credentials';

interface Grant {
  access_token: string;
  refresh_token: string;
}

/** The successful answers of the token endpoint, in the order the page got them. */
function grantsOf(page: Page): Grant[] {
  // The array is returned empty and filled later by the listener, so call this before the sign-in
  // to be watched. The body is read asynchronously, so a test has to poll the length before it
  // indexes an entry.
  const grants: Grant[] = [];
  page.on('response', async (response) => {
    if (response.url().endsWith(TOKEN) && response.request().method() === 'POST' && response.ok())
      grants.push(await response.json());
  });
  return grants;
}

/** The debug log lines of the page, without their time stamps. */
function logOf(page: Page): string[] {
  const lines: string[] = [];
  // Strips a leading run of digits, colons and spaces up to the first hyphen: "10:15:30 -app quit"
  // becomes "app quit". A line without such a prefix stays as it is.
  page.on('console', (message) => lines.push(message.text().replace(/^[\d: ]+-/, '')));
  return lines;
}

const loginWindow = (page: Page) => page.locator('sarn-login-page');

async function signIn(page: Page, username = 'demo', password = 'demo1234'): Promise<void> {
  const button = page.locator('.sarn-login__submit');
  await page.locator(USER).fill(username);
  await page.locator(PASSWORD).fill(password);
  // The button is enabled some time after the fields are filled. The assertion retries until then,
  // so the click does not land on a disabled button.
  await expect(button).not.toHaveAttribute('disabled', '');
  await button.click();
}

/** The whole app, with the intro already seen. */
async function openApp(page: Page, servers: TestServers): Promise<void> {
  // An init script runs before the page's own scripts on every load, reloads included. The check
  // leaves a value that is already stored alone.
  await page.addInitScript(() => {
    if (!localStorage.getItem('intro.viewed')) localStorage.setItem('intro.viewed', 'true');
  });
  await page.goto(servers.appUrl);
}

const firstScreen = (page: Page) => expect(page.getByText(FIRST_COMPANY).first()).toBeVisible();

/** The framework's modules without a route table: the test drives requests and sign-out itself. */
async function openTestPage(page: Page, servers: TestServers): Promise<void> {
  // The path is joined on directly, so appUrl has to end with a slash.
  await page.goto(`${servers.appUrl}tests/e2e/pages/security.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

/** Sends a GET through the app's HTTP client; the promise gives its final status. */
const get = (page: Page, path = PENDING) =>
  page.evaluate((p) => (window as any).securityTest.get(p) as Promise<number>, path);

async function signedInOnTestPage(page: Page, servers: TestServers): Promise<void> {
  await openTestPage(page, servers);
  // Not awaited here: without a session the request stays pending until the sign-in below, and
  // awaiting it first would block the test for good. Its status of 200 then proves that the
  // waiting request was sent again with the new token.
  const first = get(page);
  await signIn(page);
  expect(await first).toBe(200);
  await expect(loginWindow(page)).toHaveCount(0);
}

const requests = (servers: TestServers, path: string, method = 'GET') =>
  servers.control.requests({ path, method });
/**
 * Keeps the order in which the server got the posts, so a test can tell a renewal followed by a
 * password sign-in from the reverse.
 */
const grantTypes = async (servers: TestServers) =>
  (await requests(servers, TOKEN, 'POST')).map((r) => (r.body as Record<string, string>).grant_type);

/**
 * The braces make the callback return nothing, so evaluate comes back as soon as the sign-out has
 * started rather than when it ends. Tests can then act while it is under way. The catch keeps a
 * failing sign-out from surfacing as an unhandled rejection.
 */
const logOff = (page: Page) =>
  page.evaluate(() => {
    void (window as any).securityTest.security.logOff().catch(() => undefined);
  });

test.describe('requests waiting for a sign-in', () => {
  // The last column is how many times the server sees the pending-list request: 1 is the refused
  // attempt alone, 2 adds the replay. The first sign-in was as "demo", so the row with "Demo" also
  // fixes that the comparison of users ignores case.
  for (const [who, username, password, status, sent] of [
    ['another user signs in: the request fails, nothing is sent with her token', 'ayse', 'ayse1234', 401, 1],
    ['the same user signs in: the request is replayed', 'Demo', 'demo1234', 200, 2],
  ] as const) {
    test(`a failed renewal opens the login window; ${who}`, async ({ page, servers }) => {
      await signedInOnTestPage(page, servers);
      // Revoking, unlike expiring, makes the renewal fail too, and that is what brings up the
      // login window. The request record is cleared afterwards so that the sign-in's own traffic
      // is not counted.
      await servers.control.revokeTokens('demo');
      await servers.control.clearRequests();
      const waiting = get(page);
      await expect(loginWindow(page)).toBeVisible();
      await signIn(page, username, password);
      expect(await waiting).toBe(status);
      await expect(loginWindow(page)).toHaveCount(0);
      expect(await requests(servers, PENDING)).toHaveLength(sent);
    });
  }

  test('a saved session that cannot be renewed at start: another user signs in and sees her own first screen', async ({
    page,
    servers,
  }) => {
    await openApp(page, servers);
    await signIn(page);
    await firstScreen(page);
    // The page still holds the saved session at this point. It is the reload that makes the app
    // try to restore it and find that the server no longer accepts it.
    await servers.control.revokeTokens('demo');
    await page.reload();
    await expect(loginWindow(page)).toBeVisible();
    await signIn(page, 'ayse', 'ayse1234');
    await expect(page.getByText('Selvira').first()).toBeVisible();
    // The first user's company must not show up for the second one, neither from a replayed
    // request nor from data loaded earlier.
    await expect(page.getByText(FIRST_COMPANY)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('the identity server refuses the client with 401', () => {
  test('at sign-in: the message, and the window stays usable for the next try', async ({ page, servers }) => {
    // With another secret on the server, the credentials the app sends for itself no longer match,
    // so even a correct user name and password are refused.
    await servers.control.setIdentityClient({ secret: 'rotated', invalidClientStatus: 401 });
    await openApp(page, servers);
    await signIn(page);
    await expect(page.getByText(FAILED_LOGIN)).toBeVisible();
    await expect(page.locator(PASSWORD)).toHaveValue('');
    await servers.control.setIdentityClient({ secret: null });
    await signIn(page);
    await firstScreen(page);
    // Two password grants and nothing else: a 401 from the token endpoint itself must not start a
    // renewal or be queued for replay.
    expect(await grantTypes(servers)).toEqual(['password', 'password']);
  });

  test('at renewal: the login window opens, and the sign-in there replays the request', async ({
    page,
    servers,
  }) => {
    await signedInOnTestPage(page, servers);
    // The session is expired before the client is refused, so the pending request gets a 401 first
    // and the renewal it causes is then refused as well.
    await servers.control.expireTokens('demo');
    await servers.control.setIdentityClient({ secret: 'rotated', invalidClientStatus: 401 });
    await servers.control.clearRequests();
    const waiting = get(page);
    await expect(loginWindow(page)).toBeVisible();
    // The client has to be accepted again before the sign-in, or the password grant would fail
    // just like the renewal.
    await servers.control.setIdentityClient({ secret: null });
    await signIn(page);
    expect(await waiting).toBe(200);
    expect(await grantTypes(servers)).toEqual(['refresh_token', 'password']);
  });

  test('at sign-out: each revocation sent once with Basic credentials, no renewal', async ({
    page,
    servers,
  }) => {
    await signedInOnTestPage(page, servers);
    await servers.control.setIdentityClient({ secret: 'rotated' });
    await servers.control.clearRequests();
    await logOff(page);
    await expect(loginWindow(page)).toBeVisible();
    const revocations = await requests(servers, REVOCATION, 'POST');
    // Sorted because the two revocations may arrive in either order.
    expect(revocations.map((r) => (r.body as Record<string, string>).token_type_hint).sort()).toEqual([
      'access_token',
      'refresh_token',
    ]);
    for (const r of revocations) expect(r.headers.authorization).toMatch(/^Basic /);
    expect(await grantTypes(servers)).toEqual([]);
  });
});

test('a renewal that ends after sign-out is dropped: its tokens revoked, nothing kept, the login window open', async ({
  page,
  servers,
}) => {
  const grants = grantsOf(page);
  await signedInOnTestPage(page, servers);
  // The renewal reaches the server at once; its answer is held until the user has signed out.
  let release!: () => void;
  // Two hand-made gates steer the race: "handled" tells the test that the server has answered the
  // renewal, and "held" keeps that answer from the page until release is called. A promise runs
  // its executor at once, so both resolvers are set before they are used.
  const held = new Promise<void>((resolve) => (release = resolve));
  let renewalHandled!: () => void;
  const handled = new Promise<void>((resolve) => (renewalHandled = resolve));
  await page.route(`**${TOKEN}`, async (route) => {
    // Requests other than the POST, such as a preflight, pass straight through; holding them would
    // stop the renewal from ever being sent.
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    renewalHandled();
    await held;
    await route.fulfill({ response });
  });
  await servers.control.expireTokens('demo');
  const waiting = get(page);
  // The sign-out must not start before the server has issued the new pair, or there would be no
  // late renewal to drop. Clearing the record after this point also removes the renewal and the
  // refused request from the counts.
  await handled;
  await servers.control.clearRequests();
  await logOff(page);
  // These two are the revocations of the old pair. Waiting for them before the release makes sure
  // the sign-out has got that far when the late answer arrives.
  await expect.poll(async () => (await requests(servers, REVOCATION, 'POST')).length).toBe(2);
  release();
  expect(await waiting).toBe(401);

  // Entry 0 is the sign-in and entry 1 the renewal, which works because the listener was attached
  // before the first sign-in.
  await expect.poll(() => grants.length).toBe(2);
  const renewed = grants[1];
  // The record also holds the revocations of the old pair, so the new tokens need only be among
  // the entries.
  await expect
    .poll(async () => (await requests(servers, REVOCATION, 'POST')).map((r) => (r.body as any).token))
    .toEqual(expect.arrayContaining([renewed.access_token, renewed.refresh_token]));
  // No profile request for the dropped token, and the identity server no longer takes it.
  expect(await requests(servers, VALIDATION)).toHaveLength(0);
  // Sent by the test process itself, past the app. It comes after the count above, which an extra
  // validation request could disturb.
  const validation = await fetch(
    `${servers.identityUrl}${VALIDATION}?token=${renewed.access_token}&client_id=tknu_zjj_qwpkom`,
  );
  expect(validation.status).toBe(401);
  await expect(loginWindow(page)).toBeVisible();
  // Reads each place where the session could survive: the pair in memory, the default header, the
  // current user and the credential store. Missing values are turned into null so that they
  // compare equal to the expected object.
  const kept = await page.evaluate(async () => {
    const t = (window as any).securityTest;
    return {
      pair: t.security.tokenPair,
      header: t.http.defaults.headers.common.Authorization ?? null,
      user: t.security.currentUser ?? null,
      stored: await t.injector.get('credentials').get('sarn-access-token'),
    };
  });
  expect(kept).toEqual({ pair: {}, header: null, user: null, stored: null });
});

test('a saved session restored while its profile answer is slow: one profile, one validation, one sign-in', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  await signIn(page);
  await firstScreen(page);
  await servers.control.clearRequests();
  // The profile request is the first of the two to go out: its answer comes once the validation's
  // has come.
  let first: Request | undefined;
  let secondAnswered!: () => void;
  const second = new Promise<void>((resolve) => (secondAnswered = resolve));
  await page.route(`**${VALIDATION}?*`, async (route) => {
    // The marker is set before the first await, so a second GET that arrives while the first is
    // held already finds it and goes through.
    if (route.request().method() !== 'GET' || first) return route.continue();
    first = route.request();
    const response = await route.fetch();
    await second;
    await route.fulfill({ response });
  });
  // Attached after the first sign-in, so the log holds only what the reload writes, and the count
  // of one below concerns the restored session.
  const log = logOf(page);
  let started = 0;
  let finished = 0;
  page.on('request', (r) => void (r.url().includes(VALIDATION) && started++));
  page.on('requestfinished', (r) => {
    if (!r.url().includes(VALIDATION)) return;
    finished++;
    // Any other validation request that finishes opens the gate for the held one, which forces the
    // answers into the reverse of the order in which they were sent.
    if (first && r !== first) secondAnswered();
  });
  await page.reload();
  await firstScreen(page);
  // The first screen alone does not prove that the traffic is over. Equal counters with at least
  // two started mean that nothing is still open, so the exact counts below are not read too early.
  await expect.poll(() => started >= 2 && finished === started).toBe(true);
  expect(await requests(servers, VALIDATION)).toHaveLength(2);
  expect(log.filter((line) => line.startsWith('User logged-in as'))).toHaveLength(1);
});

test('one expiry, 20 requests, 10 refused late: one renewal, every request answered', async ({
  page,
  servers,
}) => {
  await signedInOnTestPage(page, servers);
  await servers.control.expireTokens('demo');
  await servers.control.clearRequests();
  // Ten of the twenty are held back, so their refusals for the expired token can come in after the
  // others have already brought about the renewal. Those late ones must be replayed with the token
  // now held, not start a second renewal.
  await servers.control.delay(PENDING, 1500, 10, { method: 'GET' });
  const statuses = await page.evaluate((path) => {
    const t = (window as any).securityTest;
    // Each its own address: the browser would otherwise send equal GETs one after another.
    return Promise.all(Array.from({ length: 20 }, (_, i) => t.get(`${path}?n=${i}`) as Promise<number>));
  }, PENDING);
  expect(statuses).toEqual(Array(20).fill(200));
  expect(await grantTypes(servers)).toEqual(['refresh_token']);
  // The new token's profile request only: the replays need no validation.
  expect(await requests(servers, VALIDATION)).toHaveLength(1);
});

test.describe('token hygiene', () => {
  for (const [where, debugMode] of [
    ['the debug console', true],
    ['the error report', false],
  ] as const) {
    test(`a thrown error carrying the tokens and the password: none of them reaches ${where}`, async ({
      page,
      servers,
    }) => {
      // Set before the app is opened, because the mode decides at start whether errors go to the
      // console or to the error report.
      await servers.control.setSettings({ debugMode });
      await page.addInitScript(() => {
        // Everything the app hands to the console, as text.
        const dump: string[] = ((window as any).__console = []);
        // The wrapper is installed before the app's scripts load, so their console calls pass
        // through it. The original is still called, which keeps the normal output.
        for (const level of ['log', 'info', 'warn', 'error'] as const) {
          const original = console[level].bind(console);
          console[level] = (...args: unknown[]) => {
            for (const arg of args) {
              // An Error has no enumerable message or stack and would become "{}" in JSON, so its
              // text is taken directly. A value that JSON cannot write, such as a cyclic object,
              // falls back to its string form.
              try {
                dump.push(arg instanceof Error ? `${arg.message}\n${arg.stack}` : JSON.stringify(arg));
              } catch {
                dump.push(String(arg));
              }
            }
            original(...args);
          };
        }
      });
      const grants = grantsOf(page);
      await openApp(page, servers);
      await signIn(page);
      await firstScreen(page);
      await expect.poll(() => grants.length).toBe(1);
      const secrets = [grants[0].access_token, grants[0].refresh_token, 'demo1234'];
      // Covers both routes to the global error handling. The throw sits in a timer so that it
      // becomes an uncaught error of the page instead of failing evaluate, and the rejection is
      // left without a handler.
      await page.evaluate(([access, refresh, password]) => {
        setTimeout(() => {
          throw new Error(`request with ${access} failed; refresh ${refresh}; typed ${password}`);
        });
        void Promise.reject(new Error(`rejected with ${encodeURIComponent(password)} and ${access}`));
      }, secrets);

      let seen: string;
      if (debugMode) {
        // Waiting for the masked messages keeps the check for secrets from passing on an output
        // that is still empty. The pattern crosses line breaks because the entries are joined with
        // them.
        await expect
          .poll(async () => (await page.evaluate(() => (window as any).__console as string[])).join('\n'))
          .toMatch(/request with \[removed\] failed[\s\S]*rejected with \[removed\]/);
        seen = (await page.evaluate(() => (window as any).__console as string[])).join('\n');
      } else {
        await expect.poll(async () => (await servers.control.errorReports()).length).toBe(2);
        const reports = await servers.control.errorReports();
        seen = JSON.stringify(reports) + (await page.evaluate(() => (window as any).__console.join('\n')));
        // The reports may arrive in either order, hence the sort; "rejected" comes before
        // "request" because j precedes q.
        expect(reports.map((r) => r.message).sort()).toEqual([
          'rejected with [removed] and [removed]',
          'request with [removed] failed; refresh [removed]; typed [removed]',
        ]);
      }
      for (const secret of secrets) expect(seen).not.toContain(secret);
    });
  }

  test('the token endpoint gets no Authorization header; validation and profile keep theirs', async ({
    page,
    servers,
  }) => {
    const grants = grantsOf(page);
    await openApp(page, servers);
    await signIn(page);
    await firstScreen(page);
    await servers.control.expireTokens('demo');
    await servers.control.clearRequests();
    await page.reload();
    await firstScreen(page);
    const posts = await requests(servers, TOKEN, 'POST');
    // An undefined second element means that no Authorization header was sent at all.
    expect(posts.map((r) => [(r.body as any).grant_type, r.headers.authorization])).toEqual([
      ['refresh_token', undefined],
    ]);
    await expect.poll(() => grants.length).toBe(2);
    const validations = await requests(servers, VALIDATION);
    // The record also holds requests with the expired token, so they are narrowed to the new one.
    // The length check below keeps the loop from passing with nothing to look at.
    const renewed = validations.filter((r) => r.query.token === grants[1].access_token);
    expect(renewed.length).toBeGreaterThan(0);
    for (const r of renewed) expect(r.headers.authorization).toBe(`Bearer ${grants[1].access_token}`);
  });
});
