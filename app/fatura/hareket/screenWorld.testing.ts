// Test world of the invoice screens' unit tests.
import { vi } from 'vitest';
import { apiWorld, ok, status, type Answer, type Call } from '../../infrastructure/base/api.testing';
import { fakeControllerBundle } from '../../infrastructure/base/controller.testing';
import { Scope } from '../../platform/scope/Scope';
import { FaturaApi } from '../services/FaturaApi';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { invoiceRecord } from '../services/invoiceRecords.testing';
import { SECILI_SIRKET } from './screenSupport';

export type { Call };
export type World = ReturnType<typeof world>;

export const ACME = 'Acme A.Ş.';
export const BETA = 'Beta Ltd.';
export const USER = {
  name: 'demo',
  authorizedcompanies: [
    { CompanyId: 101, CompanyName: ACME },
    { CompanyId: 102, CompanyName: BETA },
  ],
};

export const invoice = (id: number, sirketAd = ACME, more: Partial<InvoiceRecord> = {}) =>
  invoiceRecord(id, { sirketAd, ...more });

/** A server answering by action; `fail` makes the named action answer 500 while it holds. */
export function server(pending: InvoiceRecord[], archive: InvoiceRecord[][] = []) {
  // The state is read anew at each request, so a test can change it between two calls; `pending`
  // is a copy, and a test's push leaves the caller's array alone.
  const state = {
    pending: [...pending],
    fail: new Set<string>(),
    hold: new Map<string, Promise<void>>(),
    /** While set, decisions are refused with 409 and this message. */
    conflict: undefined as string | undefined,
  };
  const answer = async (call: Call): Promise<Answer> => {
    const raw = call.url.replace('https://api.test/api/fatura/', '').split('?')[0];
    // Both spellings of the paged list fold into one name, so `fail` and `hold` need a single key
    // for it. The decision actions keep their closing slash: the key is 'ConfirmInvoice/', not
    // 'ConfirmInvoice'.
    const action = raw.toLowerCase() === 'getpagedlist' ? 'getPagedList' : raw;
    // An action nobody holds gives undefined and goes on. The wait comes before the look at
    // `fail`, so a held request can still be made to fail.
    await state.hold.get(action);
    if (state.fail.has(action)) return status(500);
    const params = (call.params ?? {}) as Record<string, unknown>;
    switch (action) {
      case 'GetBekleyenListesi':
        return ok([{ sirketAdi: ACME, faturaSayisi: 2 }]);
      case 'getPagedList':
        // Pages count from 1 and a missing pageIndex means the first; a page past the end comes
        // back empty rather than as an error.
        if (params.arsivlendiMi) return ok({ data: archive[Number(params.pageIndex ?? 1) - 1] ?? [] });
        // Fresh records on every answer, as from a real server.
        return ok({ data: structuredClone(state.pending), total: state.pending.length });
      case 'GetTarihceList':
        return ok([
          { pdfHeaderInfoLeft: 'Onaylandı', pdfHeaderInfoMiddle: 'demo', pdfHeaderInfoRight: 'Onay' },
        ]);
      case 'GetInvoiceHtml':
        return ok('<p>fatura</p>');
      case 'ConfirmInvoice/':
      case 'CancelInvoice/':
      case 'CancelInvoiceOnFes/': {
        if (state.conflict) return status(409, { message: state.conflict });
        const id =
          action === 'ConfirmInvoice/' ? undefined : Number((call.data as { invoiceId: string }).invoiceId);
        const uuid =
          action === 'ConfirmInvoice/' ? (call.data as { invoiceId: string }).invoiceId : undefined;
        // An approval names the invoice by uuid, the other two by the id as text: '3' becomes 3
        // and `uuid` stays undefined. Records here need both members, since an undefined one would
        // match a record lacking it.
        state.pending = state.pending.filter((r) => r.id !== id && r.uuid !== uuid);
        return ok({});
      }
    }
    return status(404);
  };
  return { state, answer };
}

/** One app: a real FaturaApi over the fake server, the shell's view model with the user, and the services the screens call. */
export function world(
  pending: InvoiceRecord[] = [invoice(1), invoice(2, BETA), invoice(3)],
  archive?: InvoiceRecord[][],
) {
  const srv = server(pending, archive);
  const api = apiWorld(srv.answer);
  const faturaApi = new FaturaApi();
  faturaApi.init(api.bundle);
  const rootScope = new Scope();
  const shell = rootScope.$new();
  shell.currentUser = USER;
  const toasts: string[] = [];
  // Without a `current`, the route's name reads as undefined before and after an answer, so only
  // `params` tells whether the user is still on a form.
  const routing = { params: {} as Record<string, string>, go: vi.fn(() => Promise.resolve()) };
  const navBar = { back: vi.fn(() => Promise.resolve()), canGoBack: vi.fn(() => true) };
  // The window's promise never settles: nothing chained on its closing runs in these tests.
  const modal = { showModal: vi.fn(() => new Promise(() => undefined)), showStdPopup: vi.fn() };
  const commonui = { showToast: vi.fn((text: string) => void toasts.push(text)) };

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a screen of any controller class, whatever its init takes
  function screen<T extends { init(...args: any[]): void }>(
    Controller: new () => T,
    params: Record<string, string> = {},
    extras: unknown[] = [faturaApi],
  ) {
    // The screens of a world share this routing, so it holds the params of the one opened last.
    routing.params = params;
    const scope = shell.$new();
    const bundle = fakeControllerBundle({
      rootScope,
      scope,
      routeParams: params,
      navBar,
      commonui,
      caching: api.bundle.caching,
      routing,
      modal,
    });
    const controller = new Controller();
    // `extras` follow the bundle in the order the controller's own `init` takes them.
    controller.init(bundle, ...extras);
    return { controller, scope };
  }

  return { ...api, srv, faturaApi, rootScope, toasts, routing, navBar, modal, screen };
}

/** Lets the model chains and the fake server's answers run. */
export const settle = async () => {
  // Each turn of the timer lets the waiting promise callbacks run first; several turns are needed
  // because one answer may start the next request.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

export const ids = (records: unknown) => (records as InvoiceRecord[]).map((r) => r.id);
export const choose = (w: World, company: string) =>
  w.session.setItem(SECILI_SIRKET, JSON.stringify(company));
