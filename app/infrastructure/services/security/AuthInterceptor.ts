import { registry } from '../../../platform/registry/Registry';
import type { PromiseFactory } from '../../../platform/scope/q';
import type { Scope } from '../../../platform/scope/Scope';
import type { Config } from '../../config/Config';
import { isHttpFailure } from './httpClient';
import { REPLAYED, type RetryQueue } from './RetryQueue';

/** The authorization hook: a refusal for want of authorization is parked and announced, not failed. */
export class AuthInterceptor {
  constructor(
    private readonly rootScope: Scope,
    private readonly q: PromiseFactory,
    private readonly retryQueue: RetryQueue,
    private readonly config: Pick<Config, 'events'>,
  ) {}

  responseError = (failure: unknown): unknown => {
    if (!isHttpFailure(failure) || !needsAuthorization(failure.status, failure.config)) return failure;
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
