import { memoryStore, type TextStore } from '../../platform/storage/stores';
import type { LargeTextStore } from '../../platform/storage/largeTexts';
import type { HttpClient } from '../../platform/http/HttpClient';
import { HttpError } from '../../platform/http/HttpError';
import type { HttpResponse, SentConfig } from '../../platform/http/types';
import { q } from '../../platform/scope/q';
import type { ApiBundle } from '../config/bundles';
import type { Config } from '../config/Config';
import { CacheService } from '../services/Caching';
import { Common } from '../services/Common';
import type { LogService } from '../services/Logger';

// Small fakes for the unit tests of API clients (not part of the app: only tests import this file).

export interface Call {
  method: string;
  url: string;
  params?: Record<string, unknown>;
  data?: unknown;
}

/** `text`: the body as it came, which the real client keeps beside the decoded JSON. */
export type Answer = { status: number; data?: unknown; text?: string };
export const ok = (data: unknown): Answer => ({ status: 200, data });
export const status = (code: number, data: unknown = null): Answer => ({ status: code, data });

/** An HTTP client that records each call and answers from `answer` (a success status resolves). */
export function fakeHttp(answer: (call: Call) => Answer | Promise<Answer> = () => ok({})) {
  const calls: Call[] = [];
  const respond = async (call: Call): Promise<HttpResponse> => {
    calls.push(call);
    const { status: code, data, text } = await answer(call);
    const config = { method: call.method, url: call.url, params: call.params, data: call.data } as SentConfig;
    const response = { status: code, statusText: '', data, headers: {}, config };
    if (text !== undefined) Object.defineProperty(response, 'text', { value: text });
    if (code >= 200 && code < 300) return response;
    throw new HttpError(response);
  };
  const http = {
    get: (url: string, options?: { params?: Record<string, unknown> }) =>
      respond({ method: 'GET', url, ...(options?.params ? { params: options.params } : {}) }),
    post: (url: string, data?: unknown) =>
      respond({ method: 'POST', url, ...(data === undefined ? {} : { data }) }),
  };
  return { http: http as unknown as HttpClient, calls };
}

/** A session store that refuses, as a full browser store does, any write past `limit` characters in all. */
export function boundedStore(limit: number): TextStore {
  const inner = memoryStore();
  const size = () => inner.keys().reduce((n, k) => n + k.length + (inner.getItem(k)?.length ?? 0), 0);
  return {
    ...inner,
    setItem(key, value) {
      const before = inner.getItem(key);
      const grown = size() - (before === null ? 0 : key.length + before.length) + key.length + value.length;
      if (grown > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      inner.setItem(key, value);
    },
  };
}

export function fakeLogger() {
  const lines: [level: string, message: string][] = [];
  const at = (level: string) => (message: string) => void lines.push([level, message]);
  const logger = { info: at('info'), log: at('log'), warn: at('warn'), error: at('error') };
  return { logger: logger as unknown as LogService, lines };
}

export interface ApiWorld {
  bundle: ApiBundle;
  calls: Call[];
  session: TextStore;
  persistent: TextStore;
  lines: [string, string][];
}

/** A bundle with a real `Caching` over the given stores and the fake HTTP client. */
export function apiWorld(
  answer?: (call: Call) => Answer | Promise<Answer>,
  stores: { session?: TextStore; persistent?: TextStore; large?: LargeTextStore } = {},
  defaultApiUrl = 'https://api.test',
): ApiWorld {
  const { http, calls } = fakeHttp(answer);
  const { logger, lines } = fakeLogger();
  const session = stores.session ?? memoryStore();
  const persistent = stores.persistent ?? memoryStore();
  const common = new Common();
  const caching = new CacheService();
  caching.init(logger, common, { session, persistent, large: stores.large });
  const config = { defaultApiUrl } as Config;
  const bundle: ApiBundle = { q, http, common, caching, routing: {} as ApiBundle['routing'], logger, config };
  return { bundle, calls, session, persistent, lines };
}
