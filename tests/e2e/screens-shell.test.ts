/*
 * Walks through what surrounds the invoice screens: the offline banner, the side menu with
 * language, contact, about and sign-out, the error popup, the archive's paging and the slide
 * between screens. Most tests start from the `signedIn` page; those that must set something before
 * the app loads, or compare ways of signing in, open it themselves. What the user does goes
 * through the page, while `servers.control` changes the server's settings and tells what it
 * received. Messages are looked up in the list that `openApp` records in the page, so one that has
 * already gone is still found.
 */
import type { Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/signedIn';
import {
  COMPANIES,
  DRAFT,
  en,
  expectToast,
  openApp,
  openSignedIn,
  openCompany,
  PENDING_KEY,
  row,
  screen,
  signIn,
  toasts,
  tr,
} from './screens-support';
import { settled } from './support/settled';

/**
 * Ends as soon as the menu carries its open class, so callers can tap an entry straight away.
 * `:visible` picks the button of the screen on display, since kept screens have one too.
 */
const openMenu = async (page: Page) => {
  await page.locator('.sarn-menu:visible').click();
  await expect(page.locator('ion-menu.ivra-menu')).toHaveClass(/show-menu/);
};

test('offline and online again: the banner of the list comes and goes', async ({ signedIn: page }) => {
  await openCompany(page);
  const banner = screen(page, 'ivra-pending').locator('.ivra-offline');
  await expect(banner).toHaveCount(0);
  await page.context().setOffline(true);
  await expect(banner).toHaveText(tr.sarn.offline);
  await page.context().setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('language: English after the reload, the FES screen included', async ({ signedIn: page }) => {
  await openMenu(page);
  await expect(page.locator('.ivra-menu ion-title')).toHaveText(tr.sarn.ayarlar);
  // An array makes this check the number and the order of the entries as well as their texts; the
  // last one also carries the user name.
  await expect(page.locator('.ivra-menu-list ion-label')).toHaveText([
    tr.sarn.iletisim,
    tr.ivra.hakkimizda,
    tr.sarn.dildegistir,
    tr.ivra.kararlarim,
    `${tr.sarn.cikis} | demo`,
  ]);
  await page.locator('.ivra-menu-language').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(tr.sarn.dilsecimiyapiniz);
  await sheet.getByRole('button', { name: 'English (GB)' }).click();

  // Waits for the reloaded page to be in English; the stored choice is read once, right after.
  await expect(page.locator('html')).toHaveAttribute('data-text-table', 'en-gb');
  expect(await page.evaluate(() => localStorage.getItem('activeLanguage'))).toBe('en-gb');
  await expect(screen(page, 'ivra-companies').locator('ion-title')).toHaveText(en.ivra.sirketlistesi);
  await openCompany(page);
  await expect(screen(page, 'ivra-pending').locator('ion-title')).toHaveText(en.ivra.faturahareketliste);
  await expect(screen(page, 'ivra-pending').locator('.ivra-list-header ion-label')).toHaveText(
    en.ivra.listebaslik,
  );
  await row(page, DRAFT.fatNo).click();
  await expect(screen(page, 'ivra-detail').locator('.ivra-decisions ion-button')).toHaveText([
    en.ivra.onayla,
    en.ivra.fes,
  ]);
  await screen(page, 'ivra-detail').locator('.ivra-fes').click();
  const fes = screen(page, 'ivra-fes-screen');
  // These two texts are written out, not taken from the table, so a change to the table's own
  // wording shows up here.
  await expect(fes.locator('ion-title')).toHaveText('Invoice FES Rejection');
  await expect(fes.locator('.ivra-submit')).toHaveText('Complete the FES Rejection');
  await expect(fes.locator(`textarea[placeholder="${en.ivra.faturanotu}"]`)).toBeVisible();
});

// The name and the address come with the user's profile: after a sign-in at the login window, and
// after a start on the saved session too (no login window has drawn a text field then).
for (const [how, open] of [
  ['signed in at the login window', signInAtWindow],
  ['a returning user', openSignedIn],
] as const)
  test(`contact form, ${how}: filled in for the user, sent to the support mailbox; an empty message sends nothing`, async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await contactForm(page, servers);
  });

/**
 * Has to stay a function declaration: the loop above names it while the module loads, before a
 * `const` at this place would have a value.
 */
async function signInAtWindow(page: Page, servers: TestServers): Promise<void> {
  await openApp(page, servers);
  await signIn(page);
}

/**
 * Goes through the form twice in one session. The first pass sends a message; the second opens the
 * form again, finds the message field empty and sends it so, which must close the window and leave
 * the outbox at one mail.
 */
async function contactForm(page: Page, servers: TestServers): Promise<void> {
  await openMenu(page);
  await page.locator('.ivra-menu-contact').click();
  const form = page.locator('ion-modal .ivra-contact');
  await expect(page.locator('ion-modal ion-title')).toHaveText(tr.ivra.iletisim);
  await expect(form.getByLabel(tr.ivra.adi)).toHaveValue('Deniz Mutlu');
  await expect(form.getByLabel(tr.ivra.email)).toHaveValue('deniz.mutlu@ivra-onay.example');
  await expect(form.locator('.ivra-foot')).toHaveText([tr.ivra.hakkinda, tr.ivra.hakkinda2]);
  await form.getByLabel(tr.ivra.mesaj).fill('Onay ekranı çok iyi.');
  await form.locator('.ivra-send').click();
  await expectToast(page, tr.ivra.emailbasarilimesaji);
  // The whole body is compared, so `Cc` and `Bcc` have to arrive as `null` and not be left out.
  // The success message was awaited first, so the request is already recorded.
  expect(
    (await servers.control.requests({ method: 'POST', path: '/api/email/sendemail' })).map((r) => r.body),
  ).toEqual([
    {
      From: 'deniz.mutlu@ivra-onay.example',
      Body: 'Onay ekranı çok iyi.',
      Subject: 'IVRA Onay Mobile - Deniz Mutlu',
      To: 'destek@ivra-onay.example',
      Cc: null,
      Bcc: null,
    },
  ]);
  expect(await servers.control.outbox()).toHaveLength(1);

  await openMenu(page);
  await page.locator('.ivra-menu-contact').click();
  await expect(page.locator('ion-modal .ivra-contact').getByLabel(tr.ivra.mesaj)).toHaveValue('');
  await page.locator('ion-modal .ivra-send').click();
  await expectToast(page, tr.sarn.mailbodyzorunlu);
  await expect(page.locator('ion-modal .ivra-contact')).toHaveCount(0);
  expect(await servers.control.outbox()).toHaveLength(1);
}

// On a slow phone the window is still coming in when the user taps the message and types: the
// window must not then take the focus to its first field, or the message goes into the name.
test('contact form, typed into while it still comes in: the message is sent as typed, the name stays', async ({
  signedIn: page,
  servers,
}) => {
  const message = 'Onay ekranı çok iyi.';
  // The listener must be in place before the menu entry is tapped, or the event could pass unseen
  // and the flag would stay false.
  await page.evaluate(() => {
    const w = window as unknown as { __presented: boolean };
    w.__presented = false;
    document.addEventListener('ionModalDidPresent', () => (w.__presented = true));
  });
  const presented = () => page.evaluate(() => (window as unknown as { __presented: boolean }).__presented);
  await openMenu(page);
  await page.locator('.ivra-menu-contact').click();
  // The slow phone: the window's entry holds still as soon as it starts, until the user has tapped.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Looks once per frame until the window's shadow root has animations, then pauses them and
        // keeps them on `window`, where the later step finds them to let them run on. The promise
        // resolves only then, so the test does not go on before the entry is held.
        const hold = () => {
          const entry = document.querySelector('ion-modal')?.shadowRoot?.getAnimations() ?? [];
          if (!entry.length) return void requestAnimationFrame(hold);
          entry.forEach((a) => a.pause());
          (window as unknown as { __entry: Animation[] }).__entry = entry;
          resolve();
        };
        hold();
      }),
  );
  // An open menu keeps the focus inside itself until it has closed.
  await expect(page.locator('ion-menu.ivra-menu')).not.toHaveClass(/show-menu/);
  const form = page.locator('ion-modal .ivra-contact');
  await form.getByLabel(tr.ivra.mesaj).click();
  // Guards the test itself: had the window finished coming in, the tap would prove nothing about
  // focus moving during the entry.
  expect(await presented(), 'the window was still coming in when the user tapped').toBe(false);
  await page.evaluate(() => (window as unknown as { __entry: Animation[] }).__entry.forEach((a) => a.play()));
  await expect.poll(presented).toBe(true);
  // Types into whatever has the focus now. `fill` would focus the message field itself and so hide
  // a focus that had jumped to the name.
  await page.keyboard.type(message);

  await expect(form.getByLabel(tr.ivra.mesaj)).toHaveValue(message);
  await expect(form.getByLabel(tr.ivra.adi)).toHaveValue('Deniz Mutlu');
  await form.locator('.ivra-send').click();
  await expectToast(page, tr.ivra.emailbasarilimesaji);
  expect((await servers.control.outbox()).map((m) => m.body)).toEqual([message]);
});

test('about: the version and the intro again; skip comes back to the company list', async ({
  signedIn: page,
}) => {
  await openMenu(page);
  await page.locator('.ivra-menu-about').click();
  const about = page.locator('.ivra-about');
  await expect(about.locator('p')).toHaveText([
    `${tr.ivra.uygulama} ver 1.0.0`,
    tr.sarn.tavon,
    tr.ivra.hakkinda2,
  ]);
  await page.getByRole('button', { name: tr.sarn.intro }).click();
  await expect(page).toHaveURL(/#\/intro$/);
  await page.locator('.ivra-intro .ivra-skip').click();
  await expect(page).toHaveURL(/#\/home\/faturaBekleyenlerListe$/);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
});

test('sign-out: confirmed, the login window with the name; the next user sees none of the first one’s invoices', async ({
  signedIn: page,
}) => {
  await openCompany(page, 'Selvira Lojistik Ltd. Şti.');
  const demosInvoices = await screen(page, 'ivra-pending').locator('.ivra-row-no').allTextContents();
  // With no invoices here, the comparison with the next user's list would pass without testing
  // anything.
  expect(demosInvoices.length).toBeGreaterThan(0);

  await openMenu(page);
  await page.locator('.ivra-menu-logoff').click();
  await expect(page.locator('.sarn-popup-page, ion-alert').getByText(tr.sarn.cikisonay)).toBeVisible();
  await page.getByRole('button', { name: tr.sarn.tamam }).click();
  const login = page.locator('sarn-login-page');
  await expect(login.locator('ion-input[name="username"] input')).toHaveValue('demo');
  // One key may outlive the sign-out; anything else left in session storage fails the test.
  expect(await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k !== 'qel.hareketid'))).toEqual(
    [],
  );
  await expect(page.locator('.ivra-row:visible, .ivra-company:visible')).toHaveCount(0);

  await signIn(page, 'ayse', 'ayse1234');
  await expect(page).toHaveURL(/#\/home\/faturaBekleyenlerListe$/);
  await expect(page.locator('.ivra-company')).toHaveCount(1);
  await expect(page.locator('.ivra-company h2')).toHaveText('Selvira Lojistik Ltd. Şti.');
  // The pending tab without choosing: her own first company.
  await screen(page, 'ivra-companies').locator('ion-tab-button[tab="about"]').click();
  const pending = screen(page, 'ivra-pending');
  // The count alone cannot tell the two users apart: the first user's list for this same company
  // holds 4 invoices as well. The comparison of invoice numbers below does that.
  await expect(pending.locator('.ivra-count')).toHaveText('4');
  const hers = await pending.locator('.ivra-row-no').allTextContents();
  expect(hers.filter((n) => demosInvoices.includes(n))).toEqual([]);
  const stored = await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!), PENDING_KEY);
  // A row shows the label, a colon and the number, so the stored records are put in the same form.
  // Both sides are sorted because only the set of invoices matters here, not its order.
  expect(stored.data.map((r: { fatNo: string }) => `${tr.ivra.fatnum}: ${r.fatNo}`).sort()).toEqual(
    [...hers].sort(),
  );
});

test('an unexpected error outside debug mode: reported, shown as text, and restart reloads', async ({
  page,
  servers,
}) => {
  await servers.control.setSettings({ debugMode: false });
  await openSignedIn(page, servers);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await page.evaluate(() => {
    // A mark that lives only as long as this page: once it is gone, the page has really been
    // reloaded.
    (window as any).beforeRestart = true;
    // Thrown from a timer, the error is uncaught in the page; thrown directly, it would only
    // reject this `evaluate` call and never reach the app.
    setTimeout(() => {
      throw new Error('Beklenmeyen <img src=x onerror="window.injected = true"> durum');
    });
  });
  const popup = page.locator('.sarn-popup-page');
  await expect(popup.getByText(tr.sarn.hataolustu)).toBeVisible();
  await expect(popup.locator('.sarn-error-message')).toHaveText(
    'Beklenmeyen <img src=x onerror="window.injected = true"> durum',
  );
  await expect(popup.getByText(tr.sarn.hataozur)).toBeVisible();
  // The text check shows the markup as plain characters; this one shows that its `onerror` did not
  // run.
  expect(await page.evaluate(() => (window as any).injected)).toBeUndefined();
  await expect
    .poll(async () => (await servers.control.errorReports()).map((r) => r.message))
    .toContain('Beklenmeyen <img src=x onerror="window.injected = true"> durum');

  await popup.getByRole('button', { name: tr.sarn.yenidenbaslat }).click();
  // A page on its way out has no answer yet.
  await expect
    .poll(() => page.evaluate(() => (window as any).beforeRestart).catch(() => 'reloading'))
    .toBeUndefined();
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  // The reload ran the init script of `openApp` again, which starts a new list, so this covers
  // just the messages since the restart.
  expect(await toasts(page)).not.toContain(tr.sarn.hata);
});

test('archive: opened by its address, scrolling to the end loads page 2, then page 3', async ({
  signedIn: page,
  servers,
}) => {
  // Changing the hash moves the router without loading the page again, so the session goes on.
  await page.evaluate(() => (location.hash = '#/home/faturaHareketArsiv'));
  const archive = screen(page, 'ivra-archive');
  await expect(archive.locator('ion-title')).toHaveText(tr.ivra.faturaarsivliste);
  await expect(archive.locator('.ivra-list-header ion-label')).toHaveText(tr.ivra.arsivbekleyen);
  await expect(archive.locator('.sarn-back')).toBeVisible();
  const first = await archive.locator('.ivra-row').count();
  expect(first).toBeGreaterThan(0);
  await expect(archive.locator('.ivra-count')).toHaveText(String(first));

  // The pages asked for, in order. A request without `pageIndex` counts as page 1, so the list
  // reads 1, 2, 3 whether or not the first request names its page.
  const asked = async () =>
    (await servers.control.requests({ path: '/api/fatura/getPagedList' })).map(
      (r) => r.query.pageIndex ?? '1',
    );
  const scrollToEnd = async () => {
    // The wheel acts on what is under the pointer, so the pointer has to be over the list first.
    await archive.locator('.ivra-scroll').hover();
    await page.mouse.wheel(0, 5000);
  };
  // At rest, the first page alone was asked for.
  await settled(page);
  expect(await asked()).toEqual(['1']);
  await scrollToEnd();
  // The exact list is expected, so a page asked for twice or one loaded too early fails as well.
  // Page 2 then adds 10 rows to the count and page 3 another 5, which makes `first + 15`.
  await expect.poll(asked).toEqual(['1', '2']);
  await expect(archive.locator('.ivra-count')).toHaveText(String(first + 10));
  await scrollToEnd();
  await expect.poll(asked).toEqual(['1', '2', '3']);
  await expect(archive.locator('.ivra-count')).toHaveText(String(first + 15));
});

test.describe('a screen opened going forward', () => {
  for (const [reducedMotion, slides] of [
    ['no-preference', 1],
    ['reduce', 0],
  ] as const)
    test(`slides in ${slides ? 'from the side' : 'not at all when the user asked for less motion'} (${reducedMotion})`, async ({
      page,
      servers,
    }) => {
      // The motion setting and the counter both have to be there before the app loads, so the page
      // is opened only after them.
      await page.emulateMedia({ reducedMotion });
      // Each slide the screens start, counted in the page.
      await page.addInitScript(() => {
        const slides: string[] = ((window as any).__slides = []);
        const animate = Element.prototype.animate;
        // A plain `function`, because `this` has to be the element being animated. The original is
        // still called with the same arguments, so the slide runs as usual.
        Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
          // Every screen's page element has the same class, so the class names of its children are
          // noted to tell which screen moved.
          if (this.classList.contains('sarn-page'))
            slides.push([...this.children].map((child) => child.className).join(' '));
          return animate.apply(this, args);
        };
      });
      await openSignedIn(page, servers);
      await openCompany(page);
      const started = await page.evaluate(() => (window as any).__slides as string[]);
      // Counts the pending list's slides alone, as other screens may have moved on the way there:
      // exactly one by default, none with reduced motion.
      expect(started.filter((name) => name.includes('ivra-pending'))).toHaveLength(slides);
    });
});
