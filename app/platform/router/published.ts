import type { NavigationOptions, StateInfo, StateParams } from './types';

/** What pages read of the navigation through the root view model (`vm.$state`). */
export interface PublishedState {
  readonly current: StateInfo | undefined;
  readonly params: StateParams;
  /** True when the current state is `name` (and, when given, has these parameter values). */
  is(name: string, params?: Record<string, unknown>): boolean;
  /** True when the current state is `name` or lies within it ("home" includes "home.x"). */
  includes(name: string): boolean;
  /** The address of a state for a link ("#/home/faturaHareketDetay/a/1"). */
  href(name: string, params?: Record<string, unknown>): string;
  go(name: string, params?: Record<string, unknown>, options?: NavigationOptions): Promise<void>;
  canGoBack(): boolean;
}

export interface PublishedSource {
  readonly currentState: StateInfo | undefined;
  readonly currentParams: StateParams;
  href(name: string, params?: Record<string, unknown>): string;
  go(name: string, params?: Record<string, unknown>, options?: NavigationOptions): Promise<void>;
  canGoBack(): boolean;
}

export function publishedState(source: PublishedSource): PublishedState {
  return {
    get current() {
      const state = source.currentState;
      return state ? { name: state.name, url: state.url, abstract: state.abstract } : undefined;
    },
    get params() {
      return { ...source.currentParams };
    },
    is(name, params) {
      if (source.currentState?.name !== name) return false;
      if (!params) return true;
      const current = source.currentParams;
      return Object.entries(params).every(([key, value]) => current[key] === String(value ?? ''));
    },
    includes(name) {
      const current = source.currentState?.name;
      return current !== undefined && (current === name || current.startsWith(name + '.'));
    },
    href: (name, params) => source.href(name, params),
    go: (name, params, options) => source.go(name, params, options),
    canGoBack: () => source.canGoBack(),
  };
}
