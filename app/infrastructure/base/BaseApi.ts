import type { HttpClient } from '../../platform/http/HttpClient';
import { scheduleRefresh } from '../../platform/scope/refresh';
import type { HttpResponse, RequestFlags } from '../../platform/http/types';
import type { PromiseFactory } from '../../platform/scope/q';
import type { ApiBundle } from '../config/bundles';
import type { Config } from '../config/Config';
import type { CacheService } from '../services/Caching';
import type { Common } from '../services/Common';
import type { LogService } from '../services/Logger';
import { LARGE_CHARS, SessionAnswers, textElsewhere } from './sessionAnswers';
import { nextTask } from '../../platform/scheduling';
import { checkedDecision } from './answers';

/** Checks a fresh answer's body before it is used or stored; throws when it is not what the caller reads. */
export type AnswerCheck<T> = (body: unknown, response: HttpResponse) => T;
/** A check that may take its time: one that reads an answer's bytes elsewhere (off the main thread). */
export type AnswerReader<T> = (body: unknown, response: HttpResponse) => T | Promise<T>;
import { UserChangedError, userData } from './userData';

/** A query record: its members become the query parameters and, in the order set, the cache key. */
export type Query = object;

/** A stored answer counts unless it is nothing, false, 0 or the empty text (an empty list counts). */
export function countsAsValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A store that is full: the name browsers give it, or the legacy codes. */
export function isQuotaExceeded(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

/**
 * Base of the clients of the API server: one server-side controller each. Reads with GET, keeping
 * an answer in session or persistent storage under a key made from the query when asked to, and
 * writes with POST.
 */
export class BaseApi {
  q!: PromiseFactory;
  http!: HttpClient;
  common!: Common;
  caching!: CacheService;
  routing!: ApiBundle['routing'];
  logger!: LogService;
  config!: Config;
  controller!: string;
  /** Answers a full store could not take, kept for the run so the same query still needs no request. */
  private readonly overflow = new Map<string, unknown>();
  /** Session answers as last read or written, with where they are kept (see `SessionAnswers`). */
  private readonly answers = new SessionAnswers(this);

  init(bundle: ApiBundle, controller?: string): void {
    this.initBundle(bundle);
    this.controller = isText(controller) ? controller : 'api';
    userData.register(() => this.forgetUserData());
  }

  /**
   * Sign-out: the answers kept in memory belonged to the user who signed out, and so do the
   * session answers held decoded or kept in the large-text store.
   */
  forgetUserData(): void | Promise<void> {
    this.overflow.clear();
    return this.answers.forgetAll();
  }

  initBundle(bundle: ApiBundle): void {
    this.q = bundle.q;
    this.http = bundle.http;
    this.common = bundle.common;
    this.caching = bundle.caching;
    this.routing = bundle.routing;
    this.logger = bundle.logger;
    this.config = bundle.config;
  }

  /** Server address, "/api/", the controller (this client's by default), "/", the action as it stands. */
  getAbsoluteUrl(controller: string | undefined, action: string): string {
    return `${this.config.defaultApiUrl}/api/${isText(controller) ? controller : this.controller}/${action}`;
  }

  /** The base key, then "_" and name_value pairs joined by "&", URI-component encoded, in the order set. */
  generateKey(query: Query | undefined | null, baseKey: string): string {
    if (query === undefined || query === null) return baseKey;
    const pairs = Object.entries(query).map(
      ([name, value]) => `${encodeURIComponent(name)}_${encodeURIComponent(String(value))}`,
    );
    return `${baseKey}_${pairs.join('&')}`;
  }

  /**
   * GET of the body; with a base key the stored answer wins, and a fresh answer is stored. With a
   * check, a fresh answer is checked before it is stored or given (a stored one passed it before).
   */
  async get<T = unknown>(
    action: string,
    query?: Query,
    controller?: string,
    baseKey?: string,
    persistent = false,
    check?: AnswerReader<T>,
    flags?: RequestFlags,
  ): Promise<T> {
    const url = this.getAbsoluteUrl(controller, action);
    const key = isText(baseKey) ? this.generateKey(query, baseKey) : undefined;
    if (key !== undefined) {
      const stored = persistent ? this.readStored(key, true) : await this.answers.read(key);
      if (countsAsValue(stored)) return stored as T;
    }
    const { body, response } = await this.fetchChecked(url, action, query, check, flags);
    if (key === undefined) return body;
    if (persistent) {
      this.writeStored(key, body, true);
      return body;
    }
    return this.keepAnswer(key, body, response);
  }

  /**
   * GET from the server whatever is stored; the (checked) answer then replaces what `storeKey`
   * holds in session.
   */
  protected async getAndStore<T = unknown>(
    action: string,
    query: Query | undefined,
    storeKey: string,
    check?: AnswerReader<T>,
    flags?: RequestFlags,
  ): Promise<T> {
    const { body, response } = await this.fetchChecked(
      this.getAbsoluteUrl(undefined, action),
      action,
      query,
      check,
      flags,
    );
    return this.keepAnswer(storeKey, body, response);
  }

  /** The server's answer to a GET, checked, for the user who asked for it. */
  private async fetchChecked<T>(
    url: string,
    action: string,
    query: Query | undefined,
    check: AnswerReader<T> | undefined,
    flags?: RequestFlags,
  ): Promise<{ body: T; response: HttpResponse<T> }> {
    const generation = userData.generation;
    const options =
      query || flags
        ? { ...flags, ...(query ? { params: query as Record<string, unknown> } : {}) }
        : undefined;
    const response = await this.http.get<T>(url, options).catch((failure: unknown) => {
      // A failure of the user who has signed out since (the sign-out failed the waiting
      // requests) is nobody's to hear of either.
      throw generation !== userData.generation ? new UserChangedError(`GET ${action}`) : failure;
    });
    // Asked for the user who has signed out since: neither stored nor handed to anyone.
    if (generation !== userData.generation) throw new UserChangedError(`GET ${action}`);
    // A large answer parsed here: the rest (its check, filtering, the first rows) runs as a task
    // of its own; the views render once the caller has taken the answer. One read from its bytes
    // elsewhere is checked there.
    const large = (response.text?.length ?? 0) >= LARGE_CHARS;
    if (large) await nextTask();
    const checked = check ? check(response.data, response) : response.data;
    const body = checked instanceof Promise ? await checked : checked;
    // Read for the user who has signed out since (off the main thread, which takes its time).
    if (generation !== userData.generation) throw new UserChangedError(`GET ${action}`);
    if (large || checked instanceof Promise) scheduleRefresh();
    return { body, response };
  }

  /** Session answers: the body's own text is stored when the body is the answer as it came. */
  private keepAnswer<T>(key: string, body: T, response: HttpResponse<unknown>): T {
    this.answers.write(key, body, body === response.data ? response.text : textElsewhere(body));
    return body;
  }

  /** Resolves once the session writes started so far are done. */
  storedAnswersSettled(): Promise<void> {
    return this.answers.settled();
  }

  /** POST with `params` as the JSON body; gives the whole answer (status, headers, body). */
  post<T = unknown>(action: string, params?: unknown, controller?: string): Promise<HttpResponse<T>> {
    return this.http.post<T>(this.getAbsoluteUrl(controller, action), params);
  }

  /**
   * POST of a decision whose answer's body is not read: success is a 2xx answer from the server
   * itself, so a page of markup or an answer by way of a redirect is a failure.
   */
  async postDecision<T = unknown>(
    action: string,
    params?: unknown,
    controller?: string,
  ): Promise<HttpResponse<T>> {
    return checkedDecision(await this.post<T>(action, params, controller));
  }

  getList<T = unknown>(
    filter?: Query,
    baseKey?: string,
    persistent?: boolean,
    controller?: string,
  ): Promise<T> {
    return this.get<T>('getlist', filter, controller, baseKey, persistent);
  }

  getPagedList<T = unknown>(filter?: Query, controller?: string): Promise<T> {
    return this.get<T>('getpagedlist', filter, controller);
  }

  getById<T = unknown>(id: unknown, controller?: string, baseKey?: string, persistent?: boolean): Promise<T> {
    return this.get<T>('getmodelbyid', { id }, controller, baseKey, persistent);
  }

  getSelectList<T = unknown>(
    filter?: Query,
    baseKey?: string,
    persistent?: boolean,
    controller?: string,
  ): Promise<T> {
    return this.get<T>('getselectlist', filter, controller, baseKey, persistent);
  }

  /** The first entry of the select list for `id`, or nothing when the list is empty. */
  async getSelectListById<T = unknown>(
    id: unknown,
    controller?: string,
    baseKey?: string,
    persistent?: boolean,
  ): Promise<T | undefined> {
    const list = await this.get<T[]>('getselectlist', { id }, controller, baseKey, persistent);
    return Array.isArray(list) ? list[0] : undefined;
  }

  save<T = unknown>(model: unknown, controller?: string): Promise<HttpResponse<T>> {
    return this.post<T>('savechanges', model, controller);
  }

  /** Without a body; the id is encoded so that it stays one query value. */
  delete<T = unknown>(id: unknown, controller?: string): Promise<HttpResponse<T>> {
    return this.post<T>('deletemodelbyid?id=' + encodeURIComponent(String(id)), undefined, controller);
  }

  /** The stored answer under `key`, or the one kept in memory when the store was full. */
  readStored(key: string, persistent = false): unknown {
    const held = persistent ? undefined : this.answers.peek(key);
    if (held !== undefined) return held;
    const stored = persistent ? this.caching.restoreFromCache(key) : this.caching.restoreFromSession(key);
    return countsAsValue(stored) ? stored : this.overflow.get(overflowKey(key, persistent));
  }

  /**
   * Stores an answer made on behalf of a load. A full store must not fail the load: the earlier
   * entry is removed (it would be stale), the answer is kept in memory, and a warning is logged.
   */
  protected writeStored(key: string, value: unknown, persistent = false): void {
    if (!persistent) {
      this.answers.write(key, value);
      return;
    }
    this.writeNow(key, value, persistent);
  }

  /** The synchronous write, as the persistent store and small session answers have it. */
  writeNow(key: string, value: unknown, persistent = false, json?: string): void {
    try {
      if (json !== undefined && !persistent) {
        this.caching.saveJsonTextToSession(key, json);
        this.overflow.delete(overflowKey(key, persistent));
        return;
      }
      if (persistent) this.caching.saveToCache(key, value);
      else this.caching.saveToSession(key, value);
      this.overflow.delete(overflowKey(key, persistent));
    } catch (error) {
      if (!isQuotaExceeded(error)) throw error;
      this.removeFromStore(key, persistent);
      this.overflow.set(overflowKey(key, persistent), value);
      this.logger?.warn(`Storage is full; the answer is kept in memory only [${key}]`);
    }
  }

  /** Forgets a stored answer, so that the next load of its query goes to the server. */
  protected dropStored(key: string, persistent = false): void {
    this.overflow.delete(overflowKey(key, persistent));
    if (!persistent) this.answers.forget(key);
    this.removeFromStore(key, persistent);
  }

  /** Forgets every session answer this client holds, also the large ones (sign-out). */
  protected dropAllStored(): Promise<void> {
    for (const key of [...this.overflow.keys()]) if (key.startsWith('session:')) this.overflow.delete(key);
    return this.answers.forgetAll();
  }

  /** Keeps the answer in memory only, for the run (no store could take it). */
  keepInMemory(key: string, value: unknown): void {
    this.removeFromStore(key, false);
    this.overflow.set(overflowKey(key, false), value);
  }

  removeFromStore(key: string, persistent: boolean): void {
    // Caching has no session removal of its own; its session store is the one it writes to.
    if (persistent) this.caching.removeCache(key);
    else this.caching.session.removeItem(key);
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function overflowKey(key: string, persistent: boolean): string {
  return (persistent ? 'persistent:' : 'session:') + key;
}
