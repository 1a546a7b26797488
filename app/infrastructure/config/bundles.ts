import type { Scope } from '../../platform/scope/Scope';
import type { HttpClient } from '../../platform/http/HttpClient';
import type { PromiseFactory } from '../../platform/scope/q';
import type { Common } from '../services/Common';
import type { CacheService } from '../services/Caching';
import type { LogService } from '../services/Logger';
import type { LoadingOverlay } from '../../platform/ui/loadingOverlay';
import type { CommonUI } from '../services/CommonUI';
import type { LocalizationService as Localization } from '../services/Localization';
import type { DialogService as Dialogs } from '../services/Dialogs';
import type { ModalService as Modal } from '../services/Modal';
import type { PluginService as Plugins } from '../services/Plugins';
import type { NavBar } from '../../platform/router/controls';
import type { RoutingService as Routing } from '../services/Routing';
import type { Config } from './Config';

/** Built-in dependencies of every screen controller, in bundle order. */
export const CONTROLLER_DEPENDENCIES = [
  'rootScope',
  'scope',
  'routeParams',
  'q',
  'http',
  'loadingOverlay',
  'navBar',
  'Common',
  'CommonUI',
  'Caching',
  'Routing',
  'Localization',
  'Dialogs',
  'Modal',
  'Plugins',
  'Config',
  'Logger',
] as const;

export interface ControllerBundle {
  rootScope: Scope;
  scope: Scope;
  routeParams: Record<string, string>;
  q: PromiseFactory;
  http: HttpClient;
  loadingOverlay: LoadingOverlay;
  navBar: NavBar;
  common: Common;
  commonui: CommonUI;
  caching: CacheService;
  routing: Routing;
  localization: Localization;
  dialogs: Dialogs;
  modal: Modal;
  plugins: Plugins;
  config: Config;
  logger: LogService;
}

export const CONTROLLER_BUNDLE_KEYS = [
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
] as const satisfies readonly (keyof ControllerBundle)[];

/** Built-in dependencies of every API client, in bundle order. */
export const API_DEPENDENCIES = ['q', 'http', 'Common', 'Caching', 'Routing', 'Logger', 'Config'] as const;

export interface ApiBundle {
  q: PromiseFactory;
  http: HttpClient;
  common: Common;
  caching: CacheService;
  routing: Routing;
  logger: LogService;
  config: Config;
}

export const API_BUNDLE_KEYS = [
  'q',
  'http',
  'common',
  'caching',
  'routing',
  'logger',
  'config',
] as const satisfies readonly (keyof ApiBundle)[];

export function pack<T>(keys: readonly (keyof T)[], values: readonly unknown[]): T {
  const bundle = {} as Record<keyof T, unknown>;
  keys.forEach((key, i) => (bundle[key] = values[i]));
  return bundle as T;
}
