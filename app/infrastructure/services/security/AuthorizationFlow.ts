import type { CurrentUser } from './SecurityConfig';
import type { Claims } from './JWTHelper';
import { withNewToken } from './bearer';
import type { LoginWindow } from './LoginWindow';
import type { Notices } from './notices';
import type { PendingRevocations } from './PendingRevocations';
import type { SessionStore } from './SessionStore';
import type { TokenEndpoint } from './TokenEndpoint';
import type { SecurityDeps, TokenModel } from './types';
import { userData } from '../../base/userData';

/** A token obtained while the user signed out: it is not applied, and the flow starts over. */
const SIGNED_OUT = 'signed_out';
/** A flow of a session that has ended, overtaken by the flow its sign-out started: it stops quietly. */
const ABANDONED = 'abandoned';

export type AuthorizationFlowDeps = Pick<
  SecurityDeps,
  'rootScope' | 'config' | 'retryQueue' | 'securityConfig' | 'jwtHelper' | 'logger' | 'device'
>;

/** The parts the flow drives. */
export interface FlowParts {
  endpoint: TokenEndpoint;
  loginWindow: LoginWindow;
  store: SessionStore;
  notices: Pick<Notices, 'toast' | 'failure'>;
  revocations: Pick<PendingRevocations, 'revoke' | 'holds' | 'retry'>;
}

/**
 * The authorization flow: restore at start, one flow at a time on a refusal (renewal, else the login
 * window), applying the new token and claims and replaying the waiting requests; sign-out.
 */
export class AuthorizationFlow {
  /** True while an authorization flow runs. */
  isBusy = false;
  /** Settles once the saved pair (if any) has been read and applied; validation waits for it. */
  restored: Promise<void> = Promise.resolve();
  /** Settles once the restored session's profile request has ended, whatever its outcome. */
  restoring: Promise<void> = Promise.resolve();
  /** Grows at every sign-out: a grant or profile that began before it belongs to no one now. */
  private signOuts = 0;
  /** The user left the login window and the app was ended: nothing may open it again. */
  private exited = false;
  /** The sign-out count when the running flow began. */
  private flowOf: number | undefined;

  constructor(
    private readonly deps: AuthorizationFlowDeps,
    private readonly parts: FlowParts,
  ) {
    const { rootScope, config } = deps;
    rootScope.$on(config.events.loginRequired, () => {
      // The flow tells the user itself; nobody waits on this call.
      this.handleUnAuthorized().catch(() => undefined);
    });
    // Another tab signed out: this one's session ends with it, and the login window opens.
    userData.onEnd((why) => {
      if (why === 'other-tab') this.endedElsewhere();
    });
    // Revocations the identity server could not be reached for go out once the network is back.
    rootScope.$on(config.events.online, () => void this.parts.revocations.retry());
  }

  /** Restores the saved session: header, pair and claims. */
  initSecurity(): Promise<CurrentUser | void> {
    const { securityConfig, logger } = this.deps;
    logger.info(
      'Security is initiated with AllowAnonymousAccess ' +
        String(!!securityConfig.allowAnonymousAccess) +
        ' and TokenType ' +
        securityConfig.oauthOptions.tokenType,
    );
    const { store, revocations } = this.parts;
    // The revocations left by an earlier run go out beside the start, which does not wait for them.
    void revocations.retry();
    const applied = store.readSaved().then(async (saved) => {
      // A pair whose revocation is still to be sent belongs to a session that was ended (its
      // removal did not reach the store): it is not used again.
      const pair = saved && !(await revocations.holds(saved)) ? saved : null;
      if (saved && !pair) this.dropSaved();
      if (!pair) return { flow: undefined };
      // The saved pair is the last signed-in user's: what this tab holds of anyone else goes first.
      userData.claim(this.parts.store.rememberedUsername());
      const flow = this.handleUserModel(pair);
      this.restoring = flow.then(
        () => undefined,
        () => undefined,
      );
      return { flow };
    });
    this.restored = applied.then(
      () => undefined,
      () => undefined,
    );
    return applied.then(({ flow }) => flow);
  }

  validateRequest(): Promise<unknown> {
    return this.restored.then(() => {
      const token = this.parts.store.tokenPair.token;
      if (!token || token.trim() === '') return this.handleUnAuthorized();
      if (this.deps.securityConfig.tokenKind() === 'jwt') return this.deps.jwtHelper.verifyJWT(token);
      return this.parts.endpoint.ping(token);
    });
  }

  /** One flow at a time: renew with the refresh token, else sign in; then apply the new token. */
  handleUnAuthorized(): Promise<CurrentUser | void> {
    // One flow at a time within a session; a sign-out starts the next session's flow at once.
    if (this.isBusy && this.flowOf === this.signOuts) return Promise.resolve();
    if (this.exited) {
      // The app has ended: a refusal that comes after it (a re-check of a decision) fails as it is.
      this.deps.retryQueue.rejectAll();
      return Promise.resolve();
    }
    this.deps.logger.info('Authorization process started');
    this.isBusy = true;
    const mine = (this.flowOf = this.signOuts);
    return this.restored
      .then(() => this.obtainAndApply())
      .catch((reason: unknown) => {
        // Overtaken by the flow of the next session: that one settles the waiting requests.
        if (reason === ABANDONED) return;
        // A flow that fails otherwise than by the user leaving the login window (a token that could
        // not be used: profile refused or unreachable, token not decodable) would leave the waiting
        // requests with nobody to settle them: they fail now, and the next refusal starts a new flow.
        if (reason !== this.parts.loginWindow.cancelValue()) {
          this.deps.retryQueue.rejectAll();
          this.parts.notices.failure('sarn.hata');
        }
        throw reason;
      })
      .finally(() => {
        if (this.flowOf === mine) this.isBusy = false;
      });
  }

  /** Whether a sign-out since `signOuts` started a flow of its own, which this one must leave alone. */
  private overtaken(signOuts: number): boolean {
    return signOuts !== this.signOuts && this.isBusy && this.flowOf === this.signOuts;
  }

  /** Renews, else signs in; a token whose profile came after a sign-out is dropped and asked for again. */
  private obtainAndApply(): Promise<CurrentUser> {
    const { token, refresh_token: refresh } = this.parts.store.tokenPair;
    const signOuts = this.signOuts;
    // A session held (a token) that the server no longer takes has ended there; a sign-out or the
    // first start holds none.
    const ended = !!token || !!refresh;
    return (refresh ? this.needToken(refresh, ended) : this.needLogin(ended))
      .then((model) => this.handleUserModel(model))
      .catch((reason: unknown) => {
        if (reason === SIGNED_OUT) {
          if (this.overtaken(signOuts)) throw ABANDONED;
          return this.obtainAndApply();
        }
        throw reason;
      });
  }

  needToken(refreshToken: string, sessionEnded = true): Promise<TokenModel> {
    const { logger } = this.deps;
    logger.info('Token is being refreshed');
    const signOuts = this.signOuts;
    return attempt(() => this.parts.endpoint.refreshToken(refreshToken)).then(
      (model) => {
        if (signOuts !== this.signOuts) {
          // The user signed out while the renewal was under way: its tokens are nobody's.
          logger.warn('A renewal that ended after sign-out is dropped');
          this.dropGrant(model);
          if (this.overtaken(signOuts)) throw ABANDONED;
          return this.needLogin();
        }
        logger.log('Token has been refreshed');
        return model;
      },
      () => {
        // The sign-out revoked the token this renewal used: the next session's flow asks for a sign-in.
        if (this.overtaken(signOuts)) throw ABANDONED;
        logger.warn('Token-Refresh is failed and fall back to login');
        return this.needLogin(sessionEnded);
      },
    );
  }

  needLogin(sessionEnded = false): Promise<TokenModel> {
    const { loginWindow } = this.parts;
    return loginWindow.showLogInModal(sessionEnded).catch((reason: unknown) => {
      if (reason === loginWindow.cancelValue()) {
        // Before anything that waits on this failure: the waiting requests fail, then the app ends.
        this.deps.retryQueue.rejectAll();
        if (!this.deps.securityConfig.allowAnonymousAccess) this.exitApp();
      }
      throw reason;
    });
  }

  handleUserModel(model: TokenModel): Promise<CurrentUser> {
    // A sign-in names its user: when the data held belongs to another, it ends before anything of
    // the new session can show beside it or be sent with its token.
    if (model.username) userData.claim(model.username);
    this.parts.store.apply(model);
    const kind = this.deps.securityConfig.tokenKind();
    const { jwtHelper, logger } = this.deps;
    const signOuts = this.signOuts;
    // Claims that arrive after a sign-out would sign the user in again: the sign-out revoked the token.
    const apply = (claims: Claims) => {
      if (signOuts !== this.signOuts) throw SIGNED_OUT;
      return this.setCredentials(claims, model.token);
    };
    if (kind === 'jwt') {
      return jwtHelper.decodeJWT(model.token).then(
        (claims) => apply(claims),
        (error: unknown) => {
          logger.error('JWT Token is invalid', error);
          return Promise.reject();
        },
      );
    }
    if (kind === 'reference') {
      return this.parts.endpoint
        .getProfile(model.token)
        .then(({ data }) => {
          // A portal's page or a list is no profile: taken as one, the user would go on without claims.
          if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('not a profile');
          return jwtHelper.extractClaims(data as Claims);
        })
        .then(
          (claims) => apply(claims),
          () => {
            logger.warn('ReferenceToken profile request failed');
            return Promise.reject();
          },
        );
    }
    throw new Error('Unknown token type ' + kind);
  }

  setCredentials(claims: Claims, token: string): CurrentUser {
    const user = this.parts.store.mergeClaims(claims);
    const { logger, retryQueue, rootScope, config } = this.deps;
    logger.info('User logged-in as ' + String(user.name), user);
    retryQueue.retryAll((request) => withNewToken(request, token));
    rootScope.$broadcast(config.events.userLoginChanged, user);
    return user;
  }

  /**
   * Ends the session at once (the pair, the header, the claims, the user's data, the waiting
   * requests), then revokes the pair it held and opens the login window without waiting for the
   * revocation: a renewal, a profile or a replay that lands meanwhile belongs to nobody, and a slow
   * identity server or another tab keeps nobody signed in.
   */
  logOff(): Promise<void> {
    const { revocations, store } = this.parts;
    const pair = store.tokenPair;
    this.clearCredentials();
    void userData.end('signed-out');
    // Kept until the identity server confirms it: one that cannot be reached now gets it later.
    const revocation = attempt(() => revocations.revoke(pair));
    this.handleUnAuthorized().catch(() => undefined);
    return revocation;
  }

  /** The saved pair of an ended session, found again at start: it goes, with what it had set. */
  private dropSaved(): void {
    this.deps.logger.warn('A saved session that was ended is not restored');
    this.parts.store.clear();
  }

  /** Another tab signed out: the same ending here, without telling the others again. */
  private endedElsewhere(): void {
    const pair = this.parts.store.tokenPair;
    if (!pair.token && !pair.refresh_token) return;
    this.deps.logger.warn('Signed out in another tab');
    // The other tab revoked the grant both held.
    this.clearCredentials();
    this.handleUnAuthorized().catch(() => undefined);
  }

  clearCredentials(): void {
    this.deps.logger.warn('All authorization token and user info cleared');
    this.parts.store.clear();
    this.signOuts += 1;
    this.deps.retryQueue.rejectAll();
  }

  exitApp(): void {
    this.exited = true;
    this.deps.logger.warn('app quit');
    this.deps.device.exit();
  }

  /** Revokes the tokens of a grant that is not applied; kept until the server confirms it. */
  private dropGrant(model: TokenModel): void {
    this.parts.revocations.revoke({ token: model.token, refresh_token: model.refresh_token }).catch(() => {
      this.deps.logger.warn('The tokens of a dropped renewal could not be revoked');
    });
  }
}

/** Runs `call`, turning an error it raises at once into a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}
