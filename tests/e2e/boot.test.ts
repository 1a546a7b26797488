import { test, expect } from './support/servers';

const started = (page: import('@playwright/test').Page) =>
  expect(page.locator('body')).toHaveAttribute('data-app-started', 'true');

test.describe('start-up', () => {
  test.describe('on a Turkish device', () => {
    test.use({ locale: 'tr-TR' });

    for (const [stored, table] of [
      ['en-gb', 'en-gb'],
      ['', 'tr-tr'],
      [null, 'tr-tr'],
      ['en-us', 'en-gb'],
    ] as const) {
      test(`stored language ${JSON.stringify(stored)} loads the ${table} table`, async ({
        page,
        servers,
      }) => {
        if (stored !== null)
          await page.addInitScript((value) => localStorage.setItem('activeLanguage', value), stored);
        await page.goto(servers.appUrl);
        await started(page);
        await expect(page.locator('html')).toHaveAttribute('data-text-table', table);
      });
    }
  });

  test.describe('on a German device', () => {
    test.use({ locale: 'de-DE' });
    test('a language without a table starts with the English one', async ({ page, servers }) => {
      await page.goto(servers.appUrl);
      await started(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'de-de');
      await expect(page.locator('html')).toHaveAttribute('data-text-table', 'en-gb');
    });
  });

  test('starts at once when the device record is present, on page load without a device runtime', async ({
    page,
    servers,
  }) => {
    await page.goto(servers.appUrl);
    await started(page);
    await expect(page.locator('body')).toHaveAttribute('data-started-by', 'platform-ready');

    await page.addInitScript(() => {
      (window as any).device = { platform: 'Android', model: 'test', version: '14', uuid: 'u-1' };
    });
    await page.goto(servers.appUrl);
    await started(page);
    await expect(page.locator('body')).toHaveAttribute('data-started-by', 'at-once');
  });

  test.describe('failures shown on the page', () => {
    test('a missing settings file', async ({ page, servers }) => {
      await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'not here' }));
      await page.goto(servers.appUrl);
      await expect(page.getByRole('alert')).toContainText('settings.json could not be read (status 404)');
    });

    test('a code unit that cannot be loaded, with a reload that recovers', async ({ page, servers }) => {
      let refuse = true;
      await page.route(/\/assets\/startup-[^/]+\.js$/, (route) =>
        refuse ? route.abort() : route.continue(),
      );
      await page.goto(servers.appUrl);
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('could not be loaded');
      refuse = false;
      await alert.getByRole('button').click();
      await started(page);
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
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.evaluate(() => (window as any).handleOpenURL('ivra://fatura/detay/12345'));
    expect(await stored(page)).toBeNull();
    await expect.poll(() => stored(page)).toBe('12345');
    expect(lines).toContain('app fired from mail with id : 12345');
  });

  test('an address ending in "/" stores the empty text; of two calls the later stays', async ({ page }) => {
    await page.evaluate(() => (window as any).handleOpenURL('ivra://fatura/'));
    await expect.poll(() => stored(page)).toBe('');
    await page.evaluate(() => {
      (window as any).handleOpenURL('ivra://x/1');
      (window as any).handleOpenURL('ivra://x/2');
    });
    await expect.poll(() => stored(page)).toBe('2');
  });
});
