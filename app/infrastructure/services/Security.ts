import { registry } from '../../platform/registry/Registry';
// The security units, in the order their modules are needed; the authorization hook's module
// installs it in the HTTP pipeline, ahead of the activity tracker.
import './security/SecurityConsts';
import './security/JWTHelper';
import './security/SecurityService';
import './security/AuthInterceptor';
import './security/RetryQueue';
import './security/SecurityConfig';
import './security/Base64';

registry.module('sarn.services.security', [
  'sarn.security.consts',
  'sarn.security.jwthelper',
  'sarn.security.service',
  'sarn.security.interceptor',
  'sarn.security.retryQueue',
  'sarn.security.config',
  'sarn.security.base64',
]);

export type { Security } from './security/SecurityService';
export type { SecurityConfig, CurrentUser, AuthorizedCompany } from './security/SecurityConfig';
export type { TokenModel } from './security/types';
