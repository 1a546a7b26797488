// The app lock: turned on in the side menu, it covers a restored session and a return from the
// background, until the passkey or the account's password proves the user; five failures sign out.
import type { Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';
import { COMPANIES, hardwareBack, openApp, openCompany, row, signIn, tr, WAITING } from './screens-support';

/**
 * Locators are looked up afresh at each use, so one call's result stays valid across reloads.
 */
const lockScreen = (page: Page) => page.locator('sarn-lock-screen');

/** Turns the lock on from the side menu; done once the choice of minutes shows. */
async function turnLockOn(page: Page): Promise<void> {
  // `:visible` leaves out menu buttons that are in the page but not shown; a click on a locator
  // matching several elements throws.
  await page.locator('.sarn-menu:visible').click();
  await expect(page.locator('ion-menu.ivra-menu')).toHaveClass(/show-menu/);
  await page.locator('.ivra-lock-toggle').click();
  await expect(page.locator('.ivra-menu-lock-minutes select')).toBeVisible();
}

/** Signed in as demo with the pending list of the first company on screen. */
async function onPendingList(page: Page, servers: TestServers, origin?: string): Promise<void> {
  await openApp(page, servers);
  // Browser storage belongs to an origin, so the move to `origin` has to come before the sign-in,
  // or the session would be left at the other address.
  if (origin) await page.goto(origin);
  await signIn(page);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await openCompany(page);
}

/** Nothing of the invoices is drawn or read out while the lock is up, though the screen is built behind it. */
async function nothingBehind(page: Page): Promise<void> {
  // These two waits must come first: the text checks below look once, without retrying, and "does
  // not contain" would also pass on a page still empty.
  await expect(lockScreen(page)).toBeVisible();
  // A start opens the company list.
  await expect(page.locator('.ivra-company').first()).toBeAttached();
  // Each text is looked for twice, since `innerText` gives what is rendered while the aria
  // snapshot gives what a screen reader is told; hiding it from one does not hide it from the
  // other.
  for (const text of [COMPANIES[0][0], WAITING.fatNo]) {
    expect(await page.locator('body').innerText()).not.toContain(text);
    expect(await page.locator('body').ariaSnapshot()).not.toContain(text);
  }
}

/**
 * `fill` replaces what the field holds, so a second try does not add to the password of the first.
 */
async function typePassword(page: Page, password: string): Promise<void> {
  const field = lockScreen(page).locator('ion-input[name="lock-password"] input');
  await field.fill(password);
  await lockScreen(page).locator('.sarn-lock__submit').click();
}

/**
 * The token endpoint serves other grants too, so only `password` ones are kept. The count runs
 * from the last `clearRequests`.
 */
const passwordGrants = async (servers: TestServers) =>
  (await servers.control.requests({ server: 'identity', method: 'POST', path: '/connect/token' })).filter(
    (r) => (r.body as Record<string, string>).grant_type === 'password',
  );

const revocations = (servers: TestServers) =>
  servers.control.requests({ server: 'identity', method: 'POST', path: '/connect/revocation' });

test('a reload with the lock on shows the lock over the restored session; the passkey opens it', async ({
  page,
  servers,
}) => {
  // Passkeys need a host name: the same servers by the name localhost.
  const origin = servers.appUrl.replace('127.0.0.1', 'localhost');
  // The virtual authenticator is driven over the DevTools protocol, which Playwright offers in
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // An `internal` authenticator stands for one built into the device, and `isUserVerified` makes
  // its user check succeed with no prompt to answer.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  await onPendingList(page, servers, origin);
  await turnLockOn(page);
  // The passkey is made asynchronously as the lock is turned on; a reload before it exists would
  // leave nothing to open the lock with.
  await expect
    .poll(async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length)
    .toBe(1);

  await page.reload();
  await nothingBehind(page);
  const open = lockScreen(page).locator('.sarn-lock__device');
  await expect(open).toHaveText(tr.sarn.kilitanahtar);
  await open.click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.locator('.ivra-company', { hasText: COMPANIES[0][0] })).toBeVisible();
});

test.describe('the account password opens the lock', () => {
  test.beforeEach(async ({ page, servers }) => {
    await onPendingList(page, servers);
    // No passkey can be made on an address without a host name: the password opens it.
    await turnLockOn(page);
    await page.reload();
    await nothingBehind(page);
    await expect(lockScreen(page).locator('.sarn-lock__device')).toHaveCount(0);
    // Cleared last, so the password grant of the sign-in above is not counted with those the lock
    // makes.
    await servers.control.clearRequests();
  });

  test('a wrong then the right password: the session held goes on, the grant of the check is revoked', async ({
    page,
    servers,
  }) => {
    // The first of five tries fails, so the notice must say 4 are left.
    await typePassword(page, 'wrong-password');
    await expect(lockScreen(page).locator('.sarn-lock__notice')).toHaveText(
      tr.sarn.kilityanlis.replace('{0}', '4'),
    );
    await typePassword(page, 'demo1234');
    await expect(lockScreen(page)).toHaveCount(0);
    await openCompany(page);
    // Both tries, the wrong and the right one, reach the identity server as password grants for
    // the same user.
    expect((await passwordGrants(servers)).map((r) => (r.body as Record<string, string>).username)).toEqual([
      'demo',
      'demo',
    ]);
    // The wrong try yields no tokens, so both revocations come from the right one. They are polled
    // for, as they may arrive after the lock has opened.
    await expect.poll(async () => (await revocations(servers)).length).toBe(2);
    // The session is the one restored: the list still loads with it, no sign-in asked for.
    await page.reload();
    await typePassword(page, 'demo1234');
    await openCompany(page);
    await expect(page.locator('sarn-login-page')).toHaveCount(0);
  });

  test('five wrong passwords sign the user out, and the lock ends with the session', async ({
    page,
    servers,
  }) => {
    // Four wrong tries count down 4, 3, 2, 1; the fifth is kept for after the reload.
    for (let left = 4; left >= 1; left--) {
      await typePassword(page, 'wrong-password');
      await expect(lockScreen(page).locator('.sarn-lock__notice')).toHaveText(
        tr.sarn.kilityanlis.replace('{0}', String(left)),
      );
    }
    // Tries are not won back by a reload.
    await page.reload();
    // The notice shows 1 before anything is typed, so the count is read back from where it
    // outlives the page.
    await expect(lockScreen(page).locator('.sarn-lock__notice')).toHaveText(
      tr.sarn.kilityanlis.replace('{0}', '1'),
    );
    await typePassword(page, 'wrong-password');
    await expect(page.locator('sarn-login-page')).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
    // Sorted because the two requests may arrive in either order. Wrong passwords bring no tokens,
    // so these are the session's own.
    await expect
      .poll(async () =>
        (await revocations(servers)).map((r) => (r.body as Record<string, string>).token_type_hint).sort(),
      )
      .toEqual(['access_token', 'refresh_token']);
    expect(await page.locator('body').innerText()).not.toContain(WAITING.fatNo);

    await signIn(page);
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await page.reload();
    // The list is waited for first: a count of no lock screens would pass at once on a page that
    // has not started yet.
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await expect(lockScreen(page)).toHaveCount(0);
  });
});

/** The page is in the background for `time` (mm:ss), as when the user switches apps, and comes back. */
async function awayFor(page: Page, time: string): Promise<void> {
  // Own properties on `document` hide the browser's getters of the same name. They must be
  // `configurable`, or defining them again on the return would throw.
  const setHidden = (hidden: boolean) =>
    page.evaluate((hidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      // Sent after both properties are set, since listeners run during the dispatch and read the
      // new state there.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  // The clock jumps ahead while the page counts as hidden, so the absence takes no real time. It
  // needs `clock.install` to have run.
  await page.clock.fastForward(time);
  await setHidden(false);
}

test.describe('a return from the background', () => {
  test.beforeEach(async ({ page, servers }) => {
    // Installed before the app opens, so that its first times and timers already come from the
    // controlled clock.
    await page.clock.install();
    await onPendingList(page, servers);
    await turnLockOn(page);
  });

  test('after more than the chosen minutes it locks; after a short absence it does not', async ({ page }) => {
    await page.locator('.ivra-menu-lock-minutes select').selectOption('15');
    // With 15 minutes chosen, 14:00 falls one minute short and 15:30 is half a minute over.
    await awayFor(page, '14:00');
    expect(await page.evaluate(() => document.body.classList.contains('sarn-locked'))).toBe(false);
    await awayFor(page, '15:30');
    await expect(lockScreen(page)).toBeVisible();
    await typePassword(page, 'demo1234');
    await expect(lockScreen(page)).toHaveCount(0);
    // The list shown before is there again.
    await expect(row(page, WAITING.fatNo)).toBeVisible();
  });

  test('a window left open behind the lock is closed neither by Escape nor by the back button', async ({
    page,
  }) => {
    await page.locator('.ivra-menu-contact').click();
    const contact = page.locator('ion-modal .ivra-contact');
    await expect(contact).toBeVisible();
    // No minutes are chosen here, so six must exceed the setting the lock starts with.
    await awayFor(page, '06:00');
    await expect(lockScreen(page)).toBeVisible();
    // Hidden, yet still open: the same window has to show again after the unlock.
    await expect(contact).toBeHidden();
    const field = lockScreen(page).locator('ion-input[name="lock-password"] input');
    await field.click();
    // Real key presses go to whatever has the focus, so the Enter below opens the lock only if
    // Escape and back left both the focus and the typed text alone.
    await page.keyboard.type('demo1234');
    await page.keyboard.press('Escape');
    await hardwareBack(page);
    await expect(field).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(contact).toBeVisible();
  });
});

test('the lock across tabs: a new tab of the session is locked, and an unlock in one opens the other', async ({
  page,
  servers,
}) => {
  await onPendingList(page, servers);
  await turnLockOn(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  // A page of the same context shares its storage with the first, as a second tab does.
  const other = await page.context().newPage();
  await other.goto(servers.appUrl);
  await nothingBehind(other);
  await typePassword(other, 'demo1234');
  await expect(lockScreen(other)).toHaveCount(0);
  // Nothing is done in the first tab; its lock must go by word from the other.
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.locator('.ivra-company', { hasText: COMPANIES[0][0] })).toBeVisible();
});

test('a session found ended behind the lock: the back button leaves its login window alone, which shows after the unlock', async ({
  page,
  servers,
}) => {
  await onPendingList(page, servers);
  await turnLockOn(page);
  // Revoked at the server only, so the app learns of it after the reload, when it next uses its
  // tokens.
  await servers.control.revokeTokens('demo');
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  const login = page.locator('sarn-login-page');
  // Waited for first, because `toBeHidden` also passes when the element does not exist.
  await expect(login).toBeAttached();
  await expect(login).toBeHidden();
  await hardwareBack(page);
  // The password is proved by a grant of its own, so the lock opens though the session's tokens
  // are dead.
  await typePassword(page, 'demo1234');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(login).toBeVisible();
  await signIn(page);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
});
