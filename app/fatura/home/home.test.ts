/*
 * Exercises the home controller against fakes: the user it shares with child screens, the contact
 * form, the language choice, sign-out and the error popup. Each test builds a fresh world whose
 * answers decide beforehand how the dialogs end, calls one controller method, then reads the
 * recorded calls, the collected toasts and the session storage. The invoice service and the scopes
 * are real, so the sign-out tests can look at actual state being dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiWorld } from '../../infrastructure/base/api.testing';
import { fakeControllerBundle } from '../../infrastructure/base/controller.testing';
import { Config } from '../../infrastructure/config/Config';
import { setAppInjector, type Injector } from '../../platform/registry/Registry';
import { Scope } from '../../platform/scope/Scope';
import { FaturaApi } from '../services/FaturaApi';
import { SIGNED_OUT } from '../hareket/screenSupport';
import { userData } from '../../infrastructure/base/userData';
import { HomeController, LANGUAGES } from './home';

const USER = { name: 'demo', fullname: 'Deniz Mutlu', email: 'deniz@example.test' };

/**
 * Builds a controller with its surroundings. With no answers given, the confirmation and the popup
 * are accepted and the action sheet returns index 0, so a test names only the answer it wants to
 * differ.
 */
function world(answers: { confirm?: boolean; sheet?: number | 'cancel'; popup?: 'ok' | 'cancel' } = {}) {
  const api = apiWorld();
  const faturaApi = new FaturaApi();
  faturaApi.init(api.bundle);
  const rootScope = new Scope();
  const config = new Config();
  config.init();
  config.supportMailbox = 'destek@example.test';
  const device = { reload: vi.fn(), exit: vi.fn() };
  const security = {
    currentUser: { ...USER } as Record<string, unknown> | undefined,
    // As the security service does: the sign-out ends the user's scope before anything is answered.
    logOff: vi.fn(() => {
      void userData.end('signed-out');
      return Promise.resolve();
    }),
  };
  const email = { sendMail: vi.fn((..._args: unknown[]) => Promise.resolve({})) };
  const toasts: string[] = [];
  // Dialogs report a refusal by rejecting, not by resolving to false, so a declined confirmation
  // or popup reaches the controller as a rejected promise.
  const settled = <T>(ok: boolean, value?: T) => (ok ? Promise.resolve(value) : Promise.reject('CANCELLED'));
  const commonui = {
    showToast: vi.fn((text: string) => void toasts.push(text)),
    showConfirm: vi.fn(() => settled(answers.confirm ?? true)),
    showActionSheet: vi.fn(() =>
      answers.sheet === 'cancel' ? Promise.reject('Cancelled') : Promise.resolve(answers.sheet ?? 0),
    ),
  };
  // By default the form comes back as if sent unchanged: showModal resolves to the very mail
  // object the controller put on the dialog's scope.
  const modal = {
    showModal: vi.fn((_path: string, options: { scope: Scope }) => Promise.resolve(options.scope.mail)),
    showStdPopup: vi.fn(() => settled(answers.popup !== 'cancel', null)),
  };
  const localization = {
    language: 'tr-tr',
    // Texts come back as their key, with any parameters in brackets, so assertions show which key
    // was used and with what, such as sarn.dildegisimtamamlandi[English (US)].
    get: (key: string, ...params: unknown[]) => (params.length ? `${key}[${params.join(',')}]` : key),
    setLanguage: vi.fn(),
  };
  const routing = { params: {}, go: vi.fn(() => Promise.resolve()), introState: 'intro' };
  const bundle = fakeControllerBundle({
    rootScope,
    commonui,
    caching: api.bundle.caching,
    routing,
    localization,
    modal,
    config,
  });
  const scope = bundle.scope;
  // The device and the invoice service are not among the arguments of init; the controller can
  // reach these fakes only through the app injector, which is therefore set before the controller
  // is created.
  const services: Record<string, unknown> = { device, FaturaApi: faturaApi };
  setAppInjector({
    has: (name: string) => name in services,
    get: (name: string) => services[name],
  } as unknown as Injector);
  const home = new HomeController();
  home.init(bundle, security, email);
  return {
    home,
    scope,
    rootScope,
    security,
    email,
    modal,
    commonui,
    toasts,
    device,
    localization,
    faturaApi,
    ...api,
  };
}

// The injector is global to the module, so it is cleared to keep one test's services out of the
// next.
afterEach(() => setAppInjector(undefined));

describe('the shell view model', () => {
  it('gives child screens the signed-in user, read live, and the version', () => {
    const w = world();
    const child = w.scope.$new();
    expect(child.currentUser.name).toBe('demo');
    // Replacing the user after the child scope exists shows that the child reads through to the
    // security service and holds no copy from its creation.
    w.security.currentUser = undefined;
    expect(child.currentUser).toBeUndefined();
    expect(child.version).toBe(w.home.config.appVersion);
  });
});

describe('contact form', () => {
  it('opens on a child of the root view model with the user filled in, and mails what was sent', async () => {
    const w = world();
    // The form returns values that differ from the prefilled ones, so the mail assertions below
    // can pass only if the controller uses what the form sent and not the signed-in user's
    // details.
    w.modal.showModal.mockImplementationOnce((_path, options) => {
      expect(options.scope.$parent).toBe(w.rootScope);
      expect(options.scope.mail).toEqual({ fullname: USER.fullname, email: USER.email, message: '' });
      return Promise.resolve({ fullname: 'Deniz M.', email: 'other@example.test', message: 'Merhaba' });
    });
    await w.home.showContactModal();
    expect(w.modal.showModal.mock.calls[0][0]).toBe('templates/contact.html');
    expect(w.email.sendMail).toHaveBeenCalledWith(
      'IVRA Onay Mobile - Deniz M.',
      'Merhaba',
      'destek@example.test',
      null,
      null,
      'other@example.test',
    );
    expect(w.toasts).toEqual(['ivra.emailbasarilimesaji']);
  });

  it.each([
    ['closed without sending', () => Promise.reject('closeModal'), 0],
    ['refused by the mail service (it shows its own toast)', undefined, 1],
  ])('%s: no success toast', async (_case, closing, mails) => {
    const w = world();
    // A case with a closing function fails at the form, so no mail is tried; the case without one
    // gets past the form and fails at the mail service, hence one call.
    if (closing) w.modal.showModal.mockImplementationOnce(closing);
    else w.email.sendMail.mockImplementationOnce(() => Promise.reject());
    await w.home.showContactModal();
    expect(w.email.sendMail).toHaveBeenCalledTimes(mails);
    expect(w.toasts).toEqual([]);
  });
});

describe('language choice', () => {
  // The index of a language in the list doubles as the action sheet's answer, so this also ties
  // the order of the buttons to the order of the list: a reordering of one alone would store the
  // wrong code.
  it.each(LANGUAGES.map((language, index) => ({ ...language, index })))(
    '$name stores $code and asks for the toast with its name',
    async ({ name, index, code }) => {
      const w = world({ sheet: index });
      await w.home.dilDegistir();
      expect(w.commonui.showActionSheet).toHaveBeenCalledWith(
        'sarn.dilsecimiyapiniz',
        ['Turkce', 'English (US)', 'English (GB)'],
        true,
      );
      expect(w.localization.setLanguage).toHaveBeenCalledWith(code);
      expect(w.toasts).toEqual([`sarn.dildegisimtamamlandi[${name}]`]);
    },
  );

  it('does nothing when cancelled', async () => {
    const w = world({ sheet: 'cancel' });
    await w.home.dilDegistir();
    expect(w.localization.setLanguage).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it("after confirmation, the sign-out's end of the user's scope forgets the invoices and the chosen company", async () => {
    const w = world();
    w.session.setItem('seciliSirketAdi', '"Acme"');
    w.session.setItem(
      'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000',
      '{}',
    );
    // This key differs from the previous one in its filters and has no page size; both must go, so
    // clearing one exact key would not be enough.
    w.session.setItem('faturaCacheKey_arsivlendiMi_true&sadeceOnaylayacaklarimGelsin_false', '{}');
    w.session.setItem('qel.hareketid', '42');
    w.faturaApi.faturalar = [{ id: 1 } as never];
    w.faturaApi.arsivFaturalar = [{ id: 2 } as never];
    const heard: string[] = [];
    w.rootScope.$on(SIGNED_OUT, () => heard.push('signed out'));

    await w.home.logoff();
    expect((w.commonui.showConfirm.mock.calls[0] as unknown[]).slice(0, 2)).toEqual([
      'sarn.cikisonay',
      'sarn.cikis',
    ]);
    // Of the four stored keys only the unrelated one survives, which shows that sign-out does not
    // simply empty the session storage.
    expect(w.session.keys()).toEqual(['qel.hareketid']);
    expect(w.faturaApi.faturalar).toBeUndefined();
    // The two lists are reset differently: the archive becomes an empty array, while the waiting
    // invoices become undefined.
    expect(w.faturaApi.arsivFaturalar).toEqual([]);
    expect(heard).toEqual(['signed out']);
    expect(w.security.logOff).toHaveBeenCalledOnce();
  });

  it('keeps everything when not confirmed', async () => {
    const w = world({ confirm: false });
    w.session.setItem('seciliSirketAdi', '"Acme"');
    await w.home.logoff();
    expect(w.session.keys()).toEqual(['seciliSirketAdi']);
    expect(w.security.logOff).not.toHaveBeenCalled();
  });
});

describe('error popup', () => {
  it('shows the message as text, never as markup, in the red popup with restart and quit', async () => {
    const w = world();
    await w.home.errorPopup(new Error('<img src=x onerror="alert(1)"> in page.html'), true);
    const [scope, title, body, success, showCancel, okText, cancelText, cssClass] = (
      w.modal.showStdPopup.mock.calls[0] as unknown[]
    ).slice(0, 8);
    expect([scope, title, success, showCancel, okText, cancelText, cssClass]).toEqual([
      w.scope,
      'sarn.hataolustu',
      undefined,
      true,
      'sarn.yenidenbaslat',
      'sarn.kapat',
      'error',
    ]);
    // The quotes must be escaped as well as the angle brackets.
    expect(body).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt; in page.html');
    expect(body).not.toContain('<img');
    expect(body).toMatch(/^<p>sarn.hataozur<\/p><p><b>sarn.hataaciklama<\/b><\/p>/);
    // The message itself ends in page.html, so this holds only because the closing tag follows it
    // in the body.
    expect(body).not.toMatch(/html$/);
    expect(w.device.reload).toHaveBeenCalledOnce();
  });

  // The two inputs vary separately: whether a report went out picks the apology, and the kind of
  // error picks the description. A failed module load is recognised in two browsers' wordings and
  // replaced by the connection text, while any other message, such as boom, is shown as it is.
  it.each([
    ['a report that went out', true, new Error('boom'), 'sarn.hataozur', 'boom'],
    ['no report', false, new Error('boom'), 'sarn.hataozurkayitsiz', 'boom'],
    [
      "a failed load of the app's own code",
      true,
      new Error(
        'Code unit "fatura/hareket/detay" could not be loaded: Failed to fetch dynamically imported module: http://x/a.js',
      ),
      'sarn.hataozur',
      'sarn.baglantikesildi',
    ],
    [
      'the same in another browser',
      false,
      new TypeError('Importing a module script failed.'),
      'sarn.hataozurkayitsiz',
      'sarn.baglantikesildi',
    ],
  ])('after %s: the apology and the description', async (_case, reported, error, apology, description) => {
    const w = world();
    await w.home.errorPopup(error, reported);
    const body = (w.modal.showStdPopup.mock.calls[0] as unknown[])[2];
    expect(body).toBe(
      `<p>${apology}</p><p><b>sarn.hataaciklama</b></p><p class="sarn-error-message">${description}</p>`,
    );
  });

  it('quits through the device when the user chooses to close', async () => {
    // The cancel button rejects the popup's promise, and that rejection has to lead to exit
    // instead of reload. The error here is a bare string, which the method also accepts.
    const w = world({ popup: 'cancel' });
    await w.home.errorPopup('plain text');
    expect(w.device.exit).toHaveBeenCalledOnce();
    expect(w.device.reload).not.toHaveBeenCalled();
  });
});
