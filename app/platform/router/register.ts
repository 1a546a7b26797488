/*
 * Contributes the router and what hangs on it to the framework's module: three controls and a view
 * of the current route parameters, which all take the router by its registered name. The router
 * itself is put together here from the injector, the root scope, the templates, the window and the
 * device, with the overlay closer passed in as its back handler. The names in a list and the
 * arguments of its factory must keep the same order.
 */
import { contributeToFramework } from '../framework';
import type { Injector } from '../registry/Registry';
import type { Scope } from '../scope/Scope';
import type { DeviceRuntime } from '../device/DeviceRuntime';
import type { TemplateRegistry } from '../view/templates';
import { closeTopOverlayOnBack } from '../ui/overlays';
import { Router } from './Router';
import { NavBar, ScrollControl, SlideBoxControl } from './controls';
import './router.css';

// The navigation and the screen framework's controls, by name.
contributeToFramework((module) =>
  module
    .service(
      'router',
      ['injector', 'rootScope', 'templates', 'window', 'device'],
      (
        injector: Injector,
        rootScope: Scope,
        templates: TemplateRegistry,
        win: Window,
        device: DeviceRuntime,
      ) =>
        new Router({
          controllers: injector,
          rootScope,
          templates,
          win,
          device,
          closeOnBack: closeTopOverlayOnBack,
        }),
    )
    .service('navBar', ['router'], (router: Router) => new NavBar(router))
    .service('scrollControl', ['router'], (router: Router) => new ScrollControl(router))
    .service('slideBoxControl', ['router'], (router: Router) => new SlideBoxControl(router))
    // The router hands each screen its parameters; this live view serves anyone built outside a navigation.
    .service(
      'routeParams',
      ['router'],
      (router: Router) =>
        new Proxy({} as Record<string, string>, {
          // Looked up at the time of reading, so a holder sees the parameters of the moment;
          // symbol keys give undefined.
          get: (_t, key) => (typeof key === 'string' ? router.params[key] : undefined),
          has: (_t, key) => typeof key === 'string' && key in router.params,
          ownKeys: () => Reflect.ownKeys(router.params),
          // The proxy's target stays empty, so a descriptor that was not configurable would make
          // the engine throw; enumerable lets Object.keys and spread list the parameters.
          getOwnPropertyDescriptor: (_t, key) =>
            typeof key === 'string' && key in router.params
              ? { value: router.params[key], enumerable: true, configurable: true }
              : undefined,
        }),
    ),
);
