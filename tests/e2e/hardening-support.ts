// What the hardening tests share: a server of another origin that records every hit, and a
// record of the requests the browser makes to anywhere but the app's own servers.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, type TestServers } from './support/servers';
import { openSignedIn, openCompany, row, screen, WAITING } from './screens-support';
import { settled } from './support/settled';

export interface Canary {
  /** Scheme, host and port of the server, standing for any other site. */
  origin: string;
  /** The paths asked for so far. */
  hits: string[];
  close(): Promise<void>;
}

/** A server of its own origin: whatever the app or an invoice fetches from it is recorded. */
export async function startCanary(): Promise<Canary> {
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    hits.push(`${request.method} ${request.url}`);
    if (request.url?.endsWith('.css')) response.setHeader('Content-Type', 'text/css');
    response.end(request.url?.endsWith('.css') ? 'p { color: rgb(1, 2, 3) }' : '');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Every request of the page and its frames to an origin other than the app's two servers. */
export function foreignRequests(page: Page, servers: TestServers): string[] {
  const own = new Set([new URL(servers.apiUrl).origin, new URL(servers.identityUrl).origin]);
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const url = request.url();
    if (/^(data|blob|about):/.test(url)) return;
    if (!own.has(new URL(url).origin)) seen.push(url);
  });
  return seen;
}

/** Signs in and opens the preview of the seeded waiting invoice, whose rendering is `markup` when given. */
export async function openPreview(page: Page, servers: TestServers, markup?: string): Promise<void> {
  if (markup !== undefined) await servers.control.plant({ renderings: { [WAITING.id]: markup } });
  await openSignedIn(page, servers);
  await openCompany(page);
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-preview').click();
  await expect(previewFrame(page).locator('body')).not.toBeEmpty();
  // The window has come to rest: its opening animation no longer moves the preview.
  const place = () =>
    page.locator('ion-modal ivra-invoice-preview').evaluate(async (el) => {
      const before = el.getBoundingClientRect();
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const after = el.getBoundingClientRect();
      return before.top === after.top && before.height === after.height;
    });
  await expect.poll(place).toBe(true);
  // Nor does the loading overlay of the last answers still lie over the window.
  await settled(page);
}

export const previewFrame = (page: Page) => page.frameLocator('ion-modal ivra-invoice-preview iframe');
