// Test fixtures: a controller bundle of small fakes around a real view model.
import { vi } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import { q } from '../../platform/scope/q';
import { events } from '../config/Config';
import type { ControllerBundle } from '../config/bundles';
import { Common } from '../services/Common';

/**
 * What a test holds on to: the bundle goes to the controller, while the other members are the very
 * objects and mocks wired into it, so a test can seed values beforehand and check calls afterwards
 * without digging through the bundle.
 */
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
  // A copy, so a controller that writes route parameters leaves the caller's object alone. The
  // bundle hands out this one copy as both routeParams and routing.params, so a change shows in
  // both.
  const params = { ...(options.params ?? {}) };
  const texts: Record<string, string> = {};
  // Looks the text up at call time, so a test may fill texts after the world is built. Values
  // replace {0}, {1} and so on in order: '{0} of {1}' with 3 and 10 gives '3 of 10'. An unknown
  // key gives null.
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
  // The cast lets partial fakes pass as a full bundle, so the compiler does not report a member
  // that a controller needs and the fake lacks.
  const bundle = {
    rootScope: root,
    scope,
    routeParams: params,
    q,
    http: {},
    loadingOverlay: {},
    navBar: { back: vi.fn(() => Promise.resolve()), canGoBack: () => false },
    common: new Common(),
    commonui: { showAlert, showConfirm, showToast, showActionSheet: vi.fn() },
    caching: {},
    routing: { params, go },
    localization: { language: options.language ?? 'tr-tr', get },
    dialogs: { showLoading: vi.fn(), hideLoading: vi.fn() },
    modal: { showStdPopup, showModal: vi.fn() },
    plugins: {},
    config: { events },
    logger: { log: vi.fn(), warn: vi.fn(), info: vi.fn(), error: vi.fn() },
  } as unknown as ControllerBundle;
  return { bundle, root, scope, params, texts, go, showStdPopup, showAlert, showToast, showConfirm, get };
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
