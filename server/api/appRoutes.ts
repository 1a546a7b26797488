import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { ServerContext } from '../context';
import { addContentPolicy, deploymentPolicy } from '../http/contentPolicy';

/** The deployment settings file the app reads at start, pointing at these two servers. */
export function servedSettings(ctx: ServerContext): Record<string, unknown> {
  const settings: Record<string, unknown> = {
    defaultApiUrl: ctx.urls.api,
    loginBaseUri: ctx.urls.identity,
    clientId: ctx.config.clientId,
    clientSecret: ctx.config.clientSecret,
    supportMailbox: ctx.config.supportMailbox,
    tokenType: ctx.config.tokenType,
    ...ctx.config.appSettings,
  };
  // Test overrides replace members; null removes one.
  for (const [name, value] of Object.entries(ctx.harness?.settingsOverrides ?? {})) {
    if (value === null) delete settings[name];
    else settings[name] = value;
  }
  return settings;
}

/** The build's file names under assets/ carry a hash of their content. */
const HASHED = /^assets[/\\][^/\\]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The app's icons; the browser asks for the page's icon again at every change of address. */
const ICONS = /^(icon\.svg|icons\/[^/]+)$/;

/**
 * Hashed files never change under their name, so they are kept for a year without asking again;
 * icons for a day; the page, its plain scripts and the settings are checked on every start, so a
 * new build or new settings are taken at the next start.
 */
export function staticCacheControl(path: string): string {
  const file = path.split(sep).join('/');
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable';
  return ICONS.test(file) ? 'public, max-age=86400' : 'no-cache';
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>IVRA Onay</title>
<p>The app is not built yet. Run <code>npx vite build</code>, or start the servers without <code>--no-build</code>.</p>`;

/** The built app at "/" and its settings file; neither needs a token. */
export function appRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    // The addresses are known once the servers listen, so the policy is made per answer.
    addContentPolicy(app, () => deploymentPolicy(ctx.urls.api, ctx.urls.identity));
    app.get('/settings.json', async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').send(servedSettings(ctx)),
    );

    const root = resolve(ctx.config.appDir);
    if (existsSync(join(root, 'index.html'))) {
      await app.register(fastifyStatic, {
        root,
        index: 'index.html',
        cacheControl: false,
        setHeaders: (reply, path) => reply.header('Cache-Control', staticCacheControl(relative(root, path))),
      });
    } else {
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    }
  };
}
