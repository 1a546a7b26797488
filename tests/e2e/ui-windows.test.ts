/*
 * Tests of the `Modal` service, from windows drawn from a template to popups with standard
 * buttons, and of the markup cleaner. A helper opens the window and tracks its promise under a
 * name, the test presses a button or goes back, and `settled` reads how the promise ended. Scopes
 * and the error text are kept on `window.ui`, because later evaluates and call strings run in the
 * page and can reach them only there.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { open, settled, start } from './uiPage';

test.describe('modal windows', () => {
  // `options` is source text evaluated in the page and spread after `scope`. The scope is a fresh
  // child of the root scope for each window.
  const openWindow = (page: Page, name: string, options = '{}') =>
    page.evaluate(
      ([n, o]) => {
        const { ui } = window as any;
        const scope = ui.rootScope.$new();
        scope.title = 'Pencere';
        scope.count = 0;
        ui.windowScope = scope;
        ui.track(
          n,
          ui.get('Modal').showModal('tests/window.html', { scope, ...new Function(`return ${o}`)() }),
        );
      },
      [name, options] as const,
    );

  test('modalResult resolves and takes the window down; the page re-renders while open', async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    await openWindow(page, 'result');
    await expect(page.getByTestId('window-title')).toHaveText('Pencere');
    // No options were given, so focusing the first input is the default; the tests below turn it
    // off with `focusFirstInput: false`.
    await expect(page.getByTestId('window-input')).toBeFocused();
    // The window is already drawn with 0, so the change goes through `$apply`, which triggers the
    // redraw that shows 5.
    await page.evaluate(() => (window as any).ui.windowScope.$apply((s: any) => (s.count = 5)));
    await expect(page.getByTestId('window-count')).toHaveText('5');
    await page.getByTestId('window-ok').click();
    await settled(page, 'result').toEqual({ resolved: 'done' });
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  // `act` picks the trigger: 'back' calls `ui.back()`, the others click `window-close` or
  // `window-hide`. Only `closeModal` rejects with a reason of its own.
  for (const [how, act, expected] of [
    ['its page calls closeModal', 'close', 'closeModal'],
    ['the back button', 'back', 'CANCELLED'],
    ['its own hide', 'hide', 'CANCELLED'],
  ] as const) {
    test(`ended by ${how}: rejected with "${expected}"`, async ({ page, servers }) => {
      await open(page, servers);
      await openWindow(page, how, '{ focusFirstInput: false }');
      await expect(page.getByTestId('window-title')).toBeVisible();
      await expect(page.getByTestId('window-input')).not.toBeFocused();
      if (act === 'back') await page.evaluate(() => (window as any).ui.back());
      else await page.getByTestId(`window-${act}`).click();
      await settled(page, how).toEqual({ rejected: expected });
      await expect(page.getByTestId('window-title')).toBeHidden();
    });
  }

  test('a window that does not close on back keeps it', async ({ page, servers }) => {
    await open(page, servers);
    await openWindow(page, 'stays', '{ hardwareBackButtonClose: false }');
    await expect(page.getByTestId('window-title')).toBeVisible();
    await page.evaluate(() => (window as any).ui.back());
    // This click is the proof that the window stayed: had back closed it, the outcome would be a
    // rejection, not 'done'.
    await page.getByTestId('window-ok').click();
    await settled(page, 'stays').toEqual({ resolved: 'done' });
  });
});

test.describe('standard popups', () => {
  // `args` is source text placed after the scope: title, body, OK callback, cancel button flag, OK
  // label, cancel label and style class. `ui.popupScope` must exist first, which the beforeEach
  // sees to.
  const popup = (page: Page, name: string, args: string) =>
    start(page, name, `ui.get('Modal').showStdPopup(ui.popupScope, ${args})`);

  test.beforeEach(async ({ page, servers }) => {
    await open(page, servers);
    await page.evaluate(() => {
      const { ui } = window as any;
      ui.popupScope = ui.rootScope.$new();
      ui.popupScope.version = '1.0.0';
    });
  });

  // The callback's return value decides what OK means: `undefined` rejects like a cancel, 'intro'
  // becomes the result, and with no callback OK resolves with null.
  for (const [name, args, button, expected] of [
    ['OK without a callback', `'Hakkımızda', 'tests/about.html'`, 'Tamam', { resolved: null }],
    [
      'OK with a callback that returns nothing',
      `'T', 'tests/about.html', () => undefined, true`,
      'Tamam',
      { rejected: 'CANCELLED' },
    ],
    [
      'OK with a callback that returns a value',
      `'T', 'tests/about.html', () => 'intro', true`,
      'Tamam',
      { resolved: 'intro' },
    ],
    ['cancel', `'T', 'tests/about.html', null, true`, 'İptal', { rejected: 'CANCELLED' }],
  ] as const) {
    test(`${name}`, async ({ page }) => {
      await popup(page, name, args);
      await expect(page.getByTestId('about')).toHaveText('IVRA Onay ver 1.0.0');
      await page.locator('.sarn-popup-button', { hasText: button }).click();
      await settled(page, name).toEqual(expected);
    });
  }

  test('the back button closes it as cancelled; OK is bold', async ({ page }) => {
    await popup(page, 'back', `'T', 'tests/about.html', () => 'x', true`);
    // OK comes first here, whereas the in-app confirmation puts it last.
    await expect(page.locator('.sarn-popup-button').first().locator('b')).toHaveText('Tamam');
    await page.evaluate(() => (window as any).ui.back());
    await settled(page, 'back').toEqual({ rejected: 'CANCELLED' });
  });

  test('the error popup: inline markup with the escaped message, even when it ends in "html"', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const { ui } = window as any;
      // The other popups pass a template path ending in '.html' as the body, so this ending checks
      // that markup is not taken for a path.
      const message = '<img src=x onerror="window.pwned=1"> cannot load page.html';
      // Only the message is escaped; the paragraphs around it have to stay markup.
      ui.errorBody = `<p>Özür dileriz</p><p><b>Hata detayi :</b></p>${ui.escapeHtml(message)}`;
    });
    await popup(
      page,
      'error',
      `'Uygulamada hata oluştu !', ui.errorBody, null, true, 'Yeniden başlat !', 'Uygulamayi kapat', 'error'`,
    );
    const box = page.locator('ion-modal.sarn-popup.error');
    // No space follows the colon: the paragraph's text and the message after it are joined
    // directly.
    await expect(box.locator('.sarn-popup-body')).toContainText(
      'Hata detayi :<img src=x onerror="window.pwned=1"> cannot load page.html',
    );
    expect(await box.locator('.sarn-popup-body img').count()).toBe(0);
    await expect(box.locator('.sarn-popup-button')).toHaveText(['Yeniden başlat !', 'Uygulamayi kapat']);
    await box.locator('.sarn-popup-button', { hasText: 'Uygulamayi kapat' }).click();
    await settled(page, 'error').toEqual({ rejected: 'CANCELLED' });
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  });

  test('the sanitizer keeps formatting and drops scripts, handlers and script addresses', async ({
    page,
  }) => {
    const cleaned = await page.evaluate(() =>
      (window as any).ui.sanitize(
        '<p><b>x</b></p><script>window.pwned=1</script><img src="x" onerror="window.pwned=1"><a href="javascript:1">y</a>',
      ),
    );
    // The script goes with its content, while the image loses only its handler and the link only
    // its address.
    expect(cleaned).toBe('<p><b>x</b></p><img src="x"><a>y</a>');
  });
});
