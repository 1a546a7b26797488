import { registry } from '../../../platform/registry/Registry';

/** Claims the identity server puts into every token; they never reach the user record. */
export const OPENID_BUILT_IN_CLAIMS = Object.freeze([
  'iss',
  'sub',
  'aud',
  'exp',
  'iat',
  'acr',
  'amr',
  'azp',
  'nonce',
  'auth_time',
  'client_id',
  'idp',
  'nbf',
  'scope',
] as const);

/** Names of the user claims. The company key keeps its historical spelling; only the value meets tokens. */
export const CLAIMS = Object.freeze({
  fullname: 'fullname',
  name: 'name',
  email: 'email',
  authorizedcompaines: 'authorizedcompanies',
  managerId: 'managerid',
  languageId: 'languageid',
  userid: 'id',
} as const);

export interface SecurityConstants {
  readonly openIdBuiltInClaims: readonly string[];
  readonly claims: typeof CLAIMS;
  /** The login page, relative to the app's base path. */
  readonly defaultLoginPath: string;
}

export const securityConsts: SecurityConstants = Object.freeze({
  openIdBuiltInClaims: OPENID_BUILT_IN_CLAIMS,
  claims: CLAIMS,
  defaultLoginPath: 'infrastructure/ui/views/login',
});

registry.module('sarn.security.consts', []).value('SecurityConsts', securityConsts);
