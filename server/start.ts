/*
 * Starts the identity server and the API server over one shared context and returns their
 * addresses with a way to stop them. The addresses are written to the context after both listen,
 * because a port of 0 becomes a real number only then. If either cannot listen, both servers and
 * the context are closed and the error is passed on.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApiServer } from './api/server';
import { urlHost, type ServerConfig } from './config';
import { createContext, type ServerContext } from './context';
import { buildIdentityServer } from './identity/server';

export interface RunningServers {
  ctx: ServerContext;
  api: FastifyInstance;
  identity: FastifyInstance;
  apiUrl: string;
  identityUrl: string;
  close(): Promise<void>;
}

/** Opens the database, builds both servers and listens; ports of 0 take free ones. */
export async function startServers(config: ServerConfig): Promise<RunningServers> {
  const ctx = createContext(config);
  const identity = buildIdentityServer(ctx);
  const api = buildApiServer(ctx);
  try {
    await identity.listen({ host: config.host, port: config.identityPort });
    await api.listen({ host: config.host, port: config.apiPort });
  } catch (error) {
    await Promise.allSettled([identity.close(), api.close()]);
    ctx.close();
    throw error;
  }
  const port = (app: FastifyInstance) => (app.server.address() as AddressInfo).port;
  ctx.urls.api = `http://${urlHost(config)}:${port(api)}`;
  ctx.urls.identity = `http://${urlHost(config)}:${port(identity)}${config.identityPrefix}`;
  return {
    ctx,
    api,
    identity,
    apiUrl: ctx.urls.api,
    identityUrl: ctx.urls.identity,
    async close() {
      // The context goes last, as requests still finishing may use it; allSettled gets there even
      // if a server fails to close.
      await Promise.allSettled([api.close(), identity.close()]);
      ctx.close();
    },
  };
}
