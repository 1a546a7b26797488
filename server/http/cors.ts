import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * CORS for the app's origins. The app sends its Bearer header to every address, so browsers preflight even
 * plain GETs; Authorization and Content-Type must be allowed.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: () => readonly string[]): void {
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins().includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
}
