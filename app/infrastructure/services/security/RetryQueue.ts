import { registry, type Injector } from '../../../platform/registry/Registry';
import type { Deferred } from '../../../platform/scope/q';
import type { RequestConfig } from '../../../platform/http/types';
import type { LogService } from '../Logger';
import type { HttpFailure, SecurityHttp } from './httpClient';

export interface RetryEntry {
  response: HttpFailure;
  deferred: Deferred<unknown>;
}

export type RequestUpdater = (config: RequestConfig) => RequestConfig;

/** Marks a record sent again with a freshly obtained token, so a second refusal is not parked again. */
export const REPLAYED = 'sarnReplayed';

/**
 * Requests refused for want of authorization, oldest first, each with the promise its caller holds.
 * No log line carries a record or an answer: they hold the Authorization header and tokens.
 */
export class RetryQueue {
  private entries: RetryEntry[] = [];
  private http: SecurityHttp | undefined;

  constructor(
    private readonly injector: Pick<Injector, 'get'>,
    private readonly logger: LogService,
  ) {}

  get length(): number {
    return this.entries.length;
  }

  append(response: HttpFailure, deferred: Deferred<unknown>): void {
    this.entries.push({ response, deferred });
    this.logger.info('Request is queued for authorization');
  }

  /** Sends every waiting request again, updated, all at once; the list is empty before any answer comes. */
  retryAll(updater: RequestUpdater): void {
    const waiting = this.entries;
    this.entries = [];
    for (const entry of waiting) {
      const config = updater({ ...entry.response.config, headers: { ...entry.response.config.headers } });
      config[REPLAYED] = true;
      this.retryHttpRequest(config, entry.deferred);
    }
  }

  /** Fails every waiting request with the refusal it first got. */
  rejectAll(): void {
    const waiting = this.entries;
    this.entries = [];
    for (const entry of waiting) entry.deferred.reject(entry.response);
    this.logger.warn('All unauthorized requests have been rejected');
  }

  retryHttpRequest(config: RequestConfig, deferred: Deferred<unknown>): void {
    this.logger.log('Retrying the request');
    // The client is taken on first replay: its hooks hold this queue, so it cannot be taken at creation.
    this.http ??= this.injector.get<SecurityHttp>('http');
    this.http.request(config).then(
      (answer) => deferred.resolve(answer),
      (failure: unknown) => deferred.reject(failure),
    );
  }
}

registry
  .module('sarn.security.retryQueue', [])
  .service(
    'RetryQueue',
    ['injector', 'Logger'],
    (injector: Injector, logger: LogService) => new RetryQueue(injector, logger),
  );
