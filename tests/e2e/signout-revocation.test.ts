// A sign-out the identity server does not hear of: the session ends at once all the same, and
// the tokens are revoked as soon as the server can be reached (the next start, or the network
// back), so that the refresh token stops working.
import type { Page } from '@playwright/test';
import { test, expect, type TestServers } from './support/servers';
import { COMPANIES, openApp, signIn, tr } from './screens-support';

const REVOCATION = '/connect/revocation';

/** Signs out from the side menu; `before` runs while the confirmation is open. */
async function signOutFromMenu(page: Page, before?: () => Promise<void>): Promise<void> {
  await page.locator('.sarn-menu:visible').click();
  await page.locator('.ivra-menu-logoff').click();
  const confirm = page.getByRole('button', { name: tr.sarn.tamam, exact: true });
  await expect(confirm).toBeVisible();
  await before?.();
  await confirm.click();
  await expect(page.locator('sarn-login-page')).toBeVisible();
}

/** The tokens revoked so far, by kind. */
async function revoked(servers: TestServers): Promise<Record<string, string>> {
  const sent = await servers.control.requests({ server: 'identity', method: 'POST', path: REVOCATION });
  return Object.fromEntries(
    sent.map((r) => {
      const body = r.body as Record<string, string>;
      return [body.token_type_hint, body.token];
    }),
  );
}

/** How many revocations the page has had answered from now on. */
function revocationAnswers(page: Page): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith(REVOCATION))
      count += 1;
  });
  return () => count;
}

/** Whether the identity server still renews with the refresh token (a renewal that works rotates it). */
async function renews(servers: TestServers, refreshToken: string): Promise<boolean> {
  const answer = await fetch(`${servers.identityUrl}/connect/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: 'tknu_zjj_qwpkom',
      client_secret: 'ivra-demo-secret',
    }).toString(),
  });
  return answer.ok;
}

test.beforeEach(async ({ page, servers }) => {
  await openApp(page, servers);
  await signIn(page);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
});

test('signed out while the identity server is down: the revocation goes at the next start', async ({
  page,
  servers,
}) => {
  await servers.control.down('identity');
  await signOutFromMenu(page);
  await servers.control.up();
  await servers.control.clearRequests();
  const answered = revocationAnswers(page);
  await page.reload();
  await expect(page.locator('sarn-login-page')).toBeVisible();
  await expect
    .poll(async () => Object.keys(await revoked(servers)).sort())
    .toEqual(['access_token', 'refresh_token']);
  // Both answered: the server has handled them (its log has them from their arrival on).
  await expect.poll(answered).toBe(2);
  expect(await renews(servers, (await revoked(servers)).refresh_token)).toBe(false);
  // Sent once: a further start has nothing left to revoke.
  await page.reload();
  await expect(page.locator('sarn-login-page')).toBeVisible();
  await signIn(page);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  expect(
    await servers.control.requests({ server: 'identity', method: 'POST', path: REVOCATION }),
  ).toHaveLength(2);
});

test('signed out without a network: the revocation goes once the network is back', async ({
  page,
  servers,
}) => {
  // Offline once the confirmation (loaded on first use) is there.
  await signOutFromMenu(page, () => page.context().setOffline(true));
  await servers.control.clearRequests();
  const answered = revocationAnswers(page);
  await page.context().setOffline(false);
  await expect
    .poll(async () => Object.keys(await revoked(servers)).sort())
    .toEqual(['access_token', 'refresh_token']);
  // Both answered: the server has handled them (its log has them from their arrival on).
  await expect.poll(answered).toBe(2);
  expect(await renews(servers, (await revoked(servers)).refresh_token)).toBe(false);
});
