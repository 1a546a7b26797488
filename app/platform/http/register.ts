/*
 * Registers the HTTP provider and the client on the framework module; the client holds the
 * provider's own defaults object and sends through the window's `fetch`.
 */
import { contributeToFramework } from '../framework';
import type { Injector } from '../registry/Registry';
import { HttpClient } from './HttpClient';
import { HttpProvider } from './HttpProvider';

// `httpProvider` for configuration steps, `http` for everyone at run time.
contributeToFramework((module) =>
  module
    .provider('httpProvider', () => new HttpProvider())
    .service(
      'http',
      ['httpProvider', 'injector', 'window'],
      (provider: HttpProvider, injector: Injector, win: Window) =>
        new HttpClient({
          transport: (url, init) => win.fetch(url, init),
          defaults: provider.defaults,
          // Looked up on the first request, so a hook service may itself depend on `http`.
          interceptors: () => provider.resolveInterceptors((name) => injector.get(name)),
        }),
    ),
);
