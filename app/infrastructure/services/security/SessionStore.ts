import type { Claims } from './JWTHelper';
import type { CurrentUser } from './SecurityConfig';
import { setHeader } from './bearer';
import { heldSecrets } from './secrets';
import type { SecurityDeps, TokenModel, TokenPair } from './types';

export type SessionStoreDeps = Pick<
  SecurityDeps,
  'http' | 'credentials' | 'securityConfig' | 'caching' | 'retryQueue' | 'currentUser' | 'logger'
>;

/**
 * The session held now and its saved copy: the token pair (in the credential store), the default
 * Authorization header, the remembered user name and the signed-in user's claims. It tells the
 * retry queue which token is applied and whose session it is.
 */
export class SessionStore {
  /** The token pair held now; the same fields as the saved entry. */
  tokenPair: TokenPair = {};
  /** The signed-in user's record: the shared record, or none after sign-out. */
  currentUser: CurrentUser | undefined;
  /** Whether the held token's claims are in the user record (a failed profile request leaves them out). */
  claimsLoaded = false;
  /** The user whose claims the record holds. */
  private recordOwner: string | undefined;

  constructor(private readonly deps: SessionStoreDeps) {
    this.currentUser = deps.currentUser;
  }

  /** The saved pair, or null for none (or one that cannot be read). */
  readSaved(): Promise<TokenModel | null> {
    const { credentials, securityConfig, retryQueue, logger } = this.deps;
    return credentials.get(securityConfig.tokenStorageName).then(
      (text) => {
        const pair = parsePair(text);
        // The saved pair is the last signed-in user's, whose name the login window remembered.
        if (pair) retryQueue.useToken(pair.token, ownerKey(this.rememberedUsername()));
        return pair;
      },
      (error: unknown) => {
        logger.warn('The saved session could not be read', error);
        return null;
      },
    );
  }

  rememberedUsername(): string {
    try {
      const name = this.deps.caching.restoreFromCache<unknown>(this.deps.securityConfig.usernameStorageName);
      return typeof name === 'string' ? name : '';
    } catch {
      // An entry that is not JSON text is no name to pre-fill.
      return '';
    }
  }

  /** Applies a token model: the default header, the pair held and saved, the remembered user name. */
  apply(model: TokenModel): void {
    const { http, securityConfig, caching, credentials, retryQueue, logger } = this.deps;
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
      logger.warn('The session could not be saved', error);
    });
    // A renewal or a restore carries no user name: the remembered one stays for the next login window.
    if (model.username) caching.saveToCache(securityConfig.usernameStorageName, model.username);
  }

  /** Merges claims into the user record (the shared one again after a sign-out) and gives it. */
  mergeClaims(claims: Claims): CurrentUser {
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
    return user;
  }

  /** Sign-out: the saved pair, the header, the claims and the held pair go; the queue's session ends. */
  clear(): void {
    const { credentials, securityConfig, http, currentUser, retryQueue, logger } = this.deps;
    credentials.remove(securityConfig.tokenStorageName).catch((error: unknown) => {
      logger.warn('The saved session could not be removed', error);
    });
    setHeader(http.defaults.headers.common, 'Authorization', undefined);
    for (const name of Object.keys(currentUser)) delete currentUser[name];
    this.currentUser = undefined;
    this.recordOwner = undefined;
    this.claimsLoaded = false;
    this.tokenPair = {};
    retryQueue.endSession();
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
