// A page of the test's own: the texts, dialogs, modal windows, device events and exception
// reporting of the framework, bootstrapped in a small module without screens or security.
import { html } from 'lit';
import '../../../app/platform/http/register';
import '../../../app/platform/device/hybridRegister';
import '../../../app/platform/exceptions/register';
import '../../../app/platform/ui/register';
import '../../../app/infrastructure/config/Config';
import '../../../app/infrastructure/services/Common';
import '../../../app/infrastructure/services/Logger';
import '../../../app/infrastructure/services/Localization';
import '../../../app/infrastructure/services/Dialogs';
import '../../../app/infrastructure/services/Plugins';
import '../../../app/infrastructure/services/CommonUI';
import '../../../app/infrastructure/services/Modal';
import '../../../app/infrastructure/services/Events';
import '../../../app/infrastructure/services/ExceptionHandler';
import { i18n, i18nFilter } from '../../../app/infrastructure/directives/LocalizationFilter';
import type { Config } from '../../../app/infrastructure/config/Config';
import { defineFramework, FRAMEWORK_MODULE } from '../../../app/platform/framework';
import { registry } from '../../../app/platform/registry/Registry';
import { dispatchBackButton } from '../../../app/platform/router/backButton';
import { refreshAfterPageEvents } from '../../../app/platform/view/events';
import { templates } from '../../../app/platform/view/templates';
import { View, findRegion } from '../../../app/platform/view/View';
import { escapeHtml, sanitize } from '../../../app/platform/ui/sanitize';
import trTable from '../../../app/resources/nls/tr-tr/strings';
import enTable from '../../../app/resources/nls/en-gb/strings';

refreshAfterPageEvents();

// The three buttons are three ways out of a window: ok hands 'done' to modalResult, close calls
// closeModal without a result, and hide goes straight to the modal object. The first two pass the
// click event along. All these members must be on the view model the window is opened with.
templates.put(
  'tests/window.html',
  (vm) => html`
    <div class="ion-page">
      <h1 data-testid="window-title">${vm.title}</h1>
      <p data-testid="window-count">${vm.count}</p>
      <input data-testid="window-input" />
      <button data-testid="window-ok" @click=${(e: Event) => vm.modalResult('done', e)}>ok</button>
      <button data-testid="window-close" @click=${(e: Event) => vm.closeModal(e)}>close</button>
      <button data-testid="window-hide" @click=${() => vm.modal.hide()}>hide</button>
    </div>
  `,
);

templates.put(
  'tests/about.html',
  (vm) => html`<p data-testid="about">${i18nFilter('ivra.uygulama')} ver ${vm.version}</p>`,
);

templates.put(
  'tests/screen.html',
  (vm) => html`
    <span data-testid="label" ${i18n('sarn.tamam')}></span>
    <span data-testid="missing" ${i18n('sarn.cacheTemizle')}></span>
    <button data-testid="throw" @click=${() => vm.fail()}>throw</button>
  `,
);

/**
 * Both parts may be left out: setUpUi() alone takes the Turkish texts and the quiet configuration.
 */
interface SetUp {
  table?: 'tr-tr' | 'en-gb';
  config?: Partial<Config>;
}

/**
 * The test calls this itself, so it can choose the table and the configuration before anything is
 * bootstrapped. The injector must exist before the root scope is read, and the listeners are added
 * before the screen is drawn, so a throw from its button is heard.
 */
function setUpUi({ table = 'tr-tr', config = {} }: SetUp = {}) {
  defineFramework(registry, window).value('textTable', table === 'tr-tr' ? trTable : enTable);
  // In the config block later sources win: { debugMode: true } turns debugging on while
  // elmahLoggingEnabled stays false.
  registry
    .module('ui-test-page', [
      'sarn.services.exceptionhandler',
      'sarn.config',
      'sarn.services.common',
      'sarn.services.logger',
      'sarn.services.localization',
      'sarn.services.dialogs',
      'sarn.services.plugins',
      'sarn.services.commonui',
      'sarn.services.modal',
      'sarn.services.events',
      'sarn.directives.localization',
      FRAMEWORK_MODULE,
    ])
    .config(['Config'], (target: Config) =>
      Object.assign(target, { debugMode: false, elmahLoggingEnabled: false }, config),
    );
  const injector = registry.bootstrap('ui-test-page');
  const rootScope = injector.get<any>('rootScope');
  // What the root scope announced, in order. A pause without a payload is kept as { name: 'pause'
  // }; an Error('x') adds message 'x', and so does the bare string 'x'.
  const heard: { name: string; message?: string }[] = [];
  // Added after the bootstrap, so events sent during it are not in the record.
  for (const name of ['onexception', 'pause', 'resume', 'online', 'offline']) {
    rootScope.$on(name, (_event: unknown, error?: { message?: string }) =>
      heard.push(error ? { name, message: String(error?.message ?? error) } : { name }),
    );
  }
  // A child scope keeps fail off the root scope, which the other services share.
  const scope = rootScope.$new();
  scope.fail = () => {
    throw new Error('thrown by a click handler');
  };
  // The template has to be registered by now, as it is above; the exclamation marks only silence
  // the type check and would let a missing region or template through to View.
  new View(findRegion(document)!, templates.get('tests/screen.html')!, scope);

  /** Settles a promise into a record the test can read back. */
  const outcomes: Record<string, unknown> = {};
  // Returns at once, so a test can start a dialog, act on it and read the outcome afterwards. The
  // entry goes from 'pending' to { resolved: … } or { rejected: … }. Reusing a name while its
  // earlier promise is open lets that promise overwrite the newer entry.
  const track = (name: string, promise: Promise<unknown>) => {
    outcomes[name] = 'pending';
    // An undefined result is stored as null, because a key with an undefined value is lost in
    // JSON. An Error is reduced to its message; other reasons are kept as they are.
    promise.then(
      (value) => (outcomes[name] = { resolved: value ?? null }),
      (reason: unknown) => (outcomes[name] = { rejected: reason instanceof Error ? reason.message : reason }),
    );
  };
  // Like the app, the page is used once the device runtime is ready (its plugins loaded).
  injector
    .get<{ onReady(callback: () => void): void }>('device')
    .onReady(() => Object.assign(window, { uiReady: true }));
  // Available as soon as setUpUi returns, whereas uiReady waits for the device runtime. A test
  // that needs the plugins has to wait for uiReady.
  Object.assign(window, {
    ui: {
      injector,
      rootScope,
      heard,
      outcomes,
      track,
      get: (name: string) => injector.get(name),
      back: () => dispatchBackButton(document),
      sanitize,
      escapeHtml,
    },
  });
}

Object.assign(window, { setUpUi });
