import { registry } from '../../../platform/registry/Registry';
import { pack } from '../../config/bundles';
import { SessionFlow } from './SessionFlow';
import { showNavigationNotice, type NavigationNotice } from './navigationNotice';
import { SECURITY_DEPENDENCIES, SECURITY_DEPENDENCY_KEYS, type SecurityDeps } from './types';

/** The route fields the security check reads. */
export interface GuardedRoute {
  state: string;
  requireAuth?: boolean;
}

export interface AppCheckAnswer {
  enabled?: unknown;
  version?: unknown;
  [field: string]: unknown;
}

const APP_DISABLED = 'app_disabled';
const INVALID_VERSION = 'invalid_version';

/** Outcomes kept for the run: the app is told to quit, or the user left the login window. */
const FINAL = new Set([APP_DISABLED, INVALID_VERSION, 'CANCELLED']);

interface Navigation {
  go(state: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** The security service: the session flow plus the route's security check and the application check. */
export class Security extends SessionFlow {
  /** The first route validation's promise, kept once it succeeded (a failure is asked again). */
  accessState: Promise<unknown> | undefined;
  /** The application check's promise, kept once it succeeded or told the app to quit. */
  checkPromise: Promise<AppCheckAnswer> | undefined;
  /** The state being entered when no screen has been shown yet (the retry goes there). */
  private entering: string | undefined;
  private accessGranted = false;
  private appChecked = false;
  private notice: NavigationNotice | undefined;

  isRouteAuthenticated(route: GuardedRoute): Promise<unknown> {
    const anonymous = !!this.deps.securityConfig.allowAnonymousAccess;
    if (anonymous && !route?.requireAuth) return Promise.resolve();
    this.logger?.warn(route?.state + ' state is requiring authentication');
    this.noteEntering(route?.state);
    if (anonymous) return this.watch(this.validateRequest(), 'access');
    if (!this.accessState) {
      const state = this.validateRequest().then((answer) => this.ensureClaims(answer));
      this.accessState = state;
      state.catch((reason: unknown) => {
        if (this.accessState === state && !FINAL.has(reason as string)) this.accessState = undefined;
      });
    }
    return this.watch(this.accessState, 'access');
  }

  checkApp(): Promise<AppCheckAnswer | void> {
    if (!this.deps.config.appCheckEnabled) return Promise.resolve();
    return this.watch(this.checkPromise ?? this._checkApp(), 'check');
  }

  _checkApp(): Promise<AppCheckAnswer> {
    const check = this.getAppData().then((answer) => {
      if (!answer?.enabled) {
        this._appDisabled();
        throw APP_DISABLED;
      }
      if (String(answer.version ?? '') !== String(this.deps.config.appVersion)) {
        this._invalidVersion(String(answer.version ?? ''));
        throw INVALID_VERSION;
      }
      return answer;
    });
    // Kept before it settles, so a second navigation during the request shares it.
    this.checkPromise = check;
    check.catch((reason: unknown) => {
      if (this.checkPromise === check && !FINAL.has(reason as string)) this.checkPromise = undefined;
    });
    return check;
  }

  getAppData(): Promise<AppCheckAnswer> {
    const { config, common, http } = this.deps;
    const url = common.concatAndResolveUrl(config.defaultApiUrl ?? '', config.appCheckBackendUrl);
    return http.request<AppCheckAnswer>({ method: 'GET', url }).then((answer) => {
      // A page of a captive portal or a proxy says nothing about the app: a failed check, asked again
      // on the next navigation, not "switched off" with a quit.
      const data: unknown = answer.data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) {
        throw new Error('The application check answered something other than a JSON object');
      }
      return data as AppCheckAnswer;
    });
  }

  _appDisabled(): void {
    this.logger?.warn('app is disabled and about to quit');
    this.alertThenQuit(this.deps.localization.get('sarn.uygdurduruldu'));
  }

  _invalidVersion(version: string): void {
    this.logger?.warn('app ver is not uptodate and about to quit');
    this.alertThenQuit(this.deps.localization.get('sarn.verhatali', version));
  }

  private alertThenQuit(message: string | null): void {
    const quit = () => this.exitApp();
    Promise.resolve()
      .then(() => this.deps.commonUI.showAlert(message))
      .then(quit, quit);
  }

  /**
   * A session restored at start whose profile request failed (no network) has no claims yet: the
   * first successful validation fetches them, so the screens get the user's companies.
   */
  private ensureClaims(answer: unknown): Promise<unknown> {
    // The restore's own profile request may still be on its way: its answer is waited for, not asked twice.
    return this.restoring.then(() => {
      const token = this.tokenPair.token;
      if (this.claimsLoaded || !token || this.deps.securityConfig.tokenKind() !== 'reference') return answer;
      return this.handleUserModel({ ...this.tokenPair, token }).then(() => answer);
    });
  }

  private noteEntering(state: string | undefined): void {
    if (!state) return;
    // A parent's check comes with its child's: the child is where the user was going.
    if (this.entering && this.entering.startsWith(state + '.')) return;
    this.entering = state;
  }

  /**
   * Until a first screen has been entered, a failed check leaves an empty page: the user is told,
   * with a retry that navigates again (the failed outcome is not kept, so the checks run anew).
   */
  private watch<T>(check: Promise<T>, which: 'access' | 'check'): Promise<T> {
    check.then(
      () => {
        if (which === 'access') this.accessGranted = true;
        else this.appChecked = true;
      },
      (reason: unknown) => {
        if (FINAL.has(reason as string) || this.firstScreenEntered()) return;
        this.showRetry();
      },
    );
    return check;
  }

  private firstScreenEntered(): boolean {
    return this.accessGranted && (this.appChecked || !this.deps.config.appCheckEnabled);
  }

  private showRetry(): void {
    if (this.notice) return;
    const { localization } = this.deps;
    this.notice = showNavigationNotice(document, {
      message: localization.get('sarn.hata') ?? '',
      retryText: localization.get('sarn.yenile') ?? '',
      retry: () => this.retryNavigation(),
    });
  }

  private retryNavigation(): void {
    this.notice?.remove();
    this.notice = undefined;
    const state = this.entering;
    const { injector, device } = this.deps;
    const routing = tryGet<Navigation>(injector, 'Routing');
    if (!state || typeof routing?.go !== 'function') {
      device.reload();
      return;
    }
    routing.go(state).catch(() => undefined);
  }
}

function tryGet<T>(injector: SecurityDeps['injector'], name: string): T | undefined {
  try {
    return injector.get<T>(name);
  } catch {
    // No router in this build (a test page): the retry reloads instead.
    return undefined;
  }
}

registry
  .module('sarn.security.service', [])
  .service('Security', SECURITY_DEPENDENCIES, (...resolved: unknown[]) => {
    const security = new Security();
    security.init(pack<SecurityDeps>(SECURITY_DEPENDENCY_KEYS, resolved));
    return security;
  })
  // Made at start so it hears the first refusal, and restores the saved session before navigation.
  .run(['Security'], (security: Security) => {
    security.initSecurity().catch((reason: unknown) => {
      if (reason instanceof Error) security.logger?.error(reason.message);
    });
  });
