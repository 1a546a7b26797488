import { registry } from '../../../platform/registry/Registry';
import type { PromiseFactory } from '../../../platform/scope/q';
import type { Scope } from '../../../platform/scope/Scope';
import type { Config } from '../../config/Config';
import { bearerToken, withNewToken } from './bearer';
import { isHttpFailure } from './httpClient';
import { REPLAYED, type RetryQueue } from './RetryQueue';

/**
 * The authorization hook: a refusal for want of authorization is parked and announced, not failed.
 * Only a refusal of the token applied now (or of none) asks for a new one: a late refusal of an older
 * token of the same session is sent again at once with the current token, and one sent in another
 * user's session fails, since replaying it would act for the user signed in now.
 */
export class AuthInterceptor {
  constructor(
    private readonly rootScope: Scope,
    private readonly q: PromiseFactory,
    private readonly retryQueue: RetryQueue,
    private readonly config: Pick<Config, 'events'>,
  ) {}

  responseError = (failure: unknown): unknown => {
    if (!isHttpFailure(failure) || !needsAuthorization(failure.status, failure.config)) return failure;
    const standing = this.retryQueue.standing(bearerToken(failure.config.headers));
    if (standing === 'foreign') return failure;
    const current = this.retryQueue.currentToken;
    if (standing === 'earlier' && current) {
      const deferred = this.q.defer<unknown>();
      this.retryQueue.retryHttpRequest(withNewToken(failure.config, current), deferred);
      return deferred.promise;
    }
    // A replay that carried a freshly obtained token and is refused again would renew and replay
    // for ever against a server that keeps refusing it: its caller gets the refusal instead.
    if (failure.config[REPLAYED]) return failure;
    const deferred = this.q.defer<unknown>();
    this.retryQueue.append(failure, deferred);
    this.rootScope.$broadcast(this.config.events.loginRequired);
    return deferred.promise;
  };
}

function needsAuthorization(status: number, config: { ignoreAuthModule?: boolean; pingRequest?: boolean }) {
  return (status === 401 && !config.ignoreAuthModule) || (status === 400 && !!config.pingRequest);
}

interface InterceptorList {
  interceptors: unknown[];
}

registry
  .module('sarn.security.interceptor', ['sarn.security.retryQueue'])
  .service(
    'AuthInterceptor',
    ['rootScope', 'q', 'RetryQueue', 'Config'],
    (rootScope: Scope, q: PromiseFactory, retryQueue: RetryQueue, config: Config) =>
      new AuthInterceptor(rootScope, q, retryQueue, config),
  )
  // Installed before the activity tracker, so that answers reach the tracker first and this hook last.
  .config(['httpProvider'], (httpProvider: InterceptorList) => {
    httpProvider.interceptors.push('AuthInterceptor');
  });
