/*
 * Drives the app in a browser against controllable servers and follows a session from sign-in
 * through restore, renewal and sign-out, with the application check at the end. The control object
 * is the shared lever: it changes how the servers behave and keeps a record of the requests they
 * got. Tests that count requests after an earlier step clear that record first or compare it with
 * a count taken before. Tokens are expired or revoked after a sign-in, since there must be a
 * session to spoil, while server settings are changed before the app is opened. Listeners have to
 * be attached before the action they watch.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';
import { onDevice } from './support/nativeBridge';

test.use({ locale: 'en-GB' });

const USER = 'input[placeholder="User Name"]';
const PASSWORD = 'input[placeholder="Password"]';
const FIRST_COMPANY = 'Demirtepe';
const VALIDATION = '/connect/accesstokenvalidation';

/** The debug log lines of the page, without their time stamps. */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  // The prefix of digits, colons and spaces ends at the first hyphen, so "09:05:00 -app quit" is
  // kept as "app quit" and can be compared exactly. Lines are added to the returned array as they
  // come.
  page.on('console', (message: ConsoleMessage) => lines.push(message.text().replace(/^[\d: ]+-/, '')));
  return lines;
}

/** The app with the intro already seen, so the first screen is the company list. */
async function openApp(page: Page, servers: TestServers, path = ''): Promise<void> {
  // Runs again on a reload, before the app's scripts, and does not overwrite a stored value.
  await page.addInitScript(() => {
    if (!localStorage.getItem('intro.viewed')) localStorage.setItem('intro.viewed', 'true');
  });
  await page.goto(servers.appUrl + path);
}

async function signIn(page: Page, username = 'demo', password = 'demo1234'): Promise<void> {
  const button = page.locator('.sarn-login__submit');
  await page.locator(USER).fill(username);
  // With the user name alone the button must still be disabled. This helper therefore needs an
  // empty password field when it is called, and fails if one is already filled in.
  await expect(button).toHaveAttribute('disabled', '');
  await page.locator(PASSWORD).fill(password);
  await expect(button).not.toHaveAttribute('disabled', '');
  await button.click();
}

const loginWindow = (page: Page) => page.locator('sarn-login-page');
const firstScreen = (page: Page) => expect(page.getByText(FIRST_COMPANY).first()).toBeVisible();

async function signedIn(page: Page, servers: TestServers, username = 'demo'): Promise<void> {
  await openApp(page, servers);
  await signIn(page, username);
  await firstScreen(page);
  // The window may close a little after the list shows through, so its removal is awaited before a
  // test goes on.
  await expect(loginWindow(page)).toHaveCount(0);
}

/** From the company list into the first company's pending invoices. */
async function openFirstCompany(page: Page): Promise<void> {
  // Click and check are retried together, because a click that comes too early may have no effect.
  // The short inner timeout ends a failed try quickly enough for another click to follow.
  await expect(async () => {
    await page.getByText(FIRST_COMPANY).first().click();
    await expect(page.getByText(/AKB\d+/).first()).toBeVisible({ timeout: 2000 });
  }).toPass();
}

test.describe('signing in', () => {
  test('nothing saved: the login window, then the first screen; later screens ask nothing more', async ({
    page,
    servers,
  }) => {
    await openApp(page, servers);
    await expect(loginWindow(page)).toBeVisible();
    await expect(page.getByText('IVRA Onay').first()).toBeVisible();
    await signIn(page, 'Demo');
    await firstScreen(page);
    await expect(loginWindow(page)).toHaveCount(0);

    const [token] = await servers.control.requests({ path: '/connect/token', method: 'POST' });
    // "Demo" was typed, so the name goes to the server in lower case. The ampersands on both sides
    // make sure that the whole field value is matched.
    expect(token.rawBody).toContain('&username=demo&');
    // The name is remembered as typed, and the inner quotes are there because it is stored as JSON
    // text.
    expect(await page.evaluate(() => localStorage.getItem('sarn-username'))).toBe('"Demo"');

    // Taken after the first screen is up, so an unchanged count later proves that moving to
    // another screen does not validate the session again.
    const before = (await servers.control.requests({ path: VALIDATION })).length;
    await openFirstCompany(page);
    expect(await servers.control.requests({ path: VALIDATION })).toHaveLength(before);
  });

  test('a wrong password: a toast, the password emptied, the window still open', async ({
    page,
    servers,
  }) => {
    await openApp(page, servers);
    await signIn(page, 'demo', 'wrong-password');
    await expect(page.getByText('Failed to login,please check your credentials')).toBeVisible();
    // A failed try clears the password but keeps the user name. The button then has to be disabled
    // again, since one of its two fields is empty.
    await expect(page.locator(PASSWORD)).toHaveValue('');
    await expect(page.locator(USER)).toHaveValue('demo');
    await expect(loginWindow(page)).toBeVisible();
    await expect(page.locator('.sarn-login__submit')).toHaveAttribute('disabled', '');
  });

  test('the footer hides while the on-screen keyboard is open', async ({ page, servers }) => {
    await openApp(page, servers);
    const footer = page.locator('.sarn-login__footer');
    await expect(footer).toBeVisible();
    // A desktop browser has no on-screen keyboard, so the test raises the framework's keyboard
    // events on the window itself.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidShow')));
    await expect(footer).toBeHidden();
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ionKeyboardDidHide')));
    await expect(footer).toBeVisible();
  });

  test('after sign-in no storage area holds the tokens in clear text', async ({ page, servers }) => {
    const answers: { access_token: string; refresh_token: string }[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('/connect/token')) answers.push(await response.json());
    });
    await signedIn(page, servers);
    const [{ access_token, refresh_token }] = answers;
    // Without real values the two negative checks at the end would prove nothing.
    expect(access_token && refresh_token).toBeTruthy();

    // Runs in the page and turns local storage, session storage, cookies and every IndexedDB store
    // into one text, in which the tokens are then searched for.
    const stored = await page.evaluate(async () => {
      const dump: string[] = [
        JSON.stringify({ ...localStorage }),
        JSON.stringify({ ...sessionStorage }),
        document.cookie,
      ];
      // Binary values are decoded one byte to one character, so a token stored as plain bytes
      // would still be readable in the dump. Objects are walked through their values, and null
      // falls to the last branch and becomes "null".
      const text = (value: unknown): string =>
        value instanceof ArrayBuffer || ArrayBuffer.isView(value)
          ? new TextDecoder('latin1').decode(value instanceof ArrayBuffer ? value : value.buffer)
          : value && typeof value === 'object'
            ? Object.values(value).map(text).join('|')
            : String(value);
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version number takes the database at its present version, so no
          // upgrade is triggered.
          const open = indexedDB.open(name!);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        for (const storeName of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(storeName).objectStore(storeName).getAll();
            request.onsuccess = () => resolve(request.result);
          });
          dump.push(`${name}/${storeName}:` + all.map(text).join('|'));
        }
        // An open connection could block a later upgrade or deletion of the same database.
        db.close();
      }
      return dump.join('\n');
    });
    // Shows that the dump really reached the credential store. If it had been missed, the absence
    // of the tokens below would mean nothing.
    expect(stored).toContain('sarn-credentials/entries:');
    expect(stored).not.toContain(access_token);
    expect(stored).not.toContain(refresh_token);
  });
});

test.describe('a saved session at start', () => {
  test('valid: one profile and one validation request, no window, the user name remembered', async ({
    page,
    servers,
  }) => {
    await signedIn(page, servers, 'Demo');
    // The sign-in makes validation requests of its own. They are dropped here, so the two counted
    // below belong to the reload.
    await servers.control.clearRequests();
    await page.reload();
    await firstScreen(page);
    expect(await servers.control.requests({ path: VALIDATION, method: 'GET' })).toHaveLength(2);
    expect(await servers.control.requests({ path: '/connect/token', method: 'POST' })).toHaveLength(0);
    await expect(loginWindow(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('sarn-username'))).toBe('"Demo"');
  });

  test('an expired access token with a valid refresh token: one renewal, the validation replayed', async ({
    page,
    servers,
  }) => {
    await signedIn(page, servers);
    await servers.control.expireTokens('demo');
    await servers.control.clearRequests();
    await page.reload();
    await firstScreen(page);
    const renewals = await servers.control.requests({ path: '/connect/token', method: 'POST' });
    // The first form field names the grant: "grant_type=refresh_token&..." split at the ampersands
    // gives that text at index 0. The one-element list also proves that there was a single
    // renewal.
    expect(renewals.map((r) => r.rawBody?.split('&')[0])).toEqual(['grant_type=refresh_token']);
    const pings = (await servers.control.requests({ path: VALIDATION, method: 'GET' })).map(
      (r) => r.query.token,
    );
    // Profile and validation with the old token, then the new token's profile and the replay.
    expect(new Set(pings).size).toBe(2);
    // With the tokens old, old, new, new the set has 2 members and the last token occurs twice:
    // once for the profile and once for the replayed validation.
    expect(pings.filter((t) => t === pings.at(-1))).toHaveLength(2);
    await expect(loginWindow(page)).toHaveCount(0);
  });

  test('the network down at the first navigation, then back: the retry works without a restart', async ({
    page,
    servers,
  }) => {
    await signedIn(page, servers);
    // Aborting in the browser makes the requests fail as a lost connection does, without an answer
    // from the server. The session itself stays valid, so the retry needs no new sign-in.
    await page.route(`**${VALIDATION}*`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('The operation failed, please try again.');
    // Has to come before the click, or the retry would be aborted as well.
    await page.unroute(`**${VALIDATION}*`);
    await notice.getByText('Refresh').click();
    await firstScreen(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('hardware back on the login window: the waiting requests fail, the app exits', async ({
    page,
    servers,
  }) => {
    // Inside the hybrid runtime, whose back button and exit the page can raise and watch.
    await onDevice(page);
    await signedIn(page, servers);
    await servers.control.revokeTokens('demo');
    // Attached after the sign-in, so the queue messages found below come from the reload with
    // revoked tokens.
    const log = collectLog(page);
    await page.reload();
    await expect(loginWindow(page)).toBeVisible();
    // The event says that there is no page to go back to, which is the case in which the app has
    // to quit.
    await page.evaluate(() => (window as any).__native.fire('App', 'backButton', { canGoBack: false }));
    await expect(page.locator('body')).toHaveAttribute('data-exited', 'true');
    expect(log).toContain('Request is queued for authorization');
    const rejected = log.indexOf('All unauthorized requests have been rejected');
    // A missing line gives -1, and any index would be greater than that. Without this check the
    // order test below could pass although nothing had been rejected.
    expect(rejected).toBeGreaterThan(-1);
    expect(log.indexOf('app quit')).toBeGreaterThan(rejected);
  });
});

test.describe('renewal of several refused requests', () => {
  test('three at once with a refresh token held: one renewal, three replays, one start line', async ({
    page,
    servers,
  }) => {
    const log = collectLog(page);
    await page.goto(`${servers.appUrl}tests/e2e/pages/security.html`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    // Left pending on purpose: the request brings up the login window and is answered once the
    // sign-in below has gone through.
    const first = page.evaluate(() => (window as any).securityTest.get('/api/fatura/GetBekleyenListesi'));
    await signIn(page);
    expect(await first).toBe(200);

    await servers.control.expireTokens('demo');
    await servers.control.clearRequests();
    // Empties the same array that the listener writes to, so the start line of the first sign-in
    // is not counted. Assigning a new array would cut the link to the listener.
    log.length = 0;
    const statuses = await page.evaluate(() => {
      const t = (window as any).securityTest;
      return Promise.all([1, 2, 3].map(() => t.get('/api/fatura/GetBekleyenListesi')));
    });
    expect(statuses).toEqual([200, 200, 200]);
    expect(await servers.control.requests({ path: '/connect/token', method: 'POST' })).toHaveLength(1);
    const calls = await servers.control.requests({ path: '/GetBekleyenListesi', method: 'GET' });
    const tokens = calls.map((r) => r.headers.authorization);
    // Three refused calls and three replays make six. Entries 3 to 5 must all carry one token that
    // differs from that of entry 0, so no replay went out before the renewal was done.
    expect(tokens).toHaveLength(6);
    expect(new Set(tokens.slice(3)).size).toBe(1);
    expect(tokens[3]).not.toBe(tokens[0]);
    // The second and third refusal have to join the process already running instead of starting
    // their own.
    expect(log.filter((l) => l === 'Authorization process started')).toHaveLength(1);
  });
});

test.describe('signing out', () => {
  test('revocation with Basic credentials, credentials cleared, the window pre-filled', async ({
    page,
    servers,
  }) => {
    await signedIn(page, servers, 'Demo');
    await servers.control.clearRequests();
    await page.getByRole('button', { name: 'menu' }).click();
    await page.getByText('Sign out').click();
    await page.getByRole('button', { name: /OK/i }).click();
    await expect(loginWindow(page)).toBeVisible();
    // The remembered name survives the sign-out, in the case in which it was typed, while the
    // password does not.
    await expect(page.locator(USER)).toHaveValue('Demo');
    await expect(page.locator(PASSWORD)).toHaveValue('');

    const revoked = () => servers.control.requests({ path: '/connect/revocation', method: 'POST' });
    // The sign-out goes on behind the login window: both revocations, then the stored pair cleared.
    await expect.poll(async () => (await revoked()).length).toBe(2);
    const revocations = await revoked();
    // Sent at once, so they may arrive in either order.
    expect(revocations.map((r) => r.rawBody?.split('&')[1]).sort()).toEqual([
      'token_type_hint=access_token',
      'token_type_hint=refresh_token',
    ]);
    for (const r of revocations) expect(r.headers.authorization).toMatch(/^Basic [A-Za-z0-9+/]+=*$/);
    // Counts the records straight in the database instead of asking the app, so it shows what is
    // really left on disk. It opens the database anew for each poll.
    const stored = () =>
      page.evaluate(async () => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open('sarn-credentials');
          open.onsuccess = () => resolve(open.result);
        });
        return new Promise<number>((resolve) => {
          const request = db.transaction('entries').objectStore('entries').count();
          request.onsuccess = () => resolve(request.result);
        });
      });
    // Polled because the clearing comes after the revocations, so the pair may still be there when
    // those have just been recorded.
    await expect.poll(stored).toBe(0);
  });
});

test.describe('the application check', () => {
  // Call it before the app is opened, so that the setting is in force when the app starts.
  const enable = (servers: TestServers) => servers.control.setSettings({ appCheckEnabled: true });

  test('switched off (the start-up default): no request', async ({ page, servers }) => {
    await signedIn(page, servers);
    expect(await servers.control.requests({ path: '/api/app/checkapp' })).toHaveLength(0);
  });

  test('enabled and current: asked once for the run', async ({ page, servers }) => {
    await enable(servers);
    await signedIn(page, servers);
    // The number is noted rather than fixed, because the check can be refused before the sign-in
    // and sent again after it. What counts is that it does not grow when another screen is opened.
    const asked = (await servers.control.requests({ path: '/api/app/checkapp', method: 'GET' })).length;
    expect(asked).toBeGreaterThan(0);
    await openFirstCompany(page);
    expect(await servers.control.requests({ path: '/api/app/checkapp', method: 'GET' })).toHaveLength(asked);
  });

  // Each row gives the server's answer and the text it must lead to. In the first one the answer
  // carries a version as well, yet the message is about the app being disabled; in the second the
  // version 0.9 is put into the message.
  for (const [name, answer, message] of [
    ['disabled by the server', { enabled: false, version: '9.9' }, 'App is disabled temporarly'],
    ['another version', { enabled: true, version: '0.9' }, 'New version found (ver : 0.9)'],
  ] as const) {
    test(`${name}: an alert, then the app quits`, async ({ page, servers }) => {
      await enable(servers);
      await servers.control.setCheckApp(answer);
      await openApp(page, servers);
      // The check waits for the sign-in like any refused request.
      await signIn(page);
      await expect(page.getByText(message)).toBeVisible();
      await page.getByRole('button', { name: /OK/i }).click();
      // Quitting follows the confirmation of the alert. The company list must not have appeared
      // behind it, although the sign-in itself succeeded.
      await expect(page.locator('body')).toHaveAttribute('data-app-exited', 'true');
      await expect(page.getByText(FIRST_COMPANY)).toHaveCount(0);
    });
  }
});
