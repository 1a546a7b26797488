/*
 * Runs `BaseApi` against a test world that supplies the answers, records the requests and exposes
 * both stores. The cases follow a read from its address and cache key, through the stored answer
 * or the request, to what is stored afterwards, including full and broken stores. The rest pin the
 * action name, verb and parameters behind each conventional method. Counting the recorded requests
 * is how a case proves that an answer came from storage or memory.
 */
import { describe, expect, it } from 'vitest';
import { apiWorld, boundedStore, ok, status, type Answer, type Call } from './api.testing';
import { BaseApi } from './BaseApi';

function client(answer?: (call: Call) => Answer | Promise<Answer>, controller?: string, stores = {}) {
  const world = apiWorld(answer, stores);
  const api = new BaseApi();
  // `init` hands over the HTTP client, the caching and the address settings, so it has to run
  // before any request. With no controller given, it falls back to "api".
  api.init(world.bundle, controller);
  return { api, ...world };
}

describe('generateKey', () => {
  // One client serves all rows because `generateKey` works from its arguments alone.
  const { api } = client();
  it.each([
    [
      { arsivlendiMi: false, sadeceOnaylayacaklarimGelsin: true, pageSize: 100000 },
      'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000',
    ],
    [
      { arsivlendiMi: true, sadeceOnaylayacaklarimGelsin: false },
      'faturaCacheKey_arsivlendiMi_true&sadeceOnaylayacaklarimGelsin_false',
    ],
    [
      { sadeceOnaylayacaklarimGelsin: false, arsivlendiMi: true },
      'faturaCacheKey_sadeceOnaylayacaklarimGelsin_false&arsivlendiMi_true',
    ],
    [{ 'şirket adı': "A&B (x)!*'~" }, "faturaCacheKey_%C5%9Firket%20ad%C4%B1_A%26B%20(x)!*'~"],
    [{}, 'faturaCacheKey_'],
    [undefined, 'faturaCacheKey'],
  ])('%j gives %s', (query, key) => {
    // Member order shows in the key, so the same two flags set in another order give another key.
    // An empty query still adds the underscore, while an undefined one gives the bare base key.
    // `encodeURIComponent` leaves the characters ( ) ! * ' ~ as they are.
    expect(api.generateKey(query, 'faturaCacheKey')).toBe(key);
  });
});

describe('addresses', () => {
  it.each([
    ['no controller name: "api"', undefined, undefined, 'https://api.test/api/api/getlist'],
    ["the client's controller", 'fatura', undefined, 'https://api.test/api/fatura/getlist'],
    ["the call's controller wins", 'fatura', 'other', 'https://api.test/api/other/getlist'],
  ])('%s', async (_, own, given, url) => {
    const { api, calls } = client(() => ok([]), own);
    expect(api.getAbsoluteUrl(given, 'getlist')).toBe(url);
    // The request is checked as well as the built address, since `getList` takes the controller as
    // its last argument and has to pass it on.
    await api.getList({}, undefined, false, given);
    expect(calls[0].url).toBe(url);
  });
});

describe('get', () => {
  it('without a base key always asks the server and stores nothing', async () => {
    const { api, calls, session, persistent } = client(() => ok({ n: 1 }));
    await expect(api.get('x', { a: 1 })).resolves.toEqual({ n: 1 });
    await api.get('x', { a: 1 });
    expect(calls).toHaveLength(2);
    expect([...session.keys(), ...persistent.keys()]).toEqual([]);
  });

  it.each([
    ['session', false, 'session' as const],
    ['persistent', true, 'persistent' as const],
  ])('with a base key answers the same query from %s storage', async (_, persistentFlag, storeName) => {
    // The world stays whole here because the row's store name picks which store to inspect.
    const world = client(() => ok({ n: 1 }));
    const other = storeName === 'session' ? world.persistent : world.session;
    await world.api.get('x', { a: 1 }, undefined, 'k', persistentFlag);
    await expect(world.api.get('x', { a: 1 }, undefined, 'k', persistentFlag)).resolves.toEqual({ n: 1 });
    expect(world.calls).toHaveLength(1);
    // The key is the base "k" followed by the pair a and 1, giving "k_a_1"; the value is the
    // body's JSON text.
    expect(world[storeName].getItem('k_a_1')).toBe('{"n":1}');
    expect(other.keys()).toEqual([]);
  });

  it('with a base key and no query uses the base key alone', async () => {
    const { api, session } = client(() => ok([1]));
    await api.get('x', undefined, undefined, 'only');
    expect(session.keys()).toEqual(['only']);
  });

  it.each([
    ['an empty list', '[]', 0],
    ['a record', '{"a":1}', 0],
    ['false', 'false', 1],
    ['0', '0', 1],
    ['the empty text', '""', 1],
    ['null', 'null', 1],
    ['the text "undefined"', 'undefined', 1],
  ])('a stored %s leads to %i requests', async (_, storedText, requests) => {
    const { api, calls, session } = client(() => ok(['fresh']));
    // The text goes straight into the store, past the client, so the client has no copy of its own
    // and must judge what storage gives back.
    session.setItem('k', storedText);
    const body = await api.get('x', undefined, undefined, 'k');
    expect(calls).toHaveLength(requests);
    // `JSON.parse` runs only for rows expecting no request; the text "undefined" is not valid JSON
    // and would throw here.
    expect(body).toEqual(requests ? ['fresh'] : JSON.parse(storedText));
    expect(session.getItem('k')).toBe(requests ? '["fresh"]' : storedText);
  });

  it('rejects with the failure and leaves the store untouched when the request fails', async () => {
    const { api, session } = client(() => status(500, { message: 'down' }));
    // A stored false does not count as an answer, so the request is made, yet the entry is there
    // to show whether the failure touched it.
    session.setItem('k', 'false');
    await expect(api.get('x', undefined, undefined, 'k')).rejects.toMatchObject({ status: 500 });
    expect(session.getItem('k')).toBe('false');
  });

  it('keeps an answer too big for the store in memory, leaves no stale entry and warns', async () => {
    const session = boundedStore(200);
    // The old entry forces a request and gives the failed write something stale to remove.
    session.setItem('k', 'false');
    // The JSON text of these 100 entries has 1191 characters, well past the bound of 200.
    const big = Array.from({ length: 100 }, (_, i) => `record ${i}`);
    const { api, calls, lines } = client(() => ok(big), undefined, { session });

    await expect(api.get('x', undefined, undefined, 'k')).resolves.toEqual(big);
    expect(session.getItem('k')).toBeNull();
    expect(lines).toContainEqual(['warn', 'Storage is full; the answer is kept in memory only [k]']);
    // The same query is still answered without a request.
    await expect(api.get('x', undefined, undefined, 'k')).resolves.toEqual(big);
    expect(calls).toHaveLength(1);
  });

  it('rethrows a store failure that is not a full store', async () => {
    const session = {
      ...boundedStore(1000),
      setItem: () => {
        // A `TypeError` has neither a name nor a code that `isQuotaExceeded` accepts, so the write
        // rethrows it instead of falling back to memory.
        throw new TypeError('broken');
      },
    };
    const { api } = client(() => ok([1]), undefined, { session });
    await expect(api.get('x', undefined, undefined, 'k')).rejects.toThrow('broken');
  });
});

describe('the conventional actions', () => {
  it.each<[string, (api: BaseApi) => Promise<unknown>, Call]>([
    [
      'getList',
      (api) => api.getList({ q: 'a' }, undefined, false, 'c'),
      { method: 'GET', url: 'https://api.test/api/c/getlist', params: { q: 'a' } },
    ],
    [
      'getPagedList',
      (api) => api.getPagedList({ pageIndex: 2 }, 'c'),
      { method: 'GET', url: 'https://api.test/api/c/getpagedlist', params: { pageIndex: 2 } },
    ],
    [
      'getById',
      (api) => api.getById(7, 'c'),
      { method: 'GET', url: 'https://api.test/api/c/getmodelbyid', params: { id: 7 } },
    ],
    [
      'getSelectList',
      (api) => api.getSelectList({ q: 1 }, undefined, false, 'c'),
      { method: 'GET', url: 'https://api.test/api/c/getselectlist', params: { q: 1 } },
    ],
    [
      'save',
      (api) => api.save({ a: 1 }, 'c'),
      { method: 'POST', url: 'https://api.test/api/c/savechanges', data: { a: 1 } },
    ],
    [
      'delete, without a body',
      (api) => api.delete(7),
      { method: 'POST', url: 'https://api.test/api/fatura/deletemodelbyid?id=7' },
    ],
    [
      'delete of a crafted id',
      (api) => api.delete('7&all=1'),
      { method: 'POST', url: 'https://api.test/api/fatura/deletemodelbyid?id=7%26all%3D1' },
    ],
  ])('%s', async (_, act, expected) => {
    // The client's own controller is "fatura", so rows passing "c" show the call's choice winning,
    // and the delete rows, which pass none, show the default. In the crafted id, & and = become
    // %26 and %3D, which keeps it one query value.
    const { api, calls } = client(() => ok([]), 'fatura');
    await act(api);
    // `toEqual` ignores members that are undefined, so a delete matches without listing its absent
    // body.
    expect(calls).toEqual([expected]);
  });

  it('getById and getSelectList store under their keys when given one', async () => {
    const { api, calls, persistent } = client(() => ok([{ v: 1 }]));
    await api.getById(3, undefined, 'byId', true);
    await api.getById(3, undefined, 'byId', true);
    await api.getSelectList({ s: 'x' }, 'sel', true);
    // The repeated `getById` is answered from persistent storage, leaving one request for it and
    // one for the select list. The id is wrapped as a query, hence the key "byId_id_3".
    expect(calls).toHaveLength(2);
    expect(persistent.keys()).toEqual(['byId_id_3', 'sel_s_x']);
  });

  it.each([
    ['the first entry', [{ v: 1 }, { v: 2 }], { v: 1 }],
    ['nothing for an empty list', [], undefined],
  ])('getSelectListById gives %s', async (_, list, expected) => {
    const { api, calls } = client(() => ok(list));
    await expect(api.getSelectListById(5)).resolves.toEqual(expected);
    // No controller was given to the client or the call, so "api" appears twice in the address.
    expect(calls[0]).toMatchObject({ url: 'https://api.test/api/api/getselectlist', params: { id: 5 } });
  });

  it('post gives the whole answer', async () => {
    const { api } = client(() => ok({ saved: true }));
    // Unlike `get`, which gives only the body, `post` gives the response with its status and
    // headers.
    await expect(api.post('act', { a: 1 })).resolves.toMatchObject({
      status: 200,
      data: { saved: true },
      headers: {},
    });
  });
});
