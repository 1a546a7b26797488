/*
 * What a feature unit registers its screens and API clients with. It holds no part of the
 * framework: the app module opens it at its start (`config/App.ts`), and a unit loaded before
 * that (a test's, say) has its registrations kept until then.
 */
/** Classes built in two phases: `new`, then `init` with the creation arguments. */
export interface TwoPhase<A extends unknown[]> {
  new (): { init(...args: A): unknown };
}

/**
 * A class the app module makes: `init` gets its bundle (`config/bundles`), then the first two
 * extra dependencies. The bundle's type is checked by the base classes (`BaseController`,
 * `BaseApi`), so that this interface needs nothing of the framework.
 */
export type ControllerClass = TwoPhase<[object, unknown?, unknown?]>;
export type ServiceApiClass = TwoPhase<[object, unknown?, unknown?]>;

/** A registered controller, by the name a route builds it with. */
export interface ControllerRef<Name extends string = string> {
  readonly controller: Name;
}

/** A registered API client, by the name its users ask for. */
export interface ServiceApiRef<Name extends string = string> {
  readonly serviceApi: Name;
}

/** The registrations a feature makes; the result carries the name, typed, for the route table. */
export interface AppRegistry {
  controller<const Name extends string>(
    name: Name,
    Controller: ControllerClass,
    dependencies?: readonly string[],
  ): ControllerRef<Name>;
  serviceApi<const Name extends string>(
    name: Name,
    Service: ServiceApiClass,
    dependencies?: readonly string[],
  ): ServiceApiRef<Name>;
}

/** The app module's registration operations, as they stand once it has started. */
export interface RegistrationTarget {
  addController(name: string, Controller: ControllerClass, dependencies?: readonly string[]): unknown;
  addServiceApi(name: string, Service: ServiceApiClass, dependencies?: readonly string[]): unknown;
}

let target: RegistrationTarget | undefined;
const waiting: ((to: RegistrationTarget) => void)[] = [];

function whenOpen(step: (to: RegistrationTarget) => void): void {
  if (target) step(target);
  else waiting.push(step);
}

export const appRegistry: AppRegistry = {
  controller(name, Controller, dependencies) {
    whenOpen((to) => to.addController(name, Controller, dependencies));
    return { controller: name };
  },
  serviceApi(name, Service, dependencies) {
    whenOpen((to) => to.addServiceApi(name, Service, dependencies));
    return { serviceApi: name };
  },
};

/** Hands registration to the started app module; what waited goes in first, in its order. */
export function openAppRegistry(opened: RegistrationTarget): void {
  target = opened;
  waiting.splice(0).forEach((step) => step(opened));
}
