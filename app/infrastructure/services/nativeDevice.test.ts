// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CapacitorRuntime } from '../../platform/device/CapacitorRuntime';
import { fakeCapacitor, settle, type FakeAnswers } from '../../platform/device/capacitorFakes';
import { q } from '../../platform/scope/q';
import { Scope } from '../../platform/scope/Scope';
import { events } from '../config/Config';
import { EventsService } from './Events';
import { PluginService } from './Plugins';
import type { TextKey } from '../../resources/nls/textKeys';

// The services over the hybrid runtime's plugins answer as they do over any native runtime.
const texts: Record<string, string> = { 'sarn.tamam': 'Tamam', 'sarn.iptal': 'İptal', 'sarn.onay': 'Onay' };
/**
 * Gives null for a key outside the table, so a dialog text expected below has to come from one of
 * these three entries.
 */
const localization = { get: (key: TextKey) => texts[key] ?? null };

/**
 * Builds the plugin service over a runtime whose plugins are faked; `answers` fixes what each
 * dialog returns. The plugins arrive through an async function, so pending work is settled before
 * the service is set up. The result also carries the fake's `calls` and `fire`.
 */
async function onDevice(answers: FakeAnswers = {}) {
  const fake = fakeCapacitor('android', answers);
  const runtime = new CapacitorRuntime(window, async () => fake.plugins);
  await settle();
  const plugins = new PluginService();
  plugins.init(q, runtime, { projectTitle: 'IVRA Onay' }, localization);
  return { ...fake, runtime, plugins };
}

/**
 * Folds both endings into a value, so one comparison checks which way the promise went and what it
 * carried.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (reason) => ({ rejected: reason }),
  );

describe('native dialogs on the hybrid runtime', () => {
  it.each([
    ['OK (the second button)', { value: true }, { resolved: 2 }],
    // The plugin answers false for both: a dismissal reads as the cancel button.
    ['cancel (the first button)', { value: false }, { rejected: 1 }],
    ['dismissed without a button', { value: false }, { rejected: 1 }],
  ])('confirmation: %s', async (_case, confirm, expected) => {
    const { plugins, calls } = await onDevice({ confirm });
    // The plugin's boolean becomes a button number: true resolves with 2, false rejects with 1, so
    // a caller's success path runs only on OK.
    expect(await outcome(plugins.showConfirm('Sure?'))).toEqual(expected);
    expect(calls.confirm).toEqual([
      { message: 'Sure?', title: 'Onay', okButtonTitle: 'Tamam', cancelButtonTitle: 'İptal' },
    ]);
  });

  // Three labels take entries 0 to 2 and cancel is appended as entry 3. Closing the sheet reports
  // -1 and rejects with 3 too, so callers see one cancel number.
  it.each([
    [0, { resolved: 0 }],
    [1, { resolved: 1 }],
    [2, { resolved: 2 }],
    [3, { rejected: 3 }],
    [-1, { rejected: 3 }],
  ])('action sheet of three labels with cancel: entry %i gives %j', async (index, expected) => {
    const { plugins, calls } = await onDevice({ sheet: { index } });
    expect(await outcome(plugins.showActionSheet('Dil', ['a', 'b', 'c'], true))).toEqual(expected);
    expect(calls.sheet).toEqual([
      {
        title: 'Dil',
        options: [{ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: 'İptal', style: 'CANCEL' }],
      },
    ]);
  });

  it('an action sheet without the cancel flag has no cancel entry; closing it still rejects', async () => {
    const { plugins, calls } = await onDevice({ sheet: { index: -1 } });
    // The rejection number is again the count of labels, here 1, although no entry stands at that
    // place.
    expect(await outcome(plugins.showActionSheet('Dil', ['a']))).toEqual({ rejected: 1 });
    expect(calls.sheet).toEqual([{ title: 'Dil', options: [{ title: 'a' }] }]);
  });

  it('alert with the default title and button', async () => {
    const { plugins, calls } = await onDevice();
    await expect(plugins.showAlert('m')).resolves.toBeUndefined();
    // The title falls back to the configured project title and the button to the localized
    // 'sarn.tamam'.
    expect(calls.alert).toEqual([{ message: 'm', title: 'IVRA Onay', buttonTitle: 'Tamam' }]);
  });

  it('toast: short at the bottom, rejected with the runtime error', async () => {
    const ok = await onDevice();
    await ok.plugins.showToast('Kaydedildi');
    expect(ok.calls.toast).toEqual([{ text: 'Kaydedildi', duration: 'short', position: 'bottom' }]);
    // `toBe` on the bare text shows that the runtime's reason reaches the caller without being
    // wrapped in an Error.
    await expect((await onDevice({ toastError: 'no toast' })).plugins.showToast('x')).rejects.toBe(
      'no toast',
    );
  });
});

describe('device events on the hybrid runtime', () => {
  it('become the same broadcasts as in the browser', async () => {
    const { runtime, fire } = await onDevice();
    const rootScope = new Scope();
    const heard: string[] = [];
    // Each listener sits on its own child of the root scope, so it hears a notice only if that is
    // broadcast downwards from the root.
    for (const name of ['online', 'offline', 'resume', 'pause'])
      rootScope.$new().$on(name, () => heard.push(name));
    new EventsService().init(rootScope, { events }, { log: () => undefined }, runtime);
    await settle();

    // Fired in another order than the listeners were added, so `heard` can match only by following
    // the events.
    fire('App.pause');
    fire('App.resume');
    // One network event serves both notices; `connected` decides between 'offline' and 'online'.
    fire('Network.networkStatusChange', { connected: false, connectionType: 'none' });
    fire('Network.networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(heard).toEqual(['pause', 'resume', 'offline', 'online']);
  });
});
