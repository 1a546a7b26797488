// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { Registry, type Injector } from '../platform/registry/Registry';
import { ModuleLoader } from '../platform/loader/ModuleLoader';
import { templates } from '../platform/view/templates';
import { Common } from '../infrastructure/services/Common';
import { RoutingService } from '../infrastructure/services/Routing';
import type { Config } from '../infrastructure/config/Config';
import app, { openRegistration } from '../infrastructure/config/App';
import { routes } from './routes';

// A route whose unit registers its controller or page under another name builds nothing at run
// time. The typecheck holds the routes it knows the units of; this holds every route, whichever
// way its unit registers (the registry interface or the app module), by loading the units the
// router would load and asking for the names the router would build with.

/** The router's view of each route: the unit it loads and the names it builds the screen by. */
function built() {
  const routing = new RoutingService();
  Object.assign(routing, { common: new Common(), config: { basePath: () => 'app' } as Config });
  return routes.map((route) => {
    const { config, unitPath } = routing.stateOf(route);
    const [view] = Object.values(config.views);
    return { state: route.state, unitPath, page: view.templateUrl, controller: view.controller };
  });
}

let injector: Injector;
const loader = new ModuleLoader('app');

beforeAll(() => {
  const registry = new Registry();
  registry.module('screens', []);
  injector = registry.bootstrap('screens');
  openRegistration(app, injector);
  loader.addUnits(
    import.meta.glob([
      '/app/fatura/**/*.ts',
      '!/app/**/*.test.ts',
      '!/app/**/*.testing.ts',
      '!/app/**/*.html.ts',
    ]),
  );
});

describe('every route finds its screen', () => {
  it.each(built())('$state: its unit registers $controller and $page', async (route) => {
    await loader.load(route.unitPath);
    expect(injector.hasController(route.controller!), route.controller).toBe(true);
    expect(templates.has(route.page), route.page).toBe(true);
  });
});
