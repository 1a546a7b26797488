/*
 * Runs FaturaApi through the real HTTP client against servers started once for all the tests, and
 * compares what the client holds with what the server was asked. Each test begins with reset
 * server data, a new token and an empty request log, so the request counts are its own. A client
 * built in a test has its own lists and session store and carries the token of that moment, so it
 * must be built after the sign-in. Decisions resolve before the list load that may follow them,
 * and the tests wait for that load before they count.
 */
import type { ApiBundle } from '../../infrastructure/config/bundles';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { HttpClient } from '../../platform/http/HttpClient';
import { defaultHttpDefaults } from '../../platform/http/HttpProvider';
import { memoryStore, type TextStore } from '../../platform/storage/stores';
import { q } from '../../platform/scope/q';
import { boundedStore, fakeLogger } from '../../infrastructure/base/api.testing';
import type { Config } from '../../infrastructure/config/Config';
import { CacheService } from '../../infrastructure/services/Caching';
import { Common } from '../../infrastructure/services/Common';
import { archiveQuery, FaturaApi, pendingQuery } from './FaturaApi';
import type { InvoicePage, InvoiceRecord } from './invoiceTypes';

/**
 * Must match the key FaturaApi builds for the pending query, each member as name_value joined by
 * "&"; otherwise the stored page reads as null.
 */
const PENDING_KEY = 'faturaCacheKey_arsivlendiMi_false&sadeceOnaylayacaklarimGelsin_true&pageSize_100000';

let servers: TestServers;
/**
 * Renewed before each test. A client copies it into its header when it is built, so one kept from
 * an earlier test would send the old token.
 */
let token: string;

/** The password grant of the demo user, with the client of the served settings. */
async function signIn(): Promise<string> {
  // The client id and secret come from the settings the server hands out, so the sign-in needs no
  // copy of them here.
  const settings = (await (await fetch(`${servers.apiUrl}/settings.json`)).json()) as Record<string, string>;
  // Given URLSearchParams as its body, fetch sends the fields form-encoded and sets the matching
  // content type itself.
  const body = new URLSearchParams({
    grant_type: 'password',
    username: 'demo',
    password: 'demo1234',
    client_id: settings.clientId,
    client_secret: settings.clientSecret,
    scope: 'mobile offline_access',
  });
  const answer = await fetch(`${servers.identityUrl}/connect/token`, { method: 'POST', body });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/** A client over the real HTTP client (Node's fetch) with the token as the default Authorization header. */
function client(session: TextStore = memoryStore()) {
  const defaults = defaultHttpDefaults();
  defaults.headers.common.Authorization = `Bearer ${token}`;
  const http = new HttpClient({
    transport: (url, init) => fetch(url, init),
    defaults,
    // With no interceptors, the default header set above is all that signs the requests in.
    interceptors: () => [],
  });
  const { logger, lines } = fakeLogger();
  const common = new Common();
  const caching = new CacheService();
  // The session store is the caller's, so a test can limit its size or read it afterwards; the
  // persistent one is new for each client.
  caching.init(logger, common, { session, persistent: memoryStore() });
  const api = new FaturaApi();
  const config = { defaultApiUrl: servers.apiUrl } as Config;
  api.init({ q, http, common, caching, routing: {} as ApiBundle['routing'], logger, config });
  return { api, session, lines };
}

/**
 * Reads the server's log at the moment of the call, so a test asks again after each step instead
 * of keeping an earlier answer.
 */
const pagedRequests = () => servers.control.requests({ method: 'GET', path: 'getPagedList' });
/**
 * The text 'null' stands in for a missing entry, so that parsing gives null instead of failing.
 */
const stored = (session: TextStore) =>
  JSON.parse(session.getItem(PENDING_KEY) ?? 'null') as InvoicePage | null;
const ids = (records: InvoiceRecord[] | undefined) => (records ?? []).map((r) => r.id);

beforeAll(async () => {
  servers = await startTestServers({ appDir: 'public' });
});
afterAll(async () => {
  // When the start itself failed, servers is still undefined; the optional call keeps this hook
  // from adding a second error.
  await servers?.stop();
});
beforeEach(async () => {
  await servers.control.reset();
  token = await signIn();
  // Comes last because signing in makes requests of its own, which must not count in a test.
  await servers.control.clearRequests();
});

describe('FaturaApi against the reference servers', () => {
  it('serves the pending page from session storage after the first load, until getInvoicesFromDb replaces it', async () => {
    const { api, session } = client();
    const first = await api.getFaturalar(pendingQuery());
    await api.getFaturalar(pendingQuery());
    // Two loads but one request: the second was answered from the session store.
    expect(await pagedRequests()).toHaveLength(1);
    // A query travels as text, so the server sees 'false' and '100000' where the client had a
    // boolean and a number.
    expect((await pagedRequests())[0].query).toEqual({
      arsivlendiMi: 'false',
      sadeceOnaylayacaklarimGelsin: 'true',
      pageSize: '100000',
    });
    // Keeps the comparisons from passing on an empty page.
    expect(first.data.length).toBeGreaterThan(0);
    expect(stored(session)).toEqual(first);

    const fresh = await api.getInvoicesFromDb(pendingQuery());
    // The stored page does not spare this call its request, which makes two in all.
    expect(await pagedRequests()).toHaveLength(2);
    expect(ids(api.faturalar)).toEqual(ids(fresh.data));
    expect(stored(session)).toEqual(fresh);
  });

  it('finds a uuid in the pending list, then in the archive, else gives the server page', async () => {
    const { api } = client();
    await api.getFaturalar(pendingQuery());
    await api.getArsivFaturalar(archiveQuery());
    const pending = api.faturalar![0];
    const archived = api.arsivFaturalar[0];
    // Both list loads are struck from the log, so the empty log below speaks for the two lookups
    // alone.
    await servers.control.clearRequests();

    // toBe asks for the very object in the list, not an equal copy.
    await expect(api.getInvoivceById(pending.uuid)).resolves.toBe(pending);
    await expect(api.getInvoivceById(archived.uuid)).resolves.toBe(archived);
    expect(await servers.control.requests()).toEqual([]);

    // For an unknown uuid the method resolves with a whole page instead of one record, hence the
    // cast.
    const fallback = (await api.getInvoivceById('00000000-0000-4000-8000-000000000000')) as InvoicePage;
    expect(Array.isArray(fallback.data)).toBe(true);
    const [asked] = await servers.control.requests({ path: 'getpagedlist' });
    expect(asked.query).toEqual({});
  });

  it('removes an invoice from the stored page without asking the server again', async () => {
    const { api, session } = client();
    const page = await api.getFaturalar(pendingQuery());
    // The second record, so that merely dropping the head of the list would not pass.
    const gone = page.data[1].id;
    await api.removeInvoiceFromCacheById(String(gone));
    expect(ids(stored(session)?.data)).toEqual(ids(page.data).filter((id) => id !== gone));
    expect(await pagedRequests()).toHaveLength(1);
  });

  // The bodies name the invoice differently: onayla sends the record with its uuid as invoiceId,
  // while iptal and fes send the id as text.
  it.each([
    [
      'onayla',
      'ConfirmInvoice/',
      (r: InvoiceRecord) => ({ ...r, masrafYeri: 'M-01', qelGirildiMi: false, invoiceId: r.uuid }),
      (api: FaturaApi, body: any) => api.onayla(body),
    ],
    [
      'iptal',
      'CancelInvoice/',
      (r: InvoiceRecord) => ({
        invoiceNote: 'Tutar hatalı',
        invoiceId: String(r.id),
        CompanyId: String(r.sirketId),
      }),
      (api: FaturaApi, body: any) => api.iptal(body),
    ],
    [
      'fes',
      'CancelInvoiceOnFes/',
      (r: InvoiceRecord) => ({ invoiceNote: 'Bize ait değil', invoiceId: String(r.id) }),
      (api: FaturaApi, body: any) => api.fes(body),
    ],
  ])(
    '%s sends its body and leaves the decided invoice out of the pending list',
    async (_, action, body, decide) => {
      const { api, session } = client();
      const page = await api.getFaturalar(pendingQuery());
      // The test relies on the server's data holding a record with this status; without one,
      // building the body throws.
      const draft = page.data.find((r) => r.onayStatuAd === 'Taslak')!;
      const sent = body(draft);

      await decide(api, sent);
      await api.refetched();

      const [posted] = await servers.control.requests({ method: 'POST', path: action });
      // The round trip through JSON drops undefined members, just as sending the body does.
      expect(posted.body).toEqual(JSON.parse(JSON.stringify(sent)));
      expect(ids(stored(session)?.data)).not.toContain(draft.id);
      // The first load, then the server's list after an approval or a cancel (not after FES).
      expect(await pagedRequests()).toHaveLength(action === 'CancelInvoiceOnFes/' ? 1 : 2);
      // A second client with empty stores asks the server itself, so the first client's shortened
      // list cannot answer for it.
      const fromServer = await client().api.getInvoicesFromDb(pendingQuery());
      expect(ids(fromServer.data)).not.toContain(draft.id);
    },
  );

  it('keeps the list without the approved invoice when the re-fetch after it fails', async () => {
    const { api, session } = client();
    const page = await api.getFaturalar(pendingQuery());
    const chosen = page.data[0];
    // Set after the first load, so the failure falls on the list request that follows the
    // approval.
    await servers.control.failNext('getPagedList', { status: 503 });
    await api.onayla({ ...chosen, invoiceId: chosen.uuid });
    await api.refetched();
    // The failed request is in the log too: the first load and the re-fetch make two.
    expect(await pagedRequests()).toHaveLength(2);

    expect(ids(api.faturalar)).toEqual(ids(page.data.slice(1)));
    expect(ids(stored(session)?.data)).toEqual(ids(page.data.slice(1)));
  });

  it('loads a pending page larger than the session store: kept in memory, no entry, a warning', async () => {
    const session = boundedStore(2000);
    const { api, lines } = client(session);
    const page = await api.getFaturalar(pendingQuery());
    // Makes sure the page really exceeds the store's limit of 2000, without which the test would
    // show nothing.
    expect(JSON.stringify(page).length).toBeGreaterThan(2000);
    expect(api.faturalar).toEqual(page.data);
    expect(session.getItem(PENDING_KEY)).toBeNull();
    expect(lines.some(([level, text]) => level === 'warn' && text.includes(PENDING_KEY))).toBe(true);
    // With no entry in the session store, this answer can only come from memory: the count below
    // stays at one.
    await expect(api.getFaturalar(pendingQuery())).resolves.toEqual(page);
    expect(await pagedRequests()).toHaveLength(1);
  });
});
