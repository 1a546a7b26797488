// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { credentialStore } from '../storage/credentialsStore';
import { capacitorRuntimeFactory, CapacitorRuntime } from './CapacitorRuntime';
import { fakeCapacitor, settle, type FakeAnswers } from './capacitorFakes';

/**
 * Builds a runtime over fake plugins and returns it with the fake's handles. Loading is
 * asynchronous, so the runtime is not ready yet on return; tests that need it attached await
 * `settle` first. The window is the shared one of the test environment, so what a test leaves on
 * it reaches the next.
 */
function started(platform = 'android', answers: FakeAnswers = {}) {
  const fake = fakeCapacitor(platform, answers);
  const runtime = new CapacitorRuntime(window, async () => fake.plugins);
  return { ...fake, runtime };
}

describe('the hybrid runtime adapter', () => {
  it('is ready once its plugins are subscribed, and starts nothing before', async () => {
    const { runtime, fire } = started('ios');
    const ready = vi.fn();
    // Registered before loading ends, so the callback waits in the runtime's list until
    // `markReady` runs it.
    runtime.onReady(ready);
    expect(runtime.deviceInfo()).toBeNull();
    expect(ready).not.toHaveBeenCalled();
    await settle();
    expect(ready).toHaveBeenCalledOnce();
    expect(runtime.deviceInfo()?.platform).toBe('ios');
    expect(runtime.isSimulator).toBe(false);

    const heard: string[] = [];
    for (const event of ['pause', 'resume', 'backbutton', 'online', 'offline'] as const)
      runtime.on(event, () => heard.push(event));
    fire('App.pause');
    fire('App.resume');
    fire('App.backButton', { canGoBack: false });
    expect(heard).toEqual(['pause', 'resume', 'backbutton']);
  });

  // Columns: case name, statuses fired, events expected, final online state, final type. The
  // runtime raises an event only when `connected` differs from the state before: going from wifi
  // to cellular keeps it true, so nothing is heard, yet the type is updated.
  it.each([
    ['loses the network', [{ connected: false, connectionType: 'none' }], ['offline'], false, 'none'],
    [
      'loses and finds it again',
      [
        { connected: false, connectionType: 'none' },
        { connected: true, connectionType: 'cellular' },
      ],
      ['offline', 'online'],
      true,
      'cellular',
    ],
    [
      'only changes from wifi to cellular',
      [{ connected: true, connectionType: 'cellular' }],
      [],
      true,
      'cellular',
    ],
  ] as const)('a device that %s hears %j', async (_case, changes, expected, online, type) => {
    const { runtime, fire } = started();
    await settle();
    const heard: string[] = [];
    runtime.on('online', () => heard.push('online'));
    runtime.on('offline', () => heard.push('offline'));
    for (const status of changes) fire('Network.networkStatusChange', status);
    expect(heard).toEqual(expected);
    expect(runtime.isOnline()).toBe(online);
    expect(runtime.networkType()).toBe(type);
  });

  it('starts offline when the device has no network at start', async () => {
    // This is the answer to the status query at start; it sets the state without raising
    // 'offline', so callers must ask `isOnline`.
    const { runtime } = started('android', { network: { connected: false, connectionType: 'none' } });
    await settle();
    expect(runtime.isOnline()).toBe(false);
  });

  it('passes the address of a cold start and of later openings to handleOpenURL, each once', async () => {
    const opened = vi.fn();
    // The handler is looked up at delivery, and an address that finds none is dropped, so it must
    // be there before the start.
    (window as any).handleOpenURL = opened;
    const { fire } = started('ios', { launchUrl: 'ivraonay://fatura/111' });
    await settle();
    // iOS repeats the cold start's address as an opening event.
    fire('App.appUrlOpen', { url: 'ivraonay://fatura/111' });
    fire('App.appUrlOpen', { url: 'ivraonay://fatura/222' });
    // The launch query passes 111 on and remembers it; the first opening event equals it and is
    // skipped; 222 is no longer the first opening and goes through.
    expect(opened.mock.calls).toEqual([['ivraonay://fatura/111'], ['ivraonay://fatura/222']]);
    delete (window as any).handleOpenURL;
  });

  it('relays the keyboard to the page, where the login footer follows it', async () => {
    const { fire } = started();
    await settle();
    const seen: string[] = [];
    const listener = (event: Event) => seen.push(event.type);
    window.addEventListener('keyboardDidShow', listener);
    window.addEventListener('keyboardDidHide', listener);
    fire('Keyboard.keyboardDidShow');
    fire('Keyboard.keyboardDidHide');
    expect(seen).toEqual(['keyboardDidShow', 'keyboardDidHide']);
  });

  // Columns: platform, error of the exit call, whether the exit is called, whether the notice
  // appears. A failed exit on Android ends at the same notice as iOS, where the exit is not
  // called.
  it.each([
    ['android', undefined, true, false],
    ['android whose exit fails', new Error('no'), true, true],
    ['ios', undefined, false, true],
  ])('exit on %s', async (platform, exitError, callsExit, showsEnded) => {
    // The notice replaces the body's content and marks the body, and the rows share one document.
    document.body.replaceChildren();
    document.body.removeAttribute('data-app-exited');
    const { runtime, calls } = started(platform.split(' ')[0], { exitError });
    await settle();
    runtime.exit();
    // The notice after a failed exit comes from a rejected promise, so it is not there directly
    // after `exit`.
    await settle();
    expect(Boolean(calls.exitApp)).toBe(callsExit);
    expect(document.body.getAttribute('data-app-exited') === 'true').toBe(showsEnded);
    if (showsEnded) expect(document.body.textContent).toContain('The app has ended');
  });

  it('keeps the token pair in the secure store, in call order', async () => {
    const { runtime, calls, secrets } = started();
    const store = credentialStore(runtime, window);
    // No `settle` is needed: each secure call awaits the plugins itself. The removal is started
    // without awaiting the write before it.
    await Promise.all([store.set('sarn-access-token', '{"token":"a"}'), store.remove('sarn-access-token')]);
    await store.set('sarn-access-token', '{"token":"b"}');
    expect(await store.get('sarn-access-token')).toBe('{"token":"b"}');
    expect(calls['secure.set']).toEqual([
      ['sarn-access-token', '{"token":"a"}'],
      ['sarn-access-token', '{"token":"b"}'],
    ]);
    expect(calls['secure.remove']).toEqual(['sarn-access-token']);
    expect([...secrets.keys()]).toEqual(['sarn-access-token']);
    expect(window.localStorage.length + window.sessionStorage.length).toBe(0);
  });

  it('puts the count on the launcher icon once allowed, asking once, and takes it away at 0', async () => {
    const { runtime, calls } = started('ios');
    await runtime.setBadge(12);
    await runtime.setBadge(11);
    await runtime.setBadge(0);
    // The runtime keeps the first request's promise, so 11 reuses the answer given for 12.
    expect(calls['badge.permission']).toHaveLength(1);
    expect(calls['badge.set']).toEqual([{ count: 12 }, { count: 11 }]);
    expect(calls['badge.clear']).toHaveLength(1);
  });

  it('shows no count where the user said no, or where the build has no badge plugin', async () => {
    const refused = started('ios', { badgeDisplay: 'denied' });
    await refused.runtime.setBadge(3);
    expect(refused.calls['badge.set']).toBeUndefined();

    const without = started();
    const missing = () => Promise.reject(new Error('"Badge" plugin is not implemented on android'));
    // The runtime holds this same `plugins` object and reads `Badge` at the call, so the swap
    // takes effect.
    without.plugins.Badge = { set: missing, clear: missing, requestPermissions: missing };
    await expect(without.runtime.setBadge(3)).resolves.toBeUndefined();
    await expect(without.runtime.setBadge(0)).resolves.toBeUndefined();
  });

  it('still starts when the plugins cannot be loaded, with the dialogs unavailable', async () => {
    const runtime = new CapacitorRuntime(window, () => Promise.reject(new Error('chunk missing')));
    const ready = vi.fn();
    runtime.onReady(ready);
    await settle();
    expect(ready).toHaveBeenCalledOnce();
    // The failed load marks the runtime ready but leaves `native` unset, hence null here.
    expect(runtime.plugins()).toBeNull();
  });

  it.each([
    ['a plain browser', undefined, false],
    ['the runtime on the web', { isNativePlatform: (): boolean => false }, false],
    [
      'the runtime on a device',
      { isNativePlatform: (): boolean => true, getPlatform: (): string => 'android' },
      true,
    ],
  ])('%s gets the adapter: %s', (_case, capacitor, expected) => {
    const win = Object.assign(Object.create(window), { Capacitor: capacitor });
    const runtime = capacitorRuntimeFactory(win);
    expect(runtime instanceof CapacitorRuntime).toBe(expected);
  });
});

describe('native dialogs of the adapter', () => {
  // The picker's text has no zone and is read as local time; month 2 of `Date` is March. Null and
  // empty text both mean cancelled.
  it.each([
    ['a picked day', { value: '2026-03-05T00:00:00' }, new Date(2026, 2, 5)],
    ['cancel', { value: null }, undefined],
    ['cancel as an empty text', { value: '' }, undefined],
  ])('date picker: %s', async (_case, picked, expected) => {
    const { runtime, calls } = started('android', { picked });
    // Until the plugins are attached `plugins()` is null, and the `!` below would not help.
    await settle();
    const result = await runtime.plugins()!.datePicker!({
      date: new Date(2026, 0, 31, 9, 5, 7),
      mode: 'date',
    });
    expect(result).toEqual(expected);
    // January is month 0 of `Date`, so it goes out as 01, padded and in local time, with the
    // pattern that describes it.
    expect(calls.picker).toEqual([
      { mode: 'date', date: '2026-01-31T09:05:07', format: "yyyy-MM-dd'T'HH:mm:ss" },
    ]);
  });

  it('date picker: an answer that is no date is an error, not a wrong day', async () => {
    const { runtime } = started('android', { picked: { value: 'gestern' } });
    await settle();
    // The call must reject and name the text received, since undefined would read as a cancel.
    await expect(runtime.plugins()!.datePicker!({ date: new Date(), mode: 'date' })).rejects.toThrow(
      /gestern/,
    );
  });
});
