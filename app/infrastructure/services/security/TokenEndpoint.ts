import { BaseService } from '../../base/BaseService';
import type { HttpResponse } from '../../../platform/http/types';
import type { CurrentUser } from './SecurityConfig';
import {
  failureReason,
  passwordGrantBody,
  refreshGrantBody,
  revocationBody,
  type TokenField,
} from './formBodies';
import { heldSecrets } from './secrets';
import type { SecurityDeps, TokenModel, TokenPair } from './types';

const FORM = 'application/x-www-form-urlencoded';

interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
}

/**
 * The security service's state and its token endpoint operations (sign-in, renewal, revocation).
 * The session flow builds on it.
 */
export class TokenEndpoint extends BaseService {
  deps!: SecurityDeps;
  /** The token pair held now; the same fields as the saved entry. */
  tokenPair: TokenPair = {};
  /** The signed-in user's record: the shared record, or none after sign-out. */
  currentUser: CurrentUser | undefined;
  /** True while an authorization flow runs. */
  isBusy = false;

  override init(deps: SecurityDeps): void {
    super.init(deps.logger);
    this.deps = deps;
    this.currentUser = deps.currentUser;
  }

  get options() {
    return this.deps.securityConfig.oauthOptions;
  }

  /**
   * Posts a form body to the token endpoint; rejects with the failure's reason text. The request is
   * the flow's own: a 401 to it (a wrong client) fails it here instead of waiting for a renewal, and
   * the client's credentials are in the body, so the held (perhaps expired) access token stays home.
   */
  requestToken(body: string): Promise<TokenModel> {
    const { loginBaseUri, loginTokenPath } = this.options;
    if (!loginTokenPath) throw new Error('Please define login token path');
    return this.deps.http
      .request<TokenAnswer>({
        method: 'POST',
        url: (loginBaseUri ?? '') + loginTokenPath,
        headers: { 'Content-Type': FORM, Authorization: null },
        data: body,
        ignoreAuthModule: true,
      })
      .then(
        ({ data }) => {
          // A success without an access token is no grant: it fails like a refusal would.
          if (typeof data?.access_token !== 'string' || data.access_token === '') throw failureReason(data);
          const model: TokenModel = { token: data.access_token };
          if (typeof data.refresh_token === 'string' && data.refresh_token !== '') {
            model.refresh_token = data.refresh_token;
          }
          heldSecrets.holdTokens(model.token, model.refresh_token);
          return model;
        },
        (failure: Partial<HttpResponse> | undefined) => {
          throw failureReason(failure?.data);
        },
      );
  }

  logIn(username: string, password: string): Promise<TokenModel> {
    if (!this.options.scope) throw new Error('Please define scope');
    return this.requestToken(passwordGrantBody(username, password, this.options));
  }

  refreshToken(refreshToken: string): Promise<TokenModel> {
    return this.requestToken(refreshGrantBody(refreshToken, this.options));
  }

  /** Revokes the held tokens (RFC 7009), all requests at once; rejects on the first failure. */
  revokeTokens(): Promise<void> {
    return this.revokePair(this.tokenPair);
  }

  /**
   * Revokes the tokens of a pair. Each request is sent once: a 401 (a wrong client) fails it, it is
   * not parked for a renewal in the middle of a sign-out.
   */
  revokePair(pair: TokenPair): Promise<void> {
    const fields = (['token', 'refresh_token'] as TokenField[]).filter((field) => !!pair?.[field]);
    if (fields.length === 0) return Promise.reject();
    const { client_id, client_secret, loginBaseUri, revokingTokenPath } = this.options;
    let credentials: string;
    try {
      credentials = this.deps.base64.encode(`${client_id}:${client_secret ?? ''}`);
    } catch (error) {
      return Promise.reject(error);
    }
    const url = (loginBaseUri ?? '') + revokingTokenPath;
    const requests = fields.map((field) =>
      this.deps.http.request({
        method: 'POST',
        url,
        headers: { Authorization: 'Basic ' + credentials, 'Content-Type': FORM },
        data: revocationBody(field, pair[field] as string),
        ignoreAuthModule: true,
      }),
    );
    return Promise.all(requests).then(() => undefined);
  }
}
