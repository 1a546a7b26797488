import type { StateParams } from './types';

/** One segment of an address pattern: fixed text, or a parameter named by the rest of ":name". */
export type Segment = { text: string } | { param: string };

export class AddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AddressError';
  }
}

/** "/faturaHareketDetay/:uuid/:id" -> its segments. */
export function parsePattern(pattern: string): Segment[] {
  if (typeof pattern !== 'string' || !pattern.startsWith('/'))
    throw new AddressError(`An address pattern must start with "/", found ${JSON.stringify(pattern)}`);
  if (pattern === '/') return [];
  return pattern
    .slice(1)
    .split('/')
    .map((part) => {
      if (!part.startsWith(':')) return { text: part };
      const name = part.slice(1);
      if (!/^[A-Za-z_$][\w$]*$/.test(name))
        throw new AddressError(`Parameter ":${name}" in "${pattern}" needs a name of letters and digits`);
      return { param: name };
    });
}

export function paramNames(segments: readonly Segment[]): string[] {
  return segments.flatMap((s) => ('param' in s ? [s.param] : []));
}

/** The parameters of `address` when it has exactly the pattern's segments; null otherwise. */
export function matchAddress(segments: readonly Segment[], address: string): StateParams | null {
  const path = address.split(/[?#]/)[0];
  if (!path.startsWith('/')) return null;
  const parts = path === '/' ? [] : path.slice(1).split('/');
  if (parts.length !== segments.length) return null;
  const params: StateParams = {};
  for (let i = 0; i < parts.length; i++) {
    const segment = segments[i];
    if ('text' in segment) {
      if (parts[i] !== segment.text) return null;
      continue;
    }
    try {
      params[segment.param] = decodeURIComponent(parts[i]);
    } catch {
      // A broken escape in a typed address is no address of ours.
      return null;
    }
  }
  return params;
}

/** The address of the pattern with `params` filled in; a missing value leaves its segment empty. */
export function formatAddress(segments: readonly Segment[], params: StateParams): string {
  if (segments.length === 0) return '/';
  return segments
    .map((s) => ('text' in s ? s.text : encodeURIComponent(params[s.param] ?? '')))
    .map((part) => '/' + part)
    .join('');
}

/** Only the declared parameters, each as text (a missing value is the empty text). */
export function normaliseParams(names: readonly string[], given: Record<string, unknown> = {}): StateParams {
  const params: StateParams = {};
  for (const name of names) {
    const value = given[name];
    params[name] = value === undefined || value === null ? '' : String(value);
  }
  return params;
}

export function sameParams(a: StateParams, b: StateParams, names: readonly string[]): boolean {
  return names.every((name) => (a[name] ?? '') === (b[name] ?? ''));
}
