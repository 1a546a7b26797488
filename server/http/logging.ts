import type { FastifyServerOptions } from 'fastify';

/**
 * Request logging without query strings or headers: the validation address carries the access token in its
 * query, and headers carry Bearer tokens and client credentials.
 */
export function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
  };
}
