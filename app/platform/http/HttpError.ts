import type { HttpResponse, SentConfig } from './types';

export type FailureKind = 'status' | 'network' | 'timeout' | 'aborted';

/**
 * A failed request: any status outside 200-299, or status 0 when no answer came at all. It carries
 * the answer's fields (status, data, headers, request record) so hooks and callers read it like a
 * response; being an Error it also reports well when nobody handles it.
 */
export class HttpError<T = unknown> extends Error implements HttpResponse<T> {
  readonly status: number;
  readonly statusText: string;
  readonly data: T;
  readonly headers: Record<string, string>;
  readonly config: SentConfig;
  readonly kind: FailureKind;

  constructor(response: HttpResponse<T>, kind: FailureKind = 'status', cause?: unknown) {
    super(describe(response, kind), cause === undefined ? undefined : { cause });
    this.name = 'HttpError';
    this.status = response.status;
    this.statusText = response.statusText;
    this.data = response.data;
    this.headers = response.headers;
    this.config = response.config;
    this.kind = kind;
  }
}

function describe(response: HttpResponse, kind: FailureKind): string {
  // The address only up to its query: a validation request carries the token there.
  const target = `${response.config.method} ${response.config.url.split('?')[0]}`;
  switch (kind) {
    case 'timeout':
      return `${target} got no answer within ${String(response.config.timeout)} ms (status 0)`;
    case 'aborted':
      return `${target} was aborted before an answer came (status 0)`;
    case 'network':
      return `${target} got no answer: the server could not be reached (status 0)`;
    default:
      return `${target} failed with status ${response.status}${response.statusText ? ' ' + response.statusText : ''}`;
  }
}

export function isHttpError(value: unknown): value is HttpError {
  return value instanceof HttpError;
}
