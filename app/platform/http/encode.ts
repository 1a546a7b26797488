import type { HeaderMap, HttpDefaults } from './types';

/** One query value as text: true/false, numbers in decimal, dates as ISO text, records as JSON. */
function valueText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "name=value" pairs in the record's member order; a list repeats its name; null/undefined are left out. */
export function serialiseParams(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined || item === null) continue;
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(valueText(item))}`);
    }
  }
  return pairs.join('&');
}

/** The address with the query parameters after any query part the address already has. */
export function buildUrl(url: string, params: Record<string, unknown> | undefined): string {
  const query = serialiseParams(params);
  if (!query) return url;
  const [base, fragment] = splitFragment(url);
  const glue = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return base + glue + query + fragment;
}

function splitFragment(url: string): [string, string] {
  const hash = url.indexOf('#');
  return hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
}

/**
 * Defaults (common, then the method's) under the request's own headers; names compare without
 * regard to case, and a request's own null/undefined value removes a default of that name.
 */
export function mergeHeaders(
  defaults: HttpDefaults['headers'],
  method: string,
  own: HeaderMap | undefined,
): Record<string, string> {
  const merged = new Map<string, [string, string | undefined | null]>();
  const put = (headers: HeaderMap | undefined) => {
    for (const [name, value] of Object.entries(headers ?? {})) merged.set(name.toLowerCase(), [name, value]);
  };
  put(defaults.common);
  put(defaults[method.toLowerCase()]);
  put(own);
  const result: Record<string, string> = {};
  for (const [name, value] of merged.values())
    if (value !== undefined && value !== null) result[name] = value;
  return result;
}

export function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) delete headers[key];
}

const RAW_BODIES = [
  typeof Blob === 'function' ? Blob : undefined,
  typeof FormData === 'function' ? FormData : undefined,
  typeof URLSearchParams === 'function' ? URLSearchParams : undefined,
  ArrayBuffer,
].filter((c): c is NonNullable<typeof c> => c !== undefined);

/**
 * The body to send and the Content-Type it needs. A text goes as it stands (a form body comes with
 * its own Content-Type); form data lets the transport write its boundary; anything else is JSON.
 */
export function encodeBody(
  method: string,
  data: unknown,
  headers: Record<string, string>,
): BodyInit | undefined {
  if (data === undefined || method === 'GET' || method === 'HEAD') {
    removeHeader(headers, 'Content-Type');
    return undefined;
  }
  if (typeof data === 'string') return data;
  if (RAW_BODIES.some((Kind) => data instanceof Kind) || ArrayBuffer.isView(data)) {
    if (typeof FormData === 'function' && data instanceof FormData) removeHeader(headers, 'Content-Type');
    const isForm = typeof URLSearchParams === 'function' && data instanceof URLSearchParams;
    if (isForm && !/x-www-form-urlencoded/i.test(findHeader(headers, 'Content-Type') ?? '')) {
      removeHeader(headers, 'Content-Type');
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    }
    return data as BodyInit;
  }
  if (!findHeader(headers, 'Content-Type')) headers['Content-Type'] = 'application/json;charset=utf-8';
  return JSON.stringify(data);
}

/** JSON when the answer says it is JSON (and parses), else the text as it came. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (text === '' || !contentType || !/[/+]json\b/i.test(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    // A body that claims to be JSON but is not: the text is all there is to give.
    return text;
  }
}
