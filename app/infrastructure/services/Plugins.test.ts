/*
 * Tests the native dialogs through a fake device runtime that records its arguments and answers
 * with a chosen button number, then the behaviour with no runtime at all, and last the choice
 * between dialogs and plugins. The main concern is translation: native button numbers start at 1,
 * while callers get a resolved or rejected promise, and for action sheets a 0-based index.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativePlugins } from '../../platform/device/DeviceRuntime';
import { q } from '../../platform/scope/q';
import { createCommonUI } from './CommonUI';
import { NativeUnavailableError, PluginService } from './Plugins';
import type { TextKey } from '../../resources/nls/textKeys';

const texts: Record<string, string> = { 'sarn.tamam': 'Tamam', 'sarn.iptal': 'İptal', 'sarn.onay': 'Onay' };
const localization = { get: (key: TextKey) => texts[key] ?? null };

/** A device runtime whose native dialogs answer with the given 1-based button number. */
function device(button = 0, toastError?: unknown) {
  // One argument list per call, so comparing a whole entry also proves the number of calls.
  const calls: Record<string, unknown[][]> = { alert: [], confirm: [], toast: [], actionSheet: [] };
  const native: NativePlugins = {
    alert: async (message, title, name) => void calls.alert.push([message, title, name]),
    confirm: async (message, title, labels) => {
      calls.confirm.push([message, title, labels]);
      return button;
    },
    toast: async (message, duration, position) => {
      calls.toast.push([message, duration, position]);
      // Thrown after the call is recorded; an async function turns it into a rejection with this
      // very value.
      if (toastError) throw toastError;
      return 'shown';
    },
    actionSheet: async (options) => {
      calls.actionSheet.push([options]);
      return button;
    },
  };
  const plugins = new PluginService();
  plugins.init(q, { plugins: () => native }, { projectTitle: 'IVRA Onay' }, localization);
  return { plugins, calls };
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (reason) => ({ rejected: reason }),
  );

describe('native dialogs', () => {
  // Only button 2 resolves. Dismissal gives 0 and rejects like cancel, but the rejected number
  // still tells the two apart.
  it.each([
    ['OK (the second button)', 2, { resolved: 2 }],
    ['cancel (the first button)', 1, { rejected: 1 }],
    ['dismissed without a button', 0, { rejected: 0 }],
  ])('confirmation: %s', async (_case, button, expected) => {
    const { plugins, calls } = device(button);
    expect(await outcome(plugins.showConfirm('Sure?'))).toEqual(expected);
    // Cancel comes first in the labels, which is why OK is button 2. The default title is a
    // localized text here, whereas an alert falls back to the project title.
    expect(calls.confirm).toEqual([['Sure?', 'Onay', ['İptal', 'Tamam']]]);
  });

  // With three labels, button 3 is within the label count and resolves with 3 - 1 = 2. Button 4 is
  // the added cancel button, past the count, so it rejects with 4 - 1 = 3.
  it.each([
    [1, { resolved: 0 }],
    [2, { resolved: 1 }],
    [3, { resolved: 2 }],
    [4, { rejected: 3 }],
  ])('action sheet of three labels with cancel: button %i gives %j', async (button, expected) => {
    const { plugins, calls } = device(button);
    expect(await outcome(plugins.showActionSheet('Dil', ['a', 'b', 'c'], true))).toEqual(expected);
    expect(calls.actionSheet[0][0]).toEqual({
      title: 'Dil',
      buttonLabels: ['a', 'b', 'c'],
      addCancelButtonWithLabel: 'İptal',
      androidEnableCancelButton: true,
      winphoneEnableCancelButton: true,
    });
  });

  it('an action sheet without the cancel flag has no cancel button', async () => {
    const { plugins, calls } = device(1);
    await plugins.showActionSheet('Dil', ['a']);
    // The cancel settings are spread in only when the flag is truthy, so without it the native
    // call gets no cancel label.
    expect(calls.actionSheet[0][0]).toEqual({ title: 'Dil', buttonLabels: ['a'] });
  });

  it.each([
    ['no title or button text', [undefined, undefined], ['m', 'IVRA Onay', 'Tamam']],
    ['empty texts', ['', ''], ['m', 'IVRA Onay', 'Tamam']],
    ['their own texts', ['Başlık', 'Peki'], ['m', 'Başlık', 'Peki']],
  ] as const)('alert with %s', async (_case, [title, button], shown) => {
    const { plugins, calls } = device();
    // Whatever the native alert answers is discarded, so callers can rely on the ending alone.
    await expect(plugins.showAlert('m', title, button)).resolves.toBeUndefined();
    expect(calls.alert).toEqual([shown]);
  });

  it('toast: short at the bottom, resolved with the answer or rejected with the error', async () => {
    const ok = device();
    await expect(ok.plugins.showToast('Kaydedildi')).resolves.toBe('shown');
    expect(ok.calls.toast).toEqual([['Kaydedildi', 'short', 'bottom']]);
    await expect(device(0, 'no toast').plugins.showToast('x')).rejects.toBe('no toast');
  });
});

describe('without a native runtime', () => {
  // With plugins undefined, the optional call in PluginService finds no native function for any
  // name.
  const browser = { plugins: undefined };

  it('the toast falls back to the toolkit look-alike, the dialogs reject with a clear error', async () => {
    const toast = { show: vi.fn(() => Promise.resolve()) };
    const plugins = new PluginService();
    // The toast facility is the optional last argument. The device helper above leaves it out, so
    // its toasts can only come from the native side.
    plugins.init(q, browser, { projectTitle: 'IVRA Onay' }, localization, toast);
    await plugins.showToast('Mail gönderilemedi !');
    expect(toast.show).toHaveBeenCalledWith({ message: 'Mail gönderilemedi !', duration: 2000 });
    // Dialogs have no fallback in PluginService, and the failure arrives as a rejection rather
    // than a synchronous throw.
    await expect(plugins.showConfirm('x')).rejects.toBeInstanceOf(NativeUnavailableError);
  });
});

describe('CommonUI', () => {
  it.each([
    [true, 'dialogs'],
    [false, 'plugins'],
  ])('with the simulator flag %s uses the %s, arguments unchanged', async (simulator, side) => {
    const sides = {
      dialogs: { showAlert: vi.fn(), showConfirm: vi.fn(), showActionSheet: vi.fn(), showToast: vi.fn() },
      plugins: { showAlert: vi.fn(), showConfirm: vi.fn(), showActionSheet: vi.fn(), showToast: vi.fn() },
    };
    // The cast only satisfies the type checker; side may also be "plugins", which has the same
    // four spies.
    sides[side as 'dialogs'].showConfirm.mockReturnValue('answer');
    const ui = createCommonUI(
      { isSimulator: () => simulator },
      sides.dialogs as never,
      sides.plugins as never,
    );
    // A plain string comes back as it is, which shows that the answer of the chosen side is passed
    // on unwrapped.
    expect(ui.showConfirm('m', 't', 'ok', 'cancel')).toBe('answer');
    ui.showActionSheet('t', ['a'], true);
    expect(sides[side as 'dialogs'].showConfirm).toHaveBeenCalledWith('m', 't', 'ok', 'cancel');
    expect(sides[side as 'dialogs'].showActionSheet).toHaveBeenCalledWith('t', ['a'], true);
  });
});
