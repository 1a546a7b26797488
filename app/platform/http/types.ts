/**
 * The HTTP client's records and its hook shape.
 *
 * A hook object is installed by pushing it (or the registry name of a service that is one) onto
 * `httpProvider.interceptors`; names are resolved through the injector on the client's first use.
 *
 *   { request?(config), response?(response), responseError?(failure) }
 *
 * - `request` hooks run in installation order, `response` / `responseError` in reverse order.
 * - Each may give back a value or a promise of one.
 * - `request`: gives back the record to send (nothing given back keeps the record it got); a throw or
 *   a rejection fails the request, and that failure passes the `responseError` hooks of the hooks
 *   installed before it (those that saw the request), so counts kept by a hook stay balanced.
 * - `response`: gives back the answer (nothing keeps the one it got); a throw or a rejection turns
 *   it into a failure for the hooks nearer the caller.
 * - `responseError`: giving back the same failure, nothing, a throw or a rejection keeps it a
 *   failure. Anything else replaces the failure with an answer: a promise is waited for (so a hook
 *   can park the failure and settle later with the answer of a resend), a plain value is the answer.
 *
 * Resending: `http.request(failure.config)` sends a record again through the whole pipeline; the
 * record's own headers win over the defaults, so an updated Authorization header goes along.
 *
 * A failure is an `HttpError` (status, statusText, data, headers, config, kind): any status outside
 * 200-299, or status 0 when no answer came (refused, unreachable, timed out, aborted).
 */

export type HeaderMap = Record<string, string | undefined | null>;

/** The app's own flags travel on the record to every hook and back on the answer's record. */
export interface RequestFlags {
  /** false: left out of the activity count (no loading overlay). */
  showSpinner?: boolean;
  /** A 401 to this request is the caller's to handle; the authorization hook leaves it alone. */
  ignoreAuthModule?: boolean;
  /** The token validation request (a 400 to it also means the session is gone). */
  pingRequest?: boolean;
  /** The request for the user's claims. */
  profileRequest?: boolean;
  /**
   * A 2xx answer's body is given as its bytes (`data` an `ArrayBuffer`, no `text`), not decoded:
   * for a reader that decodes it off the main thread. A failure's body is decoded as ever.
   */
  bodyAsBytes?: boolean;
}

/** What a call adds to its address and method. */
export interface RequestOptions extends RequestFlags {
  /** Query parameters, written as name=value in the record's member order; null and undefined are left out. */
  params?: Record<string, unknown>;
  /** An object is sent as JSON; a text (e.g. a form body) is sent as it stands with the record's Content-Type. */
  data?: unknown;
  headers?: HeaderMap;
  /** Milliseconds before the request is given up with status 0; defaults to `httpProvider.defaults.timeout`. */
  timeout?: number;
  /** Aborting it gives the request up with status 0. */
  signal?: AbortSignal;
  /** Room for further members a hook carries along. */
  [member: string]: unknown;
}

/** The request record. */
export interface RequestConfig extends RequestOptions {
  method?: string;
  url: string;
}

/** The record as sent: method in capitals and the default headers merged in. */
export interface SentConfig extends RequestConfig {
  method: string;
  headers: Record<string, string>;
  timeout: number;
}

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  /** Decoded JSON when the answer is JSON, else its text. */
  data: T;
  /**
   * The body's text as it came, beside the decoded JSON (not enumerable), so that a caller who
   * stores the answer need not turn it into text again.
   */
  readonly text?: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  config: SentConfig;
  /** True when the transport followed a redirect to get this answer. */
  redirected?: boolean;
  /** The address the answer finally came from, when the transport tells it. */
  url?: string;
}

export interface HttpInterceptor {
  request?(config: SentConfig): SentConfig | void | PromiseLike<SentConfig | void>;
  response?(response: HttpResponse): HttpResponse | void | PromiseLike<HttpResponse | void>;
  // Hooks further down the pipeline may turn a failure into anything; each hook reads what it knows.
  responseError?(failure: unknown): unknown;
}

export interface HttpDefaults {
  /** `common` goes with every request, the others with their method (lower-case method names). */
  headers: { common: HeaderMap; [method: string]: HeaderMap };
  /** Milliseconds; 0 or less waits without limit. */
  timeout: number;
}

/** What the client sends through: `fetch` in the app, a fake in tests. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;
