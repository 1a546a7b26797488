const REMOVED = '[removed]';

// Names under which secrets travel in addresses, form bodies and JSON.
const SECRET_NAMES = 'access_token|refresh_token|id_token|token|password|client_secret';

const RULES: readonly [RegExp, string][] = [
  // token=..., password=... in addresses and form bodies (also percent-encoded values).
  [new RegExp(`(^|[?&\\s;,"'(])(${SECRET_NAMES})=[^&\\s"'<>#)]*`, 'gi'), `$1$2=${REMOVED}`],
  // "access_token":"...", "password": "..." in JSON text (escaped quotes included).
  [new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*"`, 'gi'), `$1${REMOVED}"`],
  // Authorization header values.
  [/\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g, `$1 ${REMOVED}`],
  // Anything shaped like a signed token, wherever it stands.
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, REMOVED],
];

/**
 * Takes access tokens, refresh tokens, passwords and client secrets out of a text that leaves
 * the device (an error report), keeping everything else as it was.
 */
export function scrubSecrets(text: string): string {
  let result = text;
  for (const [pattern, replacement] of RULES) result = result.replace(pattern, replacement);
  return result;
}
