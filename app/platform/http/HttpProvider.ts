import type { HttpDefaults, HttpInterceptor } from './types';

/** The default wait before a request is given up: long enough for a big page over a slow network. */
export const DEFAULT_TIMEOUT_MS = 60_000;

export function defaultHttpDefaults(): HttpDefaults {
  return {
    headers: {
      common: { Accept: 'application/json, text/plain, */*' },
      post: { 'Content-Type': 'application/json;charset=utf-8' },
      put: { 'Content-Type': 'application/json;charset=utf-8' },
      patch: { 'Content-Type': 'application/json;charset=utf-8' },
    },
    timeout: DEFAULT_TIMEOUT_MS,
  };
}

/**
 * The client's configuration provider: configuration steps push hook names (or hook objects) onto
 * `interceptors` and may change `defaults`; the client resolves the names on its first request.
 */
export class HttpProvider {
  readonly interceptors: (string | HttpInterceptor)[] = [];
  readonly defaults: HttpDefaults = defaultHttpDefaults();

  /** The provider is its own service, so what configuration wrote is what run time reads. */
  $get(): this {
    return this;
  }

  resolveInterceptors(lookUp: (name: string) => unknown): HttpInterceptor[] {
    return this.interceptors.map((entry) =>
      typeof entry === 'string' ? (lookUp(entry) as HttpInterceptor) : entry,
    );
  }
}
