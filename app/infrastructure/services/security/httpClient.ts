import type { HttpDefaults, HttpResponse, RequestConfig } from '../../../platform/http/types';

/** What the security services use of the HTTP client: sending a record and the default headers. */
export interface SecurityHttp {
  request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>>;
  defaults: HttpDefaults;
}

/** A failure as the pipeline gives it: the answer's fields, with the record that was sent. */
export interface HttpFailure {
  status: number;
  data?: unknown;
  config: RequestConfig;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as HttpFailure).status === 'number' &&
    !!(value as HttpFailure).config
  );
}
