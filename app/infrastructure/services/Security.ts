import { registry } from '../../platform/registry/Registry';

// Placeholder: the security services arrive with their own work.
registry.module('sarn.services.security', [
  'sarn.security.consts',
  'sarn.security.jwthelper',
  'sarn.security.service',
  'sarn.security.interceptor',
  'sarn.security.retryQueue',
  'sarn.security.config',
  'sarn.security.base64',
]);
for (const name of ['consts', 'jwthelper', 'service', 'retryQueue', 'config', 'base64']) {
  registry.module(`sarn.security.${name}`, []);
}
registry.module('sarn.security.interceptor', ['sarn.security.retryQueue']);
