import { create, registry, type Injector, type RuntimeRegister } from '../../platform/registry/Registry';
import type { Module } from '../../platform/registry/Module';
import { FRAMEWORK_MODULE } from '../../platform/framework';
import { setupUiToolkit } from '../../platform/ui/toolkit';
import './Infrastructure.Index';
import {
  API_BUNDLE,
  API_DEPENDENCIES,
  CONTROLLER_BUNDLE,
  CONTROLLER_DEPENDENCIES,
  type ApiBundle,
  type ControllerBundle,
} from './bundles';
import { packBundle, type BundleOf, type DependencyTable } from './dependencyTable';
import { openAppRegistry, type RegistrationTarget, type TwoPhase } from './AppRegistry';

export type { TwoPhase };

export interface AppModule extends Module, RegistrationTarget {
  register: RuntimeRegister;
  addController(
    controllerName: string,
    Controller: TwoPhase<[ControllerBundle, unknown?, unknown?]>,
    dependencies?: readonly string[],
  ): AppModule;
  addServiceApi(
    serviceName: string,
    Service: TwoPhase<[ApiBundle, unknown?, unknown?]>,
    dependencies?: readonly string[],
  ): AppModule;
}

export const APP_MODULE = 'sarn-mobile-app';

const app = registry.module(APP_MODULE, ['sarn', FRAMEWORK_MODULE]) as AppModule;

app.config(['injector'], (injector: Injector) => {
  // Debug annotations off and tabs at the bottom are the UI toolkit's start settings.
  setupUiToolkit({ tabsPlacement: 'bottom' });
  openRegistration(app, injector);
});

/** Opens registration after the start: `register`, `addController` and `addServiceApi`. */
export function openRegistration(target: AppModule, injector: Injector): void {
  target.register = injector.register;

  target.addController = (controllerName, Controller, dependencies = []) => {
    const deps = [...CONTROLLER_DEPENDENCIES, ...dependencies];
    target.register.controller(controllerName, deps, withBundle(CONTROLLER_BUNDLE, Controller));
    return target;
  };

  target.addServiceApi = (serviceName, Service, dependencies = []) => {
    const deps = [...API_DEPENDENCIES, ...dependencies];
    target.register.factory(serviceName, deps, withBundle(API_BUNDLE, Service));
    return target;
  };

  // Feature units register through the registry interface, which from now on reaches `target`.
  openAppRegistry(target);
}

/**
 * The creation function of a class handed a bundle: the resolved built-ins are packed into it and
 * the first two extra dependencies follow; later ones are made but not passed.
 */
function withBundle<Table extends DependencyTable>(
  table: Table,
  Made: TwoPhase<[BundleOf<Table>, unknown?, unknown?]>,
): (...resolved: unknown[]) => unknown {
  const builtIns = Object.keys(table).length;
  return (...resolved) => {
    const extras = resolved.slice(builtIns);
    return create(Made, packBundle(table, resolved), extras[0], extras[1]);
  };
}

export default app;
