import { registry, type Injector } from '../../platform/registry/Registry';
import { reportError } from '../../platform/scope/refresh';
import type { Scope } from '../../platform/scope/Scope';
import type { PromiseFactory } from '../../platform/scope/q';
import type { ModuleLoader } from '../../platform/loader/ModuleLoader';
import {
  NAVIGATION_FAILED,
  NAVIGATION_SUCCEEDED,
  type AddressFallback,
  type NavigationOptions,
  type NavigationReport,
  type Router,
  type StateConfig,
  type StateInfo,
  type StateParams,
  type StateRegistry,
  type ViewConfig,
} from '../../platform/router';
import { BaseService } from '../base/BaseService';
import { reasonText } from '../base/reasonText';
import type { Config } from '../config/Config';
import type { Common } from './Common';
import type { CacheService } from './Caching';
import type { LogService } from './Logger';
import type { ControllerRef } from '../config/AppRegistry';
import type { PageRef } from '../../platform/view/templates';

/** One entry of the route table. */
export interface RouteDefinition {
  state: string;
  url: string;
  templateUrl: string;
  controller?: string;
  controllerUrl?: string;
  view?: string;
  requireAuth?: boolean;
  /** Has no effect: every state but the intro is kept in the view cache. */
  cache?: boolean;
  intro?: boolean;
  /**
   * What the first screen of a start asks for first, started once the route's checks have passed
   * and its code is in, before the screen is built (the screen's own ask then takes that answer).
   * The screen is built in the task after the request has been sent, so the two run side by side.
   * It gives back how to drop an answer that no screen took once the navigation has ended.
   */
  early?: (injector: Pick<Injector, 'get'>) => () => void;
  /**
   * The screen a start most often goes to next: its code is loaded once the first screen is at
   * rest (`warm`), so that the first tap on it waits for no round trip to the web server.
   */
  warm?: boolean;
}

/** A screen's code unit, as its type shows it: the controller and the page it registers. */
export interface ScreenUnit<Controller extends string = string, Page extends string = string> {
  readonly controller: ControllerRef<Controller>;
  readonly page: PageRef<`${Page}${typeof PAGE_EXTENSION}`>;
}

/** The names of a route that builds its screen out of `Unit`: those the unit registers. */
type NamesOf<Unit> =
  Unit extends ScreenUnit<infer Controller, infer Page>
    ? { controller: Controller; templateUrl: Page }
    : never;

/** A route table keyed by state name. */
export type RoutesByState<Routes extends readonly RouteDefinition[]> = {
  [Route in Routes[number] as Route['state']]: Route;
};

/** What the code units of some states require of those states' routes. */
export type NamesRequired<Units> = { [State in keyof Units]: NamesOf<Units[State]> };

/**
 * The app's states, each with the parameters it takes. The route table fills it in by
 * declaration merging, so that the framework checks state names and parameters without
 * knowing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface AppStates {}

type KnownStates = keyof AppStates extends never ? Record<string, StateParams> : AppStates;

/** The name of a state of the route table. */
export type StateName = keyof KnownStates & string;

/** The parameters of a state: texts, as the address carries them. */
export type ParamsOf<S extends StateName> = KnownStates[S];

/** The parameters and options of a navigation: the parameters may be left out only where there are none. */
export type NavigateArgs<S extends StateName> =
  Record<string, never> extends ParamsOf<S>
    ? [params?: ParamsOf<S>, options?: NavigationOptions]
    : [params: ParamsOf<S>, options?: NavigationOptions];

/**
 * A state named at run time (read back from the router, or of a table other than the app's):
 * the typecheck cannot see it, and a name that matches no state is refused by the router.
 */
export function stateName(name: string): StateName {
  return name as StateName;
}

/** The route checks, reached by name when a state is entered. */
interface RouteGuard {
  isRouteAuthenticated(route: RouteDefinition): unknown;
  checkApp(): unknown;
}

export const PAGE_EXTENSION = '.html';
export const UNIT_EXTENSION = '.js';

/** The navigation service: maps the route table onto states, loads screens lazily, starts the app. */
export class RoutingService extends BaseService {
  rootScope!: Scope;
  router!: Router;
  stateRegistry!: StateRegistry;
  urlFallback!: AddressFallback;
  config!: Config;
  common!: Common;
  caching!: CacheService;
  loader!: Pick<ModuleLoader, 'load'>;
  injector!: Pick<Injector, 'get'>;
  q!: PromiseFactory;
  introState: StateName | undefined;
  defaultState: StateName | undefined;
  /** The code units of the routes marked `warm`. */
  private warmUnits: string[] = [];

  override init(
    logger: LogService | undefined,
    rootScope: Scope,
    router: Router,
    stateRegistry: StateRegistry,
    urlFallback: AddressFallback,
    config: Config,
    common: Common,
    caching: CacheService,
    loader: Pick<ModuleLoader, 'load'>,
    injector: Pick<Injector, 'get'>,
    q: PromiseFactory,
  ): void {
    super.init(logger);
    Object.assign(this, {
      rootScope,
      router,
      stateRegistry,
      urlFallback,
      config,
      common,
      caching,
      loader,
      injector,
      q,
    });
    rootScope.$on(NAVIGATION_FAILED, (_event, report: NavigationReport) =>
      this.logger?.warn('Navigation to ' + report.to + ' did not take place: ' + reasonText(report.error)),
    );
  }

  /** The current navigation state. */
  get current(): StateInfo | undefined {
    return this.router.current;
  }

  /** The parameters of the current address. */
  get params(): StateParams {
    return { ...this.router.params };
  }

  map(routes: RouteDefinition | readonly RouteDefinition[]): this {
    const list: readonly RouteDefinition[] = Array.isArray(routes) ? routes : [routes as RouteDefinition];
    for (const route of list) {
      const { name, config, unitPath } = this.stateOf(route);
      this.stateRegistry.state(name, config);
      if (route.warm) this.warmUnits.push(unitPath);
    }
    return this;
  }

  /**
   * Loads the code of the screens marked `warm`, ahead of their first entry. One that cannot be
   * loaded now (offline) is loaded by its navigation as before.
   */
  warm(): Promise<unknown> {
    return Promise.allSettled(this.warmUnits.map((unit) => this.loader.load(unit)));
  }

  /** The state record of one route, without registering it. */
  stateOf(route: RouteDefinition): { name: string; config: StateConfig; unitPath: string } {
    const root = this.common.addTrailingSlash(this.config.basePath());
    const unit = route.controllerUrl ?? route.templateUrl;
    const unitPath = root + unit + UNIT_EXTENSION;
    // The steps of the navigation under way, for the early ask that waits for the other three.
    const checks: Record<'authenticated' | 'checkApp' | 'load', unknown> = {
      authenticated: undefined,
      checkApp: undefined,
      load: undefined,
    };
    const view: ViewConfig = {
      templateUrl: root + route.templateUrl + PAGE_EXTENSION,
      controller: route.controller ?? lastSegment(unit) + 'Controller',
      resolve: {
        authenticated: () => (checks.authenticated = this.guard().isRouteAuthenticated(route)),
        checkApp: () => (checks.checkApp = this.guard().checkApp()),
        load: () => (checks.load = this.resolveDependencies(this.q, this.rootScope, [unitPath])),
        ...(route.early ? { early: () => this.startEarly(route, checks) } : {}),
      },
    };
    const config: StateConfig = { url: route.url, cache: true, views: {} };
    if (route.view) {
      // A child shown in its parent's region slides in, as the toolkit's pages do.
      config.views[route.view] = { ...view, transition: 'slide' };
    } else {
      config.views[''] = view;
      if (route.intro) {
        // The mapped table is where the state names come from.
        this.introState = route.state as StateName;
        config.cache = false;
      } else config.abstract = true;
    }
    return { name: route.state, config, unitPath };
  }

  /**
   * The route's early ask, once its checks and its code are through; settles a task after the ask
   * has gone out. A refused check stops it (the navigation fails on that check), and a failed ask
   * is the screen's to show, so this step itself never fails.
   */
  private startEarly(route: RouteDefinition, checks: Record<string, unknown>): Promise<void> {
    const early = route.early!;
    // Only the start's first screen: a later entry shows its kept screen, or builds it anew and asks then.
    if (this.router.current) return Promise.resolve();
    return Promise.all(Object.values(checks)).then(
      () =>
        new Promise<void>((resolve) => {
          try {
            this.untilNavigated(early(this.injector), route.state);
          } catch (error) {
            reportError(error);
          }
          setTimeout(resolve, 0);
        }),
      () => undefined,
    );
  }

  /**
   * Runs `drop` when the navigation to `state` ends without building its screen: it failed, or
   * another one took its place. Once its screen is built, the screen has taken the answer.
   */
  private untilNavigated(drop: () => void, state: string): void {
    const ended = (built: boolean) => {
      offs.forEach((off) => off());
      if (!built) drop();
    };
    const offs = [
      this.rootScope.$on(NAVIGATION_SUCCEEDED, (_event, report: NavigationReport) =>
        ended(report.to === state),
      ),
      this.rootScope.$on(NAVIGATION_FAILED, (_event, report: NavigationReport) => {
        if (report.to === state) ended(false);
      }),
    ];
  }

  /** Registers the fallback address and opens the intro on first use, else the default state. */
  start(defaultState: StateName, params?: Record<string, unknown>): void {
    this.defaultState = defaultState;
    this.urlFallback.otherwise(this.router.addressOf(defaultState, params));
    const target = this.introState && !this.introViewed() ? this.introState : defaultState;
    void this.go(target); // a failure is announced by the router, and logged above
  }

  /** Leaves the intro: remembers that it was seen, then goes to `url` or the default state. */
  startApp(url?: StateName): Promise<void> {
    this.caching.saveToCache(this.config.introViewedStorageName, true);
    const target = url || this.defaultState;
    if (!target) return Promise.reject(new Error('startApp needs a state: start has not been called yet'));
    // The intro lies behind the user now: a back from the opened screen does not lead into it again.
    return this.go(target, undefined, { historyRoot: true });
  }

  go<S extends StateName>(state: S, ...args: NavigateArgs<S>): Promise<void> {
    const [params, options] = args as [StateParams?, NavigationOptions?];
    return this.router.go(state, params, options);
  }

  /** Loads the code units of a screen; they register its controller and page as they load. */
  resolveDependencies(q: PromiseFactory, rootScope: Scope, paths: readonly string[]): Promise<void> {
    const deferred = q.defer<void>();
    Promise.all(paths.map((path) => this.loader.load(path))).then(
      () => {
        deferred.resolve();
        // The loader answers outside the refresh cycle.
        rootScope.$apply();
      },
      (error: unknown) => {
        // A screen that cannot load ends the navigation (the loader lets a later one try again).
        deferred.reject(error);
        reportError(error);
      },
    );
    return deferred.promise;
  }

  private introViewed(): boolean {
    try {
      return !!this.caching.restoreFromCache(this.config.introViewedStorageName);
    } catch {
      // Unreadable storage counts as not seen: the intro shows, and leaving it writes the flag anew.
      return false;
    }
  }

  private guard(): RouteGuard {
    return this.injector.get<RouteGuard>('Security');
  }
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

registry
  .module('sarn.services.routing', ['sarn.platform'])
  // The router's registration objects, for registering states and the fallback at run time.
  .service('stateRegistry', ['router'], (router: Router) => router.states)
  .service('urlFallback', ['router'], (router: Router) => router.fallback)
  .service(
    'Routing',
    [
      'Logger',
      'rootScope',
      'router',
      'stateRegistry',
      'urlFallback',
      'Config',
      'Common',
      'Caching',
      'loader',
      'injector',
      'q',
    ],
    (...deps: Parameters<RoutingService['init']>) => {
      const routing = new RoutingService();
      routing.init(...deps);
      return routing;
    },
  );
