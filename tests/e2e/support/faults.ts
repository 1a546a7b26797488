// Faults a server or the network can show, put on one call's requests through the test control,
// and what every cell of the fault matrix checks whatever the call.
import type { Page } from '@playwright/test';
import type { TestControl } from '../../../server/testing/controlClient';
import { toasts, tr } from '../screens-support';
import type { Target, World } from './faultCalls';
import { expect } from './servers';

/** The app's request timeout in the cells: long enough for a busy machine's answers. */
export const REQUEST_TIMEOUT_MS = 4000;
/**
 * The timeout in a cell whose answer is slower than it, which the cell waits out: shorter, yet
 * above what a well server takes on a busy machine.
 */
export const SHORT_TIMEOUT_MS = 2000;
/** A fault lasts until the cell declares the server well again. */
const UNTIL_MENDED = 100;
/** Longer than any cell: the slow answer comes when the cell mends the server (clearing the faults). */
const UNTIL_CLEARED_MS = 120_000;

const rule = (t: Target) => ({ match: t.match, method: t.method, server: t.server });

export const FAULTS = {
  '500': (c: TestControl, t: Target) => c.failNext(t.path, { status: 500, count: UNTIL_MENDED, ...rule(t) }),
  '401 once': (c: TestControl, t: Target) => c.unauthorizedNext(t.path, rule(t)),
  'slower than the timeout': (c: TestControl, t: Target) =>
    c.delay(t.path, UNTIL_CLEARED_MS, UNTIL_MENDED, rule(t)),
  dropped: (c: TestControl, t: Target) => c.dropNext(t.path, { ...rule(t), count: UNTIL_MENDED }),
  '200 not JSON': (c: TestControl, t: Target) => c.notJsonNext(t.path, { ...rule(t), count: UNTIL_MENDED }),
  'JSON of the wrong shape': (c: TestControl, t: Target) =>
    c.wrongShapeNext(t.path, t.wrongShape ?? { unexpected: [true] }, { ...rule(t), count: UNTIL_MENDED }),
  // The app's own files still load, as they do on a device.
  'server down': (c: TestControl, t: Target) =>
    c.down(t.server, t.downUnder ?? (t.server === 'api' ? '/api/' : undefined)),
} as const;

export type FaultName = keyof typeof FAULTS;

/** The app's timeout in a fault's cell. */
export const timeoutFor = (fault: FaultName): number =>
  fault === 'slower than the timeout' ? SHORT_TIMEOUT_MS : REQUEST_TIMEOUT_MS;

/** Uncaught errors of the page, from the test's start. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const WAITING_TEXTS = new Set([tr.sarn.lutfenbekleyiniz, tr.sarn.yukleniyor]);

/** What the user was told since the app opened: toasts, alerts, popups (loading texts aside). */
export async function messages(page: Page): Promise<string[]> {
  const shown = ((await toasts(page).catch(() => undefined)) ?? []).filter((t) => !WAITING_TEXTS.has(t));
  const dialogs = await page
    .locator('ion-alert .alert-message, .sarn-popup-page, .sarn-navigation-notice__text')
    .allTextContents();
  return [...shown, ...dialogs.map((t) => t.trim()).filter(Boolean)];
}

/** Neither the loading overlay nor a list's or the login window's own spinner is left running. */
export async function spinnersEnded(page: Page): Promise<void> {
  await expect(page.locator('ion-loading.sarn-loading')).toHaveCount(0);
  await expect(
    page.locator(
      'ion-refresher.refresher-refreshing, ion-infinite-scroll.infinite-scroll-loading, sarn-login-page ion-spinner',
    ),
  ).toHaveCount(0);
}

/** No error reached the exception sink: no restart-or-quit popup, nothing in the server's error log. */
export async function noUncaughtError(w: World, errors: string[]): Promise<void> {
  expect(errors).toEqual([]);
  await expect(w.page.locator('.sarn-popup-page').filter({ hasText: tr.sarn.hataolustu })).toHaveCount(0);
  expect(await w.servers.control.errorReports()).toEqual([]);
}

export const appQuit = (page: Page) =>
  expect(page.locator('body')).toHaveAttribute('data-app-exited', 'true');
