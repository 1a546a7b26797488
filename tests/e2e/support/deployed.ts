import { test as base, expect } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServers, type TestServers } from '../../../server/testing';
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
 * The production build as a deployer ships it: `npm run build` into a folder of its own, served
 * by a plain web server on its own origin, with the reference servers allowing that origin.
 */
export const test = base.extend<{ resetDeployment: void }, { deployment: Deployment }>({
  deployment: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const folder = mkdtempSync(join(tmpdir(), 'ivra-dist-'));
      const buildOutput = execFileSync('npm', ['run', 'build', '--', '--outDir', folder], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, SARN_TEST_PAGES: '', NO_COLOR: '1', FORCE_COLOR: '0' },
      });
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
