import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure with the status to answer and a message meant for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/**
 * Every failure answers JSON built by `shape`. Client errors (bad JSON, wrong content type, our own checks)
 * keep their status and message; anything else is logged and answered 500 without internals.
 */
export function installErrorHandlers(
  app: FastifyInstance,
  shape: (status: number, message: string) => Record<string, unknown>,
): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(shape(500, 'An unexpected error occurred on the server.'));
    }
    return reply.code(status).send(shape(status, error.message));
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(shape(404, `No route for ${request.method} ${request.url.split('?')[0]}.`)),
  );
}
