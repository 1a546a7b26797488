import { registry, setAppInjector, type Injector } from '../../platform/registry/Registry';
import { loader } from '../../platform/loader/ModuleLoader';
import { deviceRuntime } from '../../platform/device/detect';
import { browserStores } from '../../platform/storage/stores';
import { defineFramework } from '../../platform/framework';
import { refreshAfterPageEvents } from '../../platform/view/events';
import '../../platform/http/register';
import '../../platform/storage/register';
import '../../platform/device/hybridRegister';
import '../../platform/exceptions/register';
import { preloadUi } from '../../platform/ui/register';
import { sweepLargeTexts } from '../../platform/storage/largeTexts';
import '../../platform/router/register';
import { chooseLocale, tableLocale } from './locale';
import { loadSettings, setSettings } from './settings';
import { showBootMessage } from './bootMessage';
import { identityReachable, showOfflineStart } from './offlineStart';
import { registerWebAppWorker } from '../../platform/device/webApp';
import { userData } from '../base/userData';
import { after, whenIdle } from '../../platform/scheduling';
import type { RoutingService } from '../services/Routing';

// Units loaded on demand: the vendor and start-up units at boot, each screen on first entry
// (one chunk per screen). Pages (*.html.ts) come with their screen; tests and their support
// (*.test.ts, *.testing.ts) stay out, and so does a worker's entry (it runs in its own thread).
loader.basePath = 'app';
loader.aliases = Object.fromEntries(
  ['base', 'config', 'services', 'lib', 'directives', 'filters', 'core'].map((name) => [
    name,
    `infrastructure/${name}`,
  ]),
);
loader.addUnits(
  import.meta.glob([
    '/app/infrastructure/config/Vendor.Index.ts',
    '/app/startup/*.ts',
    '/app/fatura/**/*.ts',
    '/app/infrastructure/ui/views/**/*.ts',
    '!/app/**/*.test.ts',
    '!/app/**/*.testing.ts',
    '!/app/**/*.html.ts',
    '!/app/**/*Worker.ts',
  ]),
);
loader.addBundles({
  'tr-tr': () => import('../../resources/nls/tr-tr/strings'),
  'en-gb': () => import('../../resources/nls/en-gb/strings'),
});

/** The locale chosen for this page load and the locale whose table serves it. */
export const locale = { chosen: '', table: '' };

async function boot(): Promise<void> {
  const win = window;
  const device = deviceRuntime(win);
  locale.chosen = chooseLocale(browserStores(win).persistent, device.language());
  locale.table = tableLocale(locale.chosen, loader.bundleLocales());
  document.documentElement.lang = locale.chosen;
  document.documentElement.dataset.textTable = locale.table;

  const [settings, table] = await Promise.all([
    loadSettings(),
    loader.loadBundle(locale.table),
    loader.load('config/Vendor.Index'),
  ]);
  // Started without a network (the app's files and settings from the web app's cache): the saved
  // session cannot be checked, so the user is told and retries with a new start.
  const reachable = () => identityReachable(settings.loginBaseUri);
  if (!device.isOnline() && !(await reachable())) return showOfflineStart(locale.table, reachable, device);
  setSettings(settings);
  defineFramework(registry, win)
    .value('textTable', table)
    .value('locale', { ...locale });
  await loader.load('startup/startup');

  let injector: Injector | undefined;
  const start = (how: 'at-once' | 'platform-ready'): void => {
    document.body.dataset.startedBy = how;
    // Page event handlers change view models; every such event ends with a refresh.
    refreshAfterPageEvents();
    // A sign-out in another tab of this browser ends this tab's session too.
    userData.listenToOtherTabs();
    try {
      injector = registry.bootstrap('sarn-mobile-app');
      setAppInjector(injector);
      document.body.setAttribute('data-app-started', 'true');
      registerWebAppWorker(win, device);
    } catch (error) {
      fail(error);
      return;
    }
    // What the first screen did not need: the overlays' code and the sanitizer, so that the
    // first dialog or toast opens without waiting.
    whenSettled(() => {
      void preloadUi();
      // And the screens the first taps most often open (the page says when that is over).
      void injector
        ?.get<RoutingService>('Routing')
        .warm()
        .then(() => document.body.setAttribute('data-screens-warm', 'true'));
      // Texts an earlier run kept for itself go.
      if (win.indexedDB) void sweepLargeTexts(win.indexedDB, browserStores(win).session);
    });
  };
  // Start at once when the runtime's device record is already there, else on platform-ready.
  if (document.body && device.deviceInfo()) start('at-once');
  else device.onReady(() => start('platform-ready'));
}

/** Once the first screen is up and the page has a quiet moment. */
function whenSettled(run: () => void): void {
  void after(1500)
    .then(() => whenIdle(2000))
    .then(run);
}

function fail(error: unknown): void {
  showBootMessage(error instanceof Error ? error.message : String(error));
}

boot().catch(fail);
