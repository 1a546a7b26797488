/*
 * These tests drive the list screens' controllers against a simulated world and check the rows in
 * the scope, the company kept in session storage, the toasts shown and the requests made. A test
 * builds its own world, opens a screen and calls settle before looking at the rows, because
 * loading is asynchronous. Failures and delays are switched on through the server state, so that
 * one test can cover a good load, a failed one and a retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { VIEW_ENTERED } from '../../platform/router';
import { FaturaHareketArsivController } from './arsiv';
import { FaturaHareketBekleyenlerController } from './bekleyenler';
import { FaturaHareketListeController } from './liste';
import { SECILI_SIRKET } from './screenSupport';
import { ACME, BETA, choose, ids, invoice, settle, world, type Call } from './screenWorld.testing';

describe('company list', () => {
  it('loads from the server and stores the chosen company for the session', async () => {
    const w = world();
    const { scope } = w.screen(FaturaHareketBekleyenlerController, {}, [undefined, w.faturaApi]);
    await settle();
    expect(scope.model).toEqual([{ sirketAdi: ACME, faturaSayisi: 2 }]);

    scope.sirketSec({ sirketAdi: BETA, faturaSayisi: 1 });
    expect(w.session.getItem(SECILI_SIRKET)).toBe(JSON.stringify(BETA));
  });

  it('keeps the companies shown when a reload fails, and says so', async () => {
    const w = world();
    const { scope } = w.screen(FaturaHareketBekleyenlerController, {}, [undefined, w.faturaApi]);
    await settle();
    w.srv.state.fail.add('GetBekleyenListesi');
    // The catch keeps a rejected reload from ending the test here; what matters is the state
    // afterwards, with the earlier rows still in place and one toast.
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
    expect(ids(scope.model)).toEqual([1, 3]);
  });

  it('shows the stored page when shown again from the cache, and asks the server on pull-to-refresh', async () => {
    const w = world();
    const { scope } = pendingList(w);
    await settle();
    // The stored page holds invoices of both companies, so switching to BETA turns rows 1 and 3
    // into row 2 without a second request; the count below stays at 1.
    choose(w, BETA);
    scope.$broadcast(VIEW_ENTERED, { fromCache: true });
    await settle();
    expect(ids(scope.model)).toEqual([2]);
    expect(w.calls.filter((c) => c.url.endsWith('getPagedList'))).toHaveLength(1);

    // Invoice 4 exists on the server but not in the stored page. Its appearance after the pull,
    // with the request count going from 1 to 2, proves that the refresh went past the stored copy.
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
    expect(ids(scope.model)).toEqual([1, 3]);
    expect(w.toasts).toEqual(['sarn.hata']);

    w.srv.state.fail.clear();
    await scope.refreshList();
    expect(ids(scope.model)).toEqual([1, 3]);
  });
});

describe('archive list', () => {
  // Pages 1 and 2 mix companies on purpose: 12 must vanish from the first page, while 21, also of
  // BETA, must stay when page 2 is appended.
  const pages = [[invoice(11), invoice(12, BETA)], [invoice(21, BETA), invoice(22)], [invoice(31)]];
  const archiveList = (w: ReturnType<typeof world>) => {
    const screen = w.screen(FaturaHareketArsivController, {}, [undefined, w.faturaApi]);
    return { ...screen, archive: screen.controller as FaturaHareketArsivController };
  };
  // A request without a pageIndex counts as page 1. Failed requests are listed too, which the
  // retry test below relies on.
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
    // Checked before settle: the scroll trigger is completed at once, not when the page arrives.
    expect(trigger.complete).toHaveBeenCalledOnce();
    await settle();
    scope.loadMore();
    await settle();
    expect(ids(scope.model)).toEqual([11, 21, 22, 31]);
    expect(archive.nextPage).toBe(4);

    // Pages asked for once in the session come from session storage afterwards.
    await scope.refreshList();
    // The refresh goes back to the first page and resets the paging, so the next loadMore adds 21
    // and 22 rather than 31. The request list still ends at 3, as both pages came from storage.
    expect(ids(scope.model)).toEqual([11]);
    scope.loadMore();
    await settle();
    expect(ids(scope.model)).toEqual([11, 21, 22]);
    expect(pageIndexes(w.calls)).toEqual([1, 2, 3]);
  });

  it('asks for a page once and appends it once when the end is reached again while it is on its way', async () => {
    const w = world([], pages);
    const { scope } = archiveList(w);
    await settle();
    let release!: () => void;
    // The executor runs at once, so release is set before it is called. Until then the answer for
    // page 2 is held back, and the second loadMore falls while the first is still waiting.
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
    // The number moves on after a success, not on the request. Had it become 3 here, rows 21 and
    // 22 would be skipped by the next scroll.
    expect(archive.nextPage).toBe(2);
    expect(w.toasts).toEqual(['sarn.hata']);
    w.srv.state.fail.clear();
    scope.loadMore();
    await settle();
    expect(pageIndexes(w.calls)).toEqual([1, 2, 2]);
    expect(ids(scope.model)).toEqual([11, 21, 22]);
  });
});
