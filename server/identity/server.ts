/*
 * Builds the Fastify instance that answers token, revocation, validation and key set requests. A
 * form body goes through the content type parser into the shape parseForm returns, formFields
 * unwraps it, and the handlers pass the fields to the token endpoint code or to ctx.tokens.
 * Refusals are thrown as OAuthError, and the error handler turns them into status, headers and
 * body. The parser and the error handler are set on the root instance, and the prefixed scope that
 * holds the routes inherits them.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { installCompression } from '../http/compress';
import { registerCors } from '../http/cors';
import { loggerOptions } from '../http/logging';
import { keepRawBody } from '../testing/harness';
import { isUnset, parseForm } from './form';
import { invalidRequest, OAuthError } from './oauthErrors';
import { authenticateClient, tokenRequest } from './tokenEndpoint';

type Form = ReturnType<typeof parseForm>;

/**
 * A request without a body still reaches the handlers, with `body` undefined, so the shape is
 * checked before the fields are used.
 */
function formFields(body: unknown): Record<string, string> {
  const form = body as Form | undefined;
  if (!form || typeof form !== 'object' || !('fields' in form)) {
    throw invalidRequest('The body must be application/x-www-form-urlencoded.');
  }
  // One name is enough for the message: "a=1&a=2&b=3&b=4" reports "a".
  if (form.repeated.length)
    throw invalidRequest(`The parameter "${form.repeated[0]}" is given more than once.`);
  return form.fields;
}

const noStore = (reply: FastifyReply) =>
  reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');

/** The OAuth 2.0 identity server: password and refresh grants, revocation, validation and the key set. */
export function buildIdentityServer(ctx: ServerContext): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(ctx.config.logger), forceCloseConnections: true });
  ctx.harness?.install(app, 'identity');
  // Passed as a function, so the origins are looked up at each check and not fixed when the server
  // is built.
  registerCors(app, () => ctx.allowedOrigins());
  installCompression(app);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      keepRawBody(request, body as string);
      done(null, parseForm(body as string));
    },
  );

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof OAuthError) {
      if (error.statusCode === 401) {
        // HTTP asks for a challenge with every 401: Bearer for a bad access token, Basic for
        // failed client authentication.
        const challenge =
          error.error === 'invalid_token' ? 'Bearer error="invalid_token"' : 'Basic realm="identity"';
        reply.header('WWW-Authenticate', challenge);
      }
      return noStore(reply).code(error.statusCode).send(error.body());
    }
    // Fastify puts a status on its own errors, such as 415 for an unsupported content type; below
    // 500 they keep status and message. An error without a status counts as 500, and its message
    // goes to the log, not to the caller.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) {
      const message = (error as Error).message;
      return reply
        .code(status)
        .send({ error: 'invalid_request', error_description: message, ExceptionMessage: message });
    }
    request.log.error({ err: error }, 'identity request failed');
    return reply.code(500).send({ error: 'server_error', ExceptionMessage: 'An error has occurred.' });
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send({ error: 'not_found', error_description: `No endpoint at ${request.url.split('?')[0]}.` }),
  );

  app.register(
    async (identity) => {
      identity.post('/connect/token', async (request, reply) => {
        const answer = await tokenRequest(ctx, formFields(request.body), request.headers.authorization);
        return noStore(reply).send(answer);
      });

      // RFC 7009: unknown tokens answer success too, so that a client cannot probe for tokens.
      identity.post('/connect/revocation', async (request, reply) => {
        const fields = formFields(request.body);
        // The last argument makes bad client credentials answer 401 even when they came in the
        // body. The client must be known first, because revoke compares it with the token's owner.
        const client = await authenticateClient(ctx, fields, request.headers.authorization, true);
        if (isUnset(fields.token)) throw invalidRequest('The request lacks the parameter "token".');
        if (!ctx.tokens.revoke(client.client_id, fields.token, fields.token_type_hint)) {
          throw new OAuthError(400, 'unauthorized_client', 'The token was not issued to this client.');
        }
        return noStore(reply).code(200).send();
      });

      identity.get('/connect/accesstokenvalidation', async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        // A query parameter given twice arrives as an array and counts as missing here.
        const token = typeof query.token === 'string' ? query.token : '';
        if (!token) throw invalidRequest('The request lacks the parameter "token".');
        const grant = await ctx.tokens.validate(token);
        if (!grant)
          throw new OAuthError(401, 'invalid_token', 'The access token is unknown, expired or revoked.');
        const clientId = typeof query.client_id === 'string' ? query.client_id : undefined;
        // client_id is optional: when it is absent, empty or the text "null", the comparison is
        // skipped.
        if (!isUnset(clientId) && clientId !== grant.clientId) {
          throw new OAuthError(400, 'invalid_client', 'The token was not issued to this client.');
        }
        return noStore(reply).send(ctx.tokens.claims(grant));
      });

      identity.get('/.well-known/jwks', async () => ctx.tokens.jwks());
    },
    { prefix: ctx.config.identityPrefix },
  );
  return app;
}
