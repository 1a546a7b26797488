// The error popup tells the approver what happened, in the active language, and claims a record
// only when the server's error log took one.
import { test, expect } from './support/servers';
import { en, openSignedIn, openCompany, row, tr, WAITING } from './screens-support';

const popup = (page: import('@playwright/test').Page) => page.locator('.sarn-popup-page');

// Runs before each test opens the page, so the app starts with this setting.
test.beforeEach(async ({ servers }) => servers.control.setSettings({ debugMode: false }));

for (const [language, texts] of [
  ['tr-tr', tr],
  ['en-gb', en],
] as const)
  test(`a screen whose code cannot be fetched: the lost connection in ${language}, and it was recorded`, async ({
    page,
    servers,
  }) => {
    await openSignedIn(page, servers, { language });
    // Installed before the row is tapped, as the detail screen's code is fetched only then. The
    // star stands for the changing part of the file name.
    await page.route('**/assets/detay-*.js', (route) => route.abort('internetdisconnected'));
    await openCompany(page);
    await row(page, WAITING.fatNo).click();
    await expect(popup(page).getByText(texts.sarn.hataolustu)).toBeVisible();
    await expect(popup(page).locator('.sarn-error-message')).toHaveText(texts.sarn.baglantikesildi);
    await expect(popup(page).getByText(texts.sarn.hataozur)).toBeVisible();
    // The browser's own wording for a failed import must not reach the user.
    await expect(popup(page)).not.toContainText('dynamically imported');
  });

test('a report the server did not take: the popup does not claim the error was recorded', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  // The app has to be up before the error is thrown, so that its own handling catches it.
  await expect(page.locator('.ivra-company').first()).toBeVisible();
  await servers.control.failNext('api/elmah/record', { status: 500 });
  // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
  // `evaluate` and end the test instead.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('Beklenmeyen durum');
    }),
  );
  await expect(popup(page).locator('.sarn-error-message')).toHaveText('Beklenmeyen durum');
  await expect(popup(page).getByText(tr.sarn.hataozurkayitsiz)).toBeVisible();
  // `getByText` also matches part of a text, so the message shown must not contain the one that
  // claims a record.
  await expect(popup(page).getByText(tr.sarn.hataozur)).toHaveCount(0);
});
