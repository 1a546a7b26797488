import type { OAuthOptions } from './SecurityConfig';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encoding of the UTF-8 bytes of every character but letters, digits and - _ . ! ~ * ' ( );
 * a space is "%20". An unset value is written as the four letters null.
 */
export function encodeValue(value: string | null | undefined): string {
  if (value === undefined || value === null) return 'null';
  // A lone surrogate has no UTF-8 form; it goes as the replacement character instead of failing.
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/** The locale-independent Unicode lower case: a capital I becomes i on every device. */
export function lowerInvariant(text: string): string {
  return String(text).toLowerCase();
}

export type TokenSettings = Pick<
  OAuthOptions,
  'client_id' | 'client_secret' | 'scope' | 'accountStore' | 'loginTokenPath'
>;

/** The password grant's body, piece by piece. */
export function passwordGrantBody(username: string, password: string, options: TokenSettings): string {
  return (
    'grant_type=password' +
    '&username=' +
    encodeValue(lowerInvariant(username)) +
    '&password=' +
    encodeValue(password) +
    '&response_type=token' +
    '&client_id=' +
    encodeValue(options.client_id) +
    '&client_secret=' +
    encodeValue(options.client_secret) +
    // The space before offline_access is a plain space, outside the encoded scope.
    '&scope=' +
    encodeValue(options.scope) +
    ' offline_access' +
    // The colon of "tenant:" is not encoded.
    '&acr_values=tenant:' +
    encodeValue(options.accountStore)
  );
}

/** The refresh grant's body; the refresh token goes as it is. */
export function refreshGrantBody(refreshToken: string, options: TokenSettings): string {
  return (
    'grant_type=refresh_token' +
    '&refresh_token=' +
    refreshToken +
    '&client_id=' +
    encodeValue(options.client_id) +
    '&client_secret=' +
    encodeValue(options.client_secret)
  );
}

export type TokenField = 'token' | 'refresh_token';

const HINTS: Record<TokenField, string> = { token: 'access_token', refresh_token: 'refresh_token' };

/** One revocation body (RFC 7009); the token goes as it is. */
export function revocationBody(field: TokenField, value: string): string {
  return 'token=' + value + '&token_type_hint=' + HINTS[field];
}

/** The reason of a token endpoint failure: inner message, then message, then the OAuth error code. */
export function failureReason(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const record = body as {
    InnerException?: { ExceptionMessage?: unknown } | null;
    ExceptionMessage?: unknown;
    error?: unknown;
  };
  const inner = record.InnerException?.ExceptionMessage;
  if (isFilled(inner)) return inner;
  if (isFilled(record.ExceptionMessage)) return record.ExceptionMessage;
  return isFilled(record.error) ? record.error : '';
}

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
