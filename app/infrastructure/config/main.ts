import { registry, setAppInjector } from '../../platform/registry/Registry';
import { loader } from '../../platform/loader/ModuleLoader';
import { deviceRuntime } from '../../platform/device/detect';
import { browserStores } from '../../platform/storage/stores';
import { defineFramework } from '../../platform/framework';
import { chooseLocale, tableLocale } from './locale';
import { loadSettings, setSettings } from './settings';
import { showBootMessage } from './bootMessage';

// Units loaded on demand: the vendor and start-up units at boot, each screen on first entry
// (one chunk per screen). Pages (*.html.ts) come with their screen; tests stay out.
loader.basePath = 'app';
loader.addUnits(
  import.meta.glob([
    './Vendor.Index.ts',
    '../../startup/*.ts',
    '../../fatura/**/*.ts',
    '../ui/views/**/*.ts',
    '!../../**/*.test.ts',
    '!../../**/*.html.ts',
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

  const [settings, table] = await Promise.all([
    loadSettings(),
    loader.loadBundle(locale.table),
    loader.load('config/Vendor.Index'),
  ]);
  setSettings(settings);
  defineFramework(registry, win)
    .value('textTable', table)
    .value('locale', { ...locale });
  await loader.load('startup/startup');

  const start = (): void => {
    try {
      setAppInjector(registry.bootstrap('sarn-mobile-app'));
      document.body.setAttribute('data-app-started', 'true');
    } catch (error) {
      fail(error);
    }
  };
  // Start at once when the runtime's device record is already there, else on platform-ready.
  if (document.body && device.deviceInfo()) start();
  else device.onReady(start);
}

function fail(error: unknown): void {
  showBootMessage(error instanceof Error ? error.message : String(error));
}

boot().catch(fail);
