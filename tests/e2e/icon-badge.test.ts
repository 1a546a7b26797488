// The number of invoices waiting for the user on the app's icon: set with each company-list load
// and each decision, taken away at sign-out.
import type { Page } from '@playwright/test';
import { test, expect } from './support/servers';
import { COMPANIES, openSignedIn, openCompany, row, screen, tr, WAITING } from './screens-support';

const TOTAL = COMPANIES.reduce((sum, [, count]) => sum + Number(count), 0);

/** The Badging API as an installed web app has it, recording each call. */
async function recordBadges(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: (number | 'clear')[] = ((window as any).__badges = []);
    Object.assign(navigator, {
      setAppBadge: async (count?: number) => void calls.push(count ?? 0),
      clearAppBadge: async () => void calls.push('clear'),
    });
  });
}

const lastBadge = (page: Page) => page.evaluate(() => ((window as any).__badges as unknown[]).at(-1));

test('the icon shows the waiting count after the company list, one less after a decision, none after sign-out', async ({
  page,
  servers,
}) => {
  await recordBadges(page);
  await openSignedIn(page, servers);
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await expect.poll(() => lastBadge(page)).toBe(TOTAL);

  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();
  await screen(page, 'ivra-approval').locator('.ivra-submit').click();
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  await expect.poll(() => lastBadge(page)).toBe(TOTAL - 1);

  await page.locator('.sarn-menu:visible').click();
  await page.locator('.ivra-menu-logoff').click();
  await page.getByRole('button', { name: tr.sarn.tamam, exact: true }).click();
  await expect(page.locator('sarn-login-page')).toBeVisible();
  await expect.poll(() => lastBadge(page)).toBe('clear');
});
