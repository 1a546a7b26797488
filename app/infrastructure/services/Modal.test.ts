/*
 * Exercises popups and modal windows against fakes that stand in for the toolkit, with a real
 * Scope and q. For a popup, a test first chooses how it ends, then calls showStdPopup and looks at
 * the settled promise or the recorded request. For a modal window, showModal puts its closing
 * functions on the scope at once, but the window arrives asynchronously, so tests wait for it
 * before they act on it. The fake window announces its hiding on the scope it was given, and that
 * is how showModal learns of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import { q } from '../../platform/scope/q';
import type { ModalWindowOptions } from '../../platform/ui/modalWindows';
import type { PopupRequest } from '../../platform/ui/popup';
import { templates } from '../../platform/view/templates';
import { Common } from './Common';
import { ModalService } from './Modal';

const texts: Record<string, string> = { 'sarn.tamam': 'Tamam', 'sarn.iptal': 'İptal' };

/** A window that behaves as the toolkit's: removing it hides it, and hiding is announced. */
class FakeWindow {
  shown = false;
  constructor(readonly options: ModalWindowOptions) {}
  show = vi.fn(async () => void (this.shown = true));
  hide = async () => {
    // A window never shown, or already hidden, announces nothing, so each showing gives at most
    // one modal.hidden.
    if (!this.shown) return;
    this.shown = false;
    this.options.scope.$broadcast('modal.hidden', this);
  };
  remove = vi.fn(() => this.hide());
}

function service() {
  const rootScope = new Scope();
  let popupRequest: PopupRequest | undefined;
  /** How the popup ends: the index of the tapped button, or undefined for a closing without one. */
  let tap: number | undefined;
  const popup = {
    show: (request: PopupRequest) => {
      popupRequest = request;
      const event = new Event('click');
      // An ending without a button resolves with undefined, which showStdPopup turns into
      // CANCELLED; otherwise the result is whatever the tapped button's onTap returns.
      return Promise.resolve(tap === undefined ? undefined : request.buttons[tap].onTap?.(event));
    },
  };
  const windows: FakeWindow[] = [];
  const modalWindows = {
    fromTemplateUrl: async (path: string, options: ModalWindowOptions) => {
      if (path === 'missing.html') throw new Error('no such page');
      const window = new FakeWindow(options);
      windows.push(window);
      return window as never;
    },
  };
  const modal = new ModalService();
  modal.init(
    rootScope,
    q,
    popup,
    modalWindows,
    undefined,
    { get: (key) => texts[key ?? ''] ?? null },
    new Common(),
  );
  return {
    modal,
    rootScope,
    windows,
    // Holds a request only after showStdPopup has reached popup.show; before that the value is
    // undefined despite the assertion.
    request: () => popupRequest!,
    // Must be called before showStdPopup, since the fake reads tap as soon as show is called.
    endWith: (index: number | undefined) => void (tap = index),
  };
}

/**
 * Turns either ending into a plain value, so one toEqual covers both and a resolution can't pass
 * for a rejection with the same value.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (reason: unknown) => ({ rejected: reason }),
  );

/**
 * A zero timer fires after the pending promise callbacks, so by then showModal has received its
 * window, set scope.modal and called show or remove.
 */
const built = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showStdPopup', () => {
  // Only undefined and the CANCELLED text count as a cancel. A missing callback yields null and
  // therefore resolves, while a callback returning nothing looks the same as a popup closed
  // without a button.
  it.each<[string, number | undefined, (() => unknown) | undefined, object]>([
    ['OK without a callback', 0, undefined, { resolved: null }],
    ['OK with a callback that returns nothing', 0, () => undefined, { rejected: 'CANCELLED' }],
    ['OK with a callback that returns a value', 0, () => 'value', { resolved: 'value' }],
    ['the cancel button', 1, () => 'value', { rejected: 'CANCELLED' }],
    ['closed without a button', undefined, () => 'value', { rejected: 'CANCELLED' }],
  ])('%s', async (_case, button, callback, expected) => {
    const { modal, rootScope, endWith } = service();
    endWith(button);
    expect(await outcome(modal.showStdPopup(rootScope, 'T', '<p>x</p>', callback, true))).toEqual(expected);
  });

  it('hands the tap event to the callback', async () => {
    const { modal, rootScope, endWith } = service();
    endWith(0);
    const callback = vi.fn(() => 1);
    await modal.showStdPopup(rootScope, 'T', '<p>x</p>', callback);
    expect(callback).toHaveBeenCalledWith(expect.any(Event));
  });

  it.each([
    ['no texts: the defaults', [undefined, undefined], ['Tamam', 'İptal']],
    ['empty texts: the defaults', ['', ''], ['Tamam', 'İptal']],
    ['their own texts', ['Yeniden başlat !', 'Uygulamayi kapat'], ['Yeniden başlat !', 'Uygulamayi kapat']],
  ] as const)('buttons with %s; OK bold and positive, cancel plain', async (_case, [ok, cancel], labels) => {
    const { modal, rootScope, request, endWith } = service();
    endWith(0);
    await modal.showStdPopup(rootScope, 'Başlık', '<p>x</p>', null, true, ok, cancel, 'error');
    const { buttons, title, cssClass, scope } = request();
    expect(buttons.map((b) => [b.text, b.bold, b.type])).toEqual([
      [labels[0], true, 'button-positive'],
      [labels[1], false, 'button-default'],
    ]);
    expect({ title, cssClass, scope }).toEqual({ title: 'Başlık', cssClass: 'error', scope: rootScope });
  });

  // The third text ends in "html" like a path, so it goes through the template lookup first and
  // counts as markup only because no page has that name.
  it.each([
    ['a declared template path', 'tests/hakkimizda.html', 'page'],
    ['markup ending in a closing tag', '<p>Merhaba</p>', 'markup'],
    [
      'markup whose error message ends in "html"',
      '<p><b>Hata detayi :</b></p>cannot load page.html',
      'markup',
    ],
  ])('%s', async (_case, template, kind) => {
    const page = () => 'about';
    templates.put('tests/hakkimizda.html', page);
    const { modal, rootScope, request, endWith } = service();
    endWith(0);
    await modal.showStdPopup(rootScope, 'T', template);
    expect(request().body).toEqual(kind === 'page' ? page : { markup: template });
  });

  // The lookup throws before popup.show is called, and showStdPopup turns the throw into a
  // rejected promise, so the caller needs no try block of its own.
  it('a template path that no page declares fails instead of waiting for ever', async () => {
    const { modal, rootScope } = service();
    await expect(modal.showStdPopup(rootScope, 'T', 'templates/yok.html')).rejects.toThrow(
      /templates\/yok\.html/,
    );
  });
});

describe('showModal', () => {
  // modalResult settles the promise before it removes the window. The removal then broadcasts
  // modal.hidden, whose handler rejects with CANCELLED, but a settled promise ignores that; in the
  // reverse order the result could be lost.
  it('modalResult resolves; the hiding that follows does not turn it into a rejection', async () => {
    const { modal, rootScope, windows } = service();
    const scope = rootScope.$new();
    const result = modal.showModal('templates/contact', { scope });
    await built();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new Event('click', { cancelable: true });
    scope.modalResult({ sent: true }, event);
    expect(await outcome(result)).toEqual({ resolved: { sent: true } });
    expect(windows[0].remove).toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
    expect(scope.modal).toBe(windows[0]);
  });

  // closeModal also hides the window, yet its own reason wins because it rejects before the
  // removal triggers the CANCELLED handler.
  it.each([
    ['closeModal', (scope: Scope) => scope.closeModal(), 'closeModal'],
    ['a hiding of any other kind', (scope: Scope) => scope.modal.hide(), 'CANCELLED'],
  ])('%s rejects with %s', async (_case, end, reason) => {
    const { modal, rootScope } = service();
    const scope = rootScope.$new();
    const result = modal.showModal('templates/tarihce', { scope });
    await built();
    end(scope);
    expect(await outcome(result)).toEqual({ rejected: reason });
  });

  it('ending before the window is built removes it once built', async () => {
    const { modal, rootScope, windows } = service();
    const scope = rootScope.$new();
    const result = modal.showModal('templates/contact', { scope });
    // Called without waiting for built, so showModal has no window to remove yet. It notes the
    // request and, once the window arrives, calls remove in place of show.
    scope.modalResult('early');
    await built();
    expect(await outcome(result)).toEqual({ resolved: 'early' });
    expect(windows[0].show).not.toHaveBeenCalled();
    expect(windows[0].remove).toHaveBeenCalled();
  });

  it('without a scope the window gets a fresh child of the root; options go over the defaults', async () => {
    const { modal, rootScope, windows } = service();
    // The null scope counts as not given. Nothing ends this window, so its promise stays pending
    // and is not awaited.
    void modal.showModal('templates/contact', { focusFirstInput: false, scope: null });
    await built();
    const { scope, ...options } = windows[0].options;
    expect(scope.$parent).toBe(rootScope);
    // toEqual treats a key holding undefined like a missing one, so the controller entry documents
    // the option more than it tests it.
    expect(options).toEqual({
      animation: 'slide-in-up',
      focusFirstInput: false,
      backdropClickToClose: true,
      hardwareBackButtonClose: true,
      controller: undefined,
    });
  });

  it('two windows on one view model: hiding the first leaves the second open', async () => {
    const { modal, rootScope } = service();
    const scope = rootScope.$new();
    const first = outcome(modal.showModal('templates/tarihce', { scope }));
    await built();
    // Kept now because the second showModal overwrites scope.modal, along with modalResult and
    // closeModal, on the shared scope.
    const firstWindow = scope.modal;
    const second = outcome(modal.showModal('templates/entry', { scope }));
    await built();
    // Both showModal calls listen on this scope and both hear the broadcast. The second compares
    // the hidden window with its own, finds them different and stays pending, so modalResult can
    // still resolve it.
    await firstWindow.hide();
    expect(await first).toEqual({ rejected: 'CANCELLED' });
    scope.modalResult('second');
    expect(await second).toEqual({ resolved: 'second' });
  });

  it('a page that cannot be found rejects', async () => {
    const { modal } = service();
    expect(await outcome(modal.showModal('missing.html'))).toEqual({ rejected: new Error('no such page') });
  });
});
