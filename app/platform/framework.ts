import { registry, type Registry } from './registry/Registry';
import type { Module } from './registry/Module';
import { Scope } from './scope/Scope';
import { q } from './scope/q';
import { deviceRuntime } from './device/detect';
import { browserStores } from './storage/stores';
import { loader } from './loader/ModuleLoader';
import { templates } from './view/templates';
import { interpolate } from './view/View';

/** The screen framework's module: what the platform layers offer to the app by name. */
export const FRAMEWORK_MODULE = 'sarn.platform';

type Contribution = (module: Module) => void;
const contributions: Contribution[] = [];

/**
 * Platform layers add their services (HTTP client, overlays, router, exception sink...) here;
 * they are put into the module when it is defined at start.
 */
export function contributeToFramework(contribution: Contribution): void {
  contributions.push(contribution);
}

export function defineFramework(target: Registry = registry, win: Window = window): Module {
  const module = target
    .module(FRAMEWORK_MODULE, [])
    .value('window', win)
    .value('q', q)
    .value('loader', loader)
    .value('templates', templates)
    .value('interpolate', interpolate)
    .service('device', [], () => deviceRuntime(win))
    .service('stores', [], () => browserStores(win))
    .service('rootScope', [], () => new Scope());
  for (const contribute of contributions) contribute(module);
  return module;
}
