import type { Scope } from '../scope/Scope';
import type { TemplateRegistry } from '../view/templates';
import { View, findRegion } from '../view/View';
import { normaliseParams } from './address';
import { ScreenCache, type Screen } from './ScreenCache';
import { StateError, type State, type StateRegistry } from './StateRegistry';
import { INFINITE_SCROLL_COMPLETE, REFRESHER_COMPLETE } from './notices';
import type { ControllerFactory, StateParams } from './types';

/** What the resolve steps gave, by state and view ("home|home-liste"). */
export type Locals = Map<string, Record<string, unknown>>;

export interface Entered {
  screen: Screen;
  fromCache: boolean;
}

/** Whether an entered state gets a new screen even though one is kept for it. */
export type BuildsAnew = (state: State, params: StateParams) => boolean;

export interface BuilderDeps {
  controllers: ControllerFactory;
  rootScope: Scope;
  templates: TemplateRegistry;
  win: Window;
}

/** Finds the kept screens of a navigation in the view cache and builds the missing ones. */
export class ScreenBuilder {
  constructor(
    private readonly deps: BuilderDeps,
    private readonly states: StateRegistry,
    private readonly screens: ScreenCache,
  ) {}

  /**
   * The screens of the states from `keep` on, parents first, each inside its parent's page. New
   * ones are built hidden; when one cannot be built, those built so far are dropped again. The
   * kept screens that new ones stand in for are given back as `replaced`, for the caller to drop
   * once the new ones show.
   */
  enter(
    toPath: readonly State[],
    keep: number,
    params: StateParams,
    locals: Locals,
    buildsAnew: BuildsAnew = () => false,
  ): { entered: Entered[]; replaced: Screen[] } {
    const built: Screen[] = [];
    const entered: Entered[] = [];
    const replaced: Screen[] = [];
    try {
      let parents = keep > 0 ? this.screens.shownFor(toPath[keep - 1].name) : [];
      for (const state of toPath.slice(keep)) {
        const own = normaliseParams(this.states.paramNames(state.name), params);
        const key = ScreenCache.key(state.name, own);
        const mine: Screen[] = [];
        for (const viewName of Object.keys(state.config.views)) {
          const region = this.region(state, viewName, parents);
          let screen = state.cached ? this.screens.find(region, key) : undefined;
          if (screen && buildsAnew(state, own)) {
            replaced.push(screen);
            screen = undefined;
          }
          const fromCache = screen !== undefined;
          if (!screen) {
            const parent = parents.find((p) => p.element.contains(region));
            screen = this.build(state, viewName, key, own, region, parent, locals);
            built.push(screen);
          }
          mine.push(screen);
          entered.push({ screen, fromCache });
        }
        parents = mine;
      }
    } catch (error) {
      for (const screen of built.reverse()) this.screens.discard(screen);
      throw error;
    }
    return { entered, replaced };
  }

  private region(state: State, viewName: string, parents: readonly Screen[]): HTMLElement {
    if (!state.parentName) {
      const region = findRegion(this.deps.win.document, viewName);
      if (!region)
        throw new StateError(`State "${state.name}" needs the view region "${viewName}" in the app's page`);
      return region;
    }
    for (const parent of parents) {
      const region = findRegion(parent.element, viewName);
      if (region) return region;
    }
    throw new StateError(
      `State "${state.name}" fills the view region "${viewName}", which the page of "${state.parentName}" does not have`,
    );
  }

  private build(
    state: State,
    viewName: string,
    key: string,
    params: StateParams,
    region: HTMLElement,
    parent: Screen | undefined,
    locals: Locals,
  ): Screen {
    const config = state.config.views[viewName];
    const template = this.deps.templates.get(config.templateUrl);
    if (!template)
      throw new StateError(`State "${state.name}": no page is registered under "${config.templateUrl}"`);
    const scope = (parent?.scope ?? this.deps.rootScope).$new();
    try {
      const controller = config.controller
        ? this.deps.controllers.instantiateController(config.controller, {
            ...locals.get(state.name + '|' + viewName),
            scope,
            routeParams: { ...params },
          })
        : undefined;
      const view = new View(region, template, scope, 'sarn-page');
      view.hide();
      const screen: Screen = {
        key,
        stateName: state.name,
        params,
        viewName,
        config,
        view,
        controller,
        region,
        parent,
        scope,
        element: view.element,
        cacheable: state.cached,
        lastShown: 0,
      };
      scope.$on(REFRESHER_COMPLETE, () => completeAll(view.element, 'ion-refresher'));
      scope.$on(INFINITE_SCROLL_COMPLETE, () => completeAll(view.element, 'ion-infinite-scroll'));
      this.screens.add(screen);
      return screen;
    } catch (error) {
      scope.$destroy();
      throw error;
    }
  }
}

function completeAll(root: HTMLElement, selector: string): void {
  root
    .querySelectorAll(selector)
    .forEach((element) => (element as unknown as { complete?(): void }).complete?.());
}
