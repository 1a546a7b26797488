import type { Page } from '@playwright/test';
import { COMPANIES, openApp, signIn } from '../screens-support';
import { test as base, expect } from './servers';

export interface SignedInOptions {
  /** Merged into the served settings.json before the app opens. */
  appSettings: Record<string, unknown>;
}

/**
 * `signedIn`: the page with the app open, the demo user signed in and the company list shown.
 * `appSettings` (a `test.use` option) changes the deployment settings the app starts with.
 */
export const test = base.extend<SignedInOptions & { signedIn: Page }>({
  appSettings: [{}, { option: true }],
  signedIn: async ({ page, servers, appSettings }, use) => {
    if (Object.keys(appSettings).length) await servers.control.setSettings(appSettings);
    await openApp(page, servers);
    await signIn(page);
    await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
    await use(page);
  },
});

export { expect };
export type { TestServers } from './servers';
