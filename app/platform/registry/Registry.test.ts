/*
 * Exercises the registry from module definitions through bootstrap to the injector that bootstrap
 * returns. Each test fills a fresh registry and starts it by the name of a root module, then
 * checks the order of steps, the objects handed out or the error text. Services are made on
 * request, so some failures show at bootstrap and others only at `get`.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './Registry';
import { RegistryError } from './errors';

/**
 * Builds a diamond: `app` needs `b` and `c`, and both need `a`. Every step appends its label to
 * one shared trail, so a module processed twice or too early would show up there.
 */
function tree(): { registry: Registry; trail: string[] } {
  const registry = new Registry();
  const trail: string[] = [];
  const mod = (name: string, needs: string[] = []) =>
    registry
      .module(name, needs)
      .config([], () => trail.push(`config ${name}`))
      .run([], () => trail.push(`run ${name}`));
  mod('a');
  mod('b', ['a']);
  mod('c', ['a']);
  mod('app', ['b', 'c']);
  return { registry, trail };
}

describe('module processing', () => {
  it('processes needed modules first, each once, all configuration steps before any run step', () => {
    const { registry, trail } = tree();
    registry.bootstrap('app');
    // `a` is reached through both `b` and `c` yet appears once per phase; `b` precedes `c`, as in
    // the list `app` gives.
    expect(trail).toEqual([
      'config a',
      'config b',
      'config c',
      'config app',
      'run a',
      'run b',
      'run c',
      'run app',
    ]);
  });

  it.each([
    [
      'a missing module',
      (r: Registry) => r.module('app', ['nowhere']),
      /Module "nowhere" is not defined.*app <- nowhere/,
    ],
    ['a module that needs itself', (r: Registry) => r.module('app', ['app']), /needs itself/],
  ])('fails early on %s, naming the path', (_case, define, message) => {
    const registry = new Registry();
    // Stands outside the `expect`, so defining the module must not throw; the error has to come
    // from bootstrap.
    define(registry);
    expect(() => registry.bootstrap('app')).toThrow(message);
  });
});

describe('services, values and providers', () => {
  it('makes a service once, on first request, with its named dependencies', () => {
    const registry = new Registry();
    let made = 0;
    registry
      .module('app', [])
      .value('greeting', 'hello')
      .service('Shout', ['greeting'], (greeting: string) => ({ made: ++made, text: greeting.toUpperCase() }));
    const injector = registry.bootstrap('app');
    // Bootstrap alone must not run the factory; the counter moves at the first `get`.
    expect(made).toBe(0);
    const first = injector.get<{ made: number; text: string }>('Shout');
    expect(first.text).toBe('HELLO');
    expect(injector.get('Shout')).toBe(first);
    expect(made).toBe(1);
  });

  it('hands configuration steps the provider, and services read what the steps wrote', () => {
    const registry = new Registry();
    const provider = {
      title: 'default',
      // Returning the provider itself makes the service `Settings` the same object that the
      // configuration step changed.
      $get() {
        return this;
      },
    };
    registry
      .module('app', [])
      .provider('Settings', () => provider)
      .config(['Settings'], (settings: typeof provider) => (settings.title = 'changed'))
      .service('Reader', ['Settings'], (settings: typeof provider) => settings.title);
    const injector = registry.bootstrap('app');
    expect(injector.get('Settings')).toBe(provider);
    expect(injector.get('Reader')).toBe('changed');
  });

  it('refuses services in configuration steps and names a missing dependency with its path', () => {
    const registry = new Registry();
    registry
      .module('cfg', [])
      .service('Svc', [], () => 1)
      .config(['Svc'], () => undefined);
    // `Svc` is registered, so the refusal is about the configuration phase, not about an unknown
    // name.
    expect(() => registry.bootstrap('cfg')).toThrow(/needs "Svc", which is not a configuration provider/);

    const other = new Registry();
    other
      .module('app', [])
      .service('A', ['B'], () => 1)
      .service('B', ['C'], () => 2);
    // Bootstrap succeeds although `C` is registered nowhere; the gap shows when `A` is requested,
    // and the path runs from `A` to the missing name.
    const injector = other.bootstrap('app');
    expect(() => injector.get('A')).toThrow(RegistryError);
    expect(() => injector.get('A')).toThrow(/"C".*A <- B <- C/);
  });

  it('reports a dependency cycle instead of overflowing the stack', () => {
    const registry = new Registry();
    registry
      .module('app', [])
      .service('A', ['B'], () => 1)
      .service('B', ['A'], () => 2);
    // The path ends with the name it began with, which shows where the cycle closes.
    expect(() => registry.bootstrap('app').get('A')).toThrow(/depends on itself.*A <- B <- A/);
  });

  it('applies decorators over the original service', () => {
    const registry = new Registry();
    registry
      .module('app', [])
      .value('suffix', '!')
      .service('Text', [], () => 'hi')
      .decorator('Text', ['suffix'], (original: string, suffix: string) => original + suffix);
    expect(registry.bootstrap('app').get('Text')).toBe('hi!');
  });
});

describe('controllers and registration after start', () => {
  it("makes a new controller for every screen, with the screen's own locals", () => {
    const registry = new Registry();
    registry
      .module('app', [])
      .value('shared', 's')
      .controller('Ctrl', ['scope', 'shared'], (scope, shared) => ({ scope, shared }));
    const injector = registry.bootstrap('app');
    // `scope` is not registered, so its value comes from the locals passed here, while `shared` is
    // a registered value.
    const one = injector.instantiateController<{ scope: unknown }>('Ctrl', { scope: 1 });
    const two = injector.instantiateController<{ scope: unknown }>('Ctrl', { scope: 2 });
    expect(one).not.toBe(two);
    expect([one.scope, two.scope]).toEqual([1, 2]);
  });

  it('registers services, controllers and filters after the start', () => {
    const registry = new Registry();
    registry.module('app', []);
    const injector = registry.bootstrap('app');
    // The module was started empty, so these names reach the injector through `register` alone,
    // and `LateCtrl` can depend on a service added just before.
    injector.register.factory('Late', [], () => 'late');
    injector.register.controller('LateCtrl', ['Late'], (late: string) => ({ late }));
    injector.register.filter('upper', (t: string) => t.toUpperCase());
    expect(injector.instantiateController('LateCtrl', {})).toEqual({ late: 'late' });
    expect(injector.filter('upper')('x')).toBe('X');
  });
});
