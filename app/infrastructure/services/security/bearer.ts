import type { HeaderMap, RequestConfig } from '../../../platform/http/types';

const BEARER = 'Bearer ';

/** A waiting request with the new token: its header, and for a validation request its address too. */
export function withNewToken(config: RequestConfig, token: string): RequestConfig {
  const headers = { ...(config.headers ?? {}) };
  setHeader(headers, 'Authorization', BEARER + token);
  const updated: RequestConfig = { ...config, headers };
  if (config.pingRequest) updated.url = config.url.replace(/token=[^&]*/, () => 'token=' + token);
  return updated;
}

/** Sets (or with no value removes) a header, whatever the case of the name already there. */
export function setHeader(headers: HeaderMap, name: string, value: string | undefined): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  if (value !== undefined) headers[name] = value;
}

/** The access token a request was sent with, from its "Bearer " header; none for any other. */
export function bearerToken(headers: HeaderMap | undefined): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === 'authorization' && typeof value === 'string' && value.startsWith(BEARER)) {
      return value.slice(BEARER.length) || undefined;
    }
  }
  return undefined;
}
