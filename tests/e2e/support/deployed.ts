import { test as base, expect } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServers, type TestServers } from '../../../server/testing';
import { E2E_DIST_DIR, E2E_DIST_LOG } from './buildDir';
import { serveFolder, type StaticServer } from './staticServer';

export interface Deployment {
  /** The folder `npm run build` wrote, and what the build printed. */
  folder: string;
  buildOutput: string;
  /** The folder served by a plain web server, with its own settings.json. */
  app: StaticServer;
  servers: TestServers;
  /** The settings a deployer would write for these servers; `settings(...)` serves a variant. */
  settings(changes?: Record<string, unknown>): void;
}

/**
 * The production build as a deployer ships it (`npm run build`, made by the global setup), served
 * by a plain web server on its own origin, with the reference servers allowing that origin.
 */
export const test = base.extend<{ resetDeployment: void }, { deployment: Deployment }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A copy per worker: a test may publish a new version into it.
      const folder = mkdtempSync(join(tmpdir(), 'ivra-dist-'));
      cpSync(E2E_DIST_DIR, folder, { recursive: true });
      const buildOutput = readFileSync(E2E_DIST_LOG, 'utf8');
      const app = await serveFolder(folder);
      const servers = await startTestServers({ corsOrigins: [app.origin] });
      const served = (await (await fetch(`${servers.apiUrl}/settings.json`)).json()) as Record<
        string,
        unknown
      >;
      const settings = (changes: Record<string, unknown> = {}) => {
        const next: Record<string, unknown> = { ...served, ...changes };
        for (const [name, value] of Object.entries(changes)) if (value === undefined) delete next[name];
        app.extra.set('settings.json', JSON.stringify(next));
      };
      settings();
      await use({ folder, buildOutput, app, servers, settings });
      await servers.stop();
      await app.stop();
      rmSync(folder, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  resetDeployment: [
    async ({ deployment }, use) => {
      await deployment.app.start().catch(() => undefined);
      deployment.settings();
      await deployment.servers.control.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect };
