/*
 * Checks the invoice API against the seeded data of the test servers: who may see what, how lists
 * are filtered and paged, and how bad requests are answered. Two users are signed in once before
 * the tests, and their tokens are shared by all of them. The tests only read or send requests that
 * are refused, so no reset is needed between them. Expected counts are fixed numbers, so a change
 * to the seeded invoices has to be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { api, PENDING_QUERY, signIn } from './support';

let servers: TestServers;
let demo: string;
let ayse: string;
beforeAll(async () => {
  servers = await startTestServers();
  demo = (await signIn(servers, 'demo', 'demo1234')).access_token;
  ayse = (await signIn(servers, 'ayse', 'ayse1234')).access_token;
});
afterAll(() => servers.stop());

/**
 * Takes UTC only, with seconds required and a fraction optional: the closing `Z` rules out an
 * offset such as +03:00.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

describe('a request without a valid access token', () => {
  it.each([
    ['GET', '/api/fatura/GetBekleyenListesi'],
    ['GET', `/api/fatura/getPagedList${PENDING_QUERY}`],
    ['GET', '/api/fatura/GetInvoiceHtml?invoiceId=1'],
    ['GET', '/api/fatura/GetTarihceList?invoiceId=1'],
    ['POST', '/api/fatura/ConfirmInvoice/'],
    ['POST', '/api/fatura/CancelInvoice/'],
    ['POST', '/api/fatura/CancelInvoiceOnFes/'],
    ['POST', '/api/email/sendemail'],
    ['GET', '/api/app/checkapp'],
  ])('%s %s answers 401 with no token and with an unknown one', async (method, path) => {
    // The POST rows send an empty object and still expect 401, so the token has to be checked
    // before the content of the body.
    const body = method === 'POST' ? {} : undefined;
    for (const token of [undefined, 'not-a-token']) {
      const result = await api(servers, path, { method, token, body });
      expect(result.status).toBe(401);
      expect(result.body.message).toEqual(expect.any(String));
    }
  });
});

describe('waiting companies and pages', () => {
  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has signed anyone in. A plain `demo` here would be undefined.
  it.each([
    [
      'demo',
      () => demo,
      [
        ['Demirtepe Gıda A.Ş.', 8],
        ['Mavikoy Enerji A.Ş.', 6],
        ['Selvira Lojistik Ltd. Şti.', 4],
      ],
    ],
    ['ayse', () => ayse, [['Selvira Lojistik Ltd. Şti.', 4]]],
  ])('%s sees his companies with the counts of his pending page', async (_user, token, expected) => {
    const companies = (await api(servers, '/api/fatura/GetBekleyenListesi', { token: token() })).body;
    // Compares the order of the companies as well as their names and counts.
    expect(companies.map((c: any) => [c.sirketAdi, c.faturaSayisi])).toEqual(expected);
    const page = (await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token: token() })).body;
    // The pending page must hold as many records as the counts add up to: 8 + 6 + 4 = 18 for the
    // first user and 4 for the second. This ties the two actions together, since either one could
    // be wrong alone.
    expect(page.data).toHaveLength(expected.reduce((n, [, count]) => n + (count as number), 0));
    // Comparing sets demands that both statuses occur and that no other does, for either user.
    expect(new Set(page.data.map((r: any) => r.onayStatuAd))).toEqual(new Set(['Taslak', 'Onay Bekliyor']));
  });

  it('sends records with every member the app reads, dates in ISO 8601', async () => {
    const page = (await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token: demo })).body;
    for (const record of page.data) {
      expect(record).toMatchObject({
        uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
        id: expect.any(Number),
        gonderenSirketAd: expect.any(String),
        sirketAd: expect.any(String),
        fatNo: expect.any(String),
        fatTutar: expect.any(Number),
        paraBirimiAd: expect.any(String),
        fatTarih: expect.stringMatching(ISO),
        createdDate: expect.stringMatching(ISO),
        senaryoAd: expect.any(String),
        onayStatuAd: expect.any(String),
      });
      expect(record).toHaveProperty('sirketGrupOfisTanim');
    }
    // An amount with a fraction has to arrive as the number 1500.5, neither rounded nor turned
    // into text.
    expect(page.data.map((r: any) => r.fatTutar)).toContain(1500.5);
  });

  it('matches the action without regard to case and answers the unfiltered first page without a query', async () => {
    const page = (await api(servers, '/api/fatura/getpagedlist', { token: demo })).body;
    // The total of 55 is larger than the 18 pending and 25 archived records found elsewhere in
    // these tests, because no filter applies. Page 1 with 10 records is what the server falls back
    // on when the query names neither.
    expect(page).toMatchObject({ pageIndex: 1, pageSize: 10, totalCount: 55 });
    expect(page.data).toHaveLength(10);
  });

  it('pages the archive without gaps or overlaps and answers an empty page past the end', async () => {
    // Without `n` the query leaves out `pageIndex`, so the first call also checks that the server
    // starts at page 1.
    const archive = (n?: number) =>
      api(
        servers,
        `/api/fatura/getPagedList?arsivlendiMi=true&sadeceOnaylayacaklarimGelsin=false${n ? `&pageIndex=${n}` : ''}`,
        {
          token: demo,
        },
      ).then((r) => r.body);
    const pages = [await archive(), await archive(2), await archive(3), await archive(4)];
    // 25 archived records at 10 to a page give 10, 10 and 5, hence 3 pages. Page 4 is past the end
    // and must be an empty list rather than an error.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0]).toMatchObject({ totalCount: 25, totalPages: 3, hasNextPage: true });
    const ids = pages.flatMap((p) => p.data.map((r: any) => r.id));
    // The three filled pages hold 25 rows, so 25 different ids mean that no record came twice;
    // with a total of 25, none is missing either.
    expect(new Set(ids).size).toBe(25);
    expect(pages.flatMap((p) => p.data).every((r: any) => r.onayStatuAd === 'Arsivlendi')).toBe(true);
  });

  // Each row breaks one parameter: below the range, above it, not a number, not a boolean. 100001
  // is one more than the page size the portable client asks for.
  it.each([['pageSize=0'], ['pageSize=100001'], ['pageIndex=x'], ['arsivlendiMi=maybe']])(
    'answers 400 with a message for %s',
    async (query) => {
      const result = await api(servers, `/api/fatura/getPagedList?${query}`, { token: demo });
      expect(result.status).toBe(400);
      // The message has to name the parameter at fault, which is the part before the equals sign:
      // `pageSize=0` gives `pageSize`.
      expect(result.body.message).toContain(query.split('=')[0]);
    },
  );
});

describe('rendering and history', () => {
  const pendingOf = async (token: string) =>
    (await api(servers, `/api/fatura/getPagedList${PENDING_QUERY}`, { token })).body.data as any[];

  // The script and the `onerror` attribute are expected in the answer on purpose. They give the
  // app's sanitizer something to remove, so cleaning the markup at the server would fail this
  // test.
  it('renders invoice 1 as one HTML text with a data-URI logo and the markup the sanitizer must remove', async () => {
    const result = await api(servers, '/api/fatura/GetInvoiceHtml?invoiceId=1', { token: demo });
    expect(result.status).toBe(200);
    expect(typeof result.body).toBe('string');
    expect(result.body).toContain('src="data:image/svg+xml;base64,');
    expect(result.body).toContain('<script>');
    expect(result.body).toContain('onerror=');
  });

  it('lists the history rows of an invoice', async () => {
    const [invoice] = await pendingOf(demo);
    const rows = (await api(servers, `/api/fatura/GetTarihceList?invoiceId=${invoice.id}`, { token: demo }))
      .body;
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // `toEqual` also refuses additional members, so a row consists of exactly these three texts.
      expect(row).toEqual({
        pdfHeaderInfoLeft: expect.any(String),
        pdfHeaderInfoMiddle: expect.any(String),
        pdfHeaderInfoRight: expect.any(String),
      });
    }
  });

  it.each(['GetInvoiceHtml', 'GetTarihceList'])(
    "%s answers 404 for another company's invoice",
    async (action) => {
      // The second user sees one company only, so an invoice of the first user that belongs to a
      // different company is foreign to her. The id is looked up rather than written down, which
      // proves that the invoice exists and that the 404 comes from who is asking.
      const foreign = (await pendingOf(demo)).find((r) => r.sirketAd !== 'Selvira Lojistik Ltd. Şti.');
      const result = await api(servers, `/api/fatura/${action}?invoiceId=${foreign.id}`, { token: ayse });
      expect(result.status).toBe(404);
      expect(result.body.message).toEqual(expect.any(String));
    },
  );

  it('answers 400 without a numeric invoice id', async () => {
    expect((await api(servers, '/api/fatura/GetTarihceList?invoiceId=abc', { token: demo })).status).toBe(
      400,
    );
  });
});
