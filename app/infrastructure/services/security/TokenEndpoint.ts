import type { HttpResponse } from '../../../platform/http/types';
import {
  failureReason,
  passwordGrantBody,
  refreshGrantBody,
  revocationBody,
  type TokenField,
} from './formBodies';
import { heldSecrets } from './secrets';
import { isMarkup } from '../../base/answers';
import type { SecurityDeps, TokenModel, TokenPair } from './types';

const FORM = 'application/x-www-form-urlencoded';

/**
 * The reason of a grant that got no answer from the identity server (no connection, no answer in
 * time, a gateway's or a portal's page): not a refusal of the credentials.
 */
export const IDENTITY_UNREACHABLE = 'identity_unreachable';

/** Statuses a gateway answers in the identity server's place when it could not reach it. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

function unanswered(failure: Partial<HttpResponse> | undefined): boolean {
  const status = failure?.status;
  if (status === 0 || status === undefined) return true;
  // A gateway's page, not the identity server's own (JSON) refusal.
  return GATEWAY_STATUSES.has(status) && !failureReason(failure?.data);
}

interface TokenAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
}

export type TokenEndpointDeps = Pick<SecurityDeps, 'http' | 'securityConfig' | 'base64' | 'logger'>;

/**
 * The identity server's endpoints as the session uses them: grants (sign-in and renewal) and
 * revocation at the token endpoints, and the check of a token and its profile at the validation
 * endpoint. It holds no state: which tokens are held is the session store's.
 */
export class TokenEndpoint {
  constructor(private readonly deps: TokenEndpointDeps) {}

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
        ({ data, headers }) => {
          // A portal's page in the server's place: the server was not reached.
          if (isMarkup(data, headers?.['content-type'])) throw IDENTITY_UNREACHABLE;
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
          throw unanswered(failure) ? IDENTITY_UNREACHABLE : failureReason(failure?.data);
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

  /**
   * Revokes the tokens of a pair (RFC 7009), all requests at once; rejects on the first failure.
   * Each request is sent once: a 401 (a wrong client) fails it, it is not parked for a renewal in
   * the middle of a sign-out.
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

  /** The validation request: a refusal is parked by the authorization hook and starts a flow. */
  ping(token: string): Promise<unknown> {
    this.deps.logger.info('Pinging to identity server');
    const base = this.deps.securityConfig.pingPath || this.validationAddress();
    return this.deps.http.request({ method: 'GET', url: this.withToken(base, token), pingRequest: true });
  }

  /** The profile (claims) request: never parked, so a refusal fails the flow that asked. */
  getProfile(token: string): Promise<{ data: unknown }> {
    this.deps.logger.log('Getting user profile-claims');
    const base = this.deps.securityConfig.profilePath || this.validationAddress();
    return this.deps.http.request({
      method: 'GET',
      url: this.withToken(base, token),
      profileRequest: true,
      ignoreAuthModule: true,
    });
  }

  private validationAddress(): string {
    return (this.options.loginBaseUri ?? '') + this.options.tokenValidationPath;
  }

  private withToken(base: string, token: string): string {
    return base + '?token=' + token + '&client_id=' + this.options.client_id;
  }
}
