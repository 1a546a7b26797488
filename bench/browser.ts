// The browser side of the benchmark: the system Chromium, a phone's viewport, the CPU slowed 4×.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { execSync } from 'node:child_process';
import { installProbe, type Probe } from './probe';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ['/usr/bin/chromium', 'chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${candidate}`, { shell: '/bin/sh' }).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

export async function newContext(browser: Browser): Promise<BrowserContext> {
  // No service worker: it would answer the floor pages with the app's page, and the figures are
  // of the app as the server sends it (a warm start is the browser's HTTP cache).
  const context = await browser.newContext({
    viewport: VIEWPORT,
    timezoneId: 'Europe/Istanbul',
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper that the page lacks; functions sent to the page need it.
  await context.addInitScript({ content: `globalThis.__name = (f) => f; (${installProbe.toString()})();` });
  return context;
}

export interface Tab {
  page: Page;
  cdp: CDPSession;
}

/** A new tab (so a new session storage) with the CPU slowed before its first script runs. */
export async function openTab(context: BrowserContext): Promise<Tab> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp };
}

export async function closeTab(tab: Tab): Promise<void> {
  await tab.cdp.detach().catch(() => undefined);
  await tab.page.close();
}

/** Main-thread scripting time so far, in ms (the slowed CPU's own time). */
export async function scriptMs(tab: Tab): Promise<number> {
  const { metrics } = await tab.cdp.send('Performance.getMetrics');
  return 1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0);
}

export async function heapBytes(tab: Tab): Promise<number> {
  await tab.cdp.send('HeapProfiler.collectGarbage');
  const usage = (await tab.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

export const probe = <T>(page: Page, read: (p: Probe) => T): Promise<T> =>
  page.evaluate(`(${read.toString()})(window.__bench)`) as Promise<T>;

/** Resolves once the probe has seen `name` painted; gives the page time of that paint. */
export async function painted(page: Page, name: string, timeout = 120000): Promise<number> {
  await page.waitForFunction((n) => (window as any).__bench.painted[n] !== undefined, name, {
    timeout,
    polling: 50,
  });
  return page.evaluate((n) => (window as any).__bench.painted[n] as number, name);
}

/**
 * The same paint as read in earlier runs: the first task after the frame that followed the change.
 * Kept beside the paint itself so that figures can be set against the earlier ones.
 */
export function paintedAsBefore(page: Page, name: string, timeout = 120000): Promise<number> {
  return painted(page, `${name}:task`, timeout);
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
