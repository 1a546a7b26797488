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
    detail = '',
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
 * The answer of a decision or a mail: only success counts, so a body is not read, except that a
 * page of markup or an answer from another address is not the server taking the decision.
 */
export function checkedDecision<T>(response: HttpResponse<T>): HttpResponse<T> {
  if (cameByRedirect(response)) throw new UnexpectedAnswerError('redirect', response);
  if (isMarkup(response.data, response.headers?.['content-type']))
    throw new UnexpectedAnswerError('markup', response);
  return response;
}

const MESSAGE_LIMIT = 300;

/**
 * The server's own reason in a failed answer (its JSON `message`), as plain text of a bounded
 * length; nothing when there is none or when the answer was not the server's.
 */
export function serverMessage(failure: unknown): string | undefined {
  if (!failure || typeof failure !== 'object' || isUnexpectedAnswer(failure)) return undefined;
  const { status, data } = failure as { status?: unknown; data?: unknown };
  if (typeof status !== 'number' || status < 400) return undefined;
  const message = (data as { message?: unknown } | null | undefined)?.message;
  if (typeof message !== 'string') return undefined;
  const text = message.replace(/\s+/g, ' ').trim();
  if (!text) return undefined;
  return text.length > MESSAGE_LIMIT ? text.slice(0, MESSAGE_LIMIT - 1) + '…' : text;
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
