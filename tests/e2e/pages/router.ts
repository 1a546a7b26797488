// The router page: the navigation with the routing service over test screens (not the app's).
import { registry, type Injector } from '../../../app/platform/registry/Registry';
import { defineFramework } from '../../../app/platform/framework';
import { loader } from '../../../app/platform/loader/ModuleLoader';
import { refreshAfterPageEvents } from '../../../app/platform/view/events';
import type { BrowserRuntime } from '../../../app/platform/device/BrowserRuntime';
import type { Scope } from '../../../app/platform/scope/Scope';
import type { NavBar, Router } from '../../../app/platform/router';
import '../../../app/platform/router/register';
import '../../../app/infrastructure/config/Config';
import '../../../app/infrastructure/services/Common';
import '../../../app/infrastructure/services/Logger';
import '../../../app/infrastructure/services/Caching';
import '../../../app/infrastructure/services/Routing';
import {
  stateName,
  type ParamsOf,
  type RouteDefinition,
  type RoutingService,
  type StateName,
} from '../../../app/infrastructure/services/Routing';
import { routerLog } from './routerScreen';
import { openOverlay, type Overlay } from '../../../app/platform/ui/overlays';

// The glob is lazy: each entry is a function that imports its unit. A screen's template and
// controller are therefore registered only once its unit has been loaded, not when this page
// starts.
loader.addUnits(import.meta.glob('./router-screens/*.ts'));
refreshAfterPageEvents();

/** The route checks: a state named in `refuse` is turned away. */
const guard = { refuse: [] as string[], calls: [] as string[] };

/**
 * Each templateUrl is the name given to testScreen's template without the .html ending. The locked
 * state reuses alpha's unit, so it needs no screen of its own and differs from shell.alpha only in
 * state and url. Opening shell.beta with id 7 gives a screen named "beta(7)".
 */
const routes: RouteDefinition[] = [
  { state: 'intro', url: '/intro', templateUrl: 'router-screens/intro', intro: true },
  { state: 'shell', url: '/shell', templateUrl: 'router-screens/shell' },
  { state: 'shell.alpha', url: '/alpha', templateUrl: 'router-screens/alpha', view: 'main' },
  { state: 'shell.beta', url: '/beta/:id', templateUrl: 'router-screens/beta', view: 'main' },
  { state: 'shell.locked', url: '/locked', templateUrl: 'router-screens/alpha', view: 'main' },
];

defineFramework(registry, window);
registry
  .module('router-test', [
    'sarn.platform',
    'sarn.config',
    'sarn.services.common',
    'sarn.services.logger',
    'sarn.services.caching',
    'sarn.services.routing',
  ])
  .service('Security', [], () => ({
    // The state is recorded before the answer is chosen, so guard.calls holds refused attempts
    // too. The refuse list is read at each check, so a test can change it between two navigations.
    isRouteAuthenticated(route: RouteDefinition) {
      guard.calls.push(route.state);
      return guard.refuse.includes(route.state) ? Promise.reject('refused') : Promise.resolve();
    },
    checkApp: () => Promise.resolve(),
  }))
  .run(['Routing', 'rootScope'], (routing: RoutingService, rootScope: Scope) => {
    // Set on the root scope before the routing starts, so that the intro screen's button finds it
    // through its view model.
    rootScope.startApp = () => routing.startApp();
    routing.map(routes).start(stateName('shell.alpha'));
  });

const injector: Injector = registry.bootstrap('router-test');
const routing = injector.get<RoutingService>('Routing');
const router = injector.get<Router>('router');
const navBar = injector.get<NavBar>('navBar');
/** A loading overlay that keeps the user waiting: the back button does nothing meanwhile. */
let blocking: Overlay<HTMLElement> | undefined;
/**
 * Turns a navigation into a promise that resolves either way, so a test compares a text instead of
 * catching. A rejection with the string 'refused' becomes 'failed: refused', and an Error
 * contributes its message.
 */
const outcome = (navigation: Promise<unknown>) =>
  navigation.then(
    () => 'done',
    (error: unknown) => 'failed: ' + (error instanceof Error ? error.message : String(error)),
  );

Object.assign(window, {
  routerTest: {
    guard,
    // A copy, so lines logged later don't change what the caller already holds.
    log: () => [...routerLog()],
    go: (name: string, params?: Record<string, unknown>, options?: { historyRoot?: boolean }) =>
      outcome(routing.go(stateName(name), params as ParamsOf<StateName>, options)),
    back: () => outcome(navBar.back()),
    reloadAlpha: () => outcome(routing.go(stateName('shell.alpha'), {}, { reload: true })),
    // The overlay is kept before the wait, so unblock can reach it, and the promise resolves only
    // when it is shown. A back press sent after that meets the overlay on display.
    block: async () => {
      blocking = openOverlay('loading', { message: 'wait' }, { back: 'block' });
      await blocking.shown;
    },
    // Does nothing when block has not been called yet.
    unblock: () => blocking?.dismiss(),
    hardwareBack: () => injector.get<BrowserRuntime>('device').emit('backbutton'),
    state: () => ({
      name: router.current?.name,
      params: { ...router.params },
      canGoBack: navBar.canGoBack(),
      address: location.hash,
    }),
  },
});
// Set last, when routerTest is already on the window. It does not wait for the first navigation to
// finish.
document.body.dataset.ready = 'true';
