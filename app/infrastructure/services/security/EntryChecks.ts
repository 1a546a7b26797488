import type { AuthorizationFlow } from './AuthorizationFlow';
import { FINAL_OUTCOMES, type AppCheck, type AppCheckAnswer } from './AppCheck';
import { showNavigationNotice, type NavigationNotice } from './navigationNotice';
import type { Notices } from './notices';
import type { SessionStore } from './SessionStore';
import type { SecurityDeps } from './types';

/** The route fields the security check reads. */
export interface GuardedRoute {
  state: string;
  requireAuth?: boolean;
}

interface Navigation {
  go(state: string, params?: Record<string, unknown>): Promise<unknown>;
}

export type EntryChecksDeps = Pick<
  SecurityDeps,
  'securityConfig' | 'config' | 'logger' | 'injector' | 'device'
>;

/** The parts whose outcomes the checks give. */
export interface EntryParts {
  flow: Pick<AuthorizationFlow, 'validateRequest' | 'handleUserModel' | 'restoring'>;
  store: Pick<SessionStore, 'tokenPair' | 'claimsLoaded'>;
  appCheck: Pick<AppCheck, 'checkApp'>;
  notices: Pick<Notices, 'text'>;
}

/**
 * The checks the router runs before a state is entered (the route's security check and the
 * application check), and the retry offered when they fail before any screen has been shown.
 */
export class EntryChecks {
  /** The first route validation's promise, kept once it succeeded (a failure is asked again). */
  accessState: Promise<unknown> | undefined;
  /** The state being entered when no screen has been shown yet (the retry goes there). */
  private entering: string | undefined;
  private accessGranted = false;
  private appChecked = false;
  private notice: NavigationNotice | undefined;

  constructor(
    private readonly deps: EntryChecksDeps,
    private readonly parts: EntryParts,
  ) {}

  isRouteAuthenticated(route: GuardedRoute): Promise<unknown> {
    const anonymous = !!this.deps.securityConfig.allowAnonymousAccess;
    if (anonymous && !route?.requireAuth) return Promise.resolve();
    this.deps.logger.warn(route?.state + ' state is requiring authentication');
    this.noteEntering(route?.state);
    const { flow } = this.parts;
    if (anonymous) return this.watch(flow.validateRequest(), 'access');
    if (!this.accessState) {
      const state = flow.validateRequest().then((answer) => this.ensureClaims(answer));
      this.accessState = state;
      state.catch((reason: unknown) => {
        if (this.accessState === state && !FINAL_OUTCOMES.has(reason)) this.accessState = undefined;
      });
    }
    return this.watch(this.accessState, 'access');
  }

  checkApp(): Promise<AppCheckAnswer | void> {
    return this.watch(this.parts.appCheck.checkApp(), 'check');
  }

  /**
   * A session restored at start whose profile request failed (no network) has no claims yet: the
   * first successful validation fetches them, so the screens get the user's companies.
   */
  private ensureClaims(answer: unknown): Promise<unknown> {
    const { flow, store } = this.parts;
    // The restore's own profile request may still be on its way: its answer is waited for, not asked twice.
    return flow.restoring.then(() => {
      const token = store.tokenPair.token;
      if (store.claimsLoaded || !token || this.deps.securityConfig.tokenKind() !== 'reference') return answer;
      return flow.handleUserModel({ ...store.tokenPair, token }).then(() => answer);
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
        if (FINAL_OUTCOMES.has(reason) || this.firstScreenEntered()) return;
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
    const { notices } = this.parts;
    this.notice = showNavigationNotice(document, {
      message: notices.text('sarn.hata') ?? '',
      retryText: notices.text('sarn.yenile') ?? '',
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
