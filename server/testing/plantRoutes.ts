import type { FastifyInstance } from 'fastify';
import { bodyObject, type Fields } from '../api/validate';
import type { ServerContext } from '../context';
import { badRequest } from '../http/errors';
import type { TestHarness } from './harness';

/** What a test may write into the data the servers answer with, to see how the app shows it. */
export interface PlantRequest {
  /** Company names, by company id (the sign-in claims carry the new names too). */
  companies?: { id: number; name: string }[];
  /** Invoice fields, by invoice id. */
  invoices?: {
    id: number;
    seller?: string;
    fatNo?: string;
    currency?: string;
    status?: string;
    group?: string | null;
    note?: string | null;
    /** The rendering's line rows repeated to this many lines (1 to 2000). */
    lines?: number;
    /** Rendered as e-invoice viewers do: a style sheet of classes and an embedded seal image of ~150 KB. */
    viewerLook?: boolean;
  }[];
  /** History rows added after an invoice's own. */
  history?: { invoiceId: number; actor: string; action: string; note?: string | null; status: string }[];
  /** The whole rendering of an invoice, by invoice id, in place of the one made from its data. */
  renderings?: Record<string, string>;
}

const INVOICE_COLUMNS = {
  seller: 'seller_name',
  fatNo: 'fat_no',
  currency: 'currency',
  status: 'status',
  group: 'group_office',
  note: 'note',
} as const;

function list(fields: Fields, name: string): Fields[] {
  const value = fields[name];
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => !v || typeof v !== 'object'))
    throw badRequest(`"${name}" must be a list of objects.`);
  return value as Fields[];
}

function id(fields: Fields, name: string): number {
  const value = fields[name];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
    throw badRequest(`"${name}" must be a whole number of 1 or more.`);
  return value;
}

function text(fields: Fields, name: string, nullable = false): string | null {
  const value = fields[name];
  if (nullable && value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${name}" must be a text.`);
  return value;
}

/**
 * The test control's planting of data: any text, hostile ones included, into the rows the API and
 * the sign-in claims are made from. A reset of the control puts the seed back.
 */
export function plantRoutes(ctx: ServerContext, harness: TestHarness) {
  return async (app: FastifyInstance) => {
    // Renderings past the app's own limits too, to see it refuse them.
    app.put('/plant', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
      const fields = bodyObject(request.body);
      const { db } = ctx;
      const companies = list(fields, 'companies');
      const invoices = list(fields, 'invoices');
      const history = list(fields, 'history');
      const renderings = fields.renderings === undefined ? {} : bodyObject(fields.renderings);
      db.transaction(() => {
        for (const c of companies)
          db.prepare('UPDATE companies SET name = ? WHERE id = ?').run(text(c, 'name'), id(c, 'id'));
        for (const inv of invoices) {
          if ('lines' in inv || 'viewerLook' in inv) {
            const lines = inv.lines;
            if (
              lines !== undefined &&
              (typeof lines !== 'number' || !Number.isInteger(lines) || lines < 1 || lines > 2000)
            )
              throw badRequest('"lines" must be a whole number from 1 to 2000.');
            if (inv.viewerLook !== undefined && typeof inv.viewerLook !== 'boolean')
              throw badRequest('"viewerLook" must be true or false.');
            harness.renderingOptions.set(id(inv, 'id'), { lines, viewerLook: inv.viewerLook });
          }
          for (const [member, column] of Object.entries(INVOICE_COLUMNS)) {
            if (!(member in inv)) continue;
            const nullable = column === 'group_office' || column === 'note';
            db.prepare(`UPDATE invoices SET ${column} = ? WHERE id = ?`).run(
              text(inv, member, nullable),
              id(inv, 'id'),
            );
          }
        }
        for (const h of history)
          db.prepare(
            `INSERT INTO invoice_history (invoice_id, created_at, actor, action, note, status)
             VALUES (?, ?, ?, ?, ?, ?)`,
          ).run(
            id(h, 'invoiceId'),
            new Date().toISOString(),
            text(h, 'actor'),
            text(h, 'action'),
            h.note === undefined ? null : text(h, 'note', true),
            text(h, 'status'),
          );
      })();
      for (const [invoiceId, markup] of Object.entries(renderings)) {
        if (typeof markup !== 'string') throw badRequest('Every rendering must be a text.');
        harness.renderings.set(Number(invoiceId), markup);
      }
      return { ok: true };
    });
  };
}
