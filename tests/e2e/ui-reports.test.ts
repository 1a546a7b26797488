/*
 * Checks that device events, network changes and uncaught errors reach the listeners recorded in
 * `ui.heard`, and that errors are also sent to the test server. Each test causes them in the
 * browser, then polls until the records match. The `config` passed to `open` decides whether an
 * error is reported or only logged.
 */
import { test, expect } from './support/servers';
import { open } from './uiPage';

test.describe('device events and exception reports', () => {
  test('pause, resume, offline and online reach the view models', async ({ page, servers, context }) => {
    await open(page, servers);
    await page.evaluate(() => {
      const device = (window as any).ui.get('device');
      device.emit('pause');
      device.emit('resume');
    });
    // These two switches make the browser fire its own offline and online events; pause and resume
    // are emitted by hand.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(() => page.evaluate(() => (window as any).ui.heard.map((h: any) => h.name)))
      .toEqual(['pause', 'resume', 'offline', 'online']);
  });

  test('errors from a click handler, a timer and an unhandled rejection are reported, then broadcast', async ({
    page,
    servers,
  }) => {
    await open(page, servers, { config: { elmahLoggingEnabled: true } });
    await page.getByTestId('throw').click();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown by a timer');
      }, 0);
      void Promise.resolve().then(() => {
        throw new Error('thrown in a continuation');
      });
      // Ordinary outcomes left unhandled are not errors.
      void Promise.reject('CANCELLED');
      void Promise.reject(1);
    });
    // The lists must match exactly, so the two plain rejections, a string and a number, must add
    // no entry. Both sides are sorted because arrival order is not fixed.
    const messages = ['thrown by a click handler', 'thrown by a timer', 'thrown in a continuation'];
    await expect
      .poll(async () => (await servers.control.errorReports()).map((r) => r.message).sort())
      .toEqual([...messages].sort());
    await expect
      .poll(() => page.evaluate(() => (window as any).ui.heard.map((h: any) => h.message).sort()))
      .toEqual([...messages].sort());
    const [report] = await servers.control.errorReports();
    expect(report.appVersion).toBe('1.0.0');
  });

  test('debug mode: errors go to the console only', async ({ page, servers }) => {
    const lines: string[] = [];
    page.on('console', (message) => message.type() === 'error' && lines.push(message.text()));
    await open(page, servers, { config: { debugMode: true, elmahLoggingEnabled: true } });
    await page.getByTestId('throw').click();
    await expect.poll(() => lines.join('\n')).toContain('thrown by a click handler');
    // Read only after the console line has arrived, so the empty lists are not just a matter of
    // looking too early.
    expect(await page.evaluate(() => (window as any).ui.heard)).toEqual([]);
    expect(await servers.control.requests({ path: 'api/elmah/record' })).toEqual([]);
  });
});
