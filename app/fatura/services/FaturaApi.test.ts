import { describe, expect, it, vi } from 'vitest';
import {
  apiWorld,
  boundedStore,
  ok,
  status,
  type Answer,
  type Call,
} from '../../infrastructure/base/apiTesting';
import type { TextStore } from '../../platform/storage/stores';
import { archiveQuery, FaturaApi, pendingQuery } from './FaturaApi';
import type { InvoicePage, InvoiceRecord } from './invoiceTypes';

vi.mock('../../infrastructure/config/App', () => ({ default: { addServiceApi: vi.fn() } }));

const PENDING_KEY = 'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000';
const ARCHIVE_KEY = 'faturaCacheKey_arsivlendiMi_true&sadeceOnaylayacaklarimGelsin_false';
const BASE = 'https://api.test/api/fatura/';

const record = (id: number, uuid = `u-${id}`, more: Partial<InvoiceRecord> = {}) =>
  ({ id, uuid, fatNo: `F${id}`, sirketAd: 'Acme', ...more }) as InvoiceRecord;
const page = (...records: InvoiceRecord[]): InvoicePage => ({ data: records, total: records.length });

/** A client whose server answers by action (the address after "/api/fatura/", without its query). */
function client(answers: Record<string, Answer | ((call: Call) => Answer)> = {}, session?: TextStore) {
  const world = apiWorld(
    (call) => {
      const action = call.url.slice(BASE.length).split('?')[0];
      const answer = answers[action] ?? ok({});
      return typeof answer === 'function' ? answer(call) : answer;
    },
    { session },
  );
  const api = new FaturaApi();
  api.init(world.bundle);
  return { api, ...world };
}

const stored = (session: TextStore, key = PENDING_KEY) => {
  const text = session.getItem(key);
  return text === null ? null : (JSON.parse(text) as InvoicePage);
};

describe('loading pages', () => {
  it('serves the pending page from session storage after the first load', async () => {
    const { api, calls, session } = client({ getPagedList: ok(page(record(1))) });
    await api.getFaturalar(pendingQuery());
    api.faturalar = undefined;
    const again = await api.getFaturalar(pendingQuery());

    expect(calls).toEqual([{ method: 'GET', url: BASE + 'getPagedList', params: pendingQuery() }]);
    expect(again).toEqual(page(record(1)));
    expect(api.faturalar).toEqual([record(1)]);
    expect(stored(session)).toEqual(page(record(1)));
  });

  it('replaces the stored page and the list from the server with getInvoicesFromDb, in the order sent', async () => {
    let answer = page(record(1));
    const { api, calls, session } = client({ getPagedList: () => ok(answer) });
    await api.getFaturalar(pendingQuery());
    answer = page(record(3), record(2));

    await expect(api.getInvoicesFromDb(pendingQuery())).resolves.toEqual(answer);
    expect(api.faturalar?.map((r) => r.id)).toEqual([3, 2]);
    await api.getFaturalar(pendingQuery());
    expect(stored(session)).toEqual(answer);
    expect(calls).toHaveLength(2);
  });

  it('leaves the pending list empty and the stored page as it was when getInvoicesFromDb fails', async () => {
    const { api, session } = client({ getPagedList: status(503) });
    session.setItem(PENDING_KEY, JSON.stringify(page(record(1))));
    await api.getFaturalar(pendingQuery());
    await expect(api.getInvoicesFromDb(pendingQuery())).rejects.toMatchObject({ status: 503 });
    expect(api.faturalar).toEqual([]);
    expect(stored(session)).toEqual(page(record(1)));
  });

  it.each([
    [1, ARCHIVE_KEY, { arsivlendiMi: true, sadeceOnaylayacaklarimGelsin: false }],
    [
      3,
      ARCHIVE_KEY + '&pageIndex_3',
      { arsivlendiMi: true, sadeceOnaylayacaklarimGelsin: false, pageIndex: 3 },
    ],
  ])('keeps archive page %i under its own key and replaces the archive list', async (n, key, params) => {
    const { api, calls, session } = client({ getPagedList: ok(page(record(10 + n))) });
    api.arsivFaturalar = [record(99)];
    await api.getArsivFaturalar(archiveQuery(n));
    await api.getArsivFaturalar(archiveQuery(n));
    expect(calls).toEqual([{ method: 'GET', url: BASE + 'getPagedList', params }]);
    expect(session.keys()).toEqual([key]);
    expect(api.arsivFaturalar).toEqual([record(10 + n)]);
  });

  it.each([
    ['getBekleyenler', (api: FaturaApi) => api.getBekleyenler(), BASE + 'GetBekleyenListesi'],
    ['getInvoiceByHtml', (api: FaturaApi) => api.getInvoiceByHtml(42), BASE + 'GetInvoiceHtml?invoiceId=42'],
    ['getTarihceList', (api: FaturaApi) => api.getTarihceList('42'), BASE + 'GetTarihceList?invoiceId=42'],
    [
      'getInvoiceByHtml of a crafted id',
      (api: FaturaApi) => api.getInvoiceByHtml('1/../../x?all=1#'),
      BASE + 'GetInvoiceHtml?invoiceId=1%2F..%2F..%2Fx%3Fall%3D1%23',
    ],
    [
      'getTarihceList of a crafted id',
      (api: FaturaApi) => api.getTarihceList('1&invoiceId=2'),
      BASE + 'GetTarihceList?invoiceId=1%26invoiceId%3D2',
    ],
  ])('%s asks the server every time and stores nothing', async (_, act, url) => {
    const { api, calls, session } = client();
    await act(api);
    await act(api);
    expect(calls).toEqual([
      { method: 'GET', url },
      { method: 'GET', url },
    ]);
    expect(session.keys()).toEqual([]);
  });
});

describe('getInvoivceById', () => {
  const first = record(1, 'same');
  const second = record(2, 'same');
  const archived = record(3, 'old');
  const inBoth = record(4, 'both', { from: 'pending' });

  it.each([
    ['the first of two records with the same uuid', 'same', first],
    ['a record of the archive list', 'old', archived],
    ['a record of both lists, from the pending list', 'both', inBoth],
  ])('finds %s without a request, as the very object held', async (_, uuid, expected) => {
    const { api, calls } = client();
    api.faturalar = [first, second, inBoth];
    api.arsivFaturalar = [archived, record(4, 'both', { from: 'archive' })];
    await expect(api.getInvoivceById(uuid)).resolves.toBe(expected);
    expect(calls).toEqual([]);
  });

  it('gives the server answer of the unfiltered page when neither list holds the uuid', async () => {
    const { api, calls } = client({ getpagedlist: ok(page(record(7))) });
    await expect(api.getInvoivceById('u-7')).resolves.toEqual(page(record(7)));
    expect(calls).toEqual([{ method: 'GET', url: BASE + 'getpagedlist' }]);
  });
});

describe('removeInvoiceFromCacheById', () => {
  it.each([
    ['drops the first record with the id', '2', ['u-1', 'b']],
    ['stores the page unchanged for an unknown id', '9', ['u-1', 'a', 'b']],
  ])('%s; the in-memory list keeps it until the next load', async (_, invoiceId, storedUuids) => {
    const { api, session, calls } = client();
    session.setItem(PENDING_KEY, JSON.stringify(page(record(1), record(2, 'a'), record(2, 'b'))));
    await api.removeInvoiceFromCacheById(invoiceId);
    expect(stored(session)?.data.map((r) => r.uuid)).toEqual(storedUuids);
    expect(stored(session)?.total).toBe(3);
    expect(api.faturalar?.map((r) => r.uuid)).toEqual(['u-1', 'a', 'b']);
    expect(calls).toEqual([]);
  });

  it('loads the page from the server when none is stored', async () => {
    const { api, session, calls } = client({ getPagedList: ok(page(record(1), record(2))) });
    await api.removeInvoiceFromCacheById(1);
    expect(calls).toHaveLength(1);
    expect(stored(session)?.data.map((r) => r.id)).toEqual([2]);
  });
});

describe('decisions', () => {
  const approval = { ...record(5, 'uuid-5'), invoiceId: 'uuid-5', masrafYeri: 'M1' };
  const cancel = { invoiceNote: 'wrong amount', invoiceId: '5', CompanyId: '101' };
  const fes = { invoiceNote: 'not ours', invoiceId: '5' };
  const after = page(record(6));

  it.each([
    ['onayla', (api: FaturaApi) => api.onayla(approval), 'ConfirmInvoice/', approval],
    ['iptal', (api: FaturaApi) => api.iptal(cancel), 'CancelInvoice/', cancel],
  ])('%s posts its body, then re-fetches the pending page from the server', async (_, act, action, body) => {
    const { api, calls, session } = client({ getPagedList: ok(after) });
    session.setItem(PENDING_KEY, JSON.stringify(page(record(5, 'uuid-5'))));
    await expect(act(api)).resolves.toEqual(after);
    expect(calls).toEqual([
      { method: 'POST', url: BASE + action, data: body },
      { method: 'GET', url: BASE + 'getPagedList', params: pendingQuery() },
    ]);
    expect(stored(session)).toEqual(after);
    expect(api.faturalar).toEqual(after.data);
  });

  it('fes posts its body, then drops the record from the stored page without a re-fetch', async () => {
    const { api, calls, session } = client();
    session.setItem(PENDING_KEY, JSON.stringify(page(record(5), record(6))));
    await expect(api.fes(fes)).resolves.toBeUndefined();
    expect(calls).toEqual([{ method: 'POST', url: BASE + 'CancelInvoiceOnFes/', data: fes }]);
    expect(stored(session)?.data.map((r) => r.id)).toEqual([6]);
  });

  it.each([
    ['onayla', (api: FaturaApi) => api.onayla(approval), 'ConfirmInvoice/'],
    ['iptal', (api: FaturaApi) => api.iptal(cancel), 'CancelInvoice/'],
    ['fes', (api: FaturaApi) => api.fes(fes), 'CancelInvoiceOnFes/'],
  ])('%s rejects with the failure of its POST and leaves the stored page alone', async (_, act, action) => {
    const { api, calls, session } = client({ [action]: status(409, { message: 'taken' }) });
    session.setItem(PENDING_KEY, JSON.stringify(page(record(5))));
    await expect(act(api)).rejects.toMatchObject({ status: 409 });
    expect(calls).toHaveLength(1);
    expect(stored(session)).toEqual(page(record(5)));
  });

  it.each<[string, (api: FaturaApi) => Promise<unknown>, boolean, object]>([
    // A stored page would be stale after the decision; fes only reloads when none is stored.
    ['onayla', (api) => api.onayla(approval), true, { data: [], stale: true }],
    ['iptal', (api) => api.iptal(cancel), true, { data: [], stale: true }],
    ['fes', (api) => api.fes(fes), false, { stale: true }],
  ])(
    '%s resolves once taken, saying the list may be stale, when the list cannot be loaded again',
    async (_, act, storedBefore, expected) => {
      let serverDown = false;
      const { api, calls, session, lines } = client({
        getPagedList: () => (serverDown ? status(0) : ok(page(record(6)))),
      });
      if (storedBefore) session.setItem(PENDING_KEY, JSON.stringify(page(record(5))));
      const decided = act(api);
      serverDown = true;
      const outcome = await decided;

      expect(outcome).toMatchObject(expected);
      expect(outcome).toHaveProperty('refreshError.status', 0);
      expect(session.getItem(PENDING_KEY)).toBeNull();
      expect(lines.some(([level]) => level === 'warn')).toBe(true);
      // The next load asks the server instead of showing the old page.
      serverDown = false;
      await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(page(record(6)));
      expect(calls.filter((c) => c.method === 'GET')).toHaveLength(2);
    },
  );
});

describe('a pending page larger than the session store', () => {
  const big = page(...Array.from({ length: 200 }, (_, i) => record(i + 1)));

  it('still loads: the page is kept in memory, no entry is left, a warning is logged', async () => {
    const session = boundedStore(2000);
    const { api, calls, lines } = client({ getPagedList: ok(big) }, session);
    await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(big);
    expect(api.faturalar).toHaveLength(200);
    expect(session.getItem(PENDING_KEY)).toBeNull();
    expect(lines).toContainEqual([
      'warn',
      `Storage is full; the answer is kept in memory only [${PENDING_KEY}]`,
    ]);
    await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(big);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['getInvoicesFromDb', (api: FaturaApi) => api.getInvoicesFromDb(pendingQuery())],
    ['onayla', (api: FaturaApi) => api.onayla({ ...record(1), invoiceId: 'u-1' })],
  ])('%s replaces a smaller stored page without leaving the old one behind', async (_, act) => {
    const session = boundedStore(2000);
    session.setItem(PENDING_KEY, JSON.stringify(page(record(1))));
    const { api, calls } = client({ getPagedList: ok(big) }, session);
    await expect(act(api)).resolves.toEqual(big);
    expect(session.getItem(PENDING_KEY)).toBeNull();
    await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(big);
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it('a cache removal over a page kept in memory keeps the shortened page there', async () => {
    const session = boundedStore(2000);
    const { api } = client({ getPagedList: ok(big) }, session);
    await api.getFaturalar(pendingQuery());
    await api.removeInvoiceFromCacheById('1');
    const next = await api.getFaturalar(pendingQuery());
    expect(next.data[0].id).toBe(2);
    expect(next.data).toHaveLength(199);
  });
});
