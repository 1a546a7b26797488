/**
 * Parses an application/x-www-form-urlencoded body as browsers and standard parsers do: "+" and a plain space
 * both mean a space, and percent escapes are decoded as UTF-8. A name given twice is kept in `repeated`, since
 * OAuth 2.0 forbids repeating a parameter.
 */
export function parseForm(body: string): { fields: Record<string, string>; repeated: string[] } {
  const fields: Record<string, string> = Object.create(null);
  const repeated: string[] = [];
  for (const [name, value] of new URLSearchParams(body)) {
    if (name in fields) repeated.push(name);
    else fields[name] = value;
  }
  return { fields, repeated };
}

/** A form value the client did not set: absent, empty, or the text "null" that hand-built bodies carry. */
export function isUnset(value: string | undefined): value is undefined {
  return value === undefined || value === '' || value === 'null';
}

/** The client credentials of an HTTP Basic header, split at the first colon. */
export function basicCredentials(header: string | undefined): { id: string; secret: string } | undefined {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('latin1');
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}
