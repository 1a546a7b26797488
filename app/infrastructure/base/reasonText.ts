// Imports nothing, so the router and the controllers can both use it without importing each other.
/**
 * A failure as a short text for the debug log: its message, never the record it carries (an
 * HTTP failure holds the request, headers and token included).
 */
export function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'string' || typeof reason === 'number') return String(reason);
  const message = (reason as { message?: unknown } | null | undefined)?.message;
  const status = (reason as { status?: unknown } | null | undefined)?.status;
  return typeof message === 'string'
    ? message
    : status !== undefined
      ? 'status ' + String(status)
      : 'no reason given';
}
