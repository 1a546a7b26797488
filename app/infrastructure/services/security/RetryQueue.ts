import { registry, type Injector } from '../../../platform/registry/Registry';
import type { Deferred } from '../../../platform/scope/q';
import type { RequestConfig } from '../../../platform/http/types';
import type { LogService } from '../Logger';
import { bearerToken } from './bearer';
import type { HttpFailure, SecurityHttp } from './httpClient';

export interface RetryEntry {
  response: HttpFailure;
  deferred: Deferred<unknown>;
  /** The user whose token the request was sent with, when known. */
  owner?: string;
}

/** How a refused request's token stands to the session held now. */
export type TokenStanding = 'none' | 'current' | 'earlier' | 'foreign';

/** Earlier access tokens of one session kept to recognise late refusals; renewals are rare. */
const KEPT_EARLIER = 16;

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
  /** The signed-in user's key (the sign-in name in lower case), kept after sign-out until another signs in. */
  private owner: string | undefined;
  private current: string | undefined;
  private earlier: string[] = [];

  constructor(
    private readonly injector: Pick<Injector, 'get'>,
    private readonly logger: LogService,
  ) {}

  get length(): number {
    return this.entries.length;
  }

  /** The access token applied now, if any. */
  get currentToken(): string | undefined {
    return this.current;
  }

  get sessionOwner(): string | undefined {
    return this.owner;
  }

  /**
   * A token is applied. With the name of another user than the session's, a new session begins and
   * the tokens of the earlier one are no longer its own; without a name (a renewal) it goes on.
   */
  useToken(token: string, owner?: string): void {
    if (owner !== undefined && owner !== this.owner) {
      this.owner = owner;
      this.earlier = [];
    } else if (this.current && this.current !== token) {
      this.earlier = [this.current, ...this.earlier].slice(0, KEPT_EARLIER);
    }
    this.current = token;
  }

  /** Sign-out: no token is applied; the user stays the owner of what is refused meanwhile. */
  endSession(): void {
    if (this.current) this.earlier = [this.current, ...this.earlier].slice(0, KEPT_EARLIER);
    this.current = undefined;
  }

  standing(token: string | undefined): TokenStanding {
    if (!token) return 'none';
    if (token === this.current) return 'current';
    if (this.earlier.includes(token)) return 'earlier';
    // Nothing known yet (no session has been applied): the token cannot be told apart.
    return this.current || this.earlier.length ? 'foreign' : 'none';
  }

  append(response: HttpFailure, deferred: Deferred<unknown>): void {
    // A request sent without a token was sent in nobody's session; one with a token of this session is its user's.
    const sentWith = this.standing(bearerToken(response.config.headers));
    this.entries.push({ response, deferred, owner: sentWith === 'none' ? undefined : this.owner });
    this.logger.info('Request is queued for authorization');
  }

  /**
   * Sends every waiting request again, updated, all at once; the list is empty before any answer
   * comes. A request parked in another user's session is never sent with this one's token: it fails
   * with the refusal it first got. The validation request acts for nobody: it checks the new token.
   */
  retryAll(updater: RequestUpdater): void {
    const waiting = this.entries;
    this.entries = [];
    for (const entry of waiting) {
      const foreign = entry.owner !== undefined && entry.owner !== this.owner;
      if (foreign && !entry.response.config.pingRequest) {
        entry.deferred.reject(entry.response);
        continue;
      }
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
