/*
 * Drives HybridRuntime through a fake window whose document is a bare EventTarget, so a test
 * raises device events by dispatching them. The cases follow readiness, subscription, network
 * state and exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { HybridRuntime } from './hybridRuntime';

function page(connection?: string) {
  const exitApp = vi.fn();
  // There is no device object here, so readiness hangs on the deviceready event alone.
  const win = {
    cordova: {},
    document: new EventTarget(),
    navigator: { language: 'en-GB', onLine: true, connection: { type: connection }, app: { exitApp } },
  };
  return { runtime: new HybridRuntime(win as unknown as Window), win, exitApp };
}

describe('the hybrid runtime adapter', () => {
  it('waits for device-ready, then hears the device events until unsubscribed', async () => {
    const { runtime, win } = page('wifi');
    const ready = vi.fn();
    runtime.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    win.document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledOnce();

    const heard: string[] = [];
    const stop = runtime.on('pause', () => heard.push('pause'));
    runtime.on('backbutton', () => heard.push('back'));
    win.document.dispatchEvent(new Event('pause'));
    win.document.dispatchEvent(new Event('backbutton'));
    // Ends the pause subscription only; the second pause below must leave the list unchanged.
    stop();
    win.document.dispatchEvent(new Event('pause'));
    expect(heard).toEqual(['pause', 'back']);

    const late = vi.fn();
    runtime.onReady(late);
    // A late callback is queued as a microtask, so one awaited turn is enough for it to run.
    await Promise.resolve();
    expect(late).toHaveBeenCalledOnce();
  });

  // With no type the adapter answers "unknown" and falls back to navigator.onLine, which is true
  // in this page.
  it.each([
    ['wifi', true],
    ['none', false],
    [undefined, true],
  ])('network type %s counts as online: %s', (type, online) => {
    const { runtime } = page(type);
    expect(runtime.isOnline()).toBe(online);
    expect(runtime.networkType()).toBe(type ?? 'unknown');
  });

  it('exits through the runtime and reports no simulator', () => {
    const { runtime, exitApp } = page();
    runtime.exit();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(runtime.isSimulator).toBe(false);
    expect(runtime.language()).toBe('en-GB');
  });
});
