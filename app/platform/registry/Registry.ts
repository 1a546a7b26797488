import { RegistryError } from './errors';
import {
  Module,
  type DisplayFilter,
  type Factory,
  type PageComponent,
  type Provider,
  type Recipe,
} from './Module';

/** The run-time registration table: what can still be added after the start. */
export interface RuntimeRegister {
  controller(name: string, deps: readonly string[], factory: Factory): void;
  directive(name: string, component: PageComponent): void;
  filter(name: string, filter: DisplayFilter): void;
  factory(name: string, deps: readonly string[], factory: Factory): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a constructor is called with the dependencies its registration names, which the types cannot follow
  service(name: string, deps: readonly string[], ctor: new (...args: any[]) => unknown): void;
}

/** Holds the modules; `bootstrap` processes one module tree and gives the injector of the run. */
export class Registry {
  private readonly modules = new Map<string, Module>();

  /** With `requires`: defines the module (replacing an earlier one). Without: looks it up. */
  module(name: string, requires?: readonly string[]): Module {
    if (requires) {
      const created = new Module(name, requires);
      this.modules.set(name, created);
      return created;
    }
    const found = this.modules.get(name);
    if (!found)
      throw new RegistryError(
        `Module "${name}" is not defined; define it with its list of needed modules first`,
      );
    return found;
  }

  hasModule(name: string): boolean {
    return this.modules.has(name);
  }

  /** Configuration phase for the whole tree, then run phase, both in module order. */
  bootstrap(name: string): Injector {
    const ordered: Module[] = [];
    this.collect(name, [], new Set(), ordered);
    const injector = new Injector();
    for (const mod of ordered) injector.loadModule(mod);
    injector.runConfigSteps(ordered);
    injector.enterRunPhase();
    // Run steps may already render pages, which find the injector through appInjector().
    setAppInjector(injector);
    for (const mod of ordered) for (const step of mod.runSteps) injector.invoke(step.deps, step.fn);
    return injector;
  }

  private collect(name: string, path: string[], seen: Set<string>, out: Module[]): void {
    if (path.includes(name)) throw new RegistryError(`Module "${name}" needs itself`, [...path, name]);
    if (seen.has(name)) return;
    const mod = this.modules.get(name);
    if (!mod) throw new RegistryError(`Module "${name}" is not defined`, [...path, name]);
    seen.add(name);
    for (const need of mod.requires) this.collect(need, [...path, name], seen, out);
    out.push(mod);
  }
}

/** Resolves components by name; services are made once, on first request. */
export class Injector {
  private readonly recipes = new Map<string, Recipe>();
  private readonly instances = new Map<string, unknown>();
  private readonly providers = new Map<string, Provider>();
  private readonly controllers = new Map<string, Recipe>();
  private readonly components = new Map<string, PageComponent>();
  private readonly filters = new Map<string, DisplayFilter>();
  private readonly decorators = new Map<string, { deps: readonly string[]; fn: Factory }[]>();
  private readonly resolving: string[] = [];
  private running = false;

  readonly register: RuntimeRegister = {
    controller: (name, deps, factory) => void this.controllers.set(name, { deps, factory }),
    directive: (name, component) => void this.components.set(name, component),
    filter: (name, filter) => void this.filters.set(name, filter),
    factory: (name, deps, factory) => this.addService(name, { deps, factory }),
    service: (name, deps, Ctor) => this.addService(name, { deps, factory: (...args) => new Ctor(...args) }),
  };

  constructor() {
    this.instances.set('injector', this);
  }

  /** Makes the module's providers at once; services wait for their first request. */
  loadModule(mod: Module): void {
    for (const [name, value] of mod.values) this.instances.set(name, value);
    for (const [name, recipe] of mod.services) this.addService(name, recipe);
    for (const [name, create] of mod.providers) {
      const provider = create();
      this.providers.set(name, provider);
      this.addService(name, { deps: [], factory: () => provider.$get() });
    }
    for (const [name, recipe] of mod.controllers) this.controllers.set(name, recipe);
    for (const [name, component] of mod.components) this.components.set(name, component);
    for (const [name, filter] of mod.filters) this.filters.set(name, filter);
    for (const d of mod.decorators) {
      const list = this.decorators.get(d.name) ?? [];
      list.push({ deps: d.deps, fn: d.fn });
      this.decorators.set(d.name, list);
    }
  }

  /** Configuration steps see providers only: services do not exist before the run phase. */
  runConfigSteps(ordered: readonly Module[]): void {
    for (const mod of ordered) {
      for (const step of mod.configSteps) {
        const args = step.deps.map((dep) => {
          // The injector itself, so that a step can open registration for after the start.
          if (dep === 'injector') return this;
          const provider = this.providers.get(dep);
          if (!provider) {
            throw new RegistryError(
              `Configuration step of module "${mod.name}" needs "${dep}", which is not a configuration provider`,
            );
          }
          return provider;
        });
        step.fn(...args);
      }
    }
  }

  enterRunPhase(): void {
    this.running = true;
  }

  has(name: string): boolean {
    return this.instances.has(name) || this.recipes.has(name);
  }

  get<T = unknown>(name: string): T {
    if (this.instances.has(name)) return this.instances.get(name) as T;
    const recipe = this.recipes.get(name);
    if (!recipe)
      throw new RegistryError(`No component is registered under "${name}"`, [...this.resolving, name]);
    if (!this.running)
      throw new RegistryError(`Service "${name}" was asked for before the run phase`, [name]);
    if (this.resolving.includes(name)) {
      throw new RegistryError(`Service "${name}" depends on itself`, [...this.resolving, name]);
    }
    this.resolving.push(name);
    try {
      let instance = recipe.factory(...recipe.deps.map((dep) => this.get(dep)));
      for (const d of this.decorators.get(name) ?? []) {
        instance = d.fn(instance, ...d.deps.map((dep) => this.get(dep)));
      }
      this.instances.set(name, instance);
      return instance as T;
    } finally {
      this.resolving.pop();
    }
  }

  /** Calls `fn` with the named components; `locals` win over registered ones. */
  invoke<T>(deps: readonly string[], fn: Factory<T>, locals: Record<string, unknown> = {}): T {
    return fn(...deps.map((dep) => (dep in locals ? locals[dep] : this.get(dep))));
  }

  /** A new controller for every screen instance; `locals` carry the screen's own view model. */
  instantiateController<T = unknown>(name: string, locals: Record<string, unknown>): T {
    const recipe = this.controllers.get(name);
    if (!recipe) throw new RegistryError(`No controller is registered under "${name}"`, [name]);
    return this.invoke(recipe.deps, recipe.factory, locals) as T;
  }

  hasController(name: string): boolean {
    return this.controllers.has(name);
  }

  component(name: string): PageComponent | undefined {
    return this.components.get(name);
  }

  filter(name: string): DisplayFilter {
    const filter = this.filters.get(name);
    if (!filter) throw new RegistryError(`No display filter is registered under "${name}"`, [name]);
    return filter;
  }

  private addService(name: string, recipe: Recipe): void {
    this.recipes.set(name, recipe);
    this.instances.delete(name);
  }
}

/** The one registry of the page: code units register their modules with it when they load. */
export const registry = new Registry();

let current: Injector | undefined;

/** The injector of the running app (set by the start); lit templates and page components use it. */
export function appInjector(): Injector {
  if (!current) throw new RegistryError('The app has not been started yet');
  return current;
}

export function setAppInjector(injector: Injector | undefined): void {
  current = injector;
}

/** A class of any init (its parameters are checked against the arguments), made in two phases. */
export function create<T extends { init(...args: never[]): unknown }>(
  Ctor: new () => T,
  ...args: Parameters<T['init']>
): T {
  const obj = new Ctor();
  obj.init(...args);
  return obj;
}
