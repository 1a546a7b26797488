import type { CurrentUser } from './SecurityConfig';
import type { Claims } from './JWTHelper';
import { setHeader, withNewToken } from './bearer';
import { LoginWindow } from './LoginWindow';
import { heldSecrets } from './secrets';
import type { TokenModel, TokenPair } from './types';

/** A token obtained while the user signed out: it is not applied, and the flow starts over. */
const SIGNED_OUT = 'signed_out';

/** Who is signed in, renewal, the login window, the replay of waiting requests, sign-out. */
export class SessionFlow extends LoginWindow {
  /** Settles once the saved pair (if any) has been read and applied; validation waits for it. */
  restored: Promise<void> = Promise.resolve();
  /** Whether the held token's claims are in the user record (a failed profile request leaves them out). */
  claimsLoaded = false;
  /** Settles once the restored session's profile request has ended, whatever its outcome. */
  restoring: Promise<void> = Promise.resolve();
  /** Grows at every sign-out: a grant or profile that began before it belongs to no one now. */
  private signOuts = 0;
  /** The user whose claims the record holds. */
  private recordOwner: string | undefined;

  override init(...args: Parameters<LoginWindow['init']>): void {
    super.init(...args);
    const { rootScope, config } = this.deps;
    rootScope.$on(config.events.loginRequired, () => {
      // The flow tells the user itself; nobody waits on this call.
      this.handleUnAuthorized().catch(() => undefined);
    });
  }

  /** Restores the saved session: header, pair and claims. */
  initSecurity(): Promise<CurrentUser | void> {
    const { securityConfig, credentials } = this.deps;
    this.logger?.info(
      'Security is initiated with AllowAnonymousAccess ' +
        String(!!securityConfig.allowAnonymousAccess) +
        ' and TokenType ' +
        this.options.tokenType,
    );
    const applied = credentials.get(securityConfig.tokenStorageName).then(
      (text) => {
        const pair = parsePair(text);
        if (!pair) return { flow: undefined };
        // The saved pair is the last signed-in user's, whose name the login window remembered.
        this.deps.retryQueue.useToken(pair.token, ownerKey(this.rememberedUsername()));
        const flow = this.handleUserModel(pair);
        this.restoring = flow.then(
          () => undefined,
          () => undefined,
        );
        return { flow };
      },
      (error: unknown) => {
        this.logger?.warn('The saved session could not be read', error);
        return { flow: undefined };
      },
    );
    this.restored = applied.then(
      () => undefined,
      () => undefined,
    );
    return applied.then(({ flow }) => flow);
  }

  validateRequest(): Promise<unknown> {
    return this.restored.then(() => {
      const token = this.tokenPair.token;
      if (!token || token.trim() === '') return this.handleUnAuthorized();
      if (this.deps.securityConfig.tokenKind() === 'jwt') return this.deps.jwtHelper.verifyJWT(token);
      return this.ping(token);
    });
  }

  ping(token: string): Promise<unknown> {
    this.logger?.info('Pinging to identity server');
    const base = this.deps.securityConfig.pingPath || this.validationAddress();
    return this.deps.http.request({ method: 'GET', url: this.withToken(base, token), pingRequest: true });
  }

  getProfile(token: string): Promise<{ data: unknown }> {
    this.logger?.log('Getting user profile-claims');
    const base = this.deps.securityConfig.profilePath || this.validationAddress();
    return this.deps.http.request({
      method: 'GET',
      url: this.withToken(base, token),
      profileRequest: true,
      ignoreAuthModule: true,
    });
  }

  /** One flow at a time: renew with the refresh token, else sign in; then apply the new token. */
  handleUnAuthorized(): Promise<CurrentUser | void> {
    if (this.isBusy) return Promise.resolve();
    this.logger?.info('Authorization process started');
    this.isBusy = true;
    return this.restored
      .then(() => this.obtainAndApply())
      .catch((reason: unknown) => {
        // A flow that fails otherwise than by the user leaving the login window (a token that could
        // not be used: profile refused or unreachable, token not decodable) would leave the waiting
        // requests with nobody to settle them: they fail now, and the next refusal starts a new flow.
        if (reason !== this.cancelValue()) {
          this.deps.retryQueue.rejectAll();
          this.toast('sarn.hata');
        }
        throw reason;
      })
      .finally(() => {
        this.isBusy = false;
      });
  }

  /** Renews, else signs in; a token whose profile came after a sign-out is dropped and asked for again. */
  private obtainAndApply(): Promise<CurrentUser> {
    const refresh = this.tokenPair.refresh_token;
    return (refresh ? this.needToken(refresh) : this.needLogin())
      .then((model) => this.handleUserModel(model))
      .catch((reason: unknown) => {
        if (reason === SIGNED_OUT) return this.obtainAndApply();
        throw reason;
      });
  }

  needToken(refreshToken: string): Promise<TokenModel> {
    this.logger?.info('Token is being refreshed');
    const signOuts = this.signOuts;
    return attempt(() => this.refreshToken(refreshToken)).then(
      (model) => {
        if (signOuts !== this.signOuts) {
          // The user signed out while the renewal was under way: its tokens are nobody's.
          this.logger?.warn('A renewal that ended after sign-out is dropped');
          this.dropGrant(model);
          return this.needLogin();
        }
        this.logger?.log('Token has been refreshed');
        return model;
      },
      () => {
        this.logger?.warn('Token-Refresh is failed and fall back to login');
        return this.needLogin();
      },
    );
  }

  needLogin(): Promise<TokenModel> {
    return this.showLogInModal().catch((reason: unknown) => {
      if (reason === this.cancelValue()) {
        // Before anything that waits on this failure: the waiting requests fail, then the app ends.
        this.deps.retryQueue.rejectAll();
        if (!this.deps.securityConfig.allowAnonymousAccess) this.exitApp();
      }
      throw reason;
    });
  }

  handleUserModel(model: TokenModel): Promise<CurrentUser> {
    this.setAuthHeader(model);
    const kind = this.deps.securityConfig.tokenKind();
    const { jwtHelper } = this.deps;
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
          this.logger?.error('JWT Token is invalid', error);
          return Promise.reject();
        },
      );
    }
    if (kind === 'reference') {
      return this.getProfile(model.token)
        .then(({ data }) => {
          // A portal's page or a list is no profile: taken as one, the user would go on without claims.
          if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('not a profile');
          return jwtHelper.extractClaims(data as Claims);
        })
        .then(
          (claims) => apply(claims),
          () => {
            this.logger?.warn('ReferenceToken profile request failed');
            return Promise.reject();
          },
        );
    }
    throw new Error('Unknown token type ' + kind);
  }

  setAuthHeader(model: TokenModel): void {
    const { http, securityConfig, caching, credentials, retryQueue } = this.deps;
    setHeader(http.defaults.headers.common, 'Authorization', 'Bearer ' + model.token);
    const pair: TokenPair = {
      token: model.token,
      refresh_token: model.refresh_token || this.tokenPair.refresh_token,
    };
    this.tokenPair = pair;
    heldSecrets.holdTokens(pair.token, pair.refresh_token);
    // A sign-in names the session's user; a renewal or a restore goes on with the one it has.
    retryQueue.useToken(model.token, model.username ? ownerKey(model.username) : undefined);
    credentials.set(securityConfig.tokenStorageName, JSON.stringify(pair)).catch((error: unknown) => {
      this.logger?.warn('The session could not be saved', error);
    });
    // A renewal or a restore carries no user name: the remembered one stays for the next login window.
    if (model.username) caching.saveToCache(securityConfig.usernameStorageName, model.username);
  }

  setCredentials(claims: Claims, token: string): CurrentUser {
    this.currentUser ??= this.deps.currentUser;
    const user = this.currentUser;
    const owner = this.deps.retryQueue.sessionOwner;
    if (owner !== undefined && this.recordOwner !== undefined && owner !== this.recordOwner) {
      // Another user signed in without a sign-out between: none of the first one's claims stay.
      for (const name of Object.keys(user)) delete user[name];
    }
    this.recordOwner = owner ?? this.recordOwner;
    for (const [name, value] of Object.entries(claims ?? {})) {
      Object.defineProperty(user, name, { value, enumerable: true, writable: true, configurable: true });
    }
    this.claimsLoaded = true;
    this.logger?.info('User logged-in as ' + String(user.name), user);
    this.deps.retryQueue.retryAll((config) => withNewToken(config, token));
    this.deps.rootScope.$broadcast(this.deps.config.events.userLoginChanged, user);
    return user;
  }

  /** Revokes, then (whatever the outcome) clears and opens the login window. */
  logOff(): Promise<void> {
    const revocation = attempt(() => this.revokeTokens());
    const after = () => {
      this.clearCredentials();
      this.handleUnAuthorized().catch(() => undefined);
    };
    revocation.then(after, after);
    return revocation;
  }

  clearCredentials(): void {
    const { credentials, securityConfig, http, currentUser, retryQueue } = this.deps;
    this.logger?.warn('All authorization token and user info cleared');
    credentials.remove(securityConfig.tokenStorageName).catch((error: unknown) => {
      this.logger?.warn('The saved session could not be removed', error);
    });
    setHeader(http.defaults.headers.common, 'Authorization', undefined);
    for (const name of Object.keys(currentUser)) delete currentUser[name];
    this.currentUser = undefined;
    this.recordOwner = undefined;
    this.claimsLoaded = false;
    this.tokenPair = {};
    this.signOuts += 1;
    retryQueue.endSession();
    retryQueue.rejectAll();
  }

  /** Revokes the tokens of a grant that is not applied; nothing else remembers them. */
  private dropGrant(model: TokenModel): void {
    this.revokePair({ token: model.token, refresh_token: model.refresh_token }).catch(() => {
      this.logger?.warn('The tokens of a dropped renewal could not be revoked');
    });
  }

  exitApp(): void {
    this.logger?.warn('app quit');
    this.deps.device.exit();
  }

  private validationAddress(): string {
    return (this.options.loginBaseUri ?? '') + this.options.tokenValidationPath;
  }

  private withToken(base: string, token: string): string {
    return base + '?token=' + token + '&client_id=' + this.options.client_id;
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

/** The saved pair, or null for nothing saved or an entry that is not a pair. */
export function parsePair(text: string | null): TokenModel | null {
  if (!text) return null;
  try {
    const pair = JSON.parse(text) as TokenPair | null;
    if (!pair || typeof pair.token !== 'string' || pair.token === '') return null;
    return typeof pair.refresh_token === 'string' && pair.refresh_token !== ''
      ? { token: pair.token, refresh_token: pair.refresh_token }
      : { token: pair.token };
  } catch {
    return null;
  }
}

/** Whose session it is: the sign-in name as the identity server gets it (lower case); none for no name. */
function ownerKey(name: string | undefined): string | undefined {
  const key = name?.trim().toLowerCase();
  return key ? key : undefined;
}
