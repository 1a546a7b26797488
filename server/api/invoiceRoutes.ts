import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { currentUser } from './auth';
import { approve, cancel, rejectOnFes } from './decisions';
import { renderInvoiceHtml } from './invoiceHtml';
import { history, invoicePageJson, pendingCompanies, visibleInvoice } from './invoiceQueries';
import { queryBoolean, queryInteger, type Fields } from './validate';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 100_000;

/** The invoice actions under /api/fatura/ (the router matches them without regard to case). */
export function invoiceRoutes(ctx: ServerContext) {
  const { db } = ctx;
  return async (app: FastifyInstance) => {
    app.get('/GetBekleyenListesi', async (request) => pendingCompanies(db, currentUser(request).id));

    // Without any query this is the unfiltered first page, which the app uses as its look-up fallback.
    app.get('/getPagedList', async (request, reply) => {
      const query = request.query as Fields;
      const page = invoicePageJson(db, currentUser(request).id, {
        archived: queryBoolean(query, 'arsivlendiMi'),
        onlyMine: queryBoolean(query, 'sadeceOnaylayacaklarimGelsin'),
        pageSize: queryInteger(query, 'pageSize', 1, MAX_PAGE_SIZE) ?? DEFAULT_PAGE_SIZE,
        pageIndex: queryInteger(query, 'pageIndex', 1, 1_000_000_000) ?? 1,
      });
      return reply.type('application/json; charset=utf-8').send(page);
    });

    const visibleId = (request: { query: unknown }, userId: number) => {
      const id = queryInteger(request.query as Fields, 'invoiceId', 1, 999_999_999);
      if (id === undefined) throw badRequest('The query parameter "invoiceId" is required.');
      // Another company's invoice is answered as unknown, so that ids of other companies reveal nothing.
      if (!visibleInvoice(db, userId, { id })) throw notFound(`Invoice ${id} was not found.`);
      return id;
    };

    // One HTML text, sent as a JSON string.
    app.get('/GetInvoiceHtml', async (request, reply) => {
      const id = visibleId(request, currentUser(request).id);
      const html =
        ctx.harness?.renderings.get(id) ?? renderInvoiceHtml(db, id, ctx.harness?.renderingOptions.get(id));
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(html));
    });
    app.get('/GetTarihceList', async (request) => history(db, visibleId(request, currentUser(request).id)));

    app.post('/ConfirmInvoice/', async (request) => approve(db, currentUser(request), request.body));
    app.post('/CancelInvoice/', async (request) => cancel(db, currentUser(request), request.body));
    app.post('/CancelInvoiceOnFes/', async (request) => rejectOnFes(db, currentUser(request), request.body));
  };
}
