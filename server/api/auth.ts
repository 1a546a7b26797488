import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { findUser } from '../identity/claims';

export interface ApiUser {
  id: number;
  username: string;
  fullname: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: ApiUser;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** The signed-in user of a request, or undefined when it carries no valid access token. */
export async function userOf(ctx: ServerContext, request: FastifyRequest): Promise<ApiUser | undefined> {
  const token = bearerToken(request);
  const grant = token ? await ctx.tokens.validate(token) : undefined;
  const user = grant && findUser(ctx.db, grant.userId);
  return user
    ? { id: user.id, username: user.username, fullname: user.fullname, email: user.email }
    : undefined;
}

/** A preHandler that answers 401 unless the request carries a valid Bearer access token. */
export function requireUser(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.user = await userOf(ctx, request);
    if (!request.user) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer error="invalid_token"')
        .send({ message: 'Authorization has been denied for this request.' });
    }
  };
}

/** The user of a request that `requireUser` let through. */
export function currentUser(request: FastifyRequest): ApiUser {
  if (!request.user) throw new Error('The route is not behind requireUser.');
  return request.user;
}
