/*
 * Declares, in two tables, what screen controllers and API clients receive as the first argument
 * of init. Each table gives both the list of names to resolve and the bundle's type, and App.ts
 * packs the resolved values back under the table's keys by position. Names and keys therefore have
 * to come from the same table in the same order. A key may differ from its registry name, as
 * commonui does from 'CommonUI'. The type given to dependency is a promise to the compiler only;
 * nothing compares it with what the registry returns.
 */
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
import { dependency, dependencyNames, type BundleOf } from './dependencyTable';

/** What every screen controller is handed first, in bundle order. */
export const CONTROLLER_BUNDLE = {
  rootScope: dependency<Scope>('rootScope'),
  scope: dependency<Scope>('scope'),
  routeParams: dependency<Record<string, string>>('routeParams'),
  q: dependency<PromiseFactory>('q'),
  http: dependency<HttpClient>('http'),
  loadingOverlay: dependency<LoadingOverlay>('loadingOverlay'),
  navBar: dependency<NavBar>('navBar'),
  common: dependency<Common>('Common'),
  commonui: dependency<CommonUI>('CommonUI'),
  caching: dependency<CacheService>('Caching'),
  routing: dependency<Routing>('Routing'),
  localization: dependency<Localization>('Localization'),
  dialogs: dependency<Dialogs>('Dialogs'),
  modal: dependency<Modal>('Modal'),
  plugins: dependency<Plugins>('Plugins'),
  config: dependency<Config>('Config'),
  logger: dependency<LogService>('Logger'),
} as const;

/**
 * Derived from the table's 17 members, so in the resolved list the extra dependencies of a
 * controller start at index 17.
 */
export type ControllerBundle = BundleOf<typeof CONTROLLER_BUNDLE>;

/** Built-in dependencies of every screen controller, in bundle order. */
export const CONTROLLER_DEPENDENCIES = dependencyNames(CONTROLLER_BUNDLE);

/** What every API client is handed first, in bundle order. */
export const API_BUNDLE = {
  q: dependency<PromiseFactory>('q'),
  http: dependency<HttpClient>('http'),
  common: dependency<Common>('Common'),
  caching: dependency<CacheService>('Caching'),
  routing: dependency<Routing>('Routing'),
  logger: dependency<LogService>('Logger'),
  config: dependency<Config>('Config'),
} as const;

/**
 * Seven members, so extras start at index 7. It has no scope or routeParams, which belong to a
 * single screen.
 */
export type ApiBundle = BundleOf<typeof API_BUNDLE>;

/** Built-in dependencies of every API client, in bundle order. */
export const API_DEPENDENCIES = dependencyNames(API_BUNDLE);
