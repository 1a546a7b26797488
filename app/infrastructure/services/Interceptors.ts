import { registry } from '../../platform/registry/Registry';
import type { Scope } from '../../platform/scope/Scope';
import type { HttpProvider } from '../../platform/http/HttpProvider';
import type { HttpInterceptor, HttpResponse, SentConfig } from '../../platform/http/types';
import type { Config } from '../config/Config';
import type { LogService } from './Logger';
import { userData } from '../base/userData';

/** The user's scope a counted request was sent in. */
const SENT_IN = 'sarnSentInScope';

/** Traffic must last this long before the overlay shows, so quick requests do not flash it. */
export const SHOW_DELAY_MS = 100;
/** Traffic must have stopped this long before the overlay hides, so a quick follow-up keeps it up. */
export const HIDE_DELAY_MS = 500;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Counts the requests waiting for an answer and turns the count into "ajaxStarted" and
 * "ajaxFinished" on the root view model; the dialog service shows and hides the overlay on them.
 */
export class HttpActivityTracker implements HttpInterceptor {
  pending = 0;
  private rootScope!: Pick<Scope, '$broadcast'>;
  private events!: Config['events'];
  private latestHide: Timer | undefined;

  init(rootScope: Pick<Scope, '$broadcast'>, config: Pick<Config, 'events'>): void {
    this.rootScope = rootScope;
    this.events = config.events;
    // A request of an ended scope (a decision held across a sign-out) keeps no overlay over the
    // next user's login window: the count starts again, and its answer no longer counts.
    userData.onEnd(() => {
      if (this.pending === 0) return;
      this.pending = 1;
      this.ended();
    });
  }

  request(config: SentConfig): SentConfig {
    if (counted(config)) {
      (config as Record<string, unknown>)[SENT_IN] = userData.generation;
      this.started();
    }
    return config;
  }

  response(response: HttpResponse): HttpResponse {
    if (countedNow(response.config)) this.ended();
    return response;
  }

  /** A failure ends its count like a success and stays a failure. */
  responseError(failure: unknown): Promise<never> {
    if (countedNow((failure as Partial<HttpResponse> | undefined)?.config)) this.ended();
    return Promise.reject(failure);
  }

  private started(): void {
    this.pending++;
    // Show timers are never cancelled: each decides by the count when it fires.
    if (this.pending === 1) {
      setTimeout(() => {
        if (this.pending > 0) this.rootScope.$broadcast(this.events.ajaxStarted);
      }, SHOW_DELAY_MS);
    }
  }

  private ended(): void {
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending !== 0) return;
    this.latestHide = setTimeout(() => {
      if (this.pending !== 0) return;
      this.rootScope.$broadcast(this.events.ajaxFinished);
      clearTimeout(this.latestHide);
    }, HIDE_DELAY_MS);
  }
}

/** Only the error-log request (showSpinner false) stays out of the count. */
function counted(config: { showSpinner?: boolean } | undefined): boolean {
  return config?.showSpinner !== false;
}

/** Counted, and sent in the scope that is current: the count of an ended one was dropped with it. */
function countedNow(config: { showSpinner?: boolean } | undefined): boolean {
  if (!counted(config)) return false;
  const sentIn = (config as Record<string, unknown> | undefined)?.[SENT_IN];
  return sentIn === undefined || sentIn === userData.generation;
}

const NOT_FOUND_TEXT = 'Server was unable to find what you were looking for... Sorry!!';

/** Logs failed answers by their status; registered for use by name, but not installed. */
export class ErrorHttpInterceptor implements HttpInterceptor {
  private logger!: Pick<LogService, 'error'>;

  init(logger: Pick<LogService, 'error'>): void {
    this.logger = logger;
  }

  response(response: HttpResponse): HttpResponse | Promise<never> {
    const { status } = response;
    if (status === 401) return response;
    const message = (response.data as { message?: unknown } | null | undefined)?.message;
    if (status === 400 && message !== undefined) return this.fail(String(message), response);
    if (status === 0) return this.fail('Server connection lost', response);
    if (status >= 400 && status <= 499) return this.fail(NOT_FOUND_TEXT, response);
    return response;
  }

  private fail(text: string, response: HttpResponse): Promise<never> {
    this.logger.error(text, withoutSecrets(response));
    return Promise.reject(response);
  }
}

/** The answer as logged: no Authorization header, no token in the address. */
function withoutSecrets(response: HttpResponse): HttpResponse {
  const { config } = response;
  if (!config) return response;
  const headers = Object.fromEntries(
    Object.entries(config.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'authorization'),
  );
  const url =
    typeof config.url === 'string' ? config.url.replace(/([?&]token=)[^&#]*/gi, '$1[hidden]') : config.url;
  return { ...response, config: { ...config, headers, url } };
}

registry
  .module('sarn.services.httpRequestTracker', [])
  .service('httpAjaxInterceptor', ['rootScope', 'Config'], (rootScope: Scope, config: Config) => {
    const tracker = new HttpActivityTracker();
    tracker.init(rootScope, config);
    return tracker;
  })
  .service('errorHttpInterceptor', ['Logger'], (logger: LogService) => {
    const interceptor = new ErrorHttpInterceptor();
    interceptor.init(logger);
    return interceptor;
  })
  // The tracker alone; the authorization hook was installed before it by the security unit.
  .config(['httpProvider'], (httpProvider: HttpProvider) => {
    httpProvider.interceptors.push('httpAjaxInterceptor');
  });
