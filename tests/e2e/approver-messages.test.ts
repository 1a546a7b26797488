// Messages the approver must be able to read: they outlast the end of the traffic that led to them.
import { test, expect } from './support/servers';
import {
  DRAFT,
  openApp,
  openSignedIn,
  openCompany,
  row,
  screen,
  signIn,
  toasts,
  tr,
  WAITING,
} from './screens-support';
import type { TestServers } from './support/servers';

/**
 * Drives sign-in, approval and session loss in a real page against test servers, and checks which
 * messages appear, how long they stay and whether they read as failure or success. The timing
 * tests share one route: slow an endpoint with servers.control.delay, arm atOverlayEnds, act, then
 * poll the function it returned. The other tests bring about a fault or a refusal, act, and look
 * at the toast, the login window or the alert. A fault has to be in place before the click that
 * meets it, and after the steps that need healthy servers.
 */
const message = (page: import('@playwright/test').Page, text: string) =>
  page.locator('ion-toast.sarn-toast', { hasText: text });

/**
 * From now on, for each time the loading overlay has finished going: whether the message with
 * `text` was on screen then. A message shown with the last answer must outlast the overlay.
 */
async function atOverlayEnds(page: import('@playwright/test').Page, text: string) {
  // The listener runs inside the page, so its findings are kept on window for a later evaluate to
  // read. Reloading the page would lose both the listener and the list.
  await page.evaluate((wanted) => {
    const seen: boolean[] = ((window as any).__messageAtOverlayEnd = []);
    document.addEventListener('didDismiss', (event) => {
      // Toasts and other overlays send didDismiss too and it bubbles up to the document. Without
      // this check the message's own end would add an entry.
      if (!(event.target as Element).matches('ion-loading.sarn-loading')) return;
      const toasts = Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast.sarn-toast'));
      // A toast can be in the document without being shown, which Ionic marks with overlay-hidden,
      // so finding the element is not enough. The message has to equal the wanted text in full.
      seen.push(toasts.some((t) => t.message === wanted && !t.classList.contains('overlay-hidden')));
    });
  }, text);
  // Hands back a reader, not the list, because entries are added later and evaluate returns a copy
  // of the moment.
  return () => page.evaluate(() => (window as any).__messageAtOverlayEnd as boolean[]);
}

test('the wrong-password message stays after the traffic has ended, then goes by itself', async ({
  page,
  servers,
}) => {
  await openApp(page, servers);
  const login = page.locator('sarn-login-page');
  await login.locator('ion-input[name="username"] input').fill('demo');
  await login.locator('ion-input[name="password"] input').fill('wrong-password');
  // The answer is slow enough for the loading overlay to show, and then go.
  await servers.control.delay('/connect/token', 400);
  // Armed before the click, since an overlay that ends before the listener exists leaves no entry.
  const overlayEnds = await atOverlayEnds(page, tr.sarn.invalid_grant);
  await login.locator('.sarn-login__submit').click();
  const shown = message(page, tr.sarn.invalid_grant);
  await expect(shown).toBeVisible();
  // Until an overlay has ended the list is empty and at(-1) is undefined, so the poll waits. With
  // [false, true] the last end counts and it passes.
  await expect.poll(async () => (await overlayEnds()).at(-1)).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(shown).toBeVisible();
  // Nothing closes the toast here, so the retrying check passes only when it goes by itself. The
  // line before proves that it outlived the overlay.
  await expect(shown).toHaveCount(0);
});

test('the approval message stays while the pending list loads again, and can be closed', async ({
  page,
  servers,
}) => {
  await openSignedIn(page, servers);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  // The re-fetch after the approval is slow, so the overlay is up and then goes while the message is shown.
  await servers.control.delay('/api/fatura/getPagedList', 400);
  // The delay above is set after the pending list has loaded once, so the first load stays fast
  // and the slow one is the re-fetch.
  const overlayEnds = await atOverlayEnds(page, tr.ivra.onaybasarilimesaji);
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  const shown = message(page, tr.ivra.onaybasarilimesaji);
  await expect(shown).toBeVisible();
  await expect.poll(async () => (await overlayEnds()).at(-1)).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(shown).toBeVisible();
  // The click needs the button to be there still, so it has to land before the toast's own time is
  // up.
  await shown.getByRole('button', { name: tr.sarn.mesajikapat }).click();
  await expect(shown).toHaveCount(0);
});

test.describe('a failure is told apart from a success', () => {
  const failure = (page: import('@playwright/test').Page) => page.locator('ion-toast.sarn-toast--failure');

  test('a refused approval shows only its real message, as a failure that stays until closed, on top', async ({
    page,
    servers,
  }) => {
    await openSignedIn(page, servers);
    await openCompany(page);
    await row(page, WAITING.fatNo).click();
    await screen(page, 'ivra-detail').locator('.ivra-approve').click();
    // Decided elsewhere meanwhile: the server refuses (409) and its list no longer holds the invoice.
    await servers.control.plant({ invoices: [{ id: WAITING.id, status: 'Onaylandı' }] });
    // The list after the refusal is slow, so the loading overlay is up again while the message shows.
    await servers.control.delay('/api/fatura/getPagedList', 3000, 2);
    await screen(page, 'ivra-approval').locator('.ivra-submit').click();
    const shown = failure(page);
    // A string would have to match the toast's whole text, while a pattern may match a part of it.
    // The replace puts a backslash before special characters, so "a.b" becomes "a\.b" and the dot
    // matches only a dot.
    await expect(shown).toHaveText(
      new RegExp(tr.ivra.artikbeklemiyor.replace(/[.?*+^$()[\]{}|\\]/g, '\\$&')),
    );
    await expect(shown).toHaveAttribute('role', 'alert');
    await expect(shown).toHaveAttribute('color', 'danger');
    // The duration is read from the element instead of being waited out. It must be at least four
    // times the 1500 ms of a success.
    expect(await shown.evaluate((el: HTMLIonToastElement) => el.duration)).toBeGreaterThanOrEqual(6000);
    expect((await toasts(page)).filter((t) => t.startsWith(tr.sarn.hata))).toEqual([]);
    // Whatever else is up meanwhile (the loading overlay of a re-fetch), the message is on top.
    await expect
      .poll(() =>
        shown.evaluate((el) => {
          // The visible box is inside the toast's shadow root, so that is what gets measured: x 10
          // and width 300 give a centre of 160. Seen from the document, a hit inside a shadow root
          // is reported as its host, hence the comparison with el.
          const box = el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === el;
        }),
      )
      .toBe(true);
    await shown.getByRole('button', { name: tr.sarn.mesajikapat }).click();
    await expect(shown).toHaveCount(0);
  });

  test('a success keeps its short, plain message', async ({ page, servers }) => {
    await openSignedIn(page, servers);
    await openCompany(page);
    await row(page, WAITING.fatNo).click();
    await screen(page, 'ivra-detail').locator('.ivra-approve').click();
    await screen(page, 'ivra-approval').locator('.ivra-submit').click();
    const shown = message(page, tr.ivra.onaybasarilimesaji);
    await expect(shown).toBeVisible();
    await expect(shown).not.toHaveAttribute('role', 'alert');
    // Exact on purpose: a success that took over the longer stay of a failure would fail here.
    expect(await shown.evaluate((el: HTMLIonToastElement) => el.duration)).toBe(1500);
    await expect(failure(page)).toHaveCount(0);
  });
});

test.describe('the login window says why it is open', () => {
  const login = (page: import('@playwright/test').Page) => page.locator('sarn-login-page');
  const notice = (page: import('@playwright/test').Page) => login(page).locator('.sarn-login__notice');

  // Each row holds the reason for the title, the step that causes the fault, the password to type
  // and the message expected. The first two rows expect the same message, so an HTML 502 has to be
  // treated like a server that does not answer.
  for (const [why, fault, password, told] of [
    [
      'the identity server is down',
      (s: TestServers) => s.control.down('identity'),
      'demo1234',
      tr.sarn.kimliksunucusuyok,
    ],
    [
      "a gateway answers in the identity server's place",
      (s: TestServers) =>
        s.control.failNext('/connect/token', {
          status: 502,
          body: '<html><body>Bad Gateway</body></html>',
          contentType: 'text/html',
        }),
      'demo1234',
      tr.sarn.kimliksunucusuyok,
    ],
    ['the password is wrong', async () => undefined, 'wrong-password', tr.sarn.invalid_grant],
  ] as const) {
    test(`a sign-in that fails because ${why} says so`, async ({ page, servers }) => {
      await openApp(page, servers);
      // The app is opened first, so that its start does not run into the fault. The sign-in
      // request is the one to meet it.
      await fault(servers);
      await login(page).locator('ion-input[name="username"] input').fill('demo');
      await login(page).locator('ion-input[name="password"] input').fill(password);
      await login(page).locator('.sarn-login__submit').click();
      await expect(page.locator('ion-toast.sarn-toast--failure')).toHaveText(told);
      // Picks the message that would give the wrong reason: for a wrong password, told is
      // invalid_grant and other is kimliksunucusuyok.
      const other = told === tr.sarn.invalid_grant ? tr.sarn.kimliksunucusuyok : tr.sarn.invalid_grant;
      expect(await toasts(page)).not.toContain(other);
    });
  }

  test('a session that ended at the server: the window says so; a first sign-in and a sign-out do not', async ({
    page,
    servers,
  }) => {
    await openApp(page, servers);
    await expect(login(page)).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await signIn(page);
    // The tokens end at the server while the page knows nothing of it. The company click that
    // follows makes the request that finds out.
    await servers.control.revokeTokens('demo');
    await page.locator('.ivra-company').first().click();
    await expect(notice(page)).toHaveText(tr.sarn.oturumsonaerdi);
    await signIn(page);
    await page.locator('.sarn-menu:visible').click();
    await page.locator('.ivra-menu-logoff').click();
    await page.getByRole('button', { name: tr.sarn.tamam }).click();
    await expect(login(page)).toBeVisible();
    // The login page is awaited first, because a count of 0 would also hold while the window is
    // not open yet.
    await expect(notice(page)).toHaveCount(0);
  });
});

test('the English FES confirmation offers "Cancel" and "Reject on FES"', async ({ page, servers }) => {
  await openSignedIn(page, servers, { language: 'en-gb' });
  await openCompany(page);
  await row(page, DRAFT.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-fes').click();
  await screen(page, 'ivra-fes-screen').locator('textarea').fill('Duplicate');
  await screen(page, 'ivra-fes-screen').locator('.ivra-submit').click();
  // A list given to toHaveText fixes the number and the order of the buttons as well as their
  // words.
  await expect(page.locator('ion-alert .alert-button')).toHaveText(['Cancel', 'Reject on FES']);
});
