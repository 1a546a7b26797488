import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest } from '../http/errors';
import { currentUser, userOf } from './auth';
import { bodyObject, optionalText, requiredText, type Fields } from './validate';

const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

/** A list of addresses as the app writes it (separated by "," or ";"); null when empty. */
function addresses(fields: Fields, name: string, required: boolean): string | null {
  const text = required ? requiredText(fields, name, 2000) : optionalText(fields, name, 2000);
  const list = (text ?? '')
    .split(/[,;]/)
    .map((a) => a.trim())
    .filter(Boolean);
  const wrong = list.find((a) => !ADDRESS.test(a));
  if (wrong !== undefined) throw badRequest(`"${name}" holds "${wrong}", which is not an e-mail address.`);
  return list.length ? list.join(', ') : null;
}

/** Mail (kept in the outbox, never sent out) and the application check: both need a signed-in user. */
export function messageRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/email/sendemail', async (request) => {
      const user = currentUser(request);
      const fields = bodyObject(request.body);
      const to = addresses(fields, 'To', true)!;
      const cc = addresses(fields, 'Cc', false);
      const bcc = addresses(fields, 'Bcc', false);
      const subject = optionalText(fields, 'Subject', 500);
      if (subject && /[\r\n]/.test(subject)) throw badRequest('"Subject" must be one line.');
      const body = fields.Body;
      if (typeof body !== 'string' || body === '')
        throw badRequest('"Body" is required and must be a non-empty text.');
      if (body.length > 100_000) throw badRequest('"Body" must be at most 100000 characters long.');
      // The sender is always the signed-in user; another address given by the app is only the reply-to.
      const from = addresses(fields, 'From', false);
      const replyTo = from && from.toLowerCase() !== user.email.toLowerCase() ? from : null;
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO outbox (user_id, sender, reply_to, recipients, cc, bcc, subject, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, user.email, replyTo, to, cc, bcc, subject, body, new Date().toISOString());
      return { success: true, id: Number(lastInsertRowid) };
    });

    app.get('/app/checkapp', async () => ctx.checkApp());
  };
}

const clip = (text: string | null, max: number) => (text && text.length > max ? text.slice(0, max) : text);

/**
 * The error log. The app posts reports also before anyone has signed in, so a token is not required; when a
 * valid one comes along, the report is filed under its user.
 */
export function errorReportRoute(ctx: ServerContext) {
  return async (app: FastifyInstance) => {
    app.post('/elmah/record', async (request, reply) => {
      const fields = bodyObject(request.body);
      // Long reports are clipped rather than refused, so that no report is lost.
      const message = clip(optionalText(fields, 'Message', Infinity), 10_000);
      const stack = clip(optionalText(fields, 'Stack', Infinity), 100_000);
      const version = clip(optionalText(fields, 'AppVersion', Infinity), 100);
      const user = await userOf(ctx, request);
      const { lastInsertRowid } = ctx.db
        .prepare(
          `INSERT INTO error_reports (user_id, message, stack, app_version, user_agent, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user?.id ?? null,
          message,
          stack,
          version,
          request.headers['user-agent'] ?? null,
          new Date().toISOString(),
        );
      return reply.code(201).send({ id: Number(lastInsertRowid) });
    });
  };
}
