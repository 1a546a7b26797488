/*
 * Exercises the app's HTTP layer inside a real browser page while the test servers record, delay
 * or answer its requests. Each test opens the harness page, signs in so that later calls carry a
 * bearer token, then runs API calls through `window.access` and checks both what the page got and
 * what the server saw. The order matters: `signIn` and `heard` read `window.access`, so `open` has
 * to run first.
 */
import { createServer, type AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';

/**
 * Must equal the stored key character for character; its three name_value pairs are the query
 * parameters the first test expects on the request.
 */
const PENDING_KEY = 'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000';

async function open(page: Page, servers: TestServers, timeout?: number) {
  await page.goto(`${servers.appUrl}tests/e2e/pages/server-access.html`);
  // Calling the function before the page's script has defined it would throw.
  await page.waitForFunction(() => 'setUpServerAccess' in window);
  await page.evaluate(([apiUrl, ms]) => (window as any).setUpServerAccess(apiUrl, ms), [
    servers.apiUrl,
    timeout,
  ] as const);
}

/** The password grant as a form text, across origins to the identity server; the token becomes the default header. */
async function signIn(page: Page, servers: TestServers) {
  // Fetched from Node, not from the page; the values then go in as arguments, because a function
  // run by `evaluate` cannot see variables of this scope.
  const settings = await (await fetch(`${servers.apiUrl}/settings.json`)).json();
  await page.evaluate(
    async ({ identityUrl, clientId, clientSecret }) => {
      const { http } = (window as any).access;
      // Encoded by hand: an `&` or `=` in the client id or secret would otherwise split the form.
      const form =
        'grant_type=password&username=demo&password=demo1234&scope=mobile%20offline_access' +
        `&client_id=${encodeURIComponent(clientId)}&client_secret=${encodeURIComponent(clientSecret)}`;
      const answer = await http.post(`${identityUrl}/connect/token`, form, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      http.defaults.headers.common.Authorization = `Bearer ${answer.data.access_token}`;
    },
    { identityUrl: servers.identityUrl, clientId: settings.clientId, clientSecret: settings.clientSecret },
  );
}

const heard = (page: Page) => page.evaluate(() => (window as any).access.heard as string[]);

test.describe('server access in the browser', () => {
  test('loads the pending page with the default Authorization header; the tracker follows the traffic', async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    await signIn(page, servers);
    await servers.control.delay('getPagedList', 400);

    const count = await page.evaluate(async () => {
      const { api, pendingQuery } = (window as any).access;
      return (await api.getFaturalar(pendingQuery())).data.length;
    });

    expect(count).toBeGreaterThan(0);
    const [sent] = await servers.control.requests({ method: 'GET', path: 'getPagedList' });
    expect(sent.headers.authorization).toMatch(/^Bearer \S+$/);
    expect(sent.query).toEqual({
      arsivlendiMi: 'false',
      sadeceOnaylayacaklarimGelsin: 'true',
      pageSize: '100000',
    });
    // Compared inside the page, so only a boolean crosses over, not the stored text.
    expect(await page.evaluate((key) => sessionStorage.getItem(key) !== null, PENDING_KEY)).toBe(true);
    await expect.poll(() => heard(page)).toContain('ajaxStarted');
    // Polled, since the last event may arrive after the answer itself.
    await expect.poll(async () => (await heard(page)).at(-1)).toBe('ajaxFinished');
  });

  test('a pending page larger than what the session store has left still loads, kept in memory', async ({
    page,
    servers,
  }) => {
    await open(page, servers);
    await signIn(page, servers);
    // Fill the store until even a small page no longer fits.
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1 << 20);
      // Each refused write halves the chunk: 1,048,576 characters reach 256 after 12 halvings, and
      // the 13th, to 128, ends the loop. By then not even 256 characters fit.
      for (let i = 0; chunk.length >= 256; i++) {
        try {
          sessionStorage.setItem(`filler-${i}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length / 2);
        }
      }
    });

    const outcome = await page.evaluate(async (key) => {
      const { api, pendingQuery, warnings } = (window as any).access;
      const first = await api.getFaturalar(pendingQuery());
      const again = await api.getFaturalar(pendingQuery());
      return {
        records: first.data.length,
        same: JSON.stringify(first) === JSON.stringify(again),
        stored: sessionStorage.getItem(key),
        warnings,
      };
    }, PENDING_KEY);

    expect(outcome.records).toBeGreaterThan(0);
    expect(outcome.same).toBe(true);
    expect(outcome.stored).toBeNull();
    expect(outcome.warnings).toEqual([`Storage is full; the answer is kept in memory only [${PENDING_KEY}]`]);
    // Two calls but one request: the second was answered from memory.
    expect(await servers.control.requests({ method: 'GET', path: 'getPagedList' })).toHaveLength(1);
  });

  test('no answer at all fails with status 0: a refused connection and a timeout', async ({
    page,
    servers,
  }) => {
    // Port 0 lets the system pick a free port; resolving only once the probe has closed leaves
    // nobody listening there.
    const closedPort = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => done(port));
      });
    });
    // Short enough to run out on the held answer, long enough for the sign-in on a busy machine.
    await open(page, servers, 1500);
    await signIn(page, servers);
    // Held well past the 1500 limit, so the client gives up first.
    await servers.control.delay('GetBekleyenListesi', 4000);

    const failures = await page.evaluate(async (port) => {
      const { http, api } = (window as any).access;
      // Turns a rejection into a plain value, which `evaluate` can return intact; an unexpected
      // success shows up as 'answered'.
      const status = (p: Promise<unknown>) =>
        p.then(
          () => 'answered',
          (e) => [e.status, e.kind],
        );
      return [await status(http.get(`http://127.0.0.1:${port}/`)), await status(api.getBekleyenler())];
    }, closedPort);

    expect(failures).toEqual([
      [0, 'network'],
      [0, 'timeout'],
    ]);
    // Failed requests must also end in the finished event.
    await expect.poll(async () => (await heard(page)).at(-1)).toBe('ajaxFinished');
  });
});
