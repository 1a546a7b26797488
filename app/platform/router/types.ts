import type { Scope } from '../scope/Scope';

/** A step that must succeed before a screen is built; its value is handed to the controller by name. */
export type ResolveStep = () => unknown;

/** What fills one view region: a page, its controller and the steps resolved before both are built. */
export interface ViewConfig {
  /** Template path of the page ("app/fatura/hareket/liste.html"). */
  templateUrl: string;
  /** Name of the registered controller; a page without one binds to a fresh view model. */
  controller?: string;
  /** Started together, in this order, when the state is entered. */
  resolve?: Record<string, ResolveStep>;
  /** How the page comes in on a forward or back navigation; history roots never animate. */
  transition?: 'slide' | 'none';
}

export interface StateConfig {
  /** Address pattern; a segment starting with ":" is a parameter. A child's follows its parent's. */
  url: string;
  /** Entered only as the parent of a child state, never as a target. */
  abstract?: boolean;
  /** False: the screen is built anew on every entry and dropped when left. Default true. */
  cache?: boolean;
  /** Views by region name; "" is the unnamed region of the parent's page (or of the app's page). */
  views: Record<string, ViewConfig>;
}

export type StateParams = Record<string, string>;

/** The published record of a state. */
export interface StateInfo {
  readonly name: string;
  readonly url: string;
  readonly abstract: boolean;
}

export interface NavigationOptions {
  /** The opened screen becomes the root of the history: no back navigation from it. */
  historyRoot?: boolean;
  /** Enter the state again even when it is the current one with the same parameters. */
  reload?: boolean;
  /**
   * When the history holds the state with these parameters, go back to its latest entry (the
   * screens above it are dropped, as on back) instead of pushing it again.
   */
  backIfVisited?: boolean;
}

export type Direction = 'forward' | 'back' | 'none';

/** Sent with the view-entered notice to the screen that became active. */
export interface ViewEnteredInfo {
  stateName: string;
  stateParams: StateParams;
  /** True when the kept screen of the view cache was shown instead of a new one. */
  fromCache: boolean;
  direction: Direction;
}

/** What a navigation reports on the root view model when it succeeds or fails. */
export interface NavigationReport {
  to: string;
  params: StateParams;
  from?: string;
  error?: unknown;
}

/** The controller factory the router builds screens with (the registry's injector). */
export interface ControllerFactory {
  instantiateController<T = unknown>(name: string, locals: Record<string, unknown>): T;
}

export interface ScreenRef {
  readonly stateName: string;
  readonly scope: Scope;
  readonly element: HTMLElement;
}
