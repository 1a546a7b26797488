// Test fixtures: a controller bundle of small fakes around a real view model.
import { vi } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import { q } from '../../platform/scope/q';
import { Config } from '../config/Config';
import type { ControllerBundle } from '../config/bundles';
import { Common } from '../services/Common';

/** What a test may hand in for a bundle entry: the real service or a fake of the part it uses. */
export type BundleOverrides = { [K in keyof ControllerBundle]?: unknown };

/**
 * A controller bundle whose entries are inert fakes (a fresh view model under a fresh root, a
 * text lookup that gives the key back); each entry of `overrides` takes the place of its fake.
 */
export function fakeControllerBundle(overrides: BundleOverrides = {}): ControllerBundle {
  const rootScope = (overrides.rootScope as Scope | undefined) ?? new Scope();
  const routeParams = (overrides.routeParams as Record<string, string> | undefined) ?? {};
  const config = new Config();
  config.init();
  const fakes: Required<BundleOverrides> = {
    rootScope,
    scope: rootScope.$new(),
    routeParams,
    q,
    http: {},
    loadingOverlay: {},
    navBar: { back: vi.fn(() => Promise.resolve()), canGoBack: () => false },
    common: new Common(),
    commonui: {},
    caching: {},
    routing: { params: routeParams, go: vi.fn(() => Promise.resolve()) },
    localization: { language: 'tr-tr', get: (key: string) => key },
    dialogs: {},
    modal: {},
    plugins: {},
    config,
    logger: undefined,
  };
  // One cast for all tests: the fakes cover what controllers use, not the services' whole types.
  return { ...fakes, ...overrides } as ControllerBundle;
}

export interface FakeWorld {
  bundle: ControllerBundle;
  root: Scope;
  scope: Scope;
  params: Record<string, string>;
  texts: Record<string, string>;
  go: ReturnType<typeof vi.fn>;
  showStdPopup: ReturnType<typeof vi.fn>;
  showAlert: ReturnType<typeof vi.fn>;
  showToast: ReturnType<typeof vi.fn>;
  showConfirm: ReturnType<typeof vi.fn>;
  get: ReturnType<typeof vi.fn>;
}

export function fakeWorld(options: { language?: string; params?: Record<string, string> } = {}): FakeWorld {
  const root = new Scope();
  const scope = root.$new();
  const params = { ...(options.params ?? {}) };
  const texts: Record<string, string> = {};
  const get = vi.fn((key: string, ...values: unknown[]) => {
    const text = texts[key];
    return text === undefined
      ? null
      : values.reduce<string>((t, v, n) => t.replace(`{${n}}`, String(v)), text);
  });
  const go = vi.fn(() => Promise.resolve());
  const showStdPopup = vi.fn(() => Promise.resolve());
  const showAlert = vi.fn(() => Promise.resolve());
  const showToast = vi.fn();
  const showConfirm = vi.fn(() => Promise.resolve());
  const bundle = fakeControllerBundle({
    rootScope: root,
    scope,
    routeParams: params,
    commonui: { showAlert, showConfirm, showToast, showActionSheet: vi.fn() },
    routing: { params, go },
    localization: { language: options.language ?? 'tr-tr', get },
    dialogs: { showLoading: vi.fn(), hideLoading: vi.fn() },
    modal: { showStdPopup, showModal: vi.fn() },
    logger: { log: vi.fn(), warn: vi.fn(), info: vi.fn(), error: vi.fn() },
  });
  return { bundle, root, scope, params, texts, go, showStdPopup, showAlert, showToast, showConfirm, get };
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
