/*
 * Browser tests of page texts, the in-app dialogs, the loading overlay, the message toast and the
 * device's confirm dialog. Each test sets the page up with `open`; dialog calls then go through
 * `start`, which files the promise's outcome under a name, and `settled` polls that name. Each
 * call in a test has a name of its own, so an earlier outcome cannot satisfy a later check. Toasts
 * and loading are driven directly on `window.ui` instead, since what matters there is what is on
 * the screen.
 */
import { test, expect } from './support/servers';
import { open, settled, start } from './uiPage';
import { onDevice } from './support/nativeBridge';

test.describe('texts on pages', () => {
  test('the element component shows the text, or "Resource (key)" for a key without one', async ({
    page,
    servers,
  }) => {
    await open(page, servers, { table: 'en-gb' });
    await expect(page.getByTestId('label')).toHaveText('OK');
    await expect(page.getByTestId('missing')).toHaveText('Resource (sarn.cacheTemizle)');
  });
});

test.describe('in-app dialogs', () => {
  test('alert: the project title, the OK default, outside text shown as text', async ({ page, servers }) => {
    await open(page, servers);
    // The call is source text compiled in the page: single quotes delimit the argument, so the
    // markup's double quotes arrive as they are.
    await start(page, 'alert', `ui.get('CommonUI').showAlert('<img src=x onerror="window.pwned=1"> 1.2.3')`);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('IVRA Onay');
    await expect(alert.locator('.alert-message')).toHaveText('<img src=x onerror="window.pwned=1"> 1.2.3');
    expect(await alert.locator('.alert-message img').count()).toBe(0);
    await alert.getByRole('button', { name: 'Tamam' }).click();
    await settled(page, 'alert').toEqual({ resolved: null });
    // Had the message been parsed as markup, the broken image would have run its handler and set
    // `pwned`.
    expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
  });

  test('confirmation: the defaults; OK resolves, cancel rejects with "CANCELLED"', async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    for (const [button, expected] of [
      ['Tamam', { resolved: null }],
      ['İptal', { rejected: 'CANCELLED' }],
    ] as const) {
      await start(page, button, `ui.get('CommonUI').showConfirm('Emin misiniz?')`);
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Onay');
      await expect(alert.locator('button')).toHaveText(['İptal', 'Tamam']);
      await alert.getByRole('button', { name: button }).click();
      await settled(page, button).toEqual(expected);
      // The closed alert must be gone before the next round, or `ion-alert` could match two
      // elements and the strict locator would fail.
      await expect(alert).toHaveCount(0);
    }
  });

  test('action sheet: the index of the choice; a tap on the backdrop rejects with "Cancelled"', async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    const labels = `['Turkce', 'English (US)', 'English (GB)']`;
    await start(page, 'choice', `ui.get('CommonUI').showActionSheet('Dil seçimi yapınız', ${labels}, true)`);
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button')).toHaveText(['Turkce', 'English (US)', 'English (GB)', 'İptal']);
    await sheet.getByRole('button', { name: 'English (US)' }).click();
    // The index counts from zero: 'English (US)' is the second label, hence 1.
    await settled(page, 'choice').toEqual({ resolved: 1 });

    await start(page, 'backdrop', `ui.get('Dialogs').showActionSheet('Dil', ${labels}, true)`);
    await expect(sheet.locator('button').first()).toBeVisible();
    // A click lands in the centre by default; a point near the top left corner keeps clear of the
    // sheet at the bottom.
    await sheet.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    // The spelling differs from the confirmation's 'CANCELLED', and the comparison is exact.
    await settled(page, 'backdrop').toEqual({ rejected: 'Cancelled' });
  });

  test('loading follows "ajaxStarted" and "ajaxFinished", with the default text', async ({
    page,
    servers,
  }) => {
    // Init scripts run before the page's own, so this must precede `open` for the language to be
    // stored when the app starts.
    await page.addInitScript(() => localStorage.setItem('activeLanguage', 'en-gb'));
    await open(page, servers, { table: 'en-gb' });
    await page.evaluate(() => (window as any).ui.rootScope.$broadcast('ajaxStarted'));
    const loading = page.locator('ion-loading');
    await expect(loading.locator('.loading-content')).toHaveText('Please Wait..');
    await page.evaluate(() => (window as any).ui.rootScope.$broadcast('ajaxFinished'));
    await expect(loading).toHaveCount(0);
  });

  test('a message stays through "ajaxStarted" and "ajaxFinished", goes by itself or when closed', async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    const toast = page.locator('ion-toast.sarn-toast');
    // All three steps share one evaluate, so the loading events follow the toast with no round
    // trip in between.
    await page.evaluate(() => {
      const { ui } = window as any;
      ui.get('CommonUI').showToast('Onay Başarılı !');
      ui.rootScope.$broadcast('ajaxStarted');
      ui.rootScope.$broadcast('ajaxFinished');
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(toast).toBeVisible();
    expect(await page.evaluate(() => (window as any).ui.get('messageToast').message())).toBe(
      'Onay Başarılı !',
    );
    // Nothing is clicked here: the check retries until the toast has removed itself, which must
    // happen within the expect timeout.
    await expect(toast).toHaveCount(0);

    await page.evaluate(() => (window as any).ui.get('Dialogs').showToast('Kaydedildi'));
    await toast.getByRole('button', { name: 'Mesajı kapat' }).click();
    await expect(toast).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).ui.get('messageToast').message())).toBeNull();
  });
});

test.describe('native dialogs on a device', () => {
  test.beforeEach(async ({ page }) => {
    await onDevice(page);
  });

  test('OK resolves with 2; cancel and dismissal, which the device tells apart by no answer, reject with 1', async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    for (const [name, value, expected] of [
      ['OK', true, { resolved: 2 }],
      ['cancel', false, { rejected: 1 }],
      ['dismissal', false, { rejected: 1 }],
    ] as const) {
      // The answer is set before `start`, so it is in place when the call reaches the bridge.
      await page.evaluate((value) => ((window as any).__native.answers.confirm = { value }), value);
      await start(page, name, `ui.get('CommonUI').showConfirm('Emin misiniz?')`);
      await settled(page, name).toEqual(expected);
    }
    const confirms = await page.evaluate(() =>
      (window as any).__native.calls.filter(
        ([plugin, method]: string[]) => plugin === 'Dialog' && method === 'confirm',
      ),
    );
    // A recorded call is [plugin, method, arguments]. The test passed only the message, so the
    // title and button texts here are the app's defaults.
    expect(confirms[0][2]).toEqual({
      message: 'Emin misiniz?',
      title: 'Onay',
      okButtonTitle: 'Tamam',
      cancelButtonTitle: 'İptal',
    });
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
