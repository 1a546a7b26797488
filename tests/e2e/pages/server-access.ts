// A page of the test's own: the HTTP client over the browser's fetch with the activity tracker,
// and the invoice client registered through addServiceApi, over the browser's session storage.
import { Registry } from '../../../app/platform/registry/Registry';
import { HttpClient } from '../../../app/platform/http/HttpClient';
import { defaultHttpDefaults } from '../../../app/platform/http/HttpProvider';
import { Scope } from '../../../app/platform/scope/Scope';
import { q } from '../../../app/platform/scope/q';
import { browserStores } from '../../../app/platform/storage/stores';
import app, { openRegistration } from '../../../app/infrastructure/config/App';
import { events } from '../../../app/infrastructure/config/Config';
import { CacheService } from '../../../app/infrastructure/services/Caching';
import { Common } from '../../../app/infrastructure/services/Common';
import { HttpActivityTracker } from '../../../app/infrastructure/services/Interceptors';
import type { LogService } from '../../../app/infrastructure/services/Logger';
import type { FaturaApi } from '../../../app/fatura/services/FaturaApi';

/**
 * Builds the whole chain by hand for one API address. The window gets its access object only at
 * the end, so a caller has to await the returned promise before using it.
 */
async function setUp(apiUrl: string, timeout?: number) {
  const heard: string[] = [];
  const rootScope = new Scope();
  // The listeners are in place before the tracker gets the scope and before any request is sent,
  // so heard holds the event names in order from the first request on.
  for (const name of [events.ajaxStarted, events.ajaxFinished]) rootScope.$on(name, () => heard.push(name));
  const tracker = new HttpActivityTracker();
  tracker.init(rootScope, { events });

  const defaults = defaultHttpDefaults();
  // Leaving the timeout out, or passing 0, keeps the default.
  if (timeout) defaults.timeout = timeout;
  const http = new HttpClient({
    // The arrow calls fetch as a plain function. Browsers refuse it with an illegal invocation
    // when it is called as a method of another object, such as the client's options.
    transport: (url, init) => fetch(url, init),
    defaults,
    interceptors: () => [tracker],
  });

  const warnings: string[] = [];
  // Only warnings are kept for the test; the other levels are accepted and dropped.
  const logger = {
    info() {},
    log() {},
    error() {},
    warn: (m: string) => void warnings.push(m),
  } as unknown as LogService;
  const common = new Common();
  const caching = new CacheService();
  caching.init(logger, common, browserStores(window));

  // A registry of its own, apart from the shared one the other pages use, so only the values
  // listed here can be injected until the invoice client joins.
  const registry = new Registry();
  registry
    .module('server-access-page', [])
    .value('q', q)
    .value('http', http)
    .value('Common', common)
    .value('Caching', caching)
    .value('Routing', {})
    .value('Logger', logger)
    .value('Config', { defaultApiUrl: apiUrl });
  const injector = registry.bootstrap('server-access-page');
  // This has to come before the import below, since the unit registers its client as it is
  // evaluated. The FaturaApi import at the top is type only and is erased, so it does not load the
  // unit early.
  openRegistration(app, injector);
  // The client's unit registers it when loaded, as a screen's import does after the start.
  const { pendingQuery } = await import('../../../app/fatura/services/FaturaApi');
  const api = injector.get<FaturaApi>('FaturaApi');
  Object.assign(window, { access: { http, api, heard, warnings, pendingQuery } });
}

Object.assign(window, { setUpServerAccess: setUp });
