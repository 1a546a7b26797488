import type { Page } from '@playwright/test';
import { COMPANIES, openApp } from '../screens-support';
import { returningUser } from './returning';
import { test as base, expect } from './servers';

export interface SignedInOptions {
  /** Merged into the served settings.json before the app opens. */
  appSettings: Record<string, unknown>;
}

/**
 * `signedIn`: the page with the app open on the demo user's saved session (a returning user, see
 * `returning.ts`) and the company list shown.
 * `appSettings` (a `test.use` option) changes the deployment settings the app starts with.
 */
export const test = base.extend<SignedInOptions & { signedIn: Page }>({
  appSettings: [{}, { option: true }],
  signedIn: async ({ page, servers, appSettings }, use) => {
    if (Object.keys(appSettings).length) await servers.control.setSettings(appSettings);
    await returningUser(page, servers);
    await openApp(page, servers);
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await use(page);
  },
});

export { expect };
export type { TestServers } from './servers';
