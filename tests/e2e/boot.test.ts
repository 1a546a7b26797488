/*
 * Loads the app in a browser against the test servers and checks how it starts: the language of
 * the login window, what set the start off, code that cannot be fetched, and an address handed
 * over from outside. Stored values and the device record are put in place before the page load
 * that is to find them, while the address handler is called on a page already loaded. Two helpers
 * wait for the outcomes that several tests share: the started flag on the body and the texts of
 * the login window.
 */
import { test, expect } from './support/servers';
import {
  COMPANIES,
  en,
  openApp,
  openCompany,
  openSignedIn,
  row,
  screen,
  signIn,
  tr,
  WAITING,
} from './screens-support';
import { settled } from './support/settled';

/**
 * The attribute is polled until it appears, so this doubles as the wait for the start; a start
 * that never ends fails here by timeout.
 */
const started = (page: import('@playwright/test').Page) =>
  expect(page.locator('body')).toHaveAttribute('data-app-started', 'true');

/** The login window that the start opens for a user not signed in, in the table's language. */
async function loginWindowIn(page: import('@playwright/test').Page, table: typeof tr | typeof en) {
  const login = page.locator('sarn-login-page');
  // Three texts from one table are compared, so a window that mixes two languages fails as well.
  await expect(login.locator('.sarn-login__subtitle')).toHaveText(table.sarn.login);
  await expect(login.locator('.sarn-login__submit')).toHaveText(table.sarn.giris);
  await expect(login.locator('ion-input[name="username"] input')).toHaveAttribute(
    'placeholder',
    table.sarn.username,
  );
}

test.describe('start-up', () => {
  test.describe('on a Turkish device', () => {
    test.use({ locale: 'tr-TR' });

    for (const [stored, table, name] of [
      ['en-gb', en, 'English'],
      ['', tr, 'Turkish'],
      [null, tr, 'Turkish'],
      ['en-us', en, 'English'],
    ] as const) {
      // JSON.stringify keeps the titles apart: a missing value prints as null, a stored text in
      // quotes.
      test(`stored language ${JSON.stringify(stored)} shows the login window in ${name}`, async ({
        page,
        servers,
      }) => {
        // With null the key has to stay absent, since setItem would store it as the text "null".
        // The init script runs ahead of the page's own scripts, so the start already finds the
        // value.
        if (stored !== null)
          await page.addInitScript((value) => localStorage.setItem('activeLanguage', value), stored);
        await page.goto(servers.appUrl);
        await loginWindowIn(page, table);
      });
    }
  });

  test.describe('on a German device', () => {
    test.use({ locale: 'de-DE' });
    test('a language without a table shows the login window in English', async ({ page, servers }) => {
      await page.goto(servers.appUrl);
      // The document keeps the device's own language code even though the texts fall back to
      // English.
      await expect(page.locator('html')).toHaveAttribute('lang', 'de-de');
      await loginWindowIn(page, en);
    });
  });

  test('starts at once when the device record is present, on page load without a device runtime', async ({
    page,
    servers,
  }) => {
    await page.goto(servers.appUrl);
    await started(page);
    await expect(page.locator('body')).toHaveAttribute('data-started-by', 'platform-ready');

    // An init script takes effect from the next navigation on, so the load above ran without a
    // device record and the one below finds it.
    await page.addInitScript(() => {
      (window as any).device = { platform: 'Android', model: 'test', version: '14', uuid: 'u-1' };
    });
    await page.goto(servers.appUrl);
    await started(page);
    await expect(page.locator('body')).toHaveAttribute('data-started-by', 'at-once');
  });

  test("once the company list is at rest, a company's invoices need no more code from the web server", async ({
    page,
    servers,
  }) => {
    await openSignedIn(page, servers);
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    // This wait has to come before the route is set: a unit still on its way would be aborted, and
    // the test would fail for a fetch made in time.
    await expect(page.locator('body')).toHaveAttribute('data-screens-warm', 'true');
    // From here no code can be fetched (the web server gone, say); the API still answers.
    await page.route(/\.(js|css)(\?|$)/, (route) => route.abort('internetdisconnected'));
    // Requests for .js and .css addresses now fail, with or without a query, so the row can appear
    // only if the code of the list is already in the page.
    await openCompany(page);
    await expect(row(page, WAITING.fatNo)).toBeVisible();
  });

  test.describe('failures shown on the page', () => {
    test('a missing settings file', async ({ page, servers }) => {
      await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'not here' }));
      await page.goto(servers.appUrl);
      await expect(page.getByRole('alert')).toContainText('settings.json could not be read (status 404)');
    });

    test('a code unit that cannot be loaded, with a reload that recovers', async ({ page, servers }) => {
      // The route handler reads this variable at each request, so one handler serves both the
      // refused load and the later one.
      let refuse = true;
      await page.route(/\/assets\/startup-[^/]+\.js$/, (route) =>
        refuse ? route.abort() : route.continue(),
      );
      await page.goto(servers.appUrl);
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('could not be loaded');
      // Changed before the click, because the button leads to a new request for the same unit.
      refuse = false;
      await alert.getByRole('button').click();
      await started(page);
    });

    test('a screen whose code unit fails to load: the error popup once, and the next tap loads it', async ({
      page,
      servers,
    }) => {
      await servers.control.setSettings({ debugMode: false });
      // Counts each request for the unit, the aborted one and those let through: only the first
      // finds 0 and is refused.
      let refused = 0;
      await page.route(/\/assets\/detay-[^/]+\.js$/, (route) =>
        refused++ === 0 ? route.abort() : route.continue(),
      );
      await openApp(page, servers);
      await signIn(page);
      await openCompany(page, COMPANIES[0][0]);
      // A locator is looked up anew at each use, so the same constant serves the second tap after
      // the popup has closed.
      const invoice = screen(page, 'ivra-pending').locator('.ivra-row', { hasText: WAITING.fatNo });
      await invoice.click();

      const popup = page.locator('.sarn-popup-page', { hasText: tr.sarn.hataolustu });
      await expect(popup).toBeVisible();
      await expect.poll(async () => (await servers.control.errorReports()).length).toBe(1);
      // At rest, still one popup.
      await settled(page);
      await expect(popup).toHaveCount(1);
      // The failed screen has not changed the address: the user is still on the pending list and
      // can tap again.
      await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);

      // Quitting leaves the page in the simulator, so the same run goes on.
      await popup.getByRole('button', { name: tr.sarn.kapat }).click();
      await expect(popup).toHaveCount(0);
      await invoice.click();
      await expect(screen(page, 'ivra-detail').locator('.ivra-no h2')).toHaveText(WAITING.fatNo);
      // One aborted request and one that got through; a third would mean that the unit was asked
      // for again without need.
      expect(refused).toBe(2);
      expect((await servers.control.errorReports()).length).toBe(1);
    });
  });
});

test.describe('opening the app through its address', () => {
  test.beforeEach(async ({ page, servers }) => {
    await page.goto(servers.appUrl);
  });

  const stored = (page: import('@playwright/test').Page) =>
    page.evaluate(() => sessionStorage.getItem('qel.hareketid'));

  test('keeps the last segment as plain text after 300 ms and logs it', async ({ page }) => {
    // The listener is attached before the call, so that the logged line cannot be missed.
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.evaluate(() => (window as any).handleOpenURL('ivra://fatura/detay/12345'));
    // This read has to fall within the 300 ms; null shows that the call itself stores nothing yet.
    expect(await stored(page)).toBeNull();
    await expect.poll(() => stored(page)).toBe('12345');
    expect(lines).toContain('app fired from mail with id : 12345');
  });

  test('an address ending in "/" stores the empty text; of two calls the later stays', async ({ page }) => {
    await page.evaluate(() => (window as any).handleOpenURL('ivra://fatura/'));
    await expect.poll(() => stored(page)).toBe('');
    // Both calls are made in one evaluate, so the second arrives while the first is still waiting
    // out its delay.
    await page.evaluate(() => {
      (window as any).handleOpenURL('ivra://x/1');
      (window as any).handleOpenURL('ivra://x/2');
    });
    await expect.poll(() => stored(page)).toBe('2');
  });
});
