/*
 * Runs a small router test page in a real browser and checks what the router shows, remembers and
 * puts in the address bar. A static server on the loopback address, one per worker, hands out the
 * page and its scripts. A test first calls `open`, which waits until the page reports itself
 * ready, then moves about through `go`, `call(page, 'back')`, the browser's own buttons or a
 * changed hash. Results are read back from `window.routerTest`: the current state, the order of
 * guard steps, and a log of screens built and entered. That log is what tells a rebuilt screen
 * from one shown again out of the cache.
 */
import { E2E_BUILD_DIR } from './support/buildDir';
import { test as base, expect, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { settled } from './support/settled';

// The router page needs no servers of its own: a loopback static server over the test build.
const ROOT = join(process.cwd(), E2E_BUILD_DIR);
/**
 * Looked up by file extension, with a generic binary type for the rest. The script entry matters
 * most: browsers refuse to run a module script that arrives without a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Worker scope starts the server once and shares it among the tests of that worker. Sharing is
 * harmless to their state, as Playwright gives a test its own browser context, so local storage
 * starts empty.
 */
const test = base.extend<object, { pageUrl: string }>({
  pageUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server: Server = createServer(async (request, response) => {
        // `request.url` holds just a path and query, which `URL` cannot parse alone, hence the
        // dummy base. Taking `pathname` drops the query: `/a/b.js?v=1` becomes `/a/b.js`, which is
        // then joined to the root.
        const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
        const file = join(ROOT, path);
        if (!file.startsWith(ROOT)) return void response.writeHead(403).end();
        try {
          const body = await readFile(file);
          response
            .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
            .end(body);
        } catch {
          // A missing file and a directory both end up here, since `readFile` rejects for either.
          response.writeHead(404).end();
        }
      });
      // Port 0 lets the system pick a free port, so parallel workers do not collide. The port is
      // known only once listening has begun, so `address()` has to wait for this promise.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      // `use` returns only when the worker's tests are over; what follows it is the teardown.
      await use(`http://127.0.0.1:${port}/tests/e2e/pages/router.html`);
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
});

/** Calls a method of the page's `routerTest` record. */
const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => (window as any).routerTest[name](...values), [method, args] as const);

/**
 * Resolves to text, `done` or `failed: ` with the reason, so a refused navigation is a value to
 * compare and not a rejected promise.
 */
const go = (
  page: Page,
  name: string,
  params?: Record<string, unknown>,
  options?: { historyRoot?: boolean },
) => call(page, 'go', name, params, options) as Promise<string>;
/**
 * Parameters come back as strings whatever type `go` was given: `{ id: 1 }` reads as `{ id: '1'
 * }`.
 */
const state = (page: Page) =>
  call(page, 'state') as Promise<{
    name?: string;
    params: Record<string, string>;
    canGoBack: boolean;
    address: string;
  }>;
const log = (page: Page) => call(page, 'log') as Promise<string[]>;
/**
 * `calls` is a plain property and not a method, so it cannot be read through `call`. It adds up
 * from page load, which is why the expected lists begin with the first screen.
 */
const guardCalls = (page: Page) => page.evaluate(() => (window as any).routerTest.guard.calls as string[]);
/** The screen on display (kept screens of the view cache stay in the page, hidden). */
const onDisplay = (page: Page, name: string) => page.getByTestId(name).filter({ visible: true });
/**
 * The locator is strict: two visible screens with the same test id fail the check as surely as
 * none does.
 */
const shown = (page: Page, name: string) => expect(onDisplay(page, name)).toBeVisible();

/**
 * The init script has to be registered before `goto`, because it runs ahead of the page's own
 * scripts and the flag must be there when the first state is chosen. Waiting for `data-ready`
 * keeps later calls from reaching a page still starting up.
 */
async function open(page: Page, url: string, introSeen: boolean) {
  if (introSeen) await page.addInitScript(() => localStorage.setItem('intro.viewed', 'true'));
  await page.goto(url);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

test.describe('navigation', () => {
  test('first run: the intro; its start stores true under "intro.viewed" and opens the default state', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, false);
    await shown(page, 'intro');
    expect((await state(page)).address).toBe('#/intro');
    await page.getByTestId('start').click();
    await shown(page, 'alpha');
    expect(await page.evaluate(() => localStorage.getItem('intro.viewed'))).toBe('true');
    // The intro lies behind: the opened screen is the root of the history.
    expect(await state(page)).toMatchObject({
      name: 'shell.alpha',
      address: '#/shell/alpha',
      canGoBack: false,
    });
    // Entering the child from outside ran the parent's steps too.
    expect(await guardCalls(page)).toEqual(['intro', 'shell', 'shell.alpha']);
    // Counts elements in the document, hidden ones included, so the intro has to be removed and
    // not just covered.
    await expect(page.getByTestId('intro')).toHaveCount(0);
  });

  test('later runs: straight to the default state; the intro, when opened, is built anew each time', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    await shown(page, 'alpha');
    expect(await go(page, 'intro')).toBe('done');
    await shown(page, 'intro');
    expect(await go(page, 'shell.alpha')).toBe('done');
    expect(await go(page, 'intro')).toBe('done');
    // Alpha is entered twice but built once, as it is kept; the intro is entered twice and built
    // twice.
    expect((await log(page)).filter((line) => line.startsWith('built'))).toEqual([
      'built shell',
      'built alpha',
      'built intro',
      'built intro',
    ]);
  });

  test('a refused step stops the navigation: nothing is built and the screen stays', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    await shown(page, 'alpha');
    // Changes the live array inside the page, so it has to happen after `open` and before the
    // navigation it should stop.
    await page.evaluate(() => (window as any).routerTest.guard.refuse.push('shell.locked'));
    expect(await go(page, 'shell.locked')).toBe('failed: refused');
    // A refused navigation must leave no trace in the history either: `canGoBack` would turn true
    // if an entry had been added before the guard answered.
    expect(await state(page)).toMatchObject({
      name: 'shell.alpha',
      address: '#/shell/alpha',
      canGoBack: false,
    });
    // The entire log is compared, so a line about the locked screen, built or entered, would fail
    // here.
    expect(await log(page)).toEqual([
      'built shell',
      'built alpha',
      'entered shell new forward',
      'entered alpha new forward',
    ]);
    // An unknown name and an abstract parent are reported the same way as a refusal. `shell` is
    // entered only by way of one of its children.
    expect(await go(page, 'shell.alpha-missing')).toBe(
      'failed: No state "shell.alpha-missing" is registered',
    );
    expect(await go(page, 'shell')).toMatch(/abstract/);
  });

  test('a kept screen is shown again without a rebuild; a screen of one record is built anew going forward', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    await shown(page, 'alpha');
    await go(page, 'shell.beta', { id: 1 });
    await shown(page, 'beta');
    // Makes alpha the root, which takes beta(1) out of the history. The next step asks for the
    // same id, and the log below shows it built afresh.
    await go(page, 'shell.alpha', {}, { historyRoot: true });
    await go(page, 'shell.beta', { id: 1 });
    await go(page, 'shell.beta', { id: 2 });
    await expect(onDisplay(page, 'beta')).toHaveText('beta(2)');
    expect(await call(page, 'back')).toBe('done');
    // Skips the four lines of the start: shell and alpha, built and entered. After that the last
    // word is the direction: `none` for a new history root, `forward` for `go`, `back` for a
    // return. Only the final return to beta(1) takes a beta from the cache.
    expect((await log(page)).slice(4)).toEqual([
      'built beta(1)',
      'entered beta(1) new forward',
      'entered alpha from cache none',
      'built beta(1)',
      'entered beta(1) new forward',
      'built beta(2)',
      'entered beta(2) new forward',
      'entered beta(1) from cache back',
    ]);
    // Every entered state runs its steps, also from the cache; the parent's not again while it stays.
    expect(await guardCalls(page)).toEqual([
      'shell',
      'shell.alpha',
      'shell.beta',
      'shell.alpha',
      'shell.beta',
      'shell.beta',
      'shell.beta',
    ]);
    // The replaced beta(1) is gone; beta(2), left by going back, is kept.
    await expect(page.locator('[data-testid="beta"]')).toHaveCount(2);
  });

  test('the controller being built sees the parameters of the navigation under way', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    await go(page, 'shell.beta', { id: 'New' });
    await expect(onDisplay(page, 'beta')).toHaveAttribute('data-params-at-build', '{"id":"New"}');
    await go(page, 'shell.beta', { id: 7 });
    // The number 7 is already the string "7" while the screen is being built, so a controller sees
    // the same form as it would from an address.
    await expect(onDisplay(page, 'beta')).toHaveAttribute('data-params-at-build', '{"id":"7"}');
    await go(page, 'shell.alpha', {}, { historyRoot: true });
    // Rebuilding alpha after beta(7) must give it empty parameters; the id of the screen before
    // must not leak into it.
    await call(page, 'reloadAlpha');
    await expect(onDisplay(page, 'alpha')).toHaveAttribute('data-params-at-build', '{}');
  });

  test('the memory cap never drops a screen of the history, nor a screen without parameters', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    // Twelve records in a row leave the history as alpha, beta(1) to beta(12), more beta screens
    // than the cap allows outside the history.
    for (let id = 1; id <= 12; id++) await go(page, 'shell.beta', { id });
    // Starts at 11 because beta(12) is on display. Eleven steps back end at beta(1), and the
    // twelfth, below, reaches alpha.
    for (let id = 11; id >= 1; id--) {
      expect(await call(page, 'back')).toBe('done');
      await expect(onDisplay(page, 'beta')).toHaveText(`beta(${id})`);
    }
    expect(await call(page, 'back')).toBe('done');
    await shown(page, 'alpha');
    const entered = (await log(page)).filter((line) => line.startsWith('entered'));
    // Index 0 gives beta(11) and index 10 gives beta(1). With `from cache` on all twelve lines,
    // not one screen was dropped and rebuilt on the way back.
    expect(entered.filter((line) => line.endsWith('back'))).toEqual([
      ...Array.from({ length: 11 }, (_, i) => `entered beta(${11 - i}) from cache back`),
      'entered alpha from cache back',
    ]);
    // Out of the history now, the screens of one record are held to the cap.
    await go(page, 'shell.beta', { id: 20 });
    // Thirteen beta screens were built, 1 to 12 and 20. Eleven remain, the one on display among
    // them, so two were dropped; alpha, which has no parameters, is still there.
    await expect(page.locator('[data-testid="beta"]')).toHaveCount(11);
    await expect(page.locator('[data-testid="alpha"]')).toHaveCount(1);
  });

  test('an address that fits no state leads to the default state', async ({ page, pageUrl }) => {
    await open(page, pageUrl, true);
    await go(page, 'shell.beta', { id: 3 });
    // Changing the hash acts like a typed address and gives no promise to await, so the outcome
    // has to be polled.
    await page.evaluate(() => (location.hash = '#/nowhere'));
    await expect.poll(async () => (await state(page)).address).toBe('#/shell/alpha');
    await shown(page, 'alpha');
    await page.evaluate(() => (location.hash = '#/shell/beta/9'));
    await expect(onDisplay(page, 'beta')).toHaveText('beta(9)');
  });

  test('an address to a screen without parameters that the history holds goes back to it', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    await go(page, 'shell.beta', { id: 1 });
    await go(page, 'shell.beta', { id: 2 });
    // The history is alpha, beta(1), beta(2) at this point. The browser adds an entry for the new
    // hash, yet the router must treat the move as a return to its root, so `canGoBack` is false
    // and the log says `back`.
    await page.evaluate(() => (location.hash = '#/shell/alpha'));
    await expect.poll(async () => (await state(page)).name).toBe('shell.alpha');
    expect(await state(page)).toMatchObject({ address: '#/shell/alpha', canGoBack: false });
    expect((await log(page)).at(-1)).toBe('entered alpha from cache back');
    // The browser's history went along: back from a screen opened now leads here, and stays here.
    await go(page, 'shell.beta', { id: 5 });
    expect(await call(page, 'back')).toBe('done');
    // A move that would follow the back has run by the time the page is at rest.
    await settled(page);
    expect(await state(page)).toMatchObject({ name: 'shell.alpha', address: '#/shell/alpha' });
    await shown(page, 'alpha');
    // The entry of beta(5) must still lie ahead; a further push after the back would have cut it
    // off.
    await page.goForward();
    await expect(onDisplay(page, 'beta')).toHaveText('beta(5)');
  });

  test('a browser back turned away by a waiting overlay returns to the screen once, forward entries kept', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    // Opens three records and steps back once, so the user stands on beta(2) with beta(1) behind
    // and beta(3) ahead. Both neighbours are needed to tell a correct return from one that
    // overshoots.
    for (const id of [1, 2, 3]) await go(page, 'shell.beta', { id });
    expect(await call(page, 'back')).toBe('done');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/shell/beta/2');
    await call(page, 'block');

    // The browser has already moved to beta(1) when the page hears of it, so refusing means moving
    // forward again by one entry.
    await page.goBack();
    // Back where it was, and no further: the entry ahead (beta 3) is not where the user is.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/shell/beta/2');
    expect(await state(page)).toMatchObject({ params: { id: '2' } });
    await call(page, 'unblock');
    // Reaching beta(3) proves that the refusal moved within the history. Pushing beta(2) again
    // would have erased the entries ahead.
    await page.goForward();
    await expect.poll(async () => (await state(page)).params).toEqual({ id: '3' });
    await shown(page, 'beta');
  });

  test('back, the browser back button, the hardware back button and history roots', async ({
    page,
    pageUrl,
  }) => {
    await open(page, pageUrl, true);
    await go(page, 'shell.beta', { id: 1 });
    await go(page, 'shell.beta', { id: 2 });
    expect(await state(page)).toMatchObject({ canGoBack: true, address: '#/shell/beta/2' });

    expect(await call(page, 'back')).toBe('done');
    await expect(onDisplay(page, 'beta')).toHaveText('beta(1)');
    expect(await state(page)).toMatchObject({ params: { id: '1' }, address: '#/shell/beta/1' });

    // The same return as `back`, but started by the browser, so the router has to follow the
    // address and the test polls for the new state.
    await page.goBack();
    await expect.poll(async () => (await state(page)).name).toBe('shell.alpha');
    await shown(page, 'alpha');
    expect((await state(page)).canGoBack).toBe(false);
    // Going back keeps the screens that were left.
    await expect(page.locator('[data-testid="beta"]')).toHaveCount(2);

    await go(page, 'shell.beta', { id: 5 });
    await call(page, 'hardwareBack');
    await expect.poll(async () => (await state(page)).name).toBe('shell.alpha');

    await go(page, 'shell.beta', { id: 6 });
    // Beta(6) was open just before, yet as a root alpha has nothing behind it.
    await go(page, 'shell.alpha', {}, { historyRoot: true });
    expect(await state(page)).toMatchObject({ name: 'shell.alpha', canGoBack: false });
    expect((await log(page)).at(-1)).toBe('entered alpha from cache none');
    // With nothing left to go back to, the hardware button leaves the app; the page records this
    // as an attribute on its body.
    await call(page, 'hardwareBack');
    await expect(page.locator('body')).toHaveAttribute('data-app-exited', 'true');
  });
});
