import { scheduleRefresh } from '../scope/refresh';
import { buildUrl, decodeBody, encodeBody, mergeHeaders } from './encode';
import { HttpError, type FailureKind } from './HttpError';
import type {
  HttpDefaults,
  HttpInterceptor,
  HttpResponse,
  RequestConfig,
  RequestOptions,
  SentConfig,
  Transport,
} from './types';

export interface HttpClientOptions {
  transport: Transport;
  /** Shared with the provider, so a header set at run time (Authorization) goes with every later request. */
  defaults: HttpDefaults;
  /** The installed hooks in installation order; asked for once, on the first request. */
  interceptors: () => readonly HttpInterceptor[];
}

type Outcome = { ok: true; value: unknown } | { ok: false; reason: unknown };

/** The HTTP client over `fetch`: default headers, a pipeline of hooks, JSON and form bodies, a timeout. */
export class HttpClient {
  readonly defaults: HttpDefaults;
  private hooks: readonly HttpInterceptor[] | undefined;

  constructor(private readonly options: HttpClientOptions) {
    this.defaults = options.defaults;
  }

  /** Sends a request record (also one taken from an earlier answer, to send it again). */
  request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>> {
    // Every answer, success or failure, is a change that views may show.
    return this.run(config).then(
      (response) => {
        scheduleRefresh();
        return response as HttpResponse<T>;
      },
      (failure: unknown) => {
        scheduleRefresh();
        throw failure;
      },
    );
  }

  get<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'GET', url });
  }

  head<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'HEAD', url });
  }

  delete<T = unknown>(url: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'DELETE', url });
  }

  post<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'POST', url, data });
  }

  put<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'PUT', url, data });
  }

  patch<T = unknown>(url: string, data?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, method: 'PATCH', url, data });
  }

  private installed(): readonly HttpInterceptor[] {
    this.hooks ??= [...this.options.interceptors()];
    return this.hooks;
  }

  private async run(config: RequestConfig): Promise<unknown> {
    const hooks = this.installed();
    let outcome: Outcome;
    // How many hooks saw the request: only those see its answer, nearest to the transport first.
    let seen = 0;
    try {
      let sent = this.prepare(config);
      for (; seen < hooks.length; seen++) {
        const hook = hooks[seen];
        if (hook.request) sent = (await hook.request(sent)) ?? sent;
      }
      outcome = { ok: true, value: await this.send(sent) };
    } catch (reason) {
      outcome = { ok: false, reason };
    }
    for (let i = seen - 1; i >= 0; i--) outcome = await passAnswer(hooks[i], outcome);
    if (outcome.ok) return outcome.value;
    throw outcome.reason;
  }

  /** Method in capitals, the defaults under the record's own headers, the timeout in force. */
  private prepare(config: RequestConfig): SentConfig {
    const method = (config.method ?? 'GET').toUpperCase();
    return {
      ...config,
      method,
      headers: mergeHeaders(this.defaults.headers, method, config.headers),
      timeout: config.timeout ?? this.defaults.timeout,
    };
  }

  private async send(sent: SentConfig): Promise<HttpResponse> {
    const headers = { ...sent.headers };
    const body = encodeBody(sent.method, sent.data, headers);
    const abort = new AbortController();
    let kind: FailureKind = 'network';
    const giveUp = (why: FailureKind) => {
      kind = why;
      abort.abort();
    };
    const timer = sent.timeout > 0 ? setTimeout(() => giveUp('timeout'), sent.timeout) : undefined;
    const onAbort = () => giveUp('aborted');
    if (sent.signal?.aborted) onAbort();
    else sent.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const answer = await this.options.transport(buildUrl(sent.url, sent.params), {
        method: sent.method,
        headers,
        body,
        signal: abort.signal,
      });
      const ok = answer.status >= 200 && answer.status < 300;
      const bytes = ok && sent.bodyAsBytes === true;
      const text = bytes ? '' : await answer.text();
      const response: HttpResponse = {
        status: answer.status,
        statusText: answer.statusText,
        data: bytes ? await answer.arrayBuffer() : decodeBody(text, answer.headers.get('content-type')),
        headers: headerRecord(answer.headers),
        config: sent,
        redirected: answer.redirected === true,
        url: answer.url || undefined,
      };
      if (!bytes && typeof response.data !== 'string')
        Object.defineProperty(response, 'text', { value: text });
      if (ok) return response;
      throw new HttpError(response);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      // No answer at all: refused, unreachable, timed out or aborted.
      throw new HttpError({ status: 0, statusText: '', data: null, headers: {}, config: sent }, kind, error);
    } finally {
      clearTimeout(timer);
      sent.signal?.removeEventListener('abort', onAbort);
    }
  }
}

async function passAnswer(hook: HttpInterceptor, outcome: Outcome): Promise<Outcome> {
  try {
    if (outcome.ok) {
      if (!hook.response) return outcome;
      const value = await hook.response(outcome.value as HttpResponse);
      return { ok: true, value: value ?? outcome.value };
    }
    if (!hook.responseError) return outcome;
    const replacement = await hook.responseError(outcome.reason);
    // The same failure (or nothing) given back keeps it a failure; anything else is the answer now.
    if (replacement === undefined || replacement === outcome.reason) return outcome;
    return { ok: true, value: replacement };
  } catch (reason) {
    return { ok: false, reason };
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name.toLowerCase()] = value));
  return record;
}
