// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Registry, type Injector } from '../../platform/registry/Registry';
import { openRegistration, type AppModule } from './App';
import { API_DEPENDENCIES, CONTROLLER_DEPENDENCIES, type ApiBundle, type ControllerBundle } from './bundles';

/** A started registry in which every built-in dependency is a labelled stand-in. */
function started(): { app: AppModule; injector: Injector; made: string[] } {
  // A registry of its own for each call, so no registration or created service passes from one
  // test to another.
  const registry = new Registry();
  const made: string[] = [];
  const module = registry.module('app', []);
  // The two lists share names such as 'q' and 'http'; the Set registers each once.
  for (const name of new Set([...CONTROLLER_DEPENDENCIES, ...API_DEPENDENCIES]))
    module.value(name, `<${name}>`);
  // The factory notes its name when it runs, so `made` shows which extras were really created, in
  // order.
  for (const name of ['Extra1', 'Extra2', 'Extra3'])
    module.service(name, [], () => (made.push(name), `<${name}>`));
  const injector = registry.bootstrap('app');
  const app = module as AppModule;
  // Only after this call does the module have addController and addServiceApi, which the cast
  // above already claims.
  openRegistration(app, injector);
  return { app, injector, made };
}

/**
 * Keeps whatever init receives, so the tests can inspect the arguments of the second creation
 * phase.
 */
class Recorder {
  args: unknown[] = [];
  init(...args: unknown[]): void {
    this.args = args;
  }
}

describe('addController', () => {
  it.each([
    ['no extra dependencies', undefined, [undefined, undefined], []],
    [
      'three extras: only the first two are passed, the third is still made',
      ['Extra1', 'Extra2', 'Extra3'],
      ['<Extra1>', '<Extra2>'],
      ['Extra1', 'Extra2', 'Extra3'],
    ],
  ])('with %s', (_case, extras, passed, expectedMade) => {
    const { app, injector, made } = started();
    expect(app.addController('TestController', Recorder, extras)).toBe(app);

    // The scope given here takes the place of the registered '<scope>' value, as it must for a
    // screen with its own scope.
    const controller = injector.instantiateController<Recorder>('TestController', { scope: '<own scope>' });
    const [bundle, ...rest] = controller.args as [ControllerBundle, ...unknown[]];
    // Both extra arguments are passed even when there are none, hence two undefined values rather
    // than an empty list.
    expect(rest).toEqual(passed);
    expect(made).toEqual(expectedMade);
    expect(Object.keys(bundle)).toEqual([
      'rootScope',
      'scope',
      'routeParams',
      'q',
      'http',
      'loadingOverlay',
      'navBar',
      'common',
      'commonui',
      'caching',
      'routing',
      'localization',
      'dialogs',
      'modal',
      'plugins',
      'config',
      'logger',
    ]);
    // Samples from the start, middle and end of the bundle show that values and keys are still
    // paired correctly.
    expect([bundle.scope, bundle.commonui, bundle.logger]).toEqual(['<own scope>', '<CommonUI>', '<Logger>']);
  });
});

describe('addServiceApi', () => {
  it('hands the same client, with its bundle, to every requester', () => {
    const { app, injector } = started();
    expect(app.addServiceApi('TestApi', Recorder, ['Extra1'])).toBe(app);
    const first = injector.get<Recorder>('TestApi');
    // A factory's result is kept by the injector, so the second request gets the same object.
    expect(injector.get<Recorder>('TestApi')).toBe(first);
    const [bundle, extra1, extra2] = first.args as [ApiBundle, unknown, unknown];
    expect(Object.keys(bundle)).toEqual(['q', 'http', 'common', 'caching', 'routing', 'logger', 'config']);
    expect([bundle.caching, extra1, extra2]).toEqual(['<Caching>', '<Extra1>', undefined]);
  });
});
