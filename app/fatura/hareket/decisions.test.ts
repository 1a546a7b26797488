/*
 * Drives the detail, approval, cancel/return and FES screens on a world with a stubbed server, and
 * checks the posted body, the toasts and the navigation. Every test gets a world of its own, so
 * failures switched on in one cannot leak into another. Loads are asynchronous, hence the
 * `settle()` between building a screen and reading its model. Toasts are compared by text key, and
 * as whole arrays, so an extra message fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { VIEW_ENTERED } from '../../platform/router';
import type { InvoiceRecord } from '../services/invoiceTypes';
import { FaturaDetayController } from './detay';
import { FaturaFesController } from './fes';
import { FaturaIptalController } from './iptal';
import { FaturaHareketListeController } from './liste';
import { FaturaOnayController } from './onay';
import { SIGNED_OUT } from './screenSupport';
import { ACME, BETA, ids, invoice, settle, world } from './screenWorld.testing';

describe('invoice detail', () => {
  // By default the record under test is also the only one pending at the server.
  async function detail(record: InvoiceRecord, pending: InvoiceRecord[] = [record]) {
    const w = world(pending);
    // Fills the in-memory list first, so the screen finds its record there by uuid; the uuid cases
    // further down leave this step out on purpose.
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
    // Identity, not equality: the marks go on the very record the list holds, so other screens
    // reading that list see them too.
    expect(scope.model).toBe(faturaApi.faturalar![0]);
    expect(scope.model).toMatchObject({ authCompany: 102, sirketGrupOfisTanim: 'ABC' });
    // The second load meets a group already cut from 'ABC-DEF' to 'ABC'; shortening must leave
    // such a value alone.
    await scope.refreshList();
    expect(scope.model.sirketGrupOfisTanim).toBe('ABC');
  });

  it('leaves a record of no authorized company without one, and a null group as it is', async () => {
    // 'Other' matches none of the user's companies, so no id can be set, and a null group has no
    // text to shorten.
    const { scope } = await detail(invoice(6, 'Other', { sirketGrupOfisTanim: null }));
    expect(scope.model.authCompany).toBeUndefined();
    expect(scope.model.sirketGrupOfisTanim).toBeNull();
  });

  it.each([
    ['found in the unfiltered page', [invoice(8)], 8, []],
    ['missing everywhere', [invoice(9)], undefined, ['ivra.hareketbulunamadi']],
  ])('a uuid outside memory, %s', async (_case, page, shown, toasts) => {
    // Nothing has been loaded into memory here, so the screen has to ask the server. With invoice
    // 8 in the page it shows it; with only invoice 9 the model stays undefined.
    const w = world(page);
    const { scope } = w.screen(FaturaDetayController, { uuid: 'u-8', id: '8' });
    await settle();
    expect(scope.model?.id).toBe(shown);
    expect(w.toasts).toEqual(toasts);
    // Going back once is the expected way out when the invoice cannot be found; a found one must
    // not trigger it.
    expect(w.navBar.back).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  it('opens the history window at once on its own view model and fills it when the list arrives', async () => {
    const { scope, modal, srv, toasts } = await detail(invoice(5));
    scope.getTarihce();
    expect(modal.showModal).toHaveBeenCalledWith('templates/tarihce.html', { scope });
    // Still undefined right after the call, which proves that the window opens before the history
    // arrives rather than waiting for it.
    expect(scope.tarihceList).toBeUndefined();
    await settle();
    expect(scope.tarihceList).toHaveLength(1);

    srv.state.fail.add('GetInvoiceHtml');
    scope.getInvoiceByHtml();
    await settle();
    // A failed preview leaves no content behind and gives exactly one toast; the history call
    // before it gave none.
    expect(scope.formData).toBeUndefined();
    expect(toasts).toEqual(['sarn.hata']);
  });
});

describe('approval form', () => {
  async function form() {
    // As the server sends it: no company of the user's yet, the group in its long form.
    const w = world([invoice(5, ACME, { sirketGrupOfisTanim: 'AB-Merkez' })]);
    await w.faturaApi.getFaturalar({
      arsivlendiMi: false,
      sadeceOnaylayacaklarimGelsin: true,
      pageSize: 100000,
    });
    // This form's `id` parameter carries the uuid ('u-5'), unlike the cancel and FES screens
    // below, which take the record's own id ('3').
    const screen = w.screen(FaturaOnayController, { id: 'u-5' });
    await settle();
    return { ...w, ...screen };
  }

  it('sends the in-memory record with the fields, the toggle, its company, the short group and the uuid as invoiceId, then goes to the list', async () => {
    const { scope, calls, toasts, routing } = await form();
    // A real `false`, not undefined, so the toggle has a value to send even if the user never
    // touches it.
    expect(scope.model.qelGirildiMi).toBe(false);
    scope.model.masrafYeri = 'M1';
    scope.model.qelGirildiMi = true;
    // A reload must not put the toggle back to its starting value once the user has set it.
    await scope.refreshList();
    expect(scope.model.qelGirildiMi).toBe(true);

    await scope.onayla();
    // The first POST holds the whole record, not just the typed fields: 'AB-Merkez' has become
    // 'AB', and ACME has given company 101.
    const post = calls.find((c) => c.method === 'POST');
    // Marked by the form itself, also when the detail was not passed on the way.
    expect(post?.data).toEqual({
      ...invoice(5, ACME, { sirketGrupOfisTanim: 'AB', authCompany: 101 }),
      masrafYeri: 'M1',
      qelGirildiMi: true,
      invoiceId: 'u-5',
    });
    expect(toasts).toEqual(['ivra.onaybasarilimesaji']);
    expect(routing.go).toHaveBeenCalledWith('home.faturaHareketListe', {}, { backIfVisited: true });
  });

  it('stays with every value when sending fails, says so, and sends again', async () => {
    const { scope, srv, toasts, routing, calls } = await form();
    scope.model.depoKodu = 'D7';
    // Only the sending fails; the stub's pending list still holds the invoice, so this is the
    // plain failure and the form has to stay usable.
    srv.state.fail.add('ConfirmInvoice/');
    await scope.onayla();
    expect(toasts).toEqual(['sarn.hata']);
    expect(routing.go).not.toHaveBeenCalled();
    expect(scope.model.depoKodu).toBe('D7');

    srv.state.fail.clear();
    await scope.onayla();
    // The failed attempt is recorded as a call too, so two POSTs mean one failure and one
    // successful retry.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(2);
    expect(toasts).toEqual(['sarn.hata', 'ivra.onaybasarilimesaji']);
  });

  it('after a refusal, says only that the invoice no longer waits, and leaves the form', async () => {
    const { scope, srv, toasts, routing, faturaApi } = await form();
    // Someone else decided it meanwhile: the server refuses, and its list no longer holds it.
    srv.state.pending = srv.state.pending.filter((r) => r.id !== 5);
    srv.state.conflict = 'Bu fatura artık onayınızı beklemiyor.';
    await scope.onayla();
    // The generic failure line is not shown first: it would flash before the real message.
    expect(toasts).toEqual(['ivra.artikbeklemiyor']);
    expect(toasts).not.toContain('ivra.onaybasarilimesaji');
    expect(routing.go).toHaveBeenCalledWith('home.faturaHareketListe', {}, { backIfVisited: true });
    // The in-memory list must lose the invoice as well, or the list screen the user lands on would
    // still offer it.
    expect(faturaApi.faturalar?.map((r) => r.id)).not.toContain(5);
  });

  it('after a failure while the invoice still waits, a list loaded since carries what was typed', async () => {
    const { scope, srv, faturaApi } = await form();
    scope.model.sasNo = 'S-9';
    srv.state.fail.add('ConfirmInvoice/');
    await scope.onayla();
    // The lookup goes by uuid because the failure has led to a new load, and the list now holds
    // new objects.
    const fresh = faturaApi.faturalar?.find((r) => r.uuid === 'u-5');
    // Being a different object, the fresh record can only have 'S-9' if the typed values were
    // carried over to it.
    expect(fresh).not.toBe(scope.model);
    expect(fresh).toMatchObject({ sasNo: 'S-9', qelGirildiMi: false });
  });
});

describe('cancel/return and FES', () => {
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
      // The list is built and settled before the decision and shares the same `faturaApi`, so it
      // can show the drop from 1 and 3 to 1 without a reload of its own.
      const list = w.screen(FaturaHareketListeController, {}, [undefined, w.faturaApi]);
      await settle();
      // The cast only satisfies the types: both controllers go through the same steps, and
      // `action` picks the method by name.
      const { scope } = w.screen(Controller as new () => FaturaIptalController, params);
      scope.model.invoiceNote = 'iade';
      await scope[action]();
      await settle();

      // For cancel/return, the route's `companyId` is sent as `CompanyId`; FES has no such
      // parameter and adds no key of its own.
      expect(w.calls.find((c) => c.method === 'POST')).toMatchObject({
        url: `https://api.test/api/fatura/${path}`,
        data: { invoiceNote: 'iade', invoiceId: '3', ...extra },
      });
      expect(w.toasts).toEqual(['ivra.reddetbasarilimesaji']);
      expect(ids(list.scope.model)).toEqual([1]);
    },
  );

  it('says when the decision failed; the invoice stays listed, and its note is offered again', async () => {
    const w = world();
    const list = w.screen(FaturaHareketListeController, {}, [undefined, w.faturaApi]);
    await settle();
    // The server refuses while its list still holds invoice 3, so the outcome is 'waiting': the
    // note is kept, and the generic failure line is the one message.
    w.srv.state.fail.add('CancelInvoiceOnFes/');
    const { scope } = w.screen(FaturaFesController, { id: '3' });
    scope.model.invoiceNote = 'ret';
    await scope.fes();
    await settle();
    expect(w.toasts).toEqual(['sarn.hata']);
    expect(ids(list.scope.model)).toEqual([1, 3]);

    const again = w.screen(FaturaFesController, { id: '3' });
    // The kept note is filled in when the view is entered, not when the screen is built, so the
    // test sends that event itself.
    again.scope.$broadcast(VIEW_ENTERED, { fromCache: false, stateParams: { id: '3' } });
    expect(again.scope.model.invoiceNote).toBe('ret');
    // Notes are kept per invoice id: the text typed for invoice 3 must not turn up on invoice 1.
    const other = w.screen(FaturaFesController, { id: '1' });
    other.scope.$broadcast(VIEW_ENTERED, { fromCache: false, stateParams: { id: '1' } });
    expect(other.scope.model.invoiceNote).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('empties what the kept screens show, and they load again when next shown', async () => {
    const w = world();
    const list = w.screen(FaturaHareketListeController, {}, [undefined, w.faturaApi]);
    const note = w.screen(FaturaIptalController, { id: '1', companyId: '101' });
    await settle();
    note.scope.model.invoiceNote = 'x';
    w.rootScope.$broadcast(SIGNED_OUT);
    // Emptied at once, with no `settle()` in between, so nothing of the signed-out user stays on a
    // kept screen.
    expect(list.scope.model).toEqual([]);
    expect(note.scope.model).toEqual({});

    // `fromCache: true` stands for a kept screen shown again; after a sign-out that has to load
    // the list anew instead of leaving it empty.
    list.scope.$broadcast(VIEW_ENTERED, { fromCache: true });
    await settle();
    expect(ids(list.scope.model)).toEqual([1, 3]);
  });
});
