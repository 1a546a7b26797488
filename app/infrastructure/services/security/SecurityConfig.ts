import { registry } from '../../../platform/registry/Registry';
import { BaseConfig } from '../../base/BaseConfig';

/** The OAuth 2.0 client settings. */
export interface OAuthOptions {
  client_id: string;
  /** A deployment setting; nothing is built in. */
  client_secret: string | undefined;
  /** Scheme, host and path prefix of the identity server, without a trailing slash. */
  loginBaseUri: string | undefined;
  loginTokenPath: string;
  revokingTokenPath: string;
  tokenValidationPath: string;
  /** "reference" or "jwt", compared without regard to case. */
  tokenType: string;
  accountStore: string | undefined;
  scope: string | undefined;
}

/** The security settings: defaults here, changed by the start-up configuration step, then read-only. */
export class SecurityConfig extends BaseConfig {
  allowAnonymousAccess!: boolean;
  tokenStorageName!: string;
  usernameStorageName!: string;
  loginTemplateUrl: string | undefined;
  pingPath: string | undefined;
  profilePath: string | undefined;
  jwtSignatureEndPoint!: string;
  oauthOptions!: OAuthOptions;

  override defineDefauts(): void {
    super.defineDefauts();
    this.allowAnonymousAccess = false;
    this.tokenStorageName = 'sarn-access-token';
    this.usernameStorageName = 'sarn-username';
    this.loginTemplateUrl = undefined;
    this.pingPath = undefined;
    this.profilePath = undefined;
    this.jwtSignatureEndPoint = '/.well-known/jwks';
    this.oauthOptions = {
      client_id: 'tknu_zjj_qwpkom',
      client_secret: undefined,
      loginBaseUri: undefined,
      loginTokenPath: '/connect/token',
      revokingTokenPath: '/connect/revocation',
      tokenValidationPath: '/connect/accesstokenvalidation',
      tokenType: 'reference',
      accountStore: undefined,
      scope: undefined,
    };
  }

  /** The token type in lower case, as every comparison uses it. */
  tokenKind(): string {
    return String(this.oauthOptions.tokenType ?? '').toLowerCase();
  }
}

/** A company the user may act on. */
export interface AuthorizedCompany {
  CompanyId: unknown;
  CompanyName: string;
}

/** The signed-in user's claims (every claim but the built-in ones); one shared record, empty at start. */
export interface CurrentUser {
  name?: string;
  fullname?: string;
  email?: string;
  authorizedcompanies?: AuthorizedCompany[];
  [claim: string]: unknown;
}

export function createSecurityConfig(): SecurityConfig {
  const config = new SecurityConfig();
  config.init();
  return config;
}

registry
  .module('sarn.security.config', [])
  .provider('SecurityConfig', createSecurityConfig)
  .service('CurrentUser', [], (): CurrentUser => ({}));
