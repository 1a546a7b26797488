import type { Scope, ScopeEvent } from '../../platform/scope/Scope';
import { isRefreshing } from '../../platform/scope/refresh';
import { VIEW_ENTERED, type ViewEnteredInfo } from '../../platform/router';
import type { ControllerBundle } from '../config/bundles';
import type { NavigateArgs, StateName } from '../services/Routing';
import type { TextKey } from '../../resources/nls/textKeys';
import type { MessageKind } from '../services/Dialogs';
import { isCodeLoadFailure } from './codeLoad';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a handler names the payload it expects of its event
type Handler = (...args: any[]) => unknown;

export const SCOPE_REQUIRED = 'Scope cant be null while registering event';

/** "English" for the English locales, "Türkçe" for every other. */
export function friendlyLanguageName(code: string): string {
  return code === 'en-us' || code === 'en-gb' ? 'English' : 'Türkçe';
}

/**
 * Base of every screen controller: the bundle as members, the common view-model members, the
 * properties that mirror the model, the parameters and the language, the app-event
 * subscriptions, and short forms of the dialog, modal, logging and navigation services.
 */
export class BaseController {
  rootScope!: ControllerBundle['rootScope'];
  scope!: Scope;
  q!: ControllerBundle['q'];
  http!: ControllerBundle['http'];
  loadingOverlay!: ControllerBundle['loadingOverlay'];
  navBar!: ControllerBundle['navBar'];
  modal!: ControllerBundle['modal'];
  config!: ControllerBundle['config'];
  localization!: ControllerBundle['localization'];
  dialogs!: ControllerBundle['dialogs'];
  routing!: ControllerBundle['routing'];
  caching!: ControllerBundle['caching'];
  common!: ControllerBundle['common'];
  commonui!: ControllerBundle['commonui'];
  plugins!: ControllerBundle['plugins'];
  logger!: ControllerBundle['logger'];
  registeredEvents!: (() => void)[];
  /** The parameters the screen was built with; none for a controller made without them. */
  private ownParams: Record<string, string> | undefined;

  /** The view model's `model` (defined by `defineProperties`; derived classes may redefine it). */
  declare model: unknown;
  /**
   * The screen's own navigation parameters, as they were when it was entered: a screen acts on
   * the invoice it shows, whatever address the app has moved to since (a link, a second tap).
   */
  declare readonly params: Record<string, string>;
  /** The active language code. */
  declare readonly language: string;

  /** Each time the screen becomes the active view, also when shown again from the view cache. */
  enter?(event: ScopeEvent, view: ViewEnteredInfo): void;
  resume?(event: ScopeEvent): void;
  pause?(event: ScopeEvent): void;
  exception?(event: ScopeEvent, error: unknown): void;

  init(bundle: ControllerBundle, ..._extras: unknown[]): void {
    this.initBundle(bundle);
    this.extendScope();
    this.defineProperties();
    this.registerEvents();
  }

  initBundle(bundle: ControllerBundle): void {
    this.ownParams = bundle.routeParams ? { ...bundle.routeParams } : undefined;
    this.rootScope = bundle.rootScope;
    this.scope = bundle.scope;
    this.q = bundle.q;
    this.http = bundle.http;
    this.loadingOverlay = bundle.loadingOverlay;
    this.navBar = bundle.navBar;
    this.modal = bundle.modal;
    this.config = bundle.config;
    this.localization = bundle.localization;
    this.dialogs = bundle.dialogs;
    this.routing = bundle.routing;
    this.caching = bundle.caching;
    this.common = bundle.common;
    this.commonui = bundle.commonui;
    this.plugins = bundle.plugins;
    this.logger = bundle.logger;
  }

  extendScope(): void {
    this.scope.goBack = () => this.navBar.back();
    this.scope.networkStatus = { online: true, offline: false };
  }

  defineProperties(): void {
    const localization = () => this.localization;
    Object.defineProperties(this, {
      model: {
        get: () => this.scope.model,
        set: (value: unknown) => void (this.scope.model = value),
        configurable: true,
      },
      params: {
        get: () => (this.ownParams ? { ...this.ownParams } : this.routing.params),
        configurable: true,
      },
      language: { get: () => this.localization.language, configurable: true },
    });
    Object.defineProperties(this.scope, {
      selectedLanguage: {
        get: () => localization().language,
        configurable: true,
      },
      activeLanguageFriendlyName: {
        get: () => friendlyLanguageName(localization().language),
        configurable: true,
      },
    });
  }

  registerEvent(eventName: string, handler: Handler): void {
    if (!this.scope) throw new Error(SCOPE_REQUIRED);
    this.registeredEvents.push(this.scope.$on(eventName, (...args) => handler.apply(this, args)));
  }

  registerEvents(): void {
    const events = this.config.events;
    this.registeredEvents = [];
    this.registerEvent('$destroy', this.destroy);
    if (typeof this.enter === 'function') this.registerEvent(VIEW_ENTERED, this.enter);
    if (typeof this.resume === 'function') this.registerEvent(events.resume, this.resume);
    if (typeof this.pause === 'function') this.registerEvent(events.pause, this.pause);
    this.registerEvent(events.online, this.online);
    this.registerEvent(events.offline, this.offline);
    if (typeof this.exception === 'function') this.registerEvent(events.onexception, this.exception);
  }

  destroy(): void {
    for (const deregister of this.registeredEvents ?? []) deregister();
    this.registeredEvents = [];
  }

  online(): void {
    this.scope.networkStatus.online = true;
    this.scope.networkStatus.offline = false;
  }

  offline(): void {
    this.scope.networkStatus.online = false;
    this.scope.networkStatus.offline = true;
  }

  isAssigned(value: unknown): boolean {
    return this.common.isAssigned(value);
  }

  /** The text of `key` with one parameter value; an empty key comes back as it is. Null when there is no text. */
  getLocal(key: TextKey, ...value: unknown[]): string {
    if (!key) return key;
    return this.localization.get(key, ...value.slice(0, 1)) as string;
  }

  go<S extends StateName>(state: S, ...args: NavigateArgs<S>): void {
    const [params, options] = args;
    // A navigation that does not take place is announced by the router; the screen stays.
    void this.routing.go(state, ...([params, options] as NavigateArgs<S>));
  }

  showAlert(message: string, title?: string | null, buttonText?: string | null) {
    return this.commonui.showAlert(message, title, buttonText);
  }

  showConfirm(message: string, title?: string | null, okText?: string | null, cancelText?: string | null) {
    return this.commonui.showConfirm(message, title, okText, cancelText);
  }

  showActionSheet(title: string, labels: readonly string[], showCancel?: boolean) {
    return this.commonui.showActionSheet(title, labels, showCancel);
  }

  showToast(message: string, kind?: MessageKind) {
    return kind ? this.commonui.showToast(message, kind) : this.commonui.showToast(message);
  }

  /**
   * A window whose code cannot be fetched (offline before it was ever loaded, a new version
   * published meanwhile) says so, instead of a tap that opens nothing.
   */
  showModal(templateUrl: string, options?: Parameters<ControllerBundle['modal']['showModal']>[1]) {
    const shown = this.modal.showModal(templateUrl, options);
    Promise.resolve(shown).catch((reason: unknown) => {
      if (isCodeLoadFailure(reason)) this.showToast(this.getLocal('sarn.baglantikesildi'), 'failure');
    });
    return shown;
  }

  /** The standard popup on this screen's view model; the show-cancel flag goes before the OK text. */
  showPopup(
    title: string,
    template: string,
    success?: ((event: Event) => unknown) | null,
    okText?: string | null,
    showCancel?: boolean,
    cancelText?: string | null,
    cssClass?: string,
  ) {
    return this.modal.showStdPopup(
      this.scope,
      title,
      template,
      success,
      showCancel,
      okText,
      cancelText,
      cssClass,
    );
  }

  log(message: string, data?: unknown): void {
    this.logger.log(message, data);
  }

  showLoading(message?: string | null): void {
    this.dialogs.showLoading(message);
  }

  hideLoading(): void {
    this.dialogs.hideLoading();
  }

  /** Runs `fn` against the view model so the page shows its effects (inside a running refresh, only runs it). */
  apply<T>(fn?: (scope: Scope) => T): T | undefined {
    if (isRefreshing()) return fn?.(this.scope);
    return this.scope.$apply(fn);
  }

  findAll<T>(list: readonly T[] | null | undefined, pattern: Record<string, unknown>): T[] {
    return (list ?? []).filter((item) => matches(item, pattern));
  }

  find<T>(list: readonly T[] | null | undefined, pattern: Record<string, unknown>): T | undefined {
    return (list ?? []).find((item) => matches(item, pattern));
  }
}

/** Every field of `pattern` equals the item's (records inside compare field by field too). */
function matches(item: unknown, pattern: unknown): boolean {
  if (Object.is(item, pattern)) return true;
  if (!pattern || typeof pattern !== 'object' || !item || typeof item !== 'object') return false;
  return Object.entries(pattern).every(([key, value]) =>
    matches((item as Record<string, unknown>)[key], value),
  );
}
