/*
 * Checks how RoutingService turns route definitions into registered states, and which state it
 * opens at a start or on leaving the intro. Each case builds its own world, maps routes into a
 * real StateRegistry and reads the registered state back. The router is a stub whose `go` only
 * records the call, so the tests run a view's resolve steps by hand and broadcast the end of a
 * navigation themselves. Nothing is shared between cases, because the stored intro flag and the
 * mapped states would change the next result.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import { q } from '../../platform/scope/q';
import { memoryStore } from '../../platform/storage/stores';
import {
  AddressFallback,
  NAVIGATION_FAILED,
  NAVIGATION_SUCCEEDED,
  StateRegistry,
  type Router,
} from '../../platform/router';
import type { Config } from '../config/Config';
import { CacheService } from './Caching';
import { Common } from './Common';
import { RoutingService, stateName, type RouteDefinition } from './Routing';

/**
 * `stored` seeds the persistent store before the service reads it, which is how a case stands for
 * a first or a later start. The registry, fallback, scope and cache are real; the router, the
 * security service and the loader are stubs.
 */
function routingWorld(stored: Record<string, string> = {}) {
  const states = new StateRegistry();
  const fallback = new AddressFallback();
  const go = vi.fn((_state: string, _params?: Record<string, unknown>) => Promise.resolve());
  // No `current` here: the early ask reads that as the first screen of a start. A case about a
  // later entry has to set it.
  const router = {
    go,
    addressOf: (name: string) => '/address/of/' + name,
    params: {},
  } as unknown as Router;
  const security = {
    isRouteAuthenticated: vi.fn(() => Promise.resolve('user')),
    checkApp: vi.fn(() => Promise.resolve()),
  };
  const loaded: string[] = [];
  // The comma expression notes the path first and then answers with a resolved promise, so
  // `loaded` holds the units in the order they were asked for.
  const loader = { load: vi.fn((path: string) => (loaded.push(path), Promise.resolve())) };
  const persistent = memoryStore(stored);
  const common = new Common();
  const caching = new CacheService();
  caching.init(undefined as never, common, { persistent, session: memoryStore() });
  const config = { basePath: () => 'app', introViewedStorageName: 'intro.viewed' } as Config;
  const routing = new RoutingService();
  routing.init(
    undefined,
    new Scope(),
    router,
    states,
    fallback,
    config,
    common,
    caching,
    loader,
    { get: () => security } as never,
    q,
  );
  return { routing, states, fallback, go, security, loader, loaded, persistent, router };
}

/**
 * `extra` is spread last, so an explicit `view: undefined` removes the default view and sends the
 * route down the branch for states without one.
 */
const route = (extra: Partial<RouteDefinition>): RouteDefinition => ({
  state: 'home.faturaHareketListe',
  url: '/faturaHareketListe',
  templateUrl: 'fatura/hareket/liste',
  view: 'home-liste',
  ...extra,
});

describe('map', () => {
  it.each([
    ['controller and unit from the template', {}, 'listeController', 'app/fatura/hareket/liste.js'],
    ['a named controller wins', { controller: 'X' }, 'X', 'app/fatura/hareket/liste.js'],
    [
      'controller and unit from controllerUrl',
      { controllerUrl: 'fatura/shared/ortak' },
      'ortakController',
      'app/fatura/shared/ortak.js',
    ],
  ])('derives %s', async (_case, extra, controller, unit) => {
    const { routing, states, loaded } = routingWorld();
    routing.map(route(extra));
    // With `controllerUrl` 'fatura/shared/ortak', the last segment gives 'ortakController' and the
    // unit becomes 'app/' + 'fatura/shared/ortak' + '.js'. The page address still comes from
    // `templateUrl`, hence the same expected value in each row.
    const view = states.get('home.faturaHareketListe')!.config.views['home-liste'];
    expect(view.controller).toBe(controller);
    expect(view.templateUrl).toBe('app/fatura/hareket/liste.html');
    await view.resolve!.load();
    expect(loaded).toEqual([unit]);
  });

  it.each([
    [
      'cache false is still cached',
      route({ cache: false }),
      { cached: true, abstract: false, intro: undefined },
    ],
    [
      'view with intro is an ordinary child',
      route({ intro: true }),
      { cached: true, abstract: false, intro: undefined },
    ],
    [
      'no view and no intro is abstract',
      route({ state: 'home', view: undefined }),
      { cached: true, abstract: true, intro: undefined },
    ],
    [
      'the intro is a plain uncached state',
      route({ state: 'intro', view: undefined, intro: true }),
      { cached: false, abstract: false, intro: 'intro' },
    ],
  ])('%s', (_case, definition, expected) => {
    const { routing, states } = routingWorld();
    routing.map([definition]);
    const state = states.get(definition.state)!;
    expect({ cached: state.cached, abstract: state.abstract, intro: routing.introState }).toEqual(expected);
    // A route without a view is registered under the empty view name.
    expect(Object.keys(state.config.views)).toEqual([definition.view ?? '']);
  });

  it('takes one definition instead of a list, and gives itself back for start', () => {
    const { routing, states } = routingWorld();
    // Returning the service itself is what lets the start cases below chain `map(...).start(...)`.
    expect(routing.map(route({}))).toBe(routing);
    expect(states.get('home.faturaHareketListe')?.url).toBe('/faturaHareketListe');
  });

  it('starts the three steps in order: the security check with the route, the app check, the load', async () => {
    const { routing, states, security, loader } = routingWorld();
    const definition = route({ requireAuth: true });
    routing.map([definition]);
    const steps = states.get(definition.state)!.config.views['home-liste'].resolve!;
    expect(Object.keys(steps)).toEqual(['authenticated', 'checkApp', 'load']);
    // The steps are called in key order but run side by side; none waits here for the one before
    // it.
    await Promise.all(Object.values(steps).map((step) => step()));
    expect(security.isRouteAuthenticated).toHaveBeenCalledWith(definition);
    expect(security.checkApp).toHaveBeenCalledOnce();
    expect(loader.load).toHaveBeenCalledOnce();
  });
});

describe('the early ask of a first screen', () => {
  // Reads the view 'home-liste', so a definition passed in must keep the default view name.
  const stepsOf = (definition: RouteDefinition, world: ReturnType<typeof routingWorld>) => {
    world.routing.map([definition]);
    return world.states.get(definition.state)!.config.views['home-liste'].resolve!;
  };
  // Calling the steps in key order matters: the early step collects the promises of the other
  // three at the moment it is called, and called first it would find them undefined and wait for
  // nothing. `allSettled` keeps a refused step from hiding the outcome of the rest.
  const runAll = (steps: Record<string, () => unknown>) =>
    Promise.allSettled(Object.values(steps).map((step) => step()));

  it('is asked once the checks and the load are through, and its step waits for a task after it', async () => {
    const world = routingWorld();
    const order: string[] = [];
    // 'checked' is noted only when the promise runs on, not when the check is called, so an ask
    // that did not wait would show up ahead of it.
    world.security.isRouteAuthenticated.mockImplementation(() =>
      Promise.resolve('user').then((user) => (order.push('checked'), user)),
    );
    const drop = vi.fn();
    const early = vi.fn(() => (order.push('asked'), drop));
    const steps = stepsOf(route({ early }), world);
    expect(Object.keys(steps)).toEqual(['authenticated', 'checkApp', 'load', 'early']);
    const settled = runAll(steps).then(() => order.push('steps done'));
    await settled;
    expect(order).toEqual(['checked', 'asked', 'steps done']);
    expect(early).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'kept when its screen was entered: the screen took it',
      NAVIGATION_SUCCEEDED,
      'home.faturaHareketListe',
      0,
    ],
    ['dropped when another screen was entered instead', NAVIGATION_SUCCEEDED, 'home.faturaHareketArsiv', 1],
    ['dropped when the navigation failed', NAVIGATION_FAILED, 'home.faturaHareketListe', 1],
  ])('an answer asked early is %s', async (_case, notice, to, drops) => {
    const world = routingWorld();
    const drop = vi.fn();
    await runAll(stepsOf(route({ early: () => drop }), world));
    const rootScope = (world.routing as unknown as { rootScope: Scope }).rootScope;
    // The first notice settles the matter: success for the same state keeps the answer, while
    // success for another state or a failure drops it.
    rootScope.$broadcast(notice, { to, params: {} });
    // A second ending must change nothing, as both listeners are taken off at the first. Were they
    // still on, the kept answer would be dropped after all and the failed one dropped twice.
    rootScope.$broadcast(NAVIGATION_FAILED, { to, params: {} });
    expect(drop).toHaveBeenCalledTimes(drops);
  });

  it('is not asked when the security check refuses, and its step does not fail the navigation', async () => {
    const world = routingWorld();
    world.security.isRouteAuthenticated.mockImplementation(() => Promise.reject(new Error('refused')));
    const early = vi.fn(() => () => undefined);
    const steps = stepsOf(route({ early }), world);
    const outcomes = await runAll(steps);
    // Only the security step rejects, and that alone fails the navigation; the early step turns
    // the refusal into a plain undefined.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(early).not.toHaveBeenCalled();
  });

  it('is asked only for the first screen of a start', async () => {
    const world = routingWorld();
    // Set before the steps run, since the service looks at `current` when the early step is called
    // and not when the route is mapped.
    (world.router as { current?: unknown }).current = { name: 'intro' };
    const early = vi.fn(() => () => undefined);
    await runAll(stepsOf(route({ early }), world));
    expect(early).not.toHaveBeenCalled();
  });
});

describe('start and startApp', () => {
  // Without a view, `intro: true` makes mapping remember this state as the one to open first.
  const intro = route({ state: 'intro', url: '/intro', view: undefined, intro: true });

  it.each([
    ['nothing stored: the intro', {}, 'intro'],
    ['stored false: the intro', { 'intro.viewed': 'false' }, 'intro'],
    ['unreadable storage: the intro', { 'intro.viewed': 'yes' }, 'intro'],
    ['stored true: the default state', { 'intro.viewed': 'true' }, 'home.a'],
  ])('%s', (_case, stored, target) => {
    const { routing, go, fallback } = routingWorld(stored);
    routing.map([intro]).start(stateName('home.a'));
    // `start` calls `go` before it returns, so there is nothing to await. The stored text 'false'
    // must come back as a boolean: as a non-empty text it would count as seen.
    expect(go).toHaveBeenCalledWith(target, undefined, undefined);
    // The fallback address is that of the default state even when the intro is opened.
    expect(fallback.address).toBe('/address/of/home.a');
  });

  it.each([
    ['with a state name goes there', 'home.b', 'home.b'],
    ['without one goes to the default state', undefined, 'home.a'],
  ])('startApp %s and stores true under "intro.viewed"', async (_case, url, target) => {
    const { routing, go, persistent } = routingWorld();
    routing.map([intro]).start(stateName('home.a'));
    await routing.startApp(url === undefined ? undefined : stateName(url));
    // `start` has already navigated once, so only the last call belongs to `startApp`.
    // `historyRoot` keeps a back from the opened screen from leading into the intro again.
    expect(go).toHaveBeenLastCalledWith(target, undefined, { historyRoot: true });
    expect(persistent.getItem('intro.viewed')).toBe('true');
  });
});
