/*
 * Exercises FaturaApi on a scripted server that answers by action and records the calls, so each
 * test can state exactly which requests go out and in what order. The tests seed the session
 * store, the in-memory lists or both, make one or more calls, and then compare requests, stored
 * page and lists. Those two copies of the pending page are checked apart because some operations
 * change only one of them. A decision posts first, then drops the invoice locally, and an approval
 * or cancel loads the server's list afterwards; refetched() is the point at which that later load
 * has ended. Marks of decided invoices are a third piece of state, which later lists can undo.
 */
import { describe, expect, it } from 'vitest';
import {
  apiWorld,
  boundedStore,
  ok,
  status,
  type Answer,
  type Call,
} from '../../infrastructure/base/api.testing';
import type { TextStore } from '../../platform/storage/stores';
import { archiveQuery, FaturaApi, MAX_DECIDED_KEYS, pendingQuery, SEARCH_PAGE_SIZE } from './FaturaApi';
import type { InvoicePage, InvoiceRecord } from './invoiceTypes';
import { invoiceRecord } from './invoiceRecords.testing';

const PENDING_KEY = 'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000';
/**
 * The first archive page has no page index in its key; later pages add one, as in '&pageIndex_3'.
 */
const ARCHIVE_KEY = 'faturaCacheKey_arsivlendiMi_true&sadeceOnaylayacaklarimGelsin_false';
const BASE = 'https://api.test/api/fatura/';

/**
 * The uuid follows from the id unless given, as in 'u-7' for 7. Members in the last argument are
 * spread last and win over both.
 */
const record = (id: number, uuid = `u-${id}`, more: Partial<InvoiceRecord> = {}) =>
  invoiceRecord(id, { uuid, ...more });
/**
 * The total is the number of records passed in, which lets a test see whether a removal changes
 * it.
 */
const page = (...records: InvoiceRecord[]): InvoicePage => ({ data: records, total: records.length });

/** A client whose server answers by action (the address after "/api/fatura/", without its query). */
function client(
  answers: Record<string, Answer | ((call: Call) => Answer | Promise<Answer>)> = {},
  session?: TextStore,
) {
  const world = apiWorld(
    (call) => {
      // The action keeps its case and any trailing slash: 'GetInvoiceHtml?invoiceId=42' becomes
      // 'GetInvoiceHtml', but 'ConfirmInvoice/' stays as it is. The keys of the answers must be
      // written the same way, and 'getPagedList' and 'getpagedlist' are two different ones.
      const action = call.url.slice(BASE.length).split('?')[0];
      // An action with no entry succeeds with an empty object, so a forgotten entry shows up only
      // in what the test compares.
      const answer = answers[action] ?? ok({});
      // A function is run for each call, so a test can change its answer between calls or hold it
      // back.
      return typeof answer === 'function' ? answer(call) : answer;
    },
    { session },
  );
  const api = new FaturaApi();
  api.init(world.bundle);
  return { api, ...world };
}

/**
 * Gives null when there is no entry, which is different from a stored page without records.
 */
const stored = (session: TextStore, key = PENDING_KEY) => {
  const text = session.getItem(key);
  return text === null ? null : (JSON.parse(text) as InvoicePage);
};

describe('loading pages', () => {
  it('serves the pending page from session storage after the first load', async () => {
    const { api, calls, session } = client({ getPagedList: ok(page(record(1))) });
    await api.getFaturalar(pendingQuery());
    // Emptied so that the check below proves a load from the session store fills the list too.
    api.faturalar = undefined;
    const again = await api.getFaturalar(pendingQuery());

    expect(calls).toEqual([{ method: 'GET', url: BASE + 'getPagedList', params: pendingQuery() }]);
    expect(again).toEqual(page(record(1)));
    expect(api.faturalar).toEqual([record(1)]);
    expect(stored(session)).toEqual(page(record(1)));
  });

  it('replaces the stored page and the list from the server with getInvoicesFromDb, in the order sent', async () => {
    let answer = page(record(1));
    // The function reads the variable at each request, so the assignment below changes what the
    // server sends next.
    const { api, calls, session } = client({ getPagedList: () => ok(answer) });
    await api.getFaturalar(pendingQuery());
    // The ids run 3, 2: a list that was sorted on arrival would fail the check.
    answer = page(record(3), record(2));

    await expect(api.getInvoicesFromDb(pendingQuery())).resolves.toEqual(answer);
    expect(api.faturalar?.map((r) => r.id)).toEqual([3, 2]);
    // Served from the replaced entry. The two calls counted below are the first load and
    // getInvoicesFromDb.
    await api.getFaturalar(pendingQuery());
    expect(stored(session)).toEqual(answer);
    expect(calls).toHaveLength(2);
  });

  it('leaves the pending list empty and the stored page as it was when getInvoicesFromDb fails', async () => {
    const { api, session } = client({ getPagedList: status(503) });
    // With the page already stored, the first load needs no request and fills the list although
    // the server answers 503. The list is therefore known to have held a record before the failure
    // empties it.
    session.setItem(PENDING_KEY, JSON.stringify(page(record(1))));
    await api.getFaturalar(pendingQuery());
    await expect(api.getInvoicesFromDb(pendingQuery())).rejects.toMatchObject({ status: 503 });
    expect(api.faturalar).toEqual([]);
    expect(stored(session)).toEqual(page(record(1)));
  });

  // Page 1 is asked for without a pageIndex and its key has none; page 3 has it in both places.
  it.each([
    [1, ARCHIVE_KEY, { arsivlendiMi: true, sadeceOnaylayacaklarimGelsin: false }],
    [
      3,
      ARCHIVE_KEY + '&pageIndex_3',
      { arsivlendiMi: true, sadeceOnaylayacaklarimGelsin: false, pageIndex: 3 },
    ],
  ])('keeps archive page %i under its own key and replaces the archive list', async (n, key, params) => {
    const { api, calls, session } = client({ getPagedList: ok(page(record(10 + n))) });
    // A record that belongs to no answer, so that adding to the list instead of replacing it would
    // be noticed.
    api.arsivFaturalar = [record(99)];
    await api.getArsivFaturalar(archiveQuery(n));
    // The repeat must come from the session store, since only one call is expected.
    await api.getArsivFaturalar(archiveQuery(n));
    expect(calls).toEqual([{ method: 'GET', url: BASE + 'getPagedList', params }]);
    expect(session.keys()).toEqual([key]);
    expect(api.arsivFaturalar).toEqual([record(10 + n)]);
  });

  // An id is encoded as one query value, so its own separators cannot add a path or a parameter:
  // the "&" and "=" in '1&invoiceId=2' arrive as %26 and %3D. The id is part of the address here,
  // so the recorded calls have no params.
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
    const { api, calls, session } = client({
      GetBekleyenListesi: ok([]),
      GetInvoiceHtml: ok('<p>invoice</p>'),
      GetTarihceList: ok([]),
    });
    await act(api);
    // Asked twice so that an answer kept from the first call would show as a missing request.
    await act(api);
    expect(calls).toEqual([
      { method: 'GET', url },
      { method: 'GET', url },
    ]);
    expect(session.keys()).toEqual([]);
  });
});

describe('the company list asked for ahead of its screen', () => {
  const companies = [{ sirketAdi: 'A', faturaSayisi: 2 }];

  it('is one request: the next ask takes its answer, the one after asks again', async () => {
    const { api, calls } = client({ GetBekleyenListesi: ok(companies) });
    api.requestBekleyenlerEarly();
    // A second early ask while the first is still unclaimed adds no request.
    api.requestBekleyenlerEarly();
    expect(await api.getBekleyenler()).toEqual(companies);
    expect(calls).toHaveLength(1);
    // The early answer serves one ask only; this one goes to the server and makes the second call.
    await api.getBekleyenler();
    expect(calls).toHaveLength(2);
  });

  it('is dropped when no screen took it, and a later ask goes to the server', async () => {
    const { api, calls } = client({ GetBekleyenListesi: ok(companies) });
    const drop = api.requestBekleyenlerEarly();
    // The function returned by the early ask gives up its answer. The two calls below are the
    // early one and the one made after the drop.
    drop();
    await api.getBekleyenler();
    expect(calls).toHaveLength(2);
  });
});

describe('getInvoivceById', () => {
  const first = record(1, 'same');
  const second = record(2, 'same');
  const archived = record(3, 'old');
  // The extra member tells this record from its namesake in the archive list, so the test can see
  // which list was searched first.
  const inBoth = record(4, 'both', { from: 'pending' });

  it.each([
    ['the first of two records with the same uuid', 'same', first],
    ['a record of the archive list', 'old', archived],
    ['a record of both lists, from the pending list', 'both', inBoth],
  ])('finds %s without a request, as the very object held', async (_, uuid, expected) => {
    const { api, calls } = client();
    api.faturalar = [first, second, inBoth];
    api.arsivFaturalar = [archived, record(4, 'both', { from: 'archive' })];
    // toBe rather than toEqual: a caller gets the object that the list holds, not a copy.
    await expect(api.getInvoivceById(uuid)).resolves.toBe(expected);
    expect(calls).toEqual([]);
  });

  it('gives the server answer of the unfiltered page when neither list holds the uuid', async () => {
    // This lookup uses the lower-case action and sends no params. Its answer is passed on as a
    // whole page, even though the record asked for is in it.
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
    // Two records share the id 2, and only their uuids 'a' and 'b' tell which one went. The id to
    // remove is given as text while the records hold numbers.
    session.setItem(PENDING_KEY, JSON.stringify(page(record(1), record(2, 'a'), record(2, 'b'))));
    await api.removeInvoiceFromCacheById(invoiceId);
    expect(stored(session)?.data.map((r) => r.uuid)).toEqual(storedUuids);
    // Only the data is shortened: the total stays 3 with two records left.
    expect(stored(session)?.total).toBe(3);
    // The test never sets this list: the removal fills it when it loads the stored page, and then
    // leaves the dropped record in it.
    expect(api.faturalar?.map((r) => r.uuid)).toEqual(['u-1', 'a', 'b']);
    expect(calls).toEqual([]);
  });

  it('loads the page from the server when none is stored', async () => {
    const { api, session, calls } = client({ getPagedList: ok(page(record(1), record(2))) });
    // Here the id is a number, so both forms are accepted. The one request is the load the removal
    // needs before it has a page to shorten.
    await api.removeInvoiceFromCacheById(1);
    expect(calls).toHaveLength(1);
    expect(stored(session)?.data.map((r) => r.id)).toEqual([2]);
  });
});

describe('decisions', () => {
  // The approval names its invoice by uuid, the cancel and the FES body by id as text; all three
  // mean the record with id 5.
  const approval = { ...record(5, 'uuid-5'), invoiceId: 'uuid-5', masrafYeri: 'M1' };
  const cancel = { invoiceNote: 'wrong amount', invoiceId: '5', CompanyId: '101' };
  const fes = { invoiceNote: 'not ours', invoiceId: '5' };
  const before = page(record(5, 'uuid-5'), record(6));
  // Record 7 is new here, so the server's list can be told from the old page that has merely lost
  // record 5.
  const after = page(record(6), record(7));

  it.each([
    ['onayla', (api: FaturaApi) => api.onayla(approval), 'ConfirmInvoice/', approval, true],
    ['iptal', (api: FaturaApi) => api.iptal(cancel), 'CancelInvoice/', cancel, true],
    ['fes', (api: FaturaApi) => api.fes(fes), 'CancelInvoiceOnFes/', fes, false],
  ])(
    '%s posts its body and drops the invoice from the list held at once; approvals and cancels then re-fetch',
    async (_, act, action, body, refetches) => {
      const { api, calls, session } = client({ getPagedList: ok(after) });
      // The stored page and the list are both seeded, because a decision has to drop the invoice
      // from each.
      session.setItem(PENDING_KEY, JSON.stringify(before));
      api.faturalar = before.data;
      const heard: string[] = [];
      api.pending.onChange((change) => heard.push(change.kind));
      // The server's answer to the POST is an empty object, so the record it resolves with is the
      // one that was held.
      await expect(act(api)).resolves.toEqual(record(5, 'uuid-5'));
      // Resolved without waiting for the server's list: the list shows the decision at once.
      expect(api.faturalar).toEqual([record(6)]);
      // Must come before the calls are compared, since the list request may still be under way
      // when the decision resolves.
      await api.refetched();
      expect(calls).toEqual([
        { method: 'POST', url: BASE + action, data: body },
        ...(refetches ? [{ method: 'GET', url: BASE + 'getPagedList', params: pendingQuery() }] : []),
      ]);
      // Listeners hear of the drop first and of a whole new page only when the server's list is
      // in.
      expect(heard).toEqual(refetches ? ['drop', 'page'] : ['drop']);
      // Without a re-fetch the stored page keeps its old total of 2 beside a single record.
      const expected = refetches ? after : { ...before, data: [record(6)] };
      expect(stored(session)).toEqual(expected);
      expect(api.faturalar).toEqual(expected.data);
    },
  );

  it('decisions that come while the re-fetch is on its way share one more re-fetch after it', async () => {
    const { api, calls } = client({ getPagedList: ok(page()) });
    // Only the list is seeded; the stored page is absent.
    api.faturalar = [record(5, 'uuid-5'), record(6, 'uuid-6'), record(7, 'uuid-7')];
    await api.onayla({ ...record(5, 'uuid-5'), invoiceId: 'uuid-5' });
    await api.onayla({ ...record(6, 'uuid-6'), invoiceId: 'uuid-6' });
    await api.iptal({ invoiceNote: 'x', invoiceId: '7', CompanyId: '1' });
    await api.refetched();
    // Three decisions lead to a single list request, and it goes out after the last POST.
    expect(calls.map((call) => call.url.replace(BASE, ''))).toEqual([
      'ConfirmInvoice/',
      'ConfirmInvoice/',
      'CancelInvoice/',
      'getPagedList',
    ]);
  });

  it.each([
    ['onayla', (api: FaturaApi) => api.onayla(approval), 'ConfirmInvoice/'],
    ['iptal', (api: FaturaApi) => api.iptal(cancel), 'CancelInvoice/'],
    ['fes', (api: FaturaApi) => api.fes(fes), 'CancelInvoiceOnFes/'],
  ])('%s rejects with the failure of its POST and leaves the stored page alone', async (_, act, action) => {
    const { api, calls, session } = client({ [action]: status(409, { message: 'taken' }) });
    session.setItem(PENDING_KEY, JSON.stringify(page(record(5))));
    await expect(act(api)).rejects.toMatchObject({ status: 409 });
    // The failed POST is the only call: no list is fetched after a decision that did not succeed.
    expect(calls).toHaveLength(1);
    expect(stored(session)).toEqual(page(record(5)));
  });

  // Both answers have a success status, so the content alone makes them failures. The second has
  // spaces before its markup, which must not hide it.
  it.each([
    ['a page of markup', ok('<!DOCTYPE html><html><body>Sign in to the network</body></html>')],
    ['markup sent as a JSON string', ok('  <html><body>Portal</body></html>')],
  ])('a 2xx answer that is %s is a failure, and nothing is dropped', async (_, answer) => {
    const { api, session } = client({ 'ConfirmInvoice/': answer });
    session.setItem(PENDING_KEY, JSON.stringify(before));
    await expect(api.onayla(approval)).rejects.toMatchObject({ name: 'UnexpectedAnswerError' });
    expect(stored(session)).toEqual(before);
  });

  it.each([
    ['empty', ok('')],
    ['JSON', ok({ success: true })],
  ])('a 2xx answer that is %s is a success', async (_, answer) => {
    const { api } = client({ 'CancelInvoiceOnFes/': answer });
    // This client holds no pending records, so there is no dropped record to resolve with.
    await expect(api.fes(fes)).resolves.toBeUndefined();
  });

  it('iptal stands when the list cannot be loaded after it: the list without the invoice stays', async () => {
    // Only the list request fails here; the POST has no entry and so succeeds.
    const { api, session, lines } = client({ getPagedList: status(0) });
    session.setItem(PENDING_KEY, JSON.stringify(before));
    // The cancel has been accepted by then, so a failing list load must not turn it into a
    // rejection. It is logged as a warning instead.
    await expect(api.iptal(cancel)).resolves.toEqual(record(5, 'uuid-5'));
    await api.refetched();
    expect(stored(session)).toEqual({ ...before, data: [record(6)] });
    expect(lines.some(([level]) => level === 'warn')).toBe(true);
  });

  // A failed load has to stay apart from 'gone': a list that could not be read says nothing about
  // the invoice.
  it.each<[string, Answer, string]>([
    ['still listed', ok(page(record(5, 'uuid-5'))), 'waiting'],
    ['no longer listed', ok(page(record(6))), 'gone'],
    ['not to be had', status(0), 'unknown'],
  ])('pendingState: an invoice %s by the server is %s', async (_, answer, state) => {
    const { api, session } = client({ getPagedList: answer });
    session.setItem(PENDING_KEY, JSON.stringify(before));
    api.faturalar = before.data;
    await expect(api.pendingState({ uuid: 'uuid-5' })).resolves.toBe(state);
    // The same question by id, given as text although the record holds a number.
    await expect(api.pendingState({ id: '5' })).resolves.toBe(state);
    // A list that could not be had leaves the one held as it was.
    if (state === 'unknown') expect(api.faturalar).toEqual(before.data);
  });
});

describe('invoices decided in this scope', () => {
  const before = page(record(5, 'uuid-5'), record(6));

  // The approval carries the uuid, and the FES body only the id.
  it.each([
    ['onayla', (api: FaturaApi) => api.onayla({ ...record(5, 'uuid-5'), invoiceId: 'uuid-5' })],
    ['fes', (api: FaturaApi) => api.fes({ invoiceNote: 'not ours', invoiceId: '5' })],
  ])('%s marks the invoice by both its keys, whichever it was sent by', async (_, act) => {
    const { api, session } = client();
    session.setItem(PENDING_KEY, JSON.stringify(before));
    // The held record links the two keys: the FES body has no uuid, so the mark under 'uuid-5' can
    // only come from here.
    api.faturalar = before.data;
    await act(api);
    expect([api.decidedState({ uuid: 'uuid-5' }), api.decidedState({ id: '5' })]).toEqual(['mine', 'mine']);
    expect(api.decidedState({ id: 6 })).toBeUndefined();
  });

  it("gives way to a list asked for after it that still holds the invoice: the server's word is the last", async () => {
    let answer = page(record(6));
    const { api } = client({ getPagedList: () => ok(answer) });
    api.faturalar = before.data;
    await api.onayla({ ...record(5, 'uuid-5'), invoiceId: 'uuid-5' });
    await api.reloadPending();
    // A newer list without the invoice agrees with the decision, so the mark stays.
    expect(api.decidedState({ uuid: 'uuid-5' })).toBe('mine');
    // From here on the server lists invoice 5 again, as if it had never been decided.
    answer = before;
    await api.reloadPending();
    expect(api.decidedState({ uuid: 'uuid-5' })).toBeUndefined();
  });

  it('a list asked for before the mark does not undo it', async () => {
    // The promise's executor runs at once and sets this, which the compiler cannot see; hence the
    // "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { api } = client({
      getPagedList: () => held.then(() => ok(before)),
    });
    api.faturalar = before.data;
    // Not awaited: the request must be on its way before the decision is marked, and its answer is
    // held until release is called.
    const early = api.reloadPending();
    await api.fes({ invoiceNote: 'not ours', invoiceId: '5' });
    release();
    await early;
    // The late list still holds invoice 5 but was asked for before the mark. What counts is when a
    // list was asked for, not when it arrives.
    expect(api.decidedState({ id: '5' })).toBe('mine');
  });

  it('keeps only the latest marks: the earliest go first', () => {
    const { api } = client();
    // Each invoice takes two keys, its uuid and its id, so this is one invoice more than fits.
    // With a limit of 10, six invoices would make 12 keys, and the two of the first invoice would
    // go.
    const invoices = MAX_DECIDED_KEYS / 2 + 1;
    for (let n = 1; n <= invoices; n++) api.markDecided({ uuid: `uuid-${n}`, id: n }, 'mine');
    expect(api.decidedState({ uuid: 'uuid-1' })).toBeUndefined();
    expect(api.decidedState({ id: 1 })).toBeUndefined();
    expect(api.decidedState({ uuid: 'uuid-2' })).toBe('mine');
    expect(api.decidedState({ id: invoices })).toBe('mine');
    // Marked again, an early invoice counts as a late one.
    api.markDecided({ id: 2 }, 'gone');
    // One more key pushes out one, by age that of 'uuid-2'. Id 2 has just been renewed and id 3 is
    // not yet the oldest, so both are still there.
    api.markDecided({ uuid: 'uuid-new' }, 'mine');
    expect(api.decidedState({ id: 2 })).toBe('gone');
    expect(api.decidedState({ id: 3 })).toBe('mine');
  });

  it('is forgotten with the rest of the user', async () => {
    const { api } = client();
    api.markDecided({ id: 5 }, 'gone');
    // Marks belong to the signed-in user, so the next one must not see them.
    await api.forgetUserData();
    expect(api.decidedState({ id: 5 })).toBeUndefined();
  });
});

describe('a pending page larger than the session store', () => {
  // At 200 records its text is far longer than the 2000 the bounded stores below allow.
  const big = page(...Array.from({ length: 200 }, (_, i) => record(i + 1)));

  it('still loads: the page is kept in memory, no entry is left, a warning is logged', async () => {
    const session = boundedStore(2000);
    const { api, calls, lines } = client({ getPagedList: ok(big) }, session);
    await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(big);
    expect(api.faturalar).toHaveLength(200);
    // Neither a partial nor an empty entry may be left behind, as a later load would take it for
    // the page.
    expect(session.getItem(PENDING_KEY)).toBeNull();
    expect(lines).toContainEqual([
      'warn',
      `Storage is full; the answer is kept in memory only [${PENDING_KEY}]`,
    ]);
    // Answered from memory: the call count stays at one.
    await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(big);
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['getInvoicesFromDb', (api: FaturaApi) => api.getInvoicesFromDb(pendingQuery())],
    ['reloadPending', (api: FaturaApi) => api.reloadPending()],
  ])('%s replaces a smaller stored page without leaving the old one behind', async (_, act) => {
    const session = boundedStore(2000);
    // Small enough to fit, so there is an old entry for the large page to replace.
    session.setItem(PENDING_KEY, JSON.stringify(page(record(1))));
    const { api, calls } = client({ getPagedList: ok(big) }, session);
    await expect(act(api)).resolves.toEqual(big);
    // Were the old entry still there, the next load could find it and show one record instead of
    // 200.
    expect(session.getItem(PENDING_KEY)).toBeNull();
    await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(big);
    // The one GET is that of the call under test; the load after it was served from memory.
    expect(calls.filter((c) => c.method === 'GET')).toHaveLength(1);
  });

  it('a cache removal over a page kept in memory keeps the shortened page there', async () => {
    const session = boundedStore(2000);
    const { api } = client({ getPagedList: ok(big) }, session);
    await api.getFaturalar(pendingQuery());
    // The page exists only in memory at this point, so the removal has to work there and not only
    // on stored entries.
    await api.removeInvoiceFromCacheById('1');
    const next = await api.getFaturalar(pendingQuery());
    expect(next.data[0].id).toBe(2);
    expect(next.data).toHaveLength(199);
  });
});

describe('finding a decided invoice', () => {
  // Exactly as many records as a search page can hold. A page this long makes the search ask for
  // the next one; a shorter one ends it.
  const full = (from: number) => Array.from({ length: SEARCH_PAGE_SIZE }, (_, i) => record(from + i));

  /** The archive has two pages (the second short); the decided invoices not archived yet, one. */
  function server() {
    return client({
      getPagedList: (call) => {
        // Archive page 1 is full and any later one has a single record. Without the archive flag
        // the server gives one short page, whatever the index.
        const { arsivlendiMi, pageIndex } = call.params as unknown as InvoiceFilterish;
        if (!arsivlendiMi) return ok(page(record(900, 'decided')));
        return ok(page(...(pageIndex === 1 ? full(1) : [record(500, 'archived-late')])));
      },
    });
  }

  // The pairs after the uuid are the expected requests, as archive flag and page index. 'decided'
  // takes three: both archive pages, then the first page of those not archived.
  it.each([
    ['on a later archive page', 'archived-late', [true, 1], [true, 2]],
    ['among the decided invoices not archived yet', 'decided', [true, 1], [true, 2], [false, 1]],
  ])(
    'is found %s, asking the server page after page, and kept for its detail',
    async (_case, uuid, ...asked) => {
      const { api, calls, session } = server();
      // A first archive page is already stored, yet the search is expected to start with a request
      // for page 1, so it does not rely on the stored one.
      session.setItem(ARCHIVE_KEY, JSON.stringify(page(record(1))));
      const found = await api.findDecided(uuid);
      expect(found?.uuid).toBe(uuid);
      expect(
        calls.map((c) => [
          (c.params as unknown as InvoiceFilterish).arsivlendiMi,
          (c.params as unknown as InvoiceFilterish).pageIndex,
        ]),
      ).toEqual(asked);
      // The record has joined the archive list, where getInvoivceById looks it up without a
      // request.
      expect(api.arsivFaturalar.map((r) => r.uuid)).toContain(uuid);
    },
  );

  it('is not found when no page holds it: the search ends at the first short page of each', async () => {
    const { api, calls } = server();
    expect(await api.findDecided('nowhere')).toBeUndefined();
    // Archive page 1 is full, archive page 2 is short, and the first page of those not archived is
    // short too: three requests, then the search gives up.
    expect(calls).toHaveLength(3);
  });
});

/**
 * Just the two query members that these tests read from the recorded params.
 */
interface InvoiceFilterish {
  arsivlendiMi: boolean;
  pageIndex: number;
}
