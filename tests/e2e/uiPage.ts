import type { Page } from '@playwright/test';
import { expect, type TestServers } from './support/servers';

// The test page of the texts, dialogs, modal windows and exception reporting (pages/ui.ts).

export type Options = { table?: 'tr-tr' | 'en-gb'; config?: Record<string, unknown> };

export async function open(page: Page, servers: TestServers, options: Options = {}) {
  await page.goto(`${servers.appUrl}tests/e2e/pages/ui.html`);
  await page.waitForFunction(() => 'setUpUi' in window);
  await page.evaluate((o) => (window as any).setUpUi(o), {
    ...options,
    config: {
      projectTitle: 'IVRA Onay',
      appVersion: '1.0.0',
      defaultApiUrl: servers.apiUrl,
      ...options.config,
    },
  });
  await page.waitForFunction(() => (window as any).uiReady === true);
}

/** Starts `call` (an expression over `ui`) and keeps its outcome under `name`. */
export const start = (page: Page, name: string, call: string) =>
  page.evaluate(
    ([n, c]) => {
      const ui = (window as any).ui;
      ui.track(n, new Function('ui', `return ${c}`)(ui));
    },
    [name, call] as const,
  );

export const outcome = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).ui.outcomes[n], name);
export const settled = (page: Page, name: string) => expect.poll(() => outcome(page, name));
