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
  app.register = injector.register;

  app.addController = (controllerName, Controller, dependencies = []) => {
    const deps = [...CONTROLLER_DEPENDENCIES, ...dependencies];
    app.register.controller(controllerName, deps, (...resolved: unknown[]) => {
      const bundle = pack<ControllerBundle>(CONTROLLER_BUNDLE_KEYS, resolved);
      const extras = resolved.slice(CONTROLLER_DEPENDENCIES.length);
      const controller = new Controller();
      controller.init(bundle, extras[0], extras[1]);
      return controller;
    });
    return app;
  };

  app.addServiceApi = (serviceName, Service, dependencies = []) => {
    const deps = [...API_DEPENDENCIES, ...dependencies];
    app.register.factory(serviceName, deps, (...resolved: unknown[]) => {
      const bundle = pack<ApiBundle>(API_BUNDLE_KEYS, resolved);
      const extras = resolved.slice(API_DEPENDENCIES.length);
      const service = new Service();
      service.init(bundle, extras[0], extras[1]);
      return service;
    });
    return app;
  };
});

export default app;
