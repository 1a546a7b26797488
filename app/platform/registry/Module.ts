import { RegistryError } from './errors';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a creation function is called with the dependencies its registration names, which the types cannot follow
export type Factory<T = unknown> = (...deps: any[]) => T;

/** A configuration provider: made when its module is processed, changed by configuration steps. */
export interface Provider<T = unknown> {
  $get(): T;
}

export interface Step {
  deps: readonly string[];
  fn: Factory;
}

export interface Recipe {
  deps: readonly string[];
  factory: Factory;
}

/** A page component: a named hook that page templates call to set up an element. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- page components and filters take what the page passes them
export type PageComponent = (...args: any[]) => unknown;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- page components and filters take what the page passes them
export type DisplayFilter = (...args: any[]) => unknown;

/** A named group of registrations with the modules it needs, processed needed-first. */
export class Module {
  readonly services = new Map<string, Recipe>();
  readonly values = new Map<string, unknown>();
  readonly providers = new Map<string, () => Provider>();
  readonly decorators: { name: string; deps: readonly string[]; fn: Factory }[] = [];
  readonly controllers = new Map<string, Recipe>();
  readonly components = new Map<string, PageComponent>();
  readonly filters = new Map<string, DisplayFilter>();
  readonly configSteps: Step[] = [];
  readonly runSteps: Step[] = [];
  /** Room for members a module adds to itself (the app module's `register`, `addController`, ...). */
  [member: string]: unknown;

  constructor(
    readonly name: string,
    readonly requires: readonly string[],
  ) {}

  service<T>(name: string, deps: readonly string[], factory: Factory<T>): this {
    this.services.set(checkName(name), { deps, factory });
    return this;
  }

  value(name: string, value: unknown): this {
    this.values.set(checkName(name), value);
    return this;
  }

  provider(name: string, create: () => Provider): this {
    this.providers.set(checkName(name), create);
    return this;
  }

  /** Replaces a service by what `fn` makes of it (`fn` gets the original first, then `deps`). */
  decorator(name: string, deps: readonly string[], fn: Factory): this {
    this.decorators.push({ name: checkName(name), deps, fn });
    return this;
  }

  controller(name: string, deps: readonly string[], factory: Factory): this {
    this.controllers.set(checkName(name), { deps, factory });
    return this;
  }

  component(name: string, component: PageComponent): this {
    this.components.set(checkName(name), component);
    return this;
  }

  filter(name: string, filter: DisplayFilter): this {
    this.filters.set(checkName(name), filter);
    return this;
  }

  config(deps: readonly string[], fn: Factory): this {
    this.configSteps.push({ deps, fn });
    return this;
  }

  run(deps: readonly string[], fn: Factory): this {
    this.runSteps.push({ deps, fn });
    return this;
  }
}

function checkName(name: string): string {
  if (typeof name !== 'string' || name === '')
    throw new RegistryError(`A component name must be a non-empty text, got ${String(name)}`);
  return name;
}
