import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { installCompression } from '../http/compress';
import { registerCors } from '../http/cors';
import { installErrorHandlers } from '../http/errors';
import { loggerOptions } from '../http/logging';
import { controlRoutes } from '../testing/controlRoutes';
import { plantRoutes } from '../testing/plantRoutes';
import { identityControlRoutes } from '../testing/identityControl';
import { appRoutes } from './appRoutes';
import { requireUser } from './auth';
import { invoiceRoutes } from './invoiceRoutes';
import { errorReportRoute, messageRoutes } from './messageRoutes';

/** The invoice API, the app's files and settings, and (when offered) the test control, on one origin. */
export function buildApiServer(ctx: ServerContext): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(ctx.config.logger),
    forceCloseConnections: true,
    // The app spells "getPagedList" and "getpagedlist"; "ConfirmInvoice/" comes with its trailing slash.
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
  });
  ctx.harness?.install(app, 'api');
  registerCors(app, () => ctx.allowedOrigins());
  installCompression(app);
  installErrorHandlers(app, (_status, message) => ({ message }));
  // Invoice data must not stay in a web view's HTTP cache after sign-out.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.toLowerCase().startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.register(appRoutes(ctx));
  app.register(errorReportRoute(ctx), { prefix: '/api' });
  app.register(
    async (api) => {
      api.addHook('preHandler', requireUser(ctx));
      api.register(invoiceRoutes(ctx), { prefix: '/fatura' });
      api.register(messageRoutes(ctx));
    },
    { prefix: '/api' },
  );
  if (ctx.harness) {
    app.register(controlRoutes(ctx, ctx.harness), { prefix: '/__test' });
    app.register(plantRoutes(ctx, ctx.harness), { prefix: '/__test' });
  }
  if (ctx.harness) app.register(identityControlRoutes(ctx, ctx.harness), { prefix: '/__test' });
  return app;
}
