import { registry, type Injector, type RuntimeRegister } from '../../platform/registry/Registry';
import type { Module } from '../../platform/registry/Module';
import { FRAMEWORK_MODULE } from '../../platform/framework';
import { setupUiToolkit } from '../../platform/ui/toolkit';
import './Infrastructure.Index';
import {
  API_BUNDLE_KEYS,
  API_DEPENDENCIES,
  CONTROLLER_BUNDLE_KEYS,
  CONTROLLER_DEPENDENCIES,
  pack,
  type ApiBundle,
  type ControllerBundle,
} from './bundles';

/** Classes built in two phases: `new`, then `init` with the creation arguments. */
export interface TwoPhase<A extends unknown[]> {
  new (): { init(...args: A): unknown };
}

export interface AppModule extends Module {
  register: RuntimeRegister;
  addController(
    controllerName: string,
    Controller: TwoPhase<[ControllerBundle, any?, any?]>,
    dependencies?: readonly string[],
  ): AppModule;
  addServiceApi(
    serviceName: string,
    Service: TwoPhase<[ApiBundle, any?, any?]>,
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
    target.register.controller(controllerName, deps, (...resolved: unknown[]) => {
      const bundle = pack<ControllerBundle>(CONTROLLER_BUNDLE_KEYS, resolved);
      const extras = resolved.slice(CONTROLLER_DEPENDENCIES.length);
      const controller = new Controller();
      // Only the first two extra dependencies are handed over; later ones are made but not passed.
      controller.init(bundle, extras[0], extras[1]);
      return controller;
    });
    return target;
  };

  target.addServiceApi = (serviceName, Service, dependencies = []) => {
    const deps = [...API_DEPENDENCIES, ...dependencies];
    target.register.factory(serviceName, deps, (...resolved: unknown[]) => {
      const bundle = pack<ApiBundle>(API_BUNDLE_KEYS, resolved);
      const extras = resolved.slice(API_DEPENDENCIES.length);
      const service = new Service();
      service.init(bundle, extras[0], extras[1]);
      return service;
    });
    return target;
  };
}

export default app;
