/*
 * Turns HTTP calls from tests into changes of the shared harness and the server context. Most
 * fault routes do nothing to traffic themselves: they check the body and queue a rule or set a
 * flag, which the harness hooks read when a later request arrives, so a fault has to be set before
 * the request it is meant for. Other routes read back what happened, such as logged requests, mail
 * and error reports, or change tokens and served answers.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject, optionalBoolean, optionalText, requiredText, type Fields } from '../api/validate';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import type { FaultRule, RequestFilter, ServerName, TestHarness } from './harness';

/**
 * Accepts 0 as well. A missing or null field takes the fallback; without one it is refused, which
 * makes the field required.
 */
function positiveInt(fields: Fields, name: string, fallback?: number): number {
  const value = fields[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw badRequest(`"${name}" must be a whole number of 0 or more.`);
  }
  return value;
}

/**
 * Undefined means both servers, as the harness skips the server check for a rule that names none.
 */
function serverName(fields: Fields): ServerName | undefined {
  const server = optionalText(fields, 'server', 20);
  if (server !== null && server !== 'api' && server !== 'identity')
    throw badRequest('"server" must be "api" or "identity".');
  return server ?? undefined;
}

/**
 * Values must be texts because the harness compares them with String(found): {"id": "5"} matches a
 * body id of 5, while {"id": 5} is refused here.
 */
function members(fields: Fields): Record<string, string> | undefined {
  const match = fields.match;
  if (match === undefined || match === null) return undefined;
  if (
    typeof match !== 'object' ||
    Array.isArray(match) ||
    Object.values(match).some((v) => typeof v !== 'string')
  )
    throw badRequest('"match" must be an object of texts.');
  return match as Record<string, string>;
}

function ruleBase(fields: Fields): Pick<FaultRule, 'path' | 'method' | 'server' | 'count' | 'match'> {
  return {
    path: requiredText(fields, 'path', 500),
    method: optionalText(fields, 'method', 10)?.toUpperCase(),
    server: serverName(fields),
    count: positiveInt(fields, 'count', 1),
    match: members(fields),
  };
}

/**
 * Looks the name up in lower case, so "Demo" finds "demo"; an unknown user answers 404 rather than
 * a count of 0.
 */
function userId(ctx: ServerContext, body: unknown): number {
  const username = requiredText(bodyObject(body), 'username', 200);
  const row = ctx.db.prepare('SELECT id FROM users WHERE username_key = ?').get(username.toLowerCase()) as
    { id: number } | undefined;
  if (!row) throw notFound(`No user "${username}".`);
  return row.id;
}

/** The test control, registered only when the servers run with the test flag on a loopback address. */
export function controlRoutes(ctx: ServerContext, harness: TestHarness) {
  return async (app: FastifyInstance) => {
    app.post('/reset', async () => {
      // The harness call leaves the request log alone; DELETE /requests empties that.
      ctx.reseed();
      harness.resetFaultsAndOverrides();
      return { ok: true };
    });

    app.post('/fail', async (request) => {
      const fields = bodyObject(request.body);
      const drop = optionalBoolean(fields, 'drop') === true;
      const handled = optionalBoolean(fields, 'handled') === true;
      const status = fields.status === undefined ? undefined : positiveInt(fields, 'status');
      const redirect = optionalText(fields, 'redirect', 500) ?? undefined;
      const contentType = optionalText(fields, 'contentType', 100) ?? undefined;
      if (handled && redirect) throw badRequest('"handled" goes with "status" or "drop", not "redirect".');
      // With "handled" and "ms" but no status or drop, the handler's own answer is sent late:
      // {"handled": true, "ms": 500} passes, {"ms": 500} alone is refused.
      const slowAnswer = handled && fields.ms !== undefined && status === undefined && !drop;
      if (!drop && !redirect && !slowAnswer && (status === undefined || status < 100 || status > 599)) {
        throw badRequest('Give "status" (100 to 599), "redirect", "drop": true, or "handled" with "ms".');
      }
      // Optionally after a wait, as a slow gateway fails.
      const delayMs = fields.ms === undefined ? undefined : positiveInt(fields, 'ms');
      // Rules are appended and the first match is taken, so two rules for one path are used up in
      // the order they were sent.
      harness.faults.push({
        ...ruleBase(fields),
        drop,
        status,
        body: fields.body,
        contentType,
        redirect,
        delayMs,
        handled,
      });
      return { ok: true };
    });

    // The database and the settings stay as they are.
    app.post('/faults/clear', async () => {
      harness.clearFaults();
      return { ok: true };
    });

    app.post('/hold', async (request) => {
      harness.faults.push({ ...ruleBase(bodyObject(request.body)), hold: true });
      return { ok: true };
    });
    app.post('/release', async (request) => {
      const path = optionalText(bodyObject(request.body ?? {}), 'path', 500);
      // Without a path everything held goes on. The count is of waiting requests, so ending a hold
      // rule that no request has reached yet gives 0.
      return { count: harness.release(path ?? undefined) };
    });
    // Picks out the plain fields, leaving behind the release callback each held request carries.
    app.get('/held', async () => harness.held.map(({ server, method, path }) => ({ server, method, path })));

    // Every request to the server (both when none is named), or those under a path, closes unanswered until "/up".
    app.post('/down', async (request) => {
      const fields = bodyObject(request.body ?? {});
      const server = serverName(fields);
      // Lower case because the hook compares it with the start of the lower-cased URL; the default
      // "/" starts every URL. A second call for the same server replaces its path.
      const under = (optionalText(fields, 'under', 500) ?? '/').toLowerCase();
      for (const name of server ? [server] : (['api', 'identity'] as const)) harness.down.set(name, under);
      return { ok: true };
    });
    app.post('/up', async () => {
      // Queued fault rules and held requests stay, unlike with /faults/clear.
      harness.down.clear();
      return { ok: true };
    });

    // Somewhere else to be sent by a redirect: it answers every request with an empty success.
    app.route({ method: ['GET', 'POST'], url: '/landing', handler: async () => ({}) });

    app.post('/delay', async (request) => {
      const fields = bodyObject(request.body);
      // With no status, drop or redirect in the rule, the request goes on to its handler after the
      // wait.
      harness.faults.push({ ...ruleBase(fields), delayMs: positiveInt(fields, 'ms') });
      return { ok: true };
    });

    app.post('/tokens/expire', async (request) => ({
      count: ctx.tokens.expireUser(userId(ctx, request.body)),
    }));
    app.post('/tokens/revoke', async (request) => ({
      count: ctx.tokens.revokeUser(userId(ctx, request.body)),
    }));

    app.get('/requests', async (request) => harness.requests(request.query as RequestFilter));
    app.delete('/requests', async () => {
      // Emptied in place, since the harness keeps one log array for its whole life.
      harness.log.length = 0;
      return { ok: true };
    });

    app.put('/settings', async (request) => {
      // Merges over earlier calls: {"a": 1} and then {"b": 2} leaves both set.
      Object.assign(harness.settingsOverrides, bodyObject(request.body));
      return { ok: true };
    });

    // Taken as the answer whole, so that tests can also send answers the app must refuse (no "enabled").
    app.put('/checkapp', async (request) => {
      harness.checkApp = { ...bodyObject(request.body) };
      return { ok: true };
    });

    app.get('/outbox', async () =>
      ctx.db
        .prepare(
          `SELECT o.id, u.username, o.sender, o.reply_to AS replyTo, o.recipients, o.cc, o.bcc, o.subject, o.body,
             o.created_at AS createdAt FROM outbox o JOIN users u ON u.id = o.user_id ORDER BY o.id`,
        )
        .all(),
    );

    // The left join keeps reports that have no user, with a null username.
    app.get('/errors', async () =>
      ctx.db
        .prepare(
          `SELECT e.id, u.username, e.message, e.stack, e.app_version AS appVersion, e.user_agent AS userAgent,
             e.created_at AS createdAt FROM error_reports e LEFT JOIN users u ON u.id = e.user_id ORDER BY e.id`,
        )
        .all(),
    );
  };
}
