// A page of the test's own: the framework's whole module tree with the real platform layers, but
// no route table, so a test drives the security service and the HTTP client directly.
import { registry, setAppInjector, type Injector } from '../../../app/platform/registry/Registry';
import { loader } from '../../../app/platform/loader/ModuleLoader';
import { defineFramework } from '../../../app/platform/framework';
import { setupUiToolkit } from '../../../app/platform/ui/toolkit';
import '../../../app/platform/http/register';
import '../../../app/platform/storage/register';
import '../../../app/platform/exceptions/register';
import '../../../app/platform/ui/register';
import '../../../app/platform/router/register';
import '../../../app/infrastructure/config/Infrastructure.Index';
import { loadSettings, setSettings } from '../../../app/infrastructure/config/settings';
import type { Config } from '../../../app/infrastructure/config/Config';
import type { Security, SecurityConfig } from '../../../app/infrastructure/services/Security';
import type { HttpClient } from '../../../app/platform/http/HttpClient';
import table from '../../../app/resources/nls/en-gb/strings';

loader.basePath = 'app';
// The second pattern takes the .html.ts template modules out of the match, leaving the other view
// units. They are imported on demand, not here.
loader.addUnits(
  import.meta.glob(['../../../app/infrastructure/ui/views/*.ts', '!../../../app/**/*.html.ts']),
);

/**
 * What a test finds at window.securityTest once the body is marked ready.
 */
export interface SecurityTestPage {
  injector: Injector;
  security: Security;
  http: HttpClient;
  /**
   * Put directly in front of the path given to get, with no separator added, so the two must join
   * into a proper address.
   */
  apiUrl: string;
  /** Sends a GET to the API through the app's HTTP client; resolves with the status either way. */
  get(path: string): Promise<number>;
}

/**
 * The settings have to arrive first, because the config block and the page object both read them.
 * Next come the framework's values, the module, the bootstrap, and only then the services taken
 * from the injector. The ready mark is the last step, so a test that waits for it finds
 * securityTest in place.
 */
async function start(): Promise<void> {
  const settings = await loadSettings(fetch, '../../../settings.json');
  setSettings(settings);
  defineFramework(registry, window)
    .value('textTable', table)
    .value('locale', { chosen: 'en-gb', table: 'en-gb' });
  // This block fills Config and SecurityConfig from the loaded settings, so both hold the test's
  // values before the Security service is taken from the injector below.
  registry
    .module('security-test-page', ['sarn', 'sarn.platform'])
    .config(['Config', 'SecurityConfig'], (config: Config, security: SecurityConfig) => {
      setupUiToolkit();
      config.debugMode = true;
      config.appVersion = '1.0.0';
      config.appCheckEnabled = false;
      config.defaultApiUrl = settings.defaultApiUrl;
      security.oauthOptions.scope = 'mobile';
      security.oauthOptions.client_id = settings.clientId;
      security.oauthOptions.client_secret = settings.clientSecret;
      security.oauthOptions.loginBaseUri = settings.loginBaseUri;
    });
  const injector = registry.bootstrap('security-test-page');
  setAppInjector(injector);
  const http = injector.get<HttpClient>('http');
  const page: SecurityTestPage = {
    injector,
    security: injector.get<Security>('Security'),
    http,
    apiUrl: settings.defaultApiUrl,
    // A failed request resolves too: a failure carrying status 401 gives 401, and one without a
    // status gives -1. A status of 0 stays 0, since only null and undefined fall back.
    get: (path) =>
      http.request({ url: settings.defaultApiUrl + path }).then(
        (answer) => answer.status,
        (failure: { status?: number }) => failure?.status ?? -1,
      ),
  };
  (window as unknown as { securityTest: SecurityTestPage }).securityTest = page;
  document.body.dataset.ready = 'true';
}

// A failed start replaces the body's content with the message and leaves the ready mark unset, so
// the cause can be read on the page.
start().catch((error: unknown) => {
  document.body.textContent = error instanceof Error ? error.message : String(error);
});
