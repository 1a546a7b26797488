import type { Scope } from '../scope/Scope';
import { reportError } from '../scope/refresh';
import type { DeviceRuntime } from '../device/DeviceRuntime';
import type { TemplateRegistry } from '../view/templates';
import { formatAddress, normaliseParams, sameParams } from './address';
import type { NavigationHistory } from './History';
import { AddressedHistory, type Move } from './AddressedHistory';
import { ScreenCache, type Screen } from './ScreenCache';
import { ScreenBuilder, type Entered, type Locals } from './ScreenBuilder';
import { AddressFallback, StateError, StateRegistry, type State } from './StateRegistry';
import { NAVIGATION_BACK_PRIORITY, dispatchBackButton, onBackButton } from './backButton';
import { NAVIGATION_FAILED, NAVIGATION_SUCCEEDED, VIEW_ENTERED, notify } from './notices';
import { publishedState, type PublishedState } from './published';
import type {
  ControllerFactory,
  Direction,
  NavigationOptions,
  NavigationReport,
  StateInfo,
  StateParams,
  ViewEnteredInfo,
} from './types';

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

export interface RouterDeps {
  controllers: ControllerFactory;
  rootScope: Scope;
  templates: TemplateRegistry;
  win: Window;
  device?: Pick<DeviceRuntime, 'on' | 'exit'>;
  /**
   * What the device's back button would close first (a window, a popup): closes it and says
   * whether something took the back. A browser back then closes that instead of leaving the screen.
   */
  closeOnBack?: () => boolean;
}

/** Navigation states with hash addresses, resolve steps, a view cache and a history. */
export class Router {
  readonly states = new StateRegistry();
  readonly fallback = new AddressFallback();
  /** Also on the root view model as `$state`, for pages. */
  readonly published: PublishedState;
  current: State | undefined;
  params: StateParams = {};
  private readonly screens = new ScreenCache();
  private readonly builder: ScreenBuilder;
  private readonly log: AddressedHistory;
  private token = 0;
  private pending: { key: string; token: number; promise: Promise<void> } | undefined;

  constructor(private readonly deps: RouterDeps) {
    this.builder = new ScreenBuilder(deps, this.states, this.screens);
    this.log = new AddressedHistory(deps.win, (address, depth) => this.addressChanged(address, depth));
    const getCurrent = (): StateInfo | undefined => this.current;
    const getParams = (): StateParams => this.params;
    this.published = publishedState({
      get currentState() {
        return getCurrent();
      },
      get currentParams() {
        return getParams();
      },
      href: (name, params) => this.href(name, params),
      go: (name, params, options) => this.go(name, params, options),
      canGoBack: () => this.canGoBack(),
    });
    deps.rootScope.$state = this.published;
    const doc = deps.win.document;
    onBackButton(doc, NAVIGATION_BACK_PRIORITY, () => this.deviceBack());
    deps.device?.on('backbutton', () => dispatchBackButton(doc));
  }

  get history(): NavigationHistory {
    return this.log.history;
  }

  /** Navigates to a state; settles when its screens are shown, or when a step or a build failed. */
  go(name: string, params: Record<string, unknown> = {}, options: NavigationOptions = {}): Promise<void> {
    let target: State;
    let normal: StateParams;
    try {
      target = this.target(name);
      normal = normaliseParams(this.states.paramNames(name), params);
    } catch (error) {
      return Promise.reject(error);
    }
    const names = Object.keys(normal);
    if (!options.reload && this.current === target && sameParams(this.params, normal, names)) {
      // Staying where one is also calls off a navigation still resolving elsewhere.
      this.token++;
      return Promise.resolve();
    }
    const previous = this.history.previous;
    if (options.historyRoot) return this.transition(target, normal, { kind: 'root' }, options);
    if (options.backIfVisited) {
      const depth = this.history.depthOf((e) => e.stateName === name && sameParams(e.params, normal, names));
      if (depth !== undefined && depth < this.history.length)
        return this.transition(target, normal, { kind: 'back', depth }, options);
    }
    if (previous && previous.stateName === name && sameParams(previous.params, normal, names))
      return this.transition(target, normal, { kind: 'back', depth: this.history.length - 1 }, options);
    return this.transition(target, normal, { kind: 'push' }, options);
  }

  /** Back to the previous screen of the history; nothing when there is none. */
  back(): Promise<void> {
    const previous = this.history.previous;
    if (!previous) return Promise.resolve();
    const target = this.target(previous.stateName);
    return this.transition(target, previous.params, { kind: 'back', depth: this.history.length - 1 });
  }

  /**
   * Closes the history: the browser's back and forward no longer lead into the screens of the
   * entries written so far (they belonged to what has ended); each leads to the default screen.
   */
  closeHistory(): void {
    this.log.closeHistory();
  }

  canGoBack(): boolean {
    return this.history.previous !== undefined;
  }

  href(name: string, params: Record<string, unknown> = {}): string {
    return '#' + this.addressOf(name, params);
  }

  addressOf(name: string, params: Record<string, unknown> = {}): string {
    const segments = this.states.segments(name);
    return formatAddress(segments, normaliseParams(this.states.paramNames(name), params));
  }

  /** The screen that `scope` is the view model of. */
  screenOf(scope: Scope): Screen | undefined {
    return this.screens.byScope(scope);
  }

  /** Drops the view cache but for the screens on display; the next visit builds them anew. */
  clearCache(): void {
    this.screens.clearHidden();
  }

  /** The screens on display, outermost first. */
  visibleScreens(): Screen[] {
    return this.screens.visible();
  }

  private target(name: string): State {
    const state = this.states.get(name);
    if (!state) throw new StateError(`No state "${name}" is registered`);
    if (state.abstract)
      throw new StateError(`State "${name}" is abstract: it is entered only through one of its children`);
    return state;
  }

  private transition(target: State, params: StateParams, move: Move, options: NavigationOptions = {}) {
    const key = move.kind + ScreenCache.key(target.name, params);
    if (this.pending?.key === key && !options.reload) return this.pending.promise;
    const token = ++this.token;
    const promise = this.run(target, params, move, token, options.reload === true);
    this.pending = { key, token, promise };
    const settle = (): void => {
      if (this.pending?.token === token) this.pending = undefined;
    };
    // This also marks the failure as handled: a navigation that did not take place is announced
    // (NAVIGATION_FAILED), so a page that starts one and forgets it is not reported an error.
    promise.then(settle, settle);
    return promise;
  }

  private async run(target: State, params: StateParams, move: Move, token: number, reload: boolean) {
    const toPath = this.states.path(target.name);
    const fromPath = this.current ? this.states.path(this.current.name) : [];
    let keep = 0;
    while (
      keep < toPath.length - 1 &&
      toPath[keep] === fromPath[keep] &&
      sameParams(this.params, params, toPath[keep].ownParams)
    )
      keep++;
    const entering = toPath.slice(keep);

    let locals: Locals;
    try {
      locals = await this.resolve(entering);
    } catch (error) {
      if (token === this.token) this.failed(target, params, move, error);
      throw error;
    }
    if (token !== this.token)
      throw new NavigationError(`Navigation to "${target.name}" gave way to a later one`);
    this.commit(target, params, toPath, keep, locals, move, reload);
  }

  /** Starts every step of every view of the entered states at once, in declared order. */
  private async resolve(entering: readonly State[]): Promise<Locals> {
    const locals: Locals = new Map();
    const steps: Promise<unknown>[] = [];
    for (const state of entering) {
      for (const [viewName, view] of Object.entries(state.config.views)) {
        const record: Record<string, unknown> = {};
        locals.set(state.name + '|' + viewName, record);
        for (const [key, step] of Object.entries(view.resolve ?? {})) {
          let started: Promise<unknown>;
          try {
            started = Promise.resolve(step());
          } catch (error) {
            started = Promise.reject(error);
          }
          steps.push(started.then((value) => void (record[key] = value)));
        }
      }
    }
    await Promise.all(steps);
    return locals;
  }

  private commit(
    target: State,
    params: StateParams,
    toPath: readonly State[],
    keep: number,
    locals: Locals,
    move: Move,
    reload: boolean,
  ): void {
    const direction: Direction = move.kind === 'back' ? 'back' : move.kind === 'root' ? 'none' : 'forward';
    // The controllers built now read the parameters of this navigation, not of the one before.
    const before = { current: this.current, params: this.params };
    this.current = target;
    this.params = params;
    let entered: Entered[];
    let replaced: Screen[];
    try {
      ({ entered, replaced } = this.builder.enter(toPath, keep, params, locals, (_state, own) =>
        this.buildsAnew(own, move, reload),
      ));
    } catch (error) {
      this.current = before.current;
      this.params = before.params;
      this.failed(target, params, move, error);
      // A screen that cannot be built is a fault of the app, not a refusal: the exception sink hears of it.
      reportError(error);
      throw error;
    }

    for (const { screen } of entered) this.screens.show(screen, direction);
    for (const screen of replaced) this.screens.discard(screen);

    const from = before.current?.name;
    this.log.record({ stateName: target.name, params, address: this.addressOf(target.name, params) }, move);
    this.screens.trim((screen) => this.inHistory(screen));
    const report: NavigationReport = { to: target.name, params: { ...params }, from };
    this.deps.rootScope.$broadcast(NAVIGATION_SUCCEEDED, report);
    for (const { screen, fromCache } of entered) {
      const info: ViewEnteredInfo = {
        stateName: screen.stateName,
        stateParams: { ...screen.params },
        fromCache,
        direction,
      };
      notify(screen.scope, VIEW_ENTERED, info);
    }
  }

  /**
   * Whether an entered state gets a new screen instead of its kept one. Going back always shows
   * the kept screen. Going forward to a state with parameters (one record: a detail, a form)
   * builds it anew, so that it starts from the record as it is now; a state without parameters
   * (a list) is shown again from the cache. A reload builds every entered state anew.
   */
  private buildsAnew(own: StateParams, move: Move, reload: boolean): boolean {
    if (reload) return true;
    if (move.kind === 'back') return false;
    return Object.keys(own).length > 0;
  }

  /** A screen of a state and parameters that the history holds, from its root to the current one. */
  private inHistory(screen: Screen): boolean {
    for (let depth = 1; depth <= this.history.length; depth++) {
      const entry = this.history.at(depth)!;
      if (this.states.path(entry.stateName).some((s) => s.name === screen.stateName)) {
        const own = normaliseParams(this.states.paramNames(screen.stateName), entry.params);
        if (ScreenCache.key(screen.stateName, own) === screen.key) return true;
      }
    }
    return false;
  }

  private failed(target: State, params: StateParams, move: Move, error: unknown): void {
    // The browser moved for a navigation that did not take place: show the current address again.
    if (move.fromBrowser) this.log.restore();
    const report: NavigationReport = {
      to: target.name,
      params: { ...params },
      from: this.current?.name,
      error,
    };
    this.deps.rootScope.$broadcast(NAVIGATION_FAILED, report);
  }

  /** The browser's back or forward button, or an address typed or followed by a link. */
  private addressChanged(address: string, depth: number | undefined): void {
    // An entry of a closed history (what it showed is gone): the default screen, never its own.
    if (this.log.isStale()) return this.toFallback();
    const entry = this.log.returnTo(address, depth);
    if (entry) {
      // The browser's back with a window open: the window closes, the screen beneath stays.
      if (this.deps.closeOnBack?.()) {
        this.log.returnToCurrent();
        return;
      }
      const state = this.states.get(entry.stateName);
      if (state) void this.transition(state, entry.params, { kind: 'back', depth, fromBrowser: true });
      return;
    }
    const match = this.states.match(address);
    if (match) {
      const params = normaliseParams(this.states.paramNames(match.state.name), match.params);
      if (this.current === match.state && sameParams(this.params, params, Object.keys(params))) return;
      // A screen without parameters (a list) that the history already holds: back to it. Addresses
      // followed all session long would otherwise pile up the history, and with it every screen
      // it keeps, while the list looks the same either way.
      const depth = Object.keys(params).length
        ? undefined
        : this.history.depthOf((e) => e.stateName === match.state.name);
      if (depth !== undefined) {
        void this.transition(match.state, params, { kind: 'back', depth, fromBrowser: true });
        return;
      }
      void this.transition(match.state, params, { kind: 'address', fromBrowser: true });
      return;
    }
    this.toFallback();
  }

  private toFallback(): void {
    const fallback = this.fallback.address ? this.states.match(this.fallback.address) : null;
    if (!fallback) return;
    // Already there: only the address bar goes back to the current address.
    if (
      this.current === fallback.state &&
      sameParams(this.params, fallback.params, Object.keys(fallback.params))
    )
      this.log.restore();
    else void this.transition(fallback.state, fallback.params, { kind: 'address' });
  }

  /** The device's back button when no overlay or menu took it: back, or out of the app at the root. */
  private deviceBack(): void {
    if (this.canGoBack()) void this.back();
    else this.deps.device?.exit();
  }
}
