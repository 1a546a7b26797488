import type { FastifyInstance } from 'fastify';

/**
 * The part of the app's content security policy that depends on where it is deployed: the
 * servers it may talk to, and that no other site may frame it. The rest is fixed at build time
 * in the page's own meta element.
 */
export function deploymentPolicy(apiUrl: string, identityUrl: string): string {
  const origins = [...new Set([new URL(apiUrl).origin, new URL(identityUrl).origin])];
  return `connect-src 'self' ${origins.join(' ')}; frame-ancestors 'none'`;
}

/** Sends the policy with every answer of the plugin scope it is added to. */
export function addContentPolicy(app: FastifyInstance, policy: () => string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', policy());
    return payload;
  });
}
