import { E2E_BUILD_DIR } from './buildDir';
import { test as base, expect } from '@playwright/test';
import { startTestServers, type TestServers } from '../../../server/testing';

/**
 * `servers`: the reference servers, one pair per worker, serving the app build of the global setup.
 * Before every test the database goes back to the seed and the request log is emptied.
 */
export const test = base.extend<{ resetServers: void }, { servers: TestServers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = await startTestServers({ appDir: E2E_BUILD_DIR });
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],
  resetServers: [
    async ({ servers }, use) => {
      await servers.control.reset();
      await servers.control.clearRequests();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
export type { TestServers };
