/*
 * Runs the invoice screens' controllers against a fake server, from loading a list to deciding on
 * an invoice and signing out. `world` builds one app per test: a real FaturaApi over `server`, a
 * root scope, a shell scope carrying the user, and fake services that record what the screens ask
 * of them. Screens opened in one world share the FaturaApi, the session storage and the routing,
 * which is how a decision taken on a form can be seen in a list. Tests steer the server through
 * `srv.state` and call `settle` before they look at what a load changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiWorld, ok, status, type Answer, type Call } from '../../infrastructure/base/apiTesting';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
import { Config } from '../../infrastructure/config/Config';
import { Common } from '../../infrastructure/services/Common';
import { Scope } from '../../platform/scope/Scope';
import { q } from '../../platform/scope/q';
import { VIEW_ENTERED } from '../../platform/router';
import { FaturaApi } from '../services/FaturaApi';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { FaturaHareketArsivController } from './arsiv';
import { FaturaHareketBekleyenlerController } from './bekleyenler';
import { FaturaDetayController } from './detay';
import { FaturaFesController } from './fes';
import { FaturaIptalController } from './iptal';
import { FaturaHareketListeController } from './liste';
import { FaturaOnayController } from './onay';
import { SECILI_SIRKET, SIGNED_OUT } from './screenSupport';

// Vitest moves the vi.mock calls above the imports, so a module that imports App while loading
// already gets these two stubs, which accept a registration and do nothing with it.
vi.mock('../../infrastructure/config/App', () => ({
  default: { addController: vi.fn(), addServiceApi: vi.fn() },
}));
// The pages are not under test here.
vi.mock('./bekleyenler.html', () => ({}));
vi.mock('./liste.html', () => ({}));
vi.mock('./arsiv.html', () => ({}));
vi.mock('./detay.html', () => ({}));
vi.mock('./onay.html', () => ({}));
vi.mock('./iptal.html', () => ({}));
vi.mock('./fes.html', () => ({}));

const ACME = 'Acme A.Ş.';
const BETA = 'Beta Ltd.';
/**
 * The order matters: with no company chosen, the pending list takes the first entry, and the
 * detail test expects 102 for the second.
 */
const USER = {
  name: 'demo',
  authorizedcompanies: [
    { CompanyId: 101, CompanyName: ACME },
    { CompanyId: 102, CompanyName: BETA },
  ],
};

/**
 * The uuid is made from the id, so a test can name a record either way: invoice 5 is 'u-5' on the
 * approval route, and '5' where the numeric id travels as text.
 */
const invoice = (id: number, sirketAd = ACME, more: Partial<InvoiceRecord> = {}) =>
  ({ id, uuid: `u-${id}`, sirketAd, fatNo: `F${id}`, onayStatuAd: 'Bekliyor', ...more }) as InvoiceRecord;

/** A server answering by action; `fail` makes the named action answer 500 while it holds. */
function server(pending: InvoiceRecord[], archive: InvoiceRecord[][] = []) {
  // Shared by reference with the test: a name added to `fail` or a promise put in `hold` counts
  // from the next request on, until it is taken out.
  const state = { pending: [...pending], fail: new Set<string>(), hold: new Map<string, Promise<void>>() };
  const answer = async (call: Call): Promise<Answer> => {
    const raw = call.url.replace('https://api.test/api/fatura/', '').split('?')[0];
    const action = raw.toLowerCase() === 'getpagedlist' ? 'getPagedList' : raw;
    // Waits only when the test holds this action, and before `fail` is read, so what the test sets
    // during the wait still decides the answer.
    await state.hold.get(action);
    if (state.fail.has(action)) return status(500);
    const params = (call.params ?? {}) as Record<string, unknown>;
    switch (action) {
      case 'GetBekleyenListesi':
        return ok([{ sirketAdi: ACME, faturaSayisi: 2 }]);
      case 'getPagedList':
        // The archive is kept as an array of pages numbered from 1: pageIndex 2 reads archive[1],
        // and an index past the last page gives an empty list.
        if (params.arsivlendiMi) return ok({ data: archive[Number(params.pageIndex ?? 1) - 1] ?? [] });
        return ok({ data: state.pending, total: state.pending.length });
      case 'GetTarihceList':
        return ok([
          { pdfHeaderInfoLeft: 'Onaylandı', pdfHeaderInfoMiddle: 'demo', pdfHeaderInfoRight: 'Onay' },
        ]);
      case 'GetInvoiceHtml':
        return ok('<p>fatura</p>');
      case 'ConfirmInvoice/':
      case 'CancelInvoice/':
      case 'CancelInvoiceOnFes/': {
        // The approval sends the uuid as `invoiceId` and the other two the numeric id as text, so
        // just one of `id` and `uuid` is set for the filter below.
        const id =
          action === 'ConfirmInvoice/' ? undefined : Number((call.data as { invoiceId: string }).invoiceId);
        const uuid =
          action === 'ConfirmInvoice/' ? (call.data as { invoiceId: string }).invoiceId : undefined;
        // A decided invoice leaves the server's list, so a list loaded afterwards shows whether
        // the decision arrived. For 'CancelInvoice/' with '3', the default records 1 and 2 remain.
        state.pending = state.pending.filter((r) => r.id !== id && r.uuid !== uuid);
        return ok({});
      }
    }
    return status(404);
  };
  return { state, answer };
}

/** One app: a real FaturaApi over the fake server, the shell's view model with the user, and the services the screens call. */
function world(
  pending: InvoiceRecord[] = [invoice(1), invoice(2, BETA), invoice(3)],
  archive?: InvoiceRecord[][],
) {
  const srv = server(pending, archive);
  const api = apiWorld(srv.answer);
  const faturaApi = new FaturaApi();
  faturaApi.init(api.bundle);
  const rootScope = new Scope();
  // Screen scopes are made from the shell's and not from the root, since the user is set here; a
  // broadcast on the root still reaches them.
  const shell = rootScope.$new();
  shell.currentUser = USER;
  const toasts: string[] = [];
  const config = new Config();
  config.init();
  const routing = { params: {} as Record<string, string>, go: vi.fn(() => Promise.resolve()) };
  const navBar = { back: vi.fn(() => Promise.resolve()), canGoBack: vi.fn(() => true) };
  // The promise of showModal stays open for good, so a screen must not need the window to close
  // before it goes on loading.
  const modal = { showModal: vi.fn(() => new Promise(() => undefined)), showStdPopup: vi.fn() };
  // Texts come back as their own keys, so the tests compare toasts with 'sarn.hata' and the like,
  // whatever the language files say.
  const localization = { language: 'tr-tr', get: (key: string) => key };
  // Just the text is kept in `toasts`; the kind of toast is seen only in the mock's recorded
  // calls.
  const commonui = { showToast: vi.fn((text: string) => void toasts.push(text)) };

  function screen<T extends { init(...args: any[]): void }>(
    Controller: new () => T,
    params: Record<string, string> = {},
    extras: unknown[] = [faturaApi],
  ) {
    routing.params = params;
    const scope = shell.$new();
    // Services given as empty objects are there to be handed over: a screen that called a method
    // on one would throw. The cast is needed because the bundle is far from complete.
    const bundle = {
      rootScope,
      scope,
      routeParams: params,
      q,
      http: {},
      loadingOverlay: {},
      navBar,
      common: new Common(),
      commonui,
      caching: api.bundle.caching,
      routing,
      localization,
      dialogs: {},
      modal,
      plugins: {},
      config,
      logger: undefined,
    } as unknown as ControllerBundle;
    const controller = new Controller();
    // `init` does the work a running app would start: the scope gets its functions and the first
    // load begins, so most tests settle right after.
    controller.init(bundle, ...extras);
    return { controller, scope };
  }

  return { ...api, srv, faturaApi, rootScope, toasts, routing, navBar, modal, screen };
}

/** Lets the model chains and the fake server's answers run. */
const settle = async () => {
  // One turn is not enough: an answer passes through several promise chains, and a screen may send
  // a second request after the first.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const ids = (records: unknown) => (records as InvoiceRecord[]).map((r) => r.id);
/**
 * Stored as JSON text, the form in which the screens themselves save the chosen company. It
 * changes the storage alone: a screen already open notices at its next load or entry.
 */
const choose = (w: ReturnType<typeof world>, company: string) =>
  w.session.setItem(SECILI_SIRKET, JSON.stringify(company));

describe('company list', () => {
  it('loads from the server and stores the chosen company for the session', async () => {
    const w = world();
    // The list controllers take another argument ahead of the FaturaApi, which these tests leave
    // undefined.
    const { scope } = w.screen(FaturaHareketBekleyenlerController, {}, [undefined, w.faturaApi]);
    await settle();
    expect(scope.model).toEqual([{ sirketAdi: ACME, faturaSayisi: 2 }]);

    // Only the company's name is stored, not the row that was tapped, because the lists compare
    // that name with each record's `sirketAd`.
    scope.sirketSec({ sirketAdi: BETA, faturaSayisi: 1 });
    expect(w.session.getItem(SECILI_SIRKET)).toBe(JSON.stringify(BETA));
  });

  it('keeps the companies shown when a reload fails, and says so', async () => {
    const w = world();
    const { scope } = w.screen(FaturaHareketBekleyenlerController, {}, [undefined, w.faturaApi]);
    await settle();
    w.srv.state.fail.add('GetBekleyenListesi');
    // The reload may reject after its toast, as toastOnFailure passes the failure on; the catch
    // keeps that from ending the test.
    await scope.refreshList().catch(() => undefined);
    expect(scope.model).toEqual([{ sirketAdi: ACME, faturaSayisi: 2 }]);
    expect(w.toasts).toEqual(['sarn.hata']);
  });
});

describe('pending list', () => {
  const pendingList = (w: ReturnType<typeof world>) =>
    w.screen(FaturaHareketListeController, {}, [undefined, w.faturaApi]);

  it('chooses the first authorized company when none is chosen, and shows only its invoices', async () => {
    const w = world();
    const { scope } = pendingList(w);
    await settle();
    expect(w.session.getItem(SECILI_SIRKET)).toBe(JSON.stringify(ACME));
    // Of the three default invoices, 2 belongs to the other company and is left out.
    expect(ids(scope.model)).toEqual([1, 3]);
  });

  it('shows the stored page when shown again from the cache, and asks the server on pull-to-refresh', async () => {
    const w = world();
    const { scope } = pendingList(w);
    await settle();
    choose(w, BETA);
    // The company was changed while the list was out of sight. Entering again must filter the
    // stored page anew, giving [2], without a second request.
    scope.$broadcast(VIEW_ENTERED, { fromCache: true });
    await settle();
    expect(ids(scope.model)).toEqual([2]);
    expect(w.calls.filter((c) => c.url.endsWith('getPagedList'))).toHaveLength(1);

    // Added on the server alone, so it can appear only if the pull really asks again; the count of
    // two requests below confirms it.
    w.srv.state.pending.push(invoice(4, BETA));
    await scope.refreshList();
    expect(ids(scope.model)).toEqual([2, 4]);
    expect(w.calls.filter((c) => c.url.endsWith('getPagedList'))).toHaveLength(2);
  });

  it('keeps the rows it shows when a reload fails, with the failure toast, and tries again on the next pull', async () => {
    const w = world();
    const { scope } = pendingList(w);
    await settle();
    w.srv.state.fail.add('getPagedList');
    await scope.refreshList().catch(() => undefined);
    // The rows must outlive the failure: an emptied list would look as if nothing were waiting for
    // approval.
    expect(ids(scope.model)).toEqual([1, 3]);
    expect(w.toasts).toEqual(['sarn.hata']);

    w.srv.state.fail.clear();
    await scope.refreshList();
    expect(ids(scope.model)).toEqual([1, 3]);
  });
});

describe('archive list', () => {
  // Each of the first two pages mixes both companies, so filtered and unfiltered pages can be told
  // apart: page 1 filtered gives [11], page 2 whole gives [21, 22].
  const pages = [[invoice(11), invoice(12, BETA)], [invoice(21, BETA), invoice(22)], [invoice(31)]];
  const archiveList = (w: ReturnType<typeof world>) => {
    const screen = w.screen(FaturaHareketArsivController, {}, [undefined, w.faturaApi]);
    return { ...screen, archive: screen.controller as FaturaHareketArsivController };
  };
  // A request without a pageIndex counts as page 1, matching how the fake server reads it.
  const pageIndexes = (calls: Call[]) =>
    calls
      .filter((c) => c.url.endsWith('getPagedList'))
      .map((c) => (c.params as { pageIndex?: number }).pageIndex ?? 1);

  it('filters the first page by company, appends later pages whole, and asks page 2 again after a refresh', async () => {
    const w = world([], pages);
    const { scope, archive } = archiveList(w);
    await settle();
    expect(ids(scope.model)).toEqual([11]);

    const trigger = { complete: vi.fn() };
    scope.loadMore({ target: trigger });
    // Checked before settling: the scroll trigger is released at once, not when the page arrives.
    expect(trigger.complete).toHaveBeenCalledOnce();
    await settle();
    scope.loadMore();
    await settle();
    expect(ids(scope.model)).toEqual([11, 21, 22, 31]);
    // Starts at 2 after the first load and moves on by one for each page appended.
    expect(archive.nextPage).toBe(4);

    // Pages asked for once in the session come from session storage afterwards.
    await scope.refreshList();
    expect(ids(scope.model)).toEqual([11]);
    scope.loadMore();
    await settle();
    expect(ids(scope.model)).toEqual([11, 21, 22]);
    // No number appears twice although pages 1 and 2 were shown again after the refresh: those
    // came from session storage.
    expect(pageIndexes(w.calls)).toEqual([1, 2, 3]);
  });

  it('asks for a page once and appends it once when the end is reached again while it is on its way', async () => {
    const w = world([], pages);
    const { scope } = archiveList(w);
    await settle();
    let release!: () => void;
    // The promise's function runs at once, so `release` is set before it is called. Holding the
    // answer keeps page 2 on its way while the second loadMore comes.
    w.srv.state.hold.set('getPagedList', new Promise<void>((resolve) => (release = resolve)));
    scope.loadMore();
    scope.loadMore();
    release();
    await settle();
    expect(pageIndexes(w.calls)).toEqual([1, 2]);
    expect(ids(scope.model)).toEqual([11, 21, 22]);
  });

  it('keeps the page number when a further page fails, so the next scroll asks for it again', async () => {
    const w = world([], pages);
    const { scope, archive } = archiveList(w);
    await settle();
    w.srv.state.fail.add('getPagedList');
    scope.loadMore();
    await settle();
    // Had the number moved on at the request instead of at the answer, page 2 would be skipped and
    // its invoices missing from the list.
    expect(archive.nextPage).toBe(2);
    expect(w.toasts).toEqual(['sarn.hata']);
    w.srv.state.fail.clear();
    scope.loadMore();
    await settle();
    expect(pageIndexes(w.calls)).toEqual([1, 2, 2]);
    expect(ids(scope.model)).toEqual([11, 21, 22]);
  });
});

describe('invoice detail', () => {
  // Loads the pending page first, so the screen finds its record in the FaturaApi's memory. Pass
  // `pending` to have other records on the server than the one opened.
  async function detail(record: InvoiceRecord, pending: InvoiceRecord[] = [record]) {
    const w = world(pending);
    await w.faturaApi.getFaturalar({
      arsivlendiMi: false,
      sadeceOnaylayacaklarimGelsin: true,
      pageSize: 100000,
    });
    const screen = w.screen(FaturaDetayController, { uuid: record.uuid, id: String(record.id) });
    await settle();
    return { ...w, ...screen };
  }

  it('marks the in-memory record with its company and the short group, shortening again on a reload', async () => {
    const { scope, faturaApi } = await detail(invoice(5, BETA, { sirketGrupOfisTanim: 'ABC-DEF' }));
    // The same object, not an equal one: the marks must land on the record in memory, which the
    // approval form later sends.
    expect(scope.model).toBe(faturaApi.faturalar![0]);
    expect(scope.model).toMatchObject({ authCompany: 102, sirketGrupOfisTanim: 'ABC' });
    await scope.refreshList();
    // 'ABC-DEF' became 'ABC' on opening; the reload must leave it at that and not lose the mark.
    expect(scope.model.sirketGrupOfisTanim).toBe('ABC');
  });

  it('leaves a record of no authorized company without one, and a null group as it is', async () => {
    const { scope } = await detail(invoice(6, 'Other', { sirketGrupOfisTanim: null }));
    expect(scope.model.authCompany).toBeUndefined();
    expect(scope.model.sirketGrupOfisTanim).toBeNull();
  });

  // Both cases open 'u-8' with nothing loaded beforehand. In the second the server holds only
  // 'u-9', so the screen says so and goes back once.
  it.each([
    ['found in the unfiltered page', [invoice(8)], 8, []],
    ['missing everywhere', [invoice(9)], undefined, ['ivra.hareketbulunamadi']],
  ])('a uuid outside memory, %s', async (_case, page, shown, toasts) => {
    const w = world(page);
    const { scope } = w.screen(FaturaDetayController, { uuid: 'u-8', id: '8' });
    await settle();
    expect(scope.model?.id).toBe(shown);
    expect(w.toasts).toEqual(toasts);
    expect(w.navBar.back).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  it('opens the history window at once on its own view model and fills it when the list arrives', async () => {
    const { scope, modal, srv, toasts } = await detail(invoice(5));
    scope.getTarihce();
    // The window gets the screen's own scope, so the list assigned to it later shows in a window
    // that is already open.
    expect(modal.showModal).toHaveBeenCalledWith('templates/tarihce.html', { scope });
    expect(scope.tarihceList).toBeUndefined();
    await settle();
    expect(scope.tarihceList).toHaveLength(1);

    srv.state.fail.add('GetInvoiceHtml');
    scope.getInvoiceByHtml();
    await settle();
    // A failed load must leave no half-set content behind, and the history list loaded before is
    // not touched by it.
    expect(scope.formData).toBeUndefined();
    expect(toasts).toEqual(['sarn.hata']);
  });
});

describe('approval form', () => {
  async function form() {
    // The record already carries its company and a short group, so marking it again changes
    // neither and the body sent can be compared with the same invoice built anew.
    const w = world([invoice(5, ACME, { sirketGrupOfisTanim: 'AB', authCompany: 101 })]);
    await w.faturaApi.getFaturalar({
      arsivlendiMi: false,
      sadeceOnaylayacaklarimGelsin: true,
      pageSize: 100000,
    });
    const screen = w.screen(FaturaOnayController, { id: 'u-5' });
    await settle();
    return { ...w, ...screen };
  }

  it('sends the in-memory record with the fields, the toggle and the uuid as invoiceId, then goes to the list', async () => {
    const { scope, calls, toasts, routing } = await form();
    expect(scope.model.qelGirildiMi).toBe(false);
    scope.model.masrafYeri = 'M1';
    scope.model.qelGirildiMi = true;
    // Opening the form sets the toggle off once per record; a reload gives the same record, so the
    // user's true has to survive.
    await scope.refreshList();
    expect(scope.model.qelGirildiMi).toBe(true);

    await scope.onayla();
    const post = calls.find((c) => c.method === 'POST');
    // The whole record travels, not just the typed fields, and `invoiceId` is the uuid 'u-5' while
    // the record's own `id` stays 5.
    expect(post?.data).toEqual({
      ...invoice(5, ACME, { sirketGrupOfisTanim: 'AB', authCompany: 101 }),
      masrafYeri: 'M1',
      qelGirildiMi: true,
      invoiceId: 'u-5',
    });
    expect(toasts).toEqual(['ivra.onaybasarilimesaji']);
    expect(routing.go).toHaveBeenCalledWith('home.faturaHareketListe', undefined, undefined);
  });

  it('stays with every value when sending fails, says so, and sends again', async () => {
    const { scope, srv, toasts, routing, calls } = await form();
    scope.model.depoKodu = 'D7';
    srv.state.fail.add('ConfirmInvoice/');
    await scope.onayla();
    expect(toasts).toEqual(['sarn.hata']);
    expect(routing.go).not.toHaveBeenCalled();
    expect(scope.model.depoKodu).toBe('D7');

    srv.state.fail.clear();
    // This second attempt sends only because the failed one released the form's `sending` flag;
    // otherwise onayla would return without a request.
    await scope.onayla();
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2);
    expect(toasts).toEqual(['sarn.hata', 'ivra.onaybasarilimesaji']);
  });
});

describe('cancel/return and FES', () => {
  // One test body serves both screens: `action` names the scope function to call, and `extra` the
  // members that only this screen's body carries. The cancel/return takes the company from its
  // route, and FES sends none.
  it.each([
    {
      screen: 'cancel/return',
      Controller: FaturaIptalController,
      action: 'iptal',
      params: { id: '3', companyId: '101' } as Record<string, string>,
      path: 'CancelInvoice/',
      extra: { CompanyId: '101' },
    },
    {
      screen: 'FES',
      Controller: FaturaFesController,
      action: 'fes',
      params: { id: '3' } as Record<string, string>,
      path: 'CancelInvoiceOnFes/',
      extra: {},
    },
  ])(
    '$screen: the body, the toast, and the list on screen after the answer',
    async ({ Controller, action, params, path, extra }) => {
      const w = world();
      // Opened before the decision and never reloaded by the test, so its rows change only if the
      // decision itself reaches the list.
      const list = w.screen(FaturaHareketListeController, {}, [undefined, w.faturaApi]);
      await settle();
      // The cast satisfies the compiler for a table of two classes; the controller that runs is
      // the one from the table.
      const { scope } = w.screen(Controller as new () => FaturaIptalController, params);
      scope.model.invoiceNote = 'iade';
      await scope[action]();
      await settle();

      expect(w.calls.find((c) => c.method === 'POST')).toMatchObject({
        url: `https://api.test/api/fatura/${path}`,
        data: { invoiceNote: 'iade', invoiceId: '3', ...extra },
      });
      expect(w.toasts).toEqual(['ivra.reddetbasarilimesaji']);
      // Invoice 3 has been decided and 2 is of the other company, so 1 alone is left.
      expect(ids(list.scope.model)).toEqual([1]);
    },
  );

  it('says when the decision failed; the invoice stays listed', async () => {
    const w = world();
    const list = w.screen(FaturaHareketListeController, {}, [undefined, w.faturaApi]);
    await settle();
    // Only the decision fails; list requests are still answered, so the rows checked at the end
    // are not kept merely because loading was down.
    w.srv.state.fail.add('CancelInvoiceOnFes/');
    const { scope } = w.screen(FaturaFesController, { id: '3' });
    scope.model.invoiceNote = 'ret';
    await scope.fes();
    await settle();
    expect(w.toasts).toEqual(['sarn.hata']);
    expect(ids(list.scope.model)).toEqual([1, 3]);
  });
});

describe('sign-out', () => {
  it('empties what the kept screens show, and they load again when next shown', async () => {
    const w = world();
    const list = w.screen(FaturaHareketListeController, {}, [undefined, w.faturaApi]);
    const note = w.screen(FaturaIptalController, { id: '1', companyId: '101' });
    await settle();
    note.scope.model.invoiceNote = 'x';
    // Checked without settling: the screens must be empty as soon as the broadcast returns, before
    // another user could see them.
    w.rootScope.$broadcast(SIGNED_OUT);
    expect(list.scope.model).toEqual([]);
    // A form goes back to an empty object and not to undefined, so its fields still have a model
    // to write to.
    expect(note.scope.model).toEqual({});

    // Entering from the cache normally shows what is stored; after a sign-out the emptied list has
    // to fill itself again.
    list.scope.$broadcast(VIEW_ENTERED, { fromCache: true });
    await settle();
    expect(ids(list.scope.model)).toEqual([1, 3]);
  });
});
