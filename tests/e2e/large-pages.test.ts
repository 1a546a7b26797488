/*
 * Runs the app against a server seeded with 13500 invoices and follows one oversized list through
 * its life on the device. The large text goes into IndexedDB while session storage holds the list
 * of keys kept there, so the test reads both places through two small helpers. One long test walks
 * through the stages in order, each relying on what the previous one left behind: first load,
 * reload, new page in the same browser context, sign-out. The server belongs to the worker, while
 * page and context are new for each test.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { startTestServers, type TestServers } from '../../server/testing';
import { E2E_BUILD_DIR } from './support/buildDir';
import { openApp, openSignedIn, openCompany, PENDING_KEY, tr } from './screens-support';

// A pending page larger than session storage takes (about 5.2 million characters in Chromium).
const INVOICES = 13500;
/**
 * The session storage entry under this name holds a JSON array of keys, here exactly one: the
 * pending page's.
 */
const LARGE_KEYS = 'sarn.largeTexts';
const LARGE_DB = 'sarn-large-texts';

/**
 * Worker scope starts the server once and reuses it, so requests recorded earlier stay until a
 * test clears them.
 */
const test = base.extend<object, { bigServers: TestServers }>({
  bigServers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = await startTestServers({ appDir: E2E_BUILD_DIR, invoices: INVOICES });
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],
});

/** The texts the large-text store holds, by their keys. */
const storedParts = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        // Opening without a version creates an empty database when none exists, hence the check
        // for the 'parts' store before a transaction, which would throw without it.
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('parts')) return resolve([]);
          const keys = db.transaction('parts').objectStore('parts').getAllKeys();
          // Each key is a pair whose first element names the text, so a text stored in several
          // parts gives its name several times.
          keys.onsuccess = () => resolve((keys.result as [string, number][]).map(([key]) => key));
          keys.onerror = () => reject(keys.error);
        };
      }),
    LARGE_DB,
  );

const heldKeys = (page: Page) => page.evaluate((k) => sessionStorage.getItem(k), LARGE_KEYS);

test.describe.configure({ mode: 'serial', timeout: 120000 });

test('a pending page too large for session storage: kept in IndexedDB for the run, found again after a reload, gone for a new run and at sign-out', async ({
  page,
  context,
  bigServers,
}) => {
  await openSignedIn(page, bigServers);
  await openCompany(page);
  await expect.poll(() => heldKeys(page), { timeout: 30000 }).toBe(JSON.stringify([PENDING_KEY]));
  expect(await page.evaluate((key) => sessionStorage.getItem(key), PENDING_KEY)).toBeNull();
  // A set, because the number of parts does not matter, just that they all belong to the pending
  // page.
  expect(new Set(await storedParts(page))).toEqual(new Set([PENDING_KEY]));

  // A reload within the run shows the list from the kept copy, without asking the server.
  await bigServers.control.clearRequests();
  await page.reload();
  await openCompany(page);
  expect(await bigServers.control.requests({ path: '/api/fatura/getPagedList' })).toEqual([]);

  // A new run (a new session) deletes what the earlier one kept.
  await page.close();
  // A new page of the same context shares IndexedDB with the closed one but starts with its own
  // empty session storage, which is what makes it a new run.
  const next = await context.newPage();
  await openApp(next, bigServers);
  await expect(next.locator('.ivra-company').first()).toBeVisible();
  await expect
    .poll(
      () =>
        next.evaluate(async (name) => (await indexedDB.databases()).some((d) => d.name === name), LARGE_DB),
      {
        timeout: 15000,
      },
    )
    .toBe(false);

  // Sign-out empties it.
  await openCompany(next);
  await expect.poll(() => heldKeys(next), { timeout: 30000 }).toBe(JSON.stringify([PENDING_KEY]));
  await next.locator('.sarn-menu:visible').click();
  await next.locator('.ivra-menu-logoff').click();
  await next.getByRole('button', { name: tr.sarn.tamam }).click();
  await expect(next.locator('sarn-login-page')).toBeVisible();
  // An empty result covers both a missing database and one without parts.
  await expect.poll(() => storedParts(next)).toEqual([]);
  expect(await heldKeys(next)).toBeNull();
});
