// What the clients of the API server accept as an answer, and what they tell the user of a failure.
import type { HttpResponse } from '../../platform/http/types';

export type UnexpectedReason = 'markup' | 'redirect' | 'shape';

/**
 * A 2xx answer the app cannot take as the server's: an HTML page (a captive portal or a proxy
 * answering in the server's place), an answer that came by a redirect to another address, or a
 * body of the wrong shape. Callers treat it as any failed request.
 */
export class UnexpectedAnswerError extends Error {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly config: HttpResponse['config'] | undefined;

  constructor(
    readonly reason: UnexpectedReason,
    response: Pick<HttpResponse, 'status' | 'headers' | 'config'> | undefined,
    /** What was wrong, after the reason (": data must be a list"). */
    readonly detail = '',
  ) {
    const target = response?.config ? `${response.config.method} ${response.config.url.split('?')[0]}` : '';
    super(`${target} answered ${response?.status ?? '?'} with an unexpected answer (${reason}${detail})`);
    this.name = 'UnexpectedAnswerError';
    this.status = response?.status ?? 0;
    this.headers = response?.headers ?? {};
    this.config = response?.config;
  }
}

export function isUnexpectedAnswer(value: unknown): value is UnexpectedAnswerError {
  return value instanceof UnexpectedAnswerError;
}

/**
 * A 2xx answer whose body says the server did not do it: an object whose `success` (in any letter
 * case) is exactly false. Its `message`, when it gave one, is the reason.
 */
export class RefusedAnswerError extends Error {
  readonly status: number;
  readonly data: unknown;
  readonly config: HttpResponse['config'] | undefined;

  constructor(
    response: Pick<HttpResponse, 'status' | 'data' | 'config'>,
    readonly reason: string | undefined,
  ) {
    const target = response.config ? `${response.config.method} ${response.config.url.split('?')[0]}` : '';
    super(`${target} answered ${response.status} with "success": false`);
    this.name = 'RefusedAnswerError';
    this.status = response.status;
    this.data = response.data;
    this.config = response.config;
  }
}

/** The member of an answer object named `name` in any letter case. */
function member(data: object, name: string): unknown {
  const key = Object.keys(data).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : (data as Record<string, unknown>)[key];
}

/** The body says "not done" (`success` exactly false); anything else, an empty body included, does not. */
export function saysNotDone(data: unknown): boolean {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  return member(data, 'success') === false;
}

/** Statuses a gateway answers with when the server behind it did not answer it in time or at all. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/**
 * No answer of the server came (no connection, the app's time limit passed, the connection was
 * lost after sending, a gateway's page in its place): the server may have done what was asked.
 */
export function outcomeUnknown(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  if (isUnexpectedAnswer(failure) || failure instanceof RefusedAnswerError) return false;
  const { status } = failure as { status?: unknown };
  return status === 0 || (typeof status === 'number' && GATEWAY_STATUSES.has(status));
}

/** An HTML document or fragment where data was expected. */
export function isMarkup(data: unknown, contentType: string | undefined): boolean {
  // An empty body is no page, whatever type a server names for it.
  if (data === '' || data === null || data === undefined) return false;
  if (contentType && /\b(text\/html|application\/xhtml\+xml)\b/i.test(contentType)) return true;
  return typeof data === 'string' && /^\s*</.test(data);
}

/** The answer came from another address than the one asked (the transport followed a redirect). */
export function cameByRedirect(response: Pick<HttpResponse, 'redirected' | 'url' | 'config'>): boolean {
  if (response.redirected !== true) return false;
  if (!response.url) return true;
  return stripHash(response.url) !== stripHash(absolute(response.config?.url ?? ''));
}

/**
 * The answer of a decision or a mail: a 2xx is success, except that a page of markup or an answer
 * from another address is not the server taking the decision, and a body saying `success: false`
 * is the server's refusal.
 */
export function checkedDecision<T>(response: HttpResponse<T>): HttpResponse<T> {
  if (cameByRedirect(response)) throw new UnexpectedAnswerError('redirect', response);
  if (isMarkup(response.data, response.headers?.['content-type']))
    throw new UnexpectedAnswerError('markup', response);
  if (saysNotDone(response.data)) {
    const message = member(response.data as object, 'message');
    throw new RefusedAnswerError(response, typeof message === 'string' ? message : undefined);
  }
  return response;
}

const MESSAGE_LIMIT = 300;

/**
 * The server's own reason in a failed answer (its JSON `message`), as plain text of a bounded
 * length; nothing when there is none or when the answer was not the server's.
 */
export function serverMessage(failure: unknown): string | undefined {
  if (!failure || typeof failure !== 'object' || isUnexpectedAnswer(failure)) return undefined;
  const message = failure instanceof RefusedAnswerError ? failure.reason : failedMessage(failure);
  if (typeof message !== 'string') return undefined;
  const text = message.replace(/\s+/g, ' ').trim();
  if (!text) return undefined;
  return text.length > MESSAGE_LIMIT ? text.slice(0, MESSAGE_LIMIT - 1) + '…' : text;
}

function failedMessage(failure: object): unknown {
  const { status, data } = failure as { status?: unknown; data?: unknown };
  if (typeof status !== 'number' || status < 400) return undefined;
  return (data as { message?: unknown } | null | undefined)?.message;
}

/** The generic failure line, then the server's reason on a line of its own when it gave one. */
export function failureText(generic: string, failure: unknown): string {
  const message = serverMessage(failure);
  return message ? `${generic}\n${message}` : generic;
}

function stripHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}
