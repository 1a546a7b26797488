import type { FastifyInstance } from 'fastify';
import { bodyObject } from '../api/validate';
import type { ServerContext } from '../context';
import { registerClient } from '../db/seed';
import { badRequest } from '../http/errors';
import type { TestHarness } from './harness';

/**
 * Test control of the identity server's client registration: a secret changed at the server (so the
 * app's own is wrong, as after a rotation the deployment missed) and the status that a wrong client
 * answers with at the token endpoint (400 or 401, both allowed by OAuth 2.0). A reset undoes both.
 */
export function identityControlRoutes(ctx: ServerContext, harness: TestHarness) {
  return async (app: FastifyInstance) => {
    app.put('/identity/client', async (request) => {
      const fields = bodyObject(request.body);
      const { secret, invalidClientStatus } = fields;
      if (secret !== undefined && secret !== null && (typeof secret !== 'string' || secret === '')) {
        throw badRequest('"secret" must be a non-empty text, or null for the configured one.');
      }
      if (invalidClientStatus !== undefined && invalidClientStatus !== 400 && invalidClientStatus !== 401) {
        throw badRequest('"invalidClientStatus" must be 400 or 401.');
      }
      if (secret !== undefined) {
        registerClient(ctx.db, {
          clientId: ctx.config.clientId,
          clientSecret: secret ?? ctx.config.clientSecret,
          scopes: ctx.config.scopes,
        });
      }
      if (invalidClientStatus !== undefined) harness.invalidClientStatus = invalidClientStatus;
      return { ok: true };
    });
  };
}
