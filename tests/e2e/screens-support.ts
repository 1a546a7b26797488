// What the screens' browser tests share: opening the app, signing in, and what the user was told.
import type { Locator, Page } from '@playwright/test';
import { expect, type TestServers } from './support/servers';
import { returningUser } from './support/returning';
import { followTraffic, settled } from './support/settled';
import tr from '../../app/resources/nls/tr-tr/strings';
import en from '../../app/resources/nls/en-gb/strings';

export { tr, en };

export const PENDING_KEY =
  'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000';

/** The demo user's companies with invoices waiting, as seeded. */
export const COMPANIES = [
  ['Demirtepe Gıda A.Ş.', '8'],
  ['Mavikoy Enerji A.Ş.', '6'],
  ['Selvira Lojistik Ltd. Şti.', '4'],
] as const;

/** Seeded invoices of Demirtepe: a waiting one (whose rendering carries a script) and a draft. */
export const WAITING = { id: 1, fatNo: 'AKB2025000000001' };
export const DRAFT = { id: 7, fatNo: 'ORK2025000000007' };

export interface OpenOptions {
  language?: 'tr-tr' | 'en-gb';
  /** The intro already seen, so that the first screen is the company list. */
  introSeen?: boolean;
  path?: string;
}

/**
 * Opens the app. What the messages and the loading overlay show is recorded in the page, since a
 * message is gone 1500 ms after it was shown.
 */
export async function openApp(page: Page, servers: TestServers, options: OpenOptions = {}): Promise<void> {
  const { language = 'tr-tr', introSeen = true, path = '' } = options;
  await followTraffic(page);
  await page.addInitScript(
    ({ language, introSeen }) => {
      if (!localStorage.getItem('activeLanguage')) localStorage.setItem('activeLanguage', language);
      if (introSeen && !localStorage.getItem('intro.viewed')) localStorage.setItem('intro.viewed', 'true');
      // Every message given to the loading overlay or to a toast (the overlay is reused, so its
      // message property is watched rather than its elements).
      const seen: string[] = ((window as any).__toasts = []);
      for (const tag of ['ion-loading', 'ion-toast'])
        void customElements.whenDefined(tag).then((element) => {
          const proto = element.prototype;
          const own = Object.getOwnPropertyDescriptor(proto, 'message');
          if (!own?.set) return;
          Object.defineProperty(proto, 'message', {
            ...own,
            set(value: unknown) {
              if (value) seen.push(String(value));
              own.set!.call(this, value);
            },
          });
        });
    },
    { language, introSeen },
  );
  await page.goto(servers.appUrl + path);
}

/**
 * Opens the app on the demo user's saved session, signed in as a returning user is (see
 * `support/returning.ts`), for a test whose subject is not the sign-in itself. Resolves once its
 * first screen, the company list, is shown, as a sign-in at the window ends there.
 */
export async function openSignedIn(
  page: Page,
  servers: TestServers,
  options: OpenOptions = {},
): Promise<void> {
  await returningUser(page, servers);
  await openApp(page, servers, options);
  await expect(screen(page, 'ivra-companies')).toBeVisible();
}

export async function signIn(page: Page, username = 'demo', password = 'demo1234'): Promise<void> {
  const login = page.locator('sarn-login-page');
  await login.locator('ion-input[name="username"] input').fill(username);
  await login.locator('ion-input[name="password"] input').fill(password);
  await login.locator('.sarn-login__submit').click();
  await expect(login).toHaveCount(0);
}

/** The toasts shown so far. */
export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__toasts as string[]);

export const expectToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toContain(text);

/**
 * The message on screen, if one is, closed by its cross, as a user closes it to reach what it
 * covers (a failure's stays 8 s by itself). One that goes by itself meanwhile needs no closing.
 */
export async function closeMessage(page: Page): Promise<void> {
  const message = page.locator('ion-toast.sarn-toast');
  const cross = message.getByRole('button', { name: tr.sarn.mesajikapat });
  await expect(async () => {
    if ((await message.count()) > 0) await cross.click({ timeout: 2000 });
  }).toPass();
  await expect(message).toHaveCount(0);
}

/** The screen on display: the page of the last shown screen of the shell's region. */
export const screen = (page: Page, className: string) =>
  page.locator(`.sarn-page:not([hidden]) > .${className}`);

/** The menu button of the screen on display (a screen kept in the cache has one too). */
export const menuButton = (page: Page) => page.locator('.sarn-menu:visible');

/** The user's own decisions, from the side menu. */
export async function openMyDecisions(page: Page): Promise<void> {
  await menuButton(page).click();
  await page.locator('.ivra-menu-decisions').click();
  await expect(page).toHaveURL(/#\/home\/faturaKararlarim$/);
  await expect(screen(page, 'ivra-my-decisions')).toBeVisible();
}

/** From the company list into a company's pending invoices. */
export async function openCompany(page: Page, name: string = COMPANIES[0][0]): Promise<void> {
  await page.locator('.ivra-company', { hasText: name }).click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await expect(screen(page, 'ivra-pending').locator('.ivra-row').first()).toBeVisible();
}

/** A row of the pending list on display, by invoice number. */
export const row = (page: Page, fatNo: string) =>
  screen(page, 'ivra-pending').locator('.ivra-row', { hasText: fatNo });

/** Demirtepe's seeded pending invoices, in the page's order (the server's: newest first). */
export const DEMIRTEPE_ORDER = [
  'ORK2025000000007',
  'CYH2025000000006',
  'AKB2025000000001',
  'GKM2025000000008',
  'KRA2025000000005',
  'GKM2025000000004',
  'YVA2025000000002',
  'KRA2025000000003',
];

/** The invoice numbers of the pending list on display, in its order. */
export const shownNumbers = (page: Page) =>
  screen(page, 'ivra-pending')
    .locator('.ivra-row .ivra-row-no')
    .allTextContents()
    .then((texts) => texts.map((t) => t.replace(/^.*:\s*/, '').trim()));

/** The POSTs the API server received to an action. */
export async function posted(servers: TestServers, path: string): Promise<unknown[]> {
  return (await servers.control.requests({ method: 'POST', path })).map((r) => r.body);
}

/** A finger moving across the page from `from` by `dx`, `dy` (touch input, as on a phone). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  dx: number,
  dy: number,
): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (f: number) => [{ x: Math.round(from.x + dx * f), y: Math.round(from.y + dy * f), id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 12; step++)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 12) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * Pulls the screen's content down with a finger, far enough to refresh, until the server is asked
 * for `path` (a synthetic drag now and then ends before the refresher takes it as a pull).
 */
export async function pullToRefresh(
  page: Page,
  content: Locator,
  servers: TestServers,
  path: string,
): Promise<void> {
  const asked = async () => (await servers.control.requests({ path })).length;
  const before = await asked();
  for (let attempt = 0; attempt < 5; attempt++) {
    // As a user does, after the previous pull has closed and once the screen is at rest: a finger
    // put down while the loading overlay is still up, or while the screen still slides in, pulls
    // nothing.
    await settled(page);
    await expect(content.locator('ion-refresher')).not.toHaveClass(
      /refresher-(active|refreshing|completing|cancelling)/,
    );
    const box = (await content.boundingBox())!;
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 40 }, 0, 360);
    try {
      // A pull that takes asks at once; one that did not is tried again soon (a pull that asks late is
      // still counted by the next try, which first waits for the refresher to close).
      await expect.poll(asked, { timeout: 1500, intervals: [50] }).toBeGreaterThan(before);
      return;
    } catch {
      // The pull did not take; pull again.
    }
  }
  throw new Error(`pulling to refresh never asked the server for ${path}`);
}

/** A back is held while the app waits for the server (its loading overlay is up), as a user sees. */
export const loadingEnded = (page: Page) => expect(page.locator('ion-loading.sarn-loading')).toHaveCount(0);

/** The device's back button, as the hybrid runtime passes it to the page. */
export async function hardwareBack(page: Page): Promise<void> {
  await loadingEnded(page);
  await page.evaluate(() => {
    type Handler = (next: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = [];
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    // The highest priority first; a handler that does not act passes on to the next.
    const next = (): void => {
      const best = handlers.reduce<(typeof handlers)[number] | undefined>(
        (top, h) => (!top || h.priority >= top.priority ? h : top),
        undefined,
      );
      if (!best) return;
      handlers.splice(handlers.indexOf(best), 1);
      void best.handler(next);
    };
    next();
  });
}
