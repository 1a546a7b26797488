/*
 * Runs DialogService against hand-made overlays and compares two things: what the service asked an
 * overlay to show, and how the promise it returned was settled. The `dialogs` helper builds a
 * service whose popup and action sheet answer at once with a preset role or index, and hands back
 * the recordings. Localized texts come from a small table, so default labels can be told from
 * given ones. Overlay traffic is driven by broadcasting on the same root scope the service was
 * initialised with.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import { q } from '../../platform/scope/q';
import type { AlertRequest } from '../../platform/ui/popup';
import { events } from '../config/Config';
import { DialogService } from './Dialogs';
import type { TextKey } from '../../resources/nls/textKeys';

const texts: Record<string, string> = {
  'sarn.tamam': 'Tamam',
  'sarn.iptal': 'İptal',
  'sarn.onay': 'Onay',
  'sarn.lutfenbekleyiniz': 'Lütfen Bekleyiniz...',
  'sarn.mesajikapat': 'Mesajı kapat',
};

/** In-app dialogs over stand-ins of the toolkit's overlays; `answer` is how the user ends them. */
function dialogs(answer: { role?: string; index?: number | null } = {}) {
  const rootScope = new Scope();
  const alerts: AlertRequest[] = [];
  // The comma expression records the request before the promise exists. Without a preset role it
  // resolves with undefined, which a confirmation treats as a cancel.
  const popup = { alert: (request: AlertRequest) => (alerts.push(request), Promise.resolve(answer.role)) };
  // An omitted index becomes null, the cancel answer; `??` would still let index 0 through.
  const actionSheet = { show: vi.fn(() => Promise.resolve(answer.index ?? null)) };
  const loadingOverlay = { show: vi.fn(), hide: vi.fn() };
  const messages = { show: vi.fn() };
  const service = new DialogService();
  service.init(
    rootScope,
    q,
    popup,
    actionSheet,
    loadingOverlay,
    { projectTitle: 'IVRA Onay', events },
    {
      get: (key: TextKey) => texts[key] ?? null,
    },
    messages,
  );
  return { service, rootScope, alerts, actionSheet, loadingOverlay, messages };
}

/**
 * Turns either ending into a plain value, so a rejection can be compared instead of failing the
 * test.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (reason: unknown) => ({ rejected: reason }),
  );

describe('in-app dialogs', () => {
  // The third column holds the arguments after the message. In "confirmation without texts", null,
  // '' and undefined each fall back to a default.
  it.each([
    ['alert without texts', 'showAlert', [], 'IVRA Onay', ['Tamam']],
    ['alert with its own texts', 'showAlert', ['Başlık', 'Peki'], 'Başlık', ['Peki']],
    ['confirmation without texts', 'showConfirm', [null, '', undefined], 'Onay', ['İptal', 'Tamam']],
    [
      'confirmation with its own texts',
      'showConfirm',
      ['Çıkış', 'Evet', 'Hayır'],
      'Çıkış',
      ['Hayır', 'Evet'],
    ],
  ] as const)('%s', async (_case, method, args, title, labels) => {
    // The role must be "confirm": any other would reject the confirmation rows and end the test at
    // the await.
    const { service, alerts } = dialogs({ role: 'confirm' });
    await (service[method] as (...a: unknown[]) => Promise<unknown>)('mesaj', ...args);
    expect(alerts[0]).toMatchObject({ title, message: 'mesaj' });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(labels);
    expect(alerts[0].buttons.at(-1)).toMatchObject({ cssClass: 'button-positive sarn-bold' });
  });

  it.each([
    ['OK', 'confirm', { resolved: undefined }],
    ['cancel', 'cancel', { rejected: 'CANCELLED' }],
    ['the back button', 'backbutton', { rejected: 'CANCELLED' }],
  ])('confirmation ended by %s', async (_case, role, expected) => {
    expect(await outcome(dialogs({ role }).service.showConfirm('?'))).toEqual(expected);
  });

  it.each([
    ['an option', 1, { resolved: 1 }],
    ['a cancel', null, { rejected: 'Cancelled' }],
  ])('action sheet ended by %s', async (_case, index, expected) => {
    const { service, actionSheet } = dialogs({ index });
    expect(await outcome(service.showActionSheet('Dil', ['Turkce', 'English (US)'], true))).toEqual(expected);
    expect(actionSheet.show).toHaveBeenCalledWith({
      title: 'Dil',
      labels: ['Turkce', 'English (US)'],
      cancelText: 'İptal',
    });
  });

  it('the loading overlay follows "ajaxStarted" and "ajaxFinished"; a message is apart from it, for 1500 ms, a failure for 8 s', () => {
    const { service, rootScope, loadingOverlay, messages } = dialogs();
    rootScope.$broadcast('ajaxStarted');
    service.showToast('Onay Başarılı !');
    service.showToast('Mail gönderilemedi !', 'failure');
    rootScope.$broadcast('ajaxFinished');
    service.showLoading('Kaydediliyor');
    expect(loadingOverlay.show.mock.calls).toEqual([
      [{ message: 'Lütfen Bekleyiniz...', backdrop: true }],
      [{ message: 'Kaydediliyor', backdrop: true }],
    ]);
    // The one hide comes from "ajaxFinished"; neither toast adds a show or hide call.
    expect(loadingOverlay.hide).toHaveBeenCalledOnce();
    expect(messages.show.mock.calls).toEqual([
      [{ message: 'Onay Başarılı !', duration: 1500, closeLabel: 'Mesajı kapat', failure: false }],
      [{ message: 'Mail gönderilemedi !', duration: 8000, closeLabel: 'Mesajı kapat', failure: true }],
    ]);
  });
});
