/*
 * Issues, renews, checks and ends the access and refresh tokens kept in the database. Each token
 * row belongs to a grant, which records the user, client, scope and sign-in time. signIn creates a
 * grant and refresh reuses one; both go through `answer`, which makes and stores the tokens, and
 * validate and revoke find them again by hash. Ending a grant stops all its tokens at once,
 * because liveness looks at both rows. Times are whole seconds since the epoch unless another
 * clock is passed in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { findUser, userClaims } from './claims';
import type { TokenSigner } from './signing';

export type TokenType = 'reference' | 'jwt';

export interface TokenSettings {
  tokenType: TokenType;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /**
   * When false, a refresh answer carries no refresh_token, and the client goes on using the one it
   * has until that expires.
   */
  rotateRefreshTokens: boolean;
  /** The identity server's base address; known only once it listens. */
  issuer: () => string;
  audience: string;
}

export interface TokenAnswer {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token?: string;
  scope: string;
}

/** What an access token stands for. */
export interface AccessGrant {
  userId: number;
  clientId: string;
  scope: string[];
  grantId: number;
  authTime: number;
  issuedAt: number;
  expiresAt: number;
}

/**
 * A token row joined with its grant. The issue, expiry, revocation and consumption times are the
 * token's own; the user, client, scope and the two grant_ times come from the grant and are shared
 * by its tokens.
 */
interface TokenRow {
  id: number;
  grant_id: number;
  issued_at: number;
  expires_at: number;
  revoked_at: number | null;
  /**
   * Set when a refresh token is exchanged under rotation, which makes it good for one use.
   */
  consumed_at: number | null;
  user_id: number;
  client_id: string;
  scope: string;
  grant_created: number;
  grant_revoked: number | null;
}

const OFFLINE_ACCESS = 'offline_access';

// Only hashes are stored: a copy of the database hands out no usable token.
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * 32 bytes become 43 base64url characters, which need no escaping in a query string.
 */
const randomToken = () => randomBytes(32).toString('base64url');

export class TokenService {
  constructor(
    private readonly db: Db,
    readonly settings: TokenSettings,
    private readonly signer: TokenSigner,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /**
   * Finds dead tokens as well, so callers that grant something must also ask isLive. Because the
   * kind is part of the match, a refresh token cannot pass as an access token.
   */
  private find(token: string, kind: 'access' | 'refresh'): TokenRow | undefined {
    return this.db
      .prepare(
        `SELECT t.id, t.grant_id, t.issued_at, t.expires_at, t.revoked_at, t.consumed_at,
           g.user_id, g.client_id, g.scope, g.created_at AS grant_created, g.revoked_at AS grant_revoked
         FROM tokens t JOIN grants g ON g.id = t.grant_id WHERE t.token_hash = ? AND t.kind = ?`,
      )
      .get(hashToken(token), kind) as TokenRow | undefined;
  }

  /**
   * The second in expires_at is already too late: a token issued at 1000 for 600 seconds is good
   * through 1599.
   */
  private isLive(row: TokenRow): boolean {
    return (
      row.revoked_at === null &&
      row.grant_revoked === null &&
      row.consumed_at === null &&
      row.expires_at > this.now()
    );
  }

  private store(kind: 'access' | 'refresh', token: string, grantId: number, seconds: number): void {
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO tokens (kind, token_hash, grant_id, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(kind, hashToken(token), grantId, now, now + seconds);
  }

  /**
   * A reference token is plain random text, while a JWT carries signed claims. Both are stored by
   * hash, so revocation and early expiry work for JWTs too.
   */
  private async accessToken(
    grantId: number,
    userId: number,
    clientId: string,
    scope: string[],
    authTime: number,
  ) {
    const { tokenType, accessTokenSeconds } = this.settings;
    let token = randomToken();
    if (tokenType === 'jwt') {
      const user = findUser(this.db, userId);
      // `claims` merely leaves out the user's own claims when the user is gone, so without this
      // check a JWT would be signed without them.
      if (!user) throw new Error(`User ${userId} no longer exists.`);
      const grant = {
        userId,
        clientId,
        scope,
        grantId,
        authTime,
        issuedAt: this.now(),
        expiresAt: this.now() + accessTokenSeconds,
      };
      // The random jti keeps JWTs distinct. RS256 is deterministic, so two tokens for one grant
      // with the same times would otherwise be the same text with the same hash.
      token = await this.signer.sign({ ...this.claims(grant), jti: randomToken() });
    }
    this.store('access', token, grantId, accessTokenSeconds);
    return token;
  }

  private async answer(
    grantId: number,
    userId: number,
    clientId: string,
    scope: string[],
    authTime: number,
    refresh: boolean,
  ) {
    const answer: TokenAnswer = {
      access_token: await this.accessToken(grantId, userId, clientId, scope, authTime),
      token_type: 'Bearer',
      expires_in: this.settings.accessTokenSeconds,
      scope: scope.join(' '),
    };
    // True at sign-in when offline_access was granted, and at renewal when tokens rotate. The
    // token itself goes out in the answer, and just its hash is kept.
    if (refresh) {
      answer.refresh_token = randomToken();
      this.store('refresh', answer.refresh_token, grantId, this.settings.refreshTokenSeconds);
    }
    return answer;
  }

  /** Password grant: a new grant, an access token and, with offline access, a refresh token. */
  async signIn(userId: number, clientId: string, scope: string[]): Promise<TokenAnswer> {
    const now = this.now();
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO grants (user_id, client_id, scope, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, clientId, scope.join(' '), now);
    // `now` becomes auth_time. A refresh passes the grant's creation time instead, so renewing
    // does not move the moment of sign-in.
    return this.answer(Number(lastInsertRowid), userId, clientId, scope, now, scope.includes(OFFLINE_ACCESS));
  }

  /** Refresh grant; undefined when the refresh token is unknown, expired, revoked, used up or another client's. */
  async refresh(clientId: string, refreshToken: string): Promise<TokenAnswer | undefined> {
    const row = this.find(refreshToken, 'refresh');
    if (!row || !this.isLive(row) || row.client_id !== clientId) return undefined;
    const rotate = this.settings.rotateRefreshTokens;
    // The old token is used up before the new ones are made. No await stands between find and this
    // update, so two requests handled by this process cannot both spend the same token.
    if (rotate) this.db.prepare('UPDATE tokens SET consumed_at = ? WHERE id = ?').run(this.now(), row.id);
    return this.answer(row.grant_id, row.user_id, clientId, row.scope.split(' '), row.grant_created, rotate);
  }

  /**
   * RFC 7009 revocation. A refresh token ends its whole grant, so the access tokens issued with it stop too.
   * Returns false when the token belongs to another client; unknown tokens count as revoked.
   */
  revoke(clientId: string, token: string, hint?: string): boolean {
    // The hint sets just the search order; with a wrong or unknown hint the token is still found
    // under the other kind.
    const kinds: ('access' | 'refresh')[] =
      hint === 'refresh_token' ? ['refresh', 'access'] : ['access', 'refresh'];
    for (const kind of kinds) {
      const row = this.find(token, kind);
      if (!row) continue;
      if (row.client_id !== clientId) return false;
      if (kind === 'refresh')
        this.db.prepare('UPDATE grants SET revoked_at = ? WHERE id = ?').run(this.now(), row.grant_id);
      else this.db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(this.now(), row.id);
      return true;
    }
    return true;
  }

  async validate(token: string): Promise<AccessGrant | undefined> {
    if (!token) return undefined;
    const row = this.find(token, 'access');
    if (!row || !this.isLive(row)) return undefined;
    // The row alone is not enough in JWT mode: after a restart the signing key is new, so a token
    // signed earlier is refused although its row is still live.
    if (this.settings.tokenType === 'jwt' && !(await this.signer.verifies(token))) return undefined;
    return {
      userId: row.user_id,
      clientId: row.client_id,
      scope: row.scope.split(' '),
      grantId: row.grant_id,
      authTime: row.grant_created,
      issuedAt: row.issued_at,
      expiresAt: row.expires_at,
    };
  }

  /** The claims of a token: the user's own and the built-in ones that every token carries. */
  claims(grant: AccessGrant): Record<string, unknown> {
    // The user is read at each call, so validation reports current data, while a JWT keeps the
    // claims it was signed with. For a deleted user just the built-in claims remain.
    const user = findUser(this.db, grant.userId);
    return {
      iss: this.settings.issuer(),
      aud: this.settings.audience,
      exp: grant.expiresAt,
      nbf: grant.issuedAt,
      iat: grant.issuedAt,
      client_id: grant.clientId,
      scope: grant.scope,
      sub: String(grant.userId),
      auth_time: grant.authTime,
      idp: 'local',
      amr: ['password'],
      ...(user ? userClaims(this.db, user) : {}),
    };
  }

  /** The key set that checks JWT access tokens. */
  jwks() {
    return this.signer.jwks();
  }

  /** Makes every access token of the user expire now; refresh tokens stay good. */
  expireUser(userId: number): number {
    // At time 1000 a token due to expire at 1300 gets 999, which isLive rejects. This stops JWTs
    // whose own `exp` is later too, because validate reads the row first. Tokens already expired
    // are neither changed nor counted in the result.
    return this.db
      .prepare(
        `UPDATE tokens SET expires_at = ? WHERE kind = 'access' AND expires_at > ?
         AND grant_id IN (SELECT id FROM grants WHERE user_id = ?)`,
      )
      .run(this.now() - 1, this.now(), userId).changes;
  }

  /** Ends every grant of the user: access and refresh tokens alike. */
  revokeUser(userId: number): number {
    // Grants ended earlier keep their first revocation time and are not counted. A later password
    // sign-in makes a new grant, which this does not touch.
    return this.db
      .prepare('UPDATE grants SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(this.now(), userId).changes;
  }
}
