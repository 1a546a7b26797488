import { scheduleRefresh } from '../../../platform/scope/refresh';
import type { Scope } from '../../../platform/scope/Scope';
import type { Notices } from './notices';
import { heldSecrets } from './secrets';
import type { SessionStore } from './SessionStore';
import { IDENTITY_UNREACHABLE, type TokenEndpoint } from './TokenEndpoint';
import type { SecurityDeps, TokenModel } from './types';

/** The login window's view model: what its page binds to and calls. */
export interface LoginScope extends Scope {
  credentials: { username: string; password: string };
  /** True while a sign-in request is under way (the button waits for it). */
  signingIn: boolean;
  /** The window opened because the session ended at the server: the page says so. */
  sessionEnded?: boolean;
  login(): void;
  modalResult?(result: unknown, event?: Event): void;
}

const CANCELLED = 'CANCELLED';

export type LoginWindowDeps = Pick<
  SecurityDeps,
  'rootScope' | 'modal' | 'securityConfig' | 'consts' | 'common' | 'config' | 'loader' | 'logger'
>;

/** The login window: asks for user name and password and closes with the signed-in token model. */
export class LoginWindow {
  /** The window's view model while it is open (tests and the page read it). */
  loginScope: LoginScope | undefined;

  constructor(
    private readonly deps: LoginWindowDeps,
    private readonly endpoint: Pick<TokenEndpoint, 'logIn'>,
    private readonly store: Pick<SessionStore, 'rememberedUsername'>,
    private readonly notices: Pick<Notices, 'failure'>,
  ) {}

  /** `sessionEnded`: the session the user had ended at the server (not a first sign-in nor a sign-out). */
  showLogInModal(sessionEnded = false): Promise<TokenModel> {
    const { rootScope, modal, securityConfig, consts } = this.deps;
    const scope = rootScope.$new() as LoginScope;
    scope.credentials = { username: this.store.rememberedUsername(), password: '' };
    scope.signingIn = false;
    scope.sessionEnded = sessionEnded;
    scope.login = () => this.signIn(scope);
    this.loginScope = scope;

    const page = securityConfig.loginTemplateUrl || consts.defaultLoginPath;
    const address = this.deps.common.addTrailingSlash(this.deps.config.basePath()) + page;
    const templateUrl = address.endsWith('.html') ? address : address + '.html';
    return this.loadPage(page)
      .then(() => modal.showModal(templateUrl, { scope, focusFirstInput: false }) as Promise<TokenModel>)
      .finally(() => {
        if (this.loginScope === scope) this.loginScope = undefined;
      });
  }

  /** The modal service's cancel marker ("CANCELLED"). */
  cancelValue(): string {
    return this.deps.modal.CANCELLED_ACTION ?? CANCELLED;
  }

  private signIn(scope: LoginScope): void {
    const { username, password } = scope.credentials;
    if (isBlank(username) || isBlank(password)) {
      this.notices.failure('sarn.kullanicipasswordgiriniz');
      return;
    }
    if (scope.signingIn) return;
    scope.signingIn = true;
    heldSecrets.holdPassword(password);
    let call: Promise<TokenModel>;
    try {
      call = this.endpoint.logIn(username, password);
    } catch (error) {
      call = Promise.reject(error);
    }
    call
      .then(
        (model) => {
          // Remembered and pre-filled as typed; only the request carries it lower-cased.
          model.username = username;
          scope.modalResult?.(model);
        },
        (reason: unknown) => {
          this.deps.logger.error(reason instanceof Error ? reason.message : String(reason ?? ''));
          // No answer is not a wrong password: the user is told what to check.
          this.notices.failure(
            reason === IDENTITY_UNREACHABLE ? 'sarn.kimliksunucusuyok' : 'sarn.invalid_grant',
          );
          scope.credentials.password = '';
        },
      )
      .finally(() => {
        scope.signingIn = false;
        scheduleRefresh();
      });
  }

  /** The page's code unit registers its template; the window is opened even if it cannot be loaded. */
  private loadPage(page: string): Promise<void> {
    const unit = page.replace(/\.html$/, '');
    const { loader } = this.deps;
    if (!loader.hasUnit(unit)) return Promise.resolve();
    return loader.load(unit).then(
      () => undefined,
      (error: unknown) => this.deps.logger.warn('The login page could not be loaded', error),
    );
  }
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}
